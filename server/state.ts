// In-memory state of one stand-in server: members, sessions, SMS codes,
// friendships, groups and the open messaging links. Nothing is persisted.
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { ServerFrame } from '../src/platform/im/loopbackProtocol'
import { DEMO_FRIENDS, DEMO_GROUPS, DEMO_MEMBERS, imPasswordFor } from './demo'

export interface Member {
  mid: string
  name: string
  phone: string
  imPassword: string
  closedPrivate: boolean
  openId?: string // bound WeChat account
}

export interface Session { mid: string; expiresAt: number }

export interface Group {
  id: string
  name: string
  ownerId: string
  members: Set<string>
  dissolved: boolean
}

/** One messaging link; `mid` is set once its open succeeded. */
export interface Link { socket: WebSocket; mid: string | null }

export type TextFrame = Extract<ServerFrame, { op: 'text' }>

export interface StandinState {
  /** The clock of every time rule (code resend, session expiry, message times). */
  now: () => number
  smsCode: string
  members: Map<string, Member>
  sessions: Map<string, Session>
  /** Phone number → when its last SMS code was sent. */
  codesSent: Map<string, number>
  /** WeChat open ids handed out by pb/wxLogin and not yet bound. */
  pendingOpenIds: Set<string>
  /** Pair keys of mutual friends (see pairKey). */
  friends: Set<string>
  /** "from>to" → texts sent to a member who is not a mutual friend. */
  strangerTexts: Map<string, number>
  groups: Map<string, Group>
  links: Set<Link>
  /** Member id → messages not yet acknowledged by that member, by id, oldest first. */
  backlog: Map<string, Map<string, TextFrame>>
  /** "folder/filename" → the member who first wrote a name no id in it ties to anyone. */
  uploadOwners: Map<string, string>
  lastMsgSeq: number
  /** State of the areas that keep their own (see areaState). */
  areas: Map<string, unknown>
}

/** An area's own part of the state, made on first use: areas add state without touching this file. */
export function areaState<T>(state: StandinState, area: string, init: () => T): T {
  if (!state.areas.has(area)) state.areas.set(area, init())
  return state.areas.get(area) as T
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const CODE_RESEND_MS = 60 * 1000
export const CODE_VALID_MS = 10 * 60 * 1000

export function createState(opts: { smsCode: string; now?: () => number }): StandinState {
  return {
    now: opts.now ?? Date.now,
    smsCode: opts.smsCode,
    areas: new Map(),
    members: new Map(DEMO_MEMBERS.map((m) => [m.mid, { ...m, closedPrivate: m.closedPrivate ?? false }])),
    sessions: new Map(),
    codesSent: new Map(),
    pendingOpenIds: new Set(),
    friends: new Set(DEMO_FRIENDS.map(([a, b]) => pairKey(a, b))),
    strangerTexts: new Map(),
    groups: new Map(DEMO_GROUPS.map((g) => [g.id, { ...g, members: new Set(g.members), dissolved: false }])),
    links: new Set(),
    backlog: new Map(),
    uploadOwners: new Map(),
    lastMsgSeq: 0,
  }
}

export function newId(): string {
  return randomBytes(16).toString('hex')
}

export function pairKey(a: string, b: string): string {
  return a < b ? a + '|' + b : b + '|' + a
}

export function areFriends(state: StandinState, a: string, b: string): boolean {
  return state.friends.has(pairKey(a, b))
}

/** Makes two members mutual friends (demo data and test arrangements). */
export function makeFriends(state: StandinState, a: string, b: string): void {
  state.friends.add(pairKey(a, b))
}

export function memberByPhone(state: StandinState, phone: string): Member | undefined {
  for (const m of state.members.values()) if (m.phone === phone) return m
  return undefined
}

export function memberByOpenId(state: StandinState, openId: string): Member | undefined {
  for (const m of state.members.values()) if (m.openId === openId) return m
  return undefined
}

/** A phone number seen for the first time becomes a new member. */
export function registerMember(state: StandinState, phone: string): Member {
  const mid = newId()
  const member: Member = { mid, name: '用户' + phone.slice(-4), phone, imPassword: imPasswordFor(mid), closedPrivate: false }
  state.members.set(mid, member)
  return member
}

export function startSession(state: StandinState, mid: string): string {
  const sessionId = newId()
  state.sessions.set(sessionId, { mid, expiresAt: state.now() + SESSION_TTL_MS })
  return sessionId
}

export type SessionCheck = { ok: true; member: Member } | { ok: false; code: -903 | -904 }

/** -903 without a session, -904 for an unknown, expired or someone else's session. */
export function checkSession(state: StandinState, memberId: string, sessionId: string): SessionCheck {
  if (!memberId || !sessionId) return { ok: false, code: -903 }
  const session = state.sessions.get(sessionId)
  if (session && session.expiresAt <= state.now()) state.sessions.delete(sessionId)
  const member = session && session.expiresAt > state.now() && session.mid === memberId ? state.members.get(memberId) : undefined
  return member ? { ok: true, member } : { ok: false, code: -904 }
}

/** The group when `mid` may speak in it, else the refusal code of the messaging service. */
export function groupForSender(state: StandinState, groupId: string, mid: string): Group | 602 | 605 {
  const group = state.groups.get(groupId)
  if (group?.dissolved) return 605
  if (!group || !group.members.has(mid)) return 602
  return group
}

/** Ids of the service's messages: time-ordered digit strings, unique per server. */
export function nextMsgId(state: StandinState): string {
  state.lastMsgSeq += 1
  return String(state.now()) + String(state.lastMsgSeq).padStart(8, '0')
}

export const STRANGER_TEXT_LIMIT = 3

/** One-to-one messages to a member who is not a mutual friend: -106 closed, -107 over the limit. */
export function strangerRefusal(state: StandinState, from: string, to: Member): -106 | -107 | null {
  if (areFriends(state, from, to.mid)) return null
  if (to.closedPrivate) return -106
  return (state.strangerTexts.get(from + '>' + to.mid) ?? 0) >= STRANGER_TEXT_LIMIT ? -107 : null
}

export function countStrangerMessage(state: StandinState, from: string, to: string): void {
  if (areFriends(state, from, to)) return
  const key = from + '>' + to
  state.strangerTexts.set(key, (state.strangerTexts.get(key) ?? 0) + 1)
}
