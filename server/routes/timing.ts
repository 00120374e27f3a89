// Timed messages as the phones meet them: the order (text, type, reminder,
// delivery time in the future, one to five recipients by phone number; free
// unless a price is set for the member), the media (files named after the
// order, at most 9 pictures and 3 videos, announced once stored), the payment
// fields (nothing to pay once paid), the confirmation, and then the
// lists, states, reading, revoking and deleting; over the messages of
// stores/timed.ts (when one is delivered, who may read it).
import type { FastifyRequest } from 'fastify'
import { isPaid, markConfirmed, openPayment, paymentOf } from '../stores/payments'
import { chars, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areaState, newId, nextEntryTime, timeText, type Member, type StandinState } from '../state'
import {
  buOf, isRecipient, MEDIA_LIMITS, own, received, settle, timing, type TimedMessage, type TimedRecipient,
} from '../stores/timed'

export const MAX_TEXT = 300
export const MAX_RECIPIENTS = 5
/**
 * Shared by the first pages and by pageOf, so both page sizes change together.
 */
export const PAGE_SIZE = 10
const MOBILE = /^1\d{10}$/
/**
 * Checks the shape alone; whether the day exists is decided in parseTime.
 */
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * The context of a handler that needs a logged-in member. The test hooks at the end take a context
 * whose member may be null.
 */
type Authed = RouteContext<Member>

/**
 * Reads the text as local time and returns milliseconds, or null. Date rolls impossible days over
 * instead of failing: 2027-02-30 becomes March 2, whose month no longer matches the 2 that was
 * written, so the result is null.
 */
function parseTime(v: unknown): number | null {
  const m = TIME.exec(text(v))
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const at = new Date(y, mo - 1, d, h, mi, s)
  return at.getMonth() === mo - 1 && at.getDate() === d ? at.getTime() : null
}

/** "name;phone", the name possibly percent-encoded. */
export function parseTimedRecipient(entry: unknown): TimedRecipient | null {
  // The last part is the phone, and the parts before it are joined again, so a name may itself
  // hold semicolons: "a;b;13900000000" gives the name "a;b".
  const parts = text(entry).split(';')
  if (parts.length < 2) return null
  const phone = parts.pop()!.trim()
  let name = parts.join(';')
  // decodeURIComponent throws on a stray percent sign, as in "100%"; the name is then kept as it
  // came.
  try { name = decodeURIComponent(name) } catch { /* a plain name */ }
  return MOBILE.test(phone) ? { name, phone } : null
}

/**
 * The request repeats the member id that the session already fixes. Handlers that call this refuse
 * when the two differ, and then go on with the session's member.
 */
const sameMember = (body: Record<string, unknown>, member: Member): boolean => text(body.mid) === member.mid

// ---- ordering, media, paying, confirming

function order({ body, member, state }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '请求格式错误' }
  const mt = text(body.mt)
  if (!mt.trim()) return { r: -102, rs: '请填写内容' }
  if (chars(mt) > MAX_TEXT) return { r: -102, rs: '内容限300字' }
  // Anything but an array counts as an empty list and gets the answer for no recipient.
  const list = Array.isArray(body.rcvphids) ? body.rcvphids : []
  if (!list.length) return { r: -104, rs: '请选择接收人' }
  // Counts the entries as sent, before equal numbers are merged, so six entries with one number
  // are refused too.
  if (list.length > MAX_RECIPIENTS) return { r: -104, rs: '接收人限5个' }
  const recipients: TimedRecipient[] = []
  // One bad entry refuses the whole order. Of entries with the same phone the first is kept, with
  // its name.
  for (const entry of list) {
    const r = parseTimedRecipient(entry)
    if (!r) return { r: -104, rs: '接收人电话格式错误' }
    if (!recipients.some((x) => x.phone === r.phone)) recipients.push(r)
  }
  const mah = Number(body.mah)
  // A missing or unreadable value becomes NaN, which is not in the list, so it is refused like any
  // other number.
  if (![60, 120, -1].includes(mah)) return { r: -102, rs: '请求格式错误' }
  const t = Number(body.t)
  if (t !== 0 && t !== 1) return { r: -102, rs: '请求格式错误' }
  const deliverAt = parseTime(body.mrd)
  if (deliverAt === null) return { r: -105, rs: '发送时间格式错误' }
  // A time equal to now is refused as well; the order must lie in the future when it is made.
  if (deliverAt <= state.now()) return { r: -105, rs: '发送时间必须晚于当前时间' }
  const tm = timing(state)
  // The price is fixed here and stored with the order, so a later change of the member's price
  // leaves this order alone.
  const price = tm.prices.get(member.mid) ?? 0
  const msgid = newId()
  // The order is held from now on, though unconfirmed. Zero and the empty string mean "not yet" in
  // confirmedAt, deliveredAt and mst, and other functions test them as false.
  tm.messages.set(msgid, {
    msgid, owner: member.mid, recipients, text: mt, t, mah, deliverAt, price, confirmedAt: 0, mst: '',
    revoked: false, deliveredAt: 0, files: new Set(), media: [], reads: new Map(), deletedBy: new Set(), ownerDeleted: false,
  })
  // A free order gets no payment record, which is why confirm looks at the price before it asks
  // for one.
  if (price) openPayment(state, msgid, 'timed', member.mid, price)
  // The price is in fen and the answer in yuan: 200 gives "2.00". A free order answers an empty
  // string.
  return { r: 0, oid: msgid, om: price ? (price / 100).toFixed(2) : '' }
}

