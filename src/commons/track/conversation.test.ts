/*
 * Runs the one-to-one conversation's tracking methods against test ports and a mock page, with no
 * real server, positioning or dialogs. Each case sets up the shared state in `ports.gd`, presets
 * answers for the server, the permissions or the dialogs, calls one method of `chat`, and then
 * checks what reached the page, the server, the stores and the navigation list. The cases follow a
 * track's course: the fix and permission checks, the dialog that replaces a held track, the answer
 * to a card, and the opening of its track. Answers must be preset before the call, and delayed
 * effects show only after the fake clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { trackDefaults, type TrackSession } from '../../globalData'
import { BACKGROUND_LOCATION, IOS_LOCATION_DENIED, MOTION_REFUSED, MOTION_UNKNOWN, REFUSED_FOR_GOOD, REFUSED_NOW } from '../../platform/permissions'
import { getChatMsgPersonModel } from '../../db/models'
import { findTrackSequel, replaceTrackSequel } from '../../db/trackSequel'
import { cardAsksAnswer, createConversationTrack, trackCardTitle, type ConversationTrack, type ConversationTrackPage, type TrackCard } from './conversation'
import { createTrackEngine } from './engine'
import { eventsOf, testHostPage, testTrackPorts, type TestTrackPorts } from './testing'
import { BROWSER_SETTINGS_TEXT, FIX_LIMIT_MS } from './shared'
import { installPlatform } from '../../platform'
import { testNotifications } from '../../platform/notifications'
import { memoryStorage } from '../../platform/storage'

let ports: TestTrackPorts
type Fn<T extends (...a: any[]) => any> = Mock<T>
let page: ConversationTrackPage & { saveToLocal: Fn<ConversationTrackPage['saveToLocal']>; failAgainToSend: Fn<ConversationTrackPage['failAgainToSend']>; showToast: Fn<(k: string, t: string) => unknown> }
let chat: ConversationTrack
/**
 * Stands in for the page's floating button; tests compare it by identity with `gd.dragItem` to see
 * which button was recorded.
 */
let button: { updateData: ReturnType<typeof vi.fn> }

beforeEach(async () => {
  // Only these timers and the date are faked, so promises settle as usual while delays wait for an
  // explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero, so 4 is May; an acceptance in these tests is therefore stamped
  // '2025-05-06 10:00:00'.
  vi.setSystemTime(new Date(2025, 4, 6, 10, 0, 0))
  ports = await testTrackPorts()
  button = { updateData: vi.fn() }
  // `$nextTick` runs its callback at once, so a redraw put off to the next render can be checked
  // straight after the call.
  page = {
    remoteMemberId: 'B', remoteMemberName: '北辰 & 晴川', isLocation: 0,
    saveToLocal: vi.fn<ConversationTrackPage['saveToLocal']>(), failAgainToSend: vi.fn<ConversationTrackPage['failAgainToSend']>(), showToast: vi.fn<(k: string, t: string) => unknown>(),
    $refs: { drag: button }, $nextTick: (fn) => fn(),
  }
  // Built directly rather than through `conversationTrackOf`, which would use the app's default
  // ports instead of the test ones.
  chat = createConversationTrack(page, ports)
})
// 3000 ms outlasts both the 500 ms button delay and the 2000 ms tap guard, so timers due in that
// span fire while the clock is still fake.
afterEach(async () => { await vi.advanceTimersByTimeAsync(3000); vi.useRealTimers() })

/**
 * By default a received, unanswered card in which the peer asks to track this member; `content` is
 * the track id, so accepting it yields track 'NEW'.
 */
const card = (fields: Partial<TrackCard> = {}): TrackCard =>
  ({ id: 'M1', content: 'NEW', send_type: 1, track_type: 2, handle_type: 0, state: 0, remote_member_id: 'B', ...fields })
/**
 * Makes 'HELD' the current track, running and of kind 0 unless overridden. The object itself is
 * returned so that a test can prove with `toBe` that it was kept, not rebuilt.
 */
