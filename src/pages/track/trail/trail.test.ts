// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, service } from '@/platform'
import type { MemoryFiles } from '@/platform/files'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { LOCATION_OFF, testLocation, type TestLocation } from '@/platform/location'
import { testKeepAlive } from '@/platform/keepAlive'
import { testPickers, type TestPickers } from '@/platform/pickers'
import { testSheets } from '@/platform/sheets'
import { testPermissions, type TestPermissions } from '@/platform/permissions'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/router/index'
import { $emit, $off, $on } from '@/appEvents'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { lockHoldsMap } from '@/test/mapLock'
import { formatTime } from '@/utils/index'

/**
 * `open` fills all of these, so a test can use them only after awaiting it. A `setup` passed to
 * `open` runs in between: `http` and `map` are set by then, while the page is not mounted yet.
 */
let t: Launched
let http: ScriptedHttp
let map: TestMap
let app: TestApp | null = null
let pickers: TestPickers
let perms: TestPermissions

/**
 * A fresh line of n points going east in steps of 0.001 degrees: P(3) runs from 116.4 to 116.402
 * at latitude 39.9.
 */
const P = (n: number) => Array.from({ length: n }, (_, i) => ({ longitude: 116.4 + i * 0.001, latitude: 39.9 }))
/**
 * Worked out once as the file loads, so the trail is about ten minutes old in each test.
 */
const created = formatTime(new Date(Date.now() - 600_000))

/**
 * Mounts the page for trail R1, which is either already `held` in the shared record or known to
 * the server alone. `lookAnswer` is spread last and replaces the defaults: { status: 4, tys: P(2)
 * } turns the running one-point trail into a saved one with two points.
 */
async function open(held: boolean, lookAnswer: Record<string, unknown> = {}, setup: (loc: TestLocation) => void = () => {}): Promise<void> {
  t = await launch()
  http = scriptedHttp().respond('track/get/lookTrack', { r: 0, trackId: 'R1', status: 2, createTime: created, keepDistance: 12, tys: P(1), ms: [], ...lookAnswer })
  map = testMap()
  const location = testLocation(116.39, 39.91)
  // Has to run before the mount, so that a changed location or a slower look-up answer is there
  // for the page's first requests.
  setup(location)
  installPlatform({ http: http.service, map, location, keepAlive: testKeepAlive({ limited: true }), pickers: (pickers = testPickers()), sheets: testSheets(), permissions: (perms = testPermissions()) })
  // Written before the mount because the page looks at this record while opening; with a trail in
  // it, no look-up is sent.
  if (held) Object.assign(t.app.globalData.track, { trackId: 'R1', type: 3, status: 2, createTime: created, keepDistance: 0, tys: [] })
  app = await mountTestApp({ entry: 'pages/track/trail/trail?type=3&trackId=R1', pages: {} })
  await settle(600)
}
/**
 * Moves the fake clock by `ms` in the first round only, so the total is exactly `ms`. The three
 * rounds of 0 ms let promises and renders that one flush sets off finish as well. Before the mount
 * there is no app to flush.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
/**
 * Looked up at each call: after a navigation it gives the new top page, so a test that needs the
 * earlier one must keep the object.
 */
const page = () => getCurrentPages().at(-1) as any
/**
 * Searches inside the mounted app; the cast hides a null, so a missing element shows up as an
 * error where it is used.
 */
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement

beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
// The 'main' listener comes from the test of late answers and would outlive it. The app is
// unmounted while the clock is still fake, and set to null so that a failed `open` in the next
// test does not unmount it twice.
afterEach(() => { $off('main'); app?.unmount(); app = null; vi.useRealTimers() })

