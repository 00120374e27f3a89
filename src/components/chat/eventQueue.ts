// Live events of the open conversation, taken in windows: the first event of
// a window waits out the window, every event that arrives meanwhile joins it,
// and the whole batch is handled in arrival order. Nothing is dropped.

export interface EventQueue<E> {
  push(e: E): void
  /** true while a window is open (events wait) */
  readonly busy: boolean
  /** Handles what waits now. */
  flush(): void
  /** Drops what waits and takes nothing more. */
  dispose(): void
}

export const EVENT_WINDOW_MS = 500

export function createEventQueue<E>(handle: (batch: E[]) => void, windowMs = EVENT_WINDOW_MS): EventQueue<E> {
  let waiting: E[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false
  const q: EventQueue<E> = {
    get busy() { return timer !== null },
    push(e) {
      if (disposed) return
      waiting.push(e)
      if (timer === null) timer = setTimeout(() => q.flush(), windowMs)
    },
    flush() {
      if (timer !== null) clearTimeout(timer)
      timer = null
      const batch = waiting
      waiting = []
      if (batch.length) handle(batch)
    },
    dispose() {
      disposed = true
      if (timer !== null) clearTimeout(timer)
      timer = null
      waiting = []
    },
  }
  return q
}
