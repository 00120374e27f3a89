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

afterEach(() => { document.body.innerHTML = '' })
