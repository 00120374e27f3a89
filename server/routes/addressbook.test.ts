/*
 * Runs the address-book endpoints over a server started anew for each test, with three members
 * logged in. Alan and Beichen start out following each other, while Qingchuan starts with no
 * follows or fans, so the expected counts and rows rest on that seed. The small helpers at the top
 * post as a given session, and most checks change the graph as one member and then read it back as
 * another. The test of a leaving member skips the server and works on a state object directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { areFriends, createState, dropSocialOf, fanCount, followCount, isBlacked, setBlack, setFollow, socialVersionOf } from '../state'
import { ALAN, BEICHEN, GROUP_ID, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'

let app: StandinServer
let alan: Session
let beichen: Session
let qingchuan: Session

beforeEach(async () => {
  app = await testServer()
  ;[alan, beichen, qingchuan] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone), await login(app, QINGCHUAN.phone)]
})
afterEach(() => app.close())

/**
 * The default version of -1 never equals a current one here, so the answer brings rows. Pass a
 * real version to test the unchanged answer.
 */
const book = (s: Session, socialVersion = -1) => post(app, 'social/get/friendAddressBook', { socialVersion }, s)
const follow = (s: Session, friendUi: string, topType = 1) => post(app, 'social/alter/beFriend', { topType, friendUi }, s)
/**
 * Pinned rows come first, then the common ones. An answer without lists gives an empty array, so
 * check the lists themselves where their absence matters.
 */
const rowsOf = (a: Record<string, unknown>): any[] => [...(a.topList as any[] ?? []), ...(a.commonList as any[] ?? [])]

describe('follows and friends', () => {
  it('friends are mutual follows: a follow back turns both rows mutual, an unfollow ends the friendship', async () => {
    expect(await follow(qingchuan, ALAN.mid)).toMatchObject({ r: 0 })
    // The flag is 0 because Alan has not followed back yet.
    expect(rowsOf(await book(qingchuan))).toMatchObject([{ friendUi: ALAN.mid, friendName: '阿澜', friendEachOther: 0 }])
    // newest first
    expect((await post(app, 'social/get/pageFansList', { du: 0, createTime: '' }, alan)).pageList).toMatchObject([{ createUi: QINGCHUAN.mid, friendEachOther: 0 }, { createUi: BEICHEN.mid, friendEachOther: 1 }])
    // Nothing is written to Qingchuan's own follow here. Her row turns mutual because
    // friendEachOther is worked out from both directions each time the book is read.
    await follow(alan, QINGCHUAN.mid)
    expect(rowsOf(await book(qingchuan))[0].friendEachOther).toBe(1)
    expect(rowsOf(await book(alan)).map((r) => [r.friendUi, r.friendEachOther])).toEqual(expect.arrayContaining([[QINGCHUAN.mid, 1], [BEICHEN.mid, 1]]))
    // the pickers' book lists mutual friends only
    expect(rowsOf(await post(app, 'social/get/friendAddressBook', { socialVersion: -1, type: 1 }, alan)).map((r) => r.friendUi).sort()).toEqual([BEICHEN.mid, QINGCHUAN.mid].sort())
    // Alan's follow of Qingchuan stays in place. She leaves his type 1 book because that list asks
    // for follows in both directions.
    await follow(qingchuan, ALAN.mid, 0)
    expect(rowsOf(await post(app, 'social/get/friendAddressBook', { socialVersion: -1, type: 1 }, alan)).map((r) => r.friendUi)).toEqual([BEICHEN.mid])
    const state = await post(app, '_test/social/state', { mid: ALAN.mid })
    expect(state.fans).toEqual([BEICHEN.mid])
  })

  it('counts, version and the unchanged answer', async () => {
    const first = await book(alan)
    // friendsNums in this answer counts everyone Alan follows, mutual or not. In a type 1 answer
    // the same field counts mutual friends.
    expect(first).toMatchObject({ r: 0, fansNums: 1, friendsNums: 1, chatGruopNums: 1 })
    // the same version: counters only, no rows
    const same = await book(alan, Number(first.socialVersion))
    expect(same.commonList).toBeUndefined()
    // a change by another member raises the followed member's version by one, and the poll reports it
    await follow(qingchuan, ALAN.mid)
    // Sends the version from before Qingchuan's follow, so it no longer matches and the full
    // answer comes back with the second fan counted.
    const after = await book(alan, Number(first.socialVersion))
    expect(after).toMatchObject({ socialVersion: Number(first.socialVersion) + 1, fansNums: 2 })
    expect((await post(app, 'pb/getUserInfo', {}, alan)).socialVersion).toBe(after.socialVersion)
    // own changes answer the new version
    const v = Number(after.socialVersion)
    // The version is read after the follow is stored, so the caller gets the raised number without
    // another poll.
    expect((await follow(alan, QINGCHUAN.mid)).socialVersion).toBe(v + 1)
  })

  // The checks run in this order: unknown member, oneself, then the change itself. The two -106
  // rows therefore come from different places: an id no member has, and an unfollow that found
  // nothing to remove.
  it.each([
    ['oneself', () => ALAN.mid, 1, -102],
    ['nobody', () => 'f'.repeat(32), 1, -106],
    ['unfollowing a member not followed', () => QINGCHUAN.mid, 0, -106],
  ])('refuses following %s', async (_n, who, topType, r) => {
    expect((await follow(alan, who(), topType)).r).toBe(r)
  })

  it('a member on the other\'s black list cannot follow them', async () => {
    // The direction matters: the entry is on Qingchuan's list and names Alan, and following asks
    // whether the target has blocked the follower.
    await post(app, 'pb/alter/memberBlack', { handleType: 1, memberId: ALAN.mid }, qingchuan)
    expect(await follow(alan, QINGCHUAN.mid)).toMatchObject({ r: -106, rs: expect.any(String) })
  })
})

