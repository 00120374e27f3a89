// The conversation core over a real database, the real incoming chain and
// the real outgoing queue; the host is a plain reactive record as a page is.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'

/**
 * vitest moves vi.mock above the imports, so the record its factory writes to has to be hoisted as
 * well.
 */
const { nav } = vi.hoisted(() => ({ nav: { urls: [] as string[] } }))
vi.mock('@/platform/router/index', () => ({
  // Has to return a promise, since the core chains .catch on it.
  navigateTo: async (url: string) => { nav.urls.push(url) },
  setTabBarBadge: () => {},
  removeTabBarBadge: () => {},
  reLaunch: async () => {},
}))

import { $emit } from '@/appEvents'
import { installPlatform } from '@/platform'
import { testAudio, type TestAudio } from '@/platform/audio'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { GROUP, ME, PEER, launch, rows, tables, type Launched } from '@/messaging/testing'
import { ConversationCore, type ConversationHost } from './conversation'
import { groupRoad, personRoad, type PersonPage } from './roads'
import type { Bubble } from './bubbles'

let L: Launched
let audio: TestAudio
let sheets: TestSheets
/**
 * newCore() and the group road's make() replace host, so a test that needs an earlier page must
 * keep its own reference.
 */
let host: ConversationHost
let page: PersonPage
let core: ConversationCore

/**
 * The conversation id is the own member id followed by the peer's; the conversation's row in
 * chat_msg_first is found by it.
 */
const CHAT_ID = ME + PEER
const envelope = (msgId: string, msgBody: Record<string, unknown>) => JSON.stringify({ msgId, msgBody })

/**
 * Moves the fake clock, which fires the event window and the scroll and play delays, then drains
 * promise chains that need no timer, then waits for the incoming chain. Plain awaits would leave
 * events sitting in their window.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await L.app.incomingIdle()
}

/**
 * Replaces the shared host and page but neither assigns `core` nor closes the earlier one, so two
 * conversations can be open at once.
 */
function newCore(peer = PEER): ConversationCore {
  host = reactive({ dataArray: [] as Bubble[], showLoading: false, intoindex: '', isMonitor: 0, duringTime: null as string | null, $nextTick: nextTick }) as ConversationHost
  page = reactive({ remoteMemberId: peer, remoteMemberName: '北辰', chatId: ME + peer, chatTop: 0, friendEachOther: 1 })
  return new ConversationCore(host, personRoad(page))
}

/** n stored messages of the conversation, hx_time 1000 + i, some sharing a time. */
async function store(n: number, from = 0): Promise<void> {
  const recs = Array.from({ length: n }, (_, k) => {
    const i = from + k
    // Padded ids sort as text in number order. Integer division gives three neighbours one time:
    // rows 15, 16 and 17 all get 1005.
    return {
      id: 'm' + String(i).padStart(3, '0'), local_member_id: ME, remote_member_id: PEER, send_type: i % 2, msg_type: 0,
      state: 0, content: 'text ' + i, create_time: '2024-05-01 10:00:00', hx_time: 1000 + Math.floor(i / 3),
    }
  })
  // A failed insert is reported in err, not thrown; throwing here stops a test from running on a
  // half-filled table.
  const { err } = await tables().chat_msg_person.insert(recs)
  if (err) throw new Error(err.message)
}

const ids = () => host.dataArray.map((b) => b.id)
const unique = (xs: string[]) => new Set(xs).size === xs.length

/** A message of the peer as the service delivers it. */
function deliver(content: string, i = 0) {
  // The service id joins index and content, so messages that differ in either stay distinct. The
  // time comes from the fake clock.
  L.im.deliver({ id: 'svc' + i + '-' + content, type: 'chat', from: PEER, to: ME, time: Date.now(), data: envelope('2000', { content, sendName: '北辰' }) })
}

beforeEach(async () => {
  // Months count from zero, so this is 1 May 2024, 10:00:00 local time, the value the label tests
  // expect. The clock is faked before launch so that timers started there are fake too.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) })
  L = await launch()
  audio = testAudio()
  sheets = testSheets()
  // The core asks for the audio service at its first playback and for the sheets at each preview,
  // so both doubles must be in place before a tap.
  installPlatform({ audio, sheets })
  // With 0 here send() would mark each bubble failed and queue nothing.
  L.app.globalData.isHxLogin = 1
  nav.urls = []
  // The core is not open yet: a test that wants live events calls open() itself.
  core = newCore()
})
afterEach(() => {
  // Closing removes the listener and clears pending timers, which has to happen while the fake
  // clock that made them is still installed.
  core.close()
  vi.useRealTimers()
})

