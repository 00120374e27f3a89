// Map contexts by view id. A context keeps what was asked of it (markers, a
// move), so a page may act on its map before the view has drawn it; the view
// binds itself when it is ready and takes the kept state over.
import type { LatLng, MapContext, MapMarker } from './types'

/** What a bound view offers its context. */
export interface ViewBinding {
  /** the context's markers changed: draw them again */
  markersChanged(): void
  moveTo(at: LatLng): void
  getCenter(): LatLng
  getScale(): number
  includePoints(points: LatLng[], padding: number): void
}

interface Entry {
  markers: Map<string, MapMarker>
  view: ViewBinding | null
  /** the view that was bound when the markers last changed; null: changed while none was */
  markersOf: ViewBinding | null
  /** the last move asked while no view was bound */
  pendingMove: LatLng | null
  pendingInclude: { points: LatLng[]; padding: number } | null
  /** waiting for a centre until a view binds */
  waiting: Array<() => void>
}

const entries = new Map<string, Entry>()

function entry(id: string): Entry {
  let e = entries.get(id)
  if (!e) {
    e = { markers: new Map(), view: null, markersOf: null, pendingMove: null, pendingInclude: null, waiting: [] }
    entries.set(id, e)
  }
  return e
}

const keyOf = (id: string | number): string => String(id)

export function createMapContext(id: string): MapContext {
  const e = entry(id)
  const whenBound = (): Promise<ViewBinding> => (e.view ? Promise.resolve(e.view) : new Promise((r) => e.waiting.push(() => r(e.view!))))
  return {
    id,
    addMarkers({ markers, clear }) {
      if (clear) e.markers.clear()
      for (const m of markers) e.markers.set(keyOf(m.id), { ...m, id: keyOf(m.id) })
      e.markersOf = e.view
      e.view?.markersChanged()
    },
    removeMarkers({ markerIds }) {
      let changed = false
      for (const id of markerIds) changed = e.markers.delete(keyOf(id)) || changed
      e.markersOf = e.view
      if (changed) e.view?.markersChanged()
    },
    moveToLocation(at) {
      if (e.view) e.view.moveTo(at)
      else e.pendingMove = { ...at }
    },
    async getCenterLocation() {
      return (await whenBound()).getCenter()
    },
    async getScale() {
      return (await whenBound()).getScale()
    },
    includePoints({ points, padding = 0 }) {
      if (e.view) e.view.includePoints(points, padding)
      else e.pendingInclude = { points, padding }
    },
    markers: () => e.markers,
  }
}

/**
 * The view with this id is drawn: it gets the markers and the move asked
 * while no view was there. Markers of an earlier view under the same id (a
 * page made again after a restart of the stack) are not carried over.
 */
export function bindView(id: string, view: ViewBinding): void {
  const e = entry(id)
  if (e.markersOf !== null && e.markersOf !== view) e.markers.clear()
  e.markersOf = view
  e.view = view
  view.markersChanged()
  if (e.pendingMove) view.moveTo(e.pendingMove)
  if (e.pendingInclude) view.includePoints(e.pendingInclude.points, e.pendingInclude.padding)
  e.pendingMove = null
  e.pendingInclude = null
  const waiting = e.waiting.splice(0)
  for (const w of waiting) w()
}

/** The view went away; a later view under the same id gets the markers again. */
export function unbindView(id: string, view: ViewBinding): void {
  const e = entries.get(id)
  if (e?.view === view) e.view = null
}

/** Markers a context holds (the view draws these beside its bound ones). */
export function contextMarkers(id: string): MapMarker[] {
  return [...entry(id).markers.values()]
}

/** Forgets every context (tests, a restarted app). */
export function resetMapContexts(): void {
  entries.clear()
}
