// @vitest-environment happy-dom
// The Zanfo map over the real web map page, run in a stand-in frame window,
// on a real in-memory database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, type TestLocation } from '@/platform/location'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { frameWindow, mapContainer } from '@/hybrid/testing'
import { startAdvPage } from '@/hybrid/html/adv'
import type { WebMapPage } from '@/hybrid/webmap'
import { $on, $off } from '@/appEvents'
import { launch, ME, rows, tables, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { formatTime } from '@/utils/index'
import { chanceLabel, getMarkerData, needsDistrict, PROFILE_DIALOG_TEXT } from './advMap'

const MAP = 'pages/adv/adv'
const VIEW = 'pages/adv/advinfo/advinfo'
const REGEO = '/v3/geocode/regeo'
/**
 * The member's place in these tests. Expected district lookups, pull fields and map centres derive
 * from it, and the tests that move the member add small offsets to it.
 */
const AT = { longitude: 120.1463, latitude: 30.2615 }

/**
 * These are replaced for each test: beforeEach sets the scripted server, open() the launched app,
 * the location and the mounted page, and loadMap() the web map. A test that needs drawn markers
 * therefore calls open, loadMap and scan in that order.
 */
let t: Launched
let app: TestApp | null = null
let http: ScriptedHttp
let loc: TestLocation
let webPage: WebMapPage | null = null
/**
 * Filled by the stub pages. It is emptied through its length, not replaced, because the stubs push
 * to this very array.
 */
const opened: Array<Record<string, string>> = []
/**
 * A page that draws nothing and records its route with the query it was opened with, so a test can
 * check a navigation without mounting the real target.
 */
const stub = (route: string) => ({ render: () => null, onLoad(q: Record<string, string>) { opened.push({ route, ...q }) } })

/**
 * The first two numbers of limitAddress are longitude then latitude, so this marker belongs at
 * 30.259, 120.1485 whatever the member's place.
 */
const ranged = { advid: 'adv1', title: '晴川书店周末读书会', type: 2, value: 0.1, limitAddress: '120.1485,30.2590,5000', sm_pbb: '', adv_question: '' }
/**
 * An empty limitAddress makes getMarkerData place the marker beside the member, and type 3 adds
 * the chance label: '0.002' becomes "1/500".
 */
const nationwide = { advid: 'adv2', title: '阿澜的旅行摄影展', type: 3, value: 0.2, limitAddress: '', sm_pbb: '0.002', adv_question: '' }
/**
 * The pull sends province and district joined, "浙江省西湖区"; the city in between does not appear in
 * the expected field.
 */
const WEST_LAKE = { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } }

/**
 * Found by route and not as the top page, so it still answers while a stub page lies over the map.
 */
const page = () => getCurrentPages().find((p) => p.route === MAP) as any
const top = () => getCurrentPages().at(-1)!
const pulls = () => http.callsTo('advlook/pull').map((c) => c.data)
const regeos = () => http.callsTo(REGEO)
/**
 * Searches the whole document because the web map draws in its own container, outside the app's
 * root. For that reason afterEach has to empty the body.
 */
const drawn = () => [...document.querySelectorAll<HTMLElement>('.adv-marker')]
const notices = () => t.ui.notices()
/**
 * The time passes in the first round only. The four further rounds advance by 0 ms, so that
 * promises, renders and timers that follow from it also finish while the clock stays where the
 * test put it.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}

/**
 * The order matters: launch gives the tables and globalData, the row and the platform services
 * must be there before the page mounts, and `setup` runs last before the mount so that it can
 * change any of them. Leaving `mid` out logs in ME, while null opens as a guest. A `row` of 0
 * still inserts a row with a count of 0; only null or undefined skips it.
 */
