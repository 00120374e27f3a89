// Positioning: one-shot fixes and continuous capture, in GCJ-02 as the map
// services and the server expect. The browser measures WGS-84; gcoord
// converts. Failures carry a numeric code; 22 means the location service or
// its permission is off, as the phone's positioning reports it.
import gcoord from 'gcoord'

export interface Fix {
  longitude: number
  latitude: number
  /** metres; 0 where unknown */
  accuracy: number
  /** metres above sea level, when asked for and known */
  altitude?: number
  /** m/s, when known */
  speed?: number
  /** ms since the epoch */
  timestamp: number
}

/** 22: service or permission off; 12: no fix to be had; 13: time-out. */
export const LOCATION_OFF = 22
export const LOCATION_UNAVAILABLE = 12
export const LOCATION_TIMEOUT = 13

/** After this long without a fresh one-shot fix, the browser's newest known place answers. */
export const LATE_FIX_MS = 3000

export type FixResult = { ok: true; fix: Fix } | { ok: false; errCode: number; errMsg: string }

export interface FixOptions {
  /** also the altitude */
  altitude?: boolean
  highAccuracy?: boolean
  /** ms after which a high-accuracy fix is given up; 30000 by default */
  highAccuracyExpireTime?: number
  /** a new fix even while a watch runs (its newest may be from before the browser paused it) */
  fresh?: boolean
}

export interface WatchOptions {
  /** ms between callbacks: each brings the newest place, moved or not */
  interval: number
  highAccuracy?: boolean
}

export interface LocationService {
  getLocation(opts?: FixOptions): Promise<FixResult>
  /** Continuous capture; gives a stop function. Each fix or failure calls back. */
  watch(opts: WatchOptions, onFix: (r: FixResult) => void): () => void
}

/** WGS-84 as measured to GCJ-02; outside China the two are the same. */
export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lng, lat]
}

function fixOf(p: GeolocationPosition, withAltitude: boolean): Fix {
  const [longitude, latitude] = toGcj02(p.coords.longitude, p.coords.latitude)
  const fix: Fix = { longitude, latitude, accuracy: p.coords.accuracy || 0, timestamp: p.timestamp || Date.now() }
  if (withAltitude && p.coords.altitude !== null) fix.altitude = p.coords.altitude
  if (p.coords.speed !== null && Number.isFinite(p.coords.speed)) fix.speed = p.coords.speed
  return fix
}

function failureOf(e: GeolocationPositionError | { code: number; message?: string }): FixResult {
  // 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT
  const errCode = e.code === 1 ? LOCATION_OFF : e.code === 3 ? LOCATION_TIMEOUT : LOCATION_UNAVAILABLE
  return { ok: false, errCode, errMsg: e.message ?? '' }
}

