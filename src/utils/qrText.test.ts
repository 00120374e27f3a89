import { describe, expect, it } from 'vitest'
import { groupQrText, parseQrText, userQrText } from './qrText'

const MID = '5f2b8c0e9d3a4e71b6c0a1d2e3f40001'

describe('QR texts', () => {
  it.each([
    [userQrText(MID), { kind: 'user', id: MID }],
    [groupQrText('215400000000001'), { kind: 'group', id: '215400000000001' }],
    ['zel:user:' + MID + ':extra', { kind: 'user', id: MID }],
    ['zel:shop:1', { kind: 'ignored' }],
    ['zel:user:', { kind: 'ignored' }],
    ['zel:group', { kind: 'ignored' }],
    ['zel:', { kind: 'ignored' }],
    ['ZEL:user:' + MID, { kind: 'unsupported' }],
    [' zel:user:' + MID, { kind: 'unsupported' }],
    ['https://example.com/zel:user:1', { kind: 'unsupported' }],
    ['', { kind: 'unsupported' }],
  ])('%j reads as %j', (text, read) => {
    expect(parseQrText(text)).toEqual(read)
  })

  it('writes a member code as the prefix and the id, nothing after', () => {
    expect(userQrText(MID)).toBe('zel:user:' + MID)
  })
})
