// A tap on one of the app's system notifications, as the service worker
// handles it: the app's window comes to the front and is told which page the
// notice belongs to; with no window open, the app opens.

/** The message a window of the app receives for a tapped notice. */
export const NOTICE_OPEN = 'mirelund:notice-open'

/** What a notice carries for its tap. */
export interface NoticeData {
  /** the app's route with its query ("/pages/urgent/look/look?...") */
  url: string
}

export interface NoticeWindow {
  readonly focused: boolean
  readonly visibilityState: string
  postMessage(message: unknown): void
  focus(): Promise<unknown>
}

export interface NoticeClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly NoticeWindow[]>
  openWindow(url: string): Promise<unknown>
}

export const isNoticeData = (v: unknown): v is NoticeData =>
  !!v && typeof v === 'object' && typeof (v as NoticeData).url === 'string' && (v as NoticeData).url.startsWith('/pages/')

/**
 * The window on screen first, then a focused one, then any: it is told the
 * page, then brought to the front. Without a window the app opens at its
 * start (a notice exists only while the app ran, so this is a window closed since).
 */
export async function openNotice(clients: NoticeClients, startUrl: string, data: unknown): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  const rank = (w: NoticeWindow) => (w.visibilityState === 'visible' ? 2 : 0) + (w.focused ? 1 : 0)
  const target = [...windows].sort((a, b) => rank(b) - rank(a))[0]
  if (!target) {
    await clients.openWindow(startUrl)
    return
  }
  if (isNoticeData(data)) target.postMessage({ type: NOTICE_OPEN, url: data.url })
  // only a real tap may bring a window forward; the page is told either way
  await target.focus().catch(() => undefined)
}
