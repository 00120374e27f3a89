import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { DEMO_MEMBERS } from '../demo'
import { ALAN, BEICHEN, GROUP_ID, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'

let app: StandinServer
let alan: Session
let beichen: Session

// Each test gets its own server, because the cases leave lasting marks: one puts Beichen on a
// black list, another deletes Alan's account. The logins run after the server is up, since their
// sessions belong to it.
beforeEach(async () => {
  app = await testServer()
  ;[alan, beichen] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone)]
})
afterEach(() => app.close())

/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting of a page as well as
 * its content.
 */
const ids = (a: Record<string, unknown>) => (a.pageList as Array<{ id: string }>).map((x) => x.id)

describe('profiles', () => {
  it('the own profile holds every own point; another sees only the approved ones', async () => {
    const own = await post(app, 'social/get/memberInfo', { memberId: ALAN.mid, bAll: 0 }, alan)
    expect(own).toMatchObject({ r: 0, memberType: 0, memberName: '阿澜', friendEachOther: 0 })
    const seen = await post(app, 'social/get/memberInfo', { memberId: ALAN.mid, bAll: 0 }, beichen)
    expect(seen).toMatchObject({ r: 0, memberType: expect.any(Number), memberId: ALAN.mid })
    // Type 0 is what the owner got above; here any other number will do, as the exact relation
    // between the two is not the point.
    expect(seen.memberType).not.toBe(0)
    const approved = (seen.pageList as Array<{ status: number }>)
    expect(approved.length).toBeGreaterThan(0)
    expect(approved.every((p) => p.status === 1)).toBe(true)
    // Strictly greater: this needs at least one point of Alan's in the demo data that is not
    // approved.
    expect((own.pageList as unknown[]).length).toBeGreaterThan(approved.length)
    expect((await post(app, 'social/get/memberInfo', { memberId: 'f'.repeat(32) }, alan)).r).toBe(-106)
  })

  it('a later own request (bAll 1) carries no points', async () => {
    // The field is deleted from the answer, not sent as an empty list, hence undefined below.
    const a = await post(app, 'social/get/memberInfo', { memberId: ALAN.mid, bAll: 1 }, alan)
    expect(a.r).toBe(0)
    expect(a.pageList).toBeUndefined()
  })

  it('pages points by the time cursor, the boundary item again', async () => {
    const first = await post(app, 'social/get/node/pageList', { du: 0, createTime: '', memberId: ALAN.mid }, alan)
    const list = first.pageList as Array<{ id: string; createTime: string }>
    // The first page is taken to hold all of Alan's points, so its last item is the oldest. With
    // more points than one page, the request for older ones would bring further items and the
    // check below would fail.
    const last = list[list.length - 1]!
    const older = await post(app, 'social/get/node/pageList', { du: 1, createTime: last.createTime, memberId: ALAN.mid }, alan)
    expect(ids(older)).toEqual([last.id])
    // The same at the other end: nothing is newer than the first item, so only the boundary item
    // itself comes back.
    const newer = await post(app, 'social/get/node/pageList', { du: 0, createTime: list[0]!.createTime, memberId: ALAN.mid }, alan)
    expect(ids(newer)).toEqual([list[0]!.id])
  })

  it('lists a member’s footprints and the asker’s own collections', async () => {
    const foots = await post(app, 'social/get/foot/pageList', { du: 0, createTime: '', memberId: ALAN.mid }, beichen)
    expect((foots.pageList as unknown[]).length).toBeGreaterThan(0)
    // Beichen collects a footprint he does not own, so the entry must name Alan as its creator and
    // not the collector.
    const footId = ids(foots)[0]!
    expect((await post(app, 'foot/handle/collection', { srcType: 1, collectionId: footId }, beichen)).r).toBe(0)
    const mine = await post(app, 'social/get/collection/pageList', { du: 0, createTime: '' }, beichen)
    expect(mine.pageList).toEqual([expect.objectContaining({ id: footId, srcType: 1, createUi: ALAN.mid, createName: '阿澜' })])
    // Being collected leaves no entry with the owner: the list belongs to whoever collected.
    expect((await post(app, 'social/get/collection/pageList', { du: 0, createTime: '' }, alan)).pageList).toEqual([])
  })
})

