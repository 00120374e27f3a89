// The owner's side of Zanfo messages: the unpaid and paid lists, the review
// comment and history, deleting a rejected message, paying for an approved one
// (order fields and the confirmation), the statistics per period, the
// viewers and the refund of the undelivered part.
// Only the owner sees or changes any of it; amounts come from the stored
// counts and prices, never from the phone.
import { isPaid, markConfirmed, openPayment, paymentOf } from '../stores/payments'
import { yuanOf } from '../../src/utils/zanfoPrice'
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { newId, timeText, type Member, type StandinState } from '../state'
import { isReviewer, listTime, mayRead, rewardedFen, zanfo, type AdvMessage } from '../stores/zanfo'

type Authed = RouteContext<Member>

export const PAGE_SIZE = 10


function ownMessage(state: StandinState, id: unknown, mid: string): AdvMessage | undefined {
  const m = zanfo(state).messages.get(text(id))
  return m && !m.deleted && m.publish_ui === mid ? m : undefined
}

/** Delivered counts that reach the set counts end the delivery. */
function settle(m: AdvMessage): void {
  if (m.pay === 1 && m.dem_lnums + m.sm_lnums >= m.dem_nums + m.sm_nums) m.pay = 2
}

const unpaidRow = (m: AdvMessage) => ({
  adv_id: m.adv_id, adv_ct: listTime(m.create_ct), adv_check_state: m.check_state, adv_putin_sad: m.putin_sad,
  adv_title: m.title, adv_question: m.adv_question, adv_sex: m.adv_sex, adv_s_age: m.adv_s_age, adv_e_age: m.adv_e_age,
  adv_limit_address: m.limit_address, adv_sm_pbb: m.sm_pbb,
  adv_dem_nums: m.dem_nums, adv_dem_value: yuanOf(m.dem_fen), adv_sm_nums: m.sm_nums, adv_sm_value: yuanOf(m.sm_fen),
  adv_putin_money: yuanOf(m.putin_fen), adv_platform_money: yuanOf(m.platform_fen),
})

const paidRow = (m: AdvMessage) => {
  settle(m)
  return {
    adv_id: m.adv_id, adv_ct: listTime(m.publish_ct), adv_check_state: m.check_state, adv_putin_sad: m.putin_sad,
    adv_title: m.title, adv_question: m.adv_question, adv_putin_money: yuanOf(m.putin_fen), adv_platform_money: yuanOf(m.platform_fen),
    adv_pay: m.pay, dem_nums: m.dem_nums, dem_lnums: m.dem_lnums, sm_nums: m.sm_nums, sm_lnums: m.sm_lnums, check_state: 1,
  }
}

const ownMessages = (state: StandinState, mid: string, paid: boolean): AdvMessage[] => {
  const all = [...zanfo(state).messages.values()].filter((m) => !m.deleted && m.publish_ui === mid)
  // messages never submitted stay with their author's compose page
  const kept = paid ? all.filter((m) => m.check_state === 4) : all.filter((m) => m.check_state !== 4 && m.check_state !== 0)
  const at = (m: AdvMessage) => (paid ? m.publish_ct : m.create_ct)
  return kept.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : a.adv_id < b.adv_id ? 1 : -1))
}

/**
 * One page of a newest-first list by a time cursor (the cut list time): du 0
 * the rows at or after it nearest to it, du 1 those at or before it; the
 * boundary row comes again and the phone drops it.
 */
export function pageOf<T>(rows: readonly T[], timeOf: (x: T) => string, cursor: string, du: number): T[] {
  if (!cursor) return rows.slice(0, PAGE_SIZE)
  if (du === 0) return rows.filter((x) => timeOf(x) >= cursor).slice(-PAGE_SIZE)
  return rows.filter((x) => timeOf(x) <= cursor).slice(0, PAGE_SIZE)
}

function member(state: StandinState, body: Record<string, unknown>, field: string, self: Member): boolean {
  return text(body[field]) === self.mid
}

function totals({ body, member: self, state }: Authed): Answer {
  if (!member(state, body, 'user_id', self)) return { r: -102, rs: '请求格式错误' }
  return {
    r: 0,
    nopaydvs: ownMessages(state, self.mid, false).slice(0, PAGE_SIZE).map(unpaidRow),
    payadvs: ownMessages(state, self.mid, true).slice(0, PAGE_SIZE).map(paidRow),
  }
}

