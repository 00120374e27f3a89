// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedCall, type ScriptedHttp } from '@/platform/http'
import { testLocation, LOCATION_OFF, type TestLocation } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { testNetwork, type TestNetwork } from '@/platform/network'
import { testKeepAlive } from '@/platform/keepAlive'
import { openFirstScreen } from '@/platform/firstScreen'
import { getCurrentPages, pressBackKey, reLaunch } from '@/platform/router'
import { stopMainLoop } from '@/commons/mainLoop'
import { $emit } from '@/appEvents'
import { getApp } from '@/appContext'
import { launch, ME, rows, tables, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { keptPaidOrders, notePaid } from '@/commons/paidOrders'


/** A point record as the list answers carry it; pending ones have only their submitted fields. */
function rec(i: number, o: { status?: number; cover?: boolean; name?: string } = {}) {
  // Status 1 fills both the plain and the Tmp fields; another status leaves the plain texts empty
  // and the coordinates 0, so a test can tell which set the page read.
  const status = o.status ?? 1
  const name = o.name ?? '景点' + i + '号'
  const cover = o.cover === false ? '' : ME + 'C' + String(i).padStart(31, '0')
  // A larger i is an older point: rec(1) falls on 2025-04-27 and rec(5) on 2025-04-23. The paging
  // tests rely on this when they check the createTime sent as the cursor.
  const day = String(28 - i).padStart(2, '0')
  const plain = status === 1
  return {
    id: 'p' + i, createTime: `2025-04-${day} 10:00:00.0`, cutCreateTime: `2025-04-${day}`, status,
    name: plain ? name : '', nameTmp: name, lat: plain ? 30.2 + i / 100 : 0, latTmp: 30.2 + i / 100,
    lng: plain ? 120.1 + i / 100 : 0, lngTmp: 120.1 + i / 100, coverSrcId: plain ? cover : '', coverSrcIdTmp: cover,
  }
}

const FOOT = {
  switchId: 'ft1', name: '西湖一日', coverSrcId: ME + 'F'.repeat(32), chatGroupName: '', chatGroupId: '', travelId: '',
  createTime: '2025-05-08 08:00:00', addressName: '北山街', lng: 120.15, lat: 30.25, province: '浙江省', city: '杭州市', county: '西湖区',
  describes: '看遍西湖十景', footPageList: [rec(20), rec(21), rec(22)],
}

/**
 * Five rows against a total of 7 leave older points to ask for. Row 3 is pending and row 5 has no
 * cover; the overrides are spread last, so a test can replace any field, the list included.
 */
const switchAnswer = (o: Record<string, unknown> = {}) => ({ r: 0, bGetNodes: 1, ...FOOT, total: 7, nodePageList: [1, 2, 3, 4, 5].map((i) => rec(i, { status: i === 3 ? 0 : 1, cover: i !== 5 })), ...o })

/**
 * An empty array is the city of a municipality. It is truthy, yet joined to a string it adds
 * nothing, so the address still reads province, then district.
 */
const REGEO = (city: string | never[], province: string, poi = '断桥残雪') => ({
  status: '1', regeocode: { formatted_address: province + (city || '') + '西湖区北山街', addressComponent: { province, city, district: '西湖区' }, pois: poi ? [{ name: poi }] : [] },
})

let t: Launched
let http: ScriptedHttp
let map: TestMap
let net: TestNetwork
let loc: TestLocation
let app: TestApp | null = null
let opened: Array<{ route: string; query: Record<string, string> }>

/** A stand-in for the pages the home tab opens, recording the query it was opened with. */
const stub = (route: string) => defineComponent({
  onLoad(query: Record<string, string>) { opened.push({ route, query }) },
  render: () => h('div', route),
})

/**
 * Mounts the home tab on fresh platform services. Launch, services and answers must be in place
 * before the mount, because the first load sends its requests at once. Each call replaces http,
 * map, net and loc, so a test that needs a different answer later has to add it after this
 * returns.
 */
async function openHome(o: { member?: boolean; switch?: Record<string, unknown>; poll?: Record<string, unknown>; before?: () => void } = {}): Promise<TestApp> {
  t = await launch(o.member === false ? null : ME)
  http = scriptedHttp()
  map = testMap()
  net = testNetwork()
  loc = testLocation(120.1511, 30.2592)
  installPlatform({ http: http.service, map, network: net, location: loc, keepAlive: testKeepAlive({ hasPlugin: false }) })
  http.respond('foot/handle/switchFoot', o.switch ?? switchAnswer())
  // Without a member the poll is answered with -905, which the guest's loop test depends on.
  http.respond('pb/getUserInfo', o.poll ?? (o.member === false ? { r: -905, iCheck: 0 } : { r: 0, iCheck: 0, newMsg: 0, memberRefresh: 0 }))
  http.respond('/v3/geocode/regeo', REGEO('杭州市', '浙江省'))
  // Runs after the default answers and before the page exists: the place to leave stored state
  // behind or script further paths that the first load will meet.
  o.before?.()
  app = await mountTestApp({
    entry: 'pages/foot/my/my',
    pages: Object.fromEntries(['pages/foot/daka/daka', 'pages/foot/foot_point/info/info', 'pages/foot/info/info', 'pages/foot/edit/edit', 'pages/login/login']
      .map((r) => [r, stub(r)])),
  })
  await settle()
  return app
}

async function settle(): Promise<void> {
  // Advancing by 0 ms runs what is already due and lets promises resolve, then the flush renders.
  // Three rounds cover an answer that triggers a render or another request, while the clock stands
  // still and the 5 s loop does not tick.
  for (let i = 0; i < 3; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() }
}

/**
 * The bottom of the page stack, looked up on each call, so after a relaunch it gives the new
 * instance and not the one held before.
 */
const home = (): any => getCurrentPages()[0]
const $ = (sel: string) => app!.root.querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...app!.root.querySelectorAll<HTMLElement>(sel)]
const tap = async (el: HTMLElement | null) => { el!.click(); await settle() }
const panel = () => $('.home-panel')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const marker = (id: string) => map.view!.markers.get(id)
const callsTo = (path: string): ScriptedCall[] => http.callsTo(path)

