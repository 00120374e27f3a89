// The app page's side of the messaging bridge: an ImClient whose real client
// runs in a hidden frame of its own (frame.html). The hosted service's SDK
// builds its protobuf coders with `new Function`, which the app's pages refuse;
// the frame's own policy allows that and connects only to the messaging hosts.
// The frame loads at the first open; calls made before it is ready wait for it.
import type { ImClient, ImListeners, ImOpenOptions, ImOutgoing } from './types'
import { frameMessageOf, type BridgeExt, type FrameToHost, type HostToFrame } from './bridgeProtocol'
import { IM_OPEN_ERROR, IM_SEND_LINK_DOWN } from './loopback'

/** A frame that has not said it is ready by then is given up; the next open tries a new one. */
export const FRAME_READY_MS = 20000

/** The frame element as the bridge uses it. */
export interface MountedFrame {
  readonly contentWindow: Window | null
  remove(): void
}

export interface FramedImOptions {
  /** Address of frame.html. */
  src: string
  /** Puts a frame showing `src` into the page (default: a hidden iframe in the body). */
  mount?: (src: string) => MountedFrame
  win?: Window
  readyTimeoutMs?: number
}

function hiddenFrame(src: string): MountedFrame {
  const el = document.createElement('iframe')
  el.src = src
  el.hidden = true
  el.tabIndex = -1
  el.setAttribute('aria-hidden', 'true')
  el.title = 'messaging'
  document.body.appendChild(el)
  return el
}

/** The extension's plain values: what the frame accepts (the app sends an empty one). */
function plainExt(ext: Record<string, unknown>): BridgeExt {
  const out: BridgeExt = {}
  for (const [k, v] of Object.entries(ext)) {
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v
  }
  return out
}

interface Frame {
  el: MountedFrame
  ready: boolean
  queue: HostToFrame[]
  timer: ReturnType<typeof setTimeout> | null
}

export function framedIm(opts: FramedImOptions): ImClient {
  const win = opts.win ?? window
  const origin = new URL(opts.src, win.location.href).origin
  const mount = opts.mount ?? hiddenFrame
  let listeners: ImListeners = {}
  let frame: Frame | null = null
  let calls = 0
  let seq = 0
  /** Opens and sends the frame has not answered yet. */
  const opens = new Map<number, ImOpenOptions>()
  const sends = new Map<string, ImOutgoing>()

  function post(f: Frame, m: HostToFrame): void {
    if (!f.ready) { f.queue.push(m); return }
    f.el.contentWindow?.postMessage(m, origin)
  }

  function ensureFrame(): Frame {
    if (frame) return frame
    const f: Frame = { el: mount(opts.src), ready: false, queue: [], timer: null }
    f.timer = setTimeout(() => giveUp(f, 'the messaging frame did not start'), opts.readyTimeoutMs ?? FRAME_READY_MS)
    frame = f
    return f
  }

  /** The frame never came to run its client: whatever waits on it fails, and the next open starts afresh. */
  function giveUp(f: Frame, message: string): void {
    if (frame !== f) return
    frame = null
    if (f.timer) clearTimeout(f.timer)
    try { f.el.remove() } catch { /* already gone */ }
    const waitingOpens = [...opens.values()]
    const waitingSends = [...sends.values()]
    opens.clear()
    sends.clear()
    for (const o of waitingOpens) o.error({ type: IM_OPEN_ERROR, message })
    for (const s of waitingSends) s.fail({ type: IM_SEND_LINK_DOWN })
  }

  function onFrame(f: Frame, m: FrameToHost): void {
    switch (m.im) {
      case 'ready': {
        if (f.ready) return
        f.ready = true
        if (f.timer) { clearTimeout(f.timer); f.timer = null }
        const waiting = f.queue
        f.queue = []
        for (const q of waiting) post(f, q)
        return
      }
      case 'unavailable':
        giveUp(f, m.message)
        return
      case 'answer': {
        const o = opens.get(m.call)
        opens.delete(m.call)
        if (!o) return
        if (m.ok) o.success()
        else o.error(m.message === undefined ? { type: m.type } : { type: m.type, message: m.message })
        return
      }
      case 'sent':
      case 'failed': {
        const s = sends.get(m.id)
        sends.delete(m.id)
        if (!s) return
        if (m.im === 'sent') s.success(m.id, m.serverMsgId)
        else s.fail({ type: m.type })
        return
      }
      case 'opened': listeners.onOpened?.(); return
      case 'closed': listeners.onClosed?.(); return
      case 'offline': listeners.onOffline?.(); return
      case 'error': listeners.onError?.(m.message === undefined ? { type: m.type } : { type: m.type, message: m.message }); return
      case 'text': {
        const { id } = m
        let acked = false
        listeners.onTextMessage?.({
          id, type: m.type, from: m.from, to: m.to, data: m.data, ...(m.time === undefined ? {} : { time: m.time }),
          ack: () => {
            if (acked) return
            acked = true
            // the frame that delivered it; a newer frame never saw this message
            if (frame === f) post(f, { im: 'ack', id })
          },
        })
        return
      }
    }
  }

  win.addEventListener('message', (ev: MessageEvent) => {
    const f = frame
    // only the frame this client made, on the app's own origin
    if (!f || !f.el.contentWindow || ev.source !== f.el.contentWindow || ev.origin !== origin) return
    const m = frameMessageOf(ev.data)
    if (m) onFrame(f, m)
  })

  return {
    listen(l) { listeners = l },
    open(o) {
      const call = ++calls
      opens.set(call, o)
      post(ensureFrame(), { im: 'open', call, user: o.user, pwd: o.pwd, appKey: o.appKey })
    },
    close() {
      // no frame yet: no link either
      if (frame) post(frame, { im: 'close' })
    },
    getUniqueId() { return Date.now().toString(36) + '-' + (++seq).toString(36) + '-' + Math.random().toString(36).slice(2, 8) },
    send(out) {
      if (!frame) {
        queueMicrotask(() => out.fail({ type: IM_SEND_LINK_DOWN }))
        return
      }
      sends.set(out.id, out)
      post(frame, { im: 'send', id: out.id, msg: out.msg, to: out.to, chatType: out.chatType, ext: plainExt(out.ext) })
    },
  }
}