interface RoadCase {
  name: string
  /**
   * A function, because ROADS is built when the module loads, before beforeEach has launched the
   * app.
   */
  table: () => ReturnType<typeof tables>['chat_msg_person']
  /** a core over this road (the one-to-one one is `core` already) */
  make(): ConversationCore
  store(n: number): Promise<void>
  deliver(content: string, i?: number): void
}

const GROUP_MEMBER = '5f2b8c0e9d3a4e71b6c0a1d2e3f4dddd'

const ROADS: RoadCase[] = [
  { name: 'one-to-one', table: () => tables().chat_msg_person, make: () => core, store, deliver },
  {
    name: 'group',
    table: () => tables().group_msg_person,
    make() {
      host = reactive({ dataArray: [] as Bubble[], showLoading: false, intoindex: '', isMonitor: 0, duringTime: null as string | null, $nextTick: nextTick }) as ConversationHost
      const gp = reactive({ groupId: GROUP, groupName: '周末徒步群', chatId: ME + GROUP, chatTop: 0, markName: '阿澜' })
      // Closes the one-to-one core from the outer beforeEach; it still holds its own host although
      // the variable already points to the new one. Assigning `core` afterwards lets afterEach
      // close the group core.
      core.close()
      core = new ConversationCore(host, groupRoad(gp))
      return core
    },
    async store(n) {
      const recs = Array.from({ length: n }, (_, i) => ({
        id: 'm' + String(i).padStart(3, '0'), group_id: GROUP, local_member_id: ME, remote_member_id: i % 2 ? GROUP_MEMBER : '', send_type: i % 2, msg_type: 0,
        state: 0, content: 'text ' + i, create_time: '2024-05-01 10:00:00', hx_time: 1000 + Math.floor(i / 3),
      }))
      const { err } = await tables().group_msg_person.insert(recs)
      if (err) throw new Error(err.message)
    },
    deliver(content, i = 0) {
      // In a group the envelope goes to the group id, and `from` tells which member wrote it.
      L.im.deliver({ id: 'gsvc' + i + '-' + content, type: 'groupchat', from: GROUP_MEMBER, to: GROUP, time: Date.now(), data: envelope('3000', { groupId: GROUP, content, groupName: '周末徒步群', sendName: '北辰' }) })
    },
  },
]

describe.each(ROADS)('history ($name)', (road) => {
  let c: ConversationCore
  // The outer beforeEach runs first, so make() finds a fresh core to return or to replace.
  beforeEach(() => { c = road.make() })

  it('with 45 stored messages shows the newest 30, then the older 15 at the top, none twice', async () => {
    await road.store(45)
    c.open()
    await c.loadFirst()
    // Of m000 to m044 the newest 30 are m015 to m044, shown oldest first.
    expect(ids()).toEqual(Array.from({ length: 30 }, (_, i) => 'm' + String(15 + i).padStart(3, '0')))
    await c.loadOlder()
    expect(host.dataArray).toHaveLength(45)
    expect(ids()[0]).toBe('m000')
    expect(unique(ids())).toBe(true)
    expect(c.hasOlder).toBe(false)
    // With the history exhausted, loadOlder() returns before it shows the loading sign or reads.
    await c.loadOlder()
    expect(host.dataArray).toHaveLength(45)
  })

  it('30 held and 5 live: the next page adds nothing and no bubble shows twice', async () => {
    await road.store(30)
    c.open()
    await c.loadFirst()
    for (let i = 0; i < 5; i++) road.deliver('live ' + i, i)
    await settle(500)
    expect(host.dataArray).toHaveLength(35)
    // The table now holds 35 rows. Paging by a count of 30 would fetch m004 to m000 again; reading
    // below the oldest held row finds nothing.
    await c.loadOlder()
    expect(host.dataArray).toHaveLength(35)
    expect(unique(ids())).toBe(true)
    expect(host.dataArray.slice(30).map((b) => [b.content, b.send_type])).toEqual(Array.from({ length: 5 }, (_, i) => ['live ' + i, 1]))
  })

  it('messages that arrived while the page was covered shift no page: the next one starts below the oldest held', async () => {
    await road.store(60)
    c.open()
    await c.loadFirst()
    // seven new rows stored (and shown live) since the first page
    for (let i = 0; i < 7; i++) road.deliver('new ' + i, i)
    await settle(500)
    expect(host.dataArray).toHaveLength(37)
    // Skipping 30 of the 67 rows would pass the seven new ones and m059 to m037, then repeat m036
    // to m030. The cursor goes on at m029, so 37 + 30 gives 67.
    await c.loadOlder()
    expect(host.dataArray).toHaveLength(67)
    expect(unique(ids())).toBe(true)
    expect(ids().slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => 'm' + String(i).padStart(3, '0')))
  })

  it('a history of 12 messages is whole at once: scrolling to the top reads nothing', async () => {
    await road.store(12)
    await c.loadFirst()
    // Spied on only after the first page, so that just the reads of loadOlder() count.
    const read = vi.spyOn(road.table(), 'select')
    await c.loadOlder()
    expect(host.dataArray).toHaveLength(12)
    expect(read).not.toHaveBeenCalled()
  })

  it('live messages that came before the first read are neither lost nor doubled', async () => {
    c.open()
    road.deliver('early')
    await settle(500)
    expect(ids()).toHaveLength(1)
    // The early message is already stored, so this read brings its row as well; the merge has to
    // recognise the bubble by its id.
    await c.loadFirst()
    expect(host.dataArray.map((b) => b.content)).toEqual(['early'])
  })
})

