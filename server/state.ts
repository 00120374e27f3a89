// In-memory state of one stand-in server: members, sessions, SMS codes,
// follows (friends are mutual follows), black lists, groups and the open
// messaging links. Nothing is persisted.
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
  /** the member number ("Quillet号") others may search by */
  memberNo?: string
  /** the member hides whom they follow and who follows them from others */
  listsClosed?: boolean
}

/** One member following another: the row of the follower's address book. */
export interface Follow {
  /** the entry's own id (pin and remark requests name it) */
  id: string
  owner: string
  other: string
  /** the follower's remark name for the other ('' none) */
  remark: string
  top: boolean
  /** "YYYY-mm-dd HH:MM:SS", unique per state: the paging cursor */
  createTime: string
}

/** One member on another's black list. */
export interface Black { id: string; owner: string; other: string; createTime: string }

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
  /** "owner>other" → the follow; friends are members who follow each other. */
  follows: Map<string, Follow>
  /** "owner>other" → the black-list entry. */
  blacks: Map<string, Black>
  /** Member id → version of that member's social graph (address book, fans). */
  socialVersions: Map<string, number>
  /** The last entry time handed out, in ms (entry times never repeat). */
  lastEntryTime: number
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

/** The SMS code last sent to the phone, typed right and not yet too old. */
export function codeIsValid(state: StandinState, phone: string, code: string): boolean {
  const sentAt = state.codesSent.get(phone)
  return sentAt !== undefined && state.now() - sentAt < CODE_VALID_MS && code === state.smsCode
}

export function createState(opts: { smsCode: string; now?: () => number }): StandinState {
  const state: StandinState = {
    now: opts.now ?? Date.now,
    smsCode: opts.smsCode,
    areas: new Map(),
    members: new Map(DEMO_MEMBERS.map((m) => [m.mid, { ...m, closedPrivate: m.closedPrivate ?? false }])),
    sessions: new Map(),
    codesSent: new Map(),
    pendingOpenIds: new Set(),
    follows: new Map(),
    blacks: new Map(),
    socialVersions: new Map(),
    lastEntryTime: 0,
    strangerTexts: new Map(),
    groups: new Map(DEMO_GROUPS.map((g) => [g.id, { ...g, members: new Set(g.members), dissolved: false }])),
    links: new Set(),
    backlog: new Map(),
    uploadOwners: new Map(),
    lastMsgSeq: 0,
  }
  for (const [a, b] of DEMO_FRIENDS) {
    setFollow(state, a, b, true)
    setFollow(state, b, a, true)
  }
  return state
}

export function newId(): string {
  return randomBytes(16).toString('hex')
}

export function pairKey(a: string, b: string): string {
  return a < b ? a + '|' + b : b + '|' + a
}

const edge = (owner: string, other: string): string => owner + '>' + other

/** Friends are members who follow each other. */
export function areFriends(state: StandinState, a: string, b: string): boolean {
  return isFollowing(state, a, b) && isFollowing(state, b, a)
}

export function isFollowing(state: StandinState, a: string, b: string): boolean {
  return state.follows.has(edge(a, b))
}

export function followOf(state: StandinState, owner: string, other: string): Follow | undefined {
  return state.follows.get(edge(owner, other))
}

function countOf<T>(items: Iterable<T>, test: (x: T) => boolean): number {
  let n = 0
  for (const x of items) if (test(x)) n++
  return n
}

/** How many members `mid` follows. */
export const followCount = (state: StandinState, mid: string): number => countOf(state.follows.values(), (f) => f.owner === mid)

/** How many members follow `mid`. */
export const fanCount = (state: StandinState, mid: string): number => countOf(state.follows.values(), (f) => f.other === mid)

/** The remark name `owner` gave `other` ('' none, also when owner does not follow other). */
export function remarkOf(state: StandinState, owner: string, other: string): string {
  return followOf(state, owner, other)?.remark ?? ''
}

/** `other` is on `owner`'s black list. */
export function isBlacked(state: StandinState, owner: string, other: string): boolean {
  return state.blacks.has(edge(owner, other))
}

export function blackOf(state: StandinState, owner: string, other: string): Black | undefined {
  return state.blacks.get(edge(owner, other))
}

/** How many members `owner` has on the black list. */
export const blackCount = (state: StandinState, owner: string): number => countOf(state.blacks.values(), (b) => b.owner === owner)

/** The version of a member's social graph; every change to it raises the version by one. */
export function socialVersionOf(state: StandinState, mid: string): number {
  return state.socialVersions.get(mid) ?? 1
}

export function bumpSocialVersion(state: StandinState, mid: string): number {
  const v = socialVersionOf(state, mid) + 1
  state.socialVersions.set(mid, v)
  return v
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Local time text "YYYY-mm-dd HH:MM:SS". */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A time text for a new entry: now, or a second after the last one, so that no two entries share a cursor. */
export function nextEntryTime(state: StandinState): string {
  const ms = Math.max(Math.floor(state.now() / 1000) * 1000, state.lastEntryTime + 1000)
  state.lastEntryTime = ms
  return timeText(ms)
}

/**
 * Follows or stops following; true when something changed. Both members'
 * social versions rise: the follower's rows and the other's fans changed.
 */
export function setFollow(state: StandinState, owner: string, other: string, on: boolean): boolean {
  const key = edge(owner, other)
  if (on === state.follows.has(key)) return false
  if (on) state.follows.set(key, { id: newId(), owner, other, remark: '', top: false, createTime: nextEntryTime(state) })
  else state.follows.delete(key)
  bumpSocialVersion(state, owner)
  bumpSocialVersion(state, other)
  return true
}

/** Puts `other` on or off `owner`'s black list; true when something changed. */
export function setBlack(state: StandinState, owner: string, other: string, on: boolean): boolean {
  const key = edge(owner, other)
  if (on === state.blacks.has(key)) return false
  if (on) state.blacks.set(key, { id: newId(), owner, other, createTime: nextEntryTime(state) })
  else state.blacks.delete(key)
  bumpSocialVersion(state, owner)
  return true
}

/** A member leaves (account deleted): their follows, fans and black-list entries go, and each other member's book changes. */
export function dropSocialOf(state: StandinState, mid: string): void {
  for (const [key, f] of state.follows) if (f.owner === mid || f.other === mid) { state.follows.delete(key); bumpSocialVersion(state, f.owner === mid ? f.other : f.owner) }
  for (const [key, b] of state.blacks) if (b.owner === mid || b.other === mid) { state.blacks.delete(key); bumpSocialVersion(state, b.owner === mid ? b.other : b.owner) }
  state.socialVersions.delete(mid)
}

/** Mutual friendships as member-id pairs, each pair once. */
export function friendPairs(state: StandinState): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const f of state.follows.values()) if (f.owner < f.other && areFriends(state, f.owner, f.other)) out.push([f.owner, f.other])
  return out
}

/** Makes two members mutual friends (demo data and test arrangements). */
export function makeFriends(state: StandinState, a: string, b: string): void {
  setFollow(state, a, b, true)
  setFollow(state, b, a, true)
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