/**
 * Adds an uploaded item to an order that is still unconfirmed; after confirmation the media are
 * closed. Repeating a request is harmless and returns the same count.
 */
function announce({ body, member, state }: Authed): Answer {
  const m = own(state, body.msgid, member.mid)
  if (!m || m.confirmedAt) return { r: -104, rs: '定时消息不存在' }
  const mi = Number(body.mi)
  const t = Number(body.t) === 1 ? 1 : 0
  // Pictures and videos share one row of indexes, 1 to 12 with limits of 9 and 3.
  if (!Number.isInteger(mi) || mi < 1 || mi > MEDIA_LIMITS[0] + MEDIA_LIMITS[1]) return { r: -102, rs: '请求格式错误' }
  // mi is appended as text. For index 2 a picture needs the id plus "2.p", a video both the id
  // plus "2.m" and the id plus "2b.p".
  const stem = m.msgid + mi
  const stored = t === 0 ? m.files.has(stem + '.p') : m.files.has(stem + '.m') && m.files.has(stem + 'b.p')
  if (!stored) return { r: -106, rs: '文件未上传' }
  // Looked up by index alone, so an index already announced keeps its kind.
  const held = m.media.find((x) => x.mi === mi)
  if (!held) {
    if (m.media.filter((x) => x.t === t).length >= MEDIA_LIMITS[t]) return { r: -105, rs: t === 0 ? '图片限9张' : '视频限3个' }
    m.media.push({ mi, t })
    // Keeps the list in index order, whatever order the uploads finish in.
    m.media.sort((a, b) => a.mi - b.mi)
  }
  return { r: 0, li: m.media.length }
}

/** "p/gpinfo" for a timed order (type 1). */
export function timedPayInfo({ body, member, state }: Authed): Answer {
  const m = own(state, body.oid, member.mid)
  if (!m) return { r: -104, rs: '订单不存在' }
  // A cancelled payment is not a paid one, so it passes this check and the fields can be asked for
  // again.
  if (!m.price || isPaid(paymentOf(state, m.msgid)) || m.confirmedAt) return { r: -106, rs: '无需支付' }
  // package carries the order id, by which the payment is later matched; paySign is a new id, not
  // computed from the other fields.
  return {
    r: 0, timeStamp: String(Math.floor(state.now() / 1000)), nonceStr: newId().slice(0, 16), package: 'prepay_id=' + m.msgid, paySign: newId(),
  }
}

function confirm({ body, member, state }: Authed): Answer {
  const m = own(state, body.oid, member.mid)
  if (!m || m.ownerDeleted) return { r: -103, rs: '订单不存在' }
  // A repeated confirmation succeeds without touching confirmedAt or mst, so the message keeps its
  // place in the sent list.
  if (m.confirmedAt) return { r: 0 }
  if (m.price && !isPaid(paymentOf(state, m.msgid))) return { r: -105, rs: '订单未支付' }
  m.confirmedAt = state.now()
  markConfirmed(state, m.msgid)
  // mst is the sort key and cursor of the sent list. It is set at confirmation, so that list
  // follows the order of publishing, not of ordering.
  m.mst = nextEntryTime(state)
  return { r: 0 }
}

