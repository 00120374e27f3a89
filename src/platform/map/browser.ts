// The browser's map service; Leaflet loads when the first map is drawn.
import type { MapService } from './types'

export function browserMap(): MapService {
  return {
    async create(el, init, events) {
      const { leafletRenderer } = await import('./leaflet')
      return leafletRenderer(el, init, events)
    },
  }
}