function hold(fields: Partial<TrackSession>): TrackSession {
  ports.gd.track = { ...trackDefaults(), trackId: 'HELD', type: 0, status: 2, ...fields }
  return ports.gd.track
}
/**
 * Flattens each dialog to title, text, confirm label and cancel label; null in the last place
 * means the dialog had a single button.
 */
const dialogs = () => ports.testUi.modals.map((m) => [m.opts.title, m.opts.content, m.opts.confirmText, m.opts.showCancel ? m.opts.cancelText : null])

describe('the cards', () => {
  // Columns are kind, answer, title and whether the buttons show. The answer picks the row of
  // titles and the kind the entry in it: kind 1 with answer 2 gives '已接受参与追踪'. Only kinds 1 and 2
  // with answer 0 ask for an answer.
  it.each([
    [0, 0, '轨迹追踪', false], [1, 0, '参与轨迹追踪', true], [2, 0, '请求轨迹追踪', true],
    [0, 1, '已拒绝被追踪', false], [1, 1, '已拒绝参与追踪', false], [2, 1, '已拒绝被追踪', false],
    [0, 2, '已接受被追踪', false], [1, 2, '已接受参与追踪', false], [2, 2, '已接受被追踪', false],
  ])('kind %i answered %i is titled %s; buttons %s', (track_type, handle_type, title, buttons) => {
    expect(trackCardTitle({ track_type, handle_type })).toBe(title)
    expect(cardAsksAnswer({ track_type, handle_type })).toBe(buttons)
  })
})