async function open(opts: { mid?: string | null; row?: number | null; setup?: () => void } = {}): Promise<ReturnType<typeof frameWindow>> {
  t = await launch(opts.mid === undefined ? ME : opts.mid)
  if (opts.row !== null && opts.row !== undefined) {
    // Two days before the faked clock, so that a rewritten update_time can be told from the
    // inserted one.
    const time = '2026-12-30 08:00:00'
    await tables().chat_msg_first.insert({ id: ME + '7', type: 7, nums: opts.row, local_member_id: ME, friend_each_other: 0, name: 'Zanfo消息', top: 1, create_time: time, update_time: time })
  }
  loc = testLocation(AT.longitude, AT.latitude)
  installPlatform({ http: http.service, location: loc })
  opts.setup?.()
  app = await mountTestApp({ entry: MAP, pages: { [VIEW]: stub(VIEW), 'pages/foot/personal/message/message': stub('message'), 'pages/adv/edit': stub('edit'), 'pages/adv/temp/temp': stub('temp') } })
  const frame = frameWindow()
  Object.defineProperty(app.root.querySelector('iframe')!, 'contentWindow', { value: frame.win })
  await settle()
  return frame
}
/** The web map loads: its ready message starts a scan. */
async function loadMap(frame: ReturnType<typeof frameWindow>): Promise<void> {
  // A web map started earlier is stopped first, so that two never share one frame window.
  webPage?.stop()
  webPage = startAdvPage(mapContainer(), frame.win)
  await settle()
}
/** A whole scan: the fix, the 3000 ms wait, the district and the pulls. */
async function scan(): Promise<void> { await settle(3000) }

beforeEach(() => {
  // Only these three are faked; other schedulers keep running for real. Date must be among them,
  // since the tests compare update times and the day stamp.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Month 0 is January, so the day stamp reads "2027-01-01". Noon local time keeps the 3000 ms
  // scans well away from midnight.
  vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0))
  opened.length = 0
  // The standing answers. A test may replace one for good, or for a single request with `times:
  // 1`, after which the standing answer serves again.
  http = scriptedHttp().respond(REGEO, WEST_LAKE).respond('advlook/pull', { r: 0, advs: [ranged, nationwide] })
})
afterEach(() => {
  // The web map is stopped while its elements still exist, before the body is emptied, and real
  // timers come back last, when nothing of the test is left running.
  webPage?.stop()
  webPage = null
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the Zanfo map: opening', () => {
  it('keeps the Zanfo row\'s count, moves it to the top and tells the open chat tab', async () => {
    const events: unknown[] = []
    const listen = (e: unknown) => events.push(e)
    // The event bus outlives a test, so the listener is removed in `finally`, even when an
    // expectation fails.
    $on('chat', listen)
    try {
      // The flag is set in `setup` so that it already holds when the page mounts.
      await open({ row: 3, setup: () => { t.app.globalData.bOpenQuillet = 1 } })
      const [row] = await rows(tables().chat_msg_first, { id: ME + '7' })
      expect(row).toMatchObject({ nums: 3 })
      // Opening advances the faked clock by 0 ms, so the present time still equals the time the
      // page wrote.
      expect(row!.update_time).toBe(formatTime(new Date()))
      expect(events).toContainEqual({ type: 5, id: ME + '7', nums: 3 })
    } finally { $off('chat', listen) }
  })

  it('a guest: nothing is written, and the first scan ends with the warning without a request', async () => {
    const frame = await open({ mid: null })
    expect(await rows(tables().chat_msg_first)).toEqual([])
    await loadMap(frame)
    // Even for a guest the scan starts and runs through its wait; the missing login shows only at
    // the end, as the warning.
    expect(page().isScan).toBe(1)
    await scan()
    expect(pulls()).toEqual([])
    expect(page().isScan).toBe(0)
    expect(notices().at(-1)).toEqual({ kind: 'warning', text: '您未登录，无法精准投放' })
  })
})

