// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation, LOCATION_OFF } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: Launched
let http: ScriptedHttp
let map: TestMap
let app: TestApp | null = null
/**
 * Runs four rounds without moving the clock, enough for a chain of answers and renders to finish;
 * a delayed answer would not arrive here.
 */
const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() } }
/**
 * The radius is the third part of alarmLimit, the text from which the page has to draw its circle.
 */
const fence = (id: string, r: number) => ({ id, trackId: 'T1', alarmLimit: `116.4,39.9,${r}`, positionName: '家' + id, addressName: '北山街' })

// The location is set to fail before the app mounts, so each test starts with the refused fix and
// its dialog already raised. The radii 1200 and 5001 fall into different zoom bands.
beforeEach(async () => {
  vi.useFakeTimers()
  resetMapContexts()
  t = await launch()
  map = testMap()
  const loc = testLocation()
  loc.fail(LOCATION_OFF)
  http = scriptedHttp().respond('track/get/getFence', { r: 0, fence: [fence('a', 1200), fence('b', 5001)] })
  installPlatform({ http: http.service, map, location: loc })
  app = await mountTestApp({ entry: 'pages/track/fence/list/list?trackId=T1', pages: {} })
  await settle()
})
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('fence list page', () => {
  it('draws a circle per fence; a row centres with the radius zoom; the permission dialog for a refused fix', async () => {
    expect(t.ui.modals[0].opts.content).toBe('未开启定位权限，请到设置里面，开启定位权限！')
    expect(map.view!.circles.map((c) => c.radius)).toEqual([1200, 5001])
    const rows = [...app!.root.querySelectorAll('.track-row')] as HTMLElement[]
    rows[1].click()
    await settle()
    // The second row has radius 5001, just above the 5000 m band, hence zoom 12.
    expect(map.view!.scale).toBe(12)
    expect(app!.root.querySelector('.fence-list__open')).not.toBeNull()
  })

  it('locate brings the map back to an unchanged fix after a drag', async () => {
    const loc = testLocation(120.1, 30.2)
    // Replaces the refusing location while the page is open; the calls recorded on `loc` at the
    // end show that the page uses the new one.
    installPlatform({ http: http.service, map, location: loc })
    const locate = async () => { (app!.root.querySelector('.fence-list__locate') as HTMLElement).click(); await settle() }
    await locate()
    expect(map.view!.center).toEqual({ longitude: 120.1, latitude: 30.2 })
    map.view!.drag({ longitude: 121, latitude: 31 })
    await settle()
    // The fix equals the last one, so a page that moved the map only on a changed centre would
    // leave it at 121, 31.
    await locate()
    expect(map.view!.center).toEqual({ longitude: 120.1, latitude: 30.2 })
    expect([...map.view!.markers.values()].map((m) => [m.longitude, m.latitude])).toEqual([[120.1, 30.2]])
    // One tap makes two calls, a plain one and then one with high accuracy.
    expect(loc.calls).toEqual([{}, { highAccuracy: true }, {}, { highAccuracy: true }])
  })

  it('deleting the only fences leaves the empty view and no circle', async () => {
    http.respond('track/update/delFence', { r: 0 })
    // Both confirmations are answered in advance, one for each pass of the loop.
    t.ui.presetModalAnswers(true, true)
    for (let i = 0; i < 2; i++) {
      ;(app!.root.querySelector('[aria-label="删除"]') as HTMLElement).click()
      await settle()
    }
    // Each pass clicks the first delete button, so "b" comes second only if the row of "a" has
    // gone. The scripted list still holds both fences, so fetching it again would bring them back.
    expect(http.callsTo('track/update/delFence').map((c) => c.data.fenceId)).toEqual(['a', 'b'])
    expect(map.view!.circles).toEqual([])
    expect(app!.text()).toContain('暂无电子围栏')
  })
})
