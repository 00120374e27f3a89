// The screen kept on while the app guards someone. A browser lets a page
// hold a screen wake lock only while it is on screen, and lets it go itself
// when the page is hidden; the lock is taken again when the page comes back.
// Where the browser has none, nothing is held and `supported` says so.

export interface WakeLockService {
  /** Keeps the screen on (true) until told otherwise (false). */
  hold(on: boolean): void
  /** Whether the browser holds the lock for the page now. */
  held(): boolean
  supported(): boolean
}

interface Sentinel {
  readonly released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}
interface WakeLockApi { request(type: 'screen'): Promise<Sentinel> }

export function browserWakeLock(
  api: WakeLockApi | undefined = (globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined)?.wakeLock,
  doc: Document | undefined = globalThis.document,
): WakeLockService {
  let wanted = false
  let sentinel: Sentinel | null = null
  let asking = false

  const take = (): void => {
    if (!api || !wanted || asking || (sentinel && !sentinel.released)) return
    // a hidden page is refused: it asks again when it is shown
    if (doc?.visibilityState === 'hidden') return
    asking = true
    api.request('screen').then((s) => {
      asking = false
      if (!wanted) { void s.release().catch(() => undefined); return }
      sentinel = s
      s.addEventListener('release', () => { if (sentinel === s) sentinel = null })
    }, () => { asking = false })
  }
  doc?.addEventListener('visibilitychange', () => { if (doc.visibilityState === 'visible') take() })

  return {
    hold(on) {
      wanted = on
      if (on) { take(); return }
      const s = sentinel
      sentinel = null
      if (s && !s.released) void s.release().catch(() => undefined)
    },
    held: () => !!sentinel && !sentinel.released,
    supported: () => !!api,
  }
}

/** Test double: whether the app asks for the lock now. */
export function testWakeLock(): WakeLockService & { readonly wanted: boolean } {
  let wanted = false
  return {
    hold(on) { wanted = on },
    held: () => wanted,
    supported: () => true,
    get wanted() { return wanted },
  }
}