describe('the group road', () => {
  beforeEach(() => { ROADS[1]!.make() })

  it('stores own rows as the member\'s in the group, with its name, and queues them for the group', async () => {
    core.open()
    // A held queue keeps the item in sendArray, where the last check looks for it.
    L.app.globalData.send.isRequest = 1 // hold the queue still
    await core.send(0, '出发了')
    const stored = (await rows(tables().group_msg_person))[0]!
    // The row is stored with state 1, failed, while its bubble shows 2, sending. If no result ever
    // changes the row, a later resync turns the bubble to failed.
    expect(stored).toMatchObject({ group_id: GROUP, local_member_id: ME, local_member_name: '阿澜', remote_member_id: '', send_type: 0, state: 1, content: '出发了' })
    expect(host.dataArray[0]).toMatchObject({ id: stored.id, send_type: 0, state: 2, local_member_name: '阿澜' })
    expect(L.app.globalData.send.sendArray[0]).toMatchObject({ id: ME + GROUP, type: 1, data: [expect.objectContaining({ id: stored.id, groupName: '周末徒步群', msgId: '3000' })] })
  })

  it('a received message carries its sender\'s name and avatar; the own notice heard back is an own bubble', async () => {
    core.open()
    await core.loadFirst()
    ROADS[1]!.deliver('大家好')
    // The sender here is a system account; sendId in the body makes the notice an own one.
    L.im.deliver({ id: 'n1', type: 'groupchat', from: 'mirelund_system', to: GROUP, time: Date.now(), data: envelope('0008', { groupId: GROUP, groupName: '周末徒步群', sendId: ME, sendName: '阿澜', tip: '七点集合' }) })
    await settle(10)
    const [text, notice] = host.dataArray
    expect(text).toMatchObject({ send_type: 1, remote_member_id: GROUP_MEMBER, remote_member_name: '北辰', remoteUn: L.app.globalData.userMediaUrl + GROUP_MEMBER + '.jpg' })
    expect(notice).toMatchObject({ msg_type: 7, send_type: 0, local_member_id: ME, content: '七点集合' })
  })
})

