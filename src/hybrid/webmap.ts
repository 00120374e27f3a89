// Page side of the local web map pages (src/hybrid/html/*): one Leaflet map
// over the tile setting, the functions the host may call, the messages the
// page posts, and the drawing pieces every such page is made of: picture
// markers (numbered or not), lines, circles, the current-position marker, the
// one information window and the selected marker.
//
// Everything taken from a record (titles, times, picture addresses) goes into
// the page as text or attribute values of elements built here, never as markup.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './webmap.css'
import { config } from '../config'
import { exposeToHost, navigateHost, postToHost } from '../platform/webviewBridge'
import { zoomAround } from '../platform/map/around'
import { MAP_POST, type ReadyType } from './messages'

export { MAP_POST } from './messages'

export interface LngLat { lng: number; lat: number }

/** Where every web map starts until the host moves it. */
export const DEFAULT_CENTER: LngLat = { lng: 116.403963, lat: 39.915119 }

// ---- arguments: every one arrives as a text

/** The text of an argument or record field; "" for none. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A position from two numbers or decimal texts; null when either is no finite number. */
export function lngLat(lng: unknown, lat: unknown): LngLat | null {
  const x = typeof lng === 'number' ? lng : Number.parseFloat(text(lng))
  const y = typeof lat === 'number' ? lat : Number.parseFloat(text(lat))
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(y) > 90) return null
  return { lng: x, lat: y }
}

/** A JSON text's value, or undefined when it does not parse. */
export function parseJson(arg: unknown): unknown {
  try {
    return JSON.parse(text(arg))
  } catch {
    return undefined
  }
}

/** A JSON list of records; null when the text is no list (the caller draws nothing then). */
export function parseRecords(arg: unknown): Array<Record<string, unknown>> | null {
  const v = parseJson(arg)
  if (!Array.isArray(v)) return null
  return v.map((r) => (typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {}))
}

// ---- pictures of the pages' own folder ("./image/x.png")

const OWN_PICTURES = import.meta.glob<string>('./html/image/*.png', { eager: true, query: '?url', import: 'default' })

export const PICTURE = {
  current: './image/current.png',
  defaultCover: './image/default_img.png',
  running: './image/running.png',
  userIcon: './image/user_icon.png',
} as const

/** The address to load: a picture of the pages' own folder by its built address, anything else as given. */
export function pictureUrl(path: string): string {
  const m = /^\.\/image\/([A-Za-z0-9_-]+\.png)$/.exec(path)
  return (m && OWN_PICTURES['./html/image/' + m[1]]) || path
}

// ---- elements, built without markup

type Attrs = Record<string, string>

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', content?: string, attrs: Attrs = {}): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (className) el.className = className
  if (content !== undefined) el.textContent = content
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  return el
}

/** A picture element; `fallback` replaces an address that does not load (once). */
export function picture(src: string, className: string, fallback?: string, attrs: Attrs = {}): HTMLImageElement {
  const img = element('img', className, undefined, { ...attrs, alt: '', draggable: 'false' })
  if (fallback) {
    const fb = pictureUrl(fallback)
    img.addEventListener('error', () => { if (img.getAttribute('src') !== fb) img.setAttribute('src', fb) })
  }
  img.setAttribute('src', pictureUrl(src || fallback || ''))
  return img
}

/** A marker's content: the picture, with the 1-based position in a badge when given. */
export function pictureContent(src: string, number?: number, fallback: string = PICTURE.defaultCover): HTMLElement {
  const box = element('div', 'wm-pin')
  box.appendChild(picture(src, 'wm-pin-pic', fallback))
  if (number !== undefined) box.appendChild(element('span', 'wm-pin-num', String(number)))
  return box
}

// ---- the map

/** Leaflet draws a later marker above an earlier one by its position; a stacking order outweighs that. */
const STACKING_SCALE = 1000

export interface MapView {
  center: LngLat
  zoom: number
  /** tilt of a 3D view in degrees; 0 or none is the flat map */
  pitch?: number
}

export interface MarkerOptions {
  /** the marker's element; it takes the whole icon box */
  content: HTMLElement
  /** icon box in px; 44 × 44 */
  size?: [number, number]
  /** the box's top-left corner from the point, px; (-22, -22) */
  offset?: [number, number]
  /** stacking order; 100 */
  zIndex?: number
  onTap?: () => void
  /** false: taps and drags go through it to the map */
  interactive?: boolean
}

