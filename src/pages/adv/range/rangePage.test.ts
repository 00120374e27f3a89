// @vitest-environment happy-dom
// The range map page: its start from the given range or a fix, the radius
// choice, drags and the place search, and what it hands back when it closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { LOCATION_OFF, testLocation, type FixResult, type TestLocation } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap, type TestMap } from '@/platform/map/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { $off, $on } from '@/appEvents'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: Launched
let http: ScriptedHttp
let map: TestMap
/**
 * Made in beforeEach and not in open, so that a test can replace getLocation or set a failure
 * before the page asks for its fix.
 */
let loc: TestLocation
let app: TestApp | null = null
let sent: unknown[]
/**
 * Held in one constant because $off has to be given the same function that $on received.
 */
const onParams = (p: unknown) => sent.push(p)

const fix = (longitude: number, latitude: number): FixResult => ({ ok: true, fix: { longitude, latitude, accuracy: 5, timestamp: 0 } })

/**
 * Mounts a minimal settings page as the entry and navigates on to the range page, so navigateBack
 * has a page to return to. The platform is installed before the mount, and the result is the
 * topmost page's instance, whose fields the tests read.
 */
async function open(query: string): Promise<any> {
  t = await launch()
  http = scriptedHttp()
  map = testMap()
  installPlatform({ http: http.service, map, location: loc })
  app = await mountTestApp({ entry: 'pages/adv/set/set', pages: { 'pages/adv/set/set': defineComponent({ render: () => h('div', 'set') }) } })
  await navigateTo('/pages/adv/range/range' + query)
  await settle()
  return getCurrentPages().at(-1)
}
/**
 * The first round advances the fake clock by ms and the other four by nothing. Each round also
 * flushes rendering, so promise chains that start further promises or renders have finished before
 * a test looks at the page.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() }
}
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement
async function chooseRadius(i: number) {
  const s = q('[data-bar="distance"] select') as HTMLSelectElement
  // Assigning a value from code fires no event, so the change event is dispatched by hand.
  s.value = String(i)
  s.dispatchEvent(new Event('change'))
  await settle()
}
async function close() { await navigateBack(1); await settle() }
const marker = () => [...map.view!.markers.values()][0]!

beforeEach(() => {
  vi.useFakeTimers()
  resetMapContexts()
  loc = testLocation(120.15, 30.25)
  sent = []
  $on('paramsData', onParams)
})
// The listener goes before the unmount, so nothing emitted while the page is torn down lands in
// sent. Clearing app keeps settle from flushing an unmounted app.
afterEach(() => { $off('paramsData', onParams); app?.unmount(); app = null; vi.useRealTimers() })

describe('the range map', () => {
  it('opens on the given range with half its radius drawn, and sends it back unchanged with the whole radius', async () => {
    await open('?selectDistanceValue=0&distanceValue=' + encodeURIComponent('3公里') + '&longitude=120.1&latitude=30.2')
    // A centre in the query makes a fix unnecessary, so the location service has not been asked at
    // all.
    expect(loc.calls).toEqual([])
    expect(map.view!.circles).toMatchObject([{ latitude: 30.2, longitude: 120.1, radius: 1500, strokeWidth: 0, fillColor: 'rgba(18, 188, 175, 0.25)' }])
    expect(map.view!.scale).toBe(13)
    expect(marker()).toMatchObject({ latitude: 30.2, longitude: 120.1, width: 30, height: 40, callout: { content: '投放区域：锚点为圆心，底部设置半径。' } })
    expect(q('[data-bar="distance"]').textContent).toContain('3公里 >')
    await close()
    // The coordinates arrive as query text but must go back as numbers: toEqual would not accept
    // '30.2' for 30.2. The range is 1000 × 3 = 3000 m, twice the 1500 m drawn.
    expect(sent).toEqual([{ limit_address: '120.1,30.2,3000', latitude: 30.2, longitude: 120.1, distanceValue: '3公里' }])
  })

  it('"不限" removes the circle and sends no range with the centre held; "10公里" zooms to 12 and sends 10000 m', async () => {
    await open('?distanceValue=' + encodeURIComponent('3公里') + '&longitude=120.1&latitude=30.2')
    await chooseRadius(10)
    expect([map.view!.scale, map.view!.circles[0]!.radius]).toEqual([12, 5000])
    await chooseRadius(0)
    // Choice 0 would give a circle of radius 0; the page has to drop the circle, not draw it with
    // no size.
    expect(map.view!.circles).toEqual([])
    await close()
    expect(sent).toEqual([{ limit_address: '', latitude: 30.2, longitude: 120.1, distanceValue: '不限' }])
  })

  it('without a centre it locates: the anchor at the first fix, the centre at the finer second one', async () => {
    // The two answers are used up in order, so each fix can be told apart by its coordinates:
    // 120.15 is the first, 120.16 the second.
    loc.getLocation = vi.fn<TestLocation['getLocation']>().mockResolvedValueOnce(fix(120.15, 30.25)).mockResolvedValueOnce(fix(120.16, 30.26))
    await open('?distanceValue=' + encodeURIComponent('不限') + '&longitude=&latitude=')
    expect(vi.mocked(loc.getLocation).mock.calls).toEqual([[{ highAccuracy: true }], [{ highAccuracy: true }]])
    // The marker stays at the first fix while the sent centre below is the second one, so the two
    // differ until something moves the anchor.
    expect([marker().longitude, marker().latitude]).toEqual([120.15, 30.25])
    await chooseRadius(2)
    await close()
    expect(sent).toEqual([{ limit_address: '120.16,30.26,2000', latitude: 30.26, longitude: 120.16, distanceValue: '2公里' }])
  })

  it.each([
    [LOCATION_OFF, 'dialog'],
    [12, 'toast'],
  ])('a failed fix (%i) shows its %s and keeps the default centre', async (code, kind) => {
    // Set before open, because the page asks for its fix while it is opening.
    loc.fail(code)
    const page = await open('')
    if (kind === 'dialog') expect(t.ui.modals[0]!.opts).toMatchObject({ title: '提示', content: '未开启定位权限，请到设置里面，开启定位权限！', showCancel: false, confirmText: '确定' })
    else expect(t.ui.toasts()).toEqual(['定位失败！'])
    expect([page.latitude, page.longitude]).toEqual([31.23, 121.47])
  })

  it('only the end of a drag moves the centre, anchor and circle', async () => {
    await open('?distanceValue=' + encodeURIComponent('1公里') + '&longitude=120.1&latitude=30.2')
    // A pinch changes the map's scale without ending a drag, so the marker has to stay at 30.2.
    map.view!.pinch(15)
    await settle()
    expect(marker().latitude).toBe(30.2)
    map.view!.drag({ latitude: 30.3, longitude: 120.2 })
    await settle()
    expect([marker().latitude, map.view!.circles[0]!.latitude, map.view!.circles[0]!.radius]).toEqual([30.3, 30.3, 500])
    await close()
    expect(sent).toEqual([{ limit_address: '120.2,30.3,1000', latitude: 30.3, longitude: 120.2, distanceValue: '1公里' }])
  })

  it('searches at each change of the text, shows the found places, and a tapped one becomes the centre', async () => {
    await open('?distanceValue=' + encodeURIComponent('1公里') + '&longitude=120.1&latitude=30.2')
    // The answer depends on the keyword: one text finds nothing, any other gives one place named
    // after it. The location text holds longitude first, then latitude.
    http.respond('/v3/place/text', (c) => (c.data.keywords === '西湖无' ? { count: '0', pois: [] } : { count: '1', pois: [{ name: c.data.keywords + '景区', location: '120.148,30.259' }] }))
    const input = q('.arange__input') as HTMLInputElement
    const types = '050000|060000|070000|080000|100000|110000|140000|150000|170000|190000'
    // Settling inside the loop advances no time, so each request must go out without a delay, one
    // per change.
    for (const text of ['西', '西湖']) { input.value = text; input.dispatchEvent(new Event('input')); await settle() }
    expect(http.callsTo('/v3/place/text').map((c) => [c.data.keywords, c.data.types])).toEqual([['西', types], ['西湖', types]])
    expect(q('.arange__results').textContent).toBe('西湖景区')
    q('.arange__result').click()
    await settle()
    expect([input.value, q('.arange__results')]).toEqual(['西湖景区', null])
    expect([marker().longitude, marker().latitude]).toEqual([120.148, 30.259])
    input.value = '西湖无'
    input.dispatchEvent(new Event('input'))
    await settle()
    // An empty answer removes the list element itself, not just its entries.
    expect(q('.arange__results')).toBeNull()
  })
})
