// The messaging relay for the app's loopback client: one WebSocket per link,
// JSON frames of src/platform/im/loopbackProtocol.ts.
import { createHash, timingSafeEqual } from 'node:crypto'
import { WebSocket } from 'ws'
import type { ClientFrame, ServerFrame } from '../src/platform/im/loopbackProtocol'
import { SENSITIVE_WORDS } from './demo'
import { groupForSender, nextMsgId, type Link, type StandinState } from './state'

/**
 * Failure types, numbered like the hosted service's (as the app's loopback
 * client numbers its own); 501, 602 and 605 are the ones the app turns into tip rows.
 */
export const IM_FAIL = {
  badFrame: 400,
  loginRefused: 1,
  notOpen: 510,
  unknownPeer: 204,
  sensitive: 501,
  notInGroup: 602,
  groupDissolved: 605,
} as const

export type TextFrame = Extract<ServerFrame, { op: 'text' }>
export type ChatType = TextFrame['type']

function sendFrame(link: Link, frame: ServerFrame): void {
  if (link.socket.readyState === WebSocket.OPEN) link.socket.send(JSON.stringify(frame))
}

export function linksOf(state: StandinState, mid: string): Link[] {
  return [...state.links].filter((l) => l.mid === mid)
}

/** Members who receive a message: the peer, or every member of the group. */
function recipientsOf(state: StandinState, type: ChatType, to: string): string[] {
  if (type === 'chat') return [to]
  return [...(state.groups.get(to)?.members ?? [])]
}

/** Hands one text message to every link of `mids`, except the link it came from. */
function fanOut(state: StandinState, frame: TextFrame, mids: Iterable<string>, except?: Link): number {
  let n = 0
  for (const mid of new Set(mids)) {
    for (const link of linksOf(state, mid)) {
      if (link === except) continue
      sendFrame(link, frame)
      n++
    }
  }
  return n
}

function textFrame(state: StandinState, type: ChatType, from: string, to: string, data: string, time?: number): TextFrame {
  return { op: 'text', id: nextMsgId(state), type, from, to, data, time: time ?? state.now() }
}

export interface Delivery { from: string; to: string; type: ChatType; data: string; time?: number }

/** A message the server itself sends (codes "0005", "1000", "4000" ...): to the peer or to every group member. */
export function deliver(state: StandinState, d: Delivery): { frame: TextFrame; links: number } {
  const frame = textFrame(state, d.type, d.from, d.to, d.data, d.time)
  return { frame, links: fanOut(state, frame, recipientsOf(state, d.type, d.to)) }
}

export function envelope(msgId: string, msgBody: Record<string, unknown>): string {
  return JSON.stringify({ msgId, msgBody })
}

export function hasSensitiveWord(text: string): boolean {
  return SENSITIVE_WORDS.some((w) => text.includes(w))
}

/** The text a member typed: the envelope's msgBody.content, or the whole message when it is no envelope. */
function typedText(msg: string): string {
  try {
    const content: unknown = JSON.parse(msg)?.msgBody?.content
    return typeof content === 'string' ? content : msg
  } catch {
    return msg
  }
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
    return
  }
  // several links of one member may be open at once (multi-device)
  link.mid = member.mid
  sendFrame(link, { op: 'opened' })
}

/** Why a message may not go out, or null when it may. */
function refusal(state: StandinState, from: string, frame: Extract<ClientFrame, { op: 'send' }>): number | null {
  if (typeof frame.to !== 'string' || typeof frame.msg !== 'string') return IM_FAIL.badFrame
  if (frame.chatType === 'groupChat') {
    const group = groupForSender(state, frame.to, from)
    if (typeof group === 'number') return group
  } else if (frame.chatType === 'singleChat') {
    if (!state.members.has(frame.to)) return IM_FAIL.unknownPeer
  } else {
    return IM_FAIL.badFrame
  }
  return hasSensitiveWord(typedText(frame.msg)) ? IM_FAIL.sensitive : null
}

function send(state: StandinState, link: Link, frame: Extract<ClientFrame, { op: 'send' }>): void {
  const id = typeof frame.id === 'string' ? frame.id : ''
  if (!link.mid) return sendFrame(link, { op: 'fail', id, type: IM_FAIL.notOpen })
  const refused = refusal(state, link.mid, frame)
  if (refused !== null) return sendFrame(link, { op: 'fail', id, type: refused })
  const type: ChatType = frame.chatType === 'groupChat' ? 'groupchat' : 'chat'
  const text = textFrame(state, type, link.mid, frame.to, frame.msg)
  // the sender's other links get the message too, so every device shows it
  fanOut(state, text, [...recipientsOf(state, type, frame.to), link.mid], link)
  sendFrame(link, { op: 'ack', id, serverMsgId: text.id })
}

function parse(raw: unknown): ClientFrame | null {
  try {
    const frame: unknown = JSON.parse(String(raw))
    return frame && typeof frame === 'object' && 'op' in frame ? (frame as ClientFrame) : null
  } catch {
    return null
  }
}

/** Serves one WebSocket for as long as it stays open. */
export function serveLink(state: StandinState, socket: WebSocket): void {
  const link: Link = { socket, mid: null }
  state.links.add(link)
  socket.on('message', (raw) => {
    const frame = parse(raw)
    if (frame?.op === 'open') open(state, link, frame)
    else if (frame?.op === 'send') send(state, link, frame)
    else if (frame?.op === 'close') socket.close(1000)
  })
  socket.on('close', () => { state.links.delete(link) })
  socket.on('error', () => { state.links.delete(link) })
}
