// The browser's map service. Leaflet loads when the first map is drawn, and
// only in an idle moment: a page's first texts are painted before the map
// library is evaluated (tiles come after them anyway).
import type { MapService } from './types'

const IDLE_WAIT_MS = 1000

function idle(): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number }).requestIdleCallback
    if (ric) ric(() => resolve(), { timeout: IDLE_WAIT_MS })
    else setTimeout(resolve, 0)
  })
}

export function browserMap(): MapService {
  return {
    async create(el, init, events) {
      await idle()
      const { leafletRenderer } = await import('./leaflet')
      return leafletRenderer(el, init, events)
    },
  }
}