describe('the Zanfo map: the pull', () => {
  it('the map\'s load centres on the held place at once, then the fix; 3000 ms later the district and the pull with its fields in order', async () => {
    // Only values above 0 are sent, so marry and age, both 0, must be missing from the pull below.
    const frame = await open({ row: 0, setup: () => Object.assign(t.app.globalData.userInfo, { sex: 2, marry: 0, education: 3, age: 0 }) })
    await loadMap(frame)
    expect(page().location).toMatchObject(AT)
    // One millisecond short of the wait nothing is sent; the next millisecond brings the lookup
    // and the pull, which pins SCAN_DELAY_MS at 3000.
    await settle(2999)
    expect(pulls()).toEqual([])
    await settle(1)
    expect(regeos()[0]!.data).toMatchObject({ location: '120.1463,30.2615', extensions: 'all' })
    expect(pulls()).toHaveLength(1)
    // Compared as entries because toEqual on an object ignores key order. There is no `ul` yet: it
    // is sent only after a pull has brought messages.
    expect(Object.entries(pulls()[0]!)).toEqual([['rt', -1], ['ui', ME], ['la', 1], ['lng', 120.1463], ['lat', 30.2615], ['sat', '浙江省西湖区'], ['sex', 2], ['education', 3]])
    expect(page().isScan).toBe(0)
    expect(page().ul).toEqual(['adv1', 'adv2'])
    const c = webPage!.web.map.getCenter()
    expect([c.lng, c.lat]).toEqual([AT.longitude, AT.latitude])
  })

  it('draws a ranged message at its range\'s centre and a nationwide one just north-east of the member; markers and location.markers are one list', async () => {
    const frame = await open()
    await loadMap(frame)
    await scan()
    const [a, b] = page().markers
    expect(a).toEqual({ latitude: 30.259, longitude: 120.1485, advid: 'adv1', type: 2, value: 0.1, title: '未领', id: 0 })
    // The key order is part of the record: for type 3, sm_pbb stands before id.
    expect(Object.keys(b)).toEqual(['latitude', 'longitude', 'advid', 'type', 'value', 'title', 'sm_pbb', 'id'])
    expect(b).toMatchObject({ advid: 'adv2', type: 3, sm_pbb: '1/500', id: 1 })
    // Offsets run from 1 to 10 ten-thousandths of a degree, 0.0001 to 0.001. The bounds are
    // slightly wider because subtracting the coordinates leaves a rounding error.
    expect(b.latitude - AT.latitude).toBeGreaterThan(0.00009)
    expect(b.latitude - AT.latitude).toBeLessThanOrEqual(0.001 + 1e-9)
    expect(b.longitude - AT.longitude).toBeGreaterThan(0.00009)
    expect(b.longitude - AT.longitude).toBeLessThanOrEqual(0.001 + 1e-9)
    // toBe checks identity: a change to one marker must show in both places, which a copy would
    // break.
    expect(page().location.markers).toBe(page().markers)
    // The second text is the value 0.2 followed directly by the chance "1/500", with no space
    // between.
    expect(drawn().map((m) => m.textContent)).toEqual(['未领￥0.1', '未领￥0.21/500'])
  })

  it('three empty answers send exactly three requests: the profile dialog on the day\'s first such scan, the warning after', async () => {
    http.respond('advlook/pull', { r: 0, advs: [] })
    const frame = await open()
    await loadMap(frame)
    await scan()
    // The three requests follow each other inside one 3000 ms scan; an empty answer does not start
    // the wait again.
    expect(pulls()).toHaveLength(3)
    expect(page().isScan).toBe(0)
    expect(t.ui.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: PROFILE_DIALOG_TEXT, confirmText: '修改', cancelText: '取消' })
    expect(t.app.globalData.advPullTime).toBe('2027-01-01')
    // Confirming opens PROFILE_PAGE, whose query gives the stub `type` as the string '0'.
    t.ui.answerModal(true)
    await settle()
    expect(opened.at(-1)).toEqual({ route: 'message', type: '0' })
    await navigateBack()
    await settle()
    page().onScan()
    await scan()
    // Three requests of the first scan plus three of this one. The count of modals stays at 1
    // because advPullTime already holds today's date.
    expect(pulls()).toHaveLength(6)
    expect(t.ui.modals).toHaveLength(1)
    expect(notices().at(-1)).toEqual({ kind: 'warning', text: '当前没有红包投放' })
  })

  it('in review mode three empty answers always give the warning', async () => {
    http.respond('advlook/pull', { r: 0, advs: [] })
    // tempAdv is the review-mode flag. It replaces the profile dialog by the warning and also
    // removes the legend from the page.
    const frame = await open({ setup: () => { t.app.globalData.tempAdv = true } })
    await loadMap(frame)
    await scan()
    expect(pulls()).toHaveLength(3)
    expect(t.ui.modals).toHaveLength(0)
    expect(notices().at(-1)).toEqual({ kind: 'warning', text: '当前没有红包投放' })
    expect(app!.root.querySelector('.adv-legend')).toBeNull()
  })

  it('a second scan from the same place keeps the district; after moving it is looked up again; ul repeats the last good pull, also after empty answers', async () => {
    const frame = await open()
    await loadMap(frame)
    await scan()
    expect(regeos()).toHaveLength(1)
    // Only the first pull of the second scan is empty; the next gets the standing answer, so that
    // scan sends two pulls.
    http.respond('advlook/pull', { r: 0, advs: [] }, { times: 1 })
    // 120.1463 becomes 120.14634, which cut to 4 decimals is still 120.1463, so the district is
    // kept. The later move by 0.001 gives 120.1473 and a second lookup.
    loc.move(AT.longitude + 0.00004, AT.latitude)
    page().onScan()
    await scan()
    expect(regeos()).toHaveLength(1)
    // slice(1) drops the first scan's pull. Both remaining ones carry the ids of the last answer
    // with messages, so the empty answer between them did not clear the list.
    expect(pulls().slice(1).map((p) => [p.sat, p.ul])).toEqual([['浙江省西湖区', ['adv1', 'adv2']], ['浙江省西湖区', ['adv1', 'adv2']]])
    loc.move(AT.longitude + 0.001, AT.latitude)
    page().onScan()
    await scan()
    expect(regeos()).toHaveLength(2)
  })

  it('a refused or failed pull shows its code and keeps the markers; a failed fix shows the dialog and starts no scan', async () => {
    const frame = await open()
    await loadMap(frame)
    await scan()
    http.respond('advlook/pull', { r: -102, rs: '请求格式错误' }, { times: 1 })
    page().onScan()
    await scan()
    expect(notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-102)' })
    // A request without any answer goes through the same text as a refusal, with -100 as its code.
    http.respond('advlook/pull', httpFailure('network'), { times: 1 })
    page().onScan()
    await scan()
    expect(notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-100)' })
    expect(page().pullcounts).toBe(0)
    // The two markers are still those of the first scan: neither failure clears the map.
    expect(drawn()).toHaveLength(2)
    loc.fail(12)
    page().onScan()
    // No 3000 ms pass here: a failed fix ends the attempt at once, before the wait begins.
    await settle()
    expect(t.ui.modals.at(-1)?.opts).toMatchObject({ content: '定位失败，请检查下网络或是否开启定位。', showCancel: false, confirmText: '确定' })
    expect(page().isScan).toBe(0)
  })

  it('a district lookup that fails ends the scan with "网络异常" and sends nothing', async () => {
    // Status '0' marks a failed lookup, in contrast to the '1' of WEST_LAKE. Without a district no
    // pull may be sent.
    http.respond(REGEO, { status: '0' })
    const frame = await open()
    await loadMap(frame)
    await scan()
    expect(pulls()).toEqual([])
    expect(page().isScan).toBe(0)
    expect(t.ui.modals.at(-1)?.opts.content).toBe('网络异常')
  })

  it('the scan button reloads a web map that never loaded', async () => {
    // loadMap is left out on purpose, so the ready message never comes. The button then reloads
    // the frame and does not even ask for a fix.
    const frame = await open()
    page().onScan()
    await settle()
    expect(frame.reload).toHaveBeenCalledTimes(1)
    expect(loc.calls).toHaveLength(0)
  })
})

