// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, service } from '@/platform'
import type { MemoryFiles } from '@/platform/files'
import { testPermissions } from '@/platform/permissions'
import { testKeepAlive } from '@/platform/keepAlive'
import { testPickers } from '@/platform/pickers'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, LOCATION_OFF, type TestLocation } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/router/index'
import { $emit, $off, $on } from '@/appEvents'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { lockHoldsMap } from '@/test/mapLock'
import { formatTime } from '@/utils/index'

let t: Launched
let http: ScriptedHttp
let map: TestMap
/**
 * A test may set this before calling open; otherwise open fills it with a working location.
 */
let loc: TestLocation
let app: TestApp | null = null

/**
 * The time is counted back from the faked clock, so ago(121) means exactly 121 seconds before the
 * moment of the call.
 */
const ago = (s: number) => formatTime(new Date(Date.now() - s * 1000))
const P = (n: number) => Array.from({ length: n }, (_, i) => ({ longitude: 116.4 + i * 0.001, latitude: 39.9, startTime: '' }))

/**
 * The answer is built anew on each call because its times depend on the clock. extra is spread
 * last and overrides the defaults of a running track whose phone was heard 10 seconds ago.
 */
function look(extra: Record<string, unknown> = {}) {
  return {
    r: 0, trackId: 'T1', status: 2, createTime: ago(3600), updateTime: ago(10), rcvUi: 'B', rcvName: '北辰', keepDistance: '999.97',
    nodeNums: 2, fenceNums: 1, fenceVersion: 3, participantNums: 0, msgNums: 0, nltt: '', ntm: '', tys: P(2), ms: [], ...extra,
  }
}
/**
 * alarmLimit packs longitude, latitude and radius into one string, here a radius of 500. The
 * fenceVersion equals the one in look.
 */
const FENCES = { r: 0, fence: [{ id: 'f1', trackId: 'T1', alarmLimit: '116.4,39.9,500', positionName: '家', addressName: '北山街' }], fenceVersion: 3 }

/**
 * setup runs after the launch and the default platform, but before the page is mounted. It can
 * thus replace scripted answers or fill globalData in time for the page's first request. entry
 * lets a test start on another page and open the live page over it.
 */
async function open(query: string, setup: () => void = () => {}, entry = 'pages/track/main/main' + query): Promise<TestApp> {
  t = await launch()
  http = scriptedHttp().respond('track/get/lookTrack', look()).respond('track/get/getFence', FENCES)
  map = testMap()
  // The location is created only if the test has not set one, so a failing location prepared
  // beforehand is kept.
  loc ??= testLocation(116.39, 39.91)
  // the pages a test leaves to are the background guides
  installPlatform({ http: http.service, map, location: loc, keepAlive: testKeepAlive() })
  setup()
  app = await mountTestApp({ entry, pages: {} })
  await settle()
  return app
}
/**
 * The first round advances the clock by ms; the three that follow take no time and let answers,
 * navigation and rendering finish.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement
const title = () => q('.track-main__title').textContent
/**
 * White space is removed so that line breaks in the template don't matter to the comparison.
 */
const disc = () => q('.track-main__disc').textContent!.replace(/\s+/g, '')
const page = () => getCurrentPages().at(-1) as any

beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
// The listener on main is removed, and loc is emptied so that the ??= in open creates a fresh
// location for the next test.
afterEach(() => { $off('main'); app?.unmount(); app = null; loc = undefined as any; vi.useRealTimers() })