describe('before a request or an acceptance', () => {
  it('a new request with no track held sends the card at once', async () => {
    await chat.getLocation(null, 0)
    // The content is empty because an own request has no track id until the server creates the
    // track.
    expect(page.saveToLocal).toHaveBeenCalledWith(3, '', '')
    expect(ports.perm.asked).toEqual([])
  })

  it('the first "接受" asks whether the app may notify, once; a request of the member\'s own does not', async () => {
    const notes = testNotifications('default', 'granted')
    installPlatform({ notifications: notes, storage: memoryStorage() })
    await chat.getLocation(null, 0)
    expect(notes.requests).toBe(0)
    await chat.getLocation(card(), 1)
    expect(notes.requests).toBe(1)
    notes.setPermission('default') // the member closed the browser's question
    // The first acceptance made 'NEW' the held track. Without this reset the second one would go
    // to the replacement dialog instead of straight to the answer.
    ports.gd.track = trackDefaults()
    await chat.getLocation(card({ id: 'M2', content: 'OTHER' }), 1)
    expect(notes.requests).toBe(1)
  })

  it('accepting an invitation to watch needs a fix but no background permission', async () => {
    // At this level an acceptance to be tracked would ask for background location; kind 1 skips
    // `checkLocation`, so the list of asked permissions stays empty.
    ports.gd.androidSdk = 30
    await chat.getLocation(card({ track_type: 1 }), 1)
    expect(ports.perm.asked).toEqual([])
    expect(ports.server.sent('handleTrack')).toEqual([{ trackId: 'NEW', handleType: 2 }])
  })

  // A refusal for now still lets the acceptance go on, since `gpsAndroid` stops only at a refusal
  // for good. An unknown motion answer matches neither branch of `gpsIos`, so there is no dialog
  // and no acceptance; the title `undefined` marks that case.
  it.each([
    // platform, sdk, answers, asked, dialog title (null: accepted)
    ['android', 28, {}, [], null],
    ['android', 29, { android: REFUSED_NOW }, [BACKGROUND_LOCATION], null],
    ['android', 29, { android: REFUSED_FOR_GOOD }, [BACKGROUND_LOCATION], '始终定位未开启'],
    ['ios', 0, {}, ['ios:location', 'ios:motion'], null],
    ['ios', 0, { iosLocation: IOS_LOCATION_DENIED }, ['ios:location'], '始终定位未开启'],
    ['ios', 0, { motion: MOTION_REFUSED }, ['ios:location', 'ios:motion'], '运动与健身权限未开启'],
    ['ios', 0, { motion: MOTION_UNKNOWN }, ['ios:location', 'ios:motion'], undefined],
  ])('accepting to be tracked on %s level %i with %j', async (platform, sdk, answers, asked, title) => {
    Object.assign(ports.gd, { platform, androidSdk: sdk })
    Object.assign(ports.perm.forms, answers)
    ports.testUi.presetModalAnswers(false)
    await chat.getLocation(card(), 1)
    expect(ports.perm.asked).toEqual(asked)
    expect(ports.testUi.modals.map((m) => m.opts.title)).toEqual(title ? [title] : [])
    // Null and undefined both mean no dialog above, but only null means that the acceptance was
    // sent.
    expect(ports.server.sent('handleTrack')).toHaveLength(title === null ? 1 : 0)
  })

  // Columns are platform, level, error code, dialog and recorded status. Code 22 is handled as
  // positioning switched off and recorded as 2, any other failure as 1. Below level 29 the Android
  // wording drops "始终".
  it.each([
    ['android', 28, 22, ['定位服务未开启', '开启定位服务，「Mirelund」才可以正常记录您的位置数据。', '开启', '取消'], 2],
    ['android', 29, 22, ['始终定位服务未开启', '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。', '开启', '取消'], 2],
    ['ios', 0, 22, ['始终定位服务未开启', '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。', '开启', '取消'], 2],
    // a browser is no old Android
    ['web', 0, 22, ['始终定位服务未开启', '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。', '开启', '取消'], 2],
    ['android', 30, 13, ['定位失败', '打开设置，检查网络或定位是否开启。', '打开', '取消'], 1],
  ])('a failed fix on %s level %i (code %i) shows its dialog and records the failure', async (platform, sdk, code, dialog, status) => {
    Object.assign(ports.gd, { platform, androidSdk: sdk })
    ports.loc.fail(code)
    ports.testUi.presetModalAnswers(false)
    await chat.getLocation(card(), 1)
    expect(dialogs()).toEqual([dialog])
    expect(ports.plainStore.locationStatus).toBe(status)
    // The flag must fall back to 0 on a failure too, or `getLocation` would return at once on
    // every later tap.
    expect(page.isLocation).toBe(0)
    expect(ports.server.calls).toEqual([])
  })

  it('a fix that never answers ends in the failure dialog after its time limit, and the next tap sends the card', async () => {
    // Keeps the working function so it can be put back for the second tap; the line below swaps in
    // a promise that never settles.
    const never = ports.loc.getLocation
    ports.loc.getLocation = () => new Promise(() => {})
    ports.testUi.presetModalAnswers(false)
    // Not awaited here: the call can finish only after the fake clock passes the limit, so
    // awaiting it first would hang the test.
    const tap = chat.getLocation(null, 0)
    await vi.advanceTimersByTimeAsync(FIX_LIMIT_MS)
    await tap
    expect(dialogs()).toEqual([['定位失败', '打开设置，检查网络或定位是否开启。', '打开', '取消']])
    expect(page.isLocation).toBe(0)
    ports.loc.getLocation = never
    await chat.getLocation(null, 0)
    expect(page.saveToLocal).toHaveBeenCalledWith(3, '', '')
  })

  it('in a browser, which has no settings page, the dialog says what to do and only closes', async () => {
    ports.hasSettingsPage = false
    Object.assign(ports.gd, { platform: 'web', androidSdk: 0 })
    ports.loc.fail(22)
    // The dialog is confirmed, yet the settings count below stays 0, which shows that its button
    // only closes it.
    ports.testUi.presetModalAnswers(true)
    await chat.getLocation(null, 0)
    expect(dialogs()).toEqual([['始终定位服务未开启', '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。' + BROWSER_SETTINGS_TEXT, '知道了', null]])
    expect(ports.settingsOpens).toBe(0)
    expect(ports.testUi.toasts()).toEqual([])
  })

  it('a second tap while the fix is being taken does nothing', async () => {
    // `isLocation` is set before the first await inside `getLocation`, so the second call already
    // sees it and leaves without another fix.
    const first = chat.getLocation(null, 0)
    await chat.getLocation(null, 0)
    await first
    expect(ports.loc.calls).toHaveLength(1)
    expect(page.saveToLocal).toHaveBeenCalledTimes(1)
  })

  it('the urgent message goes to the urgent page with the peer in an encoded query', async () => {
    await chat.getLocation(null, 2)
    // The name holds '&', which would split the query if it were not encoded. The value joins
    // name, id and '1' with semicolons, and all of it is encoded as one parameter.
    expect(ports.navigations).toEqual(['/pages/urgent/edit/edit?type=2&user=' + encodeURIComponent('北辰 & 晴川;B;1')])
  })
})

