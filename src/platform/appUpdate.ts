// The app kept on the phone: a service worker (made by Workbox at build time,
// build/offline.ts) holds every file of the built app, so the app opens
// without a network. A new build is fetched in the background while the app
// runs and waits; it takes over at the next start, before any page of the app
// opens, so a session never mixes old and new page chunks.
/** The part of navigator.serviceWorker in use. */
export interface WorkerContainer {
  readonly controller: unknown
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>
  addEventListener(type: 'controllerchange', listener: () => void): void
}

export interface UpdateHost {
  /** null where the browser has no service workers (or outside a built app). */
  container: WorkerContainer | null
  /** Registers the worker script, which also looks for a newer build. */
  register(): Promise<unknown>
  reload(): void
  /** How long a start waits for a waiting build to take over before going on with the current one. */
  takeOverMs?: number
  /** The worker's downloads wait for this (the first screen), so they do not slow it. */
  registerAfter?: Promise<void>
  /**
   * A waiting build takes over only once this settles: the tab owns the app's
   * database. A take-over switches every open window of the app, so a start
   * in a second window must not switch the first one's build under it.
   */
  takeOverAfter?: Promise<unknown>
}

export const SW_URL = 'sw.js'

/**
 * At start: when a newer build is waiting, lets it take over and reloads
 * into it (resolves true: nothing else may start); otherwise registers the
 * worker, which fetches a newer build for the next start, and resolves false.
 */
export async function takeOverOrRegister(host: UpdateHost): Promise<boolean> {
  const c = host.container
  if (!c) return false
  const reg = await c.getRegistration().catch(() => undefined)
  // a first install has no controller: there is no older build in this page to replace
  if (reg?.waiting && c.controller) {
    await host.takeOverAfter
    const tookOver = new Promise<boolean>((resolve) => {
      c.addEventListener('controllerchange', () => resolve(true))
      setTimeout(() => resolve(false), host.takeOverMs ?? 3000)
    })
    reg.waiting.postMessage({ type: 'SKIP_WAITING' })
    if (await tookOver) {
      host.reload()
      return true
    }
  }
  void Promise.resolve(host.registerAfter).then(() => host.register()).catch(() => undefined)
  return false
}

export function browserUpdateHost(baseUrl: string, registerAfter: Promise<void>, takeOverAfter?: Promise<unknown>): UpdateHost {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
  return {
    container,
    registerAfter,
    takeOverAfter,
    // Workbox's window part loads with the worker's downloads, after the first screen
    register: async () => {
      const { Workbox } = await import('workbox-window')
      return new Workbox(baseUrl + SW_URL, { scope: baseUrl }).register()
    },
    reload: () => location.reload(),
  }
}