export interface LineStyle { color?: string; weight?: number; opacity?: number }
export interface CircleStyle { fillColor?: string; fillOpacity?: number; color?: string; weight?: number }

/** The page's map and the overlays that belong to it; a new map (newMap) starts empty. */
export class WebMap {
  map: L.Map
  private tiles: L.TileLayer

  constructor(private readonly container: HTMLElement, view: MapView) {
    ;[this.map, this.tiles] = WebMap.create(container, view)
  }

  private static create(container: HTMLElement, view: MapView): [L.Map, L.TileLayer] {
    // Leaflet draws no perspective: a 3D view is the flat map tilted as a whole
    container.classList.toggle('wm-3d', (view.pitch ?? 0) > 0)
    const map = L.map(container, {
      center: [view.center.lat, view.center.lng],
      zoom: view.zoom,
      zoomControl: false,
      attributionControl: false,
    })
    const tiles = L.tileLayer(config.tileUrl, { subdomains: '1234', maxNativeZoom: 18, maxZoom: 19, minZoom: 3 }).addTo(map)
    return [map, tiles]
  }

  /** Replaces the map by a new one in the same element (what was drawn is gone). */
  newMap(view: MapView): L.Map {
    this.map.remove()
    ;[this.map, this.tiles] = WebMap.create(this.container, view)
    return this.map
  }

  /** Takes the map down; its pending timers then find no map and do nothing. */
  remove(): void {
    this.map.remove()
  }

  /** Centre of the map now. */
  center(): LngLat {
    const c = this.map.getCenter()
    return { lng: c.lng, lat: c.lat }
  }

  addMarker(at: LngLat, opts: MarkerOptions): L.Marker {
    const [w, h] = opts.size ?? [44, 44]
    const [dx, dy] = opts.offset ?? [-22, -22]
    const icon = L.divIcon({ html: opts.content, className: 'wm-marker', iconSize: [w, h], iconAnchor: [-dx, -dy] })
    const marker = L.marker([at.lat, at.lng], { icon, keyboard: false, interactive: opts.interactive ?? true })
    setStacking(marker, opts.zIndex ?? 100)
    if (opts.onTap) marker.on('click', opts.onTap)
    return marker.addTo(this.map)
  }

  /** A line through the points in order (rounded joins); empty paths draw nothing. */
  addPolyline(path: LngLat[], style: LineStyle = {}): L.Polyline {
    return L.polyline(path.map((p) => [p.lat, p.lng] as [number, number]), {
      color: style.color ?? '#12BCAF',
      weight: style.weight ?? 2,
      opacity: style.opacity ?? 1,
      lineJoin: 'round',
      lineCap: 'round',
      interactive: false,
    }).addTo(this.map)
  }

  /** A circle of `radius` metres. */
  addCircle(at: LngLat, radius: number, style: CircleStyle = {}): L.Circle {
    return L.circle([at.lat, at.lng], {
      radius,
      fillColor: style.fillColor ?? '#12BCAF',
      fillOpacity: style.fillOpacity ?? 0.25,
      color: style.color ?? '#009999',
      weight: style.weight ?? 1,
      interactive: false,
    }).addTo(this.map)
  }

  /** Centres the map there; the zoom stays. */
  moveToCenter(at: LngLat, animate = true): void {
    this.map.setView([at.lat, at.lng], this.map.getZoom(), { animate })
  }

  /** Centres the map there, zoomed out (never in past `maxZoom`) until every point shows, `padding` px from the edges. */
  showAround(at: LngLat, points: LngLat[], maxZoom: number, padding: number): void {
    const zoom = zoomAround(this.map, [at.lat, at.lng], points.map((p) => [p.lat, p.lng] as [number, number]), padding, maxZoom)
    this.map.setView([at.lat, at.lng], zoom, { animate: false })
  }

  /** Removes every overlay (markers, lines, circles, the information window); the tiles stay. */
  clearOverlays(): void {
    this.map.closePopup()
    this.map.eachLayer((layer) => { if (layer !== this.tiles) layer.remove() })
  }