describe('own trail page', () => {
  it('without a held trail: one look-up; a running trail is adopted with its one collecting marker', async () => {
    await open(false)
    expect(http.callsTo('track/get/lookTrack')).toHaveLength(1)
    expect(t.app.globalData.track).toMatchObject({ trackId: 'R1', type: 3, status: 2 })
    const markers = [...map.view!.markers.values()]
    // Marker '1' serves both states: this callout while the trail runs, the end icon once it has
    // ended. The tests below tell the two apart by its icon.
    expect(markers.map((m) => [m.id, m.callout?.content])).toEqual([['1', '正在采集...']])
    expect(q('.trail__title').textContent).toBe('轨迹记录')
  })

  it.each([
    [4, '已保存'],
    [3, '已结束'],
  ])('a trail the server has with status %s reads "%s": end marker, no stop control, not adopted', async (status, text) => {
    await open(false, { status, nltt: created, tys: P(2) })
    expect(q('.trail__title').textContent).toBe(text)
    expect(app!.root.querySelector('.trail__stop')).toBeNull()
    expect(map.view!.markers.get('1')!.iconPath).toMatch(/end_marker/)
    // The page shows the ended trail, but the shared record stays empty, so the engine has nothing
    // to go on with.
    expect(t.app.globalData.track.trackId).toBe('')
  })

  it('draws the engine\'s own positions as they come, one refresh per 500 ms', async () => {
    await open(true)
    const g = t.app.globalData
    // The test plays the engine here. The event carries no points, so the record must be written
    // first and the page has to read it from there.
    g.track.tys = P(3)
    g.track.keepDistance = 230.25
    $emit('trail', { type: 0, bFresh: true })
    $emit('trail', { type: 0, bFresh: true })
    await settle(500)
    expect(map.view!.polylines[0].points).toHaveLength(3)
    expect(map.view!.polylines[0]).toMatchObject({ color: '#33cc33', width: 8, borderColor: '#33cc33', borderWidth: 2 })
    // 230.25 lies halfway between two one-decimal values and must be shown rounded up, as 230.3.
    expect(q('.trail__disc').textContent).toContain('230.3')
    expect(http.callsTo('track/get/lookTrack')).toHaveLength(0)
  })

  it('the point limit asks once to save; saved reads "已保存"; a later refresh keeps the ended trail', async () => {
    await open(true)
    const g = t.app.globalData
    g.track.tys = P(3)
    $emit('trail', { type: 0, bFresh: true })
    await settle(500)
    // Leaves a refresh waiting for its 500 ms while the limit events arrive. By the time it runs
    // the record is already reset, and drawing from that would wipe the three points.
    $emit('trail', { type: 0, bFresh: true })
    $emit('trail', { type: 1, bFresh: false })
    // The limit is told twice, yet a single dialog may result.
    $emit('trail', { type: 1, bFresh: false })
    // Checked before the clock moves: the record is reset along with the event, not after the
    // member's answer.
    expect(g.track.trackId).toBe('')
    await settle(1000)
    expect(t.ui.modals.map((m) => m.opts.content)).toEqual(['轨迹记录太长，您是否要保存？'])
    // the refresh asked before the limit ran on the reset record: the drawn trail stays
    expect(map.view!.polylines[0].points).toHaveLength(3)
    expect(map.view!.markers.get('1')!.iconPath).toMatch(/end_marker/)
    http.respond('track/update/handleTrack', { r: 0 })
    t.ui.answerModal(true)
    await settle()
    expect(http.callsTo('track/update/handleTrack').map((c) => c.data.handleType)).toEqual([4])
    expect(q('.trail__title').textContent).toBe('已保存')
  })

  it.each([
    ['an end the server refuses keeps the trail running and the motion updates on', -500, 2, 'R1', 0],
    ['an end the server accepts ends the trail and stops the motion updates', 0, 3, '', 1],
  ])('%s', async (_name, r, status, held, stops) => {
    await open(true)
    t.app.globalData.platform = 'ios'
    http.respond('track/update/handleTrack', { r })
    // Stopping asks for confirmation, so the answer has to be waiting before the tap.
    t.ui.presetModalAnswers(true)
    q('.trail__stop').click()
    await settle()
    expect(page().status).toBe(status)
    expect(t.app.globalData.track.trackId).toBe(held)
    // The motion updates end only with an accepted end. After r -500 the trail is still running
    // and needs them, so the count stays 0.
    expect(perms.pedometerStops).toBe(stops)
  })

  it('a second trail page opened over it and closed again leaves this page following the engine', async () => {
    await open(true)
    // the first-open guide is not this test's
    service('storage').set('track_auth', '1')
    // Kept as an object, because `page()` gives the upper page once that is open.
    const lower = page()
    await navigateTo('/pages/track/trail/trail?type=3&trackId=R1')
    await settle(600)
    await navigateBack(1)
    await settle()
    expect(page()).toBe(lower)
    // Both pages share this one flag, so the upper page's closing must not leave it cleared for
    // the page below.
    expect(t.app.globalData.bOpenTrail).toBe(1)
  })

  it('the lock keeps the member\'s fingers off the map', async () => {
    await open(true)
    const v = map.view!
    await lockHoldsMap(v, async () => { q('[aria-label="锁定地图"]').click(); await settle() })
    // The second tap takes the lock off; the pinch after it must change the scale again, which
    // shows that the lock does not stick.
    q('[aria-label="锁定地图"]').click()
    await settle()
    v.pinch(10)
    expect(v.scale).toBe(10)
  })

  it.each([
    ['a failed fix', (loc: TestLocation) => {
      loc.getLocation = () => new Promise((r) => setTimeout(() => r({ ok: false, errCode: LOCATION_OFF, errMsg: 'off' }), 30_000))
    }],
    ['the look answer of a running trail', () => { http.respond('track/get/lookTrack', { r: 0, trackId: 'R1', status: 2, createTime: created, tys: P(2), ms: [] }, { delay: 30_000 }) }],
    ['a refused look', () => { http.respond('track/get/lookTrack', { r: -500 }, { delay: 30_000 }) }],
  ])('%s after the page was left: no dialog over the next page, nothing adopted', async (_name, setup) => {
    const mains: unknown[] = []
    $on('main', (e) => mains.push(e))
    // `open` lets only 600 ms pass, so a reply delayed by 30 s is still outstanding when the page
    // is replaced.
    await open(false, {}, setup)
    await redirectTo('/pages/setting/ios/ios')
    // Long enough for whatever the left page had asked for to come in, so the empty results below
    // are not just a reply still on its way.
    await settle(30_000)
    expect(t.ui.modals).toEqual([])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/setting/ios/ios'])
    expect(t.app.globalData.track.trackId).toBe('')
    expect(mains).toEqual([])
  })

  it('the background check runs once per installation: the first open goes to the guide', async () => {
    await open(true)
    // `track_auth` is not set in this test, so the guide opens. Tests that need the trail page to
    // stay on top set it to '1' themselves.
    await settle(1000)
    expect(getCurrentPages().map((p) => p.route).at(-1)).toBe('pages/setting/setting')
    expect(service('storage').get('track_auth')).toBe('1')
  })

  it('point list: an answer of an earlier request is dropped', async () => {
    await open(true)
    let n = 0
    // Each answer carries the `seeionId` of its own request, and the 100 ms delay keeps both
    // requests under way together. Opening the panel asks for p1 and the direct call for p2; only
    // p2 may remain.
    http.respond('track/get/pageNodeList', (c) => ({ r: 0, seeionId: c.data.seeionId, pageList: [{ id: 'p' + ++n, startTime: 's', positionName: '点' + n }] }), { delay: 100 })
    q('[data-panel="trace"]').click()
    page().getPageNodeListRequest(0)
    await settle(200)
    expect(page().trace.traceArray.map((x: any) => x.id)).toEqual(['p2'])
  })

  describe('point list load states when answers are dropped', () => {
    // A higher number is an older point: p0 starts at 10:59, p10 at 10:49 and p11 at 10:48. This
    // holds up to i = 59.
    const pt = (i: number) => ({ id: 'p' + i, startTime: `2027-01-01 10:${String(59 - i).padStart(2, '0')}:00`, positionName: '点' + i })
    const first = Array.from({ length: 11 }, (_, i) => pt(i))
    // Both directions use one path, so the responders are told apart by `du`: 0 asks for the
    // newest page, 1 for older items.
    const asks = (du: number) => (c: { path: string; data: any }) => c.path.endsWith('track/get/pageNodeList') && c.data.du === du
    const answer = (items: unknown[]) => (c: { data: any }) => ({ r: 0, seeionId: c.data.seeionId, pageList: items })
    const state = () => [page().trace.freshingTrace, page().trace.moreStatusTrace]
    // Read from the whole document, not from the app's root; undefined when the row is not there.
    const moreRow = () => document.querySelector('.track-sheet__more')?.textContent
    // Opens the list with its first page answered at once. The delays in `slow` apply to later
    // requests only, so each test starts from eleven loaded points.
    async function openList(slow: { du0?: number; du1?: number }): Promise<void> {
      await open(true)
      // the first-open guide would cover the page
      service('storage').set('track_auth', '1')
      http.respond(asks(0), answer(first), { times: 1 })
      q('[data-panel="trace"]').click()
      await settle()
      http.respond(asks(0), answer(first), { delay: slow.du0 ?? 0 })
      http.respond(asks(1), answer([pt(11)]), { delay: slow.du1 ?? 0 })
    }

    it('closed and opened again while an older page is asked for: the late page is dropped, the load-more row works again', async () => {
      await openList({ du1: 3000 })
      page().onLoadMoreTrace()
      await settle()
      expect(moreRow()).toBe('正在加载...')
      page().closeTrace()
      q('[data-panel="trace"]').click()
      // The older page asked for before the closing falls due within this wait. Its p11 must not
      // join the reopened list, which stays at p0 to p10.
      await settle(3000)
      expect(page().trace.traceArray.map((x: any) => x.id)).toEqual(first.map((x) => x.id))
      expect(moreRow()).toBe('上拉加载更多')
      page().onLoadMoreTrace()
      await settle(3000)
      // One call is the dropped one, the other the repeat; the repeat's p11 brings the list from
      // 11 to 12.
      expect(http.callsTo(asks(1))).toHaveLength(2)
      expect(page().trace.traceArray).toHaveLength(12)
    })

    it.each([
      ['a pull-down overtaken by a load-more', { du0: 3000 }, () => { page().pullingRefreshTrace() }, () => { page().onLoadMoreTrace() }],
      ['a load-more overtaken by a pull-down', { du1: 3000 }, () => { page().onLoadMoreTrace() }, () => { page().pullingRefreshTrace() }],
    ])('%s: both indicators end', async (_name, slow, earlier, later) => {
      await openList(slow)
      earlier()
      await settle(1000)
      later()
      await settle(1000)
      // The earlier request falls due 3000 ms after it was sent, with the later one sent at 1000
      // and answered at once. This wait ends at 5000, so the overtaken answer has arrived too and
      // must not leave an indicator on.
      await settle(3000)
      expect(state()).toEqual([false, 'loadmore'])
      expect(moreRow()).not.toBe('正在加载...')
    })
  })

  it('a picture taken shows in the strip from the phone\'s own file; the row scrolls to it', async () => {
    await open(true)
    const pg = page()
    const path = (service('files') as MemoryFiles).put('_doc/camera/lake.jpg', 'picture')
    pickers.images.push({ ok: true, file: { path } })
    // The file answer '0' means stored; the table below uses '1' for a file that was not.
    http.respond('track/media/getMaxIndex', { r: 0, mediaIndex: 0 }).respond('track/media/file', '0').respond('track/media/tellMaxIndex', { r: 0 })
    // Choice 0 of the sheet takes a picture, choice 1 a video.
    t.ui.sheetAnswers.push(0)
    q('[data-panel="media"]').click()
    await settle()
    expect(pg.imageArray).toEqual([{ type: 0, simpleUrl: path, videoUrl: '' }])
    expect(q('.trail__strip img').getAttribute('src')).toBe('blob:memory/' + path)
    // The scroll target is set later than the picture itself: still empty here, and 'item0', the
    // first item, within another 500 ms.
    expect(pg.scroll_into_view).toBe('')
    await settle(500)
    expect(pg.scroll_into_view).toBe('item0')
  })

  it.each([
    ['a video of 33 s: two files under one index, then one announcement', '0', ['R15.m', 'R15b.p'], 1],
    ['a file the server did not store: "网络异常", nothing announced', '1', ['R15.m'], 0],
  ])('%s', async (_name, stored, files, told) => {
    await open(true)
    http.respond('track/media/getMaxIndex', { r: 0, mediaIndex: 4 })
    http.respond('track/media/file', stored)
    http.respond('track/media/tellMaxIndex', { r: 0 })
    t.ui.sheetAnswers.push(1)
    pickers.videos.push({ ok: true, file: { path: '_doc/v.mp4', duration: 33, width: 640, height: 480 } } as any)
    q('[data-panel="media"]').click()
    await settle()
    // The server's highest index is 4, so the new item takes 5, and the names start with the trail
    // id and that index: R1 and 5 give 'R15'. When the first file is not stored, the second is not
    // sent.
    expect(http.callsTo('track/media/file').map((c) => c.headers.filename)).toEqual(files)
    expect(http.callsTo('track/media/tellMaxIndex').map((c) => c.data)).toEqual(told ? [{ trackId: 'R1', mediaIndex: 5, mediaType: 1 }] : [])
    // `told` doubles as the expected count: an item enters the strip and the record only when it
    // was also announced.
    expect(page().imageArray).toHaveLength(told)
    expect(t.app.globalData.track.ms).toHaveLength(told)
    if (!told) expect(t.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常' })
    else expect(page().imageArray[0]).toMatchObject({ type: 1, videoUrl: '_doc/v.mp4' })
    // Back to 0 after a failure as well, not just after a finished upload.
    expect(page().isUpload).toBe(0)
  })
})
