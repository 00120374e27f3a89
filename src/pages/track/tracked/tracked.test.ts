// @vitest-environment happy-dom
// The web-view track page over the real track web map: the page's iframe gets
// a stand-in window in which hybrid/html/track runs, so what the member would
// see on the map is read from the test document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import L from 'leaflet'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, LOCATION_OFF, type TestLocation } from '@/platform/location'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { frameWindow, mapContainer } from '@/hybrid/testing'
import { startTrackPage, type TrackPage } from '@/hybrid/html/track'
import { trackDefaults } from '@/globalData'
import { mergeCapped } from './trackedPanels'

/**
 * These characters would break a value pasted into script text or a query string: quotes, a
 * closing script tag, a line break, &, =, # and +. The literal %20 would turn into a space if the
 * value were decoded once too often.
 */
const HARD = `家 "it's" </script>\n& a=b#c %20 + ?`
/**
 * alarmLimit packs longitude, latitude and radius into one comma-separated string, so fence('f1',
 * 116.4, 500) gives '116.4,39.9,500'. extra is spread last and can replace any default, as f1 does
 * with its positionName.
 */
const fence = (id: string, lng: number, distance: number, extra: Record<string, unknown> = {}) =>
  ({ id, trackId: 'T1', alarmLimit: `${lng},39.9,${distance}`, positionName: 'P' + id, addressName: '北山街', msgType: 0, alarmType: 0, ...extra })
/**
 * The radii differ so that a test can tell from the circles on the map which fence is still drawn:
 * 500 is f1, 800 is f2.
 */
const FENCES = { r: 0, fence: [fence('f1', 116.4, 500, { positionName: HARD }), fence('f2', 116.5, 800)] }
/**
 * Item i is stamped i minutes after 10:00, so stamp(94) is 11:34:00. The zero padding makes string
 * order equal time order, which the cursor comparisons in inclusive depend on. This holds while i
 * stays below 840, the minute at which the hour would reach 24.
 */
const stamp = (i: number) => `2024-05-01 ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`
/** items i..j-1, newest (highest) first, as the server sends a page */
const items = (from: number, to: number, field: string) =>
  Array.from({ length: to - from }, (_, k) => to - 1 - k).map((i) => ({ id: 'i' + i, [field]: stamp(i), positionName: '点' + i, addressName: '' }))

/**
 * The tests share these variables. beforeEach renews t, http, loc and captured, while app and
 * mapPage stay null until open and loadMap set them, in that order.
 */
let t: Launched
let http: ScriptedHttp
let loc: TestLocation
let app: TestApp | null = null
let mapPage: TrackPage | null = null
let captured: Array<Record<string, string | undefined>> = []

/**
 * Builds a page that records the query its onLoad receives, after routing has decoded it. The
 * variable captured is read at call time, so the fresh array from beforeEach is the one filled.
 */
const Captures = (name: string) => defineComponent({
  name,
  onLoad(q: Record<string, string | undefined>) { captured.push({ page: name, ...q }) },
  render: () => h('div', name),
})

/**
 * One answer can set off a render, which sets off another request, so one flush is not enough. The
 * first round moves the fake clock by ms; the other four advance it by 0 to let promise chains and
 * timers already due finish. Five rounds is the limit on such a chain.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}

/**
 * Mounts the page but starts no map, so a test can look at the state before the map is ready. The
 * returned frame has to be passed to loadMap, because its window is the one the iframe now
 * exposes.
 */
async function open(query = '?trackId=T1', pages: Record<string, unknown> = {}): Promise<ReturnType<typeof frameWindow>> {
  app = await mountTestApp({ entry: 'pages/track/tracked/tracked' + query, pages: { 'pages/login/login': Captures('login'), ...pages } })
  const frame = frameWindow()
  // contentWindow is a read-only accessor inherited from the prototype, so a plain assignment
  // would not replace it. An own property on this one element shadows it.
  Object.defineProperty(app.root.querySelector('iframe')!, 'contentWindow', { value: frame.win })
  await settle()
  return frame
}
/** The web map loads in the frame and says it is ready. */
async function loadMap(frame: ReturnType<typeof frameWindow>): Promise<void> {
  // The map must run in the same window that open put on the iframe, or the page and the map would
  // not hear each other. The settle after it lets the ready message, the location fix and the
  // fence request run through.
  mapPage = startTrackPage(mapContainer(), frame.win)
  await settle()
}

