/*
 * Checks both halves of the urgent handling against real tables. The first half queues batches
 * with addUrgentLocation, runs the re-send against a scripted server and counts the rows left. The
 * second feeds poll answers to urgentMessageHandle and reads row 6, the badge calls, the
 * vibrations, the emitted events and globalData.urgent. Each case begins with its own launch and
 * an empty badge record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the record its factory uses has to be hoisted too; a
 * plain const would not be initialised yet when the router is first imported.
 */
const badge = vi.hoisted(() => ({ calls: [] as Array<[string, number, string?]> }))
vi.mock('../platform/router/index', () => ({
  setTabBarBadge: (i: number, t: string) => { badge.calls.push(['set', i, t]) },
  removeTabBarBadge: (i: number) => { badge.calls.push(['remove', i]) },
}))

import { launch, ME, PEER, tables, rows, type Launched } from '../messaging/testing'
import { $on } from '../appEvents'
import { addUrgentLocation, findUrgentLocationAll } from '../db/quillet'
import { handleChatMsgFirst } from './channelRows'
import { upUrgentPointsHandle, urgentMessageHandle, type UrgentApi, type UrgentPage } from './urgentResend'
import { installPlatform } from '../platform'
import { testNotifications } from '../platform/notifications'
import { testVisibility } from '../platform/visibility'
import { resetNotices } from './notices'

let t: Launched
beforeEach(async () => { badge.calls = []; t = await launch() })

/**
 * isSequel is the lock of a run and starts open at 0. handleChatMsgFirst is the real function, so
 * the poll cases below write row 6 for real.
 */
const page = (): UrgentPage => ({ isSequel: 0, handleChatMsgFirst })

/** A server that answers each re-send with the next code (0 once the list is used up) and records the bodies. */
function server(codes: number[] = []) {
  const sent: Array<Record<string, any>> = []
  const api: UrgentApi = {
    // shift() uses up the list the caller passed; once it is empty, each further re-send is
    // answered 0, which settles the row.
    uploadUrgentLocus: async (data) => { sent.push(data); return { data: { r: codes.shift() ?? 0, lid: data.lid } } },
  }
  return { api, sent }
}

async function queue(n: number, msgId = 'm1', over = 0): Promise<void> {
  // The longitude 120 + i marks a batch's place in the queue, so a case can read the order of
  // sending from the bodies. The index is also the seconds of the create time, so n has to stay
  // below 60 for the mupt text to remain a valid time.
  for (let i = 0; i < n; i++) {
    // distinct create times keep the order
    vi.setSystemTime(new Date(2025, 4, 8, 10, 0, i))
    expect(await addUrgentLocation({ msgId, mupt: '2025-05-08 10:00:' + String(i).padStart(2, '0'), points: [{ longitude: 120 + i, latitude: 30 }], over })).toBe(true)
  }
  // setSystemTime without fake timers replaces just the date; this puts the real clock back before
  // the case goes on.
  vi.useRealTimers()
}