// ---- lists

function avatarOf(req: FastifyRequest, mid: string): string {
  // Uses the host the phone itself addressed, so the picture's address works from where the
  // request came.
  const host = req.headers.host ?? '127.0.0.1'
  return `${req.protocol}://${host}/uploads/user/${mid}.jpg`
}

/**
 * Recipients travel as "name;phone" joined by commas, so those two separators and the percent sign
 * are escaped within names: "a,b" becomes "a%2Cb". Decoding restores the name, as
 * parseTimedRecipient does for incoming ones.
 */
function sentItem(state: StandinState, m: TimedMessage) {
  return {
    msgid: m.msgid, mt: m.text, rps: m.recipients.map((r) => r.name.replace(/[%;,]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()) + ';' + r.phone).join(','),
    bu: buOf(state, m), mrt: timeText(m.deliverAt), mst: m.mst, mah: m.mah,
  }
}

function receivedItem(state: StandinState, req: FastifyRequest, m: TimedMessage, mid: string) {
  const sender = state.members.get(m.owner)
  // The first reading time, or empty; lst is derived from it, 0 for read and -1 for unread.
  const read = m.reads.get(mid) ?? ''
  return { msgid: m.msgid, msgt: m.text, msgrd: timeText(m.deliveredAt), msgld: read, lst: read ? 0 : -1, un: sender?.name ?? '', uh: avatarOf(req, m.owner) }
}

function sentOf(state: StandinState, mid: string): TimedMessage[] {
  // Unconfirmed orders have an empty mst and are left out, so each key in the list is a real
  // cursor.
  return [...timing(state).messages.values()].filter((m) => m.owner === mid && m.confirmedAt && !m.ownerDeleted).sort((a, b) => (a.mst < b.mst ? 1 : a.mst > b.mst ? -1 : 0))
}

function receivedOf(state: StandinState, mid: string): TimedMessage[] {
  const all = [...timing(state).messages.values()]
  // Must run before the filter, which relies on deliveredAt to tell what has been delivered by
  // now.
  for (const m of all) settle(state, m)
  return all.filter((m) => m.deliveredAt && !m.revoked && isRecipient(state, m, mid) && !m.deletedBy.has(mid))
    .sort((a, b) => b.deliveredAt - a.deliveredAt)
}

/** A keyset page, newest first: du 0 newer than the cursor, du 1 older; no cursor = the first page. */
function pageOf<T>(items: T[], keyOf: (x: T) => string, cursor: string, du: number): T[] {
  if (!cursor) return items.slice(0, PAGE_SIZE)
  // The list is newest first, so the items nearest the cursor stand at the end. With keys 30 down
  // to 1 and cursor 5, the newer ones are 30 to 6 and the page is 15 to 6; taking the front would
  // skip those between.
  if (du === 0) return items.filter((x) => keyOf(x) > cursor).slice(-PAGE_SIZE)
  // Any du other than 0 lands here. The comparison is strict, so the cursor's own item is not sent
  // twice.
  return items.filter((x) => keyOf(x) < cursor).slice(0, PAGE_SIZE)
}

function firstPages({ body, member, state, req }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权查看' }
  // Both tabs in one answer, each cut to its own first page; later pages come from sentPage and
  // receivedPage.
  return {
    r: 0,
    lipush: sentOf(state, member.mid).slice(0, PAGE_SIZE).map((m) => sentItem(state, m)),
    nmsges: receivedOf(state, member.mid).slice(0, PAGE_SIZE).map((m) => receivedItem(state, req, m, member.mid)),
  }
}

function sentPage({ body, member, state }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权查看' }
  const page = pageOf(sentOf(state, member.mid), (m) => m.mst, text(body.mst), Number(body.du))
  return { r: 0, lipush: page.map((m) => sentItem(state, m)), st: timeText(state.now()) }
}

function receivedPage({ body, member, state, req }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权查看' }
  // The cursor arrives as mrt but is compared with the delivery time, the value the items carry as
  // msgrd.
  const page = pageOf(receivedOf(state, member.mid), (m) => timeText(m.deliveredAt), text(body.mrt), Number(body.du))
  return { r: 0, nmsges: page.map((m) => receivedItem(state, req, m, member.mid)) }
}

