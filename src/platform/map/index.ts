// The map layer: the view component, contexts by id, and the browser's map.
export * from './types'
export { MapView, DEFAULT_CENTER, DEFAULT_SCALE } from './MapView'
export { createMapContext, resetMapContexts } from './context'
export { browserMap } from './browser'
