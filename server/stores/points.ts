// The points and footprints: the home tab's demo points and footprints with
// those members publish, the points of the review queue, what each point's
// author published (fields, items and what was last approved), and the
// counters, collections, likes, comments and verdicts of the viewing pages.
// Who may see a point is decided where it is answered (the viewing and
// profile routes); the records and their shared rules are kept here.
import { DEMO_FOOTS, DEMO_POINTS, type DemoFoot, type DemoPoint } from '../homeDemo'
import { areaState, type StandinState } from '../state'
import { DEMO_PARAGRAPHS, REVIEW_POINTS } from '../viewDemo'

export interface PointsArea {
  points: DemoPoint[]
  foots: DemoFoot[]
  /** deleted footprints by id, with their author: switching to one answers "none" */
  deletedFoots: Map<string, string>
}

export function pointsArea(state: StandinState): PointsArea {
  return areaState(state, 'points', (): PointsArea => ({
    points: DEMO_POINTS.map((p) => ({ ...p })),
    foots: DEMO_FOOTS.map((f) => ({ ...f, nodeIds: [...f.nodeIds] })),
    deletedFoots: new Map(),
  }))
}

// ---- viewing: counters, marks, comments, verdicts

export interface Counts { shareNums: number; collectionNums: number; commentNums: number; okNums: number }

export interface Comment {
  id: string
  seq: number
  srcType: number
  targetId: string
  /** '' for a first-level comment, else the comment answered */
  rootId: string
  promoterId: string
  promoterName: string
  answerId: string
  answerName: string
  content: string
  okNums: number
  createTime: string
  likedBy: Set<string>
}

export interface Verdict { pass: number; content: string; createTime: string }

export interface ViewState {
  /** points of this area's demo (review queue), beside the home tab's */
  points: DemoPoint[]
  counts: Map<string, Counts>
  collected: Set<string>
  liked: Set<string>
  comments: Comment[]
  verdicts: Map<string, Verdict[]>
  seq: number
  /** last comment time handed out: each later one is at least a second on, so time cursors page cleanly */
  lastTime: number
}

export function viewArea(state: StandinState): ViewState {
  return areaState(state, 'view', (): ViewState => ({
    points: REVIEW_POINTS.map((p) => ({ ...p })), counts: new Map(), collected: new Set(), liked: new Set(),
    comments: [], verdicts: new Map(), seq: 0, lastTime: 0,
  }))
}

/** A footprint (srcType 1) or point (0) as the counters and marks name it. */
export const targetKey = (srcType: number, id: string): string => srcType + ':' + id

export function countsOf(state: StandinState, srcType: number, id: string): Counts {
  const v = viewArea(state)
  let c = v.counts.get(targetKey(srcType, id))
  if (!c) {
    c = { shareNums: 0, collectionNums: 0, commentNums: 0, okNums: 0 }
    v.counts.set(targetKey(srcType, id), c)
  }
  return c
}

export const allPoints = (state: StandinState): DemoPoint[] => [...pointsArea(state).points, ...viewArea(state).points]
export const findPoint = (state: StandinState, id: string): DemoPoint | undefined => allPoints(state).find((p) => p.id === id)
export const findFoot = (state: StandinState, id: string): DemoFoot | undefined => pointsArea(state).foots.find((f) => f.footId === id)

/** A member's collections, the last collected first, each with the record it names (gone ones left out). */
export function collectionsOf(state: StandinState, mid: string): Array<{ srcType: 0; point: DemoPoint } | { srcType: 1; foot: DemoFoot }> {
  const out: Array<{ srcType: 0; point: DemoPoint } | { srcType: 1; foot: DemoFoot }> = []
  for (const k of [...viewArea(state).collected].reverse()) {
    const [owner, rest = ''] = k.split('|')
    if (owner !== mid) continue
    const [srcType, id = ''] = rest.split(':')
    if (srcType === '1') { const foot = findFoot(state, id); if (foot) out.push({ srcType: 1, foot }) }
    else { const point = findPoint(state, id); if (point) out.push({ srcType: 0, point }) }
  }
  return out
}

/** The likes a member's points and footprints received. */
export function likesOf(state: StandinState, mid: string): number {
  let n = 0
  for (const p of allPoints(state)) if (p.createUi === mid) n += countsOf(state, 0, p.id).okNums
  for (const f of pointsArea(state).foots) if (f.createUi === mid) n += countsOf(state, 1, f.footId).okNums
  return n
}

// ---- what the authors published

export interface PointItem { mediaType: number; srcid: string; paragraph: string }

export interface PublishedPoint {
  fields: Record<string, unknown>
  /** by mediaIndex − 1; an alter starts them afresh */
  items: PointItem[]
  over: boolean
  /** media ids the point has held: an edit tells them back without uploading them again */
  held: Set<string>
  /** what other members meet while a later submission waits: the visibility and items last approved */
  approved?: { visible: number; items: PointItem[] }
}

/** What was published, by point id. */
export const published = (state: StandinState): Map<string, PublishedPoint> => areaState(state, 'published', () => new Map<string, PublishedPoint>())

/** What a member published for a point: the submitted fields and the told items. */
export function publishedPoint(state: StandinState, nodeId: string): PublishedPoint | undefined {
  return published(state).get(nodeId)
}

/** A seeded point's items until its author publishes it: a paragraph and its cover. */
export function seededItems(p: DemoPoint): PointItem[] {
  const items: PointItem[] = [{ mediaType: 3, srcid: p.id + 'P1', paragraph: DEMO_PARAGRAPHS[p.id] ?? p.nameTmp }]
  const cover = p.coverSrcIdTmp || p.coverSrcId
  if (cover) items.push({ mediaType: 0, srcid: cover, paragraph: '' })
  return items
}

/** The items of a point as its detail answers them: the submitted ones, or for other members the approved ones. */
export function pointItems(state: StandinState, p: DemoPoint, approvedOnly = false): PointItem[] {
  const rec = publishedPoint(state, p.id)
  if (!rec) return approvedOnly && p.status !== 1 ? [] : seededItems(p)
  if (!approvedOnly || p.status === 1) return rec.items.filter(Boolean)
  return rec.approved?.items ?? []
}

/** 0 public, 1 friends, 2 private: as others meet the point (the last approved visibility). */
export function approvedVisibility(state: StandinState, p: DemoPoint): number {
  const rec = publishedPoint(state, p.id)
  if (!rec) return 0
  if (p.status === 1) return Number(rec.fields.visible) || 0
  return rec.approved?.visible ?? 0
}

/** Marks the point's submission as approved by a moderator: others now meet it. */
export function approveSubmission(state: StandinState, p: DemoPoint): void {
  const rec = publishedPoint(state, p.id)
  if (rec) rec.approved = { visible: Number(rec.fields.visible) || 0, items: rec.items.filter(Boolean) }
}