describe('replacing the held track', () => {
  // held type and status, message before a request, before accepting, before opening, buttons, what goes first
  const rows = [
    [0, 2, '您是否要结束并保存当前的轨迹追踪？并新建轨迹追踪。', '您是否要结束并保存当前的轨迹追踪？并接受新的轨迹追踪。', '您是否要结束并保存当前的轨迹追踪？并打开新的轨迹追踪。', 'yesno', 4],
    [1, 3, '当前轨迹追踪已结束，将新建轨迹追踪。', '当前轨迹追踪已结束，将接受新的轨迹追踪。', '当前轨迹追踪已结束，将打开新的轨迹追踪。', 'ok', null],
    [1, 2, '您是否要关闭当前的轨迹追踪？并新建轨迹追踪。', '您是否要关闭当前的轨迹追踪？并接受新的轨迹追踪。', '您是否要关闭当前的轨迹追踪？并打开新的轨迹追踪。', 'yesno', null],
    [2, 3, '当前轨迹追踪已结束，将新建轨迹追踪。', '当前轨迹追踪已结束，将接受新的轨迹追踪。', '当前轨迹追踪已结束，将打开新的轨迹追踪。', 'ok', null],
    [2, 2, '您是否要结束当前的轨迹追踪？并新建轨迹追踪。', '您是否要结束当前的轨迹追踪？并接受新的轨迹追踪。', '您是否要结束当前的轨迹追踪？并打开新的轨迹追踪。', 'yesno', 3],
    [3, 2, '您是否要结束并保存当前的轨迹记录？并新建轨迹追踪。', '您是否要结束并保存当前的轨迹记录？并接受新的轨迹追踪。', '您是否要结束并保存当前的轨迹记录？并打开新的轨迹追踪。', 'yesno', 4],
  ] as const
  // Turns the table's short button kind into the expected confirm and cancel labels, with null for
  // a dialog that has no cancel.
  const buttons = (b: string) => (b === 'yesno' ? ['是', '否'] : ['确定', null])

  it.each(rows)('held kind %i status %i: before a request', async (type, status, request, _a, _o, b, code) => {
    hold({ type, status })
    ports.testUi.presetModalAnswers(true)
    await chat.trackPermissionHandle(null, 0)
    expect(dialogs()).toEqual([['提示', request, ...buttons(b)]])
    // A code means the held track is ended on the server before the request goes out: 4 for kinds
    // 0 and 3, 3 for a running kind 2. Null rows send nothing.
    expect(ports.server.sent('handleTrack')).toEqual(code ? [{ trackId: 'HELD', handleType: code }] : [])
    expect(page.saveToLocal).toHaveBeenCalledWith(3, '', '')
    // an ended-first track is gone; one to replace stays until the new request exists
    expect(ports.gd.track.trackId).toBe(code ? '' : 'HELD')
  })

  it.each(rows)('held kind %i status %i: before accepting', async (type, status, _r, accept, _o, b, code) => {
    hold({ type, status })
    ports.testUi.presetModalAnswers(true)
    await chat.trackPermissionHandle(card(), 1)
    expect(dialogs()).toEqual([['提示', accept, ...buttons(b)]])
    // The order matters: the end of 'HELD' comes before the acceptance of 'NEW'. In null rows the
    // acceptance is the only call, and the held track is dropped after it succeeds.
    expect(ports.server.sent('handleTrack')).toEqual([...(code ? [{ trackId: 'HELD', handleType: code }] : []), { trackId: 'NEW', handleType: 2 }])
    expect(ports.gd.track).toMatchObject({ trackId: 'NEW', type: 2, status: 2, rcvUi: 'B' })
  })

  it.each(rows)('held kind %i status %i: before opening another card\'s track', async (type, status, _r, _a, opening, b, code) => {
    hold({ type, status })
    // Status 2 counts as not ended, so the look-up leads to the dialog; an ended track would open
    // its record without asking.
    ports.server.answer('basicInfoTrack', { r: 0, status: 2 })
    ports.testUi.presetModalAnswers(true)
    await chat.navToTrack({}, card({ handle_type: 2 }))
    expect(dialogs()).toEqual([['提示', opening, ...buttons(b)]])
    expect(ports.server.sent('handleTrack')).toEqual(code ? [{ trackId: 'HELD', handleType: code }] : [])
    // Either way the held track is let go before the page opens, and the opened one is not adopted
    // here. The address has no `itemId`, since that is added only when no track was held at the
    // tap.
    expect(ports.gd.track.trackId).toBe('')
    expect(ports.navigations).toEqual(['/pages/track/main/main?type=2&trackId=NEW'])
  })

  it('"否" does nothing', async () => {
    const t = hold({ type: 2, status: 2 })
    ports.testUi.presetModalAnswers(false)
    await chat.trackPermissionHandle(card(), 1)
    expect([ports.server.calls, ports.gd.track]).toEqual([[], t])
  })

  it('accepting while an own trail runs: a failed end leaves the trail and the card unanswered', async () => {
    const t = hold({ type: 3, status: 2 })
    ports.testUi.presetModalAnswers(true)
    // This one-time failure is used up by the end of 'HELD'. `endFirst` then resolves false, so no
    // acceptance follows and the server sees a single call.
    ports.server.once('handleTrack', { r: -100 })
    const c = card()
    await chat.trackPermissionHandle(c, 1)
    expect(ports.gd.track).toBe(t)
    expect(c.handle_type).toBe(0)
    expect(ports.server.sent('handleTrack')).toEqual([{ trackId: 'HELD', handleType: 4 }])
  })

  it('ending a tracked phone\'s track first deletes its stored entry only once the server accepted', async () => {
    hold({ type: 2, status: 2 })
    await replaceTrackSequel('HELD')
    // Two answers, one for each of the two dialogs. The first end fails and the second succeeds,
    // which also needs the handle guard to be released after the failure.
    ports.testUi.presetModalAnswers(true, true)
    ports.server.once('handleTrack', { r: -100 })
    await chat.trackPermissionHandle(null, 0)
    expect((await findTrackSequel()).data?.map((r) => r.track_id)).toEqual(['HELD'])
    await chat.trackPermissionHandle(null, 0)
    expect((await findTrackSequel()).data).toEqual([])
  })

  it('an acceptance that replaces a closed track keeps that track when the acceptance fails', async () => {
    // A running kind 1 track is replaced rather than ended, and it is dropped only after the
    // server accepts; on a refusal `handleTrack` returns before that step.
    const t = hold({ type: 1, status: 2 })
    ports.testUi.presetModalAnswers(true)
    ports.server.once('handleTrack', { r: -109, rs: '该请求已处理' })
    await chat.trackPermissionHandle(card(), 1)
    expect(ports.gd.track).toBe(t)
    expect(ports.testUi.toasts()).toEqual(['该请求已处理'])
  })

  it('the end before a request is guarded with the home tab\'s: a second one while it runs is ignored', async () => {
    hold({ type: 0, status: 2 })
    // The guard lives in the shared global data, so an end begun elsewhere blocks this one. The
    // card must not go out either, because the held track was not ended.
    ports.gd.isHanding = 1
    ports.testUi.presetModalAnswers(true)
    await chat.trackPermissionHandle(null, 0)
    expect(ports.server.calls).toEqual([])
    expect(page.saveToLocal).not.toHaveBeenCalled()
  })

  it('a request that replaces a closed track: the home tab drops it when the queue reports the new track', async () => {
    hold({ type: 1, status: 3 })
    ports.testUi.presetModalAnswers(true)
    await chat.trackPermissionHandle(null, 0)
    // The engine is made over the same ports, so it sees the held track and the new one's report.
    // 'HELD' was only marked for replacement when the request went out.
    const home = createTrackEngine(testHostPage(), ports)
    home.mainEventHandle({ type: 3, id: 'M9', status: 0, rcvId: 'B', content: 'T-NEW' })
    await vi.advanceTimersByTimeAsync(300)
    await home.idle()
    expect(ports.gd.track).toMatchObject({ trackId: 'T-NEW', type: 0, status: 0, rcvUi: 'B' })
  })
})

