// The browser's map service. Leaflet loads when the first map is drawn, just
// after the page's first frame: a page's first texts are painted before the
// map library is evaluated (tiles come after them anyway).
import type { MapService } from './types'

/** A page that paints no frame (hidden) still gets its map after this long. */
const PAINT_WAIT_MS = 1000

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() => setTimeout(() => { clearTimeout(timer); resolve() }, 0))
  })
}

export function browserMap(): MapService {
  return {
    async create(el, init, events) {
      await afterNextPaint()
      const { leafletRenderer } = await import('./leaflet')
      return leafletRenderer(el, init, events)
    },
  }
}
