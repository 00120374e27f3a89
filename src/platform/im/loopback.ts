// Messaging client for the stand-in server: one WebSocket per login, JSON
// frames of loopbackProtocol.ts. Failure types follow the hosted service's
// numbering so callers see the same codes with either client.
import type { ImClient, ImListeners, ImOutgoing } from './types'
import type { ClientFrame, ServerFrame } from './loopbackProtocol'

/** The part of a WebSocket this client uses (browser WebSocket and the `ws` package both fit). */
export interface SocketLike {
  readyState: number
  send(data: string): void
  close(): void
  addEventListener(type: 'open' | 'close' | 'error', fn: () => void): void
  addEventListener(type: 'message', fn: (ev: { data: unknown }) => void): void
}
export type SocketFactory = new (url: string) => SocketLike

export const IM_OPEN_ERROR = 1
export const IM_DISCONNECTED = 16
export const IM_SEND_LINK_DOWN = 510

const OPEN = 1
/** Acknowledgements go out in batches: the first one waits this long for others. */
export const ACK_DELAY_MS = 50
const ACK_BATCH = 200

export interface LoopbackOptions {
  url: string
  WebSocket?: SocketFactory
}

interface Link {
  socket: SocketLike
  /** The open call that waits for its answer; cleared once answered. */
  opening: { success(): void; error(err: { type: number; message?: string }): void } | null
  up: boolean
  pending: Map<string, ImOutgoing>
}

export function loopbackIm(opts: LoopbackOptions): ImClient {
  const Socket = opts.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined)
  let listeners: ImListeners = {}
  let link: Link | null = null
  let seq = 0
  /** Ids of stored messages not yet acknowledged to the relay. */
  let acks: string[] = []
  let ackTimer: ReturnType<typeof setTimeout> | null = null

  function frame(l: Link, f: ClientFrame): void { l.socket.send(JSON.stringify(f)) }

  function onFrame(l: Link, f: ServerFrame): void {
    switch (f.op) {
      case 'opened': {
        l.up = true
        const o = l.opening; l.opening = null
        o?.success()
        listeners.onOpened?.()
        return
      }
      case 'error': {
        const o = l.opening; l.opening = null
        o?.error({ type: f.type, message: f.message })
        drop(l)
        return
      }
      case 'ack': { const m = l.pending.get(f.id); l.pending.delete(f.id); m?.success(f.id, f.serverMsgId); return }
      case 'fail': { const m = l.pending.get(f.id); l.pending.delete(f.id); m?.fail({ type: f.type }); return }
      case 'text': {
        let acked = false
        const ack = () => { if (!acked) { acked = true; queueAck(f.id) } }
        listeners.onTextMessage?.({ id: f.id, type: f.type, from: f.from, to: f.to, data: f.data, time: f.time, ack })
        return
      }
      case 'offline':
        listeners.onOffline?.()
        return
    }
  }

  function queueAck(id: string): void {
    acks.push(id)
    ackTimer ??= setTimeout(flushAcks, ACK_DELAY_MS)
  }

  // over whichever link is up now; with no link they are dropped, and the
  // relay delivers those messages again at the next open
  function flushAcks(): void {
    if (ackTimer) { clearTimeout(ackTimer); ackTimer = null }
    const ids = acks
    acks = []
    const l = link
    if (!l || !l.up || l.socket.readyState !== OPEN) return
    for (let i = 0; i < ids.length; i += ACK_BATCH) frame(l, { op: 'received', ids: ids.slice(i, i + ACK_BATCH) })
  }

  /** The socket ended: answer whatever still waits, report a lost link. */
  function ended(l: Link): void {
    if (link === l) link = null
    const o = l.opening; l.opening = null
    o?.error({ type: IM_OPEN_ERROR, message: 'connection failed' })
    for (const m of l.pending.values()) m.fail({ type: IM_DISCONNECTED })
    l.pending.clear()
    if (l.up) { l.up = false; listeners.onClosed?.() }
  }

  function drop(l: Link): void {
    try { l.socket.close() } catch { /* already gone */ }
    ended(l)
  }

  return {
    listen(l) { listeners = l },
    open({ user, pwd, appKey, success, error }) {
      if (!Socket) throw new Error('no WebSocket available')
      if (link) drop(link)
      const socket = new Socket(opts.url)
      const l: Link = { socket, opening: { success, error }, up: false, pending: new Map() }
      link = l
      socket.addEventListener('open', () => frame(l, { op: 'open', user, pwd, appKey }))
      socket.addEventListener('message', (ev) => {
        let f: ServerFrame
        try { f = JSON.parse(String(ev.data)) as ServerFrame } catch { return }
        onFrame(l, f)
      })
      socket.addEventListener('close', () => ended(l))
      socket.addEventListener('error', () => ended(l))
    },
    close() {
      const l = link
      if (!l) return
      if (l.socket.readyState === OPEN) {
        try { flushAcks(); frame(l, { op: 'close' }) } catch { /* closing anyway */ }
      }
      drop(l)
    },
    getUniqueId() { return Date.now().toString(36) + '-' + (++seq).toString(36) + '-' + Math.random().toString(36).slice(2, 8) },
    send(msg) {
      const l = link
      if (!l || !l.up || l.socket.readyState !== OPEN) {
        queueMicrotask(() => msg.fail({ type: IM_SEND_LINK_DOWN }))
        return
      }
      l.pending.set(msg.id, msg)
      frame(l, { op: 'send', id: msg.id, to: msg.to, chatType: msg.chatType, msg: msg.msg })
    },
  }
}