describe('answering a card', () => {
  // Puts the card's message row in the database without an answer, so that `storedHandle` can show
  // whether the answer was written there as well.
  async function storedCard(c: TrackCard) {
    await getChatMsgPersonModel().insert({ id: c.id, local_member_id: 'A', remote_member_id: 'B', msg_type: 3, track_type: c.track_type, content: c.content, create_time: '2025-05-06 09:00:00', hx_time: 1 })
  }
  const storedHandle = async (id: string) => (await getChatMsgPersonModel().select({ where: { id } })).rows[0]!.handle_type

  it('refusing changes only the card, in the bubble and the row', async () => {
    const c = card()
    await storedCard(c)
    await chat.handleTrack(c, 1)
    expect([c.handle_type, await storedHandle('M1')]).toEqual([1, 1])
    // `handleTrack` returns after marking a refused card, before any step that touches the held
    // track, the stored entry or positioning.
    expect(ports.gd.track).toEqual(trackDefaults())
    expect(ports.loc.calls).toEqual([])
  })

  it('accepting to be tracked adopts the track, stores it for a restart, starts capture and shows the button', async () => {
    const c = card()
    await storedCard(c)
    await chat.handleTrack(c, 2)
    expect(ports.gd.track).toMatchObject({ trackId: 'NEW', type: 2, status: 2, rcvUi: 'B', createTime: '2025-05-06 10:00:00' })
    expect(ports.plainStore.trackStatus).toBe(1)
    expect(await storedHandle('M1')).toBe(2)
    // The stored row carries type 0 although the held track has type 2: `replaceTrackSequel` is
    // given only the track id.
    expect((await findTrackSequel()).data).toEqual([expect.objectContaining({ track_id: 'NEW', type: 0, status: 2 })])
    expect(eventsOf(ports, 'main')).toEqual([{ type: 2 }])
    // This single fix comes from `getLocationHigh`; calling `handleTrack` directly skips the one
    // that `getLocation` takes first.
    expect(ports.loc.calls).toEqual([{ highAccuracy: true, altitude: true }])
    // The button is redrawn 500 ms after an acceptance, so it is recorded only once the clock has
    // moved that far.
    await vi.advanceTimersByTimeAsync(500)
    expect(ports.gd.dragItem).toBe(button)
  })

  it('accepting an invitation makes this phone a co-tracker with no receiver and nothing stored', async () => {
    await chat.handleTrack(card({ track_type: 1 }), 2)
    // The receiver is empty because this phone only watches. For kind 1 the adoption stops before
    // the entry is stored and the 'main' event is sent, so a restart has nothing to resume.
    expect(ports.gd.track).toMatchObject({ trackId: 'NEW', type: 1, rcvUi: '' })
    expect((await findTrackSequel()).data).toEqual([])
    expect(eventsOf(ports, 'main')).toEqual([])
  })

  it('a failed answer leaves the card unanswered; while one is in flight a second is ignored', async () => {
    const c = card()
    ports.server.once('handleTrack', { r: -100 })
    await chat.handleTrack(c, 2)
    expect(c.handle_type).toBe(0)
    ports.gd.isHanding = 1
    await chat.handleTrack(c, 2)
    // One call in all: the failed first answer. The second attempt stops at the guard before it
    // reaches the server.
    expect(ports.server.sent('handleTrack')).toHaveLength(1)
  })
})

