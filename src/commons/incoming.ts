// The incoming-message chain: every received text message becomes stored rows,
// an updated conversation row, live events, the chat badge and a vibration.
// Messages that arrive while the chain is busy are taken together as one
// burst: read in one trip, stored in one transaction, announced after the
// commit in the order one-at-a-time handling gives, and acknowledged to the
// service only once stored.
import type { AppContext } from '../appContext'
import { config } from '../config'
import { service } from '../platform'
import { $emit, type AppEventName, type AppEvents, type ChatListEvent, type NewMessageEvent } from '../appEvents'
import type { ImTextMessage } from '../platform/im/types'
import type { Row } from '../platform/sqlite/types'
import { DB_EXISTS } from '../api/codes'
import { showBadge, sumUnread } from './quilletNums'
import { abandonSendArray } from '../messaging/queue'
import { ADDRESSED_CODES, codeKind, isServerOnlyCode, getFirstChatData, getMsg, messageKey, type DecodeContext, type Envelope, type MessageRow, type Preview, type ReceivedMessage } from '../messaging/decoder'
import { convertDateFromString, formatTime } from '../utils/index'
import { isEmpty } from '../utils/page'
import { findConversation, insertConversation, updateConversation } from '../db/conversations'
import { findChatSettings, SET_DO_NOT_DISTURB } from '../db/chatSettings'
import { insertMessage } from '../db/messages'
import { CHANGED_COLUMNS, readBurstState, writeBurst, type BurstState, type BurstWrites, type ConversationChange, type ConversationState } from '../db/incoming'
import type { DbResult } from '../db/result'
import type { DbError } from '../platform/sqlite/types'
import type { ConversationRow } from '../db/rows'
import { chatRoute, groupRoute, messageNotice, tellWhenAway, type SystemNotice } from './notices'

export interface FirstChatUpdate {
  tip_type?: number
  tip_content?: string
  nums?: number
  name?: string
  /** the time label; the row keeps its place when absent */
  update_time?: string | null
}
export interface NewFirstChat {
  id: string
  type: number
  name: string
  nums: number
  tip_content: string
  tip_type: number
  local_member_id: string
}

export interface IncomingChain {
  HxListen(): void
  /** Resolves once this message has been handled (after every message before it). */
  handleChatMsg(msg: ImTextMessage): Promise<void>
  chatMsgOpenHandle(): void
  getChatMsgFirstById(id: string): Promise<Row | null>
  /** The conversation's do-not-disturb row, or null. */
  listChatSetById(id: string): Promise<Row | null>
  updateChatMsgFirst(id: string, update: FirstChatUpdate): Promise<boolean>
  addChatMsgFirst(values: NewFirstChat): Promise<{ data: { r: number } }>
  insertChatMsgPerson(row: Row): Promise<boolean>
  insertChatMsgGroup(row: Row): Promise<boolean>
  insertSysMsg(row: Row): Promise<boolean>
  addChatMsgPerson(msg: ReceivedMessage, row: MessageRow, label: string | null): Promise<boolean>
  /** `groupName`: the new name a rename notice gives, for the open conversation */
  addChatMsgGroup(msg: ReceivedMessage, row: MessageRow, label: string | null, groupName?: string): Promise<boolean>
  addSysMsg(msg: ReceivedMessage, row: MessageRow): Promise<boolean>
  getNums(msg: ReceivedMessage): 0 | 1
  duringTimeHandle(updateTime: string | null | undefined): string | null
  getTotalNums(): Promise<number>
  updateTabBarBadge(): Promise<void>
  getDataChatSet(id: string): Promise<boolean>
  /** Resolves when every message handed over so far has been handled. */
  incomingIdle(): Promise<void>
}

const LABEL_GAP_MS = 60000
const BADGE_CACHE_MS = 3000
const SYSTEM_CHANNEL = 5
/** A burst larger than this is stored in several transactions. */
const MAX_BURST = 500

const now = () => formatTime(new Date())

/** A member or group account: a plain id, never empty and never a channel digit. */
const isAccount = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{2,64}$/.test(v)

function parseEnvelope(data: unknown): Envelope | null {
  if (typeof data !== 'string') return null
  let env: unknown
  try { env = JSON.parse(data) } catch { return null }
  if (!env || typeof env !== 'object') return null
  const { msgId, msgBody } = env as { msgId?: unknown; msgBody?: unknown }
  if (typeof msgId !== 'string' || msgId === '') return null
  return { msgId, msgBody: msgBody && typeof msgBody === 'object' && !Array.isArray(msgBody) ? (msgBody as Record<string, any>) : {} }
}