describe('live events', () => {
  it('a burst of 50 messages into the open conversation shows 50 bubbles', async () => {
    core.open()
    await core.loadFirst()
    for (let i = 0; i < 50; i++) {
      deliver('burst ' + i, i)
      await settle(20)
      // 20 ms after the first message its window is still running, so the host shows as
      // monitoring; handling the batch sets it back to 0.
      if (i === 0) expect(host.isMonitor).toBe(1)
    }
    await settle(500)
    expect(host.isMonitor).toBe(0)
    expect(host.dataArray.map((b) => b.content)).toEqual(Array.from({ length: 50 }, (_, i) => 'burst ' + i))
    expect((await rows(tables().chat_msg_person))).toHaveLength(50)
  })

  it('a send result and a dropped queue reach their bubbles, also when they come in the same window', async () => {
    core.open()
    await core.loadFirst()
    L.app.globalData.send.isRequest = 1 // hold the queue still: the test plays its answers
    await core.send(0, 'a')
    await core.send(0, 'b')
    const [a, b] = host.dataArray
    $emit('chatPerson', { type: 0, id: a!.id, status: 0 })
    // Type 2 fails only bubbles still sending. The batch is handled in order, so `a` is already at
    // 0 and only `b` turns to 1.
    $emit('chatPerson', { type: 2 })
    await settle(500)
    expect(host.dataArray.map((x) => x.state)).toEqual([0, 1])
    expect(b!.id).toBeTruthy()
  })

  it('a result for a bubble not on screen yet is kept until the history brings it', async () => {
    core.open()
    await core.send(0, 'sent before the read')
    const id = host.dataArray[0]!.id
    // Emptying the list stands in for a history read that has not finished: applyResult() finds no
    // bubble and keeps the result by id until a row with that id is turned into one.
    host.dataArray = []
    $emit('chatPerson', { type: 0, id, status: 0 })
    await settle(500)
    await core.loadFirst()
    expect(host.dataArray.map((x) => [x.id, x.state])).toEqual([[id, 0]])
  })

  it('a second conversation page above takes the events; the first takes them again once shown', async () => {
    core.open()
    await core.loadFirst()
    // newCore() below overwrites host.
    const firstHost = host
    const other = newCore('5f2b8c0e9d3a4e71b6c0a1d2e3f4cccc')
    // Opening writes the other peer into globalData.chat.chatId; from then on the first core's
    // receive() drops what it hears.
    other.open()
    deliver('while covered')
    await settle(500)
    expect(firstHost.dataArray).toHaveLength(0)
    other.close()
    expect(L.app.globalData.chat.chatId).toBe('')
    // Closing the upper page only empties chatId, so without shown() the first page would go on
    // ignoring events.
    core.shown()
    expect(L.app.globalData.chat.chatId).toBe(PEER)
    deliver('after', 2)
    await settle(500)
    expect(firstHost.dataArray.map((b) => b.content)).toEqual(['after'])
  })

  it('a labelled received message moves duringTime on, so an own send right after is not labelled', async () => {
    core.open()
    host.duringTime = '2024-05-01 09:00:00'
    await store(0)
    deliver('labelled')
    await settle(500)
    expect(host.duringTime).toBe('2024-05-01 10:00:00')
    // The clock is now about ten seconds past the received label, too soon for another one.
    await vi.advanceTimersByTimeAsync(10_000)
    await core.send(0, 'answer')
    expect(host.dataArray[1]!.create_time).toBeNull()
    const conv = (await rows(tables().chat_msg_first, { id: CHAT_ID }))[0]!
    // The preview is written with the last label's time, not with the moment of sending.
    expect(conv.update_time).toBe('2024-05-01 10:00:00')
  })
})

describe('the own outgoing path', () => {
  it('stores the row, writes the preview, shows the bubble sending and queues it; strangers go by the server', async () => {
    // The road reads this page field, and priMsg 1 on the queued item is the outcome.
    page.friendEachOther = 0
    core.open()
    L.app.globalData.send.isRequest = 1 // hold the queue still
    await core.send(0, 'x'.repeat(40))
    const stored = (await rows(tables().chat_msg_person))[0]!
    expect(stored).toMatchObject({ state: 1, msg_type: 0, send_type: 0, remote_member_id: PEER, remote_member_name: '北辰' })
    expect(host.dataArray[0]).toMatchObject({ id: stored.id, state: 2, send_type: 0 })
    expect(L.app.globalData.send.sendArray[0]!.data[0]).toMatchObject({ id: stored.id, priMsg: 1, type: 0 })
  })

  it('with the messaging login down the bubble fails at once and nothing is queued', async () => {
    L.app.globalData.isHxLogin = 0
    core.open()
    await core.send(0, 'offline')
    // send() still stores and shows the message, then marks it failed and starts a new login
    // instead of queueing.
    expect(host.dataArray[0]!.state).toBe(1)
    expect(L.app.globalData.send.sendArray).toHaveLength(0)
    expect((await rows(tables().chat_msg_person))[0]!.state).toBe(1)
  })

  it('without a member nothing is stored; the login question shows', async () => {
    L.app.globalData.info = { mid: null, sessionId: null }
    // The member check comes before the label and the insert, so a refused send leaves no trace.
    expect(await core.send(0, 'x')).toBe(false)
    expect(await rows(tables().chat_msg_person)).toEqual([])
    expect(L.ui.modals.map((m) => [m.opts.content, m.opts.confirmText])).toEqual([['您还未登录， 是否需要登录？', '是']])
  })

  it('a failed insert shows the error notice and no bubble', async () => {
    const { failing } = await import('@/messaging/testing')
    failing({ insert: { chat_msg_person: Infinity } })
    await core.send(0, 'lost')
    expect(host.dataArray).toEqual([])
    expect(L.ui.notices()).toEqual([{ kind: 'error', text: '系统异常，请退出重新进入！' }])
  })

  it('two quick sends: only the first carries a label; a failed insert gives its label back', async () => {
    L.app.globalData.send.isRequest = 1
    core.open()
    // Both calls start in the same tick. The first moves duringTime to 10:00:00 before it awaits
    // its insert, so the second already sees that label and takes none.
    await Promise.all([core.send(0, 'one'), core.send(0, 'two')])
    expect(host.dataArray.map((b) => [b.content, b.create_time])).toEqual([['one', expect.any(String)], ['two', null]])
    const stored = Object.fromEntries((await rows(tables().chat_msg_person)).map((r) => [r.content, r.duration_time]))
    expect(stored).toEqual({ one: '2024-05-01 10:00:00', two: null })

    const { failing } = await import('@/messaging/testing')
    vi.setSystemTime(new Date(2024, 4, 1, 10, 5, 0))
    failing({ insert: { chat_msg_person: Infinity } })
    expect(await core.send(0, 'lost')).toBe(false)
    // send() puts back the duringTime it found, as no other send has moved it since. Otherwise
    // later messages would be measured against a label that is not on screen.
    expect(host.duringTime).toBe('2024-05-01 10:00:00')
  })

  it('re-sending: a gone file is refused; otherwise queued again under the same id', async () => {
    L.app.globalData.send.isRequest = 1
    core.open()
    await core.send(1, '_doc/picked/1.jpg')
    const b = host.dataArray[0]!
    // 400 marks a file that is gone; the re-send stops at the toast and queues nothing.
    b.state = 400
    core.failAgainToSend(b)
    expect(L.ui.toasts()).toEqual(['不存在或已被删除'])
    b.state = 1
    core.failAgainToSend(b)
    expect(b.state).toBe(2)
    // The held queue still has the item of the first send, so the same id stands there twice.
    expect(L.app.globalData.send.sendArray[0]!.data.map((i) => i.id)).toEqual([b.id, b.id])
  })
})