  /** Puts a kept overlay (back) on the map now shown; nothing when it is there already. */
  show(layer: L.Layer): void {
    if (!this.map.hasLayer(layer)) layer.addTo(this.map)
  }

  /** Whether the map is shown as a 3D view. */
  get is3D(): boolean { return this.container.classList.contains('wm-3d') }

  /** Whether the member can drag the map. */
  setDraggable(on: boolean): void {
    if (on) this.map.dragging.enable()
    else this.map.dragging.disable()
  }
}

export function setStacking(marker: L.Marker, order: number): void {
  marker.setZIndexOffset(order * STACKING_SCALE)
}

// ---- the current-position marker

export class CurrentMarker {
  private marker: L.Marker | null = null

  constructor(private readonly web: WebMap, private readonly zIndex = 50) {}

  /** Moves the remembered marker there; without one, makes it. */
  set(at: LngLat): void {
    if (this.marker) {
      this.marker.setLatLng([at.lat, at.lng])
      return
    }
    this.marker = this.web.addMarker(at, {
      content: picture(PICTURE.current, 'wm-current'),
      size: [28, 28],
      zIndex: this.zIndex,
    })
  }

  /** Forgets the marker; it stays drawn until the map is cleared. */
  forget(): void { this.marker = null }
}

// ---- the one information window

export interface InfoContent {
  picture: string
  title: string
  time: string
  /** a link under the time, e.g. "点击查看详情" */
  link?: { text: string; onTap: () => void }
}

export function infoContent(c: InfoContent): HTMLElement {
  const box = element('div', 'wm-info')
  box.appendChild(picture(c.picture, 'wm-info-pic', PICTURE.defaultCover))
  const body = box.appendChild(element('div', 'wm-info-body'))
  body.appendChild(element('div', 'wm-info-title', c.title))
  body.appendChild(element('div', 'wm-info-time', c.time))
  if (c.link) {
    const { onTap } = c.link
    const a = body.appendChild(element('a', 'wm-info-link', c.link.text, { role: 'button' }))
    a.addEventListener('click', (ev) => { ev.preventDefault(); onTap() })
  }
  return box
}

/**
 * Anchored at its bottom centre, 2 px right of and 24 px above the point.
 * Made at the first opening; afterwards moved and refilled.
 */
export class InfoWindow {
  private popup: L.Popup | null = null

  constructor(private readonly web: WebMap) {}

  open(at: LngLat, content: InfoContent): void {
    if (!this.popup) {
      this.popup = L.popup({ offset: [2, -24], closeOnClick: false, autoClose: false, className: 'wm-popup', maxWidth: 260, minWidth: 160 })
    }
    this.popup.setLatLng([at.lat, at.lng]).setContent(infoContent(content))
    if (!this.web.map.hasLayer(this.popup)) this.popup.openOn(this.web.map)
  }

  get isOpen(): boolean { return this.popup !== null && this.web.map.hasLayer(this.popup) }

  close(): void { if (this.popup) this.web.map.closePopup(this.popup) }

  forget(): void { this.popup = null }
}

// ---- points with markers, the selected one and their information window

/** One point drawn by a point page: what its marker and information window show. */
export interface MapPoint {
  id: string
  at: LngLat
  picture: string
  title: string
  time: string
  /** 0-based position in the host's list */
  index: number
}

export interface PointLayerOptions {
  /** the information window's link, when the page has one */
  link?: { text: string; onTap: (p: MapPoint) => void }
}

export class PointLayer {
  private drawn: Array<{ point: MapPoint; marker: L.Marker }> = []
  private selected: { point: MapPoint; marker: L.Marker } | null = null
  readonly info: InfoWindow

  constructor(private readonly web: WebMap, private readonly opts: PointLayerOptions = {}) {
    this.info = new InfoWindow(web)
  }

  /** Adds one marker per point, numbered by position (1-based) when asked. */
  add(points: MapPoint[], numbered: boolean): void {
    for (const point of points) {
      const marker = this.web.addMarker(point.at, {
        content: pictureContent(point.picture, numbered ? point.index + 1 : undefined),
        onTap: () => this.open(point),
      })
      this.drawn.push({ point, marker })
    }
  }

