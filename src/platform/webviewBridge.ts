// The message protocol between the app and its local web pages, and the page
// side of it. No Vue here: the hosted pages load only this.
//
// Host -> page: { call, args } posted as structured data. No script text is
// ever built, so nothing inside an argument (quotes, backslashes) can run.
// Page -> host: any data the page posts, plus the bridge's own ready notice.
// Both sides drop messages that do not come from their partner window on the
// expected origin.

export interface HostCall { call: string; args: unknown[] }
type PageFunction = (...args: any[]) => unknown

export const READY = { webview: 'ready' } as const

export function isReady(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { webview?: unknown }).webview === READY.webview
}

export function isHostCall(data: unknown): data is HostCall {
  if (typeof data !== 'object' || data === null) return false
  const d = data as Partial<HostCall>
  return typeof d.call === 'string' && Array.isArray(d.args)
}

// ---- page side (inside the hosted frame) ----

/**
 * Registers the functions the host may call, then tells the host the page is
 * ready. Only own functions of `fns` can be reached by name.
 */
export function exposeToHost(fns: Record<string, PageFunction>, win: Window = window): () => void {
  const parent = win.parent
  const origin = win.location.origin
  const listener = (ev: MessageEvent) => {
    if (ev.source !== parent || ev.origin !== origin || !isHostCall(ev.data)) return
    const { call, args } = ev.data
    if (!Object.prototype.hasOwnProperty.call(fns, call)) return
    const fn = fns[call]
    if (typeof fn === 'function') fn(...args)
  }
  win.addEventListener('message', listener)
  if (parent && parent !== win) parent.postMessage(READY, origin)
  return () => win.removeEventListener('message', listener)
}

/** Posts a message to the hosting page. */
export function postToHost(data: unknown, win: Window = window): void {
  if (win.parent && win.parent !== win) win.parent.postMessage(data, win.location.origin)
}
