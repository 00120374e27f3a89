/*
 * Feeds hand-made poll answers to userInfoAnswer, and one pending request to pbGetUserInfoRequest,
 * then reads what they did to the page record, the chat rows, the badge, the store and globalData.
 * The page record carries the versions and flags from one answer to the next: cases about a
 * repeated answer reuse one page, while a new page stands for a fresh load. The page's own steps
 * are recorded by name, except handleChatMsgFirst, which really writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const badge = vi.hoisted(() => ({ calls: [] as Array<[string, number, string?]> }))
// The factory replaces the whole router module, so code under test that comes to use another of
// its exports needs that export added here.
vi.mock('../platform/router/index', () => ({
  setTabBarBadge: (i: number, t: string) => { badge.calls.push(['set', i, t]) },
  removeTabBarBadge: (i: number) => { badge.calls.push(['remove', i]) },
}))

import { launch, ME, PEER, tables, rows, type Launched } from '../messaging/testing'
import { $on, type ChatListEvent } from '../appEvents'
import { useStore } from '../store'
import { handleChatMsgFirst, initFirstChatMsgData } from './channelRows'
import { pbGetUserInfoRequest, userInfoAnswer, type PollPage, type UserInfoAnswer } from './userInfoPoll'

let t: Launched
let chat: ChatListEvent[]

function page(over: Partial<PollPage> = {}): PollPage & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    userInfoRequest: 0, tempAdv: false, showTemp: false, bLocation: false,
    groupAddVersion: -1, followVersion: -1, footNodeCheckVersion: -1,
    // The -1 versions differ from the 1 that ok() sends, so on a new page the first answer counts
    // as new for all three counters. Fields in over are spread last and win.
    showTempPage: () => { calls.push('showTempPage') },
    getLocation: (mode: number) => { calls.push('getLocation ' + mode) },
    openMyTrackHandle: () => { calls.push('openMyTrackHandle') },
    urgentMessageHandle: () => { calls.push('urgentMessageHandle') },
    handleChatMsgFirst,
    ...over,
  }
}

/**
 * A quiet success: out of review, alerts on (newMsg 0) and all counts 0, so a case names just what
 * it changes. A field passed as undefined replaces the default, which is how a case takes a
 * version out of the answer.
 */
const ok = (a: UserInfoAnswer = {}): UserInfoAnswer => ({
  r: 0, iCheck: 0, newMsg: 0, socialVersion: 3, trackId: '', memberRefresh: 0,
  groupAddVersion: 1, groupAddCount: 0, followVersion: 1, followCount: 0, footNodeCheckVersion: 1, footNodeCheckCount: 0,
  slmn: 0, slmsgs: '', nlmsges: [], ...a,
})

async function seedRow(id: string, nums: number, extra: Record<string, unknown> = {}): Promise<void> {
  const time = '2025-05-06 10:00:00'
  const { err } = await tables().chat_msg_first.insert({ id, local_member_id: ME, name: 'n', nums, create_time: time, update_time: time, ...extra })
  // An insert reports its failure in err instead of throwing; without this a bad seed would show
  // up later as a puzzling count.
  if (err) throw new Error(err.message)
}
const row = async (id: string) => (await rows(tables().chat_msg_first, { id }))[0]

beforeEach(async () => {
  // A new store for each case keeps a netStatus set by one from reaching the next.
  setActivePinia(createPinia())
  badge.calls = []
  chat = []
  t = await launch()
  $on('chat', (e) => chat.push(e))
})

