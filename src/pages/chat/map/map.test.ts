// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, LOCATION_OFF, type TestLocation } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: Launched
let http: ScriptedHttp
let map: TestMap
let loc: TestLocation
let app: TestApp | null = null

const REGEO = {
  status: '1',
  regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', streetNumber: { street: '北山街', number: '1号' } }, pois: [{ name: '断桥残雪' }] },
}

async function open(query = ''): Promise<TestApp> {
  t = await launch()
  http = scriptedHttp().respond('/v3/geocode/regeo', REGEO)
  map = testMap()
  loc = testLocation(120.15103, 30.25923)
  installPlatform({ http: http.service, map, location: loc })
  app = await mountTestApp({ entry: 'pages/chat/map/map' + query, pages: {} })
  await settle()
  return app
}
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() }
}
const bar = () => [app!.root.querySelector('.chat-map__name')?.textContent, app!.root.querySelector('.chat-map__address')?.textContent]
const centre = () => map.view!.center

beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('location message map', () => {
  it('centres on the message’s place and shows its name and address; "腾讯地图" opens the latitude first', async () => {
    const info = encodeURIComponent(JSON.stringify({ name: '平湖秋月', address: '北山街89号', lat: 30.25588, lng: 120.14561 }))
    await open('?info=' + info)
    expect(centre()).toEqual({ latitude: 30.25588, longitude: 120.14561 })
    expect(bar()).toEqual(['平湖秋月', '北山街89号'])
    expect(map.view!.markers.size).toBe(0)
    expect(loc.calls).toHaveLength(0)
    t.ui.sheetAnswers.push(0)
    ;(app!.root.querySelector('.chat-map__go') as HTMLElement).click()
    await settle()
    expect(t.ui.sheets).toEqual([{ title: '选择地图应用', itemList: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' }])
    expect(t.device.openedUris).toEqual(['qqmap://map/geocoder?coord=30.25588,120.14561&referer=' + t.app.globalData.qmapKey])
  })

  it('an application that is not installed is told with an alert; cancel opens nothing', async () => {
    await open('?info=' + encodeURIComponent(JSON.stringify({ name: '西湖', address: '', lat: 30, lng: 120 })))
    const go = app!.root.querySelector('.chat-map__go') as HTMLElement
    t.ui.sheetAnswers.push(null)
    go.click()
    await settle()
    expect(t.device.openedUris).toEqual([])
    t.ui.sheetAnswers.push(1)
    go.click()
    await settle()
    expect(t.ui.modals.map((m) => [m.opts.content, m.opts.showCancel])).toEqual([['本机未安装指定的地图应用', false]])
  })

  it('without info and with the location refused: the default centre and an empty bar', async () => {
    loc = testLocation()
    loc.fail(LOCATION_OFF)
    t = await launch()
    map = testMap()
    installPlatform({ http: scriptedHttp().service, map, location: loc })
    app = await mountTestApp({ entry: 'pages/chat/map/map', pages: {} })
    await settle()
    expect(centre()).toEqual({ latitude: 39.915119, longitude: 116.403963 })
    expect(bar()).toEqual(['', ''])
  })

  it.each([
    ['no JSON', '{broken'],
    ['no position', JSON.stringify({ name: '西湖', address: '杭州' })],
  ])('an info with %s shows an empty place, not the phone\'s own', async (_c, info) => {
    await open('?info=' + encodeURIComponent(info))
    expect(centre()).toEqual({ latitude: 39.915119, longitude: 116.403963 })
    expect(bar()).toEqual(['', ''])
    expect(loc.calls).toEqual([])
  })

  it('the locate button, then "高德地图": the AMap form at the own position with its POI name, encoded', async () => {
    await open('?info=' + encodeURIComponent(JSON.stringify({ name: '别处', address: 'x', lat: 31, lng: 121 })))
    ;(app!.root.querySelector('.chat-map__locate') as HTMLElement).click()
    await settle()
    expect(bar()).toEqual(['断桥残雪', '浙江省杭州市西湖区北山街1号'])
    expect(centre()).toEqual({ latitude: 30.25923, longitude: 120.15103 })
    t.ui.sheetAnswers.push(2)
    ;(app!.root.querySelector('.chat-map__go') as HTMLElement).click()
    await settle()
    expect(t.device.openedUris).toEqual(['androidamap://viewMap?sourceApplication=appname&poiname=' + encodeURIComponent('断桥残雪') + '&lat=30.25923&lon=120.15103&dev=0'])
  })
})