beforeEach(() => {
  // The fake clock has to be in place before the page is mounted, or the loop and the delayed
  // answers would run on real time.
  vi.useFakeTimers()
  resetMapContexts()
  opened = []
})
afterEach(() => {
  app?.unmount()
  app = null
  // Unloading the page removes its listeners but not the loop's timer, so it is stopped here,
  // while the fake clock it was started on is still installed.
  stopMainLoop()
  vi.useRealTimers()
})

describe('footprint map', () => {
  it('shows the own points: "全部(7)", one card and one 50 px marker per card, pending points as submitted', async () => {
    await openHome()
    // An empty switchId with bGetNodes 1 is the first load's request: the current footprint
    // together with the own points.
    expect(callsTo('foot/handle/switchFoot')[0]!.data).toEqual({ switchId: '', bGetNodes: 1, createTime: '' })
    expect(panel()).toContain('全部(7)')
    expect($$('.home-card__title').map((e) => e.textContent)).toEqual(['景点1号', '景点2号', '景点3号', '景点4号', '景点5号'])
    expect([...map.view!.markers.keys()]).toEqual(['0', '1', '2', '3', '4'])
    expect(marker('0')).toMatchObject({ width: 50, height: 50, latitude: 30.21, longitude: 120.11, iconPath: t.app.globalData.footMediaUrl + rec(1).coverSrcId + '.jpg' })
    // the pending point: its submitted place and cover
    expect(marker('2')).toMatchObject({ latitude: 30.23, iconPath: t.app.globalData.footMediaUrl + rec(3).coverSrcIdTmp + '.jpg' })
    // no cover: the default pictures
    expect(marker('4')!.iconPath).toBe('/static/map/default_marker.png')
    expect($$('.home-card__picture')[4]!.getAttribute('src')).toBe('/static/map/foot_point_cover.png')
    expect($('.home-daka')).not.toBeNull()
  })

  it.each([[4, '全部'], [5, '全部(5)']])('a total of %i shows "%s"', async (total, text) => {
    await openHome({ switch: switchAnswer({ total }) })
    // The arrow is matched right behind the text; a plain prefix check for "全部" would also accept
    // "全部(4)". The count appears from five on.
    expect(panel().startsWith(text + ' ›') || panel().startsWith(text + '›')).toBe(true)
  })

  it('a title of five characters or more is cut to four and "..."', async () => {
    // The first name has five characters and keeps four of them; the second has exactly four and
    // stays whole, which pins the limit from both sides.
    await openHome({ switch: switchAnswer({ nodePageList: [rec(1, { name: '断桥残雪夜' }), rec(2, { name: '平湖秋月' })] }) })
    expect($$('.home-card__title').map((e) => e.textContent)).toEqual(['断桥残雪...', '平湖秋月'])
  })

  it('a card tap enlarges its marker and recentres; another card shrinks the first; the same card again toggles', async () => {
    await openHome()
    // Opening the page may already have moved the map, so moves are counted from here. The three
    // taps checked below give three moves: the one that shrinks a marker recentres too.
    const before = map.view!.moves.length
    const cards = $$('.home-card')
    await tap(cards[1]!)
    expect([marker('1')!.width, marker('0')!.width]).toEqual([80, 50])
    const moved = map.view!.moves.at(-1)!
    expect([moved.latitude, moved.longitude]).toEqual([rec(2).lat, rec(2).lng])
    await tap(cards[2]!)
    expect([marker('1')!.width, marker('2')!.width]).toEqual([50, 80])
    await tap(cards[2]!)
    expect(marker('2')!.width).toBe(50)
    expect(map.view!.moves.length - before).toBe(3)
    await tap(cards[2]!)
    expect(marker('2')!.width).toBe(80)
    // the member's place is not the card's
    expect(home().location.latitude).not.toBe(30.23)
  })

  it('a marker tap opens its point with the values encoded; a tap outside the list does nothing', async () => {
    // The space, "&" and "#" would each damage an unencoded query: "&" starts a new parameter and
    // "#" ends the query. The name has to reach the opened page unchanged.
    await openHome({ switch: switchAnswer({ nodePageList: [rec(1, { name: '西湖&断桥 #1' })] }) })
    map.view!.tapMarker('0')
    await settle()
    expect(opened).toEqual([{ route: 'pages/foot/foot_point/info/info', query: {
      type: '0', id: 'p1', name: '西湖&断桥 #1', date: '2025-04-27 10:00:00.0', cover: t.app.globalData.footMediaUrl + rec(1).coverSrcId + '.jpg',
    } }])
    // Only position 0 exists, so looking up marker 9 finds no card and no second page is opened.
    home().viewFootPointInfoClick({ markerId: '9' })
    await settle()
    expect(opened).toHaveLength(1)
  })

  it('"足迹" shows the current footprint with its name and points, and takes a fix', async () => {
    await openHome()
    const fixes = loc.calls.length
    await tap($$('.home-segment__item')[1]!)
    expect(panel()).toContain('西湖一日')
    expect($$('.home-card__title').map((e) => e.textContent)).toEqual(['景点20...', '景点21...', '景点22...'])
    expect([...map.view!.markers.keys()]).toEqual(['0', '1', '2'])
    // The latitude is the sum 30.2 + 20/100, so it is compared with a tolerance and not for exact
    // equality.
    expect(marker('0')!.latitude).toBeCloseTo(30.4)
    expect(loc.calls.length).toBe(fixes + 1)
    await tap($('.home-panel__title'))
    // The whole footprint travels as JSON text in one query value, so it is parsed before its
    // fields are compared.
    expect(JSON.parse(opened[0]!.query.info!)).toMatchObject({ footId: 'ft1', name: '西湖一日', city: '杭州市', describes: '看遍西湖十景' })
  })

  it('the first switch without own points shows the place and "打卡"; the check-in picture is hidden', async () => {
    await openHome({ switch: switchAnswer({ total: 0, nodePageList: [] }) })
    expect(panel()).toContain('打卡')
    expect($('.home-daka')).toBeNull()
  })
})

