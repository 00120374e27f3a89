// Turns one received envelope into the rows to store and the conversation
// preview. No side effects: everything it reads comes in as arguments.
// Bodies come off the network: any field may be missing or of any JSON type,
// and a value that is neither a text nor a number counts as missing.
import { getApp } from '../appContext'
import { formatTime, getUuid } from '../utils/index'

export interface ReceivedMessage {
  id?: string
  type: string // "chat" one-to-one, anything else a group
  /** one-to-one: the peer; for a server-only code the member the body's sendId names */
  from: string
  /** the own member id, or the group id */
  to: string
  data?: string
  time: number
}
export interface Envelope { msgId: string; msgBody: Record<string, any> }
export type MessageRow = Record<string, any>
export interface Preview { tip_type: 0; tip_content: string; name: string }
export interface DecodeContext { mid: string; chatMsgUrl: string }

/** Which table a code's rows belong to. */
export type CodeKind = 'person' | 'group' | 'sys'

/** The codes the app itself sends; every other code comes only from the server. */
export const CLIENT_CODES: ReadonlySet<string> = new Set(['2000', '2001', '3000', '3001', '3002', '4000'])

/** True for a code that only the server sends, and so only from its own account. */
export function isServerOnlyCode(code: string): boolean {
  return !CLIENT_CODES.has(code)
}

/** A sending app's own id of a message (a row id of its database): letters, digits, "-" and "_". */
const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{1,64}$/
/** A media id with its suffix, as the upload stored it. */
const MEDIA_FILE = /^[A-Za-z0-9_-]{1,120}\.(p|m|mp3)$/
const MEDIA_CODES = new Set(['0005', '0006'])

/**
 * The key under which a received message is stored once: its sender and the
 * id the sender's app gave it (every try of it carries the same one, in the
 * body's `clientMsgId`), or for a media notice its sender and the media id,
 * which a re-send keeps too. Null when the message has neither, as older
 * apps send it: it is stored as before. `sender` is the member the message
 * comes from (the body's `sendId` for the server's own codes).
 */
export function messageKey(sender: string, env: Envelope): string | null {
  if (!sender) return null
  const body: Body = isRecord(env.msgBody) ? env.msgBody : {}
  if (MEDIA_CODES.has(env.msgId)) {
    return typeof body.srcId === 'string' && MEDIA_FILE.test(body.srcId) ? sender + '/' + body.srcId : null
  }
  return typeof body.clientMsgId === 'string' && CLIENT_MSG_ID.test(body.clientMsgId) ? sender + '/' + body.clientMsgId : null
}

function defaultContext(): DecodeContext {
  const g = getApp().globalData
  return { mid: g.info.mid ?? '', chatMsgUrl: g.chatMsgUrl }
}

type Body = Record<string, unknown>
const isRecord = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v)

const GUEST = '游客'
/** A body value as text: texts and finite numbers; anything else is missing (''). */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
/** A name the tables mark with an asterisk: "游客" stands in for a blank or missing one. */
const star = (v: unknown) => { const s = text(v); return s.trim() === '' ? GUEST : s }
const cut30 = (s: string) => (s.length > 30 ? s.slice(0, 30) : s)
/** A numeric body field; blank or missing is no number (Number('') and Number(null) would be 0). */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
const list = (v: unknown): Body[] => (Array.isArray(v) ? v.filter(isRecord) : [])

const DURATION_TEXT = /^\s*\d+(\.\d+)?\s*$/
/** A medium's length as received; anything but a non-negative number or its text gives "". */
function duration(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? v : ''
  return typeof v === 'string' && DURATION_TEXT.test(v) ? v : ''
}

type Ctx = DecodeContext & { msg: ReceivedMessage; body: Body }

function base(c: Ctx): MessageRow {
  return { id: getUuid(), create_time: formatTime(new Date()), hx_time: c.msg.time }
}

// Rows are built as plain literals and the code's fields copied on: spreading
// them together costs several times more, once per message of a burst.
function withFields(row: MessageRow, fields: MessageRow): MessageRow {
  for (const k in fields) row[k] = fields[k]
  return row
}

function personRow(c: Ctx, fields: MessageRow): MessageRow {
  return withFields({
    id: getUuid(), create_time: formatTime(new Date()), hx_time: c.msg.time,
    local_member_id: c.mid, local_member_name: '', remote_member_id: text(c.msg.from),
    remote_member_name: star(c.body.sendName), send_type: 1, state: 0, handle_type: 0,
  }, fields)
}

