// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { leafletRenderer } from './leaflet'
import L from 'leaflet'
import { config } from '../../config'
import { MAX_TILE_ZOOM, TILE_SIZE, centreTileAddress, clampScale, tileAddress, tileOptions } from './tiles'
import type { LatLng, MapEvents, RegionChange } from './types'
import { expectLegible } from '../shell/contrastTesting'

function draw(center: LatLng = { latitude: 30.25, longitude: 120.15 }, scale = 14) {
  const el = document.createElement('div')
  el.style.width = '375px'
  el.style.height = '600px'
  // no layout here: the map reads its size from these
  Object.defineProperty(el, 'clientWidth', { value: 375 })
  Object.defineProperty(el, 'clientHeight', { value: 600 })
  document.body.appendChild(el)
  const taps: string[] = []
  const regions: RegionChange[] = []
  const events: MapEvents = { markerTap: (id) => taps.push(id), calloutTap: () => {}, regionChange: (e) => regions.push(e), tap: () => {} }
  const r = leafletRenderer(el, { center, scale, customStyleId: '' }, events)
  return { el, r, taps, regions }
}

const marker = (id: string, size = 50, iconPath = '/a.jpg', callout?: { content: string }) =>
  ({ id, latitude: 30.25, longitude: 120.15, width: size, height: size, iconPath, callout })

