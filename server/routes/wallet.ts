// The wallet as the member's phone meets it: the balance, the earnings
// records (ten a page, by time cursor), the withdrawal of the whole balance
// (the server decides the amount: at most 1999 yuan at a time) to a bound
// WeChat account or to Alipay with the holder's name and a fresh SMS code;
// and the membership: ordering a plan (the price comes from the plan; not
// while a paid order waits for its confirmation) and the confirmation that
// starts or lengthens the membership. Only the member reads or moves their own money.
import { isPaid, openPayment, paidUnconfirmed, paymentOf } from '../stores/payments'
import { chars, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { codeIsValid, newId, nextEntryTime, timeText, type Member } from '../state'
import {
  applyMembership, creditView, PLANS, runningEnd, walletArea, walletOf, type MoneyFlow,
} from '../stores/wallet'
import { listTime } from '../stores/zanfo'

type Authed = RouteContext<Member>

export const RECORDS_PAGE = 10
/** fen: below 1 yuan nothing is paid out */
export const WITHDRAW_MIN_FEN = 100
/** fen: the most one withdrawal pays out */
export const WITHDRAW_MAX_FEN = 199_900
export const NAME_MAX = 50

const yuan = (fen: number): string => (fen / 100).toFixed(2)
const NOT_YOURS: Answer = { r: -102, rs: '请求格式错误' }

function balance({ body, member, state }: Authed): Answer {
  if (text(body.mid) !== member.mid) return NOT_YOURS
  return { r: 0, money: yuan(walletOf(state, member.mid).balanceFen) }
}

const recordOf = (f: MoneyFlow) => ({ ct: listTime(f.ct), flowType: f.flowType, payType: f.payType, flowMoney: yuan(f.fen) })

/**
 * A page of records, newest first. Like the real server, the cursor's own
 * record comes again (the phone drops it); du 0 gives the records nearest
 * above the cursor, du 1 those nearest below it.
 */
function records({ body, member, state }: Authed): Answer {
  if (text(body.mid) !== member.mid) return NOT_YOURS
  const du = Number(body.du)
  if (du !== 0 && du !== 1) return NOT_YOURS
  const cursor = text(body.ct)
  const newestFirst = [...walletOf(state, member.mid).flows].sort((a, b) => (a.ct < b.ct ? 1 : a.ct > b.ct ? -1 : 0))
  let page: MoneyFlow[]
  if (!cursor) page = newestFirst.slice(0, RECORDS_PAGE)
  else if (du === 1) page = newestFirst.filter((f) => f.ct <= cursor).slice(0, RECORDS_PAGE)
  else page = newestFirst.filter((f) => f.ct >= cursor).slice(-RECORDS_PAGE)
  return { r: 0, mfs: page.map(recordOf) }
}

function withdraw({ body, member, state }: Authed): Answer {
  if (text(body.mid) !== member.mid || Number(body.pt) !== 0) return NOT_YOURS
  const payType = Number(body.payType)
  if (payType !== 0 && payType !== 1) return NOT_YOURS
  const w = walletOf(state, member.mid)
  const a = walletArea(state)
  const sentAt = state.codesSent.get(member.phone)
  if (payType === 0) {
    if (!member.openId) return { r: -105, rs: '未绑定微信' }
  } else {
    const name = text(body.payName).trim()
    if (!name || chars(name) > NAME_MAX) return { r: -106, rs: '请输入支付宝真实姓名' }
    const used = sentAt !== undefined && a.usedCodes.get(member.phone) === sentAt
    if (used || !codeIsValid(state, member.phone, text(body.phoneCode))) return { r: -107, rs: '验证码错误' }
  }
  if (w.balanceFen < WITHDRAW_MIN_FEN) return { r: -110, rs: '金额小于1元，不能提现' }
  // a code pays out once
  if (payType === 1) a.usedCodes.set(member.phone, sentAt!)
  const fen = Math.min(w.balanceFen, WITHDRAW_MAX_FEN)
  w.balanceFen -= fen
  w.flows.push({ ct: nextEntryTime(state), flowType: 1, payType: payType as 0 | 1, fen })
  return { r: 0 }
}

// ---- membership

function orderMembership({ body, member, state }: Authed): Answer {
  if (text(body.mid) !== member.mid || Number(body.pt) !== 0) return NOT_YOURS
  const ty = Number(body.ty)
  const plan = PLANS[ty]
  if (!plan) return NOT_YOURS
  // a paid order whose confirmation was lost is the membership the member bought: it starts, and no second one is sold
  for (const p of paidUnconfirmed(state, member.mid, 'membership')) {
    const o = walletArea(state).orders.get(p.ref)
    if (o) applyMembership(state, o)
  }
  if (runningEnd(state, member.mid)) return { r: -105, rs: '您的会员还未到期' }
  const orid = newId()
  walletArea(state).orders.set(orid, { orid, owner: member.mid, ty, fen: plan.fen, mot: '' })
  openPayment(state, orid, 'membership', member.mid, plan.fen)
  return {
    r: 0, orid, timeStamp: String(Math.floor(state.now() / 1000)), nonceStr: newId().slice(0, 16),
    package: 'prepay_id=' + orid, signType: 'MD5', paySign: newId(),
  }
}

function confirmMembership({ body, member, state }: Authed): Answer {
  const o = walletArea(state).orders.get(text(body.oid))
  if (!o || o.owner !== member.mid) return { r: -103, rs: '订单不存在' }
  if (!o.mot && !isPaid(paymentOf(state, o.orid))) return { r: -105, rs: '订单未支付' }
  applyMembership(state, o)
  return { r: 0, mot: o.mot }
}

/** Journeys: credit a member's wallet (fen) and read the wallet, orders and membership. */
function hook({ body, state }: RouteContext<Member | null>): Answer {
  const mid = text(body.mid)
  if (!state.members.has(mid)) return { r: -102, rs: '用户不存在' }
  const fen = Number(body.fen)
  if (Number.isInteger(fen) && fen > 0) creditView(state, mid, fen)
  const w = walletOf(state, mid)
  const orders = [...walletArea(state).orders.values()].filter((o) => o.owner === mid).map((o) => ({ ...o, payment: paymentOf(state, o.orid)?.state ?? 'none' }))
  const end = walletArea(state).memberships.get(mid)
  return { r: 0, balanceFen: w.balanceFen, flows: w.flows, orders, mot: end ? timeText(end) : '' }
}

export const WALLET_ROUTES: RouteDef[] = [
  route('p/gtm', balance),
  route('p/gtmf', records),
  route('p/gcm', withdraw),
  route('p/cmro', orderMembership),
  route('p/mok', confirmMembership),
]

export const WALLET_TEST_ROUTES: RouteDef[] = [route('_test/wallet', hook, { session: false })]
