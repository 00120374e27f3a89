// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testMap, type TestMap } from '@/platform/map/testing'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { pageUrl } from '@/utils/routes'
import { parseLocation } from './viewerPlace'

/**
 * open() assigns these handles before a case reads them: requests come from http, the centre and
 * markers from map, and toasts from t. Only app returns to null afterwards, because settle and the
 * cleanup test it before use.
 */
let t: Launched
let http: ScriptedHttp
let map: TestMap
let app: TestApp | null = null

/**
 * The clock is faked, so queued work moves only here. Each round runs due timers and pending
 * promises, then flushes the app; the rounds repeat because one step can queue the next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() }
}

async function open(location: string, answer: unknown) {
  t = await launch()
  http = scriptedHttp().respond('ws/geocoder/v1', answer)
  map = testMap()
  // The scripted services go in before the mount, so the page finds them when it loads.
  installPlatform({ http: http.service, map })
  app = await mountTestApp({ entry: pageUrl('pages/adv/lookmap/lookmap', { location }), pages: {} })
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the viewer\'s position', () => {
  it('centres on the point at zoom 15, asks the geocoder latitude first, and names the place on an always-shown callout', async () => {
    await open('121.47,31.23', { status: 0, result: { formatted_addresses: { recommend: '外滩附近' } } })
    const call = http.callsTo('ws/geocoder/v1')[0]!
    // The record holds longitude first, so "121.47,31.23" has to reach the geocoder swapped, as
    // "31.23,121.47".
    expect(call.data).toMatchObject({ get_poi: 1, location: '31.23,121.47', key: t.app.globalData.qmapKey })
    expect(map.view!.center).toEqual({ latitude: 31.23, longitude: 121.47 })
    expect(map.view!.scale).toBe(15)
    expect([...map.view!.markers.values()]).toEqual([{
      id: 1, iconPath: '/static/marker.png', width: 34, height: 46, longitude: 121.47, latitude: 31.23,
      callout: { content: '外滩附近', display: 'ALWAYS', color: '#ffffff', bgColor: '#009999', fontSize: 13 },
    }])
  })

  it.each([
    ['a non-zero status', { status: 311, message: 'key格式错误' }],
    ['no answer', undefined],
  ])('%s: the map stays without a marker and nothing is shown', async (_what, answer) => {
    // recommendOf returns null for both answers: 311 is not 0, and undefined fails its first
    // check.
    await open('121.47,31.23', answer)
    expect(map.view!.markers.size).toBe(0)
    expect(t.ui.calls.filter((c) => c.fn === 'toast' || c.fn === 'showToast' || c.fn === 'showModal')).toEqual([])
  })

  it('a record without a usable position asks nobody and says so', async () => {
    // An empty text splits into one part, not two, so parseLocation returns null.
    await open('', { status: 0 })
    expect(http.callsTo('ws/geocoder/v1')).toHaveLength(0)
    expect(app!.root.querySelector('[data-unusable]')).not.toBeNull()
  })

  // "200,30" fails because longitude stops at 180, while "120.1, 30.2" passes because each part is
  // trimmed.
  it.each([['120.1,30.2', true], ['120.1', false], ['a,b', false], ['200,30', false], ['120.1, 30.2', true], ['1,2,3', false]])('position %s usable: %s', (text, ok) => {
    expect(parseLocation(text) !== null).toBe(ok)
  })
})
