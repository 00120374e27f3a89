/*
 * Checks two helpers the group pages share: the table of what each role may do, compared as one
 * whole object so that a single flipped flag fails the case, and the conversion of raw member
 * records into display items. The second check launches the app first, because avatar addresses
 * are built from a media address held in its global data.
 */
import { describe, expect, it } from 'vitest'
import { launch } from '@/messaging/testing'
import { memberItems, offered } from './groupPages'

describe('what each role is offered', () => {
  it.each([
    // role, rename, icon, remove, first notice, edit notice, add members, QR card, own remark
    [0, true, true, true, true, true, true, true, false],
    [1, false, false, false, false, false, true, true, true],
    [2, false, false, false, false, false, false, false, false],
    [9, false, false, false, false, false, false, false, false],
  ])('role %i', (role, rename, icon, remove, firstNotice, editNotice, addMembers, qrcode, remark) => {
    expect(offered(role)).toEqual({ rename, icon, remove, firstNotice, editNotice, addMembers, qrcode, remark })
  })
})

describe('the member list as the pages hold it', () => {
  it('gives each member an avatar and "游客" for a blank name (or the name as sent); skips what is no member record', async () => {
    const L = await launch()
    const url = L.app.globalData.userMediaUrl
    expect(memberItems([{ memberId: 'a', memberName: '阿澜' }, { memberId: 'b', memberName: ' ' }, null, 3])).toEqual([
      { memberId: 'a', memberName: '阿澜', un: url + 'a.jpg' },
      { memberId: 'b', memberName: '游客', un: url + 'b.jpg' },
    ])
    // With `asSent` a name of one space stays as it is, and a record without a name still gives an
    // empty string, not undefined.
    expect(memberItems([{ memberId: 'b', memberName: ' ' }, { memberId: 'c' }], true).map((m) => m.memberName)).toEqual([' ', ''])
    expect(memberItems('nope')).toEqual([])
  })
})
