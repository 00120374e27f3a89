// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { $off, $on, type ChatListEvent } from '@/appEvents'
import { addFirstChat, existFirstChatById } from '@/db/quillet'
import { ME, launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { useStore } from '@/store'
import { llmRequest, mergeTrack, trackMetres } from './watch'

/**
 * Tests the watching of a received urgent message, from its pure helpers up to the mounted page.
 * The helpers come first: which cursors a poll sends, how an answer is merged into the held track,
 * and how long a track is. The page tests then script `hmsg/llm` answers and move a fake clock, so
 * the 5 s polling, the drawn map, the channel row's count and the `chat` events can be checked
 * step by step. An answer counts as new by its cursor `nltt` and not by its points, which is why
 * many tests repeat or change that value deliberately.
 */
const P = (n: number) => ({ longitude: 120.1 + n / 1000, latitude: 30.2 })
/**
 * Defaults describe a message still running with nothing new: no points, no media, empty cursors
 * and `bo` 0. A test names just the fields that matter to it.
 */
const ans = (x: Record<string, unknown>) => ({ r: 0, size: 0, uh: 'SENDER', bo: 0, all: 0, tys: [], nltt: '', ms: [], ntm: '', ...x })

describe('watch merges', () => {
  it('sends only the cursors it holds, in order', () => {
    // Empty cursors are left out of the request altogether, not sent as empty strings. The held
    // `nltt` and `ntm` go out as `ltt` and `ltm`, as the next case shows.
    expect(Object.keys(llmRequest('M', 'B', { size: 0, nltt: '', ntm: '', lst: '', lse: '' }, ''))).toEqual(['msgid', 'mid', 'size', 'bh'])
    expect(llmRequest('M', 'B', { size: 3, nltt: '3', ntm: '1', lst: 'a', lse: 'b' }, '阿澜')).toEqual({ msgid: 'M', mid: 'B', size: 3, ltt: '3', ltm: '1', lst: 'a', lse: 'b', bh: 0 })
  })

  it.each([
    ['new points are appended', [P(1)], '1', { nltt: '2', tys: [P(2)] }, [P(1), P(2)], true],
    ['the whole track replaces the held one', [P(1)], '1', { nltt: '2', all: 1, tys: [P(5), P(6)] }, [P(5), P(6)], true],
    ['an unchanged cursor changes nothing, whatever tys holds', [P(1)], '1', { nltt: '1', tys: [P(1)] }, null, false],
    ['an end without points redraws what is held', [P(1)], '1', { nltt: '1', bo: 1 }, null, true],
    ['an answer without a cursor and still running does nothing', [P(1)], '1', { tys: [P(9)] }, null, false],
  ])('%s', (_n, held, nltt, a, points, redraw) => {
    // `points` is null when the held track stays as it is. `redraw` is a separate answer, because
    // an end without new points changes the markers but not the track.
    const m = mergeTrack(held, nltt, ans(a))
    expect(m.points).toEqual(points)
    expect(m.redraw).toBe(redraw)
  })
})

// a walk north from the Palace Museum in steps of about 50 m
const WALK = Array.from({ length: 5 }, (_, i) => ({ longitude: 116.3975, latitude: 39.9087 + i * 0.00045 }))

describe('track distance', () => {
  // 0.00045° of latitude is about 50 m, so four steps give about 200 m. A repeated point adds a
  // step of length 0.
  it.each([
    ['no point', [], 0],
    ['one point', WALK.slice(0, 1), 0],
    ['a point taken twice adds nothing', [WALK[0]!, WALK[0]!, WALK[1]!], 50],
    ['four steps of 50 m', WALK, 200],
  ])('%s: %d m', (_n, points, metres) => {
    // A precision of -0.5 allows a difference under 10^0.5 / 2, about 1.6 m, which leaves room for
    // the choice of earth radius.
    expect(trackMetres(points)).toBeCloseTo(metres, -0.5)
  })
})

describe('urgent watching page', () => {
  let t: Launched
  let http: ScriptedHttp
  let map: TestMap
  let app: TestApp | null = null
  const chat: ChatListEvent[] = []
  // Kept in a constant because `$off` needs the same function that `$on` was given.
  const onChat = (e: ChatListEvent) => { chat.push(e) }
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  const polls = () => http.callsTo('hmsg/llm')
  const top = () => getCurrentPages().at(-1) as any
  const ROW = ME + '6'

  // Opens the watching page over a plain page, so there is somewhere to go back to. `look` is the
  // way it was opened, `first` the answer to the first poll, `nlmsges` the received messages still
  // counted, and `rowNums` the count of the channel row. `also` scripts further requests; `before`
  // runs once the app is mounted but before the page exists.
  async function open(look: number, first: unknown, nlmsges: unknown[] = [{ msgid: 'M1', un: '阿澜' }], rowNums = 1, also: Array<[string, unknown]> = [], before = () => {}) {
    t = await launch()
    t.app.globalData.urgent.nlmsges = nlmsges as any[]
    t.app.globalData.bOpenQuillet = 1
    await addFirstChat({ id: ROW, type: 6, nums: rowNums, local_member_id: ME, friend_each_other: 0, name: '紧急消息', top: 1 })
    // The answers must be in place before the navigation, because the page polls as soon as it
    // opens.
    http = scriptedHttp().respond('hmsg/llm', first)
    for (const [path, answer] of also) http.respond(path, answer)
    map = testMap()
    installPlatform({ http: http.service, map })
    const Below = defineComponent({ render: () => h('div', 'below') })
    app = await mountTestApp({ entry: 'pages/chat/main/main', pages: { 'pages/chat/main/main': Below } })
    before()
    // `un` and `mrt` arrive percent-encoded; `mrt` is 10:00:00, the start from which the running
    // time is counted.
    await navigateTo('/pages/urgent/look/look?look=' + look + '&oid=M1&un=%E9%98%BF%E6%BE%9C&mrt=2027-01-01%2010%3A00%3A00&spid=13800000001')
    await settle()
  }

  beforeEach(() => { vi.useFakeTimers(); resetMapContexts(); chat.length = 0; $on('chat', onChat) })
  afterEach(() => { $off('chat', onChat); app?.unmount(); app = null; vi.useRealTimers() })

  it('polls every 5 s only after the answer came, so no point is appended twice', async () => {
    await open(2, ans({ nltt: '1', size: 1, tys: [P(1)] }))
    expect(app!.text()).toContain('向您发送了一条紧急消息')
    // the next answer is slow: the timer must not ask again meanwhile
    http.respond('hmsg/llm', ans({ nltt: '2', size: 2, tys: [P(2)] }), { delay: 12000 })
    // At 5 s the second poll goes out, and its answer is due 12 s later, at 17 s.
    await settle(5000)
    expect(polls()).toHaveLength(2)
    expect(polls()[1]!.data).toMatchObject({ ltt: '1', size: 1, bh: 0 })
    // Now at 16 s, more than two intervals after that poll, and still no third one: the next wait
    // starts with the answer, not with the request.
    await settle(11000)
    expect(polls()).toHaveLength(2)
    await settle(1000)
    expect(top().pointsArray).toEqual([P(1), P(2)])
    // The same cursor comes with the same point again. Appending it would give P(2) twice, so the
    // cursor has to decide.
    http.respond('hmsg/llm', ans({ nltt: '2', size: 2, tys: [P(2)] }))
    await settle(5000)
    expect(polls()).toHaveLength(3)
    expect(top().pointsArray).toEqual([P(1), P(2)])
    expect([...map.view!.markers.keys()]).toEqual(['1', '2'])
    // Marker 2 sits at the newest point while the message runs; the end replaces it by marker 3.
    expect(map.view!.markers.get('2')!.callout!.content).toBe('正在接收中...')
    expect(map.view!.polylines[0]!.points).toHaveLength(2)
  })

  it('the end shows the end marker, stops polling and counts the message out once', async () => {
    await open(2, ans({ nltt: '1', tys: [P(1)] }))
    // `bo` 1 ends the message although the cursor is unchanged and no points come, so the redraw
    // must not depend on new points.
    http.respond('hmsg/llm', ans({ nltt: '1', bo: 1 }))
    await settle(5000)
    expect([...map.view!.markers.keys()]).toEqual(['1', '3'])
    expect(t.app.globalData.urgent.nlmsges).toEqual([])
    expect((await existFirstChatById(ROW))!.nums).toBe(0)
    // Exactly one event, carrying the lowered count, so the chat list can follow without reading
    // the row itself.
    expect(chat).toEqual([{ type: 5, id: ROW, nums: 0, top: 1, msgid: 'M1' }])
    // Four intervals pass without another poll.
    await settle(20000)
    expect(polls()).toHaveLength(2)
  })

  it('a list that no longer holds the message changes no count', async () => {
    // The row counts 2 but the list is empty, as when the message was already counted out.
    // Lowering the count again would take away another message.
    await open(2, ans({ nltt: '1', bo: 1, tys: [P(1)] }), [], 2)
    expect((await existFirstChatById(ROW))!.nums).toBe(2)
    expect(chat).toEqual([])
  })

  it('a message gone says so, counts out and goes back; a failure before watching offers a retry', async () => {
    await open(1, { r: -104 })
    expect(t.ui.modals.at(-1)!.opts.content).toBe('消息被撤销或已经删除')
    t.ui.answerModal(true)
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/chat/main/main')
    expect((await existFirstChatById(ROW))!.nums).toBe(0)
    // The first app is unmounted by hand, since `open` puts a new one into `app` and `afterEach`
    // unmounts just that one.
    app!.unmount()
    await open(1, { r: -100 })
    expect(t.ui.modals.at(-1)!.opts.content).toBe('网络异常，是否继续尝试观看？')
    http.respond('hmsg/llm', ans({ nltt: '1', tys: [P(1)] }))
    t.ui.answerModal(true)
    await settle()
    expect(top().pointsArray).toEqual([P(1)])
  })

  it('-904 takes the login-loss road and stops polling, also while live', async () => {
    await open(1, ans({ nltt: '1', tys: [P(1)] }))
    http.respond('hmsg/llm', { r: -904 })
    await settle(5000)
    expect(t.ui.toasts()).toContain('登录已过期, 需要重新登录')
    // No modal may appear: asking whether to retry makes no sense once the login is lost.
    expect(t.ui.modals).toHaveLength(0)
    await settle(5000)
    expect(polls().length).toBeLessThanOrEqual(2)
  })

  it('a 200 m walk reads its distance and the time since the start, at the scale of 15 around the newest point', async () => {
    // 3 min 12 s after `mrt`. The time is set before opening because the first answer already
    // writes the running time.
    vi.setSystemTime(new Date(2027, 0, 1, 10, 3, 12))
    await open(1, ans({ nltt: '5', size: 5, tys: WALK }))
    const text = (sel: string) => app!.root.querySelector(sel)!.textContent!.replace(/\s/g, '')
    expect(text('[data-distance]')).toBe('200.4m')
    expect(text('[data-keep-time]')).toBe('00:03:12')
    const fit = map.view!.fits.at(-1)!
    // The view is centred on the last point, where the sender is now, unlike a sent record, which
    // is centred on its start.
    expect(fit.fit).toEqual({ centre: WALK[4], maxScale: 15 })
    expect(fit.points).toHaveLength(5)
    expect(map.view!.center).toEqual(WALK[4])
    // the clock moves on with each answer
    http.respond('hmsg/llm', ans({ nltt: '5', size: 5 }))
    // No new points come, yet the time moves on by the 5 s of one interval, from 03:12 to 03:17.
    await settle(5000)
    expect(text('[data-keep-time]')).toBe('00:03:17')
  })

  it('an ended message reads its whole sending time, asked once of its track', async () => {
    // watched from the records two hours later: the poll's clock would read 02:00:00
    vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0))
    // The duration comes from `st` and `nt` of the track answer, 4 min 30 s, and not from the
    // clock, which stands at 12:00.
    await open(0, ans({ nltt: '5', size: 5, bo: 1, tys: WALK }), [], 0, [['hmsg/gtys', { r: 0, st: '2027-01-01 10:00:00', nt: '2027-01-01 10:04:30', tys: WALK }]])
    expect(http.callsTo('hmsg/gtys').map((c) => c.data)).toEqual([{ msgid: 'M1' }])
    expect(app!.root.querySelector('[data-keep-time]')!.textContent).toBe('00:04:30')
    expect(app!.root.querySelector('[data-distance]')!.textContent!.replace(/\s/g, '')).toBe('200.4m')
    expect(polls()).toHaveLength(1)
  })

  it.each([
    [0, ['删除记录', '打Ta电话']],
    [1, ['打Ta电话', '一键报警']],
    [2, []],
  ])('look %i: the bottom bar holds %j', async (look, buttons) => {
    await open(look, ans({ nltt: '1', bo: 1, tys: [P(1)] }))
    expect([...app!.root.querySelectorAll('.ulook__bar button')].map((b) => b.textContent!.trim())).toEqual(buttons)
    // With no buttons the bar must be missing altogether, not drawn empty; with buttons it must be
    // a direct child of the page's root.
    expect(app!.root.querySelector('.ulook__bar')).toBe(buttons.length ? app!.root.querySelector('.ulook > .ulook__bar') : null)
  })

  it('the floating track button is the page\'s own while a track runs', async () => {
    // The track status is set through `before`, because the button has to be there when the page
    // is first drawn.
    await open(1, ans({ nltt: '1', bo: 1, tys: [P(1)] }), undefined, 1, [], () => { useStore().trackStatus = 1 })
    const button = top().$refs.drag as any
    expect(button?.$el?.classList?.contains('drag-button')).toBe(true)
    // The global must point to this page's own button, not to one belonging to the page below.
    expect(t.app.globalData.dragItem).toBe(button)
  })

  it('media come once per cursor; a call dials the sender, the police button 110', async () => {
    await open(1, ans({ nltt: '1', tys: [P(1)], ms: [{ mi: 1, t: 0 }, { mi: 2, t: 1 }], ntm: '2' }))
    http.respond('hmsg/llm', ans({ nltt: '1', ms: [{ mi: 2, t: 1 }], ntm: '2' }))
    await settle(5000)
    // The second answer repeats item 2 under the unchanged cursor `ntm`, so two items remain.
    // Addresses are the message id plus `mi`: a picture ends in `.jpg`, a video's thumbnail in
    // `b.jpg`.
    expect(top().imageArray.map((m: any) => m.simpleUrl.replace(t.app.globalData.urgentMediaUrl, ''))).toEqual(['M11.jpg', 'M12b.jpg'])
    ;(app!.root.querySelector('[data-call]') as HTMLElement).click()
    ;(app!.root.querySelector('[data-police]') as HTMLElement).click()
    expect(t.device.phoneCalls).toEqual(['13800000001', '110'])
    // the video plays in the page's popup, which heard the address before it showed
    ;(app!.root.querySelectorAll('.track-strip__thumb')[1] as HTMLElement).click()
    await settle()
    const player = app!.root.querySelector<HTMLVideoElement>('[data-popup="lookVideo"] video')!
    // The strip shows the thumbnail `M12b.jpg`, while the player must get the video itself,
    // `M12.m`.
    expect(player.getAttribute('src')).toBe(t.app.globalData.urgentMediaUrl + 'M12.m')
  })
})