describe('opening a card\'s track', () => {
  // Moves the clock past the tap guard after each tap, so that taps in a row within one test all
  // count.
  const tap = async (c: TrackCard) => { await chat.navToTrack({}, c); await vi.advanceTimersByTimeAsync(2000) }

  it('refused cards and unanswered requests ignore the tap; a card not sent goes out again', async () => {
    await tap(card({ handle_type: 1 }))
    await tap(card({ track_type: 1 }))
    await tap(card())
    expect(ports.navigations).toEqual([])
    // An own request never waits for an answer here, so the tap gets as far as the state check,
    // where a value other than 0 means it was not sent.
    const own = card({ track_type: 0, send_type: 0, state: 1, content: '' })
    await tap(own)
    expect(page.failAgainToSend).toHaveBeenCalledWith(own)
  })

  it('with no track held it opens the live page with the card\'s message; taps within 2 s count once', async () => {
    await chat.navToTrack({}, card({ handle_type: 2 }))
    await chat.navToTrack({}, card({ handle_type: 2 }))
    // `itemId` is present because no track was held, and there is one entry because the clock did
    // not move between the taps.
    expect(ports.navigations).toEqual(['/pages/track/main/main?type=2&trackId=NEW&itemId=M1'])
  })

  it('a card of the held track opens its live page without the message, or its record once it ended', async () => {
    hold({ trackId: 'NEW', type: 2, status: 2 })
    await tap(card({ handle_type: 2 }))
    // Same track id, but status 3 counts as ended, so the tap leads to the record page instead of
    // the live one.
    hold({ trackId: 'NEW', type: 2, status: 3 })
    await tap(card({ handle_type: 2 }))
    expect(ports.navigations).toEqual(['/pages/track/main/main?type=2&trackId=NEW', '/pages/track/info/info?type=2&trackId=NEW'])
  })

  it('a card of another track that the server reports ended opens its record without a dialog', async () => {
    // With an own trail held the tap goes straight to the look-up, without comparing track ids.
    hold({ type: 3 })
    ports.server.answer('basicInfoTrack', { r: 0, status: 4 })
    await tap(card({ handle_type: 2, track_type: 0 }))
    expect(ports.server.sent('basicInfoTrack')).toEqual([{ trackId: 'NEW' }])
    expect(ports.testUi.modals).toEqual([])
    expect(ports.navigations).toEqual(['/pages/track/info/info?type=0&trackId=NEW'])
  })

  it.each([
    [{ r: -106, rs: '轨迹不存在' }, '轨迹不存在'],
    [{ r: -107, rs: '轨迹已结束' }, '轨迹已结束'],
    [{ r: -100 }, '网络异常(-100)'],
  ])('a refused look-up %j shows %s and opens nothing', async (answer, notice) => {
    hold({ type: 0 })
    ports.server.answer('basicInfoTrack', answer)
    await tap(card({ handle_type: 2 }))
    // Codes -106 and -107 show the server's own text; -100, which has none, gets the text made
    // from the code.
    expect(page.showToast).toHaveBeenCalledWith('error', notice)
    expect(ports.navigations).toEqual([])
    // The look-up guard is cleared before the result is handled, so a refusal does not block the
    // next tap.
    expect(ports.gd.isHandingLook).toBe(0)
  })
})

describe('the floating button of the page', () => {
  it('redraws and is recorded only while a track is shown', () => {
    chat.updateTrackDrage()
    expect(button.updateData).not.toHaveBeenCalled()
    // Status 1 is what `updateTrackDrage` requires; an acceptance sets it through the store.
    ports.plainStore.trackStatus = 1
    chat.updateTrackDrage()
    expect(button.updateData).toHaveBeenCalledTimes(1)
    expect(ports.gd.dragItem).toBe(button)
  })
})
