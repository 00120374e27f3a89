// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '../index'
import { createMapContext, MapView, resetMapContexts, type RegionChange } from './index'
import { testMap, type TestMap } from './testing'

let map: TestMap
beforeEach(() => {
  resetMapContexts()
  map = testMap()
  installPlatform({ map })
})

const settle = async (): Promise<void> => { for (let i = 0; i < 5; i++) { await Promise.resolve(); await nextTick() } }
const marker = (id: string | number, lat = 30.25, size = 50) => ({ id, latitude: lat, longitude: 120.15, width: size, height: size, iconPath: '/m.png' })
const ids = () => [...map.view!.markers.keys()].sort()

function host(props: Record<string, unknown>, events: { taps: string[]; regions: RegionChange[] }) {
  return mount(defineComponent({
    setup: () => () => h(MapView as any, {
      ...props,
      onMarkertap: (e: { markerId: string }) => events.taps.push(e.markerId),
      onRegionchange: (e: RegionChange) => events.regions.push(e),
    }),
  }))
}

describe('map context by id', () => {
  it('keeps markers and a move asked before the view exists, then draws them', async () => {
    const ctx = createMapContext('footMap')
    ctx.addMarkers({ markers: [marker(0), marker(1)], clear: true })
    ctx.moveToLocation({ latitude: 30.3, longitude: 120.2 })
    host({ id: 'footMap' }, { taps: [], regions: [] })
    await settle()
    expect(ids()).toEqual(['0', '1'])
    expect(map.view!.center).toEqual({ latitude: 30.3, longitude: 120.2 })
  })

  it('replaces every marker with clear, keeps the others without, removes by id', async () => {
    host({ id: 'm' }, { taps: [], regions: [] })
    await settle()
    const ctx = createMapContext('m')
    ctx.addMarkers({ markers: [marker(0), marker(1), marker(2)], clear: true })
    ctx.addMarkers({ markers: [marker(1, 30.25, 80)], clear: false })
    expect(ids()).toEqual(['0', '1', '2'])
    expect(map.view!.markers.get('1')!.width).toBe(80)
    ctx.addMarkers({ markers: [marker(5)], clear: true })
    expect(ids()).toEqual(['5'])
    ctx.removeMarkers({ markerIds: [5, 'none'] })
    expect(ids()).toEqual([])
  })

  it('a view made again under the same id (a restarted page) does not inherit the old markers', async () => {
    const first = host({ id: 'footMap' }, { taps: [], regions: [] })
    await settle()
    createMapContext('footMap').addMarkers({ markers: [marker(0)], clear: true })
    first.unmount()
    host({ id: 'footMap' }, { taps: [], regions: [] })
    await settle()
    expect(map.view!.markers.size).toBe(0)
  })

  it('reads the visible centre, also after a drag', async () => {
    const events = { taps: [] as string[], regions: [] as RegionChange[] }
    host({ id: 'm', latitude: 30.1, longitude: 120.1 }, events)
    const centre = createMapContext('m').getCenterLocation() // asked before the view is drawn
    await settle()
    expect(await centre).toEqual({ latitude: 30.1, longitude: 120.1 })
    map.view!.drag({ latitude: 30.2, longitude: 120.3 })
    expect(await createMapContext('m').getCenterLocation()).toEqual({ latitude: 30.2, longitude: 120.3 })
    expect(events.regions.map((r) => [r.type, r.causedBy])).toEqual([['begin', 'gesture'], ['end', 'drag']])
  })
})

describe('map view', () => {
  it('moves only when the bound centre changes; decimal texts count as numbers', async () => {
    const state = reactive({ latitude: 39.915119 as number | string, longitude: 116.403963 as number | string })
    mount(defineComponent({ setup: () => () => h(MapView as any, { id: 'v', latitude: state.latitude, longitude: state.longitude }) }))
    await settle()
    expect(map.view!.init.center).toEqual({ latitude: 39.915119, longitude: 116.403963 })
    state.latitude = 39.915119
    await settle()
    expect(map.view!.moves).toEqual([])
    state.latitude = '30.2741' + '57'
    await settle()
    expect(map.view!.moves).toEqual([{ latitude: 30.274157, longitude: 116.403963 }])
  })

  it('takes the centre, scale and markers bound while the map was still being made', async () => {
    const late = testMap({ late: true })
    installPlatform({ map: late })
    const state = reactive({ latitude: 39.915119, longitude: 116.403963, scale: 16, markers: [] as ReturnType<typeof marker>[] })
    mount(defineComponent({ setup: () => () => h(MapView as any, { id: 'v', ...state }) }))
    await settle()
    // the phone's fix, a fence's zoom and the first points arrive before the map library
    state.latitude = 30.2590
    state.longitude = 120.1300
    state.scale = 18
    await settle()
    state.scale = 15
    state.markers = [marker('me', 30.259)]
    await settle()
    await late.draw()
    const v = late.view!
    expect([v.center, v.scale, [...v.markers.keys()]]).toEqual([{ latitude: 30.259, longitude: 120.13 }, 15, ['me']])
    // a map made after no change is not moved again
    const still = testMap({ late: true })
    installPlatform({ map: still })
    mount(defineComponent({ setup: () => () => h(MapView as any, { id: 'w', latitude: 30.1, longitude: 120.1 }) }))
    await settle()
    await still.draw()
    expect([still.view!.center, still.view!.moves]).toEqual([{ latitude: 30.1, longitude: 120.1 }, []])
  })

  it('draws bound markers beside the context’s and reports taps with the id', async () => {
    const events = { taps: [] as string[], regions: [] as RegionChange[] }
    host({ id: 'v', markers: [marker('a')] }, events)
    await settle()
    createMapContext('v').addMarkers({ markers: [marker(0)] })
    expect(ids()).toEqual(['0', 'a'])
    map.view!.tapMarker(0)
    expect(events.taps).toEqual(['0'])
  })

  it('hands the lines and circles to the map and lets go of it when unmounted', async () => {
    const line = { points: [{ latitude: 30, longitude: 120 }, { latitude: 30.1, longitude: 120.1 }] }
    const circle = { latitude: 30, longitude: 120, radius: 500 }
    const w = host({ id: 'v', polyline: [line], circles: [circle] }, { taps: [], regions: [] })
    await settle()
    expect(map.view!.polylines).toEqual([line])
    expect(map.view!.circles).toEqual([circle])
    const view = map.view!
    w.unmount()
    expect(view.destroyed).toBe(true)
  })
})

