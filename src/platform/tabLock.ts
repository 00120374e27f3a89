// Which tab owns the database. The SQLite file in OPFS can be held by one
// worker at a time: a second tab's worker would wait, give up and run on a
// database in memory that vanishes with the page. So a Web Lock names the tab
// whose worker holds the file; another tab asks it over a BroadcastChannel to
// hand over, and the owner lets go only once its worker has applied every
// queued operation and is gone.
// The notices run before the page framework (and over it), so like the
// privacy prompt they are drawn without Vue.
import type { StorageService } from './services'
import { legiblePair } from './shell/contrast'

export const DB_LOCK = 'mirelund-db'
const CHANNEL = 'mirelund-db'
const TAKE = 'take-over'

/** Every text these notices show. */
export const DB_TEXTS = {
  elsewhere: 'Mirelund 已在另一个窗口中打开',
  elsewhereHint: '同一时间只能在一个窗口中使用 Mirelund，以免聊天记录丢失。',
  moved: 'Mirelund 已转到另一个窗口中使用',
  movedHint: '此窗口已停止使用，聊天记录都已保存。',
  useHere: '在此使用',
  switching: '正在切换…',
  stuck: '另一个窗口没有响应。关闭那个窗口后，此窗口会自动继续。',
  notKept: '聊天记录不会保存在本设备上',
  notKeptHint: '此浏览器不允许本站长期保存数据（例如无痕窗口），刷新或关闭页面后聊天记录将丢失。',
  gotIt: '知道了',
} as const

/** The part of navigator.locks in use. */
export interface LocksLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: Lock | null) => unknown): Promise<unknown>
}

/** The part of a BroadcastChannel in use. */
export interface ChannelLike {
  postMessage(message: unknown): void
  onmessage: ((e: MessageEvent) => void) | null
}

export interface TabHost {
  /** null where the browser has no Web Locks: nothing to coordinate with, the tab goes on alone. */
  locks: LocksLike | null
  /** null without BroadcastChannel: a take-over then waits for the other window to close. */
  channel: ChannelLike | null
  /** Where notices go. */
  root: HTMLElement
  /** A mark that outlives this tab's reload: it handed the database over. */
  moved: { get(): boolean; set(on: boolean): void }
  reload(): void
  /** How long a start waits for the lock of a page being reloaded in this tab to go. */
  graceMs?: number
  /** After this long without the lock, a take-over says the other window does not answer. */
  stuckMs?: number
}

export interface TabOwnership {
  /**
   * Resolves once this tab holds the database. While another tab does, the
   * notice is up and nothing else of the app starts.
   */
  own(): Promise<void>
  /** Runs when another tab takes over, before the lock goes; it must finish the database's work. */
  onHandOver(fn: () => Promise<void>): void
}