describe('Leaflet map', () => {
  it.each([
    ['the home tab\'s default place', { latitude: 39.915119, longitude: 116.403963 }, 14],
    ['by the West Lake', { latitude: 30.2615, longitude: 120.1463 }, 16],
    ['south and west', { latitude: -33.8688, longitude: -151.2093 }, 12],
    ['deeper than the tiles go', { latitude: 39.9, longitude: 116.4 }, 20],
  ])('names the tile under a map\'s centre as the library projects and addresses it, before the map exists: %s', async (_at, center, scale) => {
    const el = document.createElement('div')
    Object.defineProperty(el, 'clientWidth', { value: 375 })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    document.body.appendChild(el)
    const map = L.map(el, { center: [center.latitude, center.longitude], zoom: clampScale(scale), zoomControl: false, attributionControl: false })
    const layer = L.tileLayer(config.tileUrl, tileOptions('') as L.TileLayerOptions).addTo(map)
    const z = Math.min(clampScale(scale), MAX_TILE_ZOOM)
    const tile = map.project([center.latitude, center.longitude], z).floor().unscaleBy(L.point(TILE_SIZE, TILE_SIZE)).floor()
    expect(centreTileAddress({ center, scale, customStyleId: '' })).toBe(layer.getTileUrl(Object.assign(tile, { z })))
    map.remove()
    // and the map drawn with the app's settings asks for it
    vi.useFakeTimers()
    try {
      const drawn = draw(center, scale)
      await vi.advanceTimersByTimeAsync(50)
      const srcs = [...drawn.el.querySelectorAll('img.leaflet-tile')].map((i) => i.getAttribute('src'))
      expect(srcs).toContain(centreTileAddress({ center, scale, customStyleId: '' }))
      drawn.r.destroy()
    } finally {
      vi.useRealTimers()
    }
  })

  it('names no tile where the address would depend on the screen', () => {
    expect(tileAddress('/t/{z}/{x}/{y}{r}.png', { x: 1, y: 2, z: 3 }, tileOptions(''))).toBe('/t/3/1/2{r}.png')
  })

  it('draws the tiles a frame after the map and its markers, and none on a map removed before that frame', async () => {
    vi.useFakeTimers()
    try {
      const { el, r } = draw()
      r.setMarkers([marker('0')])
      expect(el.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1)
      expect(el.querySelectorAll('img.leaflet-tile')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(50)
      expect(el.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0)
      r.destroy()

      const gone = draw()
      gone.r.destroy()
      await vi.advanceTimersByTimeAsync(50)
      expect(gone.el.querySelectorAll('img.leaflet-tile')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws each id once and changes a re-added marker in place', () => {
    const { el, r } = draw()
    r.setMarkers([marker('0'), marker('1')])
    r.setMarkers([marker('0', 80), marker('1')])
    const icons = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]
    expect(icons).toHaveLength(2)
    expect(icons.map((i) => i.style.width)).toEqual(['80px', '50px'])
    r.setMarkers([marker('1', 50, '/b.jpg')])
    const left = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]
    expect(left.map((i) => i.getAttribute('src'))).toEqual(['/b.jpg'])
    r.destroy()
  })

  it('reports a marker tap with its id; a callout’s text is shown as text, never as markup', () => {
    const { el, r, taps } = draw()
    r.setMarkers([marker('7', 50, '/a.jpg', { content: '<b>西湖</b>' })])
    el.querySelector<HTMLElement>('img.leaflet-marker-icon')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toEqual(['7'])
    const callout = document.querySelector('.mr-map__callout')
    expect(callout?.textContent).toBe('<b>西湖</b>')
    expect(callout?.querySelector('b')).toBeNull()
    r.destroy()
  })

  it('draws a callout\'s teal darker, same hue, to read at AA on its box, and the box whole', () => {
    const { r } = draw()
    r.setMarkers([{ ...marker('8', 50, '/a.jpg', { content: '正在追踪...' }), callout: { content: '正在追踪...', display: 'ALWAYS', color: '#009999', fontSize: 13 } }])
    const callout = document.querySelector<HTMLElement>('.mr-map__callout')!
    expectLegible(callout.style.color, '#ffffff', '#009999')
    expect(callout.closest<HTMLElement>('.leaflet-tooltip')!.style.opacity).toBe('1')
    r.destroy()
  })

  it('a line that grew at its end keeps its drawn path; any other line replaces it', () => {
    const { el, r } = draw()
    // a zigzag: points on one straight line would be simplified away
    const pts = Array.from({ length: 4 }, (_, i) => ({ latitude: 30.25 + i * 0.002, longitude: 120.15 + (i % 2) * 0.002 }))
    const line = (points: typeof pts, color = '#12BCAF') => [{ points, color, width: 7 }]
    const paths = () => [...el.querySelectorAll('.leaflet-overlay-pane path')]
    r.setPolylines(line(pts.slice(0, 2)))
    const drawn = paths()
    expect(drawn).toHaveLength(1)
    const before = drawn[0]!.getAttribute('d')
    r.setPolylines(line(pts))
    expect(paths()).toHaveLength(1)
    expect(paths()[0]).toBe(drawn[0])
    expect(paths()[0]!.getAttribute('d')).not.toBe(before)
    expect(paths()[0]!.getAttribute('d')!.match(/L/g)).toHaveLength(3)

    r.setPolylines(line(pts.slice(1)))
    expect(paths()).toHaveLength(1)
    expect(paths()[0]).not.toBe(drawn[0])
    const moved = paths()[0]
    r.setPolylines(line(pts.slice(1), '#33cc33'))
    expect(paths()[0]).not.toBe(moved)
    expect(paths()[0]!.getAttribute('stroke')).toBe('#33cc33')
    r.setPolylines([])
    expect(paths()).toHaveLength(0)
    r.destroy()
  })

  it('a long line is drawn in joined runs, and growing it redraws only the last run', () => {
    const { el, r } = draw()
    const zigzag = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: 30.25 + i * 0.00002, longitude: 120.15 + (i % 2) * 0.0002 }))
    const paths = () => [...el.querySelectorAll('.leaflet-overlay-pane path')]
    r.includePoints(zigzag(1505), 0)
    r.setPolylines([{ points: zigzag(1200), width: 4 }])
    // 1 200 points in runs of 500, each run starting where the one before ended
    const first = paths()
    const shapes = first.map((p) => p.getAttribute('d'))
    expect(first).toHaveLength(3)
    expect(shapes.every((d) => d && d.length > 20)).toBe(true)
    r.setPolylines([{ points: zigzag(1205), width: 4 }])
    expect(paths()).toEqual(first)
    expect(paths().map((p) => p.getAttribute('d'))).toEqual([shapes[0], shapes[1], expect.not.stringMatching(`^${shapes[2]}$`)])
    r.setPolylines([{ points: zigzag(1505), width: 4 }])
    expect(paths()).toHaveLength(4)
    expect(paths().slice(0, 2).map((p) => p.getAttribute('d'))).toEqual(shapes.slice(0, 2))
    r.destroy()
  })

  // a watched track: centred on its newest point, zoomed out only as far as its start needs
  it.each([
    ['a 200 m walk keeps the highest scale', 0.0018, 15],
    ['a 3 km walk zooms out until the start shows', 0.027, 13],
  ])('%s', (_name, dLat, scale) => {
    const { r } = draw()
    const last = { latitude: 30.25 + dLat, longitude: 120.15 }
    r.includePoints([{ latitude: 30.25, longitude: 120.15 }, { latitude: 30.25 + dLat / 2, longitude: 120.151 }, last], 60, { centre: last, maxScale: 15 })
    expect(r.getCenter()).toEqual(last)
    expect(r.getScale()).toBe(scale)
    r.destroy()
  })

  it('without a centre the points are fitted, no closer than the highest scale asked', () => {
    const { r } = draw()
    r.includePoints([{ latitude: 30.25, longitude: 120.15 }, { latitude: 30.2501, longitude: 120.1501 }], 20, { maxScale: 15 })
    expect(r.getScale()).toBe(15)
    r.includePoints([{ latitude: 30.25, longitude: 120.15 }, { latitude: 30.2501, longitude: 120.1501 }], 20)
    expect(r.getScale()).toBe(18)
    r.destroy()
  })

  it('a bordered line is a wider band under the line; both grow together', () => {
    const { el, r } = draw()
    const pts = Array.from({ length: 4 }, (_, i) => ({ latitude: 30.25 + i * 0.002, longitude: 120.15 + (i % 2) * 0.002 }))
    const line = (points: typeof pts) => [{ points, color: '#33cc33', width: 8, borderColor: '#116611', borderWidth: 2 }]
    // the border pane lies under the overlay pane of the lines
    const paths = () => [...el.querySelectorAll('.leaflet-mr-line-border-pane path'), ...el.querySelectorAll('.leaflet-overlay-pane path')].map((p) => ({
      p, stroke: p.getAttribute('stroke'), width: p.getAttribute('stroke-width'), turns: p.getAttribute('d')!.match(/L/g)?.length ?? 0,
    }))
    r.setPolylines(line(pts.slice(0, 2)))
    const drawn = paths()
    expect(drawn.map(({ stroke, width, turns }) => [stroke, width, turns])).toEqual([['#116611', '12', 1], ['#33cc33', '8', 1]])
    r.setPolylines(line(pts))
    expect(paths().map(({ p, turns }) => [p, turns])).toEqual([[drawn[0]!.p, 3], [drawn[1]!.p, 3]])
    r.setPolylines([{ ...line(pts)[0]!, borderWidth: 0 }])
    expect(paths().map(({ stroke }) => stroke)).toEqual(['#33cc33'])
    r.destroy()
  })

  it('a move by the app reports begin and end caused by "update"', () => {
    const { r, regions } = draw()
    r.setCenter({ latitude: 30.26, longitude: 120.16 })
    expect(regions.map((e) => [e.type, e.causedBy])).toEqual([['begin', 'update'], ['end', 'update']])
    expect(r.getCenter()).toEqual({ latitude: 30.26, longitude: 120.16 })
    r.destroy()
  })

  it('a locked map takes no zoom or move from the member; moves by the app still go', async () => {
    const { el, r } = draw()
    const container = el
    // where a finger is on the map is read from the element's box
    const box = { x: 0, y: 0, left: 0, top: 0, width: 375, height: 600, right: 375, bottom: 600 }
    el.getBoundingClientRect = () => ({ ...box, toJSON: () => box }) as DOMRect
    Object.defineProperty(el, 'offsetWidth', { value: 375 })
    Object.defineProperty(el, 'offsetHeight', { value: 600 })
    const dblclick = () => container.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 187, clientY: 300 }))
    const wheel = async () => {
      // this DOM's WheelEvent has no place: a mouse event carrying the wheel's delta
      container.dispatchEvent(Object.assign(new MouseEvent('wheel', { bubbles: true, clientX: 187, clientY: 300 }), { deltaY: -600, deltaMode: 0 }))
      await new Promise((res) => setTimeout(res, 60))
    }
    const dragBy = async (dx: number) => {
      // a left button as Leaflet reads it (`which`), which this DOM leaves 0
      const down = Object.defineProperty(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 100, clientY: 300 }), 'which', { value: 1 })
      container.dispatchEvent(down)
      container.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 100 + dx, clientY: 300 }))
      await new Promise((res) => setTimeout(res, 40))
      container.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 100 + dx, clientY: 300 }))
    }
    r.setGestures({ zoom: false, scroll: false })
    dblclick()
    await wheel()
    await dragBy(80)
    expect(r.getScale()).toBe(14)
    expect(r.getCenter()).toEqual({ latitude: 30.25, longitude: 120.15 })
    r.setCenter({ latitude: 30.26, longitude: 120.16 })
    expect(r.getCenter()).toEqual({ latitude: 30.26, longitude: 120.16 })

    r.setGestures({ zoom: true, scroll: true })
    await dragBy(80)
    expect(r.getCenter()).not.toEqual({ latitude: 30.26, longitude: 120.16 })
    dblclick()
    expect(r.getScale()).toBe(15)
    await wheel()
    expect(r.getScale()).toBeGreaterThan(15)
    // Leaflet ends a zoom 250 ms after it began: let it end while the test window stands
    await new Promise((res) => setTimeout(res, 300))
    r.destroy()
  })
})