describe('who sees what', () => {
  it('a member on the owner’s black list sees no points and no footprints', async () => {
    expect((await post(app, 'pb/alter/memberBlack', { handleType: 1, memberId: BEICHEN.mid }, alan)).r).toBe(0)
    // A shut-out member gets an ordinary answer with an empty list, not an error code.
    expect((await post(app, 'social/get/memberInfo', { memberId: ALAN.mid }, beichen)).pageList).toEqual([])
    expect((await post(app, 'social/get/foot/pageList', { du: 0, createTime: '', memberId: ALAN.mid }, beichen)).pageList).toEqual([])
    expect(((await post(app, 'social/get/memberInfo', { memberId: ALAN.mid }, alan)).pageList as unknown[]).length).toBeGreaterThan(0)
  })

  it('the lists switch closes the followed and fans lists to others', async () => {
    // Set type 4 is the fifth switch, friendFansOpen. Despite its name, the value 1 closes the
    // lists.
    expect((await post(app, 'pb/alter/memberRight', { setType: 4, handleType: 1 }, alan)).r).toBe(0)
    expect((await post(app, 'social/get/memberPageFansList', { du: 0, createTime: '', memberId: ALAN.mid }, beichen)).r).toBe(-107)
    expect(await post(app, 'user/get/memberSetInfo', {}, alan)).toMatchObject({ friendFansOpen: 1 })
  })
})

describe('personal information', () => {
  // The last row is 33 characters, one over the limit. A malformed number answers -106 like a
  // number already taken, not the -102 of other bad input.
  it.each([
    ['Bob_1.a/b', 0],
    ['has space', -106],
    ['中文号', -106],
    ['x'.repeat(33), -106],
  ])('the Quillet number %j answers %i', async (memberNo, r) => {
    expect((await post(app, 'user/edit/no', { memberNo }, alan)).r).toBe(r)
  })

  it('a number another member holds is refused with the server’s text', async () => {
    expect((await post(app, 'user/edit/no', { memberNo: 'taken' }, alan)).r).toBe(0)
    const again = await post(app, 'user/edit/no', { memberNo: 'taken' }, beichen)
    expect(again).toMatchObject({ r: -106, rs: '该Quillet号已被使用' })
  })

  it('edits show in the personal information and the profile; the nickname keeps its blanks', async () => {
    // Blanks at the ends are stored as typed; a name of blanks alone is refused. The third name
    // has 11 characters, one over the limit of 10.
    expect((await post(app, 'user/edit/name', { memberName: ' 阿澜2 ' }, alan)).r).toBe(0)
    expect((await post(app, 'user/edit/name', { memberName: '   ' }, alan)).r).toBe(-102)
    expect((await post(app, 'user/edit/name', { memberName: '一二三四五六七八九十十' }, alan)).r).toBe(-102)
    expect((await post(app, 'user/edit/signName', { signName: '走遍西湖' }, alan)).r).toBe(0)
    expect((await post(app, 'user/edit/sex', { sex: 2 }, alan)).r).toBe(0)
    expect((await post(app, 'user/edit/sex', { sex: 9 }, alan)).r).toBe(-102)
    // 30 February has the right shape but is no day of the calendar.
    expect((await post(app, 'user/edit/birthdayDate', { birthdayDate: '1990-02-30' }, alan)).r).toBe(-102)
    expect((await post(app, 'user/edit/birthdayDate', { birthdayDate: '1990-02-03' }, alan)).r).toBe(0)
    expect(await post(app, 'user/get/personalInfor', {}, alan)).toMatchObject({ memberName: ' 阿澜2 ', signName: '走遍西湖', sex: 2, birthdayDate: '1990-02-03 00:00:00' })
    expect(await post(app, 'social/get/memberInfo', { memberId: ALAN.mid }, beichen)).toMatchObject({ memberName: ' 阿澜2 ', signName: '走遍西湖', sex: 2 })
  })
})

