// The native map view as the pages see it: a view bound to a centre and a
// scale, and a context created by the view's id that adds and removes image
// markers, draws lines and circles, moves the map and reads its centre.
// Coordinates are GCJ-02 degrees, as the tiles and the server use them.

export interface LatLng { latitude: number; longitude: number }

export interface MarkerCallout {
  content: string
  /** 'BYCLICK' (default): shown after a tap on the marker; 'ALWAYS': always shown */
  display?: 'BYCLICK' | 'ALWAYS'
  color?: string
  bgColor?: string
  fontSize?: number
}

export interface MapMarker extends LatLng {
  /** unique on its map; a marker added again under its id replaces the old one */
  id: string | number
  iconPath: string
  width?: number
  height?: number
  /** which point of the picture sits on the position, as fractions; bottom centre by default */
  anchor?: { x: number; y: number }
  callout?: MarkerCallout
  zIndex?: number
}

export interface MapPolyline {
  points: LatLng[]
  color?: string
  width?: number
  dottedLine?: boolean
  /** a band of this colour and width on each side of the line */
  borderColor?: string
  borderWidth?: number
}

export interface MapCircle extends LatLng {
  /** metres */
  radius: number
  color?: string
  fillColor?: string
  strokeWidth?: number
}

/** How includePoints places the map beside showing every point. */
export interface FitOptions {
  /** the map's centre; the zoom is the largest at which every point shows around it */
  centre?: LatLng
  /** the map zooms in no further than this */
  maxScale?: number
}

export type RegionChangeCause = 'gesture' | 'drag' | 'scale' | 'update'

/** begin: the map starts moving; end: it stopped, with the cause of the move. */
export interface RegionChange {
  type: 'begin' | 'end'
  causedBy: RegionChangeCause
  centerLocation: LatLng
  scale: number
}

/** What the view reports to its page and its context. */
export interface MapEvents {
  markerTap(markerId: string): void
  calloutTap(markerId: string): void
  regionChange(e: RegionChange): void
  tap(at: LatLng): void
}

/** What a member's fingers may do to the map; moves by the app are never held back. */
export interface MapGestures {
  /** pinch, wheel, double tap, box and key zoom */
  zoom: boolean
  /** dragging and key panning */
  scroll: boolean
}

export interface MapInit {
  center: LatLng
  scale: number
  /** the custom map style of the app's map account (a setting); '' for the tile service's own */
  customStyleId: string
}

/** One drawn map. The view gives it the whole wanted state; it draws the difference. */
export interface MapRenderer {
  setCenter(at: LatLng): void
  getCenter(): LatLng
  setScale(scale: number): void
  getScale(): number
  setGestures(g: MapGestures): void
  setMarkers(markers: MapMarker[]): void
  setPolylines(lines: MapPolyline[]): void
  setCircles(circles: MapCircle[]): void
  /** shows all the points, with a margin in px */
  includePoints(points: LatLng[], padding: number, fit?: FitOptions): void
  /** the element changed its size (a covered page shown again, a rotated phone) */
  resize(): void
  destroy(): void
}

/** Draws maps; the browser's draws on Leaflet, tests install a recording one. */
export interface MapService {
  create(el: HTMLElement, init: MapInit, events: MapEvents): MapRenderer | Promise<MapRenderer>
}

/** The map context of a view, by the view's id. Operations before the view exists are kept for it. */
export interface MapContext {
  readonly id: string
  /** clear: true replaces every marker added so far; false keeps the others */
  addMarkers(opts: { markers: MapMarker[]; clear?: boolean }): void
  removeMarkers(opts: { markerIds: Array<string | number> }): void
  /** moves the map even when the bound centre stays the same */
  moveToLocation(at: LatLng): void
  getCenterLocation(): Promise<LatLng>
  getScale(): Promise<number>
  includePoints(opts: { points: LatLng[]; padding?: number } & FitOptions): void
  /** markers added through this context, by id */
  markers(): ReadonlyMap<string, MapMarker>
}
