// Urgent messages as the sender's phone meets them: the order (free unless a
// price is set for the member; a paid message not yet started is ordered
// again rather than paid twice), the confirmation that starts the hour, point batches (at most three points cut
// to four decimals; re-sends once per stored row), the media index protocol
// (reserve, file, announce; 20 pictures and 10 videos), continuing and ending;
// over the messages of stores/urgent.ts (their hour, who may read them, the
// poll's urgent counts).
import { isPaid, markConfirmed, openPayment, paidUnconfirmed, paymentOf } from '../stores/payments'
import { coordinate, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { newId, type Member } from '../state'
import { find, mayRead, running, settle, timeText, urgent, type Recipient, type UrgentMessage } from '../stores/urgent'

export const MEDIA_LIMITS = { 0: 20, 1: 10 } as const
export const MAX_RECIPIENTS = 5
export const MAX_BATCH = 3
/** Points one message keeps (an hour of samples many times over); re-sent batches kept for the hooks. */
export const MAX_MESSAGE_POINTS = 10_000
export const MAX_RESENT_KEPT = 1000

type Authed = RouteContext<Member>

/** "name;id;kind" with the name possibly encoded and possibly holding ";". */
export function parseRecipient(entry: unknown): Recipient | null {
  const parts = text(entry).split(';')
  if (parts.length < 3) return null
  const kind = Number(parts.pop())
  const id = parts.pop()!.trim()
  let name = parts.join(';')
  try { name = decodeURIComponent(name) } catch { /* a plain name */ }
  if (kind !== 0 && kind !== 1) return null
  return { name, id, kind }
}

const MOBILE = /^1\d{10}$/

// ---- ordering, paying, confirming

function order({ body, member, state }: Authed): Answer {
  if (text(body.mid) !== member.mid) return { r: -102, rs: '请求格式错误' }
  const list = Array.isArray(body.rcvphids) ? body.rcvphids : []
  if (!list.length) return { r: -102, rs: '请选择接收人' }
  if (list.length > MAX_RECIPIENTS) return { r: -102, rs: '接收人限5个' }
  const recipients: Recipient[] = []
  for (const entry of list) {
    const r = parseRecipient(entry)
    if (!r) return { r: -102, rs: '接收人格式错误' }
    if (r.kind === 0 && !MOBILE.test(r.id)) return { r: -102, rs: '手机号格式错误' }
    if (r.kind === 1 && (!state.members.has(r.id) || r.id === member.mid)) return { r: -102, rs: '接收人不存在' }
    recipients.push(r)
  }
  const u = urgent(state)
  // a message paid for but never started is what the member orders: it goes to the new recipients, with nothing to pay
  const waiting = paidUnconfirmed(state, member.mid, 'urgent').map((p) => u.messages.get(p.ref)).find((m) => m && !m.startedAt)
  if (waiting) {
    waiting.recipients = recipients
    return { r: 0, oid: waiting.msgid, om: '' }
  }
  const price = u.prices.get(member.mid) ?? 0
  const msgid = newId()
  u.messages.set(msgid, {
    msgid, owner: member.mid, recipients, price, startedAt: 0, endedAt: 0, endedBy: '',
    points: [], batches: [], lids: new Set(), repeatedLids: 0, reserved: 0, reservedKinds: { 0: 0, 1: 0 }, media: [],
  })
  if (!price) return { r: 0, oid: msgid, om: '' }
  openPayment(state, msgid, 'urgent', member.mid, price)
  return {
    r: 0, oid: msgid, om: (price / 100).toFixed(2),
    timeStamp: String(Math.floor(state.now() / 1000)), nonceStr: newId().slice(0, 16), package: 'prepay_id=' + msgid, signType: 'MD5', paySign: newId(),
  }
}

function confirm({ body, member, state }: Authed): Answer {
  const m = find(state, body.oid)
  if (!m || m.owner !== member.mid) return { r: -103, rs: '订单不存在' }
  if (m.startedAt) return running(m) ? { r: 0 } : { r: -103, rs: '紧急消息已结束' }
  if (m.price && !isPaid(paymentOf(state, m.msgid))) return { r: -105, rs: '订单未支付' }
  m.startedAt = state.now()
  markConfirmed(state, m.msgid)
  return { r: 0 }
}

// ---- points

const decimals = (n: number) => {
  const s = String(n)
  const dot = s.indexOf('.')
  return dot < 0 ? 0 : s.length - dot - 1
}
/** A point the recipients can be shown: a longitude and latitude in range, four decimals at most. */
const isPoint = (p: any) => {
  if (!p || typeof p !== 'object') return false
  const lng = coordinate(p.longitude, 180)
  const lat = coordinate(p.latitude, 90)
  return lng !== null && lat !== null && decimals(lng) <= 4 && decimals(lat) <= 4
}

function points({ body, member, state }: Authed): Answer {
  const lid = text(body.lid)
  const echo = lid ? { lid } : {}
  // answers a journey set in advance for the re-sends
  const forced = Number(body.type) === 1 ? urgent(state).resendAnswers.shift() : undefined
  if (forced !== undefined && forced !== 0) return { r: forced, ...echo }
  const m = find(state, body.msgid)
  if (!m || m.owner !== member.mid) return { r: -104, rs: '紧急消息不存在', ...echo }
  const tys = Array.isArray(body.tys) ? body.tys : null
  if (!tys || !tys.length || tys.length > MAX_BATCH || !tys.every(isPoint)) return { r: -102, rs: '请求格式错误', ...echo }
  const type = Number(body.type) === 1 ? 1 : 0
  if (type === 1 && lid && m.lids.has(lid)) { m.repeatedLids = (m.repeatedLids ?? 0) + 1; return { r: 0, ...echo } }
  // a stored batch of a message that has since ended still completes its track
  if (!running(m) && type === 0) return { r: m.endedBy === 'member' ? -106 : -105, ...echo }
  if (m.points.length + tys.length > MAX_MESSAGE_POINTS) return { r: -102, rs: '轨迹点过多', ...echo }
  const mupt = text(body.mupt)
  const over = Number(body.over) === 1 ? 1 : 0
  const cut = tys.map((p: any) => ({ longitude: Number(p.longitude), latitude: Number(p.latitude) }))
  if (lid) m.lids.add(lid)
  m.batches.push({ type, lid, over, mupt, tys: cut })
  m.points.push(...cut.map((p) => ({ ...p, mupt })))
  if (type === 1) {
    const resent = urgent(state).resent
    resent.push({ mid: member.mid, lid, msgid: m.msgid, mupt, over, tys: cut })
    if (resent.length > MAX_RESENT_KEPT) resent.splice(0, resent.length - MAX_RESENT_KEPT)
  }
  if (over === 1 && running(m)) { m.endedAt = state.now(); m.endedBy = 'last' }
  return { r: 0, ...echo }
}

// ---- continuing and ending

function resume({ body, member, state }: Authed): Answer {
  const m = find(state, body.msgid)
  if (!m || m.owner !== member.mid || !m.startedAt) return { r: -107, rs: '紧急消息不存在' }
  if (m.endedBy === 'time') return { r: -105, rs: '已超过紧急消息的时长' }
  if (m.endedAt) return { r: -106, rs: '紧急消息已结束' }
  return { r: 0 }
}

function end({ body, member, state }: Authed): Answer {
  const m = find(state, body.msgid)
  if (!m || m.owner !== member.mid || !m.startedAt) return { r: -107, rs: '紧急消息不存在' }
  if (m.endedAt) return { r: -106, rs: '紧急消息已结束' }
  m.endedAt = state.now()
  m.endedBy = 'member'
  return { r: 0 }
}

function messageMedia({ body, member, state }: Authed): Answer {
  const m = find(state, body.msgid)
  if (!m || !mayRead(m, member.mid)) return { r: -104, rs: '紧急消息不存在' }
  return { r: 0, ms: m.media.map((x) => ({ ...x })) }
}

function track({ body, member, state }: Authed): Answer {
  const m = find(state, body.msgid)
  if (!m || !m.startedAt || !mayRead(m, member.mid)) return { r: -104, rs: '紧急消息不存在' }
  return {
    // an ended message's sending time ends with it
    r: 0, st: timeText(m.startedAt), nt: timeText(m.endedAt || state.now()),
    tys: m.points.map((p) => ({ longitude: p.longitude, latitude: p.latitude })),
  }
}

// ---- media: reserve an index, store the file (see uploads), announce it

function reserve({ body, member, state }: Authed): Answer {
  const m = find(state, body.msgid)
  if (!m || m.owner !== member.mid || !m.startedAt) return { r: -106 }
  if (!running(m)) return { r: -105, rs: '紧急消息已结束' }
  const t = Number(body.t) === 1 ? 1 : 0
  if (m.reservedKinds[t] >= MEDIA_LIMITS[t]) return { r: -104, rs: t === 0 ? '图片限制20张' : '视频限制10个' }
  const mi = m.reserved
  m.reserved += 1
  m.reservedKinds[t] += 1
  return { r: 0, mi }
}

function announce({ body, member, state }: Authed): Answer {
  const m = find(state, body.msgid)
  if (!m || m.owner !== member.mid || !m.startedAt) return { r: -106 }
  if (!running(m)) return { r: -105, rs: '紧急消息已结束' }
  const mi = Number(body.mi)
  const t = Number(body.t) === 1 ? 1 : 0
  if (!Number.isInteger(mi) || mi < 1 || mi > m.reserved) return { r: -102, rs: '请求格式错误' }
  if (!m.media.some((x) => x.mi === mi)) m.media.push({ mi, t })
  return { r: 0 }
}

// ---- test hooks

/** {mid, price}: the member's next orders cost price fen (0 = free); {msgid}: that message as held. */
function hook({ body, state }: RouteContext<Member | null>): Answer {
  const u = urgent(state)
  const mid = text(body.mid)
  if (mid && body.price !== undefined) {
    const price = Number(body.price) || 0
    if (price > 0) u.prices.set(mid, price)
    else u.prices.delete(mid)
  }
  const m = body.msgid ? u.messages.get(text(body.msgid)) : undefined
  if (m) settle(state, m)
  const view = (x: UrgentMessage) => ({ ...x, lids: [...x.lids], payment: paymentOf(state, x.msgid)?.state ?? 'none' })
  const mine = mid ? [...u.messages.values()].filter((x) => x.owner === mid).map(view) : []
  return { r: 0, message: m ? view(m) : null, messages: mine }
}

export const URGENT_ROUTES: RouteDef[] = [
  route('p/clmo', order),
  route('p/lok', confirm),
  route('hmsg/uptys', points),
  route('hmsg/solms', resume),
  route('hmsg/olms', end),
  route('hmsg/glms', messageMedia),
  route('hmsg/gtys', track),
  route('upl/glmi', reserve),
  route('upl/tlmi', announce),
]

export const URGENT_TEST_ROUTES: RouteDef[] = [route('_test/urgent', hook, { session: false })]