/** What a received message means for this member, or null when it is not kept. */
interface Incoming {
  msg: ReceivedMessage
  env: Envelope
  kind: 'person' | 'group' | 'sys'
  conversationId: string
  chatType: number
  /** sent by the member from another device */
  echo: boolean
  /** the service's id, when it gave one */
  serviceId: string | null
  /** the sender's own id of the message (messageKey), when it carries one */
  key: string | null
}

/** The new name a rename notice ("0007") gives its group; none for other messages or an empty name. */
function renamedTo(inc: Incoming, preview: Preview | null): string | undefined {
  return inc.env.msgId === '0007' && preview && !isEmpty(preview.name) ? preview.name : undefined
}

function trusted(from: string): boolean {
  const senders = config.imSystemSenders
  return senders.length === 0 || senders.includes(from)
}

function understand(raw: ImTextMessage, mid: string): Incoming | null {
  const env = parseEnvelope(raw.data)
  if (!env) return null
  const body = env.msgBody
  if (env.msgId === '0006' && body.sendId === mid) return null // the notice of the own group upload
  const kind = codeKind(env.msgId)
  if (!kind) return null
  const fromServer = isServerOnlyCode(env.msgId)
  // codes only the server sends are believed only from its accounts
  if (fromServer && !trusted(raw.from)) return null
  const oneToOne = raw.type === 'chat'
  if (oneToOne === (kind === 'group')) return null // a code on the wrong kind of message
  if (ADDRESSED_CODES.includes(env.msgId) && body.rcvId !== mid) return null
  const time = typeof raw.time === 'number' && Number.isFinite(raw.time) ? raw.time : Date.now()
  const serviceId = typeof raw.id === 'string' && raw.id !== '' ? raw.id : null
  if (!oneToOne) {
    if (!isAccount(raw.to)) return null
    const msg: ReceivedMessage = { id: raw.id, type: raw.type, from: raw.from, to: raw.to, data: raw.data, time }
    const key = messageKey(fromServer ? accountOr(body.sendId) : raw.from, env)
    return { env, kind, serviceId, key, msg, conversationId: mid + raw.to, chatType: 1, echo: raw.from === mid }
  }
  // a server code names the member it is about in the body; the server vouches for it
  const vouched = fromServer && config.imSystemSenders.includes(raw.from)
  const echo = !vouched && raw.from === mid
  if (!echo && raw.to !== mid) return null
  const peer = vouched ? body.sendId : echo ? raw.to : raw.from
  if (kind !== 'sys' && (!isAccount(peer) || peer === mid)) return null
  const msg: ReceivedMessage = { id: raw.id, type: raw.type, from: kind === 'sys' ? raw.from : peer, to: mid, data: raw.data, time }
  if (kind === 'sys') return { env, kind, serviceId, key: null, msg, conversationId: mid + SYSTEM_CHANNEL, chatType: SYSTEM_CHANNEL, echo }
  const key = messageKey(vouched ? accountOr(body.sendId) : raw.from, env)
  return { env, kind, serviceId, key, msg, conversationId: mid + peer, chatType: 0, echo }
}

const accountOr = (v: unknown): string => (isAccount(v) ? v : '')

interface Pending { raw: ImTextMessage; done: () => void }
/** A message kept for this member, with what it gives: its rows and its conversation preview. */
interface Item { raw: ImTextMessage; inc: Incoming; rows: MessageRow[] | null; preview: Preview | null }

/** An event with its payload, sent once the burst is stored. */
type Announcement = { [K in AppEventName]: [K, AppEvents[K]] }[AppEventName]

/** Tells the service the message is stored (or will never be): it is not delivered again. */
function acknowledge(raw: ImTextMessage): void {
  try { (raw as { ack?: () => void }).ack?.() } catch { /* the link is gone: the message comes again and is recognised */ }
}