describe('the Zanfo map: markers and controls', () => {
  it('a marker tap opens the view page with the pulled record and its index', async () => {
    const frame = await open()
    await loadMap(frame)
    await scan()
    drawn()[1]!.click()
    await settle()
    expect(top().route).toBe(VIEW)
    expect(opened.at(-1)!.index).toBe('1')
    // The view page gets the pulled record itself, not the marker record: sm_pbb is still '0.002'
    // and not the label "1/500".
    expect(JSON.parse(opened.at(-1)!.info!)).toEqual(nationwide)
  })

  it('the map opens on the member with the nearest markers in view, over the centre pin; a redraw keeps the member\'s view', async () => {
    const frame = await open()
    await loadMap(frame)
    await scan()
    const map = webPage!.web.map
    expect(map.getCenter().lng).toBeCloseTo(AT.longitude, 4)
    expect(map.getCenter().lat).toBeCloseTo(AT.latitude, 4)
    // 晴川's range centre lies some 280 m south-east: at 17 it would be off the screen
    expect(map.getZoom()).toBeLessThan(17)
    // The marker's position in container pixels must lie strictly inside the 375 × 600 map.
    const ranged = map.latLngToContainerPoint([30.259, 120.1485])
    expect(ranged.x > 0 && ranged.x < 375 && ranged.y > 0 && ranged.y < 600).toBe(true)
    // the pin is the web map's, under the markers; the page lays none over it
    expect(app!.root.querySelector('.adv-pin')).toBeNull()
    expect(document.querySelectorAll('.adv-pin')).toHaveLength(1)
    // a received marker redrawn leaves the member's zoom alone
    map.setZoom(17, { animate: false })
    page().markers[0].type = -1
    page().updateMapData()
    await settle()
    expect(map.getZoom()).toBe(17)
  })

  it('a marker set received and redrawn reads "已领" with the received picture, without a new pull', async () => {
    const frame = await open()
    await loadMap(frame)
    await scan()
    // Type -1 marks a message as received. The record is changed in place and updateMapData sends
    // it to the web map, so the label and picture change while the count of pulls stays at 1.
    page().markers[0].type = -1
    page().updateMapData()
    await settle()
    expect(drawn()[0]!.textContent).toBe('已领￥0.1')
    expect(drawn()[0]!.querySelector('img')!.getAttribute('src')).toContain('linged')
    expect(pulls()).toHaveLength(1)
  })

  it('the title button opens the menu; "+" opens the compose page, or the review-mode form in review mode', async () => {
    await open()
    // The title button has no element in the page to click, so its hook is called on the page
    // directly.
    const vm = page()
    ;(vm.$options.onNavigationBarButtonTap as () => void).call(vm)
    await settle()
    expect(app!.root.textContent).toContain('我的Zanfo')
    expect(app!.root.textContent).toContain('观看记录')
    app!.root.querySelector<HTMLElement>('.adv-add')!.click()
    await settle()
    expect(top().route).toBe('pages/adv/edit')
    await navigateBack()
    // Switched while the page is already open: the choice between the two forms is made at the
    // tap, not at the mount.
    t.app.globalData.tempAdv = true
    page().editClick()
    await settle()
    expect(top().route).toBe('pages/adv/temp/temp')
  })
})

