// The urgent pages' map and media, worked out without a screen: the watching
// poll's request and its merges of media and track, the markers and line of
// an urgent track, and the end-of-watching bookkeeping of the urgent channel row.
import type { MapMarker } from '@/platform/map'
import type { LineStyle, TrackPointIn } from '@/components/track/trackView'
import { stripOf, type StripItem } from '@/components/track/stripItems'
import { getApp } from '@/appContext'
import { $emitWhileOpen } from '@/appEvents'
import { existFirstChatById, updateFirstChat } from '@/db/quillet'
import { updateTabBarBadge } from '@/commons/quilletNums'
import { calcDistance } from '@/utils/index'

export interface UrgentPoint { longitude: number | string; latitude: number | string }

/** The urgent pages' track: teal, 8 wide with a 2 px band. */
export const URGENT_LINE: LineStyle = { color: '#12BCAF', width: 8, borderColor: '#12BCAF', borderWidth: 2 }

/** What the watching page holds between polls. */
export interface Cursors { size: number; nltt: string; ntm: string; lst: string; lse: string }

/** The poll's request, its fields in order; empty cursors are left out. */
export function llmRequest(oid: string, mid: string, c: Cursors, un: string): Record<string, unknown> {
  const req: Record<string, unknown> = { msgid: oid, mid, size: c.size }
  if (c.nltt) req.ltt = c.nltt
  if (c.ntm) req.ltm = c.ntm
  if (c.lst) req.lst = c.lst
  if (c.lse) req.lse = c.lse
  req.bh = un ? 0 : 1
  return req
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** New media of an answer, or null when it brings none (an empty list, or the media cursor held already). */
export function newMedia(answer: Record<string, unknown>, heldNtm: string, base: string, oid: string): { ntm: string; items: StripItem[] } | null {
  const ms = answer.ms
  if (!Array.isArray(ms) || !ms.length) return null
  const ntm = textOf(answer.ntm)
  if (ntm === heldNtm) return null
  return { ntm, items: stripOf(ms, base, oid) }
}

export interface TrackMerge {
  /** the points to hold now, or null to leave them */
  points: UrgentPoint[] | null
  nltt: string
  lst?: string
  lse?: string
  /** redraw what is held (the end marker over the last point) */
  redraw: boolean
  /** centre on the last point */
  centre: boolean
}

/** The track of an answer merged into the points held: appended (all 0) or replaced. */
export function mergeTrack(held: readonly UrgentPoint[], heldNltt: string, answer: Record<string, unknown>): TrackMerge {
  const nltt = textOf(answer.nltt)
  const all = Number(answer.all) || 0
  const bo = Number(answer.bo) || 0
  const tys = Array.isArray(answer.tys) ? (answer.tys as UrgentPoint[]) : []
  const none: TrackMerge = { points: null, nltt: heldNltt, redraw: false, centre: false }
  if (nltt === '') return bo !== 0 ? { ...none, redraw: true } : none
  if (all === 0 && bo === 0 && nltt === heldNltt) return none
  if (!tys.length) return { ...none, nltt, redraw: bo !== 0 }
  return {
    points: all === 0 ? [...held, ...tys] : [...tys],
    nltt, lst: textOf(answer.lst), lse: textOf(answer.lse), redraw: true, centre: true,
  }
}

/** Metres along the track: the sum of its steps. */
export function trackMetres(points: readonly UrgentPoint[]): number {
  let metres = 0
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    metres += Number(calcDistance(Number(a.longitude), Number(a.latitude), Number(b.longitude), Number(b.latitude))) || 0
  }
  return metres
}

/** The urgent maps open at this scale and zoom out from it only to keep the whole track in sight. */
export const TRACK_SCALE = 15
/** px kept free at the map's edges: the media strip above, the sender card below */
export const FIT_PADDING = 90

const at = (p: TrackPointIn) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) })
const SIZE = { width: 51, height: 57 }

/**
 * The start marker on the first point and, on the last, the head marker with
 * its callout while the message runs, else the end marker. No points: none.
 */
export function urgentMarkers(points: readonly TrackPointIn[], running: boolean, callout: string, endId: 2 | 3 = 3): MapMarker[] {
  if (!points.length) return []
  const first: MapMarker = { id: 1, ...at(points[0]!), iconPath: '/static/track/start_marker.svg', ...SIZE }
  const last = at(points[points.length - 1]!)
  const head: MapMarker = running
    ? { id: 2, ...last, iconPath: '/static/track/loading_marker.svg', ...SIZE, callout: { content: callout, display: 'ALWAYS', color: '#009999', fontSize: 13 } }
    : { id: endId, ...last, iconPath: '/static/track/end_marker.svg', ...SIZE }
  return [first, head]
}

/**
 * Watching has ended: the message leaves the running received list and the
 * urgent channel row counts one less. A list that no longer holds the message
 * (or holds none) changes no count: it was taken out and counted down already.
 */
export async function finishWatching(oid: string): Promise<void> {
  const g = getApp().globalData
  const list = Array.isArray(g.urgent.nlmsges) ? g.urgent.nlmsges : []
  const at = list.findIndex((m: { msgid?: unknown }) => String(m?.msgid) === oid)
  if (at < 0) return
  list.splice(at, 1)
  const id = String(g.info.mid ?? '') + '6'
  const row = await existFirstChatById(id)
  if (!row) return
  let nums = 0
  if (Number(row.nums) > 0) {
    nums = Number(row.nums) - 1
    await updateFirstChat(id, { nums })
  }
  $emitWhileOpen('chat', { type: 5, id, nums, top: 1, msgid: oid })
  await updateTabBarBadge()
}