function states({ body, member, state }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权查看' }
  // The cut to 200 comes before repeated ids are dropped, so repeats use up places.
  const ids = Array.isArray(body.smsgids) ? body.smsgids.map(text).slice(0, 200) : []
  const seen = new Set<string>()
  const lipush: Array<{ msgid: string; bu: number }> = []
  for (const id of ids) {
    const m = own(state, id, member.mid)
    // Foreign, unknown and repeated ids are skipped silently. The answer can be shorter than the
    // request, so entries must be matched by msgid, not by position.
    if (!m || seen.has(id)) continue
    seen.add(id)
    lipush.push({ msgid: id, bu: buOf(state, m) })
  }
  return { r: 0, lipush }
}

/** The older list: unfinished and waiting messages, then delivered and revoked ones, in its own state codes. */
function olderList({ body, member, state }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权查看' }
  const mine = [...timing(state).messages.values()].filter((m) => m.owner === member.mid && !m.ownerDeleted)
  // An unconfirmed message has no sending time yet, and its delivery time stands in for mst.
  const item = (m: TimedMessage, bu: number) => ({ msgid: m.msgid, mt: m.text, mst: m.mst || timeText(m.deliverAt), mrt: timeText(m.deliverAt), bu })
  const lipush = []
  const lipushed = []
  // Unconfirmed goes out as -1 and waiting keeps its 0 or 1. In the second list the codes change:
  // revoked 2 becomes 1, delivered 3 becomes 0.
  for (const m of mine) {
    const bu = buOf(state, m)
    if (!m.confirmedAt) lipush.push(item(m, -1))
    else if (bu === 0 || bu === 1) lipush.push(item(m, bu))
    else lipushed.push(item(m, bu === 2 ? 1 : 0))
  }
  return { r: 0, wps: lipush.length, lipush, lipushed }
}

// ---- one message

function media({ body, member, state }: Authed): Answer {
  // The owner sees the media at any stage, a recipient when received() grants the message. A wrong
  // mid gets the same answer as a missing message.
  const m = own(state, body.msgid, member.mid) ?? received(state, body.msgid, member.mid)
  if (!m || !sameMember(body, member)) return { r: -104, rs: '定时消息不存在' }
  return { r: 0, ms: m.media.map((x) => ({ ...x })) }
}

function open({ body, member, state }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权查看' }
  const m = received(state, body.msgid, member.mid)
  if (!m) return { r: -104, rs: '定时消息不存在' }
  let lt = m.reads.get(member.mid) ?? ''
  // Written at the first opening only; opening again returns that first time.
  if (!lt) { lt = timeText(state.now()); m.reads.set(member.mid, lt) }
  return { r: 0, ms: m.media.map((x) => ({ ...x })), lt }
}

function revoke({ body, member, state }: Authed): Answer {
  const m = own(state, body.msgid, member.mid)
  if (!m || m.ownerDeleted) return { r: -104, rs: '定时消息不存在' }
  if (!m.confirmedAt) return { r: -105, rs: '定时消息未发布' }
  // Asked after the confirmation check. States 2 and 3 are final, so what goes on to be revoked is
  // a message still waiting.
  const bu = buOf(state, m)
  if (bu === 2) return { r: -106, rs: '已撤销' }
  if (bu === 3) return { r: -107, rs: '已发送' }
  m.revoked = true
  return { r: 0 }
}

function deleteSent({ body, member, state }: Authed): Answer {
  const m = own(state, body.msgid, member.mid)
  if (!m || m.ownerDeleted) return { r: -104, rs: '定时消息不存在' }
  // a message not yet delivered never will be
  if (buOf(state, m) !== 3) m.revoked = true
  // The message stays in the map and is hidden from its owner. Recipients keep a delivered one, as
  // receivedOf does not look at this flag.
  m.ownerDeleted = true
  return { r: 0 }
}

function deleteReceived({ body, member, state }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权操作' }
  const m = received(state, body.msgid, member.mid)
  if (!m) return { r: -104, rs: '定时消息不存在' }
  // Hides the message for this member alone; the other recipients and the owner still have it.
  m.deletedBy.add(member.mid)
  return { r: 0 }
}

