// @vitest-environment happy-dom
// The location picker's text search over the real wrappers: a pause in typing
// before one request, only the latest text's answer shown, the selection kept
// until a row is tapped, the nearby places back when the text is emptied.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, type FixResult, type TestLocation } from '@/platform/location'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { fakeDevice, fakeUi, type FakeUi } from '@/test/pageKit'
import { mountTestApp, type TestApp } from '@/test/shell'
import { SUGGEST_PAUSE_MS } from './suggest'

const PICKER = 'pages/foot/location/location'
const NEXT = 'pages/foot/next/next'
const SUGGESTION = '/ws/place/v1/suggestion'
const GEOCODER = '/ws/geocoder/v1'

// the publish page as far as the picker reaches into it
const NextPage = { render: () => null, data: () => ({ location: null as unknown }) }

const poi = (title: string, lat: number, lng: number) => ({ title, address: title + '路', location: { lat, lng }, ad_info: { province: '浙江省', city: '杭州市', district: '西湖区' } })
const NEARBY = { status: 0, result: { pois: [poi('北山街', 30.26, 120.15), poi('白堤', 30.258, 120.146)] } }
const place = (title: string, city = '上海市') => ({ id: 'id-' + title, title, address: city + title, category: '景点', location: { lat: 31.24, lng: 121.49 }, province: city, city, district: '黄浦区' })
const ANSWERS: Record<string, unknown> = {
  外滩: { status: 0, count: 2, data: [place('外滩'), place('外滩18号')] },
  故宫: { status: 0, count: 1, data: [place('故宫博物院', '北京市')] },
  无城市: { status: 0, count: 1, data: [place('某处', '')] },
  坏了: { status: 120, message: '此key每秒请求量已达到上限' },
}

let t: TestApp
let http: ScriptedHttp
let ui: FakeUi
let map: TestMap
let loc: TestLocation

const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const below = () => getCurrentPages().find((p) => p.route === NEXT)!
const rows = () => [...t.root.querySelectorAll('.lp-row__title')].map((e) => e.textContent?.trim())
const marked = () => [...t.root.querySelectorAll('.lp-row')].filter((r) => r.querySelector('.lp-check')).map((r) => r.querySelector('.lp-row__title')?.textContent?.trim())
const asked = () => http.callsTo(SUGGESTION).map((c) => c.data.keyword)