export function browserLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): LocationService {
  const none: FixResult = { ok: false, errCode: LOCATION_OFF, errMsg: 'no positioning on this device' }
  // While a watch runs, a browser may hold a one-shot fix back until the
  // position changes (a phone standing still): the watch's newest fix is the
  // current place then.
  const watching = new Set<number>()
  let newest: GeolocationPosition | null = null
  /** one-shot fixes still waiting: a watch's fix answers them too */
  const waitingFixes = new Set<(p: GeolocationPosition) => void>()
  // Chromium answers one of several fresh asks made together "unavailable" while
  // answering the others: the place just found answers that one too
  let lastFix: { p: GeolocationPosition; at: number } | null = null
  const RECENT_FIX_MS = 30000
  const recent = (): GeolocationPosition | null => (lastFix && Date.now() - lastFix.at <= RECENT_FIX_MS ? lastFix.p : null)
  const found = (p: GeolocationPosition) => {
    lastFix = { p, at: Date.now() }
    for (const answer of [...waitingFixes]) answer(p)
  }
  return {
    getLocation(opts = {}) {
      if (!geo) return Promise.resolve(none)
      if (watching.size && newest && !opts.fresh) return Promise.resolve({ ok: true, fix: fixOf(newest, opts.altitude === true) })
      return new Promise((resolve) => {
        let done = false
        let late: ReturnType<typeof setTimeout> | undefined
        const finish = (r: FixResult) => { if (!done) { done = true; clearTimeout(late); waitingFixes.delete(withFix); resolve(r) } }
        const withFix = (p: GeolocationPosition) => finish({ ok: true, fix: fixOf(p, opts.altitude === true) })
        waitingFixes.add(withFix)
        const unavailable = (e: GeolocationPositionError) => {
          const known = recent()
          if (known) return withFix(known)
          // another ask of the same moment may still bring the place
          setTimeout(() => { const later = recent(); if (later) withFix(later); else finish(failureOf(e)) }, LATE_FIX_MS)
        }
        geo.getCurrentPosition(found, (e) => (e.code === 2 ? unavailable(e) : finish(failureOf(e))),
          { enableHighAccuracy: opts.highAccuracy !== false, timeout: opts.highAccuracyExpireTime ?? 30000, maximumAge: 0 })
        // a browser may answer a new one-shot fix only once the position changed
        // (a phone standing still): then the newest place it knows is the answer
        if (done) return
        late = setTimeout(() => {
          geo.getCurrentPosition(found, () => { /* the fresh fix still decides */ }, { enableHighAccuracy: false, timeout: LATE_FIX_MS, maximumAge: Infinity })
        }, LATE_FIX_MS)
      })
    },
    watch(opts, onFix) {
      if (!geo) { queueMicrotask(() => onFix(none)); return () => {} }
      // Like the phone's location plugin: one callback per interval with the
      // newest place, moved or not; a place reported in between waits for it.
      let held: GeolocationPosition | null = null
      let timer: ReturnType<typeof setTimeout> | null = null
      const send = () => {
        timer = null
        if (!held) return
        onFix({ ok: true, fix: fixOf(held, false) })
        timer = setTimeout(send, opts.interval)
      }
      const id = geo.watchPosition(
        (p) => {
          newest = held = p
          // a watch begun after the one-shot may take the browser's answer for itself
          found(p)
          if (timer === null) send()
        },
        (e) => {
          newest = held = null
          onFix(failureOf(e))
        },
        { enableHighAccuracy: opts.highAccuracy !== false, maximumAge: 0 },
      )
      watching.add(id)
      return () => {
        geo.clearWatch(id)
        if (timer !== null) clearTimeout(timer)
        timer = null
        watching.delete(id)
        if (!watching.size) newest = null
      }
    },
  }
}

/** A positioning double: the test sets the answer and moves the phone. */
export interface TestLocation extends LocationService {
  /** the answer of the next one-shot fixes and the fixes watchers get on move() */
  answer: FixResult
  calls: FixOptions[]
  /** sets a successful answer at the point (GCJ-02) and tells every watcher */
  move(longitude: number, latitude: number, extra?: Partial<Fix>): void
  fail(errCode: number): void
  readonly watchers: number
}

export function testLocation(longitude = 116.397428, latitude = 39.90923): TestLocation {
  const watchers = new Set<(r: FixResult) => void>()
  const loc: TestLocation = {
    answer: { ok: true, fix: { longitude, latitude, accuracy: 10, timestamp: 0 } },
    calls: [],
    get watchers() { return watchers.size },
    getLocation(opts = {}) {
      loc.calls.push(opts)
      return Promise.resolve(loc.answer)
    },
    watch(_opts, onFix) {
      watchers.add(onFix)
      return () => { watchers.delete(onFix) }
    },
    move(lng, lat, extra = {}) {
      loc.answer = { ok: true, fix: { longitude: lng, latitude: lat, accuracy: 10, timestamp: Date.now(), ...extra } }
      for (const w of watchers) w(loc.answer)
    },
    fail(errCode) {
      loc.answer = { ok: false, errCode, errMsg: 'failed' }
      for (const w of watchers) w(loc.answer)
    },
  }
  return loc
}