function unpaidPage({ body, member: self, state }: Authed): Answer {
  if (!member(state, body, 'create_id', self)) return { r: -102, rs: '请求格式错误' }
  const rows = pageOf(ownMessages(state, self.mid, false), (m) => m.create_ct, text(body.create_ct), Number(body.du))
  return { r: 0, nopaydvs: rows.map(unpaidRow) }
}

function paidPage({ body, member: self, state }: Authed): Answer {
  if (!member(state, body, 'publish_id', self)) return { r: -102, rs: '请求格式错误' }
  const rows = pageOf(ownMessages(state, self.mid, true), (m) => m.publish_ct, text(body.publish_ct), Number(body.du))
  return { r: 0, payadvs: rows.map(paidRow) }
}

function latestComment({ body, member: self, state }: Authed): Answer {
  const m = ownMessage(state, body.advid, self.mid)
  if (!m) return { r: -104, rs: 'Zanfo不存在' }
  return { r: 0, cc: m.reviews.at(-1)?.cc ?? '' }
}

/** The review history is the owner's and the reviewers'; a member who may read the message gets none. */
function history({ body, member: self, state }: Authed): Answer {
  const m = zanfo(state).messages.get(text(body.advid))
  if (!m || m.deleted || !mayRead(state, m, self.mid)) return { r: -104, rs: 'Zanfo不存在' }
  const own = m.publish_ui === self.mid || isReviewer(state, self.mid)
  return { r: 0, chis: own ? m.reviews.map((v) => ({ cc: v.cc, ct: v.ct })) : [] }
}

function remove({ body, member: self, state }: Authed): Answer {
  const m = zanfo(state).messages.get(text(body.aid))
  if (!m || m.deleted) return { r: -104, rs: 'Zanfo不存在' }
  if (m.publish_ui !== self.mid) return { r: -104, rs: 'Zanfo不存在' }
  if (m.check_state !== 3 && m.check_state !== 0) return { r: -105, rs: 'Zanfo不能删除' }
  m.deleted = true
  return { r: 0 }
}

/** What the owner pays: the payable amount the settings page showed, as computed at submission. */
export const payableCents = (m: AdvMessage): number => m.payable_fen

/** "p/gpinfo" for a Zanfo order (type 3): the message is the order. */
export function zanfoPayInfo({ body, member: self, state }: Authed): Answer {
  const m = ownMessage(state, body.oid, self.mid)
  if (!m) return { r: -104, rs: '订单不存在' }
  // paid, its confirmation lost: the app confirms at once instead of paying again
  if (m.check_state === 4 || payableCents(m) <= 0 || isPaid(paymentOf(state, m.adv_id))) return { r: -106, rs: '无需支付' }
  if (m.check_state !== 2) return { r: -107, rs: '还未通过审核' }
  openPayment(state, m.adv_id, 'zanfo', self.mid, payableCents(m))
  const ref = m.adv_id
  if (Number(body.payType) === 1) return { r: 0, paySign: ref }
  return {
    r: 0, timeStamp: String(Math.floor(state.now() / 1000)), nonceStr: newId().slice(0, 16),
    package: 'Sign=WXPay', partnerid: 'standin', prepayid: ref, paySign: newId(),
  }
}

function confirm({ body, member: self, state }: Authed): Answer {
  const m = ownMessage(state, body.advid, self.mid)
  if (!m) return { r: -103, rs: 'Zanfo不存在或已删除' }
  if (m.check_state === 4) return { r: 0 }
  if (m.check_state !== 2) return { r: -106, rs: '还未通过审核' }
  if (!isPaid(paymentOf(state, m.adv_id))) return { r: -105, rs: '未完成支付' }
  m.check_state = 4
  m.pay = 1
  m.publish_ct = timeText(state.now())
  markConfirmed(state, m.adv_id)
  return { r: 0 }
}