/**
 * Looks the page up by route, so it is still found when the picker or the editor lies on top of
 * it. top below gives whichever page is uppermost.
 */
const page = () => getCurrentPages().find((p) => p.route === 'pages/track/tracked/tracked') as any
const top = () => getCurrentPages().at(-1) as any
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...app!.root.querySelectorAll<HTMLElement>(sel)]
/**
 * Reads the live Leaflet map, not the page's state, so an assertion on it shows what was really
 * drawn. It needs loadMap first, since mapPage is null before that.
 */
const layers = <T extends L.Layer>(kind: new (...a: any[]) => T): T[] => {
  const out: T[] = []
  mapPage!.web.map.eachLayer((l) => { if (l instanceof kind) out.push(l as T) })
  return out
}
const radii = () => layers(L.Circle).map((c) => c.getRadius())
/**
 * Gives each line as [lng, lat] pairs, the order the fences use, whereas Leaflet itself puts
 * latitude first. An empty array means no line is on the map.
 */
const lines = () => layers(L.Polyline).filter((l) => !(l instanceof L.Circle)).map((l) => (l.getLatLngs() as L.LatLng[]).map((p) => [p.lng, p.lat]))
/**
 * Leaflet works the centre out through pixel positions, which leaves small floating-point errors.
 * Five decimals, about a metre, are enough to compare exactly.
 */
const centre = () => { const c = mapPage!.web.center(); return [Number(c.lng.toFixed(5)), Number(c.lat.toFixed(5))] }

beforeEach(async () => {
  // Timers started from here on run on the fake clock, so the 2 s pull-down wait costs no real
  // time. Timer functions not listed here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  captured = []
  t = await launch()
  // Loading the map makes the page ask for fences, so this answer has to be ready in each test
  // that calls loadMap. A test that needs another answer scripts the same path again later.
  http = scriptedHttp().respond('track/get/getFence', FENCES)
  // This position differs from both fences and from the map's starting centre, so a check of the
  // centre tells which of them moved the map.
  loc = testLocation(116.39, 39.91)
  installPlatform({ http: http.service, location: loc })
})
// The map stops while its container is still in the document, and real timers return last. The
// optional calls matter for the mergeCapped tests, which mount nothing.
afterEach(() => {
  mapPage?.stop(); mapPage = null
  app?.unmount(); app = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks nothing before the map is ready; then centres on the phone and draws the fences', async () => {
    const frame = await open()
    expect(app!.text()).toContain('待接收')
    expect(http.calls).toEqual([])
    expect(loc.calls).toEqual([])

    await loadMap(frame)
    expect(http.callsTo('track/get/getFence').map((c) => c.data)).toEqual([{ trackId: 'T1' }])
    expect(radii()).toEqual([500, 800])
    expect(centre()).toEqual([116.39, 39.91])
    expect(lines()).toEqual([])
    // the fence's hard name came through the map as data, the fields as split from alarmLimit
    expect(page().fenceArray[0]).toMatchObject({ positionName: HARD, longitude: '116.4', latitude: '39.9', distance: '500' })
  })

  it.each([
    ['another track', { trackId: 'T2', tys: [{ longitude: 116.4, latitude: 39.9 }] }],
    // the page draws what the map's functions are given, and it is given no line
    ['this very track', { trackId: 'T1', tys: [{ longitude: 116.4, latitude: 39.9 }, { longitude: 116.41, latitude: 39.92 }] }],
  ])('the engine holding %s: no line', async (_n, held) => {
    // Set before open, so the page could already find the held points when it loads. The second
    // case is the stricter one: the track ids match and two points would be enough for a line.
    Object.assign(t.app.globalData.track, held)
    const frame = await open()
    await loadMap(frame)
    expect(lines()).toEqual([])
    expect(centre()).toEqual([116.39, 39.91])
  })

  it('no fix: the map stays where it starts, the fences still come', async () => {
    // The failure has to be scripted before loadMap, because the page asks for the position as
    // soon as the map is ready.
    loc.fail(LOCATION_OFF)
    const frame = await open()
    await loadMap(frame)
    expect(centre()).toEqual([116.40396, 39.91512])
    expect(radii()).toEqual([500, 800])
    expect(t.ui.modals).toEqual([])
  })
})

