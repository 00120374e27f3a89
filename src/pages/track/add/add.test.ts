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
/**
 * Counts the calls that reach the page below; beforeEach sets it back to 0, so a test can expect
 * exactly one reload per save.
 */
let reloads = 0

const REGEO = { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区北山街', pois: [{ name: '断桥残雪' }] } }
// the page below: the live track page's part the editor calls
const Below = defineComponent({ methods: { getFenceRequest() { reloads++ } }, render: () => h('div', 'below') })

/**
 * The platform has to be installed before the app mounts, and `script` runs after the default
 * answers because a later matching answer is used first. `loc` is read here, so a test that needs
 * another location replaces it before calling open. With `late` the map stays undrawn until the
 * test calls map.draw().
 */
async function open(query: string, script: (h: ScriptedHttp) => void = () => {}, late = false): Promise<void> {
  t = await launch()
  http = scriptedHttp().respond('/v3/geocode/regeo', REGEO).respond('track/create/fence', { r: 0 }).respond('track/update/alterFence', { r: 0 })
  script(http)
  map = testMap({ late })
  installPlatform({ http: http.service, map, location: loc })
  app = await mountTestApp({ entry: 'pages/track/main/main', pages: { 'pages/track/main/main': Below } })
  await navigateTo('/pages/track/add/add' + query)
  await settle()
}
/**
 * Only the first round moves the clock by `ms`; the other three advance by 0 and flush, which lets
 * a request, its answer and the render that follows finish one after another.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() }
}
/**
 * The cast hides a missing element: a click on one throws, while the tests that expect absence
 * compare the result with null.
 */
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement
const route = () => getCurrentPages().at(-1)!.route

// Fake timers come first, so that the delays of scripted answers and the typing pause run on the
// clock that settle moves.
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
    // 1500 m falls in the band above 1200 and up to 2000, which zoomFor maps to 14.
    expect(map.view!.scale).toBe(14)
    expect(map.view!.circles[0].radius).toBe(1500)
    q('[data-row="trigger"]').click()
    await settle()
    ;[...app!.root.querySelectorAll('.fence-add__trigger')][2].dispatchEvent(new Event('click'))
    await settle()
    // The third entry was clicked, index 2 of TRIGGERS, and that index is what the request below
    // carries as alarmType.
    expect(q('[data-row="trigger"]').textContent).toContain('离开通知')
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/create/fence').map((c) => c.data)).toEqual([{
      trackId: 'T1', alarmLimit: '120.1234,30.25,1500', addressName: '浙江省杭州市西湖区北山街', positionName: '断桥残雪', msgType: 0, alarmType: 2,
    }])
    // The reload is counted on the page below, which must still be reachable when the editor calls
    // it; the route check then shows that the editor has gone.
    expect(reloads).toBe(1)
    expect(route()).toBe('pages/track/main/main')
  })

  it('a map made after the fix came opens at the fix, at the zoom of 1000 m', async () => {
    await open('?type=0&trackId=T1', () => {}, true)
    // The fix has already arrived while no map view exists, so the editor has to hold the centre
    // and apply it once the map is drawn.
    expect(map.views).toHaveLength(0)
    await map.draw()
    await settle()
    expect([map.view!.center, map.view!.scale, map.view!.circles[0].radius]).toEqual([{ latitude: 30.25, longitude: 120.1234 }, 15, 1000])
  })

  it('without any fix it asks for a centre and creates nothing', async () => {
    loc = testLocation()
    // Replaces the location made in beforeEach; it has to happen before open, which installs
    // whatever `loc` holds at that moment.
    loc.fail(LOCATION_OFF)
    await open('?type=0&trackId=T1')
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/create/fence')).toHaveLength(0)
    expect(t.ui.notices()).toEqual([{ kind: 'warning', text: '请在地图上选择圆心' }])
  })

  it('alters a fence from its record, names with "&" arriving whole', async () => {
    // Encoding the whole JSON keeps the "&" and "=" of the address from being read as query
    // separators, which would cut the record short and leave it unparsable.
    const info = JSON.stringify({ id: 'f7', longitude: '116.4', latitude: '39.9', distance: '800', msgType: 1, alarmType: 2, addressName: 'A&B=C', positionName: '家' })
    await open('?type=1&trackId=T1&info=' + encodeURIComponent(info))
    expect(q('[data-row="trigger"]').textContent).toContain('离开通知')
    // The centre comes from the record, so the page must not ask for a fix that could move the
    // fence.
    expect(loc.calls).toHaveLength(0)
    q('.fence-add__ok').click()
    await settle()
    // An altered fence is addressed by fenceId and goes without the trackId, unlike a new one.
    expect(http.callsTo('track/update/alterFence').map((c) => c.data)).toEqual([{
      fenceId: 'f7', alarmLimit: '116.4,39.9,800', addressName: 'A&B=C', positionName: '家', msgType: 1, alarmType: 2,
    }])
  })
})