describe('live track page, opened with no current track', () => {
  it('looks the track up, draws it and adopts it for the engine', async () => {
    const mains: unknown[] = []
    // The listener is in place before the page opens, because the adoption is announced while it
    // is loading.
    $on('main', (e) => mains.push(e))
    await open('?type=0&trackId=T1')
    expect(http.callsTo('track/get/lookTrack').map((c) => c.data)).toEqual([{ trackId: 'T1', bh: 1, size: 0 }])
    expect(title()).toBe('正在追踪')
    // 999.97 rounds up to 1000.0 and still counts as metres; the unit is chosen before rounding.
    // The running time is read from the page itself, since only the distance is under test here.
    expect(disc()).toBe('1000.0m' + q('.track-main__time').textContent)
    const g = t.app.globalData
    expect(g.track).toMatchObject({ trackId: 'T1', type: 0, status: 2, rcvUi: 'B' })
    expect(g.bOpenTrack).toBe(1)
    // Exactly one announcement is expected, so adopting the track must not be reported twice.
    expect(mains).toEqual([{ type: 1, trackStatus: 2 }])
    const v = map.view!
    expect([...v.markers.keys()]).toEqual(['0', '1'])
    expect(v.markers.get('1')!.callout!.content).toBe('正在追踪...')
    expect(v.polylines[0].points).toHaveLength(2)
    expect(v.polylines[0]).toMatchObject({ color: '#12BCAF', width: 7, borderColor: '#12BCAF', borderWidth: 2 })
    expect(v.circles.map((c) => c.radius)).toEqual([500])
    // The map is centred on the last point of the track, not on the phone's own position at
    // 116.39.
    expect(v.center).toEqual({ latitude: 39.9, longitude: P(2)[1].longitude })
  })

  it('a phone last heard 121 s ago is offline, the callout says so', async () => {
    // 121 seconds of silence count as offline, while 100 seconds in a later test still count as
    // live.
    await open('?type=1&trackId=T1', () => { http.respond('track/get/lookTrack', look({ updateTime: ago(121) })) })
    expect(title()).toBe('追踪离线')
    expect(map.view!.markers.get('1')!.callout!.content).toBe('已离线')
  })

  it('an ended track is shown with its end marker and not adopted', async () => {
    await open('?type=0&trackId=T1', () => { http.respond('track/get/lookTrack', look({ status: 3, nltt: ago(60) })) })
    expect(title()).toBe('已结束')
    // An ended track must not become the phone's current one, so the id stays empty.
    expect(t.app.globalData.track.trackId).toBe('')
    expect(map.view!.markers.get('1')!.iconPath).toMatch(/end_marker/)
    expect(app!.root.querySelector('.track-main__stop')).toBeNull()
  })

  it.each([
    [-107, '您无观看权限，请联系创建者？'],
    [-500, '网络异常，是否要重新尝试？'],
  ])('a look answered %s asks %s', async (r, text) => {
    await open('?type=1&trackId=T1', () => { http.respond('track/get/lookTrack', { r, rs: 'x' }) })
    expect(t.ui.modals.map((m) => m.opts.content)).toEqual([text])
  })

  it('no location fix: the dialog, back, and nothing asked of the server', async () => {
    // The failing location is set before open, which would otherwise create a working one.
    loc = testLocation()
    loc.fail(LOCATION_OFF)
    await open('?type=0&trackId=T1')
    expect(t.ui.modals.map((m) => m.opts.content)).toEqual(['定位失败，请检查网络或是否开启定位？'])
    // The look-up waits for the fix, so without a fix no request goes out at all.
    expect(http.calls).toHaveLength(0)
  })
})