export function createIncomingChain(app: AppContext): IncomingChain {
  const g = () => app.globalData
  let queue: Pending[] = []
  let draining: Promise<void> | null = null

  function liveEvent(row: MessageRow, withTrack: boolean, groupName?: string): NewMessageEvent & { track_type?: number } {
    const e: NewMessageEvent & { track_type?: number } = {
      type: 1, id: row.id, content: row.content, msgType: row.msg_type, memberId: row.remote_member_id,
      memberName: row.remote_member_name, duration_time: row.duration_time, duration: row.duration,
    }
    if (withTrack) e.track_type = row.track_type ?? 0
    if (groupName !== undefined) e.groupName = groupName
    return e
  }

  const chain: IncomingChain = {
    HxListen() {
      const down = () => { g().isHxLogin = 0; g().isHxConnect = 0 }
      service('im').listen({
        onOpened: () => { g().isHxLogin = 1; g().isHxConnect = 0; chain.chatMsgOpenHandle() },
        onClosed: down,
        onOffline: down,
        onError: down,
        onTextMessage: (m) => { void chain.handleChatMsg(m) },
      })
    },

    handleChatMsg(msg) {
      return new Promise<void>((done) => {
        queue.push({ raw: msg, done })
        draining ??= drain()
      })
    },

    incomingIdle() { return draining ?? Promise.resolve() },

    chatMsgOpenHandle() {
      abandonSendArray(g())
    },

    async getChatMsgFirstById(id) {
      return (await findConversation(id)).data ?? null
    },

    async listChatSetById(id) {
      return (await findChatSettings(id, SET_DO_NOT_DISTURB)).data?.[0] ?? null
    },

    async updateChatMsgFirst(id, u) {
      return !(await updateConversation(id, conversationChange(u)))
    },

    async addChatMsgFirst(v) {
      const err = await insertConversation(newConversation(v, now()))
      return { data: { r: err ? err.code : 0 } }
    },

    insertChatMsgPerson: (row) => insertMessage('person', row),
    insertChatMsgGroup: (row) => insertMessage('group', row),
    insertSysMsg: (row) => insertMessage('sys', row),

    async addChatMsgPerson(msg, row, label) {
      if (label) row.duration_time = label
      if (!(await chain.insertChatMsgPerson(row))) return false
      if (msg.from === g().chat.chatId) $emit('chatPerson', liveEvent(row, true))
      return true
    },

    async addChatMsgGroup(msg, row, label, groupName) {
      if (label) row.duration_time = label
      if (!(await chain.insertChatMsgGroup(row))) return false
      if (msg.to === g().chat.groupId) $emit('chatGroup', liveEvent(row, false, groupName))
      return true
    },

    addSysMsg(_msg, row) { return chain.insertSysMsg(row) },

    getNums(msg) {
      const { chatId, groupId } = g().chat
      if (!chatId && !groupId) return 1
      if (msg.type === 'chat') return msg.from === chatId ? 0 : 1
      return msg.to === groupId ? 0 : 1
    },

    duringTimeHandle(updateTime) {
      if (isEmpty(updateTime)) return now()
      const last = convertDateFromString(String(updateTime)).getTime()
      return !Number.isFinite(last) || Date.now() - last >= LABEL_GAP_MS ? now() : null
    },

    async getTotalNums() {
      const gd = g()
      if (gd.isSearch) return gd.totalNums
      const total = await sumUnread(gd.info.mid ?? '')
      // a failed count leaves the last total and is tried again next time
      if (total === null) return gd.totalNums
      gd.totalNums = total
      gd.isSearch = true
      return total
    },

    async updateTabBarBadge() {
      const total = await chain.getTotalNums()
      if (g().isSearch) showBadge(total)
    },

    async getDataChatSet(id) {
      if (g().newMsg === 1) return false
      const row = await chain.listChatSetById(id)
      return !(row && Number(row.status) === 1)
    },
  }

  /** A burst taken off the queue, its messages understood (what needs no stored state). */
  interface Burst {
    pending: Pending[]
    mid: string
    items: Item[]
    /** whether its rows and previews are made */
    decoded?: boolean
    /** the stored state it needs, asked for early */
    state?: Promise<DbResult<BurstState>>
    /** the plan of the burst before it, when the early read went ahead of that burst's write */
    base?: Plan
    /** planned while the burst before it was stored, from this state */
    plan?: { plan: Plan; state: BurstState }
    /** its transaction, posted the moment the burst before it was stored */
    writing?: Promise<DbError | null>
  }

  function prepare(pending: Pending[], mid: string): Burst {
    const items: Item[] = []
    for (const { raw } of pending) {
      const inc = understand(raw, mid)
      if (inc) items.push({ raw, inc, rows: null, preview: null })
      else acknowledge(raw) // never kept: no use in having it again
    }
    return { pending, mid, items }
  }

  function decodeItems(burst: Burst): void {
    if (burst.decoded) return
    const ctx: DecodeContext = { mid: burst.mid, chatMsgUrl: g().chatMsgUrl }
    for (const item of burst.items) {
      item.rows = decode(item.inc, ctx)
      item.preview = getFirstChatData(item.inc.env, ctx)
    }
    burst.decoded = true
  }

  function take(): Burst | null {
    if (!queue.length) return null
    const pending = queue.slice(0, MAX_BURST)
    queue = queue.slice(pending.length)
    const mid = g().info.mid
    // nothing is stored while no member is logged in; not acknowledged, so it comes again
    return { pending, mid: mid ?? '', items: mid ? prepare(pending, mid).items : [] }
  }

  /** What was made ahead for a burst and may no longer hold; a posted transaction stays. */
  function forget(burst: Burst): void {
    if (burst.writing) return
    burst.state = burst.base = burst.plan = undefined
    // the plan wrote its labels into the rows: they are made again
    burst.decoded = false
  }

  async function drain(): Promise<void> {
    // messages handed over in the same turn (a service's backlog) form one burst
    await Promise.resolve()
    let next = take()
    while (next) {
      const burst = next
      next = null
      try {
        const stored = await handleBurst(burst, (n) => { next = n })
        // written one by one: what was made ahead for the next burst does not know those writes
        if (!stored && next) forget(next)
      } catch (e) {
        if (config.dev) console.warn('[im] messages not handled', e instanceof Error ? e.name : 'error')
        if (next) forget(next)
      }
      next ??= take()
      for (const p of burst.pending) p.done()
    }
    draining = null
  }

  function readState({ mid, items }: Burst): Promise<DbResult<BurstState>> {
    const conversationIds = [...new Set(items.map((i) => i.inc.conversationId))]
    const serviceIds = [...new Set(items.map((i) => i.inc.serviceId).filter((id): id is string => id !== null))]
    const keys = [...new Set(items.map((i) => i.inc.key).filter((k): k is string => k !== null))]
    return readBurstState(mid, conversationIds, serviceIds, keys)
  }

  /** A state read before the base burst's write, with what that write stores. */
  function withBase(state: BurstState, base: Plan | undefined): BurstState {
    if (!base) return state
    for (const [id, row] of base.touched) state.conversations.set(id, { ...row })
    for (const id of base.seen) state.stored.add(id)
    for (const key of base.keys) state.keys.add(key)
    return state
  }

  function post(plan: Plan): Promise<DbError | null> {
    if (plan.created) g().socialVersion = -1
    return writeBurst(plan.writes)
  }

  /** The next burst's rows and plan, made while this burst's transaction runs. */
  async function planAhead(next: Burst): Promise<void> {
    decodeItems(next)
    const read = await next.state!
    // planned on its own turn, from a read of its own
    if (read.error) { next.state = next.base = undefined; return }
    if (g().info.mid !== next.mid) return
    const state = withBase(read.data, next.base)
    next.plan = { plan: planBurst(next.items, state, next.mid), state }
  }

  /**
   * False when the burst went the one-by-one road. The database is kept busy:
   * the next burst's read goes ahead of this burst's write, the next burst is
   * planned while this one is stored, and its transaction is posted the
   * moment this one has committed, before this one is announced.
   */
  async function handleBurst(taken: Burst, handOn: (next: Burst | null) => void): Promise<boolean> {
    const gd = g()
    const mid = gd.info.mid
    // posted already: stored for the member it was planned for
    if (!taken.writing && !mid) return true
    // made ready under another member (a login in between): made again for this one
    const burst = taken.writing || taken.mid === mid ? taken : prepare(taken.pending, mid!)
    const { items } = burst
    if (!items.length) return true
    if (config.dev) console.debug('[im] received', items.map((i) => i.inc.env.msgId).join(' '))
    const ctx: DecodeContext = { mid: burst.mid, chatMsgUrl: gd.chatMsgUrl }

    let made = burst.plan
    if (!made) {
      const reading = burst.state ?? readState(burst)
      decodeItems(burst)
      const read = await reading
      if (read.error) { await oneByOne(items, null, ctx); return false }
      const state = withBase(read.data, burst.base)
      made = { plan: planBurst(items, state, burst.mid), state }
    }
    const { plan, state } = made
    const next = take()
    if (next) {
      next.state = readState(next)
      // a read that goes ahead of this burst's write is told what the write stores
      if (!burst.writing) next.base = plan
    }
    const writing = burst.writing ?? post(plan)
    handOn(next)
    // a plan that could not be made ahead is made on the burst's own turn
    if (next) await planAhead(next).catch(() => forget(next))
    if (await writing) { await oneByOne(items, state, ctx); return false }
    if (next?.plan && gd.info.mid === next.mid) next.writing = post(next.plan.plan)

    for (const [name, payload] of plan.events) $emit(name, payload as never)
    for (const n of plan.notices) void tellWhenAway(n)
    if (plan.unread > 0) await announceUnread(plan.unread, plan.vibrate)
    for (const { raw } of items) acknowledge(raw)
    return true
  }

  interface Plan {
    writes: BurstWrites
    events: Announcement[]
    /** unread messages added */
    unread: number
    vibrate: boolean
    /** what the member is told while the app is not on screen */
    notices: SystemNotice[]
    created: boolean
    /** the conversation rows as the burst leaves them, by id */
    touched: Map<string, ConversationState>
    /** the service ids the burst stores or found stored */
    seen: Set<string>
    /** the same for the senders' own message ids */
    keys: Set<string>
  }

  /** What handling the burst one message after the other would store and send. */
  function planBurst(items: Item[], state: BurstState, mid: string): Plan {
    const gd = g()
    // the rows read for this burst are its own: they are changed in place as the burst goes
    const convs = state.conversations
    const fresh = new Map<string, ConversationRow>()
    const changed = new Map<string, ConversationChange>()
    // unread messages added to each existing row: stored as an increment, so a count the member
    // cleared between this burst's read and its write is not written back
    const added = new Map<string, number>()
    const seen = new Set(state.stored)
    const keys = new Set(state.keys)
    // a burst is planned in an instant: rows that share a time share its label
    const labels = new Map<string, string | null>()
    const labelAfter = (time: string): string | null => {
      let label = labels.get(time)
      if (label === undefined) labels.set(time, (label = chain.duringTimeHandle(time)))
      return label
    }
    const plan: Plan = {
      writes: { messages: [], newConversations: [], changedConversations: [] }, events: [], unread: 0, vibrate: false, notices: [], created: false,
      touched: new Map(), seen, keys,
    }

    for (const { inc, rows, preview } of items) {
      if (inc.serviceId !== null) {
        if (seen.has(inc.serviceId)) continue // delivered again: stored already
        seen.add(inc.serviceId)
      }
      if (inc.key !== null) {
        if (keys.has(inc.key)) continue // sent again by its sender: stored already
        keys.add(inc.key)
      }
      const id = inc.conversationId
      const first = convs.get(id)
      const label = first ? labelAfter(first.update_time) : now()
      if (!rows) continue
      for (const row of rows) {
        if (inc.kind !== 'sys' && label) row.duration_time = label
        plan.writes.messages.push({ kind: inc.kind, row })
        if (inc.kind === 'person' && inc.msg.from === gd.chat.chatId) plan.events.push(['chatPerson', liveEvent(row, true)])
        if (inc.kind === 'group' && inc.msg.to === gd.chat.groupId) plan.events.push(['chatGroup', liveEvent(row, false, renamedTo(inc, preview))])
      }

      const p = inc.echo ? 0 : chain.getNums(inc.msg)
      if (!preview) continue
      let name: string | undefined
      let row: ConversationState
      if (first) {
        name = renamedTo(inc, preview)
        const change = conversationChange({ tip_type: preview.tip_type, tip_content: preview.tip_content, nums: Number(first.nums) + p, name, update_time: label })
        row = Object.assign(first, change)
        if (!fresh.has(id)) {
          let c = changed.get(id)
          if (!c) changed.set(id, (c = {}))
          for (const k of CHANGED_COLUMNS) if (change[k] !== undefined) (c as Record<string, unknown>)[k] = change[k]
          added.set(id, (added.get(id) ?? 0) + p)
        }
      } else {
        name = preview.name
        row = newConversation(newConversationValues(inc, preview, p, mid), now())
        fresh.set(id, row as ConversationRow)
        plan.created = true
      }
      convs.set(id, row)
      if (gd.bOpenQuillet === 1) plan.events.push(['chat', chatEvent(inc, preview, Number(row.nums), Number(first?.top) || 0, name)])
      // also the conversation on screen: a page that is hidden shows nobody what came
      const told = noticeOf(inc, preview)
      if (told && (told.always || (gd.newMsg !== 1 && !state.muted.has(id)))) plan.notices.push(told.notice)
      if (p === 0) continue
      plan.unread += p
      if (gd.newMsg !== 1 && !state.muted.has(id)) plan.vibrate = true
    }
    plan.writes.newConversations = [...fresh.values()]
    for (const id of [...fresh.keys(), ...changed.keys()]) plan.touched.set(id, convs.get(id)!)
    plan.writes.changedConversations = [...changed].map(([id, values]) => ({ id, values, addNums: added.get(id) ?? 0 }))
    return plan
  }

  /** Once per burst: the cached total, the badge and one vibration. */
  async function announceUnread(p: number, vibrate: boolean): Promise<void> {
    const gd = g()
    if (Date.now() - gd.updateTotalTime > BADGE_CACHE_MS && gd.isSearch) gd.totalNums += p
    else gd.isSearch = false
    await chain.updateTabBarBadge()
    gd.updateTotalTime = Date.now()
    if (vibrate) service('device').vibrateLong()
  }

  function decode(inc: Incoming, ctx: DecodeContext): MessageRow[] | null {
    const decoded = getMsg(inc.msg, inc.env, ctx)
    if (!decoded) return null
    const rows = Array.isArray(decoded) ? decoded : [decoded]
    for (const row of rows) {
      if (inc.echo && row.send_type === 1) row.send_type = 0
      if (inc.serviceId !== null) row.hx_id = inc.serviceId
      if (inc.key !== null) row.msg_key = inc.key
    }
    return rows
  }

  // ---- one message at a time: when the burst's transaction failed, each
  // message gets its own writes, with the retry and -1404 roads of a single insert

  async function oneByOne(items: Item[], stored: Pick<BurstState, 'stored' | 'keys'> | null, ctx: DecodeContext): Promise<void> {
    const seen = new Set(stored?.stored)
    const keys = new Set(stored?.keys)
    for (const { raw, inc } of items) {
      if ((inc.serviceId !== null && seen.has(inc.serviceId)) || (inc.key !== null && keys.has(inc.key))) { acknowledge(raw); continue }
      if (await handleOne(inc, ctx)) {
        if (inc.serviceId !== null) seen.add(inc.serviceId)
        if (inc.key !== null) keys.add(inc.key)
        acknowledge(raw)
      }
    }
  }

  /** Stores the rows; true when at least one was stored. */
  async function storeRows(inc: Incoming, rows: MessageRow[], label: string | null, preview: Preview | null): Promise<boolean> {
    let stored = false
    for (const row of rows) {
      const ok = inc.kind === 'sys' ? await chain.addSysMsg(inc.msg, row)
        : inc.kind === 'person' ? await chain.addChatMsgPerson(inc.msg, row, label)
        : await chain.addChatMsgGroup(inc.msg, row, label, renamedTo(inc, preview))
      stored = stored || ok
    }
    return stored
  }

  /** True when the message's rows were stored (or it gives none). */
  async function handleOne(inc: Incoming, ctx: DecodeContext): Promise<boolean> {
    const gd = g()
    const mid = gd.info.mid!
    const id = inc.conversationId
    const first = await chain.getChatMsgFirstById(id)
    const label = first ? chain.duringTimeHandle(first.update_time) : now()
    const rows = decode(inc, ctx)
    if (!rows) return true
    const preview = getFirstChatData(inc.env, ctx)
    // a message that could not be stored is not counted either
    if (!(await storeRows(inc, rows, label, preview))) return false

    const p = inc.echo ? 0 : chain.getNums(inc.msg)
    if (!preview) return true

    let nums: number
    let name: string | undefined
    if (first) {
      nums = (Number(first.nums) || 0) + p
      name = renamedTo(inc, preview)
      const ok = await chain.updateChatMsgFirst(id, { tip_type: preview.tip_type, tip_content: preview.tip_content, nums, name, update_time: label })
      if (!ok) return true
    } else {
      const { data } = await chain.addChatMsgFirst(newConversationValues(inc, preview, p, mid))
      gd.socialVersion = -1
      if (data.r !== 0 && data.r !== DB_EXISTS) return true
      nums = p
      name = preview.name
      if (data.r === DB_EXISTS) {
        // created in between by someone else: add to what it holds
        const again = await chain.getChatMsgFirstById(id)
        nums = (Number(again?.nums) || 0) + p
        name = isEmpty(preview.name) ? undefined : preview.name
        if (!(await chain.updateChatMsgFirst(id, { tip_type: preview.tip_type, tip_content: preview.tip_content, nums, name }))) return true
      }
    }

    if (gd.bOpenQuillet === 1) $emit('chat', chatEvent(inc, preview, nums, Number(first?.top) || 0, name))
    const told = noticeOf(inc, preview)
    if (told && (told.always || (await chain.getDataChatSet(id)))) void tellWhenAway(told.notice)
    if (p === 0) return true

    if (Date.now() - gd.updateTotalTime > BADGE_CACHE_MS && gd.isSearch) gd.totalNums += p
    else gd.isSearch = false
    await chain.updateTabBarBadge()
    gd.updateTotalTime = Date.now()
    if (await chain.getDataChatSet(id)) service('device').vibrateLong()
    return true
  }

  return chain
}

