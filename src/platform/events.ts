// The app-wide publish and subscribe bus, keyed by event name. The platform
// knows no event of the app: callers bring their own map of names to payloads.
import mitt, { type Emitter, type EventHandlerMap } from 'mitt'

/** Event names to payload types. */
export type EventMap = Record<string, unknown>
export type Handler<P> = (payload: P) => void

export interface Bus<E extends EventMap> {
  on<K extends keyof E & string>(name: K, fn: Handler<E[K]>): void
  /** Without a handler: every handler of that name. */
  off<K extends keyof E & string>(name: K, fn?: Handler<E[K]>): void
  emit<K extends keyof E & string>(name: K, payload: E[K]): void
  clear(): void
}

function wrap<E extends EventMap>(m: Emitter<E>): Bus<E> {
  return {
    on: (name, fn) => m.on(name, fn),
    off: (name, fn) => m.off(name, fn),
    emit: (name, payload) => m.emit(name, payload),
    clear: () => m.all.clear(),
  }
}

/** A bus of its own (tests, or a part that must not hear the app's events). */
export function createBus<E extends EventMap>(): Bus<E> {
  return wrap(mitt<E>())
}

// One set of handlers for the whole run; every typed view below shares it.
const handlers: EventHandlerMap<Record<string, unknown>> = new Map()
const shared = wrap(mitt<Record<string, unknown>>(handlers))

/** The one app-wide bus, seen through the caller's event map. */
export function appWideBus<E extends EventMap>(): Bus<E> {
  return wrap(mitt<E>(handlers as unknown as EventHandlerMap<E>))
}

// Untyped access to the same bus, for modules not yet moved to a typed map.
type AnyHandler = (payload: any) => void
export const $on = (name: string, fn: AnyHandler): void => shared.on(name, fn)
export const $off = (name: string, fn?: AnyHandler): void => shared.off(name, fn)
export const $emit = (name: string, payload?: unknown): void => shared.emit(name, payload)
export const $clearAll = (): void => shared.clear()
