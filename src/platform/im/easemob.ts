// Messaging client over the hosted service's web SDK (v4). The SDK touches
// `self` when it loads and builds its protobuf coders with `new Function`, so
// only the messaging frame imports this module (provider.ts, bridge.ts).
// The service holds messages for a member who is offline and pushes them at
// the next login, but counts a message delivered once the SDK has it; the
// app's acknowledgement after storing can only tell the sender (a delivery
// receipt, one-to-one only), not make the service deliver it again.
import type { ImClient, ImListeners, ImTextMessage } from './types'

interface SdkConnection {
  addEventHandler(id: string, handler: Record<string, (arg?: any) => void>): void
  open(p: { user: string; pwd: string; success?: (res: unknown) => void; error?: (err: any) => void }): Promise<unknown>
  close(): void
  getUniqueId(): string
  send(msg: unknown): Promise<{ localMsgId: string; serverMsgId: string }>
}
interface Sdk {
  connection: new (opts: { appKey: string }) => SdkConnection
  message: {
    create(p: { type: 'txt'; msg: string; to: string; chatType: string; ext: Record<string, unknown> }): unknown
    create(p: { type: 'delivery'; ackId: string; to: string }): unknown
  }
}

function errorType(err: any): number {
  return typeof err?.type === 'number' ? err.type : -1
}

/** v4 gives type "txt" and the chat type in chatType; the app reads "chat" / "groupchat" from type. */
export function textMessage(m: any): ImTextMessage {
  const type = m?.chatType === 'singleChat' ? 'chat' : m?.chatType === 'groupChat' ? 'groupchat' : String(m?.type ?? '')
  const raw = m?.time
  const time = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  const msg: ImTextMessage = { id: String(m?.id ?? ''), type, from: m?.from ?? '', to: m?.to ?? '', data: m?.msg ?? m?.data }
  if (Number.isFinite(time)) msg.time = time
  return msg
}

export async function easemobIm(appKey: string): Promise<ImClient> {
  const mod: any = await import('easemob-websdk')
  const sdk = (mod.default ?? mod) as Sdk
  const conn = new sdk.connection({ appKey })
  let listeners: ImListeners = {}
  const opened = () => listeners.onOpened?.()
  const closed = () => listeners.onClosed?.()
  // v4 dispatches onConnected / onDisconnected; older builds the onOpened / onClosed names
  conn.addEventHandler('mirelund', {
    onConnected: opened,
    onOpened: opened,
    onDisconnected: closed,
    onClosed: closed,
    onOffline: () => listeners.onOffline?.(),
    onError: (e) => listeners.onError?.({ type: errorType(e), message: e?.message }),
    onTextMessage: (m) => {
      const msg = textMessage(m)
      msg.ack = deliveryReceipt(msg)
      listeners.onTextMessage?.(msg)
    },
  })

  /** A one-to-one message's sender learns that it was stored; group messages have no receipts. */
  function deliveryReceipt(msg: ImTextMessage): () => void {
    let sent = false
    return () => {
      if (sent || msg.type !== 'chat' || !msg.id || !msg.from) return
      sent = true
      try {
        conn.send(sdk.message.create({ type: 'delivery', ackId: msg.id, to: msg.from })).catch(() => { /* only a receipt */ })
      } catch { /* no link: only a receipt */ }
    }
  }
  return {
    listen(l) { listeners = l },
    open({ user, pwd, success, error }) {
      // exactly one callback per open: the promise and the callbacks report the same outcome
      let answered = false
      const once = (fn: () => void) => { if (!answered) { answered = true; fn() } }
      void conn.open({ user, pwd })
        .then(() => once(success))
        .catch((e) => once(() => error({ type: errorType(e), message: e?.message })))
    },
    close() { try { conn.close() } catch { /* no link */ } },
    getUniqueId: () => conn.getUniqueId(),
    send(out) {
      const msg = sdk.message.create({ type: 'txt', msg: out.msg, to: out.to, chatType: out.chatType, ext: out.ext })
      conn.send(msg).then(
        (res) => out.success(res.localMsgId ?? out.id, res.serverMsgId),
        (e) => out.fail({ type: errorType(e) }),
      )
    },
  }
}