describe('answers that come after the page was left', () => {
  // getLocation is replaced by one that answers after 30 seconds. The answer is picked when
  // slowFix runs, and it is either the location's normal one or a failure.
  const slowFix = (ok: boolean) => {
    const answer = ok ? loc.answer : { ok: false as const, errCode: LOCATION_OFF, errMsg: 'off' }
    loc.getLocation = () => new Promise((r) => setTimeout(() => r(answer), 30_000))
  }
  // The live page is replaced, not covered, so it is unloaded while its answers are still on the
  // way.
  const leave = async () => { await redirectTo('/pages/setting/setting'); await settle() }
  const routes = () => getCurrentPages().map((p) => p.route)

  // Each entry is a function because loc and http exist only once open has created them; open runs
  // it as its setup.
  it.each([
    ['a failed fix', () => slowFix(false)],
    ['a fix', () => slowFix(true)],
    ['a look answer of a running track', () => { http.respond('track/get/lookTrack', look(), { delay: 1000 }) }],
    ['a refused look', () => { http.respond('track/get/lookTrack', { r: -500 }, { delay: 1000 }) }],
    ['a look without the right to watch', () => { http.respond('track/get/lookTrack', { r: -107 }, { delay: 1000 }) }],
  ])('%s: no dialog over the next page, nothing adopted, nothing sent', async (_name, setup) => {
    const mains: unknown[] = []
    $on('main', (e) => mains.push(e))
    await open('?type=0&trackId=T1', setup)
    await leave()
    // The requests are counted after the next page has settled, so that only requests caused by
    // the late answers can raise the number.
    const asked = http.calls.length
    // 30 seconds cover the slow fix as well as the look answers delayed by 1000 ms.
    await settle(30_000)
    expect(t.ui.modals).toEqual([])
    expect(routes()).toEqual(['pages/setting/setting'])
    expect(t.app.globalData.track.trackId).toBe('')
    // isHandingLook must be back at 0 even though the page left in the middle of its look-up; a
    // flag left set would outlive the page.
    expect(t.app.globalData.isHandingLook).toBe(0)
    expect(mains).toEqual([])
    expect(http.calls.length).toBe(asked)
  })

  // The network question is tried with both answers, since cancel could step back and OK could ask
  // again.
  it.each([
    ['网络异常，是否要重新尝试？', false, { r: -500 }],
    ['网络异常，是否要重新尝试？', true, { r: -500 }],
    ['您无观看权限，请联系创建者？', true, { r: -107 }],
  ])('the dialog "%s" answered (OK %s) after the page was left neither goes back nor asks again', async (text, confirm, answer) => {
    // the live page over another page, so that a step back would show
    await open('', () => { http.respond('track/get/lookTrack', answer) }, 'pages/setting/ios/ios')
    await navigateTo('/pages/track/main/main?type=0&trackId=T1')
    await settle()
    expect(t.ui.modals.map((m) => m.opts.content)).toEqual([text])
    // Only the live page is replaced, so the page at the bottom stays. A stray step back would
    // remove the settings page and show in the list of routes.
    await leave()
    t.ui.answerModal(confirm)
    await settle()
    expect(routes()).toEqual(['pages/setting/ios/ios', 'pages/setting/setting'])
    // The single call is the one made before leaving; OK on the retry question must not add a
    // second.
    expect(http.callsTo('track/get/lookTrack')).toHaveLength(1)
  })
})

