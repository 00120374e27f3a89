// A countdown of whole seconds, ticking every 1000 ms (the SMS code resend
// button of the login pages). A page keeps one in its data (markRaw: it is
// not drawn) and renders what the handlers tell it.

export interface CountdownHandlers {
  /** each second still to go: seconds - 1 down to 1 */
  onTick?(left: number): void
  /** once the count reaches 0 */
  onEnd?(): void
}

export interface Countdown {
  /** true from start until the count reaches 0 or stop is called */
  readonly running: boolean
  /** Starts at `seconds`; does nothing and gives false while one runs. */
  start(seconds: number, handlers?: CountdownHandlers): boolean
  /** Stops without calling onEnd; harmless when idle. The page calls it on unload. */
  stop(): void
}

export function createCountdown(): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    get running() { return timer !== null },
    start(seconds, handlers = {}) {
      if (timer !== null) return false
      let left = seconds
      timer = setInterval(() => {
        left--
        if (left > 0) return handlers.onTick?.(left)
        stop()
        handlers.onEnd?.()
      }, 1000)
      return true
    },
    stop,
  }
}
