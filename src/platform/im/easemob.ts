// Messaging client over the hosted service's web SDK (v4). The SDK touches
// `self` when it loads, so index.ts imports this module only in the browser.
import type { ImClient, ImListeners } from './types'

interface SdkConnection {
  addEventHandler(id: string, handler: Record<string, (arg?: any) => void>): void
  open(p: { user: string; pwd: string; success?: (res: unknown) => void; error?: (err: any) => void }): Promise<unknown>
  close(): void
  getUniqueId(): string
  send(msg: unknown): Promise<{ localMsgId: string; serverMsgId: string }>
}
interface Sdk {
  connection: new (opts: { appKey: string }) => SdkConnection
  message: { create(p: { type: 'txt'; msg: string; to: string; chatType: string; ext: Record<string, unknown> }): unknown }
}

function errorType(err: any): number {
  return typeof err?.type === 'number' ? err.type : -1
}

export async function easemobIm(appKey: string): Promise<ImClient> {
  const mod: any = await import('easemob-websdk')
  const sdk = (mod.default ?? mod) as Sdk
  const conn = new sdk.connection({ appKey })
  let listeners: ImListeners = {}
  conn.addEventHandler('mirelund', {
    onOpened: () => listeners.onOpened?.(),
    onClosed: () => listeners.onClosed?.(),
    onOffline: () => listeners.onOffline?.(),
    onError: (e) => listeners.onError?.({ type: errorType(e), message: e?.message }),
    onTextMessage: (m) => listeners.onTextMessage?.({ id: m.id, type: m.type, from: m.from, to: m.to, data: m.msg ?? m.data, time: m.time }),
  })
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
