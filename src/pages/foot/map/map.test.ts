// @vitest-environment happy-dom
// The footprint map page over the real web map page: the page's iframe gets
// a stand-in window in which hybrid/html/map runs, so what the member would
// see on the map can be read from the test document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice, type TestDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { testLocation, type TestLocation } from '@/platform/location'
import { getCurrentPages } from '@/platform/router'
import { getApp } from '@/appContext'
import { useStore } from '@/store'
import { mountTestApp, type TestApp } from '@/test/shell'
import { frameWindow, mapContainer } from '@/hybrid/testing'
import { startMapPage } from '@/hybrid/html/map'
import type { PointPage } from '@/hybrid/pointPage'
import { webMapPoints, type PointListItem } from './mapPoints'

const api = vi.hoisted(() => ({ footDetailList: vi.fn() }))
vi.mock('@/api/index', () => api)

const stub = (name: string) => ({ name, render: () => null })
const PAGES = {
  'pages/login/login': stub('Login'),
  'pages/foot/location/error/error': stub('GpsHelp'),
  'pages/foot/error/network/network': stub('NetHelp'),
}

let t: TestApp
let ui: TestUi
let device: TestDevice
let location: TestLocation
let storage: ReturnType<typeof memoryStorage>
let mapPage: PointPage | null

const item = (id: string, status: number, lng: number, extra: Partial<PointListItem> = {}): PointListItem => ({
  id, status, createTime: '2024-05-0' + id.length + ' 10:00:00', cutCreateTime: '2024-05-01',
  name: 'N' + id, nameTmp: 'T' + id, lng, lat: 39.9, lngTmp: lng + 0.5, latTmp: 39.5, coverSrcId: 'c' + id, coverSrcIdTmp: '',
  ...extra,
})
const answer = (list: PointListItem[], r = 0) => ({ data: { r, lng: 116.45, lat: 39.95, pageList: list } })

const top = () => getCurrentPages()[getCurrentPages().length - 1]
const pins = () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].filter((m) => m.querySelector('.wm-pin'))
const numbers = () => pins().map((m) => m.querySelector('.wm-pin-num')?.textContent ?? null)
const currentAt = () => {
  const layers: Array<{ lng: number; lat: number }> = []
  mapPage!.web.map.eachLayer((l: any) => {
    if (l.getLatLng && l.getElement?.()?.querySelector('.wm-current')) layers.push(l.getLatLng())
  })
  return layers.map((p) => [p.lng, p.lat])
}
const titleOfPin = (i: number) => {
  pins()[i].click()
  return document.querySelector('.leaflet-popup .wm-info-title')?.textContent
}

async function open(query: string) {
  t = await mountTestApp({ pages: PAGES, entry: 'pages/foot/map/map?' + query })
  const frame = frameWindow()
  Object.defineProperty(t.root.querySelector('iframe')!, 'contentWindow', { value: frame.win })
  return frame
}

/** The web map page loads in the frame and reports ready. */
async function loadMap(frame: ReturnType<typeof frameWindow>) {
  mapPage?.stop()
  mapPage = startMapPage(mapContainer(), frame.win)
  await t.flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  mapPage = null
  ui = testUi()
  device = testDevice({ windowWidth: 375, windowHeight: 600 })
  location = testLocation(116.3, 39.8)
  storage = memoryStorage({ info: { mid: 'M1', sessionId: 'S1' } })
  installPlatform({ ui, device, location, storage })
  const gd = getApp().globalData
  gd.userInfo.check = 0
  gd.info = { mid: 'M1', sessionId: 'S1' }
  api.footDetailList.mockResolvedValue(answer([item('a', 1, 116.40), item('bb', 1, 116.41), item('ccc', 1, 116.42)]))
})
afterEach(() => {
  mapPage?.stop()
  t?.unmount()
  document.body.innerHTML = ''
})