function groupRow(c: Ctx, fields: MessageRow): MessageRow {
  return withFields({
    id: getUuid(), create_time: formatTime(new Date()), hx_time: c.msg.time,
    group_id: text(c.msg.to), local_member_id: c.mid, local_member_name: '',
    remote_member_id: text(c.msg.from), remote_member_name: star(c.body.sendName),
    send_type: 1, state: 0, handle_type: 0,
  }, fields)
}

function groupTip(c: Ctx, content: string): MessageRow {
  return groupRow(c, { remote_member_id: '', remote_member_name: '', send_type: 0, msg_type: 6, content })
}

interface MediaKind { msg_type: number; content(srcId: string, chatMsgUrl: string): string; tip: string }
const MEDIA = new Map<number, MediaKind>([
  [0, { msg_type: 1, content: (s) => s.slice(0, -2), tip: '[图片]' }],
  [1, { msg_type: 2, content: (s) => s.slice(0, -2), tip: '[视频]' }],
  [3, { msg_type: 8, content: (s, url) => url + s, tip: '[语音]' }],
])
/** Preview of every media kind, the poster (2) included, which gives no row. */
const MEDIA_TIP = new Map<number, string>([[0, '[图片]'], [1, '[视频]'], [2, '[视频]'], [3, '[语音]']])

function mediaFields(c: Ctx, remoteMemberId: string): MessageRow | null {
  const kind = MEDIA.get(num(c.body.mediaType))
  const srcId = c.body.srcId
  if (!kind || typeof srcId !== 'string' || srcId === '') return null
  return {
    remote_member_id: remoteMemberId,
    msg_type: kind.msg_type,
    content: kind.content(srcId, c.chatMsgUrl),
    duration: duration(c.body.duration),
  }
}

// Tip texts of the group codes; each gives one text per row.
const groupTips: Record<string, (c: Ctx) => string[]> = {
  '0001': (c) => list(c.body.listRcvInfo).map((e) =>
    star(c.body.sendName) + '邀请' + (c.body.rcvId === c.mid ? '您' : text(e.rcvName)) + '加入群聊'),
  '0002': (c) => [c.body.applyId === c.mid ? star(c.body.sendName) + '欢迎您加入群聊' : '欢迎' + star(c.body.applyName) + '加入群聊'],
  '0003': (c) => list(c.body.listDelInfo).map((e) =>
    star(e.delName) + (c.body.sendId === c.mid ? '被您踢出群聊' : '被群主踢出群聊')),
  '0004': (c) => [star(c.body.delName) + '退出了群聊'],
  '0007': (c) => ['群主修改群名：' + text(c.body.groupName)],
}

const TRACK_ANSWERS: Record<string, string> = {
  '4003': '接受被追踪',
  '4004': '拒绝被追踪',
  '4005': '接受参与追踪',
  '4006': '拒绝参与追踪',
  '4007': '已被踢出参与追踪',
}
const SYSTEM_CODES = ['5000', '5001', '5002']

interface CodeRule {
  kind: CodeKind
  rows(c: Ctx): MessageRow | MessageRow[] | null
  /** preview line; null when the code has none */
  tip(c: Ctx): string | null
  name(c: Ctx): string
}

const groupName = (c: Ctx) => text(c.body.groupName)
const sendName = (c: Ctx) => text(c.body.sendName)
const lastOf = (texts: string[]) => (texts.length ? texts[texts.length - 1]! : null)

function tipRule(code: string): CodeRule {
  const texts = groupTips[code]!
  const multi = code === '0001' || code === '0003'
  return {
    kind: 'group',
    rows: (c) => (multi ? texts(c).map((t) => groupTip(c, t)) : groupTip(c, texts(c)[0]!)),
    tip: (c) => lastOf(texts(c)),
    name: groupName,
  }
}

const mediaTip = (c: Ctx) => MEDIA_TIP.get(num(c.body.mediaType)) ?? null
const textTip = (c: Ctx) => cut30(text(c.body.content))

const groupLocation: CodeRule = {
  kind: 'group',
  rows: (c) => groupRow(c, { msg_type: 5, content: text(c.body.content) }),
  tip: () => '[位置]',
  name: groupName,
}