function newConversationValues(inc: Incoming, preview: Preview, nums: number, mid: string): NewFirstChat {
  const name = isEmpty(preview.name) ? (inc.kind === 'group' ? '群聊' : '游客') : preview.name
  return { id: inc.conversationId, type: inc.chatType, name, nums, tip_content: preview.tip_content ?? '', tip_type: preview.tip_type ?? 0, local_member_id: mid }
}

function newConversation(v: NewFirstChat, time: string): ConversationRow {
  return {
    id: v.id, local_member_id: v.local_member_id, type: v.type, name: v.name, top: 0, nums: v.nums,
    tip_content: v.tip_content ?? '', tip_type: v.tip_type ?? 0, version: 0, friend_each_other: 0,
    mark_name: '', chat_version: -2, create_time: time, update_time: time,
  }
}

/** The columns an update of the chain writes: the name only when given, the time only with a label. */
function conversationChange(u: FirstChatUpdate): Partial<ConversationRow> {
  const values: Partial<ConversationRow> = {}
  if (u.tip_type !== undefined) values.tip_type = u.tip_type
  if (u.tip_content !== undefined) values.tip_content = u.tip_content
  if (u.nums !== undefined) values.nums = Math.max(0, u.nums)
  if (!isEmpty(u.name)) values.name = u.name
  if (!isEmpty(u.update_time)) values.update_time = u.update_time!
  return values
}

