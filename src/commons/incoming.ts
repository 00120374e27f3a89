// The incoming-message chain: every received text message becomes stored rows,
// an updated conversation row, live events, the chat badge and a vibration.
// Messages are handled strictly one after another, so a burst neither loses
// nor doubles counts, labels or badge updates.
import type { AppObject } from '../App'
import { config } from '../config'
import { service } from '../platform'
import { $emit } from '../platform/events'
import type { ImTextMessage } from '../platform/im/types'
import { showBadge, sumUnread } from './quilletNums'
import { abandonSendArray } from '../messaging/queue'
import type { Row } from '../platform/sqlite/types'
import { ADDRESSED_CODES, codeKind, getFirstChatData, getMsg, type DecodeContext, type Envelope, type MessageRow, type ReceivedMessage } from '../messaging/decoder'
import { table } from '../messaging/tables'
import { convertDateFromString, formatTime } from '../utils/index'
import { isEmpty as isBlank } from '../utils/page'
import { insertMessage } from '../db/quillet'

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
  addChatMsgGroup(msg: ReceivedMessage, row: MessageRow, label: string | null): Promise<boolean>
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
const DB_EXISTS = -1404
const SYSTEM_CHANNEL = 5

const now = () => formatTime(new Date())

function parseEnvelope(data: unknown): Envelope | null {
  if (typeof data !== 'string') return null
  let env: unknown
  try { env = JSON.parse(data) } catch { return null }
  if (!env || typeof env !== 'object') return null
  const { msgId, msgBody } = env as { msgId?: unknown; msgBody?: unknown }
  if (typeof msgId !== 'string' || msgId === '') return null
  return { msgId, msgBody: msgBody && typeof msgBody === 'object' ? (msgBody as Record<string, any>) : {} }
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
}

function understand(raw: ImTextMessage, mid: string): Incoming | null {
  const env = parseEnvelope(raw.data)
  if (!env) return null
  const body = env.msgBody
  if (env.msgId === '0006' && body.sendId === mid) return null // the notice of the own group upload
  const kind = codeKind(env.msgId)
  if (!kind) return null
  const oneToOne = raw.type === 'chat'
  if (oneToOne === (kind === 'group')) return null // a code on the wrong kind of message
  if (ADDRESSED_CODES.includes(env.msgId) && body.rcvId !== mid) return null
  const time = typeof raw.time === 'number' && Number.isFinite(raw.time) ? raw.time : Date.now()
  const echo = raw.from === mid
  if (!oneToOne) {
    return {
      msg: { id: raw.id, type: raw.type, from: raw.from, to: raw.to, data: raw.data, time },
      env, kind, conversationId: mid + raw.to, chatType: 1, echo,
    }
  }
  if (!echo && raw.to !== mid) return null
  const peer = echo ? raw.to : raw.from
  const msg: ReceivedMessage = { id: raw.id, type: raw.type, from: peer, to: mid, data: raw.data, time }
  return kind === 'sys'
    ? { msg, env, kind, conversationId: mid + SYSTEM_CHANNEL, chatType: SYSTEM_CHANNEL, echo }
    : { msg, env, kind, conversationId: mid + peer, chatType: 0, echo }
}

