// @vitest-environment happy-dom
// The recommendation map over the real web map page, run in a stand-in frame
// window, so the markers can be read from the test document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { scriptedHttp, type ScriptedCall, type ScriptedHttp } from '@/platform/http'
import { testLocation, type TestLocation } from '@/platform/location'
import { getCurrentPages, getSubNVueById } from '@/platform/router'
import { fakeDevice, fakeUi, type FakeUi } from '@/test/pageKit'
import { mountTestApp, type TestApp } from '@/test/shell'
import { frameWindow, mapContainer } from '@/hybrid/testing'
import { startRecommentPage } from '@/hybrid/html/recomment'
import type { PointPage } from '@/hybrid/pointPage'
import { cardName, panelHeading, placeOf } from './recommentMap'

const MAP = 'pages/foot/recomment/map/map'
const POINT = 'pages/foot/foot_point/info/info'
const FOOT = 'pages/foot/info/info'
const LOGIN = 'pages/login/login'
const REGEO = '/v3/geocode/regeo'

let t: TestApp
let http: ScriptedHttp
let ui: FakeUi
let loc: TestLocation
let mapPage: PointPage | null = null
let pool: Array<Record<string, unknown>>
const opened: Array<[string, Record<string, string>]> = []
const stub = (route: string) => ({ render: () => null, onLoad(q: Record<string, string>) { opened.push([route, q]) } })

const item = (i: number) => ({ srcType: i === 2 ? 1 : 0, id: 'r' + i, name: '推荐点' + i, createTime: '2025-05-0' + (i % 9 + 1) + ' 10:00:00', lng: 120 + i / 100, lat: 30 + i / 100, coverSrcId: i % 2 ? 'cv' + i : '' })
const pageOf = (c: ScriptedCall) => ({ r: 0, pageList: pool.slice(c.data.pageNum * c.data.pageSize, (c.data.pageNum + 1) * c.data.pageSize) })
const pushes = () => http.callsTo('foot/push').map((c) => c.data)
const page = () => getCurrentPages().find((p) => p.route === MAP) as any
const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }
const pins = () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].filter((m) => m.querySelector('.wm-pin'))
const currentAt = () => {
  const at: number[][] = []
  mapPage!.web.map.eachLayer((l: any) => { if (l.getLatLng && l.getElement?.()?.querySelector('.wm-current')) at.push([l.getLatLng().lng, l.getLatLng().lat]) })
  return at
}
const centre = () => { const c = mapPage!.web.map.getCenter(); return [c.lng, c.lat] }
const cards = () => [...t.root.querySelectorAll<HTMLElement>('.rec-card')]