describe('settings, feedback and leaving', () => {
  it('private messages off refuses a stranger’s text', async () => {
    const qing = await login(app, QINGCHUAN.phone)
    expect((await post(app, 'pb/alter/memberRight', { setType: 3, handleType: 1 }, alan)).r).toBe(0)
    expect(await post(app, 'user/get/memberSetInfo', {}, alan)).toMatchObject({ privateMsg: 1, newMsg: 0, blackListNums: 0 })
    // The switch is tested through the chat endpoint, which shows that the setting reaches beyond
    // the profile area.
    expect((await post(app, 'chatMsg/media/sendTextMsg', { rcvId: ALAN.mid, content: '你好' }, qing)).r).toBe(-106)
    // Only set types 0 to 4 exist.
    expect((await post(app, 'pb/alter/memberRight', { setType: 7, handleType: 1 }, alan)).r).toBe(-102)
  })

  it('a report keeps what it is about; a target nobody has is refused', async () => {
    expect((await post(app, 'pb/feedBackMsg', { content: '广告', type: 0, targetMemberId: BEICHEN.mid }, alan)).r).toBe(0)
    expect((await post(app, 'pb/feedBackMsg', { content: '群广告', type: 2, targetGroupId: GROUP_ID }, alan)).r).toBe(0)
    expect((await post(app, 'pb/feedBackMsg', { content: '  ' }, alan)).r).toBe(-102)
    expect((await post(app, 'pb/feedBackMsg', { content: 'x'.repeat(201) }, alan)).r).toBe(-102)
    // Refused requests must leave no record: the array match below also checks the length, so
    // exactly the first two reports may be there.
    expect((await post(app, 'pb/feedBackMsg', { content: 'x', type: 0, targetMemberId: 'nobody' }, alan)).r).toBe(-106)
    const { feedback } = await post(app, '_test/profile/feedback', {})
    expect(feedback).toMatchObject([
      { mid: ALAN.mid, type: 0, content: '广告', targetMemberId: BEICHEN.mid },
      { mid: ALAN.mid, type: 2, targetGroupId: GROUP_ID },
    ])
  })

  it('logging out ends that session only; deleting the account ends the member', async () => {
    // A second session of the same member, to show that logging out spares it while deleting the
    // account ends it.
    const second = await login(app, ALAN.phone)
    expect((await post(app, 'pb/logOut', {}, alan)).r).toBe(0)
    expect((await post(app, 'user/get/personalInfor', {}, alan)).r).toBe(-904)
    expect((await post(app, 'user/get/personalInfor', {}, second)).r).toBe(0)
    expect((await post(app, 'pb/logOff', {}, second)).r).toBe(0)
    expect((await post(app, 'user/get/personalInfor', {}, second)).r).toBe(-904)
    expect((await post(app, 'social/get/memberInfo', { memberId: ALAN.mid }, beichen)).r).toBe(-106)
    // Beichen's counts fall to zero because the deleted member's ties go too.
    expect((await post(app, 'social/get/memberInfo', { memberId: BEICHEN.mid }, beichen))).toMatchObject({ fansNums: 0, friendsNums: 0 })
    // The same phone number logs in again, but as a new member with a new id.
    const anew = await login(app, ALAN.phone)
    expect(anew.memberId).not.toBe(ALAN.mid)
  })

  it('the demo reviewer is told so by the user information', async () => {
    const reviewer = DEMO_MEMBERS[3]!
    const s = await login(app, reviewer.phone)
    // The poll sends the check field only when the phone's version differs from the server's; -1
    // brings that about.
    const info = await app.inject({ method: 'POST', url: '/pb/getUserInfo', payload: { memberVersion: -1 }, headers: { ...s } })
    expect(info.json()).toMatchObject({ r: 0, check: 1 })
  })
})