describe('a footprint by its id', () => {
  it('asks for the points once the web map is ready and draws them numbered, the current marker at the footprint', async () => {
    const frame = await open('type=1&footId=F1')
    expect(t.text()).toContain('地图')
    expect(api.footDetailList).not.toHaveBeenCalled()
    expect(t.root.querySelector('iframe')!.getAttribute('style')).toContain('width: 375px; height: 600px')

    await loadMap(frame)
    expect(api.footDetailList).toHaveBeenCalledWith({ footId: 'F1', type: 1 })
    expect(top().errorStatus).toBe(0)
    expect(numbers()).toEqual(['1', '2', '3'])
    expect(titleOfPin(1)).toBe('Nbb')
    expect(pins()[0].querySelector('img')!.getAttribute('src')).toBe(getApp().globalData.footMediaUrl + 'ca.jpg')
    expect(currentAt()).toEqual([[116.45, 39.95]])
  })

  it('a moderator sees the pending fields of another member\'s points under review', async () => {
    getApp().globalData.userInfo.check = 1
    api.footDetailList.mockResolvedValue(answer([item('a', 1, 116.40), item('bb', 0, 116.41)]))
    const frame = await open('type=1&footId=F1')
    await loadMap(frame)
    expect([titleOfPin(0), titleOfPin(1)]).toEqual(['Na', 'Tbb'])
    // the pending cover is empty: the default picture
    expect(pins()[1].querySelector('img')!.getAttribute('src')).toMatch(/default_img/)
  })

  it('refresh asks again; a point deleted on the server is gone from the map', async () => {
    const frame = await open('type=0&footId=F1')
    await loadMap(frame)
    api.footDetailList.mockResolvedValue(answer([item('a', 1, 116.40), item('ccc', 1, 116.42)]))
    t.root.querySelector<HTMLElement>('.round.refresh')!.click()
    await t.flush()
    expect(api.footDetailList).toHaveBeenCalledTimes(2)
    expect(numbers()).toEqual(['1', '2'])
    expect(currentAt()).toHaveLength(1)
  })

  it('refresh before the web map is ready reloads it instead of asking; the points come with its ready message', async () => {
    const frame = await open('type=1&footId=F1')
    t.root.querySelector<HTMLElement>('.round.refresh')!.click()
    await t.flush()
    expect(frame.reload).toHaveBeenCalledTimes(1)
    expect(api.footDetailList).not.toHaveBeenCalled()
    await loadMap(frame)
    expect(api.footDetailList).toHaveBeenCalledTimes(1)
    expect(numbers()).toEqual(['1', '2', '3'])
  })

  it.each([
    ['a refusal: the error notice', -5, '网络异常(-5)'],
    ['-106: the error notice too', -106, '网络异常(-106)'],
  ])('%s, and the points drawn before stay', async (_n, r, notice) => {
    const frame = await open('type=1&footId=F1')
    await loadMap(frame)
    api.footDetailList.mockResolvedValue(answer([], r))
    top().refClick()
    await t.flush()
    expect(ui.notices()).toEqual([{ kind: 'error', text: notice }])
    expect(numbers()).toEqual(['1', '2', '3'])
  })

  it('no answer: the network dialog, whose "设置" opens the app settings', async () => {
    device.canOpenSettings = true
    api.footDetailList.mockResolvedValue({ data: { r: -100, rs: '网络异常！' } })
    const frame = await open('type=1&footId=F1')
    await loadMap(frame)
    expect(ui.modals.map((m) => [m.opts.title, m.opts.content, m.opts.confirmText, m.opts.cancelText]))
      .toEqual([['可能已为“Mirelund”关闭网络', '您可以在“设置”中为此App打开网络。', '设置', '好']])
    ui.answerModal(true)
    await t.flush()
    expect(device.settingsOpened).toBe(1)
    expect(ui.notices()).toEqual([])
  })

  it.each([-903, -904])('%i ends the login at once and restarts at the login page', async (r) => {
    api.footDetailList.mockResolvedValue({ data: { r } })
    const frame = await open('type=1&footId=F1')
    await loadMap(frame)
    await t.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(storage.get('info')).toBe('')
    expect(getApp().globalData.info.mid).toBeNull()
    expect(ui.modals).toEqual([])
    expect(ui.toasts()).toEqual([])
  })
})

describe('a given point list', () => {
  const one = [{ id: 'p1', createTime: '2024-05-01 10:00:00', cutCreateTime: '2024-05-01', title: `A "<b>q</b>"\n'x'`, latitude: 39.9, longitude: 116.4, iconPath: './image/default_img.png' }]

  it('draws the point without a number and centres on it, without asking the server', async () => {
    const frame = await open('type=0&info=' + encodeURIComponent(JSON.stringify(one)))
    await loadMap(frame)
    expect(api.footDetailList).not.toHaveBeenCalled()
    expect(numbers()).toEqual([null])
    expect(titleOfPin(0)).toBe(one[0].title)
    expect(currentAt()).toEqual([[116.4, 39.9]])
  })

  it('an empty or broken list draws nothing and leaves the map where it starts', async () => {
    const frame = await open('type=0&info=%5B%7B')
    await loadMap(frame)
    expect(pins()).toHaveLength(0)
    expect(currentAt()).toEqual([])
    expect(mapPage!.web.center()).toEqual({ lng: 116.403963, lat: 39.915119 })
  })

  it('refresh draws the given points again, once', async () => {
    const frame = await open('type=0&info=' + encodeURIComponent(JSON.stringify(one)))
    await loadMap(frame)
    top().refClick()
    await t.flush()
    expect(pins()).toHaveLength(1)
    expect(currentAt()).toHaveLength(1)
  })
})