describe('own point pages', () => {
  // Echoes the footVersion of the request it answers. A delayed answer therefore carries the
  // version that was current when the page asked, not the one current when it arrives.
  const page = (list: unknown[], o: Record<string, unknown> = {}) => (call: ScriptedCall) => ({ r: 0, footVersion: (call.data as any).footVersion, total: 7, pageList: list, ...o })

  it('the strip’s end asks for older points from the last card and appends them without the repeated one', async () => {
    await openHome()
    // rec(5) is the card already at the end of the strip. Five held and three received give seven
    // cards, since the repeated one is left out.
    http.respond('foot/query/node/pageList', page([rec(5, { cover: false }), rec(6), rec(7)]))
    await home().onLoadMore()
    await settle()
    expect(callsTo('foot/query/node/pageList')[0]!.data).toEqual({ du: 1, footVersion: 1, createTime: '2025-04-23 10:00:00.0' })
    expect(home().footPoint.footPoints.map((c: any) => c.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'])
    expect(map.view!.markers.size).toBe(7)
    // every point is held now: neither end asks again
    home().onLoadMore()
    home().pullingRefresh()
    expect(callsTo('foot/query/node/pageList')).toHaveLength(1)
  })

  it('a page of newer points that only repeats the first card changes nothing, not even the markers', async () => {
    await openHome()
    http.respond('foot/query/node/pageList', page([rec(1)]))
    // Counts draw calls and not markers: redrawing the same five would leave the marker count
    // equal and hide the needless work.
    const draws = map.view!.draws.length
    await home().pullingRefresh()
    await settle()
    expect(callsTo('foot/query/node/pageList')[0]!.data).toMatchObject({ du: 0, createTime: '2025-04-27 10:00:00.0' })
    expect(map.view!.draws.length).toBe(draws)
  })

  it('an answer that arrives after a footprint switch is dropped', async () => {
    await openHome()
    http.respond('foot/query/node/pageList', page([rec(6)]), { delay: 1000 })
    // Not awaited on purpose: the answer is due only after 1000 ms of fake time, and the "update"
    // below has to come in between. That event starts a new switch, so the waiting answer belongs
    // to an older footVersion and p6 must not be appended.
    void home().onLoadMore()
    $emit('update', {})
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(home().footPoint.footPoints).toHaveLength(5)
  })

  it('100 cards and 10 older points of which one repeats the last: 9 appended, the 9 newest dropped', async () => {
    const held = Array.from({ length: 100 }, (_, i) => rec(i + 1))
    await openHome({ switch: switchAnswer({ total: 200, nodePageList: held }) })
    // The answer holds p100 to p109. Without the repeated p100 nine are new, 109 cards in all; the
    // strip keeps 100, so p1 to p9 go and it runs from p10 to p109.
    http.respond('foot/query/node/pageList', page(Array.from({ length: 10 }, (_, i) => rec(100 + i)), { total: 200 }))
    await home().onLoadMore()
    await settle()
    const ids = home().footPoint.footPoints.map((c: any) => c.id)
    expect(ids).toHaveLength(100)
    expect([ids[0], ids[99]]).toEqual(['p10', 'p109'])
  })
})

describe('"update" from the footprint pages', () => {
  it('{id: "no"}: the footprint view with "无选择足迹", the place and "创建足迹"; own points not reloaded', async () => {
    await openHome()
    http.respond('foot/handle/switchFoot', { r: 0, switchId: 'no', bGetNodes: 0 })
    $emit('update', { id: 'no' })
    await settle()
    // With "no" the request sets bGetNodes to 0, so the answer brings no own points and the five
    // already held must survive.
    expect(callsTo('foot/handle/switchFoot').at(-1)!.data).toEqual({ switchId: 'no', bGetNodes: 0, createTime: '' })
    expect(panel()).toContain('无选择足迹')
    expect(panel()).toContain('创建足迹')
    expect(home().footPoint.footPoints).toHaveLength(5)
  })

  it('{} while a footprint is shown: the own points again, from their first page', async () => {
    await openHome()
    await tap($$('.home-segment__item')[1]!)
    $emit('update', {})
    await settle()
    expect(home().currentFoot).toBe(0)
    expect(callsTo('foot/handle/switchFoot').at(-1)!.data).toEqual({ switchId: '', bGetNodes: 1, createTime: '' })
    // The first load asked with version 1; the "update" raises it to 2, which is what makes
    // answers to earlier page requests outdated.
    expect(home().footVersion).toBe(2)
  })
})

describe('failures of the footprint requests', () => {
  it('-100: the network dialog and the NET chip; the lists stay', async () => {
    await openHome({ switch: { r: -100 }, poll: { r: -100 } })
    expect(t.ui.modals[0]!.opts).toMatchObject({ title: '可能已为“Mirelund”关闭网络', content: '您可以在“设置”中为此App打开网络。', confirmText: '设置', cancelText: '好' })
    expect($('[data-chip="net"]')).not.toBeNull()
    // Confirming asks the device for its settings; where they cannot be opened the member gets a
    // toast instead of silence.
    t.ui.answerModal(true)
    await settle()
    expect(t.ui.toasts()).toContain('当前设备不支持此设置')
  })

  it('-904: the toast, then the login page after 500 ms', async () => {
    await openHome({ switch: { r: -904 } })
    expect(t.ui.toasts()).toContain('登录已过期, 需要重新登录')
    // The toast is up before the clock moves; the login page opens only after these 500 ms,
    // leaving time to read it.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(opened.map((o) => o.route)).toEqual(['pages/login/login'])
  })

  it('another code shows "网络异常(code)"', async () => {
    await openHome({ switch: { r: -106, rs: 'x' } })
    expect(t.ui.notices()).toContainEqual({ kind: 'error', text: '网络异常(-106)' })
  })
})

describe('position', () => {
  it('the first poll asks for a fix: the place is geocoded, the city is the geocoder’s', async () => {
    await openHome()
    // Exactly one fix during the opening: the footprint request and the poll must not each ask for
    // their own.
    expect(loc.calls.length).toBe(1)
    expect(home().location).toMatchObject({ latitude: 30.2592, longitude: 120.1511, province: '浙江省', city: '杭州市', district: '西湖区', name: '断桥残雪' })
    // The geocoder takes the longitude first, the reverse of the latitude and longitude order used
    // for the page's map moves.
    expect(http.lastCall('/v3/geocode/regeo')!.data).toMatchObject({ location: '120.1511,30.2592', extensions: 'all' })
  })

  it('a municipality has no city in the answer: the province stands in; no POIs keep the name', async () => {
    await openHome({ member: false })
    http.respond('/v3/geocode/regeo', REGEO([], '北京市', ''))
    await home().getLocation(0)
    await settle()
    // This answer carries no POI, so the name can only be the one the page already held; city and
    // province are both taken from the new answer.
    expect(home().location).toMatchObject({ city: '北京市', province: '北京市', name: '断桥残雪' })
  })

  it('a geocoding answer of a superseded fix does not overwrite the newer fix’s place', async () => {
    await openHome()
    // Serves one request only. The first fix is answered after 2000 ms and the second after 100
    // ms, so the older place arrives last and would win if answers were applied simply in order of
    // arrival.
    http.respond('/v3/geocode/regeo', REGEO('上海', '上海市', '外滩'), { delay: 2000, times: 1 })
    http.respond('/v3/geocode/regeo', REGEO('深圳市', '广东省', '市民中心'), { delay: 100 })
    loc.move(121.49, 31.24)
    void home().getLocation(0)
    await settle()
    loc.move(114.05, 22.54)
    void home().getLocation(3)
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(home().location).toMatchObject({ latitude: 22.54, city: '深圳市', name: '市民中心' })
  })

  it('a fix that asks for no place ("回到我的位置") leaves the place answer on its way', async () => {
    await openHome()
    http.respond('/v3/geocode/regeo', REGEO('深圳市', '广东省', '市民中心'), { delay: 2000, times: 1 })
    loc.move(114.05, 22.54)
    void home().getLocation(0)
    await settle()
    // This newer fix starts no geocoding. If it counted as superseding the earlier request, the
    // place due after 2000 ms would be dropped and the old city would stay.
    await tap($('[aria-label="回到我的位置"]'))
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(home().location).toMatchObject({ city: '深圳市', name: '市民中心' })
  })

  it('"回到我的位置" recentres on the fix even when the bound centre is unchanged', async () => {
    await openHome()
    const moves = map.view!.moves.length
    await tap($('[aria-label="回到我的位置"]'))
    await tap($('[aria-label="回到我的位置"]'))
    // Both taps yield the same coordinates and still two moves. A map that followed only its bound
    // centre would see no change and stay where the user had dragged it.
    expect(map.view!.moves.slice(moves)).toEqual([{ latitude: 30.2592, longitude: 120.1511 }, { latitude: 30.2592, longitude: 120.1511 }])
  })

  it('location off: the GPS chip, no dialog for the automatic fix; "打卡" shows the dialog and opens no editor', async () => {
    loc = testLocation()
    await openHome({ switch: switchAnswer({ total: 0, nodePageList: [] }) })
    // Set after the opening, so the page starts with a working position and only the fixes from
    // here on fail.
    loc.fail(LOCATION_OFF)
    await home().getLocation(0)
    await settle()
    expect($('[data-chip="gps"]')).not.toBeNull()
    expect(t.ui.modals).toEqual([])
    // The same failure is treated by who asked: the automatic fix shows just the chip, while a tap
    // on "打卡" also brings up the dialog and goes no further.
    await tap([...$$('.home-action')].find((b) => b.textContent === '打卡')!)
    expect(t.ui.modals[0]!.opts).toMatchObject({ title: '始终定位服务未开启', content: '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。', confirmText: '开启', cancelText: '取消' })
    expect(opened).toEqual([])
  })

  it('on Android below API 29 the dialog reads "定位服务未开启"', async () => {
    await openHome()
    // 28 is the last level below 29, the boundary for the shorter title. The value is set after
    // the load, because the load itself may fill in the platform data.
    t.app.globalData.androidSdk = 28
    loc.fail(LOCATION_OFF)
    await home().getLocation(2)
    expect(t.ui.modals[0]!.opts.title).toBe('定位服务未开启')
  })

  it('check-in opens the editor at once with the current footprint, values encoded; taps within 2 s are ignored', async () => {
    await openHome({ switch: switchAnswer({ name: '湖&山 #1' }) })
    await tap($('.home-daka'))
    // No fake time passes between the two taps, so the second falls inside the 2 s window and must
    // not open another editor.
    await tap($('.home-daka'))
    expect(opened).toEqual([{ route: 'pages/foot/daka/daka', query: { type: '0', footid: 'ft1', footname: '湖&山 #1', cover: FOOT.coverSrcId, nodeNums: '3' } }])
  })

  it('the network lost while the GPS chip shows puts NET first; a later failed fix puts GPS first again', async () => {
    await openHome()
    loc.fail(12)
    await home().getLocation(3)
    // The loss gives NET sort key 0 and GPS 1. The failed fix further down reverses the order
    // again: whichever trouble came last stands first.
    net.set(false)
    await settle()
    expect($$('.home-chip').map((c) => c.dataset.chip)).toEqual(['net', 'gps'])
    await home().getLocation(3)
    await settle()
    expect($$('.home-chip').map((c) => c.dataset.chip)).toEqual(['gps', 'net'])
  })
})

describe('first screen', () => {
  it('the footprints are asked at once; badge, loop, messaging login and pinned rows wait for the first screen', async () => {
    // Opened before the mount, so the promise the first load waits on stays pending until
    // pageDrawn. Tests that open no screen get the deferred work during the opening.
    const screen = openFirstScreen(3000)
    await openHome()
    expect(callsTo('foot/handle/switchFoot')).toHaveLength(1)
    expect(marker('0')).toBeTruthy()
    expect(callsTo('chatLogin/get/checkRegister')).toHaveLength(0)
    // Empty although the footprints are already drawn: the pinned rows belong to the deferred
    // part, and creating them sooner would compete with the map.
    expect(await rows(tables().chat_msg_first, { top: 1 })).toEqual([])
    screen.pageDrawn()
    // the map's frame is painted first
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(callsTo('chatLogin/get/checkRegister')).toHaveLength(1)
    expect((await rows(tables().chat_msg_first, { top: 1 })).map((r) => r.id).sort()).toEqual([ME + '6', ME + '7'])
  })

  it('paid orders whose confirmation never came are confirmed once the first screen is drawn', async () => {
    const screen = openFirstScreen(3000)
    await openHome({
      before: () => {
        // Stands for payments of an earlier run, so they are noted before the page is mounted. The
        // two kinds are confirmed on different paths with different fields: oid for the urgent
        // one, advid and payType for the other.
        notePaid('urgent', 'U1')
        notePaid('zanfo', 'A1', 1)
        http.respond('p/lok', { r: 0 }).respond('p/advok', { r: 0 })
      },
    })
    expect(callsTo('p/lok')).toHaveLength(0)
    screen.pageDrawn()
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(callsTo('p/lok').map((c) => c.data)).toEqual([{ oid: 'U1' }])
    expect(callsTo('p/advok').map((c) => c.data)).toEqual([{ advid: 'A1', payType: 1 }])
    // A confirmed order must leave the kept list, otherwise every later start would confirm it
    // again.
    expect(keptPaidOrders()).toEqual([])
  })
})

describe('loop, poll and tab bar', () => {
  const tabTexts = () => $$('.mr-tabbar__text').map((e) => e.textContent)

  it('the first tick comes 5 s after the load and polls again; the show hook polled first', async () => {
    await openHome()
    expect(callsTo('pb/getUserInfo')).toHaveLength(1)
    // 4900 ms is just short of the first tick and the 100 ms below complete the 5 s. The one poll
    // until then came from the show hook.
    await vi.advanceTimersByTimeAsync(4900)
    expect(callsTo('pb/getUserInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(callsTo('pb/getUserInfo')).toHaveLength(2)
  })

  it('a guest’s loop ticks without polling', async () => {
    await openHome({ member: false })
    await vi.advanceTimersByTimeAsync(15000)
    // Fifteen seconds leave room for three 5 s periods, yet the count stays at the single poll of
    // the show hook.
    expect(callsTo('pb/getUserInfo')).toHaveLength(1)
  })

  it('a raised fan counter sets the chat badge and the row "粉丝"', async () => {
    await openHome({ poll: { r: 0, iCheck: 0, newMsg: 0, memberRefresh: 0, followVersion: 2, followCount: 3 } })
    expect($('.mr-tabbar__badge')?.textContent).toBe('3')
    const row = (await rows(tables().chat_msg_first, { id: ME + '3' }))[0]
    expect([row.name, row.nums]).toEqual(['粉丝', 3])
    expect(t.device.vibrations).toEqual(['long'])
  })

  it('review mode rewrites tabs 1 and 2 once; the position is not asked for', async () => {
    await openHome({ poll: { r: 0, iCheck: 1, newMsg: 0, memberRefresh: 0 } })
    // Tab positions count from 0, so 1 and 2 are the middle two; the first and the last keep their
    // texts.
    expect(tabTexts()).toEqual(['Mirel', 'Zanfo', '紧急消息', '我的'])
    expect(loc.calls).toHaveLength(0)
    expect($('.home-scope')).toBeNull()
  })

  it('creates the pinned rows 6 and 7 for a member', async () => {
    await openHome()
    const pinned = await rows(tables().chat_msg_first, { top: 1 })
    expect(pinned.map((r) => r.id).sort()).toEqual([ME + '6', ME + '7'])
  })

  it('a relaunch (a logout) stops the capture the home tab ran', async () => {
    await openHome()
    Object.assign(getApp().globalData.track, { type: 3, trackId: 'T', status: 2 })
    // Calls the loop's tracking step directly instead of waiting 5 s for a tick. The step finds
    // the track set above and starts one position watcher, which the relaunch must end through the
    // page's unload.
    await home().trackTaskHandle()
    await settle()
    expect(loc.watchers).toBe(1)
    await reLaunch('/pages/login/login')
    await settle()
    expect(loc.watchers).toBe(0)
  })

  it('the back key is swallowed; a restarted stack runs one loop and only the new tab hears "update"', async () => {
    await openHome()
    await pressBackKey()
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    const first = home()
    await reLaunch('/pages/foot/my/my')
    await settle()
    expect(home()).not.toBe(first)
    // Counted after the relaunch, so the new tab's own show poll is already included. One more
    // poll in 5 s means one timer; a surviving loop of the first tab would make it two.
    const polls = callsTo('pb/getUserInfo').length
    await vi.advanceTimersByTimeAsync(5000)
    expect(callsTo('pb/getUserInfo').length - polls).toBe(1)
    const switches = callsTo('foot/handle/switchFoot').length
    // Events are shared by the whole app. Had the first tab kept its listener, this one "update"
    // would send two switch requests.
    $emit('update', { id: 'ft1' })
    await settle()
    expect(callsTo('foot/handle/switchFoot').length - switches).toBe(1)
  })
})
