// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, LOCATION_OFF, type TestLocation } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: Launched
let http: ScriptedHttp
let map: TestMap
let loc: TestLocation
let app: TestApp | null = null
let reloads = 0

const REGEO = { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区北山街', pois: [{ name: '断桥残雪' }] } }
// the page below: the live track page's part the editor calls
const Below = defineComponent({ methods: { getFenceRequest() { reloads++ } }, render: () => h('div', 'below') })

async function open(query: string): Promise<void> {
  t = await launch()
  http = scriptedHttp().respond('/v3/geocode/regeo', REGEO).respond('track/create/fence', { r: 0 }).respond('track/update/alterFence', { r: 0 })
  map = testMap()
  installPlatform({ http: http.service, map, location: loc })
  app = await mountTestApp({ entry: 'pages/track/main/main', pages: { 'pages/track/main/main': Below } })
  await navigateTo('/pages/track/add/add' + query)
  await settle()
}
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() }
}
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement
const route = () => getCurrentPages().at(-1)!.route

beforeEach(() => { vi.useFakeTimers(); resetMapContexts(); reloads = 0; loc = testLocation(120.1234, 30.25) })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('fence editor page', () => {
  it('creates at the fix with its real centre, radius and trigger; the page below reloads before the editor goes', async () => {
    await open('?type=0&trackId=T1')
    q('[data-row="distance"]').click()
    await settle()
    const input = q('.fence-add__dinput') as HTMLInputElement
    input.value = '1500'
    input.dispatchEvent(new Event('input'))
    q('[data-distance="ok"]').click()
    await settle()
    expect(map.view!.scale).toBe(14)
    expect(map.view!.circles[0].radius).toBe(1500)
    q('[data-row="trigger"]').click()
    await settle()
    ;[...app!.root.querySelectorAll('.fence-add__trigger')][2].dispatchEvent(new Event('click'))
    await settle()
    expect(q('[data-row="trigger"]').textContent).toContain('离开通知')
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/create/fence').map((c) => c.data)).toEqual([{
      trackId: 'T1', alarmLimit: '120.1234,30.25,1500', addressName: '浙江省杭州市西湖区北山街', positionName: '断桥残雪', msgType: 0, alarmType: 2,
    }])
    expect(reloads).toBe(1)
    expect(route()).toBe('pages/track/main/main')
  })

  it('without any fix it asks for a centre and creates nothing', async () => {
    loc = testLocation()
    loc.fail(LOCATION_OFF)
    await open('?type=0&trackId=T1')
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/create/fence')).toHaveLength(0)
    expect(t.ui.notices()).toEqual([{ kind: 'warning', text: '请在地图上选择圆心' }])
  })

  it('alters a fence from its record, names with "&" arriving whole', async () => {
    const info = JSON.stringify({ id: 'f7', longitude: '116.4', latitude: '39.9', distance: '800', msgType: 1, alarmType: 2, addressName: 'A&B=C', positionName: '家' })
    await open('?type=1&trackId=T1&info=' + encodeURIComponent(info))
    expect(q('[data-row="trigger"]').textContent).toContain('离开通知')
    expect(loc.calls).toHaveLength(0)
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/update/alterFence').map((c) => c.data)).toEqual([{
      fenceId: 'f7', alarmLimit: '116.4,39.9,800', addressName: 'A&B=C', positionName: '家', msgType: 1, alarmType: 2,
    }])
  })
})