describe('engine events', () => {
  it('draws the engine record at most once per 500 ms; an end by the tracker is handled at once', async () => {
    await open('?type=0&trackId=T1')
    const g = t.app.globalData
    // The test plays the engine here: it changes the shared record in globalData first and then
    // sends the event that tells the page to look at it.
    g.track.tys = P(4)
    g.track.keepDistance = 1500
    $emit('track', { type: 0, bFresh: true })
    $emit('track', { type: 0, bFresh: true })
    // The end arrives while the drawing of the two events before it may still be waiting for its
    // 500 ms turn.
    $emit('track', { type: 2, bFresh: false })
    // No time passes here, so the title can only have changed because the end skips the wait.
    await settle()
    expect(title()).toBe('已结束')
    expect(g.track.trackId).toBe('')
    await settle(1000)
    expect(t.ui.modals.map((m) => m.opts.content)).toContain('追踪者已结束追踪！')
  })

  it('a phone that falls silent turns title and callout offline without new points, and back', async () => {
    await open('?type=0&trackId=T1')
    const g = t.app.globalData
    const callout = () => map.view!.markers.get('1')!.callout!.content
    // The count of map moves is kept to show at the end that a change of state alone does not move
    // the map.
    const moves = map.view!.moves.length
    expect([title(), callout()]).toEqual(['正在追踪', '正在追踪...'])
    // Only the time of the last sign of life is changed, and bFresh is false, so the page has to
    // work out the offline state without new points.
    g.track.updateTime = ago(121)
    $emit('track', { type: 0, bFresh: false })
    await settle(500)
    expect([title(), callout()]).toEqual(['追踪离线', '已离线'])
    // 100 seconds is within the limit again, so title and callout must both return.
    g.track.updateTime = ago(100)
    $emit('track', { type: 0, bFresh: false })
    await settle(500)
    expect([title(), callout()]).toEqual(['正在追踪', '正在追踪...'])
    expect(map.view!.moves).toHaveLength(moves)
  })

  it('a locked map takes no finger, yet still follows the new points; unlocked it moves again', async () => {
    await open('?type=0&trackId=T1')
    const v = map.view!
    await lockHoldsMap(v, async () => { q('[aria-label="锁定地图"]').click(); await settle() })
    // The third point moves the end of the track, so following it means a new centre at P(3)[2].
    t.app.globalData.track.tys = P(3)
    $emit('track', { type: 0, bFresh: true })
    // Two waits of 500 ms leave room for a drawing that the limit has put off.
    await settle(500)
    await settle(500)
    expect(v.center).toEqual({ latitude: 39.9, longitude: P(3)[2].longitude })
    q('[aria-label="锁定地图"]').click()
    await settle()
    // A drag works again after the second tap, so the lock that stopped the finger is gone.
    v.drag({ latitude: 31, longitude: 121 })
    expect(v.center).toEqual({ latitude: 31, longitude: 121 })
  })

  it('a second live page opened over it (the floating button) and closed again leaves this page its own map', async () => {
    await open('?type=0&trackId=T1')
    // The instance and its map are kept here, because a second page of the same route creates its
    // own view and map.view may then no longer be this one.
    const lower = page()
    const own = map.view!
    await navigateTo('/pages/track/main/main?type=0&trackId=T1')
    await settle(600)
    expect(map.views.filter((v) => !v.destroyed)).toHaveLength(2)
    await navigateBack(1)
    await settle()
    // toBe compares identity, so the lower page must have been kept and not mounted again.
    expect(page()).toBe(lower)
    const moves = own.moves.length
    // The move must reach this page's own map. If the two pages shared a map context, closing the
    // upper one would leave the lower one without a working map.
    lower.moveToStart()
    expect(own.moves.slice(moves)).toEqual([{ latitude: 39.9, longitude: P(2)[1].longitude }])
    // The status is set by hand and the route redrawn, which shows that markers also go to the
    // page's own map.
    lower.status = 3
    lower.polylineData()
    expect(own.markers.get('1')!.iconPath).toMatch(/end_marker/)
    // the closed page's unload cleared the engine's flag; shown again, this page follows the engine once more
    expect(t.app.globalData.bOpenTrack).toBe(1)
  })

  it('a refresh draws the new points and the distance', async () => {
    await open('?type=0&trackId=T1')
    const g = t.app.globalData
    g.track.tys = P(5)
    g.track.keepDistance = 1500
    $emit('track', { type: 0, bFresh: true })
    await settle(500)
    await settle(500)
    expect(map.view!.polylines[0].points).toHaveLength(5)
    // 1500 is shown in kilometres as 1.5km, in contrast to 999.97, which stays in metres.
    expect(disc().startsWith('1.5km')).toBe(true)
  })
})

describe('media of the tracked phone', () => {
  it('a picture goes up under the next index, is announced, and shows in the strip from the phone’s own file', async () => {
    const pickers = testPickers()
    // The phone already has T1 as its current track in role 2, the tracked phone. The pickers and
    // permissions are installed in addition to what open has set up.
    await open('?type=2&trackId=T1', () => {
      Object.assign(t.app.globalData.track, { trackId: 'T1', type: 2, status: 2, tys: P(2), ms: [] })
      installPlatform({ pickers, permissions: testPermissions() })
    })
    await settle(600)
    const path = (service('files') as MemoryFiles).put('_doc/camera/lake.jpg', 'picture')
    pickers.images.push({ ok: true, file: { path } })
    // The highest index in use is 2, so the new picture gets 3. The upload answers with the bare
    // text 0, not with an object like the other two requests.
    http.respond('track/media/getMaxIndex', { r: 0, mediaIndex: 2 }).respond('track/media/file', '0').respond('track/media/tellMaxIndex', { r: 0 })
    // The answer for the choice sheet is queued before the tap; 0 picks its first entry.
    t.ui.sheetAnswers.push(0)
    q('[data-panel="media"]').click()
    await settle()
    // The order matters: the index is asked for, the file goes up under it, and only then is it
    // announced. The file name joins the track id, the index and .p, so T1 and 3 give T13.p.
    expect(http.calls.filter((c) => c.path.startsWith('track/media/')).map((c) => [c.path, c.kind === 'upload' ? c.headers.filename : c.data])).toEqual([
      ['track/media/getMaxIndex', { trackId: 'T1', mediaType: 0 }],
      ['track/media/file', 'T13.p'],
      ['track/media/tellMaxIndex', { trackId: 'T1', mediaIndex: 3, mediaType: 0 }],
    ])
    expect(t.app.globalData.track.ms).toEqual([{ mi: 3, t: 0 }])
    // The strip shows the phone's local file, so the picture does not have to be fetched back from
    // the server.
    expect(q('.track-main__strip img').getAttribute('src')).toBe('blob:memory/' + path)
    expect(q('[data-panel="media"] i').textContent).toBe('1')
  })
})