describe('alarm and trace-point lists', () => {
  it('keep at most 100: newer items go first and push the oldest out, older ones push the newest out', () => {
    const held95 = Array.from({ length: 95 }, (_, i) => 'h' + i)
    const newer = Array.from({ length: 10 }, (_, i) => 'n' + i)
    const merged = mergeCapped(held95, newer, 0)
    // 95 held and 10 newer make 105, so the five oldest, h90 to h94, drop off the end.
    expect(merged).toEqual([...newer, ...held95.slice(0, 90)])
    const held100 = Array.from({ length: 100 }, (_, i) => 'h' + i)
    // With 1 as the last argument the new items go to the end, so the overflow of 10 is cut from
    // the front: h0 to h9 go.
    expect(mergeCapped(held100, newer, 1)).toEqual([...held100.slice(10), ...newer])
    expect(mergeCapped(['a'], ['b'], 1)).toEqual(['a', 'b'])
  })

  it('an item held already is not taken again, and the caps count only the new ones', () => {
    const ids = (list: Array<{ id: string }>) => list.map((x) => x.id)
    const of = (...names: string[]) => names.map((id) => ({ id }))
    const held95 = of(...Array.from({ length: 95 }, (_, i) => 'h' + i))
    const newer = of(...Array.from({ length: 10 }, (_, i) => 'n' + i))
    // a time cursor brings the boundary item again
    expect(ids(mergeCapped(held95, [...newer, held95[0]], 0))).toEqual([...ids(newer), ...ids(held95.slice(0, 90))])
    expect(ids(mergeCapped(held95, [held95[94], ...newer], 1))).toEqual([...ids(held95.slice(5)), ...ids(newer)])
    // b is dropped because it is held, and the second c because it repeats within the same batch.
    expect(ids(mergeCapped(of('a', 'b'), of('b', 'c', 'c'), 1))).toEqual(['a', 'b', 'c'])
    expect(mergeCapped(of('a'), of('a'), 0)).toEqual(of('a'))
  })

  // the stand-in's cursors: newer pages hold the items from the cursor's time on, older ones up to it, both ends included
  const inclusive = (all: Array<Record<string, string>>, field: string) => (c: { data: Record<string, any> }) => {
    // The first request of a list sends an empty cursor, which is answered with the ten newest
    // items.
    const cursor = String(c.data[field] ?? '')
    if (!cursor) return { r: 0, pageList: all.slice(0, 10) }
    // The list runs newest first, so the last ten matches are the ones nearest the cursor. Taking
    // the first ten would leave a gap between them and the held items when more than ten are new.
    if (Number(c.data.du) === 0) return { r: 0, pageList: all.filter((x) => x[field] >= cursor).slice(-10) }
    return { r: 0, pageList: all.filter((x) => x[field] <= cursor).slice(0, 10) }
  }
  it.each([
    { name: 'alarms', panel: 'alarm', path: 'track/get/pageList', field: 'createTime', list: 'warning', rows: '.sheet-warning .track-row',
      items: 'warningArray', more: 'moreStatusWarning', pull: 'pullingRefreshWarning', end: 'onLoadMoreWarning' },
    { name: 'trace points', panel: 'trace', path: 'track/get/pageNodeList', field: 'startTime', list: 'trace', rows: '.sheet-trace .track-row',
      items: 'traceArray', more: 'moreStatusTrace', pull: 'pullingRefreshTrace', end: 'onLoadMoreTrace' },
  ])('$name over cursors that bring the boundary item again: each item shows once', async (c) => {
    // served is kept by reference inside inclusive, so the item put in front of it later is seen
    // by the requests that follow.
    const served = items(0, 25, c.field)
    http.respond(c.path, inclusive(served, c.field))
    const frame = await open()
    await loadMap(frame)
    q(`[data-panel="${c.panel}"]`)!.click()
    await settle()
    const held = () => page()[c.list][c.items].map((x: any) => x.id)
    const range = (from: number, to: number) => items(from, to, c.field).map((x) => x.id)
    expect(held()).toEqual(range(15, 25))

    // The cursor is the time of i24, so the answer holds just i24 again and the list must not
    // change.
    page()[c.pull]()
    await settle(2000)
    expect(held()).toEqual(range(15, 25))
    served.unshift(...items(25, 26, c.field))
    page()[c.pull]()
    await settle(2000)
    expect(held()).toEqual(range(15, 26))

    // The first round asks from i15 and gets i15 to i6, the second gets i6 to i0, and the third
    // gets i0 alone. That last answer brings nothing new, which is what ends the list.
    for (let k = 0; k < 3; k++) {
      page()[c.end]()
      await settle()
    }
    expect(held()).toEqual(range(0, 26))
    expect(page()[c.list][c.more]).toBe('nomore')
    expect(all(c.rows)).toHaveLength(26)
    // One opening request, two pull-downs and three requests for older items.
    expect(http.callsTo(c.path)).toHaveLength(6)
  })

  it('a pull-down on 95 alarms waits 2 s, asks for newer ones from the first alarm\'s time and keeps 100', async () => {
    http.respond('track/get/pageList', { r: 0, pageList: items(0, 95, 'createTime') }, { times: 1 })
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="alarm"]')!.click()
    await settle()
    expect(http.callsTo('track/get/pageList').map((c) => c.data)).toEqual([{ du: 0, createTime: '', trackId: 'T1' }])
    expect(all('.sheet-warning .track-row')).toHaveLength(95)

    http.respond('track/get/pageList', { r: 0, pageList: items(95, 105, 'createTime') })
    page().pullingRefreshWarning()
    // One millisecond short of the wait: the refresh flag is already on, but no second request has
    // gone out.
    await settle(1999)
    expect(http.callsTo('track/get/pageList')).toHaveLength(1)
    expect(page().warning.freshingWarning).toBe(true)
    await settle(1)
    expect(http.callsTo('track/get/pageList')[1].data).toEqual({ du: 0, createTime: stamp(94), trackId: 'T1' })
    const ids = page().warning.warningArray.map((w: any) => w.id)
    expect(ids).toHaveLength(100)
    expect(ids.slice(0, 11)).toEqual(['i104', 'i103', 'i102', 'i101', 'i100', 'i99', 'i98', 'i97', 'i96', 'i95', 'i94'])
    // 95 held and 10 newer exceed the cap by five, so i4 to i0 are pushed out and i5 becomes the
    // last.
    expect(ids.at(-1)).toBe('i5')
    expect(page().warning.freshingWarning).toBe(false)
    expect(page().warning.moreStatusWarning).toBe('loadmore')
  })

  it('older trace points come from the last one\'s time; the footer says when there is no more, and the end asks again', async () => {
    http.respond('track/get/pageNodeList', { r: 0, pageList: items(10, 20, 'startTime') }, { times: 1 })
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="trace"]')!.click()
    await settle()
    http.respond('track/get/pageNodeList', { r: 0, pageList: items(0, 10, 'startTime') }, { times: 1 })
    // The status turns to loading synchronously, before any answer. The second call below falls
    // into that state and is ignored, so the list of requests shows one older page and not two.
    page().onLoadMoreTrace()
    expect(page().trace.moreStatusTrace).toBe('loading')
    page().onLoadMoreTrace()
    await settle()
    expect(http.callsTo('track/get/pageNodeList').map((c) => c.data)).toEqual([
      { du: 0, startTime: '', trackId: 'T1' },
      { du: 1, startTime: stamp(10), trackId: 'T1' },
    ])
    // Indexes 8 to 11 straddle the seam between the first page, ending at i10, and the older one,
    // starting at i9.
    expect(page().trace.traceArray.map((p: any) => p.id).slice(8, 12)).toEqual(['i11', 'i10', 'i9', 'i8'])
    expect(page().trace.moreStatusTrace).toBe('loadmore')

    http.respond('track/get/pageNodeList', { r: 0, pageList: [] })
    page().onLoadMoreTrace()
    await settle()
    expect(page().trace.moreStatusTrace).toBe('nomore')
    // The nomore status does not block a further request, unlike loading: this call is the fourth,
    // after the opening, the older page and the empty answer.
    page().onLoadMoreTrace()
    await settle()
    expect(http.callsTo('track/get/pageNodeList')).toHaveLength(4)
    expect(page().trace.traceArray).toHaveLength(20)
  })

  it('a list of fewer than 10 never asks for older items', async () => {
    http.respond('track/get/pageList', { r: 0, pageList: items(0, 9, 'createTime') })
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="alarm"]')!.click()
    await settle()
    // Nine items are one short of the ten needed, so the call returns without a request and leaves
    // the status as it was.
    page().onLoadMoreWarning()
    await settle()
    expect(http.callsTo('track/get/pageList')).toHaveLength(1)
    expect(page().warning.moreStatusWarning).toBe('loadmore')
  })

  it.each([
    ['-106: the server text', { r: -106, rs: '追踪不存在' }, '追踪不存在'],
    ['-107: the server text', { r: -107, rs: '无权查看' }, '无权查看'],
    ['another code', { r: -5, rs: 'x' }, '网络异常(-5)'],
  ])('a refused page, %s; the list stays and the footer says no more', async (_n, answer, notice) => {
    // Twelve items are enough for the page to ask for older ones; with fewer than ten the refused
    // request would never be sent.
    http.respond('track/get/pageNodeList', { r: 0, pageList: items(0, 12, 'startTime') }, { times: 1 })
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="trace"]')!.click()
    await settle()
    http.respond('track/get/pageNodeList', answer)
    page().onLoadMoreTrace()
    await settle()
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: notice }])
    expect(page().trace.traceArray).toHaveLength(12)
    expect(page().trace.moreStatusTrace).toBe('nomore')
  })

  it('a lost login goes to the re-login path without a notice', async () => {
    http.respond('track/get/pageList', { r: -904 })
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="alarm"]')!.click()
    // The extra second on the clock gives the route to the login page time to finish. open
    // registers that page for each test.
    await settle(1000)
    expect(t.ui.notices()).toEqual([])
    expect(top().route).toBe('pages/login/login')
  })
})