describe('back to my position', () => {
  it('puts the current marker at the fix, draws the points again and clears the GPS chip', async () => {
    const frame = await open('type=1&footId=F1')
    useStore().modifyLocationStatus(1)
    await loadMap(frame)
    expect(t.root.querySelector('.chip.gps')).not.toBeNull()
    t.root.querySelector<HTMLElement>('.round.current')!.click()
    await t.flush()
    expect(currentAt()).toEqual([[116.3, 39.8]])
    expect(numbers()).toEqual(['1', '2', '3'])
    expect(useStore().locationStatus).toBe(0)
    expect(t.root.querySelector('.chip.gps')).toBeNull()
  })

  it.each([
    ['code 22 on Android 9', 22, 28, 2, '定位服务未开启', '开启定位服务，「Mirelund」才可以正常记录您的位置数据。'],
    ['code 22 on Android 10', 22, 29, 2, '始终定位服务未开启', '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。'],
    ['another code', 12, 28, 1, '定位服务未开启', '开启定位服务，「Mirelund」才可以正常记录您的位置数据。'],
  ])('a failed fix with %s: status, chip and dialog; the map keeps its points', async (_n, code, sdk, status, title, content) => {
    device.canOpenSettings = true
    const frame = await open('type=1&footId=F1')
    await hookReady(sdk)
    await loadMap(frame)
    location.fail(code)
    top().backCurrent()
    await t.flush()
    expect(useStore().locationStatus).toBe(status)
    expect(t.root.querySelector('.chip.gps')).not.toBeNull()
    expect(ui.modals.map((m) => [m.opts.title, m.opts.content, m.opts.confirmText, m.opts.cancelText])).toEqual([[title, content, '取消', '开启']])
    expect(numbers()).toEqual(['1', '2', '3'])
    // "开启" is the other button: it opens the settings; "取消" only closes
    ui.answerModal(false)
    await t.flush()
    expect(device.settingsOpened).toBe(1)
  })
})

/** The page's ready hook read the platform (the shell has run it already; run it again with this level). */
async function hookReady(sdk: number) {
  device.info.androidSdk = sdk
  getApp().globalData.androidSdk = sdk
  ;(top().$options as any).onReady.call(top())
  await t.flush()
}

describe('status chips', () => {
  it('GPS first by default; each opens its help page', async () => {
    await open('type=1&footId=F1')
    expect(t.root.querySelectorAll('.chip')).toHaveLength(0)
    useStore().modifyLocationStatus(2)
    useStore().modifyNetStatus(false)
    await t.flush()
    const chips = [...t.root.querySelectorAll<HTMLElement>('.chip')]
    expect(chips.map((c) => [c.textContent!.trim(), c.style.order])).toEqual([['GPS', '0'], ['NET', '1']])
    chips[1].click()
    await t.flush()
    expect(top().route).toBe('pages/foot/error/network/network')
  })

  it('the NET chip alone when only the network is lost', async () => {
    await open('type=1&footId=F1')
    useStore().modifyNetStatus(false)
    await t.flush()
    expect([...t.root.querySelectorAll('.chip')].map((c) => c.textContent!.trim())).toEqual(['NET'])
  })
})

describe('webMapPoints: which fields a viewer sees', () => {
  const p = item('a', 0, 116.4, { status: 0 })
  it.each([
    // type, check, status -> approved fields shown
    [0, 0, 1, true],
    [0, 0, 0, false],
    [0, 1, 2, false],
    [1, 0, 0, true],
    [1, 0, 2, true],
    [1, 1, 0, false],
    [1, 1, 2, false],
    [1, 1, 1, true],
  ])('type %i, check %i, status %i: approved %s', (type, check, status, approved) => {
    getApp().globalData.userInfo.check = check
    const [w] = webMapPoints([{ ...p, status }], type, 'https://m/ftn/')
    expect(w).toEqual(approved
      ? { id: 'a', createTime: p.createTime, cutCreateTime: '2024-05-01', title: 'Na', latitude: 39.9, longitude: 116.4, iconPath: 'https://m/ftn/ca.jpg' }
      : { id: 'a', createTime: p.createTime, cutCreateTime: '2024-05-01', title: 'Ta', latitude: 39.5, longitude: 116.9, iconPath: './image/default_img.png' })
  })
})
