import mitt from 'mitt'

type Handler = (payload: any) => void
const bus = mitt<Record<string, any>>()

/** App-wide publish and subscribe bus keyed by event name. */
export const $on = (name: string, fn: Handler): void => bus.on(name, fn)
export const $off = (name: string, fn?: Handler): void => bus.off(name, fn)
export const $emit = (name: string, payload?: unknown): void => bus.emit(name, payload)
export const $clearAll = (): void => bus.all.clear()
