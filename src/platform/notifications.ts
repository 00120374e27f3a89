// System notifications, shown by the app's service worker (a phone's browser
// shows them only that way), and the member's taps on them. The browser
// asks the member's permission once a page asks; the app asks only on the
// member's own tap. A notice can appear only while the app runs: with the
// browser closed it would need a push service.
import { isNoticeData, NOTICE_OPEN } from './serviceWorker/noticeClick'

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotice {
  title: string
  body: string
  /** a later notice with the same tag replaces the earlier one */
  tag: string
  /** the app's route the notice opens ("/pages/...") */
  url: string
}

export interface NotificationService {
  permission(): NoticePermission
  /** Asks the member (the browser's own prompt); only from a tap. */
  request(): Promise<NoticePermission>
  /** Shows the notice; false where it cannot be shown (no permission, no worker). */
  show(notice: SystemNotice): Promise<boolean>
  /** The route of each notice the member taps; gives the function that stops listening. */
  onOpen(listener: (url: string) => void): () => void
}

const ICON = '/static/app/icon-192.png'
/** How long a notice waits for the app's worker to be active. */
export const WORKER_WAIT_MS = 10000

interface NoticeHost {
  Notification?: { permission: NotificationPermission; requestPermission(cb?: (p: NotificationPermission) => void): Promise<NotificationPermission> | undefined }
  serviceWorker?: ServiceWorkerContainer
}

const defaultHost = (): NoticeHost => ({
  Notification: (globalThis as { Notification?: NoticeHost['Notification'] }).Notification,
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
})

export function browserNotifications(host: NoticeHost = defaultHost()): NotificationService {
  const permission = (): NoticePermission => (host.Notification && host.serviceWorker ? host.Notification.permission : 'unsupported')
  return {
    permission,
    async request() {
      const N = host.Notification
      if (!N || !host.serviceWorker) return 'unsupported'
      if (N.permission !== 'default') return N.permission
      try {
        // older Safari answers through the callback only
        const answer = await new Promise<NotificationPermission>((resolve) => {
          const p = N.requestPermission(resolve)
          if (p) void p.then(resolve, () => resolve(N.permission))
        })
        return answer
      } catch {
        return N.permission
      }
    },
    async show(n) {
      if (permission() !== 'granted') return false
      try {
        // the worker shows it once it is active (a first visit installs it after the first screen)
        const reg = await Promise.race([host.serviceWorker!.ready, new Promise<null>((r) => setTimeout(() => r(null), WORKER_WAIT_MS))])
        if (!reg) return false
        const options: NotificationOptions & { renotify?: boolean } = { body: n.body, tag: n.tag, renotify: true, icon: ICON, lang: 'zh-CN', data: { url: n.url } }
        await reg.showNotification(n.title, options)
        return true
      } catch {
        return false
      }
    },
    onOpen(listener) {
      const sw = host.serviceWorker
      if (!sw) return () => {}
      const onMessage = (e: MessageEvent) => {
        const d = e.data as { type?: unknown } | null
        if (d?.type === NOTICE_OPEN && isNoticeData(d)) listener(d.url)
      }
      sw.addEventListener('message', onMessage)
      return () => sw.removeEventListener('message', onMessage)
    },
  }
}

/** Test double: every notice shown is kept; `tap` acts as the member's tap on one. */
export function testNotifications(permission: NoticePermission = 'granted', answer: NoticePermission = 'granted'): NotificationService & {
  readonly shown: SystemNotice[]
  readonly requests: number
  setPermission(p: NoticePermission): void
  tap(url: string): void
} {
  let state = permission
  let requests = 0
  const shown: SystemNotice[] = []
  const listeners = new Set<(url: string) => void>()
  return {
    permission: () => state,
    async request() { requests++; if (state === 'default') state = answer; return state },
    async show(n) { if (state !== 'granted') return false; shown.push(n); return true },
    onOpen(l) { listeners.add(l); return () => listeners.delete(l) },
    shown,
    get requests() { return requests },
    setPermission(p) { state = p },
    tap(url) { for (const l of [...listeners]) l(url) },
  }
}
