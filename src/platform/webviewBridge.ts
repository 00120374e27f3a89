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

/** A page asks its host to open an app page ("/pages/..."), as a web view's page navigation does. */
export interface NavigateRequest { webview: 'navigate'; url: string }

const APP_PAGE = /^\/?pages\/[A-Za-z0-9_/]+(\?[^#]*)?$/

/** A navigation request naming an app page; anything else is no such request. */
export function navigateRequestOf(data: unknown): NavigateRequest | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as Partial<NavigateRequest>
  if (d.webview !== 'navigate' || typeof d.url !== 'string' || !APP_PAGE.test(d.url)) return null
  return { webview: 'navigate', url: d.url.startsWith('/') ? d.url : '/' + d.url }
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

/** Asks the hosting page to open an app page ("/pages/x/y?a=1"). */
export function navigateHost(url: string, win: Window = window): void {
  postToHost({ webview: 'navigate', url } satisfies NavigateRequest, win)
}
