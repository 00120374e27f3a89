// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { scriptedHttp, type ScriptedCall, type ScriptedHttp } from '@/platform/http'
import { LOCATION_OFF, testLocation, type TestLocation } from '@/platform/location'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { fakeDevice, fakeUi, type FakeUi } from '@/test/pageKit'
import { mountTestApp, type TestApp } from '@/test/shell'
import { NET_NOTICE, NOWHERE_NOTICE, SEARCH_PAUSE_MS } from './search.vue'

const SEARCH = 'pages/foot/recomment/search/search'
const RECOMMEND = 'pages/foot/recomment/recomment'
const DISTRICT = '/ws/district/v1/search'
const GEOCODER = '/ws/geocoder/v1'
const REGEO = '/v3/geocode/regeo'

// the recommendation list as far as the city switch reaches into it
const footPushRequest = vi.fn()
const RecommendPage = {
  render: () => null,
  data: () => ({ switchCityContent: 'untouched' as unknown, selectedOrderIndex: 2, recommentArray: [{ id: 1 }, { id: 2 }] }),
  methods: { footPushRequest },
}

let t: TestApp
let http: ScriptedHttp
let ui: FakeUi
let loc: TestLocation

const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const routes = () => getCurrentPages().map((p) => p.route)
const below = () => getCurrentPages().find((p) => p.route === RECOMMEND)!
const root = () => t.root
const el = (sel: string) => root().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)]
const byText = (sel: string, text: string) => all(sel).find((e) => e.textContent?.trim() === text)
const callsTo = (path: string): ScriptedCall[] => http.calls.filter((c) => c.url.includes(path))

const adAnswer = (ad: Record<string, string>) => ({ status: 0, result: { pois: [{ title: 'p', ad_info: ad }] } })
const SHENZHEN_NAMES = { province: '广东省', city: '深圳市', district: '福田区' }
const match = (fullname: string, level: number, lat = 30.2, lng = 120.1, id = '') => ({ id, fullname, level, location: { lat, lng } })

