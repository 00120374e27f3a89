// What the track pages show, worked out without a screen: the labels, the
// figures of a track record, the title by role and status, the state button,
// the map's line, markers and circles, the event gate and the adoption of a
// looked-up track.
import { markRaw } from 'vue'
import type { LatLng, MapCircle, MapMarker, MapPolyline } from '@/platform/map'
import { convertDateFromString, getKeepTime } from '@/utils/index'

/** A watched phone is offline once more than this many seconds passed since its last contact. */
export const OFFLINE_AFTER_S = 120

/** The distance disc: the unit is chosen before rounding, so 999.97 m reads "1000.0 m". */
export function distanceLabel(metres: number): { value: string; unit: 'm' | 'km' } {
  const m = Number(metres) || 0
  if (m < 1000) return { value: m === 0 ? '0' : m.toFixed(1), unit: 'm' }
  return { value: (m / 1000).toFixed(1), unit: 'km' }
}

/** Seconds from a "YYYY-mm-dd HH:MM:SS" text to now; NaN for an unreadable text. */
export function getSecondByDateSub(text: string, now: number = Date.now()): number {
  return Math.floor((now - convertDateFromString(text).getTime()) / 1000)
}

export const isOffline = (updateTime: string, now: number = Date.now()): boolean =>
  getSecondByDateSub(updateTime, now) > OFFLINE_AFTER_S

type TrackRecord = Record<string, any>

/** The figures' colour: black while the track runs, grey otherwise. */
export const clockColorOf = (status: number): string => (status === 2 ? '#000000' : '#8d8d8d')

/** The elapsed-time label: from nltt once ended or saved, else from createTime; '' keeps the label shown. */
export function keepTimeOf(rec: TrackRecord): string {
  const s = Number(rec.status)
  const from = s === 3 || s === 4 ? rec.nltt : rec.createTime
  return from ? getKeepTime(String(from)) : ''
}

/** What a friend track's record sets on the live and detail pages; null keepDistance keeps the one shown. */
export interface LiveFigures {
  status: number
  clockColor: string
  keepTime: string
  keepDistance: number | null
  nodeNums: number
  participantNums: number
  msgNums: number
  fenceNums: number
}

export function liveFigures(rec: TrackRecord): LiveFigures {
  const status = Number(rec.status)
  const d = rec.keepDistance
  return {
    status,
    clockColor: clockColorOf(status),
    keepTime: keepTimeOf(rec),
    keepDistance: d !== '' && d !== undefined && d !== null && !Number.isNaN(Number(d)) ? Number(d) : null,
    // the engine's record of a tracked phone counts its own points
    nodeNums: Number(rec.type) === 2 && Array.isArray(rec.tys) ? rec.tys.length : Number(rec.nodeNums) || 0,
    // the creator counts too
    participantNums: (Number(rec.participantNums) || 0) + 1,
    msgNums: Number(rec.msgNums) || 0,
    fenceNums: Number(rec.fenceNums) || 0,
  }
}

export interface TitleState { title: string; offLine: boolean }

/**
 * The title for a role and status; a record with an updateTime decides the
 * offline state of a running watched track. Status 0 of a tracked phone keeps the title.
 */
export function navTitleOf(role: number, status: number, current: TitleState, record?: { updateTime?: string }, now = Date.now()): TitleState {
  if (role === 2) {
    const t = ({ 1: '已拒绝', 2: '正在被追踪', 3: '已结束', 4: '已保存' } as Record<number, string>)[status]
    return { title: t ?? current.title, offLine: current.offLine }
  }
  if (status === 2) {
    if (record?.updateTime) {
      const off = isOffline(record.updateTime, now)
      return { title: off ? '追踪离线' : '正在追踪', offLine: off }
    }
    return { title: '正在追踪', offLine: current.offLine }
  }
  const t = ({ 0: '待接授', 1: '已拒绝', 3: '已结束', 4: '已保存' } as Record<number, string>)[status]
  return { title: t ?? current.title, offLine: current.offLine }
}

export type StateAction = 'save' | 'locate' | null

/** The large middle button: its glyph, colour and what a tap does. */
export type StateIcon = 'wait' | 'refused' | 'save' | 'running' | 'finished'

export function stateButton(role: number, status: number, clockColor: string): { icon: StateIcon; color: string; action: StateAction } {
  const grey = '#8d8d8d'
  const teal = '#0f9e93'
  switch (status) {
    case 0: return { icon: 'wait', color: clockColor, action: null }
    case 1: return { icon: 'refused', color: grey, action: null }
    case 2: return role === 2 ? { icon: 'running', color: teal, action: 'locate' } : { icon: 'save', color: teal, action: 'save' }
    case 3:
      if (role === 0) return { icon: 'save', color: teal, action: 'save' }
      if (role === 2) return { icon: 'save', color: grey, action: null }
      return { icon: 'finished', color: grey, action: null }
    default: return { icon: 'finished', color: grey, action: null }
  }
}

export interface TrackPointIn { longitude: number | string; latitude: number | string; startTime?: string }

const at = (p: TrackPointIn) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) })

/** How a route is drawn: the live page's teal line, the trails' and the detail page's green one. */
export interface LineStyle { color: string; width: number; borderColor: string; borderWidth: number }
export const LIVE_LINE: LineStyle = { color: '#12BCAF', width: 7, borderColor: '#12BCAF', borderWidth: 2 }
export const TRAIL_LINE: LineStyle = { color: '#33cc33', width: 8, borderColor: '#33cc33', borderWidth: 2 }