export function createIncomingChain(app: AppObject): IncomingChain {
  const g = () => app.globalData
  const t = (name: Parameters<typeof table>[0]) => table(name, app)
  let tail: Promise<void> = Promise.resolve()

  function liveEvent(row: MessageRow, withTrack: boolean): Record<string, unknown> {
    const e: Record<string, unknown> = {
      type: 1, id: row.id, content: row.content, msgType: row.msg_type, memberId: row.remote_member_id,
      memberName: row.remote_member_name, duration_time: row.duration_time, duration: row.duration,
    }
    if (withTrack) e.track_type = row.track_type ?? 0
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
      const run = tail.then(() => handle(msg)).catch((e: unknown) => {
        if (config.dev) console.warn('[im] message not handled', e instanceof Error ? e.name : 'error')
      })
      tail = run
      return run
    },

    incomingIdle() { return tail },

    chatMsgOpenHandle() {
      abandonSendArray(g())
    },

    async getChatMsgFirstById(id) {
      const { err, rows } = await t('chat_msg_first').select({ where: { id }, limit: 1 })
      return err ? null : rows[0] ?? null
    },

    async listChatSetById(id) {
      const { err, rows } = await t('chat_set').select({ where: { id, type: 0 }, limit: 1 })
      return err ? null : rows[0] ?? null
    },

    async updateChatMsgFirst(id, u) {
      const values: Row = {}
      if (u.tip_type !== undefined) values.tip_type = u.tip_type
      if (u.tip_content !== undefined) values.tip_content = u.tip_content
      if (u.nums !== undefined) values.nums = Math.max(0, u.nums)
      if (!isBlank(u.name)) values.name = u.name
      if (!isBlank(u.update_time)) values.update_time = u.update_time
      const { err } = await t('chat_msg_first').update({ id }, values)
      return !err
    },

    async addChatMsgFirst(v) {
      const time = now()
      const { err } = await t('chat_msg_first').insert({
        id: v.id, local_member_id: v.local_member_id, type: v.type, name: v.name, top: 0, nums: v.nums,
        tip_content: v.tip_content ?? '', tip_type: v.tip_type ?? 0, version: 0, friend_each_other: 0,
        chat_version: -2, create_time: time, update_time: time,
      })
      return { data: { r: err ? err.code : 0 } }
    },

    insertChatMsgPerson: (row) => insertMessage(t('chat_msg_person'), row),
    insertChatMsgGroup: (row) => insertMessage(t('group_msg_person'), row),
    insertSysMsg: (row) => insertMessage(t('sys_msg'), row),

    async addChatMsgPerson(msg, row, label) {
      if (label) row.duration_time = label
      if (!(await chain.insertChatMsgPerson(row))) return false
      if (msg.from === g().chat.chatId) $emit('chatPerson', liveEvent(row, true))
      return true
    },

    async addChatMsgGroup(msg, row, label) {
      if (label) row.duration_time = label
      if (!(await chain.insertChatMsgGroup(row))) return false
      if (msg.to === g().chat.groupId) $emit('chatGroup', liveEvent(row, false))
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
      if (isBlank(updateTime)) return now()
      const last = convertDateFromString(String(updateTime)).getTime()
      return !Number.isFinite(last) || Date.now() - last >= LABEL_GAP_MS ? now() : null
    },

    async getTotalNums() {
      const gd = g()
      if (gd.isSearch) return gd.totalNums
      gd.totalNums = await sumUnread(gd.info.mid ?? '')
      gd.isSearch = true
      return gd.totalNums
    },

    async updateTabBarBadge() {
      showBadge(await chain.getTotalNums())
    },

    async getDataChatSet(id) {
      if (g().newMsg === 1) return false
      const row = await chain.listChatSetById(id)
      return !(row && Number(row.status) === 1)
    },
  }

  /** Stores the rows; true when at least one was stored. */
  async function storeRows(inc: Incoming, rows: MessageRow[], label: string | null): Promise<boolean> {
    let stored = false
    for (const row of rows) {
      if (inc.echo && row.send_type === 1) row.send_type = 0
      const ok = inc.kind === 'sys' ? await chain.addSysMsg(inc.msg, row)
        : inc.kind === 'person' ? await chain.addChatMsgPerson(inc.msg, row, label)
        : await chain.addChatMsgGroup(inc.msg, row, label)
      stored = stored || ok
    }
    return stored
  }

  async function handle(raw: ImTextMessage): Promise<void> {
    const gd = g()
    const mid = gd.info.mid
    if (!mid) return // nothing is stored while no member is logged in
    const inc = understand(raw, mid)
    if (!inc) return
    if (config.dev) console.debug('[im] received', inc.env.msgId)
    const ctx: DecodeContext = { mid, chatMsgUrl: gd.chatMsgUrl }
    const id = inc.conversationId

    const first = await chain.getChatMsgFirstById(id)
    const label = first ? chain.duringTimeHandle(first.update_time) : now()
    const decoded = getMsg(inc.msg, inc.env, ctx)
    if (!decoded) return
    const rows = Array.isArray(decoded) ? decoded : [decoded]
    // a message that could not be stored is not counted either
    if (!(await storeRows(inc, rows, label))) return

    const p = inc.echo ? 0 : chain.getNums(inc.msg)
    const preview = getFirstChatData(inc.env, ctx)
    if (!preview) return

    let nums: number
    let name: string | undefined
    if (first) {
      nums = (Number(first.nums) || 0) + p
      name = inc.env.msgId === '0007' && !isBlank(preview.name) ? preview.name : undefined
      const ok = await chain.updateChatMsgFirst(id, { tip_type: preview.tip_type, tip_content: preview.tip_content, nums, name, update_time: label })
      if (!ok) return
    } else {
      name = isBlank(preview.name) ? (inc.kind === 'group' ? '群聊' : '游客') : preview.name
      const { data } = await chain.addChatMsgFirst({
        id, type: inc.chatType, name, nums: p, tip_content: preview.tip_content ?? '', tip_type: preview.tip_type ?? 0, local_member_id: mid,
      })
      gd.socialVersion = -1
      if (data.r !== 0 && data.r !== DB_EXISTS) return
      nums = p
      if (data.r === DB_EXISTS) {
        // created in between by someone else: add to what it holds
        const again = await chain.getChatMsgFirstById(id)
        nums = (Number(again?.nums) || 0) + p
        name = undefined
        if (!(await chain.updateChatMsgFirst(id, { tip_type: preview.tip_type, tip_content: preview.tip_content, nums }))) return
      }
    }

    if (gd.bOpenQuillet === 1) {
      const e: Record<string, unknown> = {
        type: 1, id, nums, top: Number(first?.top) || 0, tip_type: preview.tip_type, chatType: inc.chatType, content: preview.tip_content,
      }
      if (name !== undefined) e.name = name
      $emit('chat', e)
    }
    if (p === 0) return

    if (Date.now() - gd.updateTotalTime > BADGE_CACHE_MS && gd.isSearch) gd.totalNums += p
    else gd.isSearch = false
    await chain.updateTabBarBadge()
    gd.updateTotalTime = Date.now()
    if (await chain.getDataChatSet(id)) service('device').vibrateLong()
  }

  return chain
}