describe('saving', () => {
  const ALTER = '?type=1&trackId=T1&info=' + encodeURIComponent(JSON.stringify({ id: 'f7', longitude: '116.4', latitude: '39.9', distance: '800', addressName: '北山街', positionName: '家' }))
  it.each([
    // the fix's naming is still on its way, so "确定" names the centre first
    ['a new fence, named on the way', '?type=0&trackId=T1', '/v3/geocode/regeo', 'track/create/fence'],
    ['an altered fence', ALTER, 'track/update/alterFence', 'track/update/alterFence'],
  ])('%s: a double tap on "确定" sends one request, masked from the first step', async (_n, query, slow, sent) => {
    // Just one path per case is slowed by 300 ms: the naming for a new fence, the save itself for
    // an altered one. The second tap therefore falls while the first is still waiting.
    await open(query, (h) => h.respond(slow, slow.includes('regeo') ? REGEO : { r: 0 }, { delay: 300 }))
    q('.fence-add__ok').click()
    await settle()
    expect(t.ui.loading).toBe(true)
    q('.fence-add__ok').click()
    // The two waits make 600 ms, longer than the single delay, so a request caused by the second
    // tap would have been sent before the count below.
    await settle(300)
    await settle(300)
    expect(http.callsTo(sent)).toHaveLength(1)
    expect(t.ui.loading).toBe(false)
    expect(reloads).toBe(1)
    expect(route()).toBe('pages/track/main/main')
  })

  it('a failed naming says so, sends nothing and leaves "确定" free for another try', async () => {
    // Two failures are needed: the naming at opening uses up the first without a notice, the one
    // started by the tap uses up the second and reports it. The next tap gets the default answer
    // from open.
    await open('?type=0&trackId=T1', (h) => h.respond('/v3/geocode/regeo', { status: '0' }, { times: 2 }))
    q('.fence-add__ok').click()
    await settle()
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '网络异常' }])
    expect(t.ui.loading).toBe(false)
    expect(http.callsTo('track/create/fence')).toHaveLength(0)
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/create/fence').map((c) => c.data.addressName)).toEqual(['浙江省杭州市西湖区北山街'])
  })

  it.each([
    ['-107: the server text', { r: -107, rs: '围栏已满' }, '围栏已满'],
    ['another code', { r: -5 }, '网络异常(-5)'],
  ])('a refusal, %s: the page stays with its values and can save again', async (_n, answer, notice) => {
    // The refusal answers once; the second save falls back to the default r: 0 and closes the
    // editor.
    await open('?type=0&trackId=T1', (h) => h.respond('track/create/fence', answer, { times: 1 }))
    q('.fence-add__ok').click()
    await settle()
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: notice }])
    expect(route()).toBe('pages/track/add/add')
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/create/fence')).toHaveLength(2)
    expect(route()).toBe('pages/track/main/main')
  })
})

