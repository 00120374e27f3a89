// Network status and its changes, as the phone reports them.

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "4g" ... as far as the device tells; "none" without a network, "unknown" when it does not say */
  networkType: string
}

export interface NetworkService {
  getStatus(): NetworkStatus
  /** Calls back on each change; gives the function that ends the subscription. */
  onStatusChange(fn: (s: NetworkStatus) => void): () => void
}

type Connection = EventTarget & { effectiveType?: string; type?: string }

export function browserNetwork(nav: Navigator | undefined = globalThis.navigator, win: Window | undefined = globalThis.window): NetworkService {
  const connection = (): Connection | undefined => (nav as Navigator & { connection?: Connection } | undefined)?.connection
  const status = (): NetworkStatus => {
    const isConnected = nav?.onLine !== false
    const c = connection()
    return { isConnected, networkType: isConnected ? c?.type ?? c?.effectiveType ?? 'unknown' : 'none' }
  }
  return {
    getStatus: status,
    onStatusChange(fn) {
      let last = status()
      const changed = (): void => {
        const now = status()
        if (now.isConnected === last.isConnected && now.networkType === last.networkType) return
        last = now
        fn(now)
      }
      win?.addEventListener('online', changed)
      win?.addEventListener('offline', changed)
      connection()?.addEventListener('change', changed)
      return () => {
        win?.removeEventListener('online', changed)
        win?.removeEventListener('offline', changed)
        connection()?.removeEventListener('change', changed)
      }
    },
  }
}

export interface TestNetwork extends NetworkService {
  status: NetworkStatus
  /** the phone loses or finds its network; every subscriber hears it */
  set(isConnected: boolean, networkType?: string): void
  readonly subscribers: number
}

export function testNetwork(): TestNetwork {
  const subs = new Set<(s: NetworkStatus) => void>()
  const n: TestNetwork = {
    status: { isConnected: true, networkType: 'wifi' },
    get subscribers() { return subs.size },
    getStatus: () => ({ ...n.status }),
    onStatusChange(fn) { subs.add(fn); return () => { subs.delete(fn) } },
    set(isConnected, networkType = isConnected ? 'wifi' : 'none') {
      n.status = { isConnected, networkType }
      for (const fn of subs) fn({ ...n.status })
    },
  }
  return n
}