async function type(text: string): Promise<void> {
  const input = t.root.querySelector('.lp-search__input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await t.flush()
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

async function tapRow(title: string): Promise<void> {
  const row = [...t.root.querySelectorAll<HTMLElement>('.lp-row')].find((r) => r.querySelector('.lp-row__title')?.textContent?.trim() === title)
  expect(row, title).toBeTruthy()
  vi.setSystemTime(Date.now() + 1)
  row!.click()
  await t.flush()
}

async function confirm(): Promise<void> {
  vi.setSystemTime(Date.now() + 1)
  ;(t.root.querySelector('.lp-ok') as HTMLElement).click()
  await wait(0)
}

beforeEach(async () => {
  vi.useFakeTimers()
  http = scriptedHttp()
    .respond(GEOCODER, NEARBY)
    .respond(SUGGESTION, (call) => ANSWERS[call.data.keyword] ?? { status: 0, count: 0, data: [] })
  ui = fakeUi()
  map = testMap()
  installPlatform({ ui, device: fakeDevice(), storage: memoryStorage(), http: http.service, location: (loc = testLocation(120.15, 30.26)), map })
  t = await mountTestApp({ pages: { [NEXT]: NextPage }, entry: NEXT })
  await navigateTo('/' + PICKER)
  await wait(0)
  expect(rows()).toEqual(['北山街', '白堤'])
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe('the text search', () => {
  it('waits for typing to pause, then asks once for the last text with the key, and lists the answer', async () => {
    await type('外')
    await wait(SUGGEST_PAUSE_MS - 100)
    await type('外滩')
    await wait(SUGGEST_PAUSE_MS - 1)
    expect(asked()).toEqual([])
    await wait(1)
    expect(http.callsTo(SUGGESTION).map((c) => [c.method, c.data])).toEqual([['GET', { keyword: '外滩', key: expect.any(String) }]])
    expect(http.callsTo(SUGGESTION)[0]!.data.key).not.toBe('')
    expect(rows()).toEqual(['外滩', '外滩18号'])
  })

  it('drops an answer to a text that was changed while it was on its way', async () => {
    http.respond(SUGGESTION, ANSWERS['外滩'], { delay: 3000, times: 1 })
    await type('外滩')
    await wait(SUGGEST_PAUSE_MS)
    await type('故宫')
    await wait(SUGGEST_PAUSE_MS)
    expect(rows()).toEqual(['故宫博物院'])
    await wait(3000)
    expect(asked()).toEqual(['外滩', '故宫'])
    expect(rows()).toEqual(['故宫博物院'])
  })

  it('keeps the selection until a row is tapped; the tapped suggestion is handed over and the map moves to it', async () => {
    await type('外滩')
    await wait(SUGGEST_PAUSE_MS)
    expect(marked()).toEqual([])
    await tapRow('外滩18号')
    expect(marked()).toEqual(['外滩18号'])
    expect(top().markers[0]).toMatchObject({ longitude: 121.49, latitude: 31.24 })
    expect(http.callsTo(GEOCODER)).toHaveLength(1)
    await confirm()
    expect(top().route).toBe(NEXT)
    expect(below().location).toMatchObject({ title: '外滩18号', city: '上海市', district: '黄浦区', location: { lat: 31.24, lng: 121.49 }, selected: true })
  })

  it('confirming after a search without a tap hands over the place chosen before it', async () => {
    await type('故宫')
    await wait(SUGGEST_PAUSE_MS)
    await confirm()
    expect(below().location).toMatchObject({ title: '北山街', city: '杭州市' })
  })

  it('emptying the text drops a search still waiting and brings the nearby places back, the chosen one marked', async () => {
    await type('外滩')
    await wait(SUGGEST_PAUSE_MS)
    await tapRow('外滩')
    await type('故')
    await type('')
    await wait(SUGGEST_PAUSE_MS * 2)
    expect(asked()).toEqual(['外滩'])
    expect(rows()).toEqual(['北山街', '白堤'])
    expect(marked()).toEqual([])
    await tapRow('白堤')
    expect(marked()).toEqual(['白堤'])
    await type('外滩')
    await wait(SUGGEST_PAUSE_MS)
    await type('')
    expect(marked()).toEqual(['白堤'])
  })

  it.each([
    ['finds nothing', '没有'],
    ['is refused', '坏了'],
  ])('a search that %s shows an empty list; the nearby choice still stands', async (_case, keyword) => {
    await type(keyword)
    await wait(SUGGEST_PAUSE_MS)
    expect(rows()).toEqual([])
    expect(t.text()).toContain('未找到相关地点')
    await confirm()
    expect(below().location).toMatchObject({ title: '北山街' })
  })

  it('a suggestion without a city is not handed over', async () => {
    await type('无城市')
    await wait(SUGGEST_PAUSE_MS)
    await tapRow('某处')
    await confirm()
    expect(top().route).toBe(PICKER)
    expect(below().location).toBeNull()
    expect(ui.toast).toHaveBeenCalledWith('请选择具体的城市位置')
  })

  it('a drag ends the search: the text goes, a late answer is dropped, the new centre\'s places are listed', async () => {
    http.respond(SUGGESTION, ANSWERS['外滩'], { delay: 3000, times: 1 })
    await type('外滩')
    await wait(SUGGEST_PAUSE_MS)
    http.respond(GEOCODER, { status: 0, result: { pois: [poi('孤山', 30.259, 120.14)] } })
    map.view!.drag({ latitude: 30.259, longitude: 120.14 })
    await wait(0)
    expect((t.root.querySelector('.lp-search__input') as HTMLInputElement).value).toBe('')
    expect(rows()).toEqual(['孤山'])
    await wait(3000)
    expect(rows()).toEqual(['孤山'])
    expect(marked()).toEqual(['孤山'])
  })

  it('the places of an earlier centre that come after a tap do not undo the member\'s choice', async () => {
    http.respond(GEOCODER, { status: 0, result: { pois: [poi('孤山', 30.259, 120.14)] } }, { delay: 3000, times: 1 })
    map.view!.drag({ latitude: 30.259, longitude: 120.14 })
    await type('外滩')
    await wait(SUGGEST_PAUSE_MS)
    await tapRow('外滩')
    await wait(3000)
    expect(rows()).toEqual(['外滩', '外滩18号'])
    await confirm()
    expect(below().location).toMatchObject({ title: '外滩' })
  })
})

describe('the nearby places', () => {
  it('a drag to where no place is known leaves nothing chosen: confirm asks for a place and hands nothing over', async () => {
    http.respond(GEOCODER, { status: 0, result: { pois: [] } })
    map.view!.drag({ latitude: 30.3, longitude: 120.2 })
    await wait(0)
    expect(rows()).toEqual([])
    await confirm()
    expect(ui.toast).toHaveBeenCalledWith('请选择位置')
    expect(top().route).toBe(PICKER)
    expect(below().location).toBeNull()
  })
})

describe('the phone\'s position', () => {
  it('a fix that comes after the member moved the map or tapped a place changes nothing', async () => {
    const fixes: Array<(r: FixResult) => void> = []
    loc.getLocation = () => new Promise((res) => fixes.push(res))
    const fix = (lng: number, lat: number): FixResult => ({ ok: true, fix: { longitude: lng, latitude: lat, accuracy: 10, timestamp: 0 } })
    await navigateBack(1)
    for (const act of ['drag', 'tap'] as const) {
      // nothing held below, so the picker asks the phone
      below().location = null
      await navigateTo('/' + PICKER)
      await wait(0)
      http.respond(GEOCODER, { status: 0, result: { pois: [poi('孤山', 30.259, 120.14)] } })
      if (act === 'drag') map.view!.drag({ latitude: 30.259, longitude: 120.14 })
      await wait(0)
      if (act === 'tap') {
        await type('外滩')
        await wait(SUGGEST_PAUSE_MS)
        await tapRow('外滩')
      }
      const chosen = act === 'drag' ? '孤山' : '外滩'
      http.respond(GEOCODER, NEARBY)
      fixes.shift()!(fix(120.15, 30.26))
      await wait(0)
      expect(fixes, act).toHaveLength(0)
      await confirm()
      expect(below().location, act).toMatchObject({ title: chosen })
    }
  })

  it('the better fix moves the map only while the member has not moved it', async () => {
    const fixes: Array<(r: FixResult) => void> = []
    loc.getLocation = () => new Promise((res) => fixes.push(res))
    const fix = (lng: number, lat: number): FixResult => ({ ok: true, fix: { longitude: lng, latitude: lat, accuracy: 10, timestamp: 0 } })
    await navigateBack(1)
    await navigateTo('/' + PICKER)
    fixes.shift()!(fix(120.15, 30.26))
    await wait(0)
    http.respond(GEOCODER, { status: 0, result: { pois: [poi('孤山', 30.259, 120.14)] } })
    map.view!.drag({ latitude: 30.259, longitude: 120.14 })
    await wait(0)
    fixes.shift()!(fix(120.151, 30.261))
    await wait(0)
    expect([top().longitude, top().latitude]).toEqual([120.14, 30.259])
    await confirm()
    expect(below().location).toMatchObject({ title: '孤山' })
  })
})
