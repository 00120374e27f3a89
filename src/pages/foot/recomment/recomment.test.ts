// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, service } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { scriptedHttp, type ScriptedCall, type ScriptedHttp } from '@/platform/http'
import { LOCATION_OFF, testLocation, type TestLocation } from '@/platform/location'
import { getCurrentPages, navigateBack } from '@/platform/router'
import { fakeDevice, fakeUi, type FakeUi } from '@/test/pageKit'
import { mountTestApp, type TestApp } from '@/test/shell'
import { REFRESH_DELAY_MS } from './recomment.vue'

const RECOMMEND = 'pages/foot/recomment/recomment'
const HOME = 'pages/foot/my/my'
const REGEO = '/v3/geocode/regeo'

let t: TestApp
let http: ScriptedHttp
let ui: FakeUi
let loc: TestLocation
/** the stand-in's recommendations; each call answers its page of them */
let pool: Array<Record<string, unknown>>

const item = (i: number) => ({ srcType: i % 3 === 0 ? 1 : 0, id: 'r' + i, name: '推荐' + i, createUi: 'm' + i, createTime: '2025-05-01', handleNums: i, coverSrcId: i % 2 ? 'cv' + i : '', county: '西湖区', nodeNums: 2 })
const pageOf = (c: ScriptedCall) => ({ r: 0, pageList: pool.slice(c.data.pageNum * c.data.pageSize, (c.data.pageNum + 1) * c.data.pageSize) })
const pushes = () => http.callsTo('foot/push').map((c) => c.data)
const page = () => getCurrentPages().find((p) => p.route === RECOMMEND) as any
const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }
const hook = async (name: string) => { (page().$options as any)[name].call(page()); await t.flush() }
const el = (sel: string) => t.root.querySelector<HTMLElement>(sel)
const all = (sel: string) => [...t.root.querySelectorAll<HTMLElement>(sel)]
const names = () => all('.card-name').map((e) => e.textContent)
async function tap(e: HTMLElement | null | undefined): Promise<void> {
  expect(e, 'something to tap').toBeTruthy()
  vi.setSystemTime(Date.now() + 1)
  e!.click()
  await settle()
}

async function open(): Promise<void> {
  t = await mountTestApp({ pages: { [HOME]: { render: () => null } }, entry: RECOMMEND })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  pool = Array.from({ length: 20 }, (_, i) => item(i))
  http = scriptedHttp().respond('foot/push', pageOf)
  ui = fakeUi()
  loc = testLocation(120.15, 30.25)
  installPlatform({ ui, device: fakeDevice(), storage: memoryStorage(), http: http.service, location: loc })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe('loading and paging', () => {
  it('first asks for page 0 of both kinds, newest first, nationwide, and shows the cards dressed', async () => {
    await open()
    expect(pushes()).toEqual([{ type: 3, orderType: 1, pageNum: 0, pageSize: 8 }])
    expect(names()).toHaveLength(8)
    expect(el('.rec-scope')?.textContent).toContain('全国')
    const badges = all('.card-badge').map((e) => e.textContent)
    expect(badges.slice(0, 2)).toEqual(['足迹(2)', '足迹点'])
    // no cover: the kind's default picture
    expect(all('.card-picture img')[0]!.getAttribute('src')).toBe('/static/map/foot_cover.png')
    expect(all('.card-picture img')[1]!.getAttribute('src')).toMatch(/cv1\.jpg$/)
  })

  it('reaching the bottom quickly while a page is on its way asks once per page, takes no card twice and stops after the last', async () => {
    await open()
    http.respond('foot/push', pageOf, { delay: 500 })
    await hook('onReachBottom')
    await hook('onReachBottom')
    await hook('onReachBottom')
    expect(pushes().map((q) => q.pageNum)).toEqual([0, 1])
    expect(page().moreStatus).toBe('loading')
    await settle(500)
    expect(names()).toHaveLength(16)
    await hook('onReachBottom')
    await settle(500)
    expect(names()).toHaveLength(20)
    expect(new Set(names()).size).toBe(20)
    expect(page().moreStatus).toBe('noMore')
    expect(el('.load-more')?.textContent).toContain('没有更多了')
    await hook('onReachBottom')
    expect(pushes().map((q) => q.pageNum)).toEqual([0, 1, 2])
  })

  it('a refresh while a further page is on its way makes that late page count for nothing', async () => {
    await open()
    http.respond('foot/push', pageOf, { delay: 800, times: 1 })
    await hook('onReachBottom')
    pool = pool.slice(10)
    await hook('onPullDownRefresh')
    await settle(REFRESH_DELAY_MS)
    await settle(800)
    expect(names()).toEqual(pool.slice(0, 8).map((i) => i.name))
  })

  it('a first failure shows the failure view, "刷新" asks again; a later failure keeps the cards and tells', async () => {
    http.respond('foot/push', { r: -100 }, { times: 1 })
    await open()
    expect(t.text()).toContain('当前无网络或服务器异常，请检查后重试')
    expect(ui.showToast).toHaveBeenLastCalledWith('error', '网络异常(-100)')
    await tap(all('button').find((b) => b.textContent === '刷新'))
    expect(names()).toHaveLength(8)
    http.respond('foot/push', { r: -2 }, { times: 1 })
    await hook('onReachBottom')
    expect(names()).toHaveLength(8)
    expect(ui.showToast).toHaveBeenLastCalledWith('error', '网络异常(-2)')
    expect(page().moreStatus).toBe('more')
  })

  it('an empty answer shows "暂无推荐内容给您"', async () => {
    pool = []
    await open()
    expect(t.text()).toContain('暂无推荐内容给您')
  })
})

describe('the menu', () => {
  it('an order or a kind empties the list and asks page 0 again with it', async () => {
    await open()
    await tap(el('.rec-scope'))
    await tap(all('.menu-choice').find((e) => e.textContent === '点赞数'))
    expect(pushes().at(-1)).toMatchObject({ orderType: 2, pageNum: 0, type: 3 })
    await tap(el('.rec-scope'))
    await tap(el('.menu-kind'))
    await tap(all('.menu-choice').find((e) => e.textContent === '足迹'))
    expect(pushes().at(-1)).toMatchObject({ orderType: 2, type: 1 })
  })

  it('"附近的" with location off opens the dialog and asks nothing', async () => {
    await open()
    loc.fail(LOCATION_OFF)
    const before = pushes().length
    await page().chooseOrder(6)
    await settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '定位失败', content: '请检查定位是否开启？网络连接是否正常？', confirmText: '检查' })
    expect(pushes()).toHaveLength(before)
    expect(names()).toHaveLength(0)
    // the bottom reached while the dialog is up opens no second one
    await hook('onReachBottom')
    await settle()
    expect(ui.modals).toHaveLength(1)
    ui.answerModal(false)
    await settle()
  })

  it.each([
    ['a city', { province: '浙江省', city: '杭州市', district: '西湖区' }, '杭州市', '西湖区'],
    ['a municipality', { province: '北京市', city: [], district: '东城区' }, '北京市', '东城区'],
  ])('"附近的" in %s: the place of the fix is the scope, its city the city', async (_c, ac, city, label) => {
    http.respond(REGEO, { status: '1', regeocode: { addressComponent: ac } })
    await open()
    await page().chooseOrder(6)
    await settle()
    expect(pushes().at(-1)).toEqual({ type: 3, orderType: 6, pageNum: 0, pageSize: 8, lng: 120.15, lat: 30.25, province: ac.province, city, county: ac.district })
    expect(el('.rec-scope')?.textContent).toContain(label)
  })

  it('"附近的" chosen while a page of the order left is on its way: that page does not fill the list', async () => {
    await open()
    http.respond('foot/push', pageOf, { delay: 500 })
    await tap(el('.rec-scope'))
    await tap(all('.menu-choice').find((e) => e.textContent === '点赞数'))
    loc.fail(LOCATION_OFF)
    await page().chooseOrder(6)
    await settle(600)
    expect(names()).toHaveLength(0)
    ui.answerModal(false)
    await settle()
  })

  it('"附近的" when the geocoder fails: a warning, no place and no request', async () => {
    http.respond(REGEO, { status: '0' })
    await open()
    const before = pushes().length
    await page().chooseOrder(6)
    await settle()
    expect(ui.showToast).toHaveBeenLastCalledWith('warning', '网络异常')
    expect(pushes()).toHaveLength(before)
    expect(page().switchCityContent).toBeNull()
  })
})

