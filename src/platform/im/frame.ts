// The frame's side of the messaging bridge: runs the messaging client in
// frame.html and answers the app's page, its parent, through bridgeProtocol.
import type { ImClient, ImError } from './types'
import { CALL_REFUSED, hostMessageOf, type FrameToHost, type HostToFrame } from './bridgeProtocol'

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** Serves the app's page once the client is in place; a page opened on its own (no parent) serves nobody. */
export function serveImFrame(client: Promise<ImClient>, win: Window = window): void {
  const parent = win.parent
  if (!parent || parent === win) return
  const origin = win.location.origin
  const post = (m: FrameToHost) => parent.postMessage(m, origin)
  /** acknowledgements of the text messages handed over, until the app has stored them */
  const acks = new Map<string, () => void>()
  const failure = (e: ImError) => (e.message === undefined ? { type: e.type } : { type: e.type, message: String(e.message) })

  function handle(im: ImClient, m: HostToFrame): void {
    switch (m.im) {
      case 'open': {
        const { call } = m
        try {
          im.open({
            user: m.user,
            pwd: m.pwd,
            appKey: m.appKey,
            success: () => post({ im: 'answer', call, ok: true }),
            error: (e) => post({ im: 'answer', call, ok: false, ...failure(e) }),
          })
        } catch (e) {
          post({ im: 'answer', call, ok: false, type: CALL_REFUSED, message: errorText(e) })
        }
        return
      }
      case 'close':
        try { im.close() } catch { /* no link */ }
        return
      case 'send': {
        const { id } = m
        try {
          im.send({
            id,
            msg: m.msg,
            to: m.to,
            chatType: m.chatType,
            ext: m.ext,
            success: (_local, serverMsgId) => post({ im: 'sent', id, serverMsgId: String(serverMsgId ?? '') }),
            fail: (e) => post({ im: 'failed', id, type: e.type }),
          })
        } catch {
          post({ im: 'failed', id, type: CALL_REFUSED })
        }
        return
      }
      case 'ack': {
        const ack = acks.get(m.id)
        acks.delete(m.id)
        ack?.()
        return
      }
    }
  }

  client.then((im) => {
    im.listen({
      onOpened: () => post({ im: 'opened' }),
      onClosed: () => post({ im: 'closed' }),
      onOffline: () => post({ im: 'offline' }),
      onError: (e) => post({ im: 'error', ...failure(e) }),
      onTextMessage: (msg) => {
        if (msg.ack) acks.set(msg.id, msg.ack)
        const out: FrameToHost = { im: 'text', id: msg.id, type: msg.type, from: msg.from, to: msg.to, data: msg.data }
        if (msg.time !== undefined) out.time = msg.time
        post(out)
      },
    })
    win.addEventListener('message', (ev: MessageEvent) => {
      // only the app's page that holds this frame, on the app's own origin
      if (ev.source !== parent || ev.origin !== origin) return
      const m = hostMessageOf(ev.data)
      if (m) handle(im, m)
    })
    post({ im: 'ready' })
  }, (e: unknown) => post({ im: 'unavailable', message: errorText(e) }))
}
