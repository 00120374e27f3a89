// The browser's map: Leaflet over GCJ-02 tiles (the tile address is a
// setting). Markers are drawn by id, so a marker added again is changed in
// place rather than drawn twice.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { config } from '../../config'
import { afterNextFrame } from '../firstScreen'
import { zoomAround } from './around'
import { MAX_SCALE, MAX_TILE_ZOOM, MIN_SCALE, clampScale, tileOptions } from './tiles'
import { legiblePair } from '../shell/contrast'
import type { LatLng, MapCircle, MapEvents, MapGestures, MapInit, MapMarker, MapPolyline, MapRenderer, MapService, RegionChangeCause } from './types'

const TEAL = '#12BCAF'

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude]
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng })

function iconOf(m: MapMarker): L.Icon {
  const width = m.width ?? 30
  const height = m.height ?? 30
  const anchor = m.anchor ?? { x: 0.5, y: 1 }
  return L.icon({
    iconUrl: m.iconPath,
    iconSize: [width, height],
    iconAnchor: [width * anchor.x, height * anchor.y],
    tooltipAnchor: [0, -height * anchor.y],
    className: 'mr-map__marker',
  })
}

/** The callout's own box (map.css). */
const CALLOUT_BACKGROUND = '#ffffff'

/**
 * Escaped, since a callout's text may come from a member. Its colours are the
 * caller's (the system's own): drawn darker where they would read below AA.
 */
function calloutHtml(c: NonNullable<MapMarker['callout']>): HTMLElement {
  const div = document.createElement('div')
  div.className = 'mr-map__callout'
  div.textContent = c.content
  const drawn = legiblePair(c.color ?? '', c.bgColor ?? CALLOUT_BACKGROUND)
  if (c.color) div.style.color = drawn.text
  if (c.bgColor) div.style.background = drawn.background
  if (c.fontSize) div.style.fontSize = c.fontSize + 'px'
  return div
}

const sameIcon = (a: MapMarker, b: MapMarker): boolean =>
  a.iconPath === b.iconPath && a.width === b.width && a.height === b.height && a.anchor?.x === b.anchor?.x && a.anchor?.y === b.anchor?.y

/**
 * A drawn line and what it was drawn from, to tell a line that only grew at
 * its end. The line is drawn in runs of at most RUN points, each run starting
 * at the last point of the one before: Leaflet projects and redraws a whole
 * path when it changes, so a long track that grows redraws only its last run.
 * A bordered run is two paths: the border band under the line (the border
 * pane lies under every line).
 */
interface DrawnLine { runs: Run[]; style: string; count: number; first: LatLng; last: LatLng }
interface Run { layers: L.Polyline[]; size: number }

const RUN = 500
const BORDER_PANE = 'mr-line-border'

const hasBorder = (l: MapPolyline): boolean => (l.borderWidth ?? 0) > 0
const lineStyle = (l: MapPolyline): string =>
  [l.color ?? TEAL, l.width ?? 4, Boolean(l.dottedLine), hasBorder(l) ? (l.borderColor ?? l.color ?? TEAL) + '/' + l.borderWidth : ''].join('|')
const samePoint = (a: LatLng, b: LatLng | undefined): boolean => !!b && a.latitude === b.latitude && a.longitude === b.longitude

const layersOf = (d: DrawnLine | undefined): L.Polyline[] => d?.runs.flatMap((r) => r.layers) ?? []