export function trackLine(points: TrackPointIn[], style: LineStyle = LIVE_LINE): MapPolyline[] {
  return [{ points: points.map(at), ...style, dottedLine: false }]
}

/**
 * The track's line between drawings. Points that only grew at the end are
 * converted and appended to the line held; anything else draws it anew. The
 * map gets plain points, so neither Vue nor the map walks a long track again
 * for each refresh.
 */
export function trackLineKeeper(style: LineStyle = LIVE_LINE) {
  let points: LatLng[] = []
  const same = (p: TrackPointIn | undefined, q: LatLng | undefined): boolean =>
    !!p && !!q && Number(p.latitude) === q.latitude && Number(p.longitude) === q.longitude
  return {
    line(source: TrackPointIn[]): MapPolyline[] {
      const n = points.length
      const grew = n > 0 && source.length >= n && same(source[0], points[0]) && same(source[n - 1], points[n - 1])
      if (grew) for (let i = n; i < source.length; i++) points.push(at(source[i]!))
      else points = markRaw(source.map(at))
      return markRaw([markRaw({ points, ...style, dottedLine: false })])
    },
  }
}

export type TrackLineKeeper = ReturnType<typeof trackLineKeeper>

/** Start marker "0" (from two points on) and the newest point's marker "1". */
export function trackMarkers(points: TrackPointIn[], ended: boolean, callout: string, calloutColor = '#009999'): MapMarker[] {
  if (!points.length) return []
  const size = { width: 51, height: 57 }
  const last: MapMarker = ended
    ? { id: '1', ...at(points[points.length - 1]), iconPath: '/static/track/end_marker.svg', ...size }
    : {
        id: '1', ...at(points[points.length - 1]), iconPath: '/static/track/loading_marker.svg', ...size,
        callout: { content: callout, display: 'ALWAYS', color: calloutColor, fontSize: 13 },
      }
  if (points.length === 1) return [last]
  return [{ id: '0', ...at(points[0]), iconPath: '/static/track/start_marker.svg', ...size }, last]
}

export interface FenceItem {
  id: string | number
  trackId?: string
  alarmLimit: string
  longitude: string
  latitude: string
  distance: string
  addressName?: string
  positionName?: string
  msgType?: number
  alarmType?: number
  [k: string]: unknown
}

/** Fences as the server sends them, with the three parts of alarmLimit added. */
export function withFenceParts(fences: Array<Record<string, any>>): FenceItem[] {
  return fences.map((f) => {
    const [longitude = '', latitude = '', distance = ''] = String(f.alarmLimit ?? '').split(',')
    return { ...f, longitude, latitude, distance } as FenceItem
  })
}

export function fenceCircles(fences: FenceItem[]): MapCircle[] {
  return fences.map((f) => ({
    latitude: Number(f.latitude), longitude: Number(f.longitude), radius: parseInt(f.distance, 10) || 0,
    strokeWidth: 2, color: '#12BCAF', fillColor: 'rgba(18, 188, 175, 0.25)',
  }))
}

export interface TrackEventIn { bFresh: boolean; type: 0 | 1 | 2 }

/**
 * The page's gate for "track" events: plain refreshes are handled at most
 * once per delay (later ones meanwhile are dropped); an end is handled at once.
 */
export function trackEventGate(handle: (e: TrackEventIn) => void, delayMs = 500) {
  let waiting: ReturnType<typeof setTimeout> | null = null
  return {
    offer(e: TrackEventIn): void {
      if (e.type !== 0) { handle(e); return }
      if (waiting !== null) return
      waiting = setTimeout(() => { waiting = null; handle(e) }, delayMs)
    },
    get waiting(): boolean { return waiting !== null },
    stop(): void { if (waiting !== null) clearTimeout(waiting); waiting = null },
  }
}

/** Badges stop at 99. */
export const badge = (n: number): string => (n > 99 ? '99' : String(n))

/** A fresh fence list for the engine: fences that still exist keep the engine's inside/outside state. */
export function keepFenceState(engineFences: Array<Record<string, any>>, fresh: FenceItem[]): FenceItem[] {
  const before = new Map(engineFences.map((f) => [String(f.id), f.alarmSend]))
  return fresh.map((f) => {
    const s = before.get(String(f.id))
    return s === undefined ? { ...f } : { ...f, alarmSend: s }
  })
}

/** Makes a looked-up running track the current one, so the engine serves it from its next tick. */
export function adoptTrack(current: Record<string, any>, answer: Record<string, any>, role: number): void {
  if (!current.trackId) {
    current.trackId = answer.trackId
    current.createTime = answer.createTime
    current.updateTime = answer.updateTime
  }
  if (current.trackId !== answer.trackId) return
  if (answer.rcvUi && !current.rcvUi) { current.rcvUi = answer.rcvUi; current.rcvName = answer.rcvName }
  if (answer.createUi && !current.createUi) { current.createUi = answer.createUi; current.createName = answer.createName }
  for (const k of ['status', 'nodeNums', 'fenceNums', 'fenceVersion', 'participantNums', 'msgNums']) {
    if (answer[k] !== undefined) current[k] = Number(answer[k])
  }
  if (Number(answer.keepDistance) > 0) current.keepDistance = Number(answer.keepDistance)
  if (answer.nltt) current.nltt = answer.nltt
  if (answer.ntm) current.ntm = answer.ntm
  if (Array.isArray(answer.tys) && answer.tys.length) current.tys = [...answer.tys]
  if (Array.isArray(answer.ms)) current.ms = [...(current.ms ?? []), ...answer.ms]
  current.type = role
}

