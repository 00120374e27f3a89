// The browser's back button as the phone's back key: one history entry per
// page-stack depth. A back press asks the top page first; when it stays, the
// entry is put back.
import type { RouterCore } from '../router/core'

interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
}

const depthOf = (state: unknown): number => {
  const d = (state as { mrDepth?: unknown } | null)?.mrDepth
  return typeof d === 'number' && d >= 1 ? d : 1
}

export function bindBrowserHistory(core: RouterCore, win: HistoryWindow = window): () => void {
  let depth = 1
  /** A history.go() of ours whose popstate has not arrived yet. */
  let travelling = false

  win.history.replaceState({ mrDepth: 1 }, '')

  function sync(): void {
    if (travelling) return
    const want = Math.max(1, core.depth())
    while (depth < want) win.history.pushState({ mrDepth: ++depth }, '')
    if (depth > want) {
      travelling = true
      win.history.go(want - depth)
    }
  }

  function onPopState(e: PopStateEvent): void {
    const d = depthOf(e.state)
    if (travelling || d >= depth) {
      // our own travel, or the forward button: put history back in line with the stack
      travelling = false
      depth = d
      sync()
      return
    }
    depth = d
    void core.backKey().catch(() => undefined).finally(sync)
  }

  const off = core.onChange(sync)
  win.addEventListener('popstate', onPopState)
  return () => {
    off()
    win.removeEventListener('popstate', onPopState)
  }
}