describe('pins and remark names', () => {
  it('a pin moves the row to the pinned list; a remark names it; both need a follow the member owns', async () => {
    // The row id belongs to the follow and survives pinning, so this one row serves all the calls
    // below.
    const row = rowsOf(await book(alan))[0]
    expect((await post(app, 'social/alter/toFriend', { id: row.id, topType: 1 }, alan)).r).toBe(0)
    expect(await book(alan)).toMatchObject({ topList: [{ friendUi: BEICHEN.mid }] })
    expect((await post(app, 'social/alter/markFriendName', { id: row.id, markFriendName: 'Bob' }, alan)).r).toBe(0)
    expect((await book(alan)).topList).toMatchObject([{ friendName: 'Bob' }])
    // by the followed member's id too
    expect((await post(app, 'social/alter/markFriendName', { id: BEICHEN.mid, markFriendName: '小北' }, alan)).r).toBe(0)
    // the conversation names the friend by the remark too
    expect(await post(app, 'chatLogin/get/friendMarkName', { friendId: BEICHEN.mid }, alan)).toMatchObject({ friendMarkName: '小北' })
    // remarks are the owner's: beichen's own book and others' views keep the nickname
    expect((await post(app, 'social/get/memberPageList', { du: 0, createTime: '', memberId: ALAN.mid }, beichen)).pageList).toMatchObject([{ friendName: '北辰' }])
    // The nickname 北辰 does not contain 小北, so this hit can come from the remark alone. The
    // request's version is echoed unchanged.
    expect((await post(app, 'social/get/searchMyFans', { requestVersion: 3, searchName: '小北' }, alan))).toMatchObject({ requestVersion: 3, pageList: [{ friendUi: BEICHEN.mid, friendName: '小北' }] })
    // someone else's row id is not found
    expect((await post(app, 'social/alter/markFriendName', { id: row.id, markFriendName: 'x' }, qingchuan)).r).toBe(-106)
    // Row ids are matched together with their owner. Qingchuan's call then falls back to reading
    // the id as a member id, which finds no follow either.
    expect((await post(app, 'social/alter/toFriend', { id: row.id, topType: 0 }, qingchuan)).r).toBe(-106)
  })

  // The second name has eleven characters, one over the limit of ten. The length is counted by
  // code points, not UTF-16 units.
  it.each([['blanks', '   '], ['too long', '一二三四五六七八九十一']])('refuses a remark of %s', async (_n, markFriendName) => {
    // Beichen must be someone Alan follows: the follow is looked up before the name is checked,
    // and a miss would answer -106 instead.
    expect((await post(app, 'social/alter/markFriendName', { id: BEICHEN.mid, markFriendName }, alan)).r).toBe(-102)
  })
})