describe('answer codes', () => {
  it('-100 shows the NET chip and does nothing else; the next success takes it away', async () => {
    const p = page()
    await userInfoAnswer(p, { r: -100 })
    expect(useStore().netStatus).toBe(false)
    expect(p.calls).toEqual([])
    await userInfoAnswer(p, ok())
    expect(useStore().netStatus).toBe(true)
  })

  it('-905 applies review mode only and leaves the network state', async () => {
    // Set to false beforehand because a success would turn it true; staying false shows that -905
    // does not count as a working connection.
    useStore().modifyNetStatus(false)
    const p = page()
    await userInfoAnswer(p, { r: -905, iCheck: 0 })
    expect(p.calls).toEqual(['getLocation 0'])
    expect(useStore().netStatus).toBe(false)
  })

  it.each([-903, -904, -106])('%i is ignored: no dialog, no step', async (r) => {
    const p = page()
    // iCheck 1 would call showTempPage if the answer were applied, so the empty list proves that
    // review mode is skipped as well.
    await userInfoAnswer(p, { r, iCheck: 1 })
    expect(p.calls).toEqual([])
    expect(t.ui.modals).toEqual([])
  })

  it('a success runs every step, also on the second answer', async () => {
    const p = page()
    t.app.globalData.bOpenAdrBook = 1
    const books: unknown[] = []
    $on('addressBook', (e) => books.push(e))
    await userInfoAnswer(p, ok({ newMsg: 1 }))
    await userInfoAnswer(p, ok({ newMsg: 1, socialVersion: 4 }))
    // The first fix is asked for once per page, while the track and urgent steps run again with
    // the second answer.
    expect(p.calls).toEqual(['getLocation 0', 'openMyTrackHandle', 'urgentMessageHandle', 'openMyTrackHandle', 'urgentMessageHandle'])
    expect(books).toEqual([{ version: 3 }, { version: 4 }])
    expect(t.app.globalData.newMsg).toBe(1)
  })

  it('one request at a time; every answer frees the next', async () => {
    let answer!: (a: { data: UserInfoAnswer }) => void
    // The promise stays open until the case calls answer, which holds the first request in flight
    // while the second is tried.
    const api = { pbGetUserInfo: vi.fn(() => new Promise<{ data: UserInfoAnswer }>((r) => { answer = r })) }
    const p = page()
    t.app.globalData.userInfo.age = 30
    const first = pbGetUserInfoRequest(p, api)
    await pbGetUserInfoRequest(p, api)
    expect(api.pbGetUserInfo).toHaveBeenCalledTimes(1)
    expect(api.pbGetUserInfo).toHaveBeenCalledWith({ age: 30, memberVersion: -1 })
    // The code is one that userInfoAnswer ignores, so the lock is shown to open after a useless
    // answer too.
    answer({ data: { r: -904 } })
    await first
    expect(p.userInfoRequest).toBe(0)
  })
})

describe('review mode', () => {
  it('rewrites the tabs once per page; out of review only the flags change; no first fix while in review', async () => {
    const p = page()
    // iCheck counts as review both as the text 1 and as the number 1; the second answer must not
    // rewrite the tabs again.
    await userInfoAnswer(p, ok({ iCheck: '1' }))
    await userInfoAnswer(p, ok({ iCheck: 1 }))
    expect(p.calls.filter((c) => c === 'showTempPage')).toHaveLength(1)
    expect(p.calls).not.toContain('getLocation 0')
    expect([t.app.globalData.tempAdv, p.tempAdv]).toEqual([true, true])
    await userInfoAnswer(p, ok({ iCheck: 0 }))
    expect([t.app.globalData.tempAdv, p.tempAdv]).toEqual([false, false])
    expect(p.calls.filter((c) => c === 'showTempPage')).toHaveLength(1)
    // The two answers in review did not use up the first fix: it is made when the third one ends
    // review mode.
    expect(p.calls.filter((c) => c === 'getLocation 0')).toHaveLength(1)
  })
})