describe('taps', () => {
  // playVoice() uses just the id, the content as source and the play flag; the other fields only
  // complete the type.
  const voice = (id: string): Bubble => ({ id, content: 'http://h/' + id + '.mp3', msg_type: 8, send_type: 1, state: 0, track_type: 0, handle_type: 0, duration: 3, create_time: null, anmitionPlay: false })

  it('one player: a tap plays 200 ms later, a tap on the playing one stops it, a tap on another switches', async () => {
    host.dataArray = [voice('v1'), voice('v2')]
    const [v1, v2] = host.dataArray
    core.playVoice(v1!)
    // 199 ms and then 1 ms test both sides of the 200 ms play delay.
    await settle(199)
    expect(v1!.anmitionPlay).toBe(false)
    await settle(1)
    expect(audio.current.played).toEqual(['http://h/v1.mp3'])
    expect(v1!.anmitionPlay).toBe(true)
    // Another bubble is playing, so it stops and loses its flag at once, while the new one starts
    // only after the delay.
    core.playVoice(v2!)
    expect(v1!.anmitionPlay).toBe(false)
    await settle(200)
    expect(audio.current.played).toEqual(['http://h/v1.mp3', 'http://h/v2.mp3'])
    // Tapping the playing bubble returns before a start is scheduled; the 500 ms wait shows that
    // no third playback follows.
    core.playVoice(v2!)
    expect(v2!.anmitionPlay).toBe(false)
    await settle(500)
    expect(audio.current.played).toHaveLength(2)
    core.playVoice(v1!)
    await settle(200)
    audio.current.end()
    expect(v1!.anmitionPlay).toBe(false)
  })

  it('pictures open the viewer over all pictures; routes built from data are encoded', () => {
    const b = (id: string, msg_type: number, content: string): Bubble => ({ ...voice(id), msg_type, content })
    host.dataArray = [b('p1', 1, 'a'), b('t', 0, 'x'), b('p2', 1, '_doc/picked/2.jpg'), b('l', 5, '{"name":"A&B","address":"x?y"}'), b('v', 2, 'vid')]
    core.previewPicture(host.dataArray[2]!)
    // The index counts pictures only: p2 is third in the list but second among pictures, hence 1.
    // A stored name gets the media address and '.p', while a local _doc path stays as it is.
    expect(sheets.previews).toEqual([{ urls: [L.app.globalData.chatMsgUrl + 'a.p', '_doc/picked/2.jpg'], current: 1, indicator: false }])
    core.openPlace(host.dataArray[3]!)
    core.previewVideo(host.dataArray[4]!)
    core.openProfile('a&b')
    // Unencoded, the & in the place or the member id would end the query value early.
    expect(nav.urls).toEqual([
      '/pages/chat/map/map?info=' + encodeURIComponent('{"name":"A&B","address":"x?y"}'),
      '/pages/preview/video?url=' + encodeURIComponent(L.app.globalData.chatMsgUrl + 'vid.m'),
      '/pages/foot/personal/personal?memberId=a%26b',
    ])
  })
})