describe('place search', () => {
  const PLACES: Record<string, unknown> = {
    西湖: { status: '1', count: '2', pois: [{ name: '西湖', location: '120.1500,30.2400' }, { name: '西湖文化广场', location: '120.1700,30.2800' }] },
    断桥: { status: '1', count: '1', pois: [{ name: '断桥残雪', location: '120.1512,30.2590' }] },
    无此地: { status: '1', count: '0', pois: [] },
  }
  // Setting the value fires no event, so the input event is sent by hand. The closing settle moves
  // the clock by 0 ms, which leaves the typing pause running for the test to measure.
  const type = async (text: string) => {
    const input = q('.fence-add__input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const shown = () => [...app!.root.querySelectorAll('.fence-add__result')].map((r) => r.textContent)
  // Keeps just the two compared fields, so other request parameters may change without breaking
  // these tests.
  const searches = () => http.callsTo('/v3/place/text').map(({ data: { keywords, types } }) => ({ keywords, types }))

  async function openSearching(): Promise<void> {
    await open('?type=0&trackId=T1', (h) => h
      // the first text's answer is slow, so it arrives after the newer one
      .respond('/v3/place/text', (c) => PLACES[c.data.keywords] ?? { status: '1', count: '0' }, { delay: 50 })
      .respond((c) => c.path.endsWith('v3/place/text') && c.data.keywords === '西湖', PLACES['西湖'], { delay: 2000 }))
  }

  it('asks once typing pauses, with the category list; a stale answer never replaces the newer one', async () => {
    await openSearching()
    await type('西')
    await type('西湖')
    // "西湖" restarted the pause begun by "西". At 399 ms nothing may have been sent; the next
    // millisecond completes SEARCH_PAUSE_MS and sends the newer text alone.
    await settle(399)
    expect(searches()).toEqual([])
    await settle(1)
    expect(searches()).toEqual([{ keywords: '西湖', types: '050000|060000|070000|080000|100000|110000|140000|150000|170000|190000' }])
    await type('断桥')
    await settle(400)
    await settle(50)
    expect(shown()).toEqual(['断桥残雪'])
    // The answer for "西湖" is due 2000 ms after its request, of which 450 have passed, so it
    // arrives within this wait and must be dropped.
    await settle(2000)
    expect(searches().map((d) => d.keywords)).toEqual(['西湖', '断桥'])
    expect(shown()).toEqual(['断桥残雪'])
  })

  it.each([
    ['an answer with count "0"', '无此地'],
    ['clearing the box', ''],
  ])('%s hides the list', async (_n, text) => {
    await openSearching()
    await type('断桥')
    // 450 ms is the 400 ms pause plus the 50 ms the answer takes.
    await settle(450)
    expect(shown()).toEqual(['断桥残雪'])
    await type(text)
    await settle(450)
    expect(q('.fence-add__results')).toBeNull()
  })

  it('picking a place moves the map there, renames the centre and keeps the radius and its zoom', async () => {
    await openSearching()
    // The place text "120.1512,30.2590" is turned into numbers, so the naming request carries
    // 30.259 without the last zero. Other centres still get REGEO.
    http.respond('/v3/geocode/regeo', (c) => (c.data.location === '120.1512,30.259'
      ? { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区白堤', pois: [{ name: '断桥' }] } }
      : REGEO))
    await type('断桥')
    await settle(450)
    ;(app!.root.querySelector('.fence-add__result') as HTMLElement).click()
    await settle()
    expect(q('.fence-add__results')).toBeNull()
    expect((q('.fence-add__input') as HTMLInputElement).value).toBe('断桥残雪')
    expect(map.view!.center).toEqual({ longitude: 120.1512, latitude: 30.259 })
    expect(map.view!.circles.map((c) => [c.longitude, c.latitude, c.radius])).toEqual([[120.1512, 30.259, 1000]])
    expect(map.view!.scale).toBe(15)
    // The name shown comes from naming the new centre, not from the search result, whose "断桥残雪"
    // stays in the input alone.
    expect(q('.fence-add__place').textContent).toBe('断桥')
    q('.fence-add__ok').click()
    await settle()
    expect(http.callsTo('track/create/fence').map((c) => [c.data.alarmLimit, c.data.addressName, c.data.positionName]))
      .toEqual([['120.1512,30.259,1000', '浙江省杭州市西湖区白堤', '断桥']])
  })
})