/** Steps of the statistics periods: hour, minute, day, week, month. */
export const PERIOD_MS = [3600_000, 60_000, 86400_000, 7 * 86400_000, 30 * 86400_000] as const
/** Most steps one answer carries (the latest ones). */
export const MAX_STEPS = 60

function parseTime(t: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t)
  return m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime() : NaN
}

/** Views per step of the period, from the first delivery to now. */
export function viewsPerStep(m: AdvMessage, spt: number, now: number): Array<{ count: number }> {
  const step = PERIOD_MS[spt] ?? PERIOD_MS[0]
  const start = parseTime(m.publish_ct)
  if (!Number.isFinite(start) || now < start) return []
  const steps = Math.floor((now - start) / step) + 1
  const first = Math.max(0, steps - MAX_STEPS)
  const counts = Array.from({ length: steps - first }, () => ({ count: 0 }))
  for (const v of m.views) {
    const i = Math.floor((parseTime(v.look_ct) - start) / step) - first
    if (i >= 0 && i < counts.length) counts[i]!.count += 1
  }
  return counts
}

function statistics({ body, member: self, state }: Authed): Answer {
  const m = ownMessage(state, body.aid, self.mid)
  if (!m || m.check_state !== 4) return { r: -104, rs: 'Zanfo不存在' }
  const spt = Number(body.spt)
  if (!Number.isInteger(spt) || spt < 0 || spt >= PERIOD_MS.length) return { r: -102, rs: '请求格式错误' }
  settle(m)
  return {
    r: 0, spd: viewsPerStep(m, spt, state.now()),
    refund_money: yuanOf(m.refund_fen), putin_money: yuanOf(m.putin_fen),
    lmsc: m.views.filter((v) => v.leave_msg !== '').length, ifcc: m.views.filter((v) => v.ifc === 1).length,
    dem_nums: m.dem_nums, sm_nums: m.sm_nums, dem_lnums: m.dem_lnums, sm_lnums: m.sm_lnums,
  }
}

function viewers({ body, member: self, state }: Authed): Answer {
  const m = ownMessage(state, body.aid, self.mid)
  if (!m) return { r: -104, rs: 'Zanfo不存在' }
  const rows = [...m.views].sort((a, b) => (a.look_ct < b.look_ct ? 1 : a.look_ct > b.look_ct ? -1 : 0))
  const page = pageOf(rows, (v) => v.look_ct, text(body.look_ct), Number(body.du))
  return {
    r: 0,
    putinadvs: page.map((v) => ({
      look_id: v.look_id, look_name: state.members.get(v.look_id)?.name ?? '', look_ct: listTime(v.look_ct),
      ifc: v.ifc, look_adrs: v.look_adrs, leave_msg: v.leave_msg,
    })),
  }
}

/** The money of the deliveries not made yet, in fen. */
export const undeliveredCents = (m: AdvMessage): number =>
  Math.max(0, m.dem_nums - m.dem_lnums) * m.dem_fen + Math.max(0, m.sm_nums - m.sm_lnums) * m.sm_fen

/** The refund: the undelivered part, and never more than the delivery total leaves after the rewards. */
export const refundFen = (m: AdvMessage): number => Math.max(0, Math.min(undeliveredCents(m), m.putin_fen - rewardedFen(m)))

function refund({ body, member: self, state }: Authed): Answer {
  const m = ownMessage(state, body.advid, self.mid)
  if (!m || m.check_state !== 4) return { r: -104, rs: 'Zanfo不存在' }
  settle(m)
  if (m.pay === 4 || m.pay === 5) return { r: -106, rs: '退款申请已提交' }
  if (m.pay !== 1) return { r: -105, rs: '广告已投放完结' }
  m.pay = 4
  m.refund_fen = refundFen(m)
  return { r: 0 }
}

export const ZANFO_OWNER_ROUTES: RouteDef[] = [
  route('sadv/getadvtotals', totals),
  route('sadv/getnopayadvs', unpaidPage),
  route('sadv/getpayadvs', paidPage),
  route('cadv/gcnew', latestComment),
  route('cadv/gchis', history),
  route('cadv/deladv', remove),
  route('p/advok', confirm),
  route('sadv/gadvs', statistics),
  route('sadv/getputinadvs', viewers),
  route('sadv/arefund', refund),
]