describe('co-trackers', () => {
  // The creator comes in separate fields, not in the participant array. The Ui values become
  // picture addresses: the media base, then the id, then '.jpg'.
  const PARTICIPANTS = {
    r: 0, createName: '阿澜', createUi: 'A', createTime: '2024-05-01 09:00:00',
    participant: [{ participantName: '晨', participantUi: 'C', createTime: '2024-05-01 09:10:00' }, { participantName: '丁', participantUi: 'D' }],
  }

  it('opening twice shows the creator and each co-tracker once; an empty answer keeps them', async () => {
    http.respond('track/get/getParticipant', PARTICIPANTS)
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="tracker"]')!.click()
    await settle()
    page().closeTracker()
    q('[data-panel="tracker"]')!.click()
    await settle()
    // The second answer has to replace the first one; adding to it would show four rows.
    expect(all('[data-co-tracker] .track-row__name').map((r) => r.textContent!.trim())).toEqual(['晨', '丁'])
    expect(q('[data-creator]')!.textContent).toContain('阿澜')
    expect(page().tracker.creator.uh).toBe(t.app.globalData.userMediaUrl + 'A.jpg')
    expect(page().tracker.trackerArray[1].uh).toBe(t.app.globalData.userMediaUrl + 'D.jpg')

    // An empty participant array leaves the shown rows alone. The fence list behaves the other way
    // round: an answer without fences clears it.
    http.respond('track/get/getParticipant', { ...PARTICIPANTS, participant: [] })
    page().getParticipantRequest()
    await settle()
    expect(page().tracker.trackerArray.map((p: any) => p.name)).toEqual(['晨', '丁'])
  })

  it.each([
    ['the engine holds this track: the tracked member is left out', 'T1', ['C', 'D'], 2],
    ['it does not: no tracked member to leave out, and nothing fails', 'T9', ['B', 'C', 'D'], 1],
  ])('the picker over this page, %s; an invitation counts on this page', async (_n, heldId, offered, counted) => {
    // trackDefaults resets the other track fields first, so just the named ones differ. The page
    // itself is opened for T1, and heldId decides whether the engine's rcvUi and participantNums
    // belong to it.
    Object.assign(t.app.globalData.track, { ...trackDefaults(), trackId: heldId, rcvUi: 'B', participantNums: 1, status: 2 })
    http.respond('track/get/getParticipant', { ...PARTICIPANTS, participant: [{ participantName: '晨', participantUi: 'C' }] })
      .respond('social/get/friendAddressBook', { r: 0, topList: [], commonList: ['B', 'C', 'D'].map((id) => ({ friendUi: id, friendName: '友' + id })) })
      .respond('track/create/participant', { r: 0 })
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="tracker"]')!.click()
    await settle()
    q('[data-invite]')!.click()
    await settle()
    expect(top().route).toBe('pages/track/friends/friends')
    expect(page().tracker.showTracker).toBe(false)
    // C already follows the track and is therefore listed as selected. B, the tracked member, is
    // missing from the list when the engine holds T1.
    expect(top().friendsArray.map((f: any) => [f.friendUi, f.selected])).toEqual(offered.map((id) => [id, id === 'C']))
    ;(app!.root.querySelector('.co-row__add') as HTMLElement).click()
    await settle()
    // The first add button belongs to the first friend not yet selected: D when the engine holds
    // T1, B when it holds T9.
    expect(http.callsTo('track/create/participant').map((c) => c.data)).toEqual([{ trackId: 'T1', participantUi: offered.find((id) => id !== 'C') }])
    expect(top().route).toBe('pages/track/tracked/tracked')
    expect(page().participantNums).toBe(counted)
    // coming back reloads nothing
    expect(http.callsTo('track/get/getParticipant')).toHaveLength(1)
  })
})