describe('views stacked under one id', () => {
  // a page with its own map
  const Page = defineComponent({
    props: { tag: { type: String, required: true } },
    setup: (props) => () => h('section', { 'data-page': props.tag }, [h(MapView as any, { id: 'trackMap' })]),
  })
  const pageOf = (tag: string) => mount(Page, { props: { tag }, attachTo: document.body })
  const viewIn = (tag: string) => map.views.find((v) => !v.destroyed && v.el.closest(`[data-page="${tag}"]`))!

  it('each page acts on its own view; closing the top page gives the id back to the page below with its markers', async () => {
    const lower = pageOf('lower')
    await settle()
    const lowerCtx = createMapContext('trackMap', lower.vm)
    lowerCtx.addMarkers({ markers: [marker('low')], clear: true })
    const upper = pageOf('upper')
    await settle()
    const upperCtx = createMapContext('trackMap', upper.vm)
    upperCtx.addMarkers({ markers: [marker('up')], clear: true })
    // the lower page keeps drawing on its own map while covered
    lowerCtx.moveToLocation({ latitude: 30.5, longitude: 120.5 })
    lowerCtx.addMarkers({ markers: [marker('low'), marker('low2')], clear: true })
    expect([...viewIn('upper').markers.keys()]).toEqual(['up'])
    expect(viewIn('upper').moves).toEqual([])
    // without a page, the context is the top view's
    createMapContext('trackMap').addMarkers({ markers: [marker('top')] })
    expect([...viewIn('upper').markers.keys()].sort()).toEqual(['top', 'up'])

    upper.unmount()
    const low = viewIn('lower')
    expect([...low.markers.keys()].sort()).toEqual(['low', 'low2'])
    lowerCtx.moveToLocation({ latitude: 30.6, longitude: 120.6 })
    expect(low.moves.at(-1)).toEqual({ latitude: 30.6, longitude: 120.6 })
    createMapContext('trackMap').removeMarkers({ markerIds: ['low2'] })
    expect([...low.markers.keys()]).toEqual(['low'])
    expect(await lowerCtx.getCenterLocation()).toEqual({ latitude: 30.6, longitude: 120.6 })
  })

  it('a lower view going away leaves the top view its context', async () => {
    const lower = pageOf('lower')
    await settle()
    const upper = pageOf('upper')
    await settle()
    lower.unmount()
    createMapContext('trackMap').addMarkers({ markers: [marker(1)], clear: true })
    createMapContext('trackMap', upper.vm).moveToLocation({ latitude: 30.7, longitude: 120.7 })
    expect([...viewIn('upper').markers.keys()]).toEqual(['1'])
    expect(viewIn('upper').moves).toEqual([{ latitude: 30.7, longitude: 120.7 }])
  })

  it('what a page asks before its view is drawn waits for that view, not for the one on top', async () => {
    pageOf('lower')
    await settle()
    const upper = pageOf('upper')
    // the upper view is mounted but not drawn yet
    const ctx = createMapContext('trackMap', upper.vm)
    ctx.addMarkers({ markers: [marker('up')], clear: true })
    ctx.moveToLocation({ latitude: 30.8, longitude: 120.8 })
    await settle()
    expect([...viewIn('lower').markers.keys()]).toEqual([])
    expect([...viewIn('upper').markers.keys()]).toEqual(['up'])
    expect(viewIn('upper').center).toEqual({ latitude: 30.8, longitude: 120.8 })
  })
})

describe('map lock', () => {
  it('the member can neither move nor zoom a locked map; the page still moves it; unlocked, both work again', async () => {
    const state = reactive({ locked: true })
    const events = { taps: [] as string[], regions: [] as RegionChange[] }
    mount(defineComponent({
      setup: () => () => h(MapView as any, { id: 'v', enableZoom: !state.locked, enableScroll: !state.locked, onRegionchange: (e: RegionChange) => events.regions.push(e) }),
    }))
    await settle()
    const v = map.view!
    v.drag({ latitude: 31, longitude: 121 })
    v.pinch(10)
    expect([v.center, v.scale, events.regions]).toEqual([{ latitude: 39.915119, longitude: 116.403963 }, 16, []])
    createMapContext('v').moveToLocation({ latitude: 30.1, longitude: 120.1 })
    expect(v.center).toEqual({ latitude: 30.1, longitude: 120.1 })
    state.locked = false
    await settle()
    v.drag({ latitude: 31, longitude: 121 })
    v.pinch(10)
    expect([v.center, v.scale]).toEqual([{ latitude: 31, longitude: 121 }, 10])
  })
})

afterEach(() => { document.body.innerHTML = '' })