describe('re-send of queued urgent batches', () => {
  it('one run empties 25 rows oldest first, one request at a time, reading 10, 10 and 5', async () => {
    await queue(25)
    const { api, sent } = server()
    await upUrgentPointsHandle(page(), api)
    expect(sent).toHaveLength(25)
    expect(sent.map((b) => b.tys[0].longitude)).toEqual(Array.from({ length: 25 }, (_, i) => 120 + i))
    expect(sent[0]).toMatchObject({ type: 1, msgid: 'm1', mupt: '2025-05-08 10:00:00', over: 0 })
    // Reading with 0 returns the rows without the limit of 10, as the 3 rows left in the next case
    // also show.
    expect(await findUrgentLocationAll(0)).toEqual([])
  })

  it('a -100 on the third of five ends the run with two rows gone; the next run starts with the third', async () => {
    await queue(5)
    const p = page()
    const first = server([0, 0, -100])
    await upUrgentPointsHandle(p, first.api)
    expect(first.sent).toHaveLength(3)
    // The lock opens in a finally block, so a run that ended on a failure does not keep the next
    // one from starting. That next run reads the table anew and meets batch 122 first, because a
    // failed row is not deleted.
    expect(p.isSequel).toBe(0)
    expect(await findUrgentLocationAll(0)).toHaveLength(3)
    const next = server()
    await upUrgentPointsHandle(p, next.api)
    expect(next.sent.map((b) => b.tys[0].longitude)).toEqual([122, 123, 124])
  })

  it.each([
    [0, 0], [-102, 0], [-103, 0], [-104, 0], [-105, 0], [-106, 0], // settled: deleted, the run goes on
    [-100, 2], [-107, 2], [-903, 2], [-500, 2], // kept for the next tick
  ])('answer %i leaves %i of 2 rows', async (code, left) => {
    await queue(2)
    // The code is given twice so that both rows would meet it; with one entry the second row would
    // be answered 0 and deleted whatever the code. A kept code stops the run at the first row,
    // which leaves 2.
    await upUrgentPointsHandle(page(), server([code, code]).api)
    expect(await findUrgentLocationAll(0)).toHaveLength(left)
  })

  it('a batch that was its message’s last is re-sent with over 1', async () => {
    await queue(1, 'm9', 1)
    const { api, sent } = server()
    await upUrgentPointsHandle(page(), api)
    expect(sent[0]).toMatchObject({ msgid: 'm9', over: 1 })
  })

  it('no second run starts while one is going', async () => {
    await queue(1)
    const p = page()
    const { api, sent } = server()
    const run = upUrgentPointsHandle(p, api)
    // Checked before the first await: the lock is taken synchronously, so a second call in the
    // same tick already gets undefined instead of a promise.
    expect(p.isSequel).toBe(1)
    expect(upUrgentPointsHandle(p, api)).toBeUndefined()
    await run
    expect(sent).toHaveLength(1)
  })

  it('a row whose points cannot be read is dropped instead of blocking the queue', async () => {
    // The early create time puts the unreadable row ahead of the queued one. It is deleted without
    // a request, which is why one body is sent although two rows were waiting.
    await tables().urgent_location.insert({ id: 'bad', msg_id: 'm1', points: '{not json', mupt: 't', create_time: '2025-01-01 00:00:00' })
    await queue(1)
    const { api, sent } = server()
    await upUrgentPointsHandle(page(), api)
    expect(sent).toHaveLength(1)
    expect(await findUrgentLocationAll(0)).toEqual([])
  })
})