  open(point: MapPoint): void {
    const { link } = this.opts
    this.info.open(point.at, {
      picture: point.picture,
      title: point.title,
      time: point.time,
      link: link && { text: link.text, onTap: () => link.onTap(point) },
    })
  }

  /**
   * Selects the first point with that id: raised above the others with its
   * information window open; the one selected before (another id) goes back.
   * An id no point has selects nothing.
   */
  select(id: string): void {
    const hit = this.drawn.find((d) => d.point.id === id)
    if (!hit) return
    if (this.selected && this.selected.point.id !== id) setStacking(this.selected.marker, 100)
    setStacking(hit.marker, 200)
    this.selected = hit
    this.open(hit.point)
  }

  get points(): MapPoint[] { return this.drawn.map((d) => d.point) }

  /** Forgets the markers, the selection and the window (the map clears the drawing). */
  forget(): void {
    this.drawn = []
    this.selected = null
    this.info.forget()
  }
}

// ---- the page

export interface WebMapPage {
  readonly web: WebMap
  /** Posts {type, ...fields} to the host. */
  post(type: number, fields?: Record<string, unknown>): void
  /** Asks the host to open an app page. */
  navigate(url: string): void
  reload(): void
  /** Stops answering the host and takes the map down. */
  stop(): void
}

export type PageFunctions = Record<string, (...args: string[]) => void>

export interface WebMapPageOptions {
  container: HTMLElement
  view: MapView
  /** 2 for map, foot, recomment and adv; 1 for track and trail */
  readyType: ReadyType
  /** the functions the host may call; `reload` is there unless the page gives its own */
  functions: (page: WebMapPage) => PageFunctions
  win?: Window
}

/**
 * Makes the map, lets the host call the page's functions, then tells it the
 * map has loaded (once per load of the page).
 */
export function startWebMapPage(opts: WebMapPageOptions): WebMapPage {
  const win = opts.win ?? window
  const web = new WebMap(opts.container, opts.view)
  let stopBridge = () => {}
  let stopped = false
  const page: WebMapPage = {
    web,
    post: (type, fields = {}) => postToHost({ ...fields, type }, win),
    navigate: (url) => navigateHost(url, win),
    reload: () => win.location.reload(),
    stop: () => {
      if (stopped) return
      stopped = true
      stopBridge()
      web.remove()
    },
  }
  const fns: PageFunctions = { reload: () => page.reload(), ...opts.functions(page) }
  // the host sends texts; anything else is read as its text
  const asTexts = Object.fromEntries(Object.entries(fns).map(([name, fn]) => [name, (...args: unknown[]) => fn(...args.map(text))]))
  stopBridge = exposeToHost(asTexts, win)
  web.map.whenReady(() => page.post(opts.readyType))
  return page
}

/** A page function that reads a position from its two text arguments and does nothing without one. */
export function atPosition(fn: (at: LngLat) => void): (lng: string, lat: string) => void {
  return (lng, lat) => {
    const at = lngLat(lng, lat)
    if (at) fn(at)
  }
}

// ---- track lines (the track and trail pages)

/** A member's avatar as the app shows it: the REST server's user folder. */
export function memberAvatar(memberId: string): string {
  return config.httpUrl + 'uploads/user/' + encodeURIComponent(memberId) + '.jpg'
}

/** The app's member profile page for a member, its query value encoded. */
export function memberPage(memberId: string): string {
  return '/pages/foot/personal/personal?memberId=' + encodeURIComponent(memberId)
}

/** A point {lng, lat} of a JSON text; null when it does not parse or has no position. */
export function readPoint(arg: unknown): LngLat | null {
  const v = parseJson(arg)
  if (typeof v !== 'object' || v === null) return null
  const r = v as Record<string, unknown>
  return lngLat(r.lng, r.lat)
}

/** The points {lng, lat} of a JSON list in order, those without a position left out; null for no list. */
export function readPath(arg: unknown): LngLat[] | null {
  const records = parseRecords(arg)
  if (!records) return null
  return records.map((r) => lngLat(r.lng, r.lat)).filter((p): p is LngLat => p !== null)
}

export const TRACK_LINE: LineStyle = { color: '#12BCAF', weight: 5 }

/** A marker of a track line: its content and its square box in px, anchored at the box's centre. */
export interface TrackMarker { content: HTMLElement; size: number; onTap?: () => void }