/** Timed-message contacts: rows {n name, pid 11-digit number}; a number already kept is refused with -103. */
function addContacts({ body, member, state }: Authed): Answer {
  if (!sameMember(body, member)) return { r: -102, rs: '无权操作' }
  const rows = Array.isArray(body.cs) ? (body.cs as Array<Record<string, unknown>>) : []
  if (!rows.length || rows.length > 20) return { r: -102, rs: '请求格式错误' }
  const wanted = rows.map((r) => ({ n: text(r?.n).trim(), pid: text(r?.pid).trim() }))
  // A name has 1 to 10 characters by string length, and one bad row refuses the whole request.
  if (wanted.some((r) => !r.n || r.n.length > 10 || !MOBILE.test(r.pid))) return { r: -102, rs: '请求格式错误' }
  const all = timing(state).contacts
  const held = all.get(member.mid) ?? []
  // Starts with the numbers already kept and grows in the loop, so a number given twice within one
  // request is refused too.
  const seen = new Set(held.map((c) => c.pid))
  for (const r of wanted) {
    if (seen.has(r.pid)) return { r: -103, rs: '重复创建联系人' }
    seen.add(r.pid)
  }
  // Reached when every row has passed, so a refused request stores nothing.
  all.set(member.mid, [...held, ...wanted])
  return { r: 0 }
}

// ---- test hooks

/** {advance} ms: the stand-in's clock moves on; {reset: 1}: back to the real time (a journey's end). */
function clock({ body, state }: RouteContext<Member | null>): Answer {
  // Keeps the clock found at the first use as the base. Later calls change the offset, so shifts
  // do not stack as functions around functions.
  const c = areaState(state, 'clock', () => ({ base: state.now, offset: 0 }))
  if (Number(body.reset) === 1) {
    c.offset = 0
  } else {
    const by = Number(body.advance)
    // Zero is allowed, and the limit of 366 days holds for one call, not for the sum of several.
    if (!Number.isFinite(by) || by < 0 || by > 366 * 24 * 3600_000) return { r: -102, rs: 'advance 应为 0 到一年的毫秒数' }
    c.offset += by
  }
  // With no offset the original function itself is put back.
  state.now = c.offset ? () => c.base() + c.offset : c.base
  return { r: 0, now: timeText(state.now()) }
}

/** {mid, price}: the member's next orders cost price fen (0 = free); {mid}: the member's messages as held. */
function hook({ body, state }: RouteContext<Member | null>): Answer {
  const tm = timing(state)
  const mid = text(body.mid)
  if (mid && body.price !== undefined) {
    // An unreadable price becomes 0, and 0 or less removes the entry, which makes later orders
    // free. Without a price field the hook just reads.
    const price = Number(body.price) || 0
    if (price > 0) tm.prices.set(mid, price)
    else tm.prices.delete(mid)
  }
  // Unconfirmed, revoked and deleted messages are included. The set and the map are turned into an
  // array and an object because JSON would write both as {}.
  const messages = [...tm.messages.values()].filter((m) => m.owner === mid).map((m) => ({
    msgid: m.msgid, text: m.text, recipients: m.recipients, price: m.price,
    payment: paymentOf(state, m.msgid)?.state ?? 'none', payReports: paymentOf(state, m.msgid)?.reports ?? [],
    confirmedAt: m.confirmedAt, bu: buOf(state, m), media: m.media, files: [...m.files], mrt: timeText(m.deliverAt), reads: Object.fromEntries(m.reads),
  }))
  return { r: 0, now: timeText(state.now()), messages }
}

export const TIMING_ROUTES: RouteDef[] = [
  route('p/cmo', order),
  route('up/tmi', announce),
  route('p/ok', confirm),
  route('hmsg/gmstl', firstPages),
  route('hmsg/gmssendl', sentPage),
  route('hmsg/glmsg', receivedPage),
  route('hmsg/gmsns', states),
  route('hmsg/gmsl', olderList),
  route('hmsg/gms', media),
  route('hmsg/lcom', open),
  route('hmsg/ucom', revoke),
  route('hmsg/dsm', deleteSent),
  route('hmsg/dlm', deleteReceived),
  route('sp/ahc', addContacts),
]

/**
 * Registered without a session, which is why both handlers accept a null member.
 */
export const TIMING_TEST_ROUTES: RouteDef[] = [route('_test/timing', hook, { session: false }), route('_test/clock', clock, { session: false })]
