import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPermissions } from './permissions'

afterEach(() => { vi.unstubAllGlobals() })

describe('browser permissions', () => {
  it.each([
    ['denied', false],
    ['prompt', true],
    ['granted', true],
  ])('a microphone in state %s counts as granted: %s', async (state, granted) => {
    const query = vi.fn(async () => ({ state }))
    vi.stubGlobal('navigator', { permissions: { query } })
    expect(await browserPermissions().request('android.permission.RECORD_AUDIO')).toBe(granted)
    expect(query).toHaveBeenCalledWith({ name: 'microphone' })
  })

  it('storage needs nothing, and a browser that cannot tell leaves the asking to the device', async () => {
    vi.stubGlobal('navigator', { permissions: { query: async () => { throw new TypeError('unsupported') } } })
    const p = browserPermissions()
    expect(await p.request('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(true)
    expect(await p.read('camera')).toBe(true)
  })
})