export function tabOwnership(host: TabHost): TabOwnership {
  const graceMs = host.graceMs ?? 1500
  const stuckMs = host.stuckMs ?? 5000
  const handOvers: Array<() => Promise<void>> = []
  let release: (() => void) | null = null
  let handingOver = false

  async function handOver(): Promise<void> {
    if (!release || handingOver) return
    handingOver = true
    for (const fn of handOvers) {
      try { await fn() } catch (e) { console.warn('[tabs] hand-over step failed', e) }
    }
    host.moved.set(true)
    release()
    release = null
    // the app's pages, timers and messaging link stop with the page; the reloaded page shows the notice
    host.reload()
  }

  if (host.channel) {
    host.channel.onmessage = (e) => {
      if ((e.data as { type?: unknown } | null)?.type === TAKE) void handOver()
    }
  }

  /** true once granted (then held until handed over); false when refused or given up. */
  const request = (options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<boolean> =>
    new Promise((resolve) => {
      let granted = false
      host.locks!.request(DB_LOCK, options, (lock) => {
        if (!lock) { resolve(false); return undefined }
        granted = true
        resolve(true)
        return new Promise<void>((r) => { release = r })
      }).catch(() => {
        // before the grant: given up (the signal); after it: taken from us by force
        if (granted) void handOver()
        else resolve(false)
      })
    })

  async function waitBriefly(): Promise<boolean> {
    const stop = new AbortController()
    const timer = setTimeout(() => stop.abort(), graceMs)
    try { return await request({ signal: stop.signal }) } finally { clearTimeout(timer) }
  }

  return {
    async own() {
      const moved = host.moved.get()
      host.moved.set(false)
      if (!host.locks) return
      if (await request({ ifAvailable: true })) return
      // right after a reload the old page's lock may take a moment to go; after a hand-over it is someone else's
      if (!moved && await waitBriefly()) return
      const notice = drawNotice(host.root, moved ? DB_TEXTS.moved : DB_TEXTS.elsewhere, moved ? DB_TEXTS.movedHint : DB_TEXTS.elsewhereHint, DB_TEXTS.useHere)
      await notice.pressed
      notice.button.disabled = true
      notice.button.textContent = DB_TEXTS.switching
      const stuck = setTimeout(() => { notice.hint.textContent = DB_TEXTS.stuck }, stuckMs)
      // queued first, so the lock comes here when the owner lets go
      const granted = request({})
      host.channel?.postMessage({ type: TAKE })
      await granted
      clearTimeout(stuck)
      notice.element.remove()
    },
    onHandOver(fn) { handOvers.push(fn) },
  }
}

export function browserTabHost(): TabHost {
  const MOVED = 'mirelund:db-moved'
  return {
    locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null,
    root: document.body,
    moved: {
      get: () => sessionStorage.getItem(MOVED) === '1',
      set: (on) => { if (on) sessionStorage.setItem(MOVED, '1'); else sessionStorage.removeItem(MOVED) },
    },
    reload: () => location.reload(),
  }
}

/** Key of the dismissed notice that the database lives in memory. */
export const NOT_KEPT_KEY = 'db_not_kept_seen'
/** Key of the one request for persistent storage a prompting browser gets. */
export const PERSIST_ASKED_KEY = 'storage_persist_asked'

export interface KeepHost {
  storage: StorageService
  root: HTMLElement
  /** The browser's persistence calls; null where it has none. */
  persistence: {
    persisted(): Promise<boolean>
    persist(): Promise<boolean>
    /** The permission's state, null when the browser cannot say. */
    state(): Promise<PermissionState | null>
  } | null
}

/**
 * After the database has opened: where it lives in memory (no OPFS, or OPFS
 * refused, as in some private windows) the member is told once that chats
 * will not be kept. On a file the browser is asked to keep the site's data
 * for good; a refusal is not shown, as the browsers keep a site's files
 * anyway until the disk runs short. A browser that would prompt is asked
 * once; one that grants without a prompt on every start until it does.
 */
export async function tellIfNotKept(onDisk: boolean | null, host: KeepHost): Promise<void> {
  if (onDisk === false) {
    if (host.storage.get(NOT_KEPT_KEY)) return
    const notice = drawNotice(host.root, DB_TEXTS.notKept, DB_TEXTS.notKeptHint, DB_TEXTS.gotIt)
    await notice.pressed
    host.storage.set(NOT_KEPT_KEY, 1)
    notice.element.remove()
    return
  }
  const p = host.persistence
  if (!onDisk || !p) return
  try {
    if (await p.persisted()) return
    const state = await p.state()
    if (state === 'denied') return
    if (state !== 'granted' && host.storage.get(PERSIST_ASKED_KEY)) return
    host.storage.set(PERSIST_ASKED_KEY, 1)
    await p.persist()
  } catch { /* the browser keeps best-effort storage */ }
}

export function browserKeepHost(storage: StorageService): KeepHost {
  const s = typeof navigator !== 'undefined' ? navigator.storage : undefined
  return {
    storage,
    root: document.body,
    persistence: s?.persist && s.persisted ? {
      persisted: () => s.persisted(),
      persist: () => s.persist(),
      state: async () => {
        try {
          return (await navigator.permissions.query({ name: 'persistent-storage' })).state
        } catch { return null }
      },
    } : null,
  }
}

interface Notice { element: HTMLElement; hint: HTMLElement; button: HTMLButtonElement; pressed: Promise<void> }

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

let notices = 0
// the app's teal reads at 2.4:1 on the white box: drawn darker, same hue, to read at AA
const TEAL = legiblePair('#12BCAF', '#ffffff').text

function drawNotice(root: HTMLElement, title: string, hint: string, buttonText: string): Notice {
  const element = el('div', 'position:fixed;inset:0;z-index:10001;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.5)')
  element.className = 'db-notice'
  const box = el('div', 'width:80%;max-width:320px;background:#fff;border-radius:5px;overflow:hidden;font-size:14px;color:#333')
  const id = `db-notice-title-${++notices}`
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-labelledby', id)
  const head = el('div', `padding:18px 16px 8px;text-align:center;font-size:17px;font-weight:bold;color:${TEAL}`, title)
  head.id = id
  const body = el('div', 'padding:4px 16px 16px;line-height:1.6;text-align:center', hint)
  body.setAttribute('aria-live', 'polite')
  const button = el('button', `display:block;width:100%;padding:12px 0;border:0;border-top:1px solid #eee;background:none;font-size:16px;font-weight:bold;color:${TEAL}`, buttonText)
  button.type = 'button'
  const pressed = new Promise<void>((resolve) => button.addEventListener('click', () => resolve(), { once: true }))
  box.append(head, body, button)
  element.appendChild(box)
  root.appendChild(element)
  return { element, hint: body, button, pressed }
}
