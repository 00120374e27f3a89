// Host side of the web map pages: the calls a native page makes into its
// hosted web map. Every argument travels as a text (a number as its decimal
// text, a list or record as one JSON text), as the page functions expect.
// The web view posts the call as structured data, so no script text is ever
// built and a text reaches the page exactly as given: nothing to escape.
// Calls wait until the page has said its map is ready; a reload makes them
// wait for the next ready message. No map library here: hosts load only this.
import { MAP_POST, mapMessageOf, type MapMessage, type ReadyType } from './messages'

export { MAP_POST, mapMessageOf, type MapMessage } from './messages'

/** What a host needs of its web view (the WebView component's instance). */
export interface MapView {
  call(name: string, ...args: unknown[]): void
  /** reloads the hosted page from the host's side */
  reload?(): void
}

/** The text a page function receives for one argument. */
export function mapArg(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (v === undefined || v === null) return ''
  if (typeof v === 'boolean') return v ? '1' : '0'
  return JSON.stringify(v)
}

export class WebMapHost {
  private queue: Array<{ name: string; args: string[] }> = []
  private isReady = false

  /**
   * @param view the web view, looked up at each call (a template ref may come later)
   * @param readyType the type of the page's ready message
   */
  constructor(private readonly view: () => MapView | null | undefined, private readonly readyType: ReadyType = MAP_POST.MAP_READY) {}

  /** Whether the page has said its map is ready since its last load. */
  get ready(): boolean { return this.isReady }

  /** Calls a function of the page; before the ready message the call waits for it. */
  call(name: string, ...args: unknown[]): void {
    const texts = args.map(mapArg)
    const view = this.view()
    if (this.isReady && view) view.call(name, ...texts)
    else this.queue.push({ name, args: texts })
  }

  /**
   * Reads a posted message: the record the page sent, or null for anything
   * else. The ready message lets the waiting calls go first, in order.
   */
  receive(data: unknown): MapMessage | null {
    const msg = mapMessageOf(data)
    if (msg && msg.type === this.readyType) {
      this.isReady = true
      const waiting = this.queue
      this.queue = []
      for (const c of waiting) this.call(c.name, ...c.args)
    }
    return msg
  }

  /** Whether a message read by receive() is this page's ready message. */
  isReadyMessage(msg: MapMessage | null): boolean {
    return msg !== null && msg.type === this.readyType
  }

  /**
   * Reloads the page: a ready page reloads itself through its `reload`; one
   * that never got ready is reloaded by the web view. Waiting calls are
   * dropped, since the page starts afresh, and later ones wait for the next
   * ready message.
   */
  reload(): void {
    const view = this.view()
    const wasReady = this.isReady
    this.isReady = false
    this.queue = []
    if (!view) return
    if (wasReady || !view.reload) view.call('reload')
    else view.reload()
  }
}