describe('fences', () => {
  it('a tap centres the map on the fence and closes the list', async () => {
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="fence"]')!.click()
    await settle()
    expect(all('.sheet-fence [data-fence]')).toHaveLength(2)
    // The second fence lies at 116.5, away from the phone's position, so the centre can match only
    // if the tap moved the map.
    all('.sheet-fence [data-fence]')[1].click()
    await settle()
    expect(centre()).toEqual([116.5, 39.9])
    expect(page().showFence).toBe(false)
  })

  it('an answer without fences empties the list and takes every circle off the map', async () => {
    const frame = await open()
    await loadMap(frame)
    // Scripted after the map has loaded, so two circles are already drawn and there is something
    // to remove when the sheet asks again.
    http.respond('track/get/getFence', { r: 0 })
    q('[data-panel="fence"]')!.click()
    await settle()
    expect(page().fenceArray).toEqual([])
    expect(radii()).toEqual([])
  })

  it('delete asks first; OK removes the fence and its circle at once, without loading the fences again', async () => {
    http.respond('track/update/delFence', { r: 0 })
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="fence"]')!.click()
    await settle()
    ;(all('.sheet-fence [aria-label="删除"]')[0]).click()
    await settle()
    expect(t.ui.modals.map((m) => [m.opts.title, m.opts.content, m.opts.showCancel])).toEqual([['提示', '确认要删除电子围栏吗？', true]])
    expect(page().showFence).toBe(true)
    t.ui.answerModal(true)
    await settle()
    expect(http.callsTo('track/update/delFence').map((c) => c.data)).toEqual([{ fenceId: 'f1' }])
    expect(page().fenceArray.map((f: any) => f.id)).toEqual(['f2'])
    expect(radii()).toEqual([800])
    // The two requests are the one at map load and the one made by opening the sheet; the delete
    // adds none.
    expect(http.callsTo('track/get/getFence')).toHaveLength(2)
  })

  // A null answer stands for pressing cancel. Here -107 gives the general notice with the code,
  // while a refused list page with -107 shows the server's own text.
  it.each([
    ['cancel', null, []],
    ['-106: the server text', { r: -106, rs: '围栏不存在' }, [{ kind: 'error', text: '围栏不存在' }]],
    ['-107: the plain notice', { r: -107, rs: 'x' }, [{ kind: 'error', text: '网络异常(-107)' }]],
  ])('delete, %s: the fence stays', async (_n, answer, notices) => {
    if (answer) http.respond('track/update/delFence', answer)
    const frame = await open()
    await loadMap(frame)
    q('[data-panel="fence"]')!.click()
    await settle()
    ;(all('.sheet-fence [aria-label="删除"]')[1]).click()
    await settle()
    t.ui.answerModal(answer !== null)
    await settle()
    expect(t.ui.notices()).toEqual(notices)
    expect(radii()).toEqual([500, 800])
    expect(page().fenceArray).toHaveLength(2)
  })

  it('edit hands the fence record to the editor with every character intact; add opens a new fence of this track', async () => {
    const pages = { 'pages/track/add/add': Captures('add') }
    const frame = await open('?trackId=T1', pages)
    await loadMap(frame)
    q('[data-panel="fence"]')!.click()
    await settle()
    ;(all('.sheet-fence [aria-label="编辑"]')[0]).click()
    await settle()
    expect(page().showFence).toBe(false)
    expect(top().route).toBe('pages/track/add/add')
    // page is added by Captures and info is checked apart, which leaves exactly the plain query
    // fields in rest.
    const { page: _p, info, ...rest } = captured[0]
    expect(rest).toEqual({ type: '1', trackId: 'T1' })
    expect(JSON.parse(info!)).toEqual(page().fenceArray[0])
    expect(JSON.parse(info!).positionName).toBe(HARD)

    // the editor saves and calls the page below it before going back
    await page().getFenceRequest()
    await settle()
    expect(http.callsTo('track/get/getFence')).toHaveLength(3)

    page().navToAdd()
    await settle()
    // Type '0' opens the editor without an info record, whereas the edit above sent type '1' with
    // one.
    expect(captured[1]).toEqual({ page: 'add', type: '0', trackId: 'T1' })
  })
})
