// The urgent location cache: the last low- and high-accuracy fixes in global
// data with their times, so a fix a moment old is reused instead of asking
// the positioning service again. Each fix function settles {code 0, data} or
// {code -100} and never fails.
import { getApp } from '@/appContext'
import { service } from '@/platform'
import type { Fix } from '@/platform/location'

export type FixAnswer = { code: 0; data: Fix } | { code: -100 }

/** How old a cached fix may be, by kind: 0 load, 1 centre button; kinds 2 and 3 always ask afresh. */
const LOW_MAX_AGE: Record<number, number> = { 0: 30_000, 1: 10_000 }
/** A sample reuses a high-accuracy fix younger than this. */
export const HIGH_MAX_AGE = 1000
/** How long a high-accuracy fix may take before it counts as failed. */
export const HIGH_EXPIRE_MS = 31_000

const gd = () => getApp().globalData

export function ifRefreshLow(kind: number, now = Date.now()): boolean {
  const low = gd().lowLocation
  if (kind === 2 || kind === 3 || !low.location) return true
  return now - low.timestamp >= (LOW_MAX_AGE[kind] ?? 0)
}

export function ifRefreshHigh(_kind: number, now = Date.now()): boolean {
  const high = gd().highLocation
  return !high.location || now - high.timestamp >= HIGH_MAX_AGE
}

export async function lowLocation(_kind: number): Promise<FixAnswer> {
  const r = await service('location').getLocation({ highAccuracy: false })
  const g = gd()
  if (!r.ok) {
    g.lowLocation = { location: null, timestamp: 0 }
    g.locationSuccess = false
    return { code: -100 }
  }
  g.lowLocation = { location: r.fix, timestamp: Date.now() }
  g.locationSuccess = true
  return { code: 0, data: r.fix }
}

export async function highLocation(_kind: number): Promise<FixAnswer> {
  const r = await service('location').getLocation({ highAccuracy: true, altitude: true, highAccuracyExpireTime: HIGH_EXPIRE_MS })
  const g = gd()
  if (!r.ok) {
    g.highLocation = { location: null, timestamp: 0 }
    return { code: -100 }
  }
  g.highLocation = { location: r.fix, timestamp: Date.now() }
  return { code: 0, data: r.fix }
}

/** The cached high-accuracy fix while fresh, else a new one. */
export async function sampleFix(): Promise<FixAnswer> {
  const cached = gd().highLocation.location as Fix | null
  if (!ifRefreshHigh(1) && cached) return { code: 0, data: cached }
  return highLocation(1)
}