async function typeText(text: string): Promise<void> {
  const input = el('.search-box input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await t.flush()
}

async function pause(ms = SEARCH_PAUSE_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

async function tap(e: HTMLElement | undefined | null): Promise<void> {
  expect(e, 'something to tap').toBeTruthy()
  // Vue drops an event stamped no later than its listener was attached; fake timers freeze the clock
  vi.setSystemTime(Date.now() + 1)
  e!.click()
  await t.flush()
}

const HOME = 'pages/foot/my/my'
const HomePage = { render: () => null }

/** The recommendation list, with the city switch opened over it (and the home tab below, when asked). */
async function openOverList(overHome = false): Promise<void> {
  t = await mountTestApp({ pages: { [RECOMMEND]: RecommendPage, [HOME]: HomePage }, entry: overHome ? HOME : RECOMMEND })
  if (overHome) await navigateTo('/' + RECOMMEND)
  await navigateTo('/' + SEARCH)
  await t.flush()
  expect(top().route).toBe(SEARCH)
}

beforeEach(() => {
  vi.useFakeTimers()
  footPushRequest.mockClear()
  http = scriptedHttp()
    .respond(REGEO, { status: '1', regeocode: { addressComponent: { province: '广东省', district: '南山区' } } })
    .respond(GEOCODER, adAnswer(SHENZHEN_NAMES))
  ui = fakeUi()
  loc = testLocation(113.93, 22.53)
  installPlatform({ ui, device: fakeDevice(), storage: memoryStorage(), http: http.service, location: loc })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe('locating', () => {
  it('on load takes a fix and shows the district AMap names for it', async () => {
    await openOverList()
    expect(loc.calls).toHaveLength(1)
    expect(callsTo(REGEO)[0]!.data).toMatchObject({ location: '113.93,22.53', extensions: 'all' })
    expect(el('.current')?.textContent).toContain('南山区')
    expect(t.text()).not.toContain('定位失败，点击重新定位')
  })

  it.each([
    ['no fix', () => loc.fail(LOCATION_OFF), 0],
    ['AMap refuses', () => http.respond(REGEO, { status: '0', info: 'INVALID_USER_KEY' }), 1],
    ['AMap is not reached', () => http.respond(REGEO, () => { throw new Error('down') }), 1],
    ['AMap names no district', () => http.respond(REGEO, { status: '1', regeocode: { addressComponent: { district: [] } } }), 1],
  ])('%s: the retry text stands, and a tap on it asks again', async (_case, arrange, regeoCalls) => {
    arrange()
    await openOverList()
    expect(callsTo(REGEO)).toHaveLength(regeoCalls)
    const retry = byText('.current .van-cell__title', '定位失败，点击重新定位')
    loc.move(116.4, 39.9)
    http.respond(REGEO, { status: '1', regeocode: { addressComponent: { district: '东城区' } } })
    await tap(retry)
    expect(loc.calls).toHaveLength(2)
    expect(el('.current')?.textContent).toContain('东城区')
  })
})

describe('searching', () => {
  beforeEach(async () => {
    http.respond(DISTRICT, (call) => {
      const k = (call.data as { keyword: string }).keyword
      if (k === '杭') return { status: 0, result: [[match('杭州市', 2), match('余杭区', 3), match('杭锦旗', 3)]] }
      if (k === '杭州') return { status: 0, result: [[match('杭州市', 2, 30.27, 120.15), match('西湖区', 3), match('北山街道', 4), match('', 3)]] }
      if (k === '街道') return { status: 0, result: [[match('北山街道', 4), match('西溪街道', 4)]] }
      return { status: 0, result: [] }
    })
    await openOverList()
  })
  const shown = () => all('.result .van-cell__title').map((e) => e.textContent?.trim())

  it('waits for typing to pause, then asks once for the last text and shows districts and above, in the service order', async () => {
    await typeText('杭')
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 100)
    await typeText('杭州')
    expect(callsTo(DISTRICT)).toHaveLength(0)
    await pause()
    expect(callsTo(DISTRICT).map((c) => c.data)).toEqual([{ keyword: '杭州', get_polygon: 2, key: expect.any(String) }])
    expect(shown()).toEqual(['杭州市', '西湖区'])
  })

  it('drops an answer that arrives after the text has changed', async () => {
    http.respond((c) => c.url.includes(DISTRICT) && (c.data as { keyword: string }).keyword === '杭',
      { status: 0, result: [[match('杭锦旗', 3)]] }, { delay: 3000 })
    await typeText('杭')
    await pause()
    await typeText('杭州')
    await pause()
    expect(shown()).toEqual(['杭州市', '西湖区'])
    await pause(3000)
    expect(callsTo(DISTRICT)).toHaveLength(2)
    expect(shown()).toEqual(['杭州市', '西湖区'])
  })

  it('only streets found: "搜索结果为空"', async () => {
    await typeText('街道')
    await pause()
    expect(shown()).toEqual([])
    expect(t.text()).toContain('搜索结果为空')
    expect(t.text()).toContain('没有搜索到相关内容')
  })

  it('blanks show the results area and send nothing; emptied text shows the choices, and the results again with new text', async () => {
    await typeText('杭州')
    await pause()
    await typeText('  ')
    await pause()
    expect(callsTo(DISTRICT)).toHaveLength(1)
    expect(shown()).toEqual(['杭州市', '西湖区'])
    expect(t.text()).not.toContain('Mirelund热门城市')
    await typeText('')
    expect(t.text()).toContain('Mirelund热门城市')
    expect(shown()).toEqual([])
    await typeText('杭')
    expect(shown()).toEqual(['杭州市', '西湖区'])
    await pause()
    expect(shown()).toEqual(['杭州市', '余杭区', '杭锦旗'])
  })

  it.each([
    ['a refusal warns and keeps the results', { status: 311, message: 'key格式错误' }, [NET_NOTICE]],
    ['no answer keeps the results quietly', () => { throw new Error('down') }, []],
  ])('%s', async (_case, answer, notices) => {
    await typeText('杭州')
    await pause()
    http.respond(DISTRICT, answer as never)
    await typeText('杭州市')
    await pause()
    expect(shown()).toEqual(['杭州市', '西湖区'])
    expect(ui.showToast.mock.calls).toEqual(notices.map((n) => ['warning', n]))
  })

  it('a result is handed back as a district with its numbers and the geocoder\'s names', async () => {
    await typeText('杭州')
    await pause()
    http.respond(GEOCODER, adAnswer({ province: '浙江省', city: '杭州市', district: '上城区' }))
    await tap(byText('.result .van-cell__title', '杭州市'))
    expect(callsTo(GEOCODER)[0]!.data).toMatchObject({ get_poi: 1, location: '30.27,120.15' })
    expect(below().switchCityContent).toEqual({ name: '杭州市', province: '浙江省', city: '杭州市', county: '上城区', lng: 120.15, lat: 30.27, type: 1 })
  })
})

describe('choosing', () => {
  it('a hot city: the geocoder gets latitude first; the list below gets the row with the answer\'s names and loads again', async () => {
    await openOverList()
    await tap(byText('.hot-name', '深圳'))
    expect(callsTo(GEOCODER).map((c) => c.data)).toEqual([{ get_poi: 1, location: '22.546054,114.025974', key: expect.any(String) }])
    expect(routes()).toEqual([RECOMMEND])
    expect(below().switchCityContent).toEqual({
      name: '深圳', province: '广东省', city: '深圳市', county: '福田区', lng: '114.025974', lat: '22.546054', type: 0,
    })
    expect(below().recommentArray).toEqual([])
    expect(below().selectedOrderIndex).toBe(2)
    expect(footPushRequest).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('the phone\'s own place is handed back as a district at the fix', async () => {
    await openOverList()
    await tap(el('.current'))
    expect(below().switchCityContent).toEqual({ name: '南山区', province: '广东省', city: '深圳市', county: '福田区', lng: 113.93, lat: 22.53, type: 1 })
  })

  it('a list row without a centre asks the district search for its division first', async () => {
    http.respond(DISTRICT, { status: 0, result: [[match('安康市', 2, 32.6903, 109.029273, '610900')]] })
    http.respond(GEOCODER, adAnswer({ province: '陕西省', city: '安康市', district: '汉滨区' }))
    await openOverList()
    await tap(byText('.city .van-cell__title', '安康'))
    expect(callsTo(DISTRICT).map((c) => c.data)).toEqual([{ keyword: '610900', get_polygon: 0, key: expect.any(String) }])
    expect(callsTo(GEOCODER)[0]!.data).toMatchObject({ location: '32.6903,109.029273' })
    expect(below().switchCityContent).toEqual({
      name: '安康', province: '陕西省', city: '安康市', county: '汉滨区', lng: '109.029273', lat: '32.6903', type: 0,
    })
  })

  it('a geocoder answer naming no city gives the province as the city', async () => {
    http.respond(GEOCODER, adAnswer({ province: '湖北省', city: '', district: '仙桃市' }))
    await openOverList()
    await tap(byText('.hot-name', '武汉'))
    expect(below().switchCityContent).toMatchObject({ province: '湖北省', city: '湖北省', county: '仙桃市' })
  })

  it('"全国": nationwide, ordered by the default order, loaded again', async () => {
    await openOverList()
    await tap(byText('.nationwide .van-cell__title', '全国'))
    expect(routes()).toEqual([RECOMMEND])
    expect(below()).toMatchObject({ switchCityContent: null, selectedOrderIndex: 0, recommentArray: [] })
    expect(footPushRequest).toHaveBeenCalledExactlyOnceWith(1)
    expect(callsTo(GEOCODER)).toHaveLength(0)
  })

  it.each([
    ['the geocoder refuses', { status: 310, message: '请求参数信息有误' }, NET_NOTICE],
    ['the geocoder is not reached', () => { throw new Error('down') }, NET_NOTICE],
    ['no nearby place', { status: 0, result: { pois: [] } }, NOWHERE_NOTICE],
  ])('%s: the member is told, the page stays and the list below is untouched', async (_case, answer, notice) => {
    http.respond(GEOCODER, answer as never)
    await openOverList()
    await tap(byText('.hot-name', '北京'))
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith('warning', notice)
    expect(routes()).toEqual([RECOMMEND, SEARCH])
    expect(below()).toMatchObject({ switchCityContent: 'untouched', recommentArray: [{ id: 1 }, { id: 2 }] })
    expect(footPushRequest).not.toHaveBeenCalled()
  })

  it('a list row whose division the district search does not give: told, nothing handed back', async () => {
    http.respond(DISTRICT, { status: 0, result: [] })
    await openOverList()
    await tap(byText('.city .van-cell__title', '安康'))
    expect(ui.showToast).toHaveBeenCalledExactlyOnceWith('warning', NET_NOTICE)
    expect(callsTo(GEOCODER)).toHaveLength(0)
    expect(routes()).toEqual([RECOMMEND, SEARCH])
  })

  it('taps while a choice is on its way are ignored: one geocoder request, one step back', async () => {
    http.respond(GEOCODER, adAnswer(SHENZHEN_NAMES), { delay: 500 })
    await openOverList()
    await tap(byText('.hot-name', '深圳'))
    await tap(byText('.hot-name', '上海'))
    await tap(byText('.nationwide .van-cell__title', '全国'))
    await pause(500)
    expect(callsTo(GEOCODER)).toHaveLength(1)
    expect(routes()).toEqual([RECOMMEND])
    expect(below().switchCityContent).toMatchObject({ name: '深圳' })
    expect(footPushRequest).toHaveBeenCalledTimes(1)
  })

  it('left while the geocoder was asked: nothing is written and the list below stays open', async () => {
    http.respond(GEOCODER, adAnswer(SHENZHEN_NAMES), { delay: 500 })
    await openOverList(true)
    await tap(byText('.hot-name', '深圳'))
    await navigateBack()
    await t.flush()
    await pause(500)
    expect(routes()).toEqual([HOME, RECOMMEND])
    expect(below().switchCityContent).toBe('untouched')
    expect(footPushRequest).not.toHaveBeenCalled()
  })

  it('over another page it only goes back', async () => {
    const Other = { render: () => null, data: () => ({ switchCityContent: 'untouched' }) }
    t = await mountTestApp({ pages: { [HOME]: Other }, entry: HOME })
    await navigateTo('/' + SEARCH)
    await t.flush()
    await tap(byText('.hot-name', '深圳'))
    expect(routes()).toEqual([HOME])
    expect(getCurrentPages()[0]!.switchCityContent).toBe('untouched')
  })
})

describe('the screen', () => {
  it('shows the hot cities in their order and the full list under an index bar of its letters', async () => {
    await openOverList()
    expect(all('.hot-name').map((e) => e.textContent)).toEqual(
      ['深圳', '北京', '上海', '成都', '广州', '重庆', '西安', '苏州', '武汉', '杭州', '郑州', '南京', '合肥', '长沙', '福州'])
    expect(all('.city')).toHaveLength(340)
    const letters = all('.van-index-bar__index').map((e) => e.textContent)
    expect(letters[0]).toBe('A')
    expect(letters).toEqual(all('.van-index-anchor').map((e) => e.textContent))
    expect(el('.search-box input')?.getAttribute('placeholder')).toBe('输入城市或区县名搜索')
  })

  it('a letter of the index bar brings its cities into view', async () => {
    await openOverList()
    const seen: string[] = []
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) { seen.push(this.textContent ?? '') })
    await tap(el('.van-index-bar__index[data-index="X"]'))
    expect(seen).toEqual(['X'])
    spy.mockRestore()
  })
})