/** "chat" type 1; a new row's event names it as the message's preview does. */
function chatEvent(inc: Incoming, preview: Preview, nums: number, top: number, name: string | undefined): ChatListEvent {
  const e: ChatListEvent = {
    type: 1, id: inc.conversationId, nums, top, tip_type: preview.tip_type, chatType: inc.chatType, content: preview.tip_content,
  }
  if (name !== undefined) e.name = name
  return e
}

/** Track requests and the answers and ends of tracks: told even with the alerts off. */
const GUARD_CODES = new Set(['4000', '4002', '4003', '4004', '4005', '4006', '4007'])
/** A tracking card says what it asks (its title), not its preview "[轨迹追踪]". */
const CARD_TEXTS: Record<string, string> = { '4000': '请求轨迹追踪', '4002': '参与轨迹追踪' }
const SYSTEM_LIST = '/pages/chat/syslist/syslist'

/** The system notification of a received message, and whether it comes whatever the alert settings. */
function noticeOf(inc: Incoming, preview: Preview): { notice: SystemNotice; always: boolean } | null {
  if (inc.echo) return null
  const code = inc.env.msgId
  const body = CARD_TEXTS[code] ?? preview.tip_content
  const always = GUARD_CODES.has(code)
  if (inc.kind === 'sys') return { always, notice: messageNotice({ conversationId: inc.conversationId, title: '系统消息', body, url: SYSTEM_LIST }) }
  if (inc.kind === 'group') {
    const name = isEmpty(preview.name) ? '群聊' : preview.name
    return { always, notice: messageNotice({ conversationId: inc.conversationId, title: name, body, url: groupRoute(inc.msg.to, name) }) }
  }
  const name = isEmpty(preview.name) ? '游客' : preview.name
  return { always, notice: messageNotice({ conversationId: inc.conversationId, title: name, body, url: chatRoute(inc.msg.from, name) }) }
}
