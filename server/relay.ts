// The messaging relay for the app's loopback client: one WebSocket per link,
// JSON frames of src/platform/im/loopbackProtocol.ts.
import { createHash, timingSafeEqual } from 'node:crypto'
import { WebSocket } from 'ws'
import type { ClientFrame, ServerFrame } from '../src/platform/im/loopbackProtocol'
import { SENSITIVE_WORDS } from './demo'
import {
  areaState, countStrangerMessage, groupForSender, nextMsgId, strangerRefusal, type Link, type StandinState, type TextFrame,
} from './state'

export type { TextFrame } from './state'

/** The account every message of the server itself comes from; no member can log in as it. */
export const SYSTEM_ACCOUNT = 'mirelund_system'

/**
 * Failure types, numbered like the hosted service's (as the app's loopback
 * client numbers its own); 501, 602 and 605 are the ones the app turns into
 * tip rows. -106 and -107 are the REST road's refusals of texts to a
 * member who is not a mutual friend, the same rule on this road.
 */
export const IM_FAIL = {
  badFrame: 400,
  /** a code only the server sends, or a code of the other chat type */
  serverOnly: 403,
  loginRefused: 1,
  notOpen: 510,
  unknownPeer: 204,
  sensitive: 501,
  notInGroup: 602,
  groupDissolved: 605,
  peerClosed: -106,
  strangerLimit: -107,
} as const

/** The codes a member's app sends over its link, per chat type; every other code is the server's. */
export const MEMBER_CODES = {
  singleChat: ['2000', '2001', '4000'],
  groupChat: ['3000', '3001', '3002'],
} as const

/** One-to-one codes (texts, places, tracking cards) that count against the limit to a member who is not a mutual friend. */
const STRANGER_COUNTED = new Set(['2000', '2001', '4000'])

/** Unacknowledged messages kept per member; beyond it the oldest are dropped. */
export const BACKLOG_LIMIT = 500
/** Data queued on a link that does not read; beyond it the link is dropped. */
export const MAX_BUFFERED_BYTES = 1024 * 1024
export const MAX_FRAME_BYTES = 64 * 1024
/** Time a link has to open before it is closed. */
export const OPEN_TIMEOUT_MS = 10_000
const MAX_ACK_IDS = 1000

export type ChatType = TextFrame['type']

/** Sends when the link is open and keeps up; a link that lags too far is dropped (its backlog stays). */
function sendFrame(link: Link, frame: ServerFrame): boolean {
  const socket = link.socket
  if (socket.readyState !== WebSocket.OPEN) return false
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.terminate()
    return false
  }
  socket.send(JSON.stringify(frame))
  return true
}

export function linksOf(state: StandinState, mid: string): Link[] {
  return [...state.links].filter((l) => l.mid === mid)
}

/** Members who receive a message: the peer, or every member of the group. */
function recipientsOf(state: StandinState, type: ChatType, to: string): string[] {
  if (type === 'chat') return [to]
  return [...(state.groups.get(to)?.members ?? [])]
}

function keep(state: StandinState, mid: string, frame: TextFrame): void {
  let box = state.backlog.get(mid)
  if (!box) state.backlog.set(mid, (box = new Map()))
  box.set(frame.id, frame)
  while (box.size > BACKLOG_LIMIT) box.delete(box.keys().next().value!)
}

/**
 * Keeps one text message for every member of `mids` until that member
 * acknowledges it, and hands it to their open links except `except`. The
 * member who caused it (`origin`) has it already: its other links get it live only.
 */
function fanOut(state: StandinState, frame: TextFrame, mids: Iterable<string>, origin?: string, except?: Link): number {
  let n = 0
  for (const mid of new Set(mids)) {
    if (mid !== origin) keep(state, mid, frame)
    for (const link of linksOf(state, mid)) {
      if (link !== except && sendFrame(link, frame)) n++
    }
  }
  return n
}

function textFrame(state: StandinState, type: ChatType, from: string, to: string, data: string, time?: number): TextFrame {
  return { op: 'text', id: nextMsgId(state), type, from, to, data, time: time ?? state.now() }
}

