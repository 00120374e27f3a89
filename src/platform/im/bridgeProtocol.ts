// Messages between the app's page and the messaging frame (frame.html), posted
// as structured data between two windows of the app's own origin. Each side
// takes only messages of its partner window on that origin, and only those
// that parse as one of these shapes; nothing else is ever acted on.

export type BridgeExt = Record<string, string | number | boolean>

/** The app's page asks the frame. */
export type HostToFrame =
  | { im: 'open'; call: number; user: string; pwd: string; appKey: string }
  | { im: 'close' }
  | { im: 'send'; id: string; msg: string; to: string; chatType: 'singleChat' | 'groupChat'; ext: BridgeExt }
  /** the app has stored the text message of this id */
  | { im: 'ack'; id: string }

/** The frame tells the app's page. */
export type FrameToHost =
  /** the messaging client runs; calls may come */
  | { im: 'ready' }
  /** the messaging client could not be loaded here */
  | { im: 'unavailable'; message: string }
  | { im: 'answer'; call: number; ok: true }
  | { im: 'answer'; call: number; ok: false; type: number; message?: string }
  | { im: 'sent'; id: string; serverMsgId: string }
  | { im: 'failed'; id: string; type: number }
  | { im: 'opened' }
  | { im: 'closed' }
  | { im: 'offline' }
  | { im: 'error'; type: number; message?: string }
  | { im: 'text'; id: string; type: string; from: string; to: string; data: string; time?: number }

/** The failure type of an open or a send that the client refused outright (it threw). */
export const CALL_REFUSED = -1

type Fields = Record<string, unknown>

const isRecord = (d: unknown): d is Fields => typeof d === 'object' && d !== null && !Array.isArray(d)
const isText = (v: unknown): v is string => typeof v === 'string'
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const optionalText = (v: unknown) => v === undefined || isText(v)

function isExt(v: unknown): v is BridgeExt {
  if (!isRecord(v) || Object.getPrototypeOf(v) !== Object.prototype) return false
  return Object.values(v).every((x) => isText(x) || isNumber(x) || typeof x === 'boolean')
}

/** A message of the app's page, or null for anything else. */
export function hostMessageOf(d: unknown): HostToFrame | null {
  if (!isRecord(d)) return null
  switch (d.im) {
    case 'open':
      return isNumber(d.call) && isText(d.user) && isText(d.pwd) && isText(d.appKey)
        ? { im: 'open', call: d.call, user: d.user, pwd: d.pwd, appKey: d.appKey } : null
    case 'close':
      return { im: 'close' }
    case 'send':
      return isText(d.id) && isText(d.msg) && isText(d.to) && (d.chatType === 'singleChat' || d.chatType === 'groupChat') && isExt(d.ext)
        ? { im: 'send', id: d.id, msg: d.msg, to: d.to, chatType: d.chatType, ext: { ...d.ext } } : null
    case 'ack':
      return isText(d.id) ? { im: 'ack', id: d.id } : null
    default:
      return null
  }
}

/** A message of the frame, or null for anything else. */
export function frameMessageOf(d: unknown): FrameToHost | null {
  if (!isRecord(d)) return null
  switch (d.im) {
    case 'ready':
    case 'opened':
    case 'closed':
    case 'offline':
      return { im: d.im }
    case 'unavailable':
      return isText(d.message) ? { im: 'unavailable', message: d.message } : null
    case 'answer':
      if (!isNumber(d.call)) return null
      if (d.ok === true) return { im: 'answer', call: d.call, ok: true }
      return d.ok === false && isNumber(d.type) && optionalText(d.message)
        ? { im: 'answer', call: d.call, ok: false, type: d.type, ...(isText(d.message) ? { message: d.message } : {}) } : null
    case 'sent':
      return isText(d.id) && isText(d.serverMsgId) ? { im: 'sent', id: d.id, serverMsgId: d.serverMsgId } : null
    case 'failed':
      return isText(d.id) && isNumber(d.type) ? { im: 'failed', id: d.id, type: d.type } : null
    case 'error':
      return isNumber(d.type) && optionalText(d.message)
        ? { im: 'error', type: d.type, ...(isText(d.message) ? { message: d.message } : {}) } : null
    case 'text': {
      if (![d.id, d.type, d.from, d.to, d.data].every(isText) || !(d.time === undefined || isNumber(d.time))) return null
      const m: FrameToHost = { im: 'text', id: d.id as string, type: d.type as string, from: d.from as string, to: d.to as string, data: d.data as string }
      if (d.time !== undefined) m.time = d.time as number
      return m
    }
    default:
      return null
  }
}