function personRule(fields: (c: Ctx) => MessageRow, tip: (c: Ctx) => string | null): CodeRule {
  return { kind: 'person', rows: (c) => personRow(c, fields(c)), tip, name: sendName }
}
const plain = (msg_type: number, more: MessageRow = {}) => (c: Ctx) => ({ msg_type, content: text(c.body.content), ...more })

const RULES = new Map<string, CodeRule>([
  ...Object.keys(groupTips).map((code): [string, CodeRule] => [code, tipRule(code)]),
  ['0006', {
    kind: 'group',
    // the uploader inside the group
    rows: (c) => { const m = mediaFields(c, text(c.body.sendId)); return m && groupRow(c, m) },
    tip: mediaTip,
    name: groupName,
  }],
  ['0008', {
    kind: 'group',
    rows: (c) => groupRow(c, {
      remote_member_id: text(c.body.sendId), remote_member_name: text(c.body.sendName),
      send_type: text(c.msg.from) === c.mid ? 0 : 1, msg_type: 7, content: text(c.body.tip),
    }),
    tip: () => '[群公告]',
    name: groupName,
  }],
  ['3000', { kind: 'group', rows: (c) => groupRow(c, { msg_type: 0, content: text(c.body.content) }), tip: textTip, name: groupName }],
  ['3001', groupLocation],
  // the group tracking card no page sends; kept and previewed as "3001"
  ['3002', groupLocation],
  ['0005', {
    kind: 'person',
    rows: (c) => { const m = mediaFields(c, text(c.msg.from)); return m && personRow(c, m) },
    tip: mediaTip,
    name: sendName,
  }],
  ['1000', personRule(plain(0), textTip)],
  ['2000', personRule(plain(0), textTip)],
  ['2001', personRule(plain(5), () => '[位置]')],
  ['4000', personRule(plain(3, { track_type: 2 }), () => '[轨迹追踪]')],
  ['4001', personRule((c) => ({
    remote_member_name: '', send_type: 0, msg_type: 6,
    content: (num(c.body.alarmType) === 0 ? '(进入)' : '(离开)') + text(c.body.addressName),
  }), () => '[报警消息]')],
  ['4002', personRule(plain(3, { track_type: 1 }), () => '[轨迹追踪]')],
  // addressed to rcvId; the chain keeps these only when that is the own id
  ...Object.entries(TRACK_ANSWERS).map(([code, answer]): [string, CodeRule] => [code, personRule(
    (c) => ({ local_member_name: star(c.body.rcvName), msg_type: 0, content: answer }), () => answer)]),
  ...SYSTEM_CODES.map((code): [string, CodeRule] => [code, {
    kind: 'sys',
    rows: (c) => ({ ...base(c), local_member_id: c.mid, content: text(c.body.content) }),
    tip: (c) => text(c.body.content),
    name: () => '系统消息',
  }]),
])

/** Codes whose body names its addressee in `rcvId`. */
export const ADDRESSED_CODES: readonly string[] = [...Object.keys(TRACK_ANSWERS), ...SYSTEM_CODES]

const ruleOf = (env: unknown): CodeRule | undefined =>
  isRecord(env) && typeof env.msgId === 'string' ? RULES.get(env.msgId) : undefined

export function codeKind(code: string): CodeKind | null {
  return RULES.get(code)?.kind ?? null
}

function context(msg: ReceivedMessage, env: Envelope, ctx: DecodeContext): Ctx {
  return { mid: ctx.mid, chatMsgUrl: ctx.chatMsgUrl, msg, body: isRecord(env.msgBody) ? env.msgBody : {} }
}

/**
 * The row, or for "0001"/"0003" the rows, of a received message; null when the code gives none.
 * One-to-one rows name `msg.from` as the remote member, group rows `msg.to` as the group.
 */
export function getMsg(msg: ReceivedMessage, env: Envelope, ctx: DecodeContext = defaultContext()): MessageRow | MessageRow[] | null {
  const rule = ruleOf(env)
  if (!rule) return null
  const rows = rule.rows(context(msg, env, ctx))
  if (Array.isArray(rows) && rows.length === 0) return null
  return rows
}

/** The conversation preview of a code, or null when the code has none. */
export function getFirstChatData(env: Envelope, ctx: DecodeContext = defaultContext()): Preview | null {
  const rule = ruleOf(env)
  if (!rule) return null
  const c = context({ type: '', from: '', to: '', time: 0 }, env, ctx)
  const tip = rule.tip(c)
  return tip === null ? null : { tip_type: 0, tip_content: tip, name: rule.name(c) }
}
