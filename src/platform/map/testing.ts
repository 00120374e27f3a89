// A map double: records what each drawn map shows and lets a test tap a
// marker or drag the map as a member would.
import type { FitOptions, LatLng, MapCircle, MapEvents, MapGestures, MapInit, MapMarker, MapPolyline, MapRenderer, MapService } from './types'

export interface TestMapView {
  readonly el: HTMLElement
  readonly init: MapInit
  center: LatLng
  scale: number
  markers: Map<string, MapMarker>
  polylines: MapPolyline[]
  circles: MapCircle[]
  destroyed: boolean
  /** what the fingers may do: a locked map ignores drag() and pinch() */
  gestures: MapGestures
  /** every centre the map was moved to, in order */
  moves: LatLng[]
  /** how often each marker id was drawn anew or changed */
  draws: string[]
  /** every includePoints asked, in order */
  fits: Array<{ points: LatLng[]; padding: number; fit: FitOptions }>
  tapMarker(id: string | number): void
  /** a finger moves the map: begin, then end caused by "drag" */
  drag(to: LatLng): void
  /** two fingers zoom the map: begin, then end caused by "scale" */
  pinch(scale: number): void
}

export interface TestMap extends MapService {
  views: TestMapView[]
  /** the last drawn map that is still there */
  readonly view: TestMapView | undefined
  /** with `late`: maps asked for so far are made now */
  draw(): Promise<void>
}

/** `late`: a map is made only on draw(), as the browser's waits for its library. */
export function testMap(opts: { late?: boolean } = {}): TestMap {
  const views: TestMapView[] = []
  const waiting: Array<() => void> = []
  const make = (el: HTMLElement, init: MapInit, events: MapEvents): MapRenderer => {
    const v: TestMapView = {
      el,
      init,
      center: { ...init.center },
      scale: init.scale,
      markers: new Map(),
      polylines: [],
      circles: [],
      destroyed: false,
      gestures: { zoom: true, scroll: true },
      moves: [],
      draws: [],
      fits: [],
      tapMarker(id) { if (v.markers.has(String(id))) events.markerTap(String(id)) },
      drag(to) {
        if (!v.gestures.scroll) return
        events.regionChange({ type: 'begin', causedBy: 'gesture', centerLocation: v.center, scale: v.scale })
        v.center = { ...to }
        events.regionChange({ type: 'end', causedBy: 'drag', centerLocation: v.center, scale: v.scale })
      },
      pinch(scale) {
        if (!v.gestures.zoom) return
        events.regionChange({ type: 'begin', causedBy: 'gesture', centerLocation: v.center, scale: v.scale })
        v.scale = scale
        events.regionChange({ type: 'end', causedBy: 'scale', centerLocation: v.center, scale: v.scale })
      },
    }
    views.push(v)
    return {
      setCenter(at) { v.center = { ...at }; v.moves.push({ ...at }) },
      getCenter: () => ({ ...v.center }),
      setScale(s) { v.scale = s },
      getScale: () => v.scale,
      setGestures(g) { v.gestures = { ...g } },
      setMarkers(list) {
        const next = new Map(list.map((m) => [String(m.id), m]))
        for (const [id, m] of next) {
          if (JSON.stringify(v.markers.get(id)) !== JSON.stringify(m)) v.draws.push(id)
        }
        v.markers = next
      },
      setPolylines(l) { v.polylines = l },
      setCircles(c) { v.circles = c },
      includePoints(points, padding, fit = {}) {
        v.fits.push({ points: points.map((p) => ({ ...p })), padding, fit: { ...fit } })
        if (!points.length) return
        const mid = (k: keyof LatLng) => points.reduce((a, p) => a + p[k], 0) / points.length
        v.center = fit.centre ? { ...fit.centre } : { latitude: mid('latitude'), longitude: mid('longitude') }
        if (fit.centre) v.moves.push({ ...fit.centre })
      },
      resize() {},
      destroy() { v.destroyed = true },
    }
  }
  return {
    views,
    get view() { return [...views].reverse().find((v) => !v.destroyed) },
    create(el, init, events) {
      if (!opts.late) return make(el, init, events)
      return new Promise<MapRenderer>((resolve) => waiting.push(() => resolve(make(el, init, events))))
    },
    async draw() {
      for (const w of waiting.splice(0)) w()
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
  }
}