describe('the Zanfo map\'s rules', () => {
  // Only the exact strings '0.01' and '0.002' have their own label; another value, or none, reads
  // "1/1000".
  it.each([['0.01', '1/100'], ['0.002', '1/500'], ['0.001', '1/1000'], ['0.5', '1/1000'], [undefined, '1/1000']])('chance %s reads %s', (pbb, label) => {
    expect(chanceLabel(pbb)).toBe(label)
  })

  it('a district lookup is needed without one, or when the place moved at 4 decimals (cut, not rounded)', () => {
    // Cut, both latitudes give 30.2615 and both longitudes 120.1463, so nothing moved; rounding
    // would have told them apart. In the last case 30.2616 differs from the cut 30.2615, though
    // rounding would have made them equal.
    const held = { latitude: 30.26159, longitude: 120.14631 }
    expect(needsDistrict('', held, held)).toBe(true)
    expect(needsDistrict('浙江省西湖区', held, { latitude: 30.26151, longitude: 120.14639 })).toBe(false)
    expect(needsDistrict('浙江省西湖区', held, { latitude: 30.2616, longitude: 120.14631 })).toBe(true)
  })

  it('nationwide offsets are 1 to 10 ten-thousandths of a degree, a draw of 0 counted as 1', () => {
    // Latitude takes the first draw, longitude the second: 0 counts as step 1, or 0.0001, and 0.95
    // gives the ceiling of 9.5, step 10, or 0.001.
    const draws = [0, 0.95]
    const [m] = getMarkerData([{ advid: 'x', type: 2, value: 1, limitAddress: '' }], { latitude: 30, longitude: 120 }, () => draws.shift()!)
    expect([m!.latitude, m!.longitude].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([30.0001, 120.001])
  })
})