/** A member's avatar on the line's end, opening the member's page; `fallback` shows when the picture does not load. */
export function avatarMarker(page: WebMapPage, memberId: string, fallback?: string): TrackMarker {
  return { content: picture(memberAvatar(memberId), 'wm-avatar', fallback), size: 48, onTap: () => page.navigate(memberPage(memberId)) }
}

/**
 * The line of a track and its markers. The line and the start and end
 * markers set by the host are kept, so they can be shown again on a new map;
 * the markers drawn with the line are replaced by the next line.
 */
export class TrackLayer {
  polyline: L.Polyline | null = null
  markers: L.Marker[] = []
  startMarker: L.Marker | null = null
  endMarker: L.Marker | null = null

  constructor(private readonly web: WebMap) {}

  private marker(at: LngLat, m: TrackMarker, zIndex: number): L.Marker {
    return this.web.addMarker(at, { content: m.content, size: [m.size, m.size], offset: [-m.size / 2, -m.size / 2], zIndex, onTap: m.onTap })
  }

  /** The picture at the start of a line. */
  static start(): TrackMarker {
    return { content: picture(PICTURE.current, 'wm-track-start'), size: 28 }
  }

  /**
   * Draws a new line through the path: the start marker from two points on,
   * `end` at the last point, centred there. An empty path only removes the
   * line and markers drawn before.
   */
  drawLine(path: LngLat[], end: () => TrackMarker): void {
    this.polyline?.remove()
    this.polyline = null
    for (const m of this.markers) m.remove()
    this.markers = []
    if (!path.length) return
    const last = path[path.length - 1]
    this.polyline = this.web.addPolyline(path, TRACK_LINE)
    if (path.length > 1) this.markers.push(this.marker(path[0], TrackLayer.start(), 100))
    this.markers.push(this.marker(last, end(), 110))
    this.web.moveToCenter(last, false)
  }

  /** Replaces the host's start and end markers. */
  setMarkers(start: LngLat, end: LngLat, endMarker: TrackMarker): void {
    this.startMarker?.remove()
    this.startMarker = this.marker(start, TrackLayer.start(), 100)
    this.endMarker?.remove()
    this.endMarker = this.marker(end, endMarker, 110)
  }

  private kept(): L.Layer[] {
    return [this.polyline, this.startMarker, this.endMarker].filter((l): l is L.Polyline | L.Marker => l !== null)
  }

  show(): void { for (const l of this.kept()) this.web.show(l) }

  hide(): void { for (const l of this.kept()) l.remove() }
}

/** A track page's map views: 2D at zoom 18, 3D tilted at zoom 17; both start where the map is now. */
export function modeView(web: WebMap, threeD: boolean): MapView {
  return threeD ? { center: web.center(), zoom: 17, pitch: 90 } : { center: web.center(), zoom: 18 }
}

/**
 * The functions the track and trail pages share. A mode change makes a new
 * map that shows nothing of the old one; `afterNewMap` puts back what the
 * page keeps on every map.
 */
export function trackMapFunctions(page: WebMapPage, layer: TrackLayer, afterNewMap: () => void = () => {}): PageFunctions {
  const { web } = page
  const newMap = (threeD: boolean) => {
    web.newMap(modeView(web, threeD))
    afterNewMap()
  }
  return {
    moveToCenter: atPosition((at) => web.moveToCenter(at, false)),
    initMapData(json) {
      const records = parseRecords(json)
      if (!records) return
      for (const rec of records) {
        const at = lngLat(rec.longitude, rec.latitude)
        if (!at) continue
        const id = text(rec.id)
        web.addMarker(at, {
          content: picture(PICTURE.defaultCover, 'wm-data', undefined, { 'data-id': id }),
          onTap: () => page.post(MAP_POST.MARKER_TAP, { data: { id } }),
        })
      }
    },
    showMapPolyline: () => layer.show(),
    hideMapPolyline: () => layer.hide(),
    changeMap3DMode: () => newMap(true),
    changeMap2DMode: () => newMap(false),
    lockMap: () => web.setDraggable(false),
    cancelLockMap: () => web.setDraggable(true),
    clearMap: () => web.clearOverlays(),
  }
}
