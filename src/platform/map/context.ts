// Map contexts by view id. Several pages of the stack may each show a map
// under the same id (a live track page opened over a track detail page), so
// every mounted view keeps its own share: its markers, and what was asked of
// it before it was drawn. A context made with its page addresses that page's
// view; one made without addresses the view on top. When the top view goes,
// the view below is the top again with everything its page gave it.
import type { ComponentInternalInstance, ComponentPublicInstance } from 'vue'
import type { FitOptions, LatLng, MapContext, MapMarker } from './types'

/** What a drawn view offers its context. */
export interface ViewBinding {
  /** the context's markers changed: draw them again */
  markersChanged(): void
  moveTo(at: LatLng): void
  getCenter(): LatLng
  getScale(): number
  includePoints(points: LatLng[], padding: number, fit?: FitOptions): void
}

/** One view's share of an id, or what waits for a view not yet mounted. */
interface Slot {
  /** the component instances the view lies in, the view's own first; empty while waiting */
  scope: Set<object>
  view: ViewBinding | null
  markers: Map<string, MapMarker>
  /** the last move asked before the view was drawn */
  pendingMove: LatLng | null
  pendingInclude: { points: LatLng[]; padding: number; fit: FitOptions } | null
  /** waiting for a centre until the view is drawn */
  waiting: Array<() => void>
}

interface Entry {
  /** the mounted views with this id, the latest on top */
  stack: Slot[]
  /** asked before a view of that page (null: of any page) was mounted */
  pending: Map<object | null, Slot>
}

const entries = new Map<string, Entry>()

function entry(id: string): Entry {
  let e = entries.get(id)
  if (!e) {
    e = { stack: [], pending: new Map() }
    entries.set(id, e)
  }
  return e
}

const newSlot = (): Slot => ({ scope: new Set(), view: null, markers: new Map(), pendingMove: null, pendingInclude: null, waiting: [] })
const keyOf = (id: string | number): string => String(id)
type Owner = ComponentPublicInstance | ComponentInternalInstance
const internalOf = (o: Owner): ComponentInternalInstance => ('$' in o ? o.$ : o) as ComponentInternalInstance

function pendingFor(e: Entry, owner: object | null): Slot {
  let s = e.pending.get(owner)
  if (!s) {
    s = newSlot()
    e.pending.set(owner, s)
  }
  return s
}

/** The share a context acts on now: its page's view, the top view, or one kept for a view to come. */
function targetOf(id: string, owner: ComponentInternalInstance | null): Slot {
  const e = entry(id)
  if (!owner) return e.stack.at(-1) ?? pendingFor(e, null)
  // a page that is gone draws nowhere
  if (owner.isUnmounted) return newSlot()
  for (let i = e.stack.length - 1; i >= 0; i--) if (e.stack[i]!.scope.has(owner)) return e.stack[i]!
  return pendingFor(e, owner)
}

/**
 * The context of the map view `id`. With `owner` (the page or component the
 * view lies in) it always acts on that view, also while another page's view
 * of the same id is on top; without, on the view on top.
 */
export function createMapContext(id: string, owner?: Owner): MapContext {
  const inst = owner ? internalOf(owner) : null
  const target = (): Slot => targetOf(id, inst)
  return {
    id,
    addMarkers({ markers, clear }) {
      const s = target()
      if (clear) s.markers.clear()
      for (const m of markers) s.markers.set(keyOf(m.id), { ...m, id: keyOf(m.id) })
      s.view?.markersChanged()
    },
    removeMarkers({ markerIds }) {
      const s = target()
      let changed = false
      for (const mid of markerIds) changed = s.markers.delete(keyOf(mid)) || changed
      if (changed) s.view?.markersChanged()
    },
    moveToLocation(at) {
      const s = target()
      if (s.view) s.view.moveTo(at)
      else s.pendingMove = { ...at }
    },
    async getCenterLocation() {
      const s = target()
      return (s.view ?? (await new Promise<ViewBinding>((r) => s.waiting.push(() => r(s.view!))))).getCenter()
    },
    async getScale() {
      const s = target()
      return (s.view ?? (await new Promise<ViewBinding>((r) => s.waiting.push(() => r(s.view!))))).getScale()
    },
    includePoints({ points, padding = 0, ...fit }) {
      const s = target()
      if (s.view) s.view.includePoints(points, padding, fit)
      else s.pendingInclude = { points, padding, fit }
    },
    markers: () => target().markers,
  }
}

/** A mounted view's hold on its id. */
export interface ViewClaim {
  /** the view is drawn: it gets what was asked of it meanwhile */
  bind(view: ViewBinding): void
  /** the view went away; the one below (if any) is the top again */
  release(): void
  /** the markers added through its contexts */
  markers(): MapMarker[]
}

/**
 * A view with this id is mounted (inside `instance`) and goes on top. It takes
 * over what its page asked before it was there, or, failing that, what was
 * asked of the id while no view was there. Markers of a view that went before
 * it (a page made again after a restart of the stack) are not carried over.
 */
export function claimView(id: string, instance: ComponentInternalInstance | null): ViewClaim {
  const e = entry(id)
  const scope = new Set<object>()
  for (let i: ComponentInternalInstance | null = instance; i; i = i.parent) scope.add(i)
  for (const owner of e.pending.keys()) {
    if (owner && (owner as ComponentInternalInstance).isUnmounted) e.pending.delete(owner)
  }
  let slot: Slot | undefined
  for (const [owner, s] of e.pending) {
    if (owner && scope.has(owner)) { slot = s; e.pending.delete(owner); break }
  }
  if (!slot && e.pending.has(null)) {
    slot = e.pending.get(null)!
    e.pending.delete(null)
  }
  const mine = slot ?? newSlot()
  mine.scope = scope
  e.stack.push(mine)
  return {
    bind(view) {
      mine.view = view
      view.markersChanged()
      if (mine.pendingMove) view.moveTo(mine.pendingMove)
      if (mine.pendingInclude) view.includePoints(mine.pendingInclude.points, mine.pendingInclude.padding, mine.pendingInclude.fit)
      mine.pendingMove = null
      mine.pendingInclude = null
      for (const w of mine.waiting.splice(0)) w()
    },
    release() {
      const at = e.stack.indexOf(mine)
      if (at >= 0) e.stack.splice(at, 1)
      mine.view = null
    },
    markers: () => [...mine.markers.values()],
  }
}

/** Forgets every context (tests, a restarted app). */
export function resetMapContexts(): void {
  entries.clear()
}
