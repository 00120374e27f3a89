// The urgent message's sending rules without a screen: the four-decimal cut,
// batching three points with the duplicate skip, what a batch answer leads
// to, the countdown's start values, the sampling timer with its two periods,
// the pauses of the repeated confirmation, and the drawn track.
import type { MapMarker, MapPolyline } from '@/platform/map'
import { NET_FAILURE, OK, REFUSED } from '@/api/codes'

export interface Point { longitude: number; latitude: number }

/** A coordinate cut (not rounded) after its fourth decimal. */
export function locationTransf(value: number | string): number {
  const text = String(value)
  const dot = text.indexOf('.')
  if (dot < 0 || /e/i.test(text)) return Number(value)
  return Number(text.slice(0, dot + 5))
}

export const cutPoint = (p: Point): Point => ({ longitude: locationTransf(p.longitude), latitude: locationTransf(p.latitude) })

const same = (a: Point | undefined, b: Point): boolean => !!a && a.longitude === b.longitude && a.latitude === b.latitude

export interface BatchState { pointsArray: Point[]; tempPointsArray: Point[] }

/**
 * One sample: drawn as fixed, batched cut. Gives the points to upload now, or
 * null. The first point of a message goes alone; then batches of three; a
 * repeat of the previous cut point is skipped, except for the final sample.
 */
export function batchSample(state: BatchState, sample: Point, over: 0 | 1): Point[] | null {
  state.pointsArray.push({ longitude: sample.longitude, latitude: sample.latitude })
  const cut = cutPoint(sample)
  if (state.pointsArray.length < 2) return [cut]
  if (over !== 1) {
    const held = state.tempPointsArray
    const previous = held.length ? held[held.length - 1] : cutPoint(state.pointsArray[state.pointsArray.length - 2]!)
    if (same(previous, cut)) return null
  }
  state.tempPointsArray.push(cut)
  if (state.tempPointsArray.length < 3 && over !== 1) return null
  const batch = state.tempPointsArray
  state.tempPointsArray = []
  return batch
}

export interface BatchOutcome {
  /** kept in urgent_location for the home tab's re-send */
  queue: boolean
  /** the message is over: stop sampling, drop the id, back to compose mode */
  finish: boolean
}

/** Codes after which the server has ended the message. */
export const ENDED_CODES: readonly number[] = [REFUSED[105], REFUSED[106]]

/**
 * What a batch answer leads to: accepted batches are done, the server's end
 * finishes, anything else (no connection, or a code a later try may change)
 * keeps the batch for the re-send. The last batch finishes in every case.
 */
export function batchOutcome(r: number, over: 0 | 1): BatchOutcome {
  if (r === OK) return { queue: false, finish: over === 1 }
  if (ENDED_CODES.includes(r)) return { queue: false, finish: true }
  return { queue: true, finish: over === 1 }
}

export const isTransportFailure = (r: number): boolean => r === NET_FAILURE

/** A time text "YYYY-mm-dd HH:MM:SS" as a local time in ms, or -1 when absent. */
export function formatDate(text: string | null | undefined): number {
  if (text === undefined || text === null || text === '') return -1
  const n = (a: number, b: number) => Number(text.slice(a, b))
  return new Date(n(0, 4), n(5, 7) - 1, n(8, 10), n(11, 13), n(14, 16), n(17, 19)).getTime()
}

export interface CounterValues { hour: number; minute: number; second: number }

/** Start values of the countdown: a fresh message runs `timeLimit` minutes; a continued one to its start + limit + 5 s. */
export function getCounterDate(start: string, timeLimit: number, now: number): CounterValues {
  if (!start) return { hour: 0, minute: timeLimit, second: 0 }
  const end = formatDate(start) + timeLimit * 60_000 + 5_000
  const left = Math.floor((end - now) / 1000)
  if (!(left > 0)) return { hour: 0, minute: 0, second: 0 }
  return { hour: 0, minute: Math.floor(left / 60), second: left % 60 }
}

/** The countdown as shown: minutes (60 for a fresh message) and seconds, hours only when set. */
export function counterText(leftSeconds: number): string {
  const s = Math.max(0, Math.floor(leftSeconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return pad(Math.floor(s / 60)) + ':' + pad(s % 60)
}

export const FAST_PERIOD_MS = 3600
export const SLOW_PERIOD_MS = 10_000
export const FAST_PHASE_MS = 10 * 60_000

export interface SamplingHost {
  /** end of the fast phase, 0 = not yet set (page state, cleared with the page) */
  overDate: number
  timingTask(over: 0 | 1): void
}

export interface SamplingTimer {
  /** Starts (or restarts) at the fast period; never two at once. */
  start(): void
  stop(): void
  readonly period: number
  readonly running: boolean
}

/**
 * The single sampling timer of a page: 3600 ms from the start of every
 * message; the first tick sets the fast phase's end 10 minutes on, and the
 * first tick past it switches to 10000 ms.
 */
export function createSamplingTimer(host: SamplingHost, now: () => number = Date.now): SamplingTimer {
  let handle: ReturnType<typeof setInterval> | null = null
  let period = FAST_PERIOD_MS
  const clear = () => { if (handle !== null) clearInterval(handle); handle = null }
  const slow = () => {
    clear()
    period = SLOW_PERIOD_MS
    handle = setInterval(() => host.timingTask(0), SLOW_PERIOD_MS)
  }
  return {
    start() {
      clear()
      period = FAST_PERIOD_MS
      handle = setInterval(() => {
        if (host.overDate === 0) host.overDate = now() + FAST_PHASE_MS
        if (host.overDate < now()) slow()
        host.timingTask(0)
      }, FAST_PERIOD_MS)
    },
    stop: clear,
    get period() { return period },
    get running() { return handle !== null },
  }
}

/** Pauses before each repeat of a failed confirmation; after the last the member is told. */
export const CONFIRM_PAUSES_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000]

export const TRACK_COLOUR = '#12BCAF'
const MARKER = { width: 51, height: 57 }

/** The drawn track: one line through every point, the start marker, and the head (sending) or end marker. */
export function polylineData(points: Point[], sending: boolean): { polyline: MapPolyline[]; markers: MapMarker[] } {
  const line: MapPolyline = { points: points.map((p) => ({ longitude: Number(p.longitude), latitude: Number(p.latitude) })), color: TRACK_COLOUR, width: 8, borderColor: TRACK_COLOUR, borderWidth: 2, dottedLine: false }
  const markers: MapMarker[] = []
  const first = points[0]
  const last = points[points.length - 1]
  if (first) markers.push({ id: 1, iconPath: '/static/track/start_marker.svg', longitude: Number(first.longitude), latitude: Number(first.latitude), ...MARKER })
  if (last) {
    markers.push(sending
      ? { id: 2, iconPath: '/static/track/loading_marker.svg', longitude: Number(last.longitude), latitude: Number(last.latitude), ...MARKER, callout: { content: '发送中...', display: 'ALWAYS' } }
      : { id: 3, iconPath: '/static/track/end_marker.svg', longitude: Number(last.longitude), latitude: Number(last.latitude), ...MARKER })
  }
  return { polyline: [line], markers }
}