describe('leaving', () => {
  it('"游记" stores the scope label, gives tab 0 back and switches to the home tab', async () => {
    await open()
    page().switchCityContent = { name: '克孜勒苏柯尔克孜自治州', province: '新疆维吾尔自治区', city: '克孜勒苏柯尔克孜自治州', county: '', lng: '75', lat: '39', type: 0 }
    await settle()
    await tap(el('.rec-home'))
    expect(service('storage').get('recname')).toBe('附近')
    expect(top().route).toBe(HOME)
  })

  it('a detail page that finds its item gone takes that card out of the list below it and goes back', async () => {
    const FOOT = 'pages/foot/info/info'
    // what the footprint detail page does with its index when the server says the footprint is gone
    const gone = {
      render: () => null,
      async onLoad(q: Record<string, string>) {
        const pages = getCurrentPages() as any[]
        pages[pages.length - 2].recommentArray.splice(Number(q.index), 1)
        await navigateBack()
      },
    }
    t = await mountTestApp({ pages: { [HOME]: { render: () => null }, [FOOT]: gone }, entry: RECOMMEND })
    await settle()
    const taken = names()[3]
    await tap(all('.card-name')[3]) // r3, a footprint
    await settle()
    expect(top().route).toBe(RECOMMEND)
    expect(names()).toHaveLength(7)
    expect(names()).not.toContain(taken)
    // gone on the server too: the next page follows the 7 cards held, and the card that moved up shows
    pool.splice(3, 1)
    await hook('onReachBottom')
    await settle()
    expect(pushes().at(-1)!.pageNum).toBe(0)
    await hook('onReachBottom')
    await settle()
    expect(pushes().at(-1)!.pageNum).toBe(1)
    expect(names()).toEqual(pool.slice(0, 16).map((i) => i.name))
  })

  it('a card opens its detail page with its index; the creator opens the profile', async () => {
    const seen: Array<[string, Record<string, string>]> = []
    const stub = (route: string) => ({ render: () => null, onLoad(q: Record<string, string>) { seen.push([route, q]) } })
    const POINT = 'pages/foot/foot_point/info/info'
    const PROFILE = 'pages/foot/personal/personal'
    t = await mountTestApp({ pages: { [HOME]: { render: () => null }, [POINT]: stub(POINT), [PROFILE]: stub(PROFILE) }, entry: RECOMMEND })
    await settle()
    await tap(all('.card-name')[1])
    expect(seen.at(-1)).toEqual([POINT, expect.objectContaining({ index: '1', type: '1', id: 'r1', name: '推荐1' })])
    expect(seen.at(-1)![1].cover).toMatch(/cv1\.jpg$/)
    await navigateBack()
    await settle()
    await tap(all('.card-creator')[0])
    expect(seen.at(-1)).toEqual([PROFILE, { memberId: 'm0' }])
  })
})