export interface Delivery {
  to: string
  type: ChatType
  data: string
  time?: number
  /** SYSTEM_ACCOUNT unless the server passes on a member's own code (a tracking request). */
  from?: string
  /** The member whose request caused the message. */
  origin?: string
}

/** A message the server itself sends (codes "0005", "1000" ...): to the peer or to every group member. */
export function deliver(state: StandinState, d: Delivery): { frame: TextFrame; links: number } {
  const frame = textFrame(state, d.type, d.from ?? SYSTEM_ACCOUNT, d.to, d.data, d.time)
  return { frame, links: fanOut(state, frame, recipientsOf(state, d.type, d.to), d.origin) }
}

const deliveredKeys = (state: StandinState) => areaState(state, 'deliveredOnce', () => new Set<string>())

/** Whether the message of this key (a sender and its own id of the message) was delivered already. */
export function deliveredBefore(state: StandinState, key: string): boolean {
  return deliveredKeys(state).has(key)
}

/**
 * Delivers a member's message once per key: the same message sent again (its
 * answer was lost, the member re-sent it) is told apart from a new one and
 * goes out no second time. False when it had been delivered.
 */
export function deliverOnce(state: StandinState, key: string, d: Delivery): boolean {
  if (deliveredBefore(state, key)) return false
  deliveredKeys(state).add(key)
  deliver(state, d)
  return true
}

export function envelope(msgId: string, msgBody: Record<string, unknown>): string {
  return JSON.stringify({ msgId, msgBody })
}

export interface Envelope { msgId: string; msgBody: Record<string, unknown> }

/** The envelope {msgId, msgBody} of a message text, or null when it is none. */
export function parseEnvelope(text: string): Envelope | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { msgId, msgBody } = value as Record<string, unknown>
  if (typeof msgId !== 'string' || !msgBody || typeof msgBody !== 'object' || Array.isArray(msgBody)) return null
  return { msgId, msgBody: msgBody as Record<string, unknown> }
}

/** Characters that show nothing (zero-width spaces and joiners, the byte-order mark, soft hyphens, variation selectors ...). */
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu

/** A text as the word filter reads it: what shows nothing removed, full-width and other compatibility forms folded. */
export function filterForm(text: string): string {
  return text.replace(INVISIBLE, '').normalize('NFKC').replace(INVISIBLE, '')
}

/** Whether a text holds one of the words, also when invisible characters or full-width forms disguise it. */
export function hasSensitiveWord(text: string, words: readonly string[] = SENSITIVE_WORDS): boolean {
  const seen = filterForm(text)
  return words.some((w) => seen.includes(filterForm(w)))
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest()
}

function open(state: StandinState, link: Link, frame: Extract<ClientFrame, { op: 'open' }>): void {
  const member = typeof frame.user === 'string' ? state.members.get(frame.user) : undefined
  const pwdOk = member && typeof frame.pwd === 'string' && timingSafeEqual(digest(frame.pwd), digest(member.imPassword))
  if (!member || !pwdOk) {
    link.mid = null
    sendFrame(link, { op: 'error', type: IM_FAIL.loginRefused, message: 'invalid user or password' })
    link.socket.close(1008, 'login refused')
    return
  }
  // several links of one member may be open at once (multi-device)
  link.mid = member.mid
  opensOf(state).set(member.mid, linkOpens(state, member.mid) + 1)
  sendFrame(link, { op: 'opened' })
  // what the member has not acknowledged, offline messages included, in their order
  for (const f of state.backlog.get(member.mid)?.values() ?? []) sendFrame(link, f)
}

type SendFrame = Extract<ClientFrame, { op: 'send' }>

/** Why a message may not go out, or null when it may. */
function refusal(state: StandinState, from: string, frame: SendFrame): number | null {
  if (typeof frame.to !== 'string' || typeof frame.msg !== 'string') return IM_FAIL.badFrame
  if (frame.chatType !== 'singleChat' && frame.chatType !== 'groupChat') return IM_FAIL.badFrame
  const env = parseEnvelope(frame.msg)
  if (!env) return IM_FAIL.badFrame
  if (!(MEMBER_CODES[frame.chatType] as readonly string[]).includes(env.msgId)) return IM_FAIL.serverOnly
  if (frame.chatType === 'groupChat') {
    const group = groupForSender(state, frame.to, from)
    if (typeof group === 'number') return group
  } else {
    const peer = state.members.get(frame.to)
    if (!peer) return IM_FAIL.unknownPeer
    const stranger = STRANGER_COUNTED.has(env.msgId) ? strangerRefusal(state, from, peer) : null
    if (stranger !== null) return stranger
  }
  const content = env.msgBody.content
  return typeof content === 'string' && hasSensitiveWord(content) ? IM_FAIL.sensitive : null
}