export function leafletRenderer(el: HTMLElement, init: MapInit, events: MapEvents): MapRenderer {
  const map = L.map(el, {
    center: toLeaflet(init.center),
    zoom: clampScale(init.scale),
    minZoom: MIN_SCALE,
    maxZoom: MAX_SCALE,
    zoomControl: false,
    attributionControl: false,
  })
  // the layer's settings are tiles.ts's, which also names the tile a page asks for before the map exists
  const tiles = L.tileLayer(config.tileUrl, tileOptions(init.customStyleId) as L.TileLayerOptions)
  // the tiles come a frame after the map and what is drawn on it: their pictures
  // wait on the network anyway, and the markers need not wait for the tiles' work
  let removed = false
  void afterNextFrame().then(() => { if (!removed) tiles.addTo(map) })

  // what moves the map: a finger dragging, a pinch or wheel, or the app
  let dragging = false
  let zooming = false
  let moving = false
  // the map shows a centre to the nearest pixel; until a finger moves it, the asked centre is the answer
  let asked: LatLng | null = { ...init.center }
  const cause = (): RegionChangeCause => (dragging ? 'drag' : zooming ? 'scale' : 'update')
  const report = (type: 'begin' | 'end', causedBy: RegionChangeCause): void =>
    events.regionChange({ type, causedBy, centerLocation: fromLeaflet(map.getCenter()), scale: map.getZoom() })
  map.on('dragstart', () => { dragging = true })
  map.on('zoomstart', () => { zooming = true })
  map.on('movestart', () => {
    if (moving) return
    moving = true
    report('begin', dragging ? 'gesture' : zooming ? 'gesture' : 'update')
  })
  map.on('moveend', () => {
    if (!moving) return
    moving = false
    const c = cause()
    dragging = false
    zooming = false
    if (c !== 'update') asked = null
    report('end', c)
  })
  map.on('click', (e: L.LeafletMouseEvent) => events.tap(fromLeaflet(e.latlng)))

  const drawn = new Map<string, { layer: L.Marker; marker: MapMarker }>()
  let lines: DrawnLine[] = []
  let circles: L.Circle[] = []

  map.createPane(BORDER_PANE).style.zIndex = '399' // under the overlay pane's lines (400)

  function newRun(l: MapPolyline, shape: L.LatLngExpression[]): Run {
    const width = l.width ?? 4
    const layers: L.Polyline[] = []
    if (hasBorder(l)) {
      layers.push(L.polyline(shape, {
        color: l.borderColor ?? l.color ?? TEAL, weight: width + 2 * l.borderWidth!, interactive: false, className: 'mr-map__line-border', pane: BORDER_PANE,
      }).addTo(map))
    }
    layers.push(L.polyline(shape, {
      color: l.color ?? TEAL,
      weight: width,
      dashArray: l.dottedLine ? '4 8' : undefined,
      interactive: false,
    }).addTo(map))
    return { layers, size: shape.length }
  }

  /** Appends points to the line's last run, opening new runs as each fills. */
  function append(d: DrawnLine, l: MapPolyline, points: LatLng[]): void {
    let at = 0
    while (at < points.length) {
      const run = d.runs[d.runs.length - 1]!
      if (run.size >= RUN) {
        const joint = (run.layers[0]!.getLatLngs() as L.LatLng[]).at(-1)!
        d.runs.push(newRun(l, [joint]))
        continue
      }
      const taken = points.slice(at, at + RUN - run.size).map((p) => L.latLng(toLeaflet(p)))
      for (const layer of run.layers) {
        const shape = layer.getLatLngs() as L.LatLng[]
        shape.push(...taken)
        layer.setLatLngs(shape)
      }
      run.size += taken.length
      at += taken.length
    }
  }

  function newLine(l: MapPolyline): DrawnLine {
    const shape = l.points.map(toLeaflet)
    const runs: Run[] = []
    // each run after the first starts at the point the one before ended on
    for (let from = 0; from < shape.length - 1 || !runs.length; from += RUN - 1) runs.push(newRun(l, shape.slice(from, from + RUN)))
    return { runs, style: lineStyle(l), count: l.points.length, first: { ...l.points[0]! }, last: { ...l.points[l.points.length - 1]! } }
  }

  /**
   * A line that starts as the drawn one and has more points after the drawn
   * last one gets those points added: a long track that grows is not drawn anew.
   */
  function extendLine(d: DrawnLine, l: MapPolyline): boolean {
    const pts = l.points
    if (lineStyle(l) !== d.style || pts.length < d.count) return false
    if (!samePoint(d.first, pts[0]) || !samePoint(d.last, pts[d.count - 1])) return false
    if (pts.length === d.count) return true
    append(d, l, pts.slice(d.count))
    d.count = pts.length
    d.last = { ...pts[pts.length - 1]! }
    return true
  }

  function draw(m: MapMarker): L.Marker {
    const id = String(m.id)
    const layer = L.marker(toLeaflet(m), { icon: iconOf(m), zIndexOffset: m.zIndex ?? 0, keyboard: false })
    layer.on('click', () => {
      const shown = drawn.get(id)?.marker
      if (shown?.callout && shown.callout.display !== 'ALWAYS') layer.toggleTooltip()
      events.markerTap(id)
    })
    return layer.addTo(map)
  }

  function callout(layer: L.Marker, m: MapMarker): void {
    layer.unbindTooltip()
    if (!m.callout?.content) return
    const always = m.callout.display === 'ALWAYS'
    // drawn whole: the kit's see-through tooltip (0.9) would let the map thin the text
    layer.bindTooltip(calloutHtml(m.callout), { permanent: always, direction: 'top', className: 'mr-map__tooltip', interactive: true, opacity: 1 })
    if (always) layer.openTooltip()
    layer.getTooltip()?.on('click', () => events.calloutTap(String(m.id)))
  }

  // Leaflet takes the fingers on the map element itself: a lock must switch its handlers off
  const toggle = (h: L.Handler | undefined, on: boolean): void => { if (h) { if (on) h.enable(); else h.disable() } }
  function setGestures(g: MapGestures): void {
    for (const h of [map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom]) toggle(h, g.zoom)
    toggle(map.dragging, g.scroll)
    // the keys both pan and zoom
    toggle(map.keyboard, g.zoom && g.scroll)
  }

  return {
    setCenter(at) {
      map.setView(toLeaflet(at), map.getZoom(), { animate: false })
      asked = { latitude: at.latitude, longitude: at.longitude }
    },
    getCenter: () => (asked ? { ...asked } : fromLeaflet(map.getCenter())),
    setScale(scale) { map.setZoom(clampScale(scale)) },
    getScale: () => map.getZoom(),
    setGestures,
    setMarkers(markers) {
      const wanted = new Map(markers.map((m) => [String(m.id), m]))
      for (const [id, d] of drawn) {
        if (!wanted.has(id)) { d.layer.remove(); drawn.delete(id) }
      }
      for (const [id, m] of wanted) {
        const d = drawn.get(id)
        if (!d) {
          const layer = draw(m)
          callout(layer, m)
          drawn.set(id, { layer, marker: m })
          continue
        }
        if (d.marker.latitude !== m.latitude || d.marker.longitude !== m.longitude) d.layer.setLatLng(toLeaflet(m))
        if (!sameIcon(d.marker, m)) d.layer.setIcon(iconOf(m))
        if ((d.marker.zIndex ?? 0) !== (m.zIndex ?? 0)) d.layer.setZIndexOffset(m.zIndex ?? 0)
        if (JSON.stringify(d.marker.callout ?? null) !== JSON.stringify(m.callout ?? null)) callout(d.layer, m)
        d.marker = m
      }
    },
    setPolylines(list: MapPolyline[]) {
      const wanted = list.filter((l) => l.points.length > 1)
      const next = wanted.map((l, i) => {
        const d = lines[i]
        if (d && extendLine(d, l)) return d
        for (const layer of layersOf(d)) layer.remove()
        return newLine(l)
      })
      for (const d of lines.slice(wanted.length)) for (const layer of layersOf(d)) layer.remove()
      lines = next
    },
    setCircles(list: MapCircle[]) {
      for (const c of circles) c.remove()
      circles = list.map((c) => L.circle(toLeaflet(c), {
        radius: c.radius,
        color: c.color ?? TEAL,
        fillColor: c.fillColor ?? TEAL,
        fillOpacity: 0.15,
        weight: c.strokeWidth ?? 2,
        interactive: false,
      }).addTo(map))
    },
    includePoints(points, padding, fit = {}) {
      if (!points.length) return
      const maxZoom = Math.min(MAX_TILE_ZOOM, fit.maxScale ?? MAX_TILE_ZOOM)
      if (!fit.centre) {
        asked = null
        map.fitBounds(L.latLngBounds(points.map(toLeaflet)), { padding: [padding, padding], maxZoom, animate: false })
        return
      }
      const zoom = zoomAround(map, toLeaflet(fit.centre), points.map(toLeaflet), padding, maxZoom)
      asked = { ...fit.centre }
      map.setView(toLeaflet(fit.centre), zoom, { animate: false })
    },
    resize() { map.invalidateSize({ animate: false }) },
    destroy() {
      // a zoom animation's late end would move panes that remove() took away
      ;(map as unknown as { _animatingZoom?: boolean })._animatingZoom = false
      removed = true
      map.remove()
    },
  }
}

export const leafletMap: MapService = { create: leafletRenderer }