describe('paging by time', () => {
  it('pages of 20, older and newer than the cursor, without repeats', async () => {
    // 25 fans make one full page of 20 and a rest of 5.
    for (let i = 0; i < 25; i++) {
      // Padding keeps the number at 11 digits: i = 7 gives 13900000007.
      const phone = '1390000' + String(i).padStart(4, '0')
      const s = await login(app, phone)
      await follow(s, QINGCHUAN.mid)
    }
    const first = (await post(app, 'social/get/pageFansList', { du: 0, createTime: '' }, qingchuan)).pageList as any[]
    expect(first).toHaveLength(20)
    // first[19] is the oldest row of the first page. Its time is the cursor, and the row at the
    // cursor is not sent again.
    const older = (await post(app, 'social/get/pageFansList', { du: 1, createTime: first[19].createTime }, qingchuan)).pageList as any[]
    expect(older).toHaveLength(5)
    expect(new Set([...first, ...older].map((r) => r.id)).size).toBe(25)
    // With du 0 and the newest row's time there is nothing newer, so the page is empty.
    expect((await post(app, 'social/get/pageFansList', { du: 0, createTime: first[0].createTime }, qingchuan)).pageList).toEqual([])
  })
})

describe('member lists and privacy', () => {
  it('another member\'s follows and fans, and -107 when that member hides them', async () => {
    // The mutual flag describes Beichen and the fan Alan, not the viewer Qingchuan, who follows
    // neither.
    expect((await post(app, 'social/get/memberPageFansList', { du: 0, createTime: '', memberId: BEICHEN.mid }, qingchuan)).pageList).toMatchObject([{ createUi: ALAN.mid, friendEachOther: 1 }])
    // Leaving out closed counts as 1, so this hides both lists.
    await post(app, '_test/social/hide', { mid: BEICHEN.mid })
    for (const path of ['social/get/memberPageFansList', 'social/get/memberPageList']) {
      expect((await post(app, path, { du: 0, createTime: '', memberId: BEICHEN.mid }, qingchuan)).r).toBe(-107)
      // the member's own lists stay open to them
      expect((await post(app, path, { du: 0, createTime: '', memberId: BEICHEN.mid }, beichen)).r).toBe(0)
    }
  })
})

describe('the black list', () => {
  it('blocks, lists and unblocks; an unblock of someone not listed is -106', async () => {
    expect((await post(app, 'pb/alter/memberBlack', { handleType: 1, memberId: BEICHEN.mid }, alan)).r).toBe(0)
    expect((await post(app, 'social/get/memberPageBlackList', { du: 0, createTime: '' }, alan)).pageList).toMatchObject([{ blackMemberId: BEICHEN.mid, blackMemberName: '北辰' }])
    expect((await post(app, 'pb/alter/memberBlack', { handleType: 0, memberId: BEICHEN.mid }, alan)).r).toBe(0)
    // The first unblock removed the entry, so the same call now finds nothing to remove.
    expect((await post(app, 'pb/alter/memberBlack', { handleType: 0, memberId: BEICHEN.mid }, alan)).r).toBe(-106)
    // Blocking oneself answers -107, whereas following oneself answers -102.
    expect((await post(app, 'pb/alter/memberBlack', { handleType: 1, memberId: ALAN.mid }, alan)).r).toBe(-107)
  })
})