describe('urgent state from the poll', () => {
  const six = async () => (await rows(tables().chat_msg_first, { id: ME + '6' }))[0]
  async function rowSix(nums: number): Promise<void> {
    await handleChatMsgFirst(nums, 6)
  }
  // The ids run from r0 upwards, so received(1) gives the same message in each poll and counts as
  // 1.
  const received = (n: number) => Array.from({ length: n }, (_, i) => ({ msgid: 'r' + i, un: '北辰', uh: PEER, mrt: '2025-05-08 10:00:00', spid: '138' }))

  it('each new received message is told while the app is hidden, with the alerts off too, also when the count stays', async () => {
    resetNotices()
    const notes = testNotifications('granted')
    installPlatform({ notifications: notes, visibility: testVisibility(true) })
    await rowSix(0)
    // This first poll raises row 6 from 0 to 1. The two after it count 1 as well and return at the
    // equal count, so r9 can be told only because the telling comes before that comparison.
    await urgentMessageHandle(page(), { slmn: 0, nlmsges: received(1), newMsg: 1 })
    await urgentMessageHandle(page(), { slmn: 0, nlmsges: received(1), newMsg: 1 })
    // one ended and another began between two polls
    await urgentMessageHandle(page(), { slmn: 0, nlmsges: [{ ...received(1)[0]!, msgid: 'r9' }], newMsg: 1 })
    // urgentMessageHandle does not wait for the notifications, so one timer turn lets them finish
    // before they are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(notes.shown.map((n) => [n.tag, n.body])).toEqual([['urgent:r0', '北辰给您发送了紧急消息'], ['urgent:r9', '北辰给您发送了紧急消息']])
  })

  it('a count equal to the row’s changes nothing', async () => {
    await rowSix(2)
    // One own and one received message make 2, the stored number. The return comes before the
    // vibration and the lists, so slmsgs stays empty although the answer carries an id.
    await urgentMessageHandle(page(), { slmn: 1, slmsgs: 'a', nlmsges: received(1), newMsg: 0 })
    expect(t.device.vibrations).toEqual([])
    expect(t.app.globalData.urgent.slmsgs).toEqual([])
    expect(badge.calls).toEqual([])
  })

  it('count 2 while the row shows 1, chat tab open, urgent page closed: one vibration, row 2, the notice bar', async () => {
    await rowSix(1)
    t.app.globalData.bOpenQuillet = 1
    const events: unknown[] = []
    // Subscribed after row 6 is seeded, so the list holds just what the poll causes: type 5 from
    // writing the row, then type 6 from urgentMessageHandle itself.
    $on('chat', (e) => events.push(e))
    await urgentMessageHandle(page(), { slmn: 1, slmsgs: 'own1', nlmsges: received(1), newMsg: 0 })
    expect(t.device.vibrations).toEqual(['long'])
    expect((await six()).nums).toBe(2)
    expect(t.app.globalData.urgent).toMatchObject({ slmsgs: ['own1'], nlmsges: received(1) })
    expect(badge.calls).toEqual([['set', 1, '2']])
    expect(events).toEqual([{ type: 5, id: ME + '6', nums: 2 }, { type: 6 }])
  })

  it('with the urgent page open it tells that page instead', async () => {
    t.app.globalData.bOpenQuillet = 1
    t.app.globalData.urgent.isOpen = 1
    const urgent: unknown[] = []
    $on('urgent', (e) => urgent.push(e))
    // The comma-separated ids become a list of two. newMsg 1 means alerts are off, hence no
    // vibration.
    await urgentMessageHandle(page(), { slmn: 2, slmsgs: 'a,b', newMsg: 1 })
    expect(urgent).toEqual([{}])
    expect(t.app.globalData.urgent.slmsgs).toEqual(['a', 'b'])
    expect(t.device.vibrations).toEqual([])
  })

  it('own messages counted without their ids: nothing is stored', async () => {
    // slmn says 1 but slmsgs is absent, so the handler returns before it writes the row. The
    // stored count stays behind, and a later answer that brings the ids is still seen as a change.
    await urgentMessageHandle(page(), { slmn: 1, newMsg: 0 })
    expect(await six()).toBeUndefined()
  })

  it('every urgent message ended while row 6 still counts: the row, the badge and the lists are cleared', async () => {
    await rowSix(1)
    t.app.globalData.urgent.nlmsges = received(1)
    // Count 0 against a stored 1 takes the clearing branch, which has no vibration step, so newMsg
    // 0 has no effect here.
    await urgentMessageHandle(page(), { slmn: 0, nlmsges: [], newMsg: 0 })
    expect((await six()).nums).toBe(0)
    expect(badge.calls).toEqual([['remove', 1]])
    expect(t.app.globalData.urgent.nlmsges).toEqual([])
    expect(t.device.vibrations).toEqual([])
  })

  it('count 0 with row 6 at 0 (or absent) does nothing', async () => {
    // An absent row is read as 0, so the handler returns early and does not create row 6 just to
    // hold a zero.
    await urgentMessageHandle(page(), { slmn: 0 })
    expect(await six()).toBeUndefined()
    expect(badge.calls).toEqual([])
  })
})
