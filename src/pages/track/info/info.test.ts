// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: Launched
let http: ScriptedHttp
let map: TestMap
let app: TestApp | null = null
const P = (n: number) => Array.from({ length: n }, (_, i) => ({ longitude: 116.4 + i * 0.001, latitude: 39.9 }))
const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() } }
const page = () => getCurrentPages().at(-1) as any

async function open(answer: Record<string, unknown>, held = 'OTHER', type = 0): Promise<void> {
  t = await launch()
  http = scriptedHttp()
    .respond('track/get/lookTrack', { r: 0, trackId: 'K1', type: 0, createTime: '2027-01-01 08:00:00', nltt: '2027-01-01 09:00:00', keepDistance: 800, nodeNums: 5, participantNums: 1, msgNums: 2, fenceNums: 1, ms: [{ mi: 1, t: 0 }], tys: P(2), ...answer })
    .respond('track/get/getFence', { r: 0, fence: [{ id: 'f1', alarmLimit: '116.4,39.9,300' }], fenceVersion: 2 })
  map = testMap()
  installPlatform({ http: http.service, map, location: testLocation(116.39, 39.91) })
  Object.assign(t.app.globalData.track, { trackId: held, type: 0, status: 2 })
  app = await mountTestApp({ entry: 'pages/track/info/info?type=' + type + '&trackId=K1', pages: {} })
  await settle()
}

beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('track detail page', () => {
  it('a saved track: its title, counters, media, route with end markers and fences; no stop, no engine', async () => {
    await open({ status: 4 })
    expect(page().navTitle).toBe('已保存')
    expect(page().participantNums).toBe(2)
    expect(page().imageArray.map((m: any) => m.simpleUrl)).toEqual([t.app.globalData.trackMediaUrl + 'K11.jpg'])
    expect(map.view!.markers.get('1')!.iconPath).toMatch(/end_marker/)
    expect(map.view!.circles.map((c) => c.radius)).toEqual([300])
    expect(app!.root.querySelector('.track-main__stop')).toBeNull()
    expect(t.app.globalData.bOpenTrack).toBe(0)
  })

  it('saving an ended track says "已保存" and ends this phone\'s session only when it is the same track', async () => {
    await open({ status: 3 })
    expect(page().navTitle).toBe('已结束')
    http.respond('track/update/handleTrack', { r: 0 })
    t.ui.presetModalAnswers(true)
    ;(app!.root.querySelector('[data-panel="state"]') as HTMLElement).click()
    await settle()
    expect(http.callsTo('track/update/handleTrack').map((c) => c.data)).toEqual([{ trackId: 'K1', handleType: 4 }])
    expect(page().navTitle).toBe('已保存')
    expect(t.app.globalData.track.trackId).toBe('OTHER')
  })

  it('a co-tracker opening it loads no fences until the panel opens', async () => {
    await open({ status: 3 }, 'OTHER', 1)
    expect(http.callsTo('track/get/getFence')).toHaveLength(0)
  })

  it('a track the server reports gone says so once and goes back, without offering "再试一次"', async () => {
    await open({ r: -106, rs: '轨迹追踪不存在' })
    expect(t.ui.modals.map((m) => [m.opts.content, m.opts.confirmText])).toEqual([['轨迹追踪不存在', '返回']])
  })
})
