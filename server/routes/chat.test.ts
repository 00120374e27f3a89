/*
 * Checks the chat endpoints: a peer's name, the notice lists paged by time, the seen marks and the
 * hook that opens a session without a code. Each test gets its own server, so a notice added in
 * one does not show in the next. One test calls the paging function directly, because it needs
 * more items than the seed holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer } from '../testSupport'
import type { StandinServer } from '../app'
import { PAGE_SIZE, timePage } from '../paging'

let app: StandinServer
beforeEach(async () => { app = await testServer() })
afterEach(async () => { await app.close() })

describe('a peer\'s name and friendship', () => {
  // A member who is not a mutual friend is still named in the -106 answer, while an unknown id
  // gets -102 and no name.
  it.each([
    ['a mutual friend', BEICHEN.mid, { r: 0, friendEachOther: 1, friendMarkName: '北辰', version: 0 }],
    ['somebody else', QINGCHUAN.mid, { r: -106, friendEachOther: 0, friendMarkName: '晴川' }],
    ['nobody', 'x'.repeat(32), { r: -102 }],
  ])('%s', async (_w, friendId, answer) => {
    const s = await login(app, ALAN.phone)
    expect(await post(app, 'chatLogin/get/friendMarkName', { friendId }, s)).toMatchObject(answer)
  })

  it('needs a session', async () => {
    expect(await post(app, 'chatLogin/get/friendMarkName', { friendId: BEICHEN.mid })).toEqual({ r: -903 })
  })
})

describe('notice lists', () => {
  it('fans newest first with their names; newer and older than a time', async () => {
    const s = await login(app, ALAN.phone)
    const first = await post(app, 'chatLogin/get/pageFollowInfo', { du: 0, createTime: '' }, s)
    expect((first.pageList as any[]).map((f) => [f.createName, f.createTime])).toEqual([['晴川', '2024-04-20 09:12:00'], ['北辰', '2024-03-02 18:40:00']])
    // The item at the cursor's own time is left out in both directions: going older leaves
    // Beichen's row alone, going newer leaves nothing.
    expect((await post(app, 'chatLogin/get/pageFollowInfo', { du: 1, createTime: '2024-04-20 09:12:00' }, s)).pageList).toHaveLength(1)
    expect((await post(app, 'chatLogin/get/pageFollowInfo', { du: 0, createTime: '2024-04-20 09:12:00' }, s)).pageList).toEqual([])
    // This hook adds a notice row and raises the unseen count, but stores no follow, so friendship
    // and the address book stay as they were.
    await post(app, '_test/chat/fan', { mid: ALAN.mid, createUi: QINGCHUAN.mid, createTime: '2024-05-01 10:00:00' })
    const newer = await post(app, 'chatLogin/get/pageFollowInfo', { du: 0, createTime: '2024-04-20 09:12:00' }, s)
    expect((newer.pageList as any[]).map((f) => f.createTime)).toEqual(['2024-05-01 10:00:00'])
  })

  it('review results of the own points', async () => {
    const s = await login(app, ALAN.phone)
    const a = await post(app, 'chatLogin/get/pageFootNodeCheckInfo', { du: 0, createTime: '' }, s)
    expect((a.pageList as any[]).map((x) => [x.nodeName, x.status])).toEqual([['西湖断桥', 1], ['宝石山日落', 2]])
    const other = await post(app, 'chatLogin/get/pageFootNodeCheckInfo', { du: 0, createTime: '' }, await login(app, QINGCHUAN.phone))
    // A member with no reviews gets an empty list rather than a refusal.
    expect(other).toEqual({ r: 0, pageList: [] })
  })

  it('pages newer items from the oldest end of what is newer, so none is skipped', () => {
    // Two-digit seconds make the times sort as text in the same order as in time.
    const items = Array.from({ length: 45 }, (_, i) => ({ createTime: '2024-01-01 00:00:' + String(i).padStart(2, '0') }))
    const newer = timePage(items, 0, '2024-01-01 00:00:00')
    expect(newer).toHaveLength(PAGE_SIZE)
    // 44 items are newer than second 00. The page holds the oldest 20 of them, 20 down to 01, so
    // asking again from second 20 goes on at 21. Sending the newest 20 instead would leave 01 to
    // 24 unseen.
    expect(newer[newer.length - 1]!.createTime).toBe('2024-01-01 00:00:01')
  })

  it.each(['chatGroup/set/sureGroupCheckNums', 'chatGroup/set/sureFollowNums', 'chatGroup/set/sureFootNodeCheckNums'])('%s answers 0', async (path) => {
    expect(await post(app, path, {}, await login(app, ALAN.phone))).toEqual({ r: 0 })
  })
})

describe('the journeys\' session hook', () => {
  it('starts a session that the endpoints take', async () => {
    const a = await post(app, '_test/chat/session', { p: ALAN.phone })
    expect(a).toMatchObject({ r: 0, memberId: ALAN.mid, p: ALAN.phone })
    const s = { memberId: String(a.memberId), sessionId: String(a.sessionId) }
    expect((await post(app, 'chatLogin/get/friendMarkName', { friendId: BEICHEN.mid }, s)).r).toBe(0)
    // The hook looks a member up by phone and creates none, so an unused number is refused.
    expect((await post(app, '_test/chat/session', { p: '13900000000' })).r).toBe(-102)
  })

  it('is not there in a server without the test hooks', async () => {
    const plain = await testServer({ inject: false })
    // With the hooks left out the path is unknown to the server, which answers -1.
    expect((await post(plain, '_test/chat/session', { p: ALAN.phone })).r).toBe(-1)
    // The shared cleanup closes app alone, so this second server has to be closed here.
    await plain.close()
  })
})