/** Member id → how many times a link of the member logged in (a test reads it to know a dropped link came back). */
const opensOf = (state: StandinState) => areaState(state, 'imOpens', () => new Map<string, number>())

export const linkOpens = (state: StandinState, mid: string): number => opensOf(state).get(mid) ?? 0

/** Member id → sends whose link is cut after the delivery, before the ack (a test arranges it). */
const cutsOf = (state: StandinState) => areaState(state, 'imCuts', () => new Map<string, number>())

/** The next `count` sends of the member are delivered, then the sending link drops before it is acknowledged. */
export function cutAfterDelivery(state: StandinState, mid: string, count: number): void {
  if (count > 0) cutsOf(state).set(mid, count)
  else cutsOf(state).delete(mid)
}

function takeCut(state: StandinState, mid: string): boolean {
  const cuts = cutsOf(state)
  const left = cuts.get(mid) ?? 0
  if (left <= 0) return false
  if (left === 1) cuts.delete(mid)
  else cuts.set(mid, left - 1)
  return true
}

function send(state: StandinState, link: Link, frame: SendFrame): void {
  const id = typeof frame.id === 'string' ? frame.id : ''
  if (!link.mid) return void sendFrame(link, { op: 'fail', id, type: IM_FAIL.notOpen })
  const refused = refusal(state, link.mid, frame)
  if (refused !== null) return void sendFrame(link, { op: 'fail', id, type: refused })
  const type: ChatType = frame.chatType === 'groupChat' ? 'groupchat' : 'chat'
  if (type === 'chat' && STRANGER_COUNTED.has(parseEnvelope(frame.msg)!.msgId)) countStrangerMessage(state, link.mid, frame.to)
  const text = textFrame(state, type, link.mid, frame.to, frame.msg)
  // the sender's other links get the message too, so every device shows it
  fanOut(state, text, [...recipientsOf(state, type, frame.to), link.mid], link.mid, link)
  if (takeCut(state, link.mid)) return void link.socket.terminate()
  sendFrame(link, { op: 'ack', id, serverMsgId: text.id })
}

/** The member's app has stored these messages: they are not delivered again. */
function received(state: StandinState, link: Link, frame: Extract<ClientFrame, { op: 'received' }>): void {
  if (!link.mid || !Array.isArray(frame.ids)) return
  const box = state.backlog.get(link.mid)
  if (!box) return
  for (const id of frame.ids.slice(0, MAX_ACK_IDS)) if (typeof id === 'string') box.delete(id)
}

function parse(raw: unknown): ClientFrame | null {
  try {
    const frame: unknown = JSON.parse(String(raw))
    return frame && typeof frame === 'object' && 'op' in frame ? (frame as ClientFrame) : null
  } catch {
    return null
  }
}

export interface LinkOptions { openTimeoutMs?: number }

/** Serves one WebSocket for as long as it stays open; a link that does not open in time is closed. */
export function serveLink(state: StandinState, socket: WebSocket, opts: LinkOptions = {}): void {
  const link: Link = { socket, mid: null }
  state.links.add(link)
  const openTimer = setTimeout(() => { if (!link.mid) socket.close(1008, 'open expected') }, opts.openTimeoutMs ?? OPEN_TIMEOUT_MS)
  const gone = () => {
    clearTimeout(openTimer)
    state.links.delete(link)
  }
  socket.on('message', (raw) => {
    const frame = parse(raw)
    if (frame?.op === 'open') open(state, link, frame)
    else if (frame?.op === 'send') send(state, link, frame)
    else if (frame?.op === 'received') received(state, link, frame)
    else if (frame?.op === 'close') socket.close(1000)
  })
  socket.on('close', gone)
  socket.on('error', gone)
}
