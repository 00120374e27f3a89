// Turning a fix into a track point: cutting the numbers, the 20 m step, the
// speed filter, the point limit, and the time texts of a point. Pure: the
// caller brings the record, the fix and the time.
import { calcDistance, convertDateFromString, formatTime, getKeepTime } from '../../utils/index'
import type { TrackPointInput } from '../../db/quillet'
import type { FenceAlarm } from './fences'

export const MIN_STEP_M = 20
export const MAX_SPEED_MS = 10
/** Steps of at least this length pass however fast. */
export const FAST_STEP_PASSES_M = 1000
export const POINT_LIMIT = 6000
export const KEEP_ALIVE_S = 100
export const OFFLINE_S = 120

/** A fix as capture hands it over: coordinates and, from continuous capture, the names. */
export interface CaptureFix {
  longitude: unknown
  latitude: unknown
  address?: string
  poiName?: string
}

/** A point of `tys`; only the newest point appended here keeps its recording time. */
export interface HeldPoint {
  longitude: number | string
  latitude: number | string
  startTime?: string | null
  [k: string]: unknown
}

/**
 * Cuts (never rounds) a number's text after the decimal point: the point and
 * the next n - 1 characters stay. A text without a decimal point is unchanged.
 */
export function trasfToFloat(value: number | string, n: number): string {
  const text = String(value)
  const dot = text.indexOf('.')
  if (dot < 0 || /e/i.test(text)) return text
  return text.slice(0, dot + n)
}

const finite = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') { const n = Number(v); return Number.isFinite(n) ? n : null }
  return null
}

/** The fix's coordinates when they are numbers on the globe (negative ones included), else null. */
export function coordinatesOf(fix: CaptureFix): { longitude: number; latitude: number } | null {
  const longitude = finite(fix.longitude)
  const latitude = finite(fix.latitude)
  if (longitude === null || latitude === null) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

export function stepFrom(last: HeldPoint, longitude: number, latitude: number): number {
  return Number(calcDistance(Number(last.longitude), Number(last.latitude), longitude, latitude))
}

/** Seconds from a time text to `now` (negative for a later text, NaN for an unreadable one). */
export function secondsSince(text: string, now: Date): number {
  return (now.getTime() - convertDateFromString(text).getTime()) / 1000
}

/** The first filter: a fix closer than 20 m to the last held point is no point. */
export const tooClose = (step: number): boolean => step < MIN_STEP_M

/**
 * The speed filter: with two or more points held and the last one carrying its
 * recording time, a step under 1000 m made faster than 10 m/s is dropped.
 */
export function tooFast(tys: HeldPoint[], step: number, now: Date): boolean {
  if (tys.length < 2) return false
  const startTime = tys[tys.length - 1]!.startTime
  if (!startTime) return false
  if (step >= FAST_STEP_PASSES_M) return false
  return step / secondsSince(startTime, now) > MAX_SPEED_MS
}

export const atPointLimit = (tys: HeldPoint[]): boolean => tys.length >= POINT_LIMIT

/** The recording time of the last held point that still carries one ("" for none). */
export function getUpNodeTime(tys: HeldPoint[]): string {
  const last = tys[tys.length - 1]
  return last?.startTime ? String(last.startTime) : ''
}

/** "HH:MM:SS" since that time, "" without one. */
export function getUpNodeKeepTime(upNodeTime: string): string {
  return upNodeTime ? getKeepTime(upNodeTime) : ''
}

export interface PointContext {
  trackId: string
  /** the route's distance before this point */
  keepDistance: number
  tys: HeldPoint[]
  now: Date
}

/** The point for a fix that passed the filters. */
export function buildPoint(fix: CaptureFix, at: { longitude: number; latitude: number }, step: number, ctx: PointContext, alarm: FenceAlarm[]): TrackPointInput {
  const upNodeId = getUpNodeTime(ctx.tys)
  const point: TrackPointInput = {
    trackId: ctx.trackId,
    lng: trasfToFloat(at.longitude, 8),
    lat: trasfToFloat(at.latitude, 8),
    addressName: typeof fix.address === 'string' ? fix.address : '',
    positionName: typeof fix.poiName === 'string' ? fix.poiName : '',
    moveUpTime: formatTime(ctx.now),
    upNodeId,
    keepTime: getUpNodeKeepTime(upNodeId),
    keepDistance: Number(trasfToFloat((Number(ctx.keepDistance) || 0) + step, 3)),
  }
  if (alarm.length) point.alarm = alarm
  return point
}

/** Appends the stored point to the route; only the newest point keeps its recording time. */
export function appendPoint(tys: HeldPoint[], point: TrackPointInput): void {
  const previous = tys[tys.length - 1]
  tys.push({ longitude: point.lng, latitude: point.lat, startTime: point.moveUpTime })
  if (previous) previous.startTime = null
}

/** Keep-alive: due at once without an update time, else when more than 100 s have passed. */
export function keepAliveDue(updateTime: string, now: Date): boolean {
  if (!updateTime) return true
  return secondsSince(updateTime, now) > KEEP_ALIVE_S
}

/** A watched member is offline when the last report is more than 120 s old. */
export function isOffLine(updateTime: string, now: Date): boolean {
  return secondsSince(updateTime, now) > OFFLINE_S
}