describe('a member who leaves', () => {
  it('takes their follows, fans and black-list entries along', () => {
    const state = createState({ smsCode: '1' })
    setFollow(state, QINGCHUAN.mid, ALAN.mid, true)
    setBlack(state, QINGCHUAN.mid, BEICHEN.mid, true)
    // Taken after the black-list entry is made, so the rise of one below comes from the drop
    // alone.
    const v = socialVersionOf(state, BEICHEN.mid)
    dropSocialOf(state, QINGCHUAN.mid)
    // Alan's remaining fan is Beichen. Their friendship must outlive Qingchuan's removal.
    expect([fanCount(state, ALAN.mid), followCount(state, QINGCHUAN.mid), isBlacked(state, QINGCHUAN.mid, BEICHEN.mid)]).toEqual([1, 0, false])
    expect(socialVersionOf(state, BEICHEN.mid)).toBe(v + 1)
    expect(areFriends(state, ALAN.mid, BEICHEN.mid)).toBe(true)
  })
})

describe('finding members and groups', () => {
  // The search tries the phone number, then the member id, then the member number, which here is
  // zel plus the last eight characters of the id. Blanks are trimmed to nothing and no lookup is
  // made.
  it.each([
    ['a phone number', BEICHEN.phone, 0],
    ['a member id', BEICHEN.mid, 0],
    ['a Quillet number', 'zel' + BEICHEN.mid.slice(-8), 0],
    ['a number nobody has', '13999999999', -106],
    ['nothing', '  ', -106],
  ])('a search by %s', async (_n, searchNo, r) => {
    const a = await post(app, 'social/get/searchMember', { type: 1, searchNo }, alan)
    expect(a.r).toBe(r)
    // A refusal carries just a code and a text, so the profile fields are checked on success
    // alone.
    if (r === 0) expect(a).toMatchObject({ memberId: BEICHEN.mid, memberNo: 'zel' + BEICHEN.mid.slice(-8), memberName: '北辰', memberType: 1, friendEachOther: 1 })
  })

  it('a found member\'s answer is the profile the page opens on: number, likes and first points as the member info gives them', async () => {
    const info = await post(app, 'social/get/memberInfo', { memberId: ALAN.mid }, qingchuan)
    // Guards the comparison below: two empty point lists would be equal and prove nothing about
    // the points.
    expect((info.pageList as unknown[]).length).toBeGreaterThan(0)
    expect(await post(app, 'social/get/searchMember', { type: 1, searchNo: ALAN.phone }, qingchuan)).toEqual(info)
  })

  it('远舟 is nobody\'s friend yet and in no group: found by number, followed and followed back, a friend', async () => {
    const yuanzhou = await login(app, '13800000005')
    expect(await post(app, 'social/get/searchMember', { type: 1, searchNo: '13800000005' }, alan)).toMatchObject({ r: 0, memberName: '远舟', memberType: 2, friendEachOther: 0 })
    // Members without any follows or groups get zero counters and empty lists, not an error.
    expect(await book(yuanzhou)).toMatchObject({ r: 0, fansNums: 0, friendsNums: 0, chatGruopNums: 0 })
    expect(rowsOf(await book(yuanzhou))).toEqual([])
    expect((await post(app, 'social/get/myGroups', {}, yuanzhou)).pageList).toEqual([])
    await follow(alan, yuanzhou.memberId)
    await follow(yuanzhou, ALAN.mid)
    expect(rowsOf(await book(yuanzhou))).toMatchObject([{ friendUi: ALAN.mid, friendEachOther: 1 }])
  })

  it('my groups lists the groups the member is in', async () => {
    expect((await post(app, 'social/get/myGroups', {}, qingchuan)).pageList).toEqual([{ groupId: GROUP_ID, groupName: '周末徒步群' }])
    const stranger = await login(app, '13900001111')
    expect((await post(app, 'social/get/myGroups', {}, stranger)).pageList).toEqual([])
    // Without a session the call is refused, unlike the empty list a logged-in stranger gets.
    expect((await post(app, 'social/get/myGroups', {})).r).toBe(-903)
  })
})