const WEST_LAKE = { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', township: '北山街道', streetNumber: { street: '北山街', number: '1号' } }, pois: [{ name: '断桥残雪' }] } }

async function open(): Promise<ReturnType<typeof frameWindow>> {
  t = await mountTestApp({ pages: { [POINT]: stub(POINT), [FOOT]: stub(FOOT), [LOGIN]: stub(LOGIN) }, entry: MAP })
  const frame = frameWindow()
  Object.defineProperty(t.root.querySelector('iframe')!, 'contentWindow', { value: frame.win })
  await settle()
  return frame
}
async function loadMap(frame: ReturnType<typeof frameWindow>): Promise<void> {
  mapPage?.stop()
  mapPage = startRecommentPage(mapContainer(), frame.win)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  opened.length = 0
  pool = Array.from({ length: 14 }, (_, i) => item(i))
  http = scriptedHttp().respond('foot/push', pageOf).respond(REGEO, WEST_LAKE)
  ui = fakeUi()
  loc = testLocation(120.15, 30.26)
  installPlatform({ ui, device: fakeDevice({ windowWidth: 375, windowHeight: 700 }), storage: memoryStorage(), http: http.service, location: loc })
})
afterEach(() => {
  mapPage?.stop()
  mapPage = null
  t?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the recommendation map', () => {
  it('the first page before the map is ready, then the fix: every item drawn, the current marker at the fix, centred there', async () => {
    const frame = await open()
    expect(pushes()).toEqual([{ type: 3, orderType: 0, pageNum: 0, pageSize: 10 }])
    expect(cards()).toHaveLength(10)
    await loadMap(frame)
    expect(pins()).toHaveLength(10)
    expect(currentAt()).toEqual([[120.15, 30.26]])
    expect(centre()).toEqual([120.15, 30.26])
    expect(t.text()).toContain('全部推荐(10)')
  })

  it('ready before the fix: the marker first stands at the start place, then is drawn again at the fix', async () => {
    let answerFix!: () => void
    const fixed = new Promise<void>((r) => { answerFix = r })
    const real = loc.getLocation.bind(loc)
    loc.getLocation = async (o) => { await fixed; return real(o) }
    const frame = await open()
    await loadMap(frame)
    page().sendDataToHtml()
    await settle()
    expect(currentAt()).toEqual([[116.403963, 39.915119]])
    answerFix()
    await settle()
    expect(currentAt()).toEqual([[120.15, 30.26]])
    expect(pins()).toHaveLength(10)
  })

  it('a card tap centres on its item and opens its window; the window link opens that item', async () => {
    const frame = await open()
    await loadMap(frame)
    cards()[2]!.click()
    await settle()
    expect(centre()).toEqual([120.02, 30.02])
    expect(document.querySelector('.leaflet-popup .wm-info-title')?.textContent).toBe('推荐点2')
    document.querySelector<HTMLElement>('.leaflet-popup .wm-info-link')!.click()
    await settle()
    expect(top().route).toBe(FOOT)
    expect(JSON.parse(opened.at(-1)![1].info!)).toMatchObject({ footId: 'r2', name: '推荐点2' })
    expect(opened.at(-1)![1]).toMatchObject({ type: '1', relation: '0' })
  })

  it('the strip end asks for the next page once at a time; a failed page is asked again; an empty one ends it', async () => {
    await open()
    http.respond('foot/push', { r: -100 }, { times: 1 })
    page().onReachBottom()
    page().onReachBottom()
    await settle()
    expect(pushes().map((q) => q.pageNum)).toEqual([0, 1])
    expect(ui.showToast).toHaveBeenLastCalledWith('error', '网络异常(-100)')
    expect(cards()).toHaveLength(10)
    page().onReachBottom()
    await settle()
    expect(pushes().map((q) => q.pageNum)).toEqual([0, 1, 1])
    expect(cards()).toHaveLength(14)
    page().onReachBottom()
    await settle()
    expect(page().moreStatus).toBe('nomore')
    expect(t.root.querySelector('.rec-strip-more')).toBeNull()
    expect(pushes().map((q) => q.pageNum)).toEqual([0, 1, 1, 2])
  })

  it('an empty first answer leaves the place\'s name and address in the panel', async () => {
    pool = []
    const frame = await open()
    expect(t.text()).toContain('天安门')
    expect(t.text()).toContain('北京市东城区长安街')
    await loadMap(frame)
    expect(t.text()).toContain('断桥残雪')
    expect(t.text()).toContain('浙江省杭州市西湖区北山街1号')
    expect(page().moreStatus).toBe('nomore')
  })

  it('a lost session ends the login and puts the login page on top', async () => {
    http.respond('foot/push', { r: -903 })
    await open()
    expect(getCurrentPages().map((p) => p.route)).toEqual([MAP, LOGIN])
  })
})

describe('as the popup of the test page', () => {
  it('opens over pages/test/test, 90 % high at the bottom, and asks for its first page', async () => {
    t = await mountTestApp({ pages: {}, entry: 'pages/test/test' })
    await settle()
    expect(pushes()).toEqual([])
    getSubNVueById('recomment')!.show()
    await settle()
    const popup = t.root.querySelector<HTMLElement>('[data-popup="recomment"]')!
    expect(popup.querySelector('.rec-map')).toBeTruthy()
    expect((popup.querySelector('.mr-popup__window') as HTMLElement).style.height).toBe('90%')
    expect(pushes()).toEqual([{ type: 3, orderType: 0, pageNum: 0, pageSize: 10 }])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/test/test'])
  })
})

describe('texts', () => {
  it.each([
    ['七个字的名字啊', '七个字的名...'], ['五个字名字', '五个字名字'], ['', ''],
  ])('card name %s → %s', (name, shown) => expect(cardName(name)).toBe(shown))

  it.each([[4, '全部推荐'], [5, '全部推荐(5)']])('%i items: %s', (n, heading) => expect(panelHeading(n)).toBe(heading))

  it('a municipality names its city once; a failed answer names nothing', () => {
    const bj = { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区', streetNumber: { street: '长安街', number: [] } }, pois: [] } }
    expect(placeOf(116.4, 39.9, bj)).toMatchObject({ address: '北京市东城区长安街' })
    expect(placeOf(1, 2, { status: '0' })).toBeNull()
  })
})