describe('ending and saving', () => {
  it('the creator ends with handle type 3 after "是"', async () => {
    await open('?type=0&trackId=T1')
    http.respond('track/update/handleTrack', { r: 0 })
    t.ui.presetModalAnswers(true)
    q('.track-main__stop').click()
    await settle()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('是否要结束轨迹追踪？')
    // Ending sends handle type 3, whereas saving on the track detail page sends 4.
    expect(http.callsTo('track/update/handleTrack').map((c) => c.data)).toEqual([{ trackId: 'T1', handleType: 3 }])
    expect(title()).toBe('已结束')
    expect(t.app.globalData.track.trackId).toBe('')
  })

  it('a co-tracker stops watching without asking the server', async () => {
    await open('?type=1&trackId=T1')
    t.ui.presetModalAnswers(true)
    q('.track-main__stop').click()
    await settle()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('是否要结束观看轨迹追踪？')
    // A co-tracker only leaves; the track itself goes on for the others, so nothing is sent,
    // though this page shows it as ended.
    expect(http.callsTo('track/update/handleTrack')).toHaveLength(0)
    expect(title()).toBe('已结束')
  })
})

describe('panels', () => {
  it('the eleventh fence is refused; the fence panel lists radius and address', async () => {
    await open('?type=0&trackId=T1')
    q('[data-panel="fence"]').click()
    await settle()
    expect(app!.text()).toContain('半径500m|北山街')
    // The count is set straight to the limit of 10, so the next attempt to add is the eleventh and
    // must be stopped with a warning.
    page().fenceNums = 10
    page().navToAdd()
    expect(t.ui.notices()).toEqual([{ kind: 'warning', text: '电子围栏限10个！' }])
  })

  it('editing a fence hands the editor its item whole, whatever its names hold', async () => {
    // The names hold characters with a meaning in a page address, such as &, =, #, ? and %.
    // Unescaped, they would cut the item short or add false parameters.
    const fence = { id: 'f9', trackId: 'T1', alarmLimit: '116.4,39.9,800', positionName: '家&type=0#1 100%', addressName: '北山街=西湖?a&b', msgType: 0, alarmType: 1 }
    await open('?type=0&trackId=T1', () => { http.respond('track/get/getFence', { r: 0, fence: [fence], fenceVersion: 3 }) })
    q('[data-panel="fence"]').click()
    await settle()
    // The sheet is looked up in the whole document, so the test does not depend on its being
    // inside the app's root.
    document.querySelector<HTMLElement>('.sheet-fence [aria-label="编辑"]')!.click()
    await settle()
    const editor = getCurrentPages().at(-1)!
    expect(editor.route).toBe('pages/track/add/add')
    expect(editor.options.type).toBe('1')
    expect(editor.options.trackId).toBe('T1')
    // The editor gets every original field, plus the three parts of alarmLimit split into separate
    // strings.
    expect(JSON.parse(editor.options.info!)).toEqual({ ...fence, longitude: '116.4', latitude: '39.9', distance: '800' })
  })

  it('alarms: a second page of the same second keeps every item; a failure with an empty list shows the error view', async () => {
    await open('?type=0&trackId=T1')
    // All alarms share one createTime, so a list that told items apart by time would lose some of
    // them.
    const al = (i: number) => ({ id: 'a' + i, positionName: '家', addressName: '北山街', lat: '39.9', lng: '116.4', createTime: '2027-01-01 10:00:00', alarmType: i % 2 })
    http.respond('track/get/pageList', { r: 0, pageList: Array.from({ length: 10 }, (_, i) => al(i)) }, { times: 1 })
    q('[data-panel="alarm"]').click()
    await settle()
    http.respond('track/get/pageList', { r: 0, pageList: [al(10), al(11)] }, { times: 1 })
    page().onLoadMoreWarning()
    await settle()
    expect(page().warning.warningArray).toHaveLength(12)
    // The first request has du 0 and no time. The second has du 1 and the createTime of the last
    // item held, which is where the older page starts.
    expect(http.callsTo('track/get/pageList').map((c) => [c.data.du, c.data.createTime])).toEqual([[0, ''], [1, '2027-01-01 10:00:00']])
    // Closing empties the list. The failure that follows therefore has no items to fall back on
    // and brings the error view as well as the notice.
    page().closeWarning()
    http.respond('track/get/pageList', { r: -500 })
    q('[data-panel="alarm"]').click()
    await settle()
    expect(app!.text()).toContain('当前无网络或服务器异常，请检查后重试')
    expect(t.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-500)' })
  })

  it('alarms closed while a page is asked for or a pull-down waits: the late page is not added, the pull asks nothing', async () => {
    await open('?type=0&trackId=T1')
    const al = (i: number) => ({ id: 'a' + i, positionName: '家', addressName: '北山街', lat: '39.9', lng: '116.4', createTime: '2027-01-01 10:00:0' + i, alarmType: 0 })
    // The slow answer applies to one call only, so the request made by reopening the panel is
    // answered at once.
    http.respond('track/get/pageList', { r: 0, pageList: [al(1)] }, { delay: 3000, times: 1 })
    q('[data-panel="alarm"]').click()
    await settle()
    page().closeWarning()
    http.respond('track/get/pageList', { r: 0, pageList: [al(2)] })
    q('[data-panel="alarm"]').click()
    await settle(3000)
    // a1 arrives after 3000 ms, when the panel is open again, but it belongs to the earlier
    // opening and must not join a2.
    expect(page().warning.warningArray.map((w: any) => w.id)).toEqual(['a2'])
    page().pullingRefreshWarning()
    page().closeWarning()
    // The count is taken while the pull-down is still waiting, so a request it made after the
    // close would show.
    const asked = http.callsTo('track/get/pageList').length
    await settle(2000)
    expect(http.callsTo('track/get/pageList')).toHaveLength(asked)
    expect(page().warning.freshingWarning).toBe(false)
  })

  it('a trace-point pull-down asks for the newest page 1000 ms later', async () => {
    await open('?type=0&trackId=T1')
    http.respond('track/get/pageNodeList', { r: 0, pageList: [] })
    q('[data-panel="trace"]').click()
    await settle()
    page().pullingRefreshTrace()
    // One millisecond before the delay ends there is still only the request from opening the
    // panel. The live page waits 1000 ms, half as long as the track detail page.
    await settle(999)
    expect(http.callsTo('track/get/pageNodeList')).toHaveLength(1)
    await settle(1)
    expect(http.callsTo('track/get/pageNodeList').map((c) => c.data.du)).toEqual([0, 0])
  })

  it('trace points closed and opened again while an older page is asked for: that late page is not added, load-more works again', async () => {
    await open('?type=0&trackId=T1')
    // The minute falls as i grows, so p0 at 10:59 is the newest and the list is in the order
    // newest first.
    const pt = (i: number) => ({ id: 'p' + i, startTime: `2027-01-01 10:${String(59 - i).padStart(2, '0')}:00`, positionName: '点' + i })
    const first = Array.from({ length: 11 }, (_, i) => pt(i))
    // Telling the requests apart by du lets the newest page answer at once and the older page take
    // 3000 ms.
    const asks = (du: number) => (c: { path: string; data: any }) => c.path.endsWith('track/get/pageNodeList') && c.data.du === du
    http.respond(asks(0), { r: 0, pageList: first })
    http.respond(asks(1), { r: 0, pageList: [pt(11)] }, { delay: 3000 })
    q('[data-panel="trace"]').click()
    await settle()
    page().onLoadMoreTrace()
    // The panel is closed and opened again while the older page is under way, so its answer meets
    // a list that has been loaded anew.
    page().closeTrace()
    q('[data-panel="trace"]').click()
    await settle(3000)
    expect(page().trace.traceArray.map((x: any) => x.id)).toEqual(first.map((x) => x.id))
    // The footer must not stay in its loading state because of the dropped answer, or the next
    // load-more would be blocked.
    expect(page().trace.moreStatusTrace).toBe('loadmore')
    page().onLoadMoreTrace()
    await settle(3000)
    // The older page is now accepted: 11 items and p11 make 12.
    expect(page().trace.traceArray).toHaveLength(12)
  })

  it('co-trackers: the creator first, then each with its state; deleting drops the badge', async () => {
    await open('?type=0&trackId=T1', () => { http.respond('track/get/lookTrack', look({ participantNums: 1 })) })
    http.respond('track/get/getParticipant', { r: 0, createUi: 'A', createName: '阿澜', createTime: 't0', participant: [{ participantUi: 'C', participantName: '晨', status: 0, createTime: 't1' }] })
    q('[data-panel="tracker"]').click()
    await settle()
    expect(app!.text()).toContain('阿澜')
    expect(app!.text()).toContain('(待接授)')
    expect(app!.text()).toContain('被邀时间：t1')
    http.respond('track/update/delParticipant', { r: 0 })
    t.ui.presetModalAnswers(true)
    // The handler is called directly with the event, the item and its index, and awaited, so the
    // answer to the request is in before the checks.
    await page().delTrackerClick(new Event('click'), page().tracker.trackerArray[0], 0)
    await settle()
    // The look answer had one co-tracker, which the page counts as 2 together with the creator.
    // After the deletion the creator alone remains.
    expect(page().participantNums).toBe(1)
    expect(page().tracker.trackerArray).toHaveLength(0)
  })

  it.each([
    ['the fence answer comes first', { lookDelay: 100, fenceDelay: 0 }, FENCES, ['f1'], 3],
    ['the look answer comes first', { lookDelay: 0, fenceDelay: 100 }, FENCES, ['f1'], 3],
    // no list to hand over: the engine is left to ask for the fences itself
    ['the fence request fails', { lookDelay: 0, fenceDelay: 0 }, { r: -500 }, [], -1],
  ])('the tracked phone opened with no current track: %s, and the engine gets the fences', async (_name, order, fences, ids, version) => {
    await open('?type=2&trackId=T1', () => {
      http.respond('track/get/lookTrack', look(), { delay: order.lookDelay }).respond('track/get/getFence', fences, { delay: order.fenceDelay })
    })
    // 200 ms cover the delay of 100 ms in either order, so both answers are in when the engine's
    // record is checked.
    await settle(200)
    const g = t.app.globalData
    expect(g.track).toMatchObject({ trackId: 'T1', type: 2, status: 2 })
    // Each fence reaches the engine with its radius already split out of alarmLimit, as the text
    // 500.
    expect(g.track.fenceArray.map((f: any) => [f.id, f.distance])).toEqual(ids.map((id) => [id, '500']))
    expect(g.track.fenceVersion).toBe(version)
  })

  it('the tracked phone keeps the engine per-fence state of fences that still exist', async () => {
    await open('?type=2&trackId=T1', () => {
      const g = t.app.globalData
      // f1 is also in the server's list and gone is not, so one entry must keep its alarmSend and
      // the other must disappear.
      Object.assign(g.track, { trackId: 'T1', type: 2, status: 2, fenceArray: [{ id: 'f1', alarmSend: 1 }, { id: 'gone', alarmSend: 2 }] })
    })
    expect(t.app.globalData.track.fenceArray.map((f: any) => [f.id, f.alarmSend])).toEqual([['f1', 1]])
    expect(title()).toBe('已结束')
    // The page is opened on the phone's current track, and its title turns to the live state only
    // after this further wait.
    await settle(600)
    expect(title()).toBe('正在被追踪')
  })
})
