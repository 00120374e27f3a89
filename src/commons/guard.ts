// While this phone guards someone (it is tracked, records its own trail, or
// sends an urgent message) the screen stays on. A phone's browser pauses a
// page that is not on screen: no positions, timers held back. So when the
// page was hidden while such a run went on, the member is told once per run
// when they come back, and the owners of the runs take a fresh fix and send
// what waited. This is the browser's counterpart of the keep-alive guide
// pages, which a browser cannot open.
import { getApp } from '../appContext'
import type { TrackSession } from '../globalData'
import { platform, type Platform } from '../platform'
import { isEmpty } from '../utils/page'

export type GuardKind = 'track' | 'urgent'

export interface GuardRun {
  /** names one run: a track or an urgent message */
  key: string
  /** what runs, as the member calls it */
  what: string
}

/** How long the note stays on screen. */
export const NOTE_MS = 8000

const ended = (status: number): boolean => status === 3 || status === 4

/** The run of this phone's track: tracked (an accepted request) or its own trail, while neither ended nor saved. */
export function trackRun(t: Pick<TrackSession, 'trackId' | 'type' | 'status'>): GuardRun | null {
  if (isEmpty(t.trackId) || ended(Number(t.status))) return null
  if (t.type === 2) return { key: 'track:' + t.trackId, what: '轨迹追踪' }
  if (t.type === 3) return { key: 'track:' + t.trackId, what: '轨迹记录' }
  return null
}

export const urgentRun = (oid: string): GuardRun => ({ key: 'urgent:' + oid, what: '紧急消息发送' })

/** The note for the member, coming back to runs that went on while the page was hidden. */
export function backgroundNote(whats: string[]): string {
  return `${whats.join('、')}进行中，Mirelund曾在后台：手机锁屏或浏览器在后台时会暂停定位，请让Mirelund一直保持在最前面并亮屏。`
}

const runs = new Map<GuardKind, GuardRun>()
/** runs that went on while the page was hidden, not yet told */
const ranHidden = new Map<string, string>()
const told = new Set<string>()
const returns = new Set<() => unknown>()
let stopListening: (() => void) | null = null

const services = (): Partial<Platform> => platform()

function hold(): void {
  try { services().wakeLock?.hold(runs.size > 0) } catch (e) { console.warn('[guard] wake lock', e) }
}

function markHidden(): void {
  for (const r of runs.values()) if (!told.has(r.key)) ranHidden.set(r.key, r.what)
}

function backInFront(): void {
  const whats = [...new Set(ranHidden.values())]
  for (const key of ranHidden.keys()) told.add(key)
  ranHidden.clear()
  if (whats.length) services().ui?.showToast('warning', backgroundNote(whats), { duration: NOTE_MS })
  for (const fn of [...returns]) {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e: unknown) => console.warn('[guard] after coming back', e))
    } catch (e) {
      console.warn('[guard] after coming back', e)
    }
  }
}

/** Starts following the page's visibility (once per run of the app). */
export function startGuard(): void {
  const visibility = services().visibility
  if (stopListening || !visibility) return
  stopListening = visibility.onChange((hidden) => (hidden ? markHidden() : backInFront()))
}

/** Sets (or with null ends) the run of a kind; the wake lock follows. */
export function setGuardRun(kind: GuardKind, run: GuardRun | null): void {
  const before = runs.get(kind)
  if (run) runs.set(kind, run)
  else runs.delete(kind)
  if (before?.key === run?.key) return
  hold()
  if (run && services().visibility?.hidden()) markHidden()
}

/** The track run from the phone's held track. */
export function refreshTrackGuard(t: TrackSession = getApp().globalData.track): void {
  setGuardRun('track', trackRun(t))
}

/** Called each time the page comes back to the front; gives the function that stops it. */
export function onBackInFront(fn: () => unknown): () => void {
  returns.add(fn)
  return () => { returns.delete(fn) }
}

/** The runs held now (tests and the journeys' state). */
export function guardRuns(): GuardRun[] {
  return [...runs.values()]
}

/** Tests start from nothing. */
export function resetGuard(): void {
  stopListening?.()
  stopListening = null
  runs.clear()
  ranHidden.clear()
  told.clear()
  returns.clear()
}
