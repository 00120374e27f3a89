// Turns one received envelope into the rows to store and the conversation
// preview. No side effects: everything it reads comes in as arguments.
import { getApp } from '../appContext'
import { formatTime, getUuid } from '../utils/index'
import { isEmpty as isBlank } from '../utils/page'

export interface ReceivedMessage {
  id?: string
  type: string // "chat" one-to-one, anything else a group
  from: string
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

function defaultContext(): DecodeContext {
  const g = getApp().globalData
  return { mid: g.info.mid ?? '', chatMsgUrl: g.chatMsgUrl }
}

const GUEST = '游客'
/** A name the tables mark with an asterisk: "游客" stands in for a blank one. */
const star = (v: unknown) => (isBlank(v) ? GUEST : String(v))
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const cut30 = (s: string) => (s.length > 30 ? s.slice(0, 30) : s)
/** A numeric body field; blank or missing is no number (Number('') and Number(null) would be 0). */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

type Ctx = DecodeContext & { msg: ReceivedMessage; body: Record<string, any> }

function base(c: Ctx): MessageRow {
  return { id: getUuid(), create_time: formatTime(new Date()), hx_time: c.msg.time }
}

function personRow(c: Ctx, fields: MessageRow): MessageRow {
  return {
    ...base(c), local_member_id: c.mid, local_member_name: '',
    remote_member_name: star(c.body.sendName), send_type: 1, state: 0, handle_type: 0, ...fields,
  }
}

function groupRow(c: Ctx, fields: MessageRow): MessageRow {
  return {
    ...base(c), group_id: text(c.body.groupId), local_member_id: c.mid, local_member_name: '',
    remote_member_name: star(c.body.sendName), send_type: 1, state: 0, handle_type: 0, ...fields,
  }
}

function groupTip(c: Ctx, content: string): MessageRow {
  return groupRow(c, { remote_member_id: '', remote_member_name: '', send_type: 0, msg_type: 6, content })
}

interface MediaKind { msg_type: number; content(srcId: string, chatMsgUrl: string): string; tip: string }
const MEDIA: Record<number, MediaKind> = {
  0: { msg_type: 1, content: (s) => s.slice(0, -2), tip: '[图片]' },
  1: { msg_type: 2, content: (s) => s.slice(0, -2), tip: '[视频]' },
  3: { msg_type: 8, content: (s, url) => url + s, tip: '[语音]' },
}
/** Preview of every media kind, the poster (2) included, which gives no row. */
const MEDIA_TIP: Record<number, string> = { 0: MEDIA[0]!.tip, 1: MEDIA[1]!.tip, 2: MEDIA[1]!.tip, 3: MEDIA[3]!.tip }

function mediaFields(c: Ctx): MessageRow | null {
  const kind = MEDIA[num(c.body.mediaType)]
  const srcId = c.body.srcId
  if (!kind || typeof srcId !== 'string' || srcId === '') return null
  return {
    remote_member_id: text(c.body.sendId),
    msg_type: kind.msg_type,
    content: kind.content(srcId, c.chatMsgUrl),
    duration: isBlank(c.body.duration) ? '' : c.body.duration,
  }
}

const list = (v: unknown): any[] => (Array.isArray(v) ? v : [])

// Tip texts of the group codes; each gives one text per row.
const groupTips: Record<string, (c: Ctx) => string[]> = {
  '0001': (c) => list(c.body.listRcvInfo).map((e) =>
    star(c.body.sendName) + '邀请' + (c.body.rcvId === c.mid ? '您' : text(e?.rcvName)) + '加入群聊'),
  '0002': (c) => [c.body.applyId === c.mid ? star(c.body.sendName) + '欢迎您加入群聊' : '欢迎' + star(c.body.applyName) + '加入群聊'],
  '0003': (c) => list(c.body.listDelInfo).map((e) =>
    star(e?.delName) + (c.body.sendId === c.mid ? '被您踢出群聊' : '被群主踢出群聊')),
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

const mediaTip = (c: Ctx) => MEDIA_TIP[num(c.body.mediaType)] ?? null
const textTip = (c: Ctx) => cut30(text(c.body.content))

const RULES: Record<string, CodeRule> = {
  ...Object.fromEntries(Object.keys(groupTips).map((code) => [code, tipRule(code)])),
  '0006': {
    kind: 'group',
    rows: (c) => { const m = mediaFields(c); return m && groupRow(c, m) },
    tip: mediaTip,
    name: groupName,
  },
  '0008': {
    kind: 'group',
    rows: (c) => groupRow(c, {
      remote_member_id: text(c.body.sendId), remote_member_name: text(c.body.sendName),
      send_type: c.msg.from === c.mid ? 0 : 1, msg_type: 7, content: text(c.body.tip),
    }),
    tip: () => '[群公告]',
    name: groupName,
  },
  '3000': {
    kind: 'group',
    rows: (c) => groupRow(c, { group_id: c.msg.to, remote_member_id: c.msg.from, msg_type: 0, content: text(c.body.content) }),
    tip: textTip,
    name: groupName,
  },
  '3001': {
    kind: 'group',
    rows: (c) => groupRow(c, { group_id: c.msg.to, remote_member_id: c.msg.from, msg_type: 5, content: text(c.body.content) }),
    tip: () => '[位置]',
    name: groupName,
  },
  '0005': {
    kind: 'person',
    rows: (c) => { const m = mediaFields(c); return m && personRow(c, m) },
    tip: mediaTip,
    name: sendName,
  },
  '1000': {
    kind: 'person',
    rows: (c) => personRow(c, { remote_member_id: text(c.body.sendId), msg_type: 0, content: text(c.body.content) }),
    tip: textTip,
    name: sendName,
  },
  '2000': {
    kind: 'person',
    rows: (c) => personRow(c, { remote_member_id: c.msg.from, msg_type: 0, content: text(c.body.content) }),
    tip: textTip,
    name: sendName,
  },
  '2001': {
    kind: 'person',
    rows: (c) => personRow(c, { remote_member_id: c.msg.from, msg_type: 5, content: text(c.body.content) }),
    tip: () => '[位置]',
    name: sendName,
  },
  '4000': {
    kind: 'person',
    rows: (c) => personRow(c, { remote_member_id: c.msg.from, msg_type: 3, track_type: 2, content: text(c.body.content) }),
    tip: () => '[轨迹追踪]',
    name: sendName,
  },
  '4001': {
    kind: 'person',
    rows: (c) => personRow(c, {
      remote_member_id: text(c.body.sendId), remote_member_name: '', send_type: 0, msg_type: 6,
      content: (num(c.body.alarmType) === 0 ? '(进入)' : '(离开)') + text(c.body.addressName),
    }),
    tip: () => '[报警消息]',
    name: sendName,
  },
  '4002': {
    kind: 'person',
    rows: (c) => personRow(c, { remote_member_id: c.msg.from, msg_type: 3, track_type: 1, content: text(c.body.content) }),
    tip: () => '[轨迹追踪]',
    name: sendName,
  },
  ...Object.fromEntries(Object.entries(TRACK_ANSWERS).map(([code, answer]): [string, CodeRule] => [code, {
    kind: 'person',
    // addressed to rcvId; the chain keeps these only when that is the own id
    rows: (c) => personRow(c, {
      local_member_name: star(c.body.rcvName), remote_member_id: text(c.body.sendId), msg_type: 0, content: answer,
    }),
    tip: () => answer,
    name: sendName,
  }])),
  ...Object.fromEntries(SYSTEM_CODES.map((code): [string, CodeRule] => [code, {
    kind: 'sys',
    rows: (c) => ({ ...base(c), local_member_id: c.mid, content: text(c.body.content) }),
    tip: (c) => text(c.body.content),
    name: () => '系统消息',
  }])),
}

/** Codes whose body names its addressee in `rcvId`. */
export const ADDRESSED_CODES: readonly string[] = [...Object.keys(TRACK_ANSWERS), ...SYSTEM_CODES]

export function codeKind(code: string): CodeKind | null {
  return RULES[code]?.kind ?? null
}

function context(msg: ReceivedMessage, env: Envelope, ctx: DecodeContext): Ctx {
  const body = env.msgBody && typeof env.msgBody === 'object' ? env.msgBody : {}
  return { ...ctx, msg, body }
}

/** The row, or for "0001"/"0003" the rows, of a received message; null when the code gives none. */
export function getMsg(msg: ReceivedMessage, env: Envelope, ctx: DecodeContext = defaultContext()): MessageRow | MessageRow[] | null {
  const rule = RULES[env.msgId]
  if (!rule) return null
  const rows = rule.rows(context(msg, env, ctx))
  if (Array.isArray(rows) && rows.length === 0) return null
  return rows
}

/** The conversation preview of a code, or null when the code has none. */
export function getFirstChatData(env: Envelope, ctx: DecodeContext = defaultContext()): Preview | null {
  const rule = RULES[env.msgId]
  if (!rule) return null
  const c = context({ type: '', from: '', to: '', time: 0 }, env, ctx)
  const tip = rule.tip(c)
  return tip === null ? null : { tip_type: 0, tip_content: tip, name: rule.name(c) }
}