describe('notice counters', () => {
  it('the first answer after a load writes rows 2 to 4, sets the badge and vibrates once per counter', async () => {
    await seedRow(ME + PEER, 5)
    const p = page()
    await userInfoAnswer(p, ok({ groupAddCount: 1, followCount: 2, footNodeCheckCount: 3 }))
    const written = await Promise.all([2, 3, 4].map((d) => row(ME + d)))
    expect(written.map((r) => [r.name, r.nums, r.type, r.top, r.friend_each_other])).toEqual([
      ['群通知', 1, 2, 0, 0], ['粉丝', 2, 3, 0, 0], ['游记审核', 3, 4, 0, 0],
    ])
    expect(t.device.vibrations).toEqual(['long', 'long', 'long'])
    // Looks for one such call among those made, not for the last; the final badge value is checked
    // in the next case.
    expect(badge.calls).toContainEqual(['set', 1, '8'])
    expect([p.groupAddVersion, p.followVersion, p.footNodeCheckVersion]).toEqual([1, 1, 1])
  })

  it('one poll bringing two counters shows their sum once both rows are written', async () => {
    await userInfoAnswer(page(), ok({ groupAddCount: 1, followCount: 2 }))
    expect([(await row(ME + '2')).nums, (await row(ME + '3')).nums]).toEqual([1, 2])
    // Only the last call is compared, since the badge may be set before both rows are written. 1
    // and 2 then give 3.
    expect(badge.calls.at(-1)).toEqual(['set', 1, '3'])
    expect(t.app.globalData.totalNums).toBe(3)
  })

  it('a version seen before changes nothing, whatever its count', async () => {
    const p = page({ followVersion: 7 })
    // The page already holds version 7, so the count of 9 is not looked at and no row appears.
    await userInfoAnswer(p, ok({ followVersion: 7, followCount: 9, groupAddVersion: undefined, footNodeCheckVersion: undefined }))
    expect(await row(ME + '3')).toBeUndefined()
    expect(badge.calls).toEqual([])
  })

  it('alerts off: rows and badge without vibration', async () => {
    // newMsg 1 is the alerts-off state; ok() sends 0, which lets the counters vibrate.
    await userInfoAnswer(page(), ok({ newMsg: 1, followCount: 2 }))
    expect((await row(ME + '3')).nums).toBe(2)
    expect(t.device.vibrations).toEqual([])
  })

  it('a new version counting 0 clears a row that still shows unread items, and the badge with it', async () => {
    await seedRow(ME + '3', 4, { type: 3 })
    await seedRow(ME + PEER, 2)
    // The other two versions equal those in ok(), so the follow counter alone is new, going from 1
    // to 2. Its 4 unread items drop out and the 2 of the other row remain, hence a badge of 2 both
    // times.
    const p = page({ followVersion: 1, groupAddVersion: 1, footNodeCheckVersion: 1 })
    await userInfoAnswer(p, ok({ followVersion: 2, followCount: 0 }))
    expect((await row(ME + '3')).nums).toBe(0)
    // set before the row is written, then counted again after it
    expect(badge.calls).toEqual([['set', 1, '2'], ['set', 1, '2']])
    expect(t.device.vibrations).toEqual([])
    expect(p.followVersion).toBe(2)
  })

  it('a new version counting 0 creates no row that was not there', async () => {
    // All three versions are new here, yet a count of 0 with no stored row has nothing to clear.
    await userInfoAnswer(page(), ok())
    expect(await row(ME + '2')).toBeUndefined()
    expect(badge.calls).toEqual([])
  })

  it('tells the chat tab only while it is open, with the stored row’s pin and tip kind', async () => {
    await userInfoAnswer(page(), ok({ followCount: 1 }))
    expect(chat).toEqual([])
    t.app.globalData.bOpenQuillet = 1
    // Changed after the first answer made the row, so the event below can have taken top 1 and
    // tip_type 2 only from the table. nums is the 3 of the new answer, not added to the earlier 1.
    await tables().chat_msg_first.update({ id: ME + '3' }, { top: 1, tip_type: 2 })
    await userInfoAnswer(page(), ok({ followVersion: 2, followCount: 3 }))
    expect(chat).toEqual([{ type: 1, id: ME + '3', nums: 3, top: 1, tip_type: 2, chatType: 3, name: '粉丝' }])
  })
})

describe('channel rows 6 and 7 and the profile', () => {
  it('a first load creates the two pinned rows at 0, or zeroes them', async () => {
    await seedRow(ME + '6', 3, { type: 6, top: 1 })
    t.app.globalData.bOpenQuillet = 1
    // Row 6 exists with 3 and is set to 0 with its pin kept; row 7 is absent and gets created.
    // Both report to the open chat tab, 6 before 7.
    await initFirstChatMsgData()
    const [six, seven] = [await row(ME + '6'), await row(ME + '7')]
    expect([six.nums, six.top]).toEqual([0, 1])
    expect([seven.name, seven.nums, seven.top, seven.tip_content, seven.type]).toEqual(['Zanfo消息', 0, 1, 'Zanfo红包，传递价值消息', 7])
    expect(chat).toEqual([{ type: 5, id: ME + '6', nums: 0 }, { type: 5, id: ME + '7', nums: 0 }])
  })

  it('memberRefresh 0 leaves the profile; another value copies its fields', async () => {
    // A copy is needed: if the profile were changed in place, a plain reference would be compared
    // with itself and the check would pass regardless.
    const before = { ...t.app.globalData.userInfo }
    await userInfoAnswer(page(), ok({ memberRefresh: 0, memberName: '别人', age: 40 }))
    expect(t.app.globalData.userInfo).toEqual(before)
    await userInfoAnswer(page(), ok({ memberRefresh: 1, sex: 1, marry: 1, education: 2, age: 28, memberName: '阿澜', memberVersion: 5, check: 1 }))
    expect(t.app.globalData.userInfo).toMatchObject({ sex: 1, marry: 1, education: 2, age: 28, memberName: '阿澜', memberVersion: 5, check: 1 })
  })
})
