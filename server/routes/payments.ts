// The stand-in payment provider's side of the payments book: its report of a
// payment ("standin/pay"), the order fields of "p/gpinfo" told apart by kind,
// and a test hook that reads a member's payments.
import { route, text, type Answer, type Handler, type RouteContext, type RouteDef } from '../rest'
import type { Member } from '../state'
import { paymentsOf, providerReport } from '../stores/payments'

/** The stand-in payment provider's report: the member paid, or cancelled, this order. */
function report({ body, state }: RouteContext<Member | null>): Answer {
  return providerReport(state, text(body.ref), Number(body.paid) === 1)
}

/** "p/gpinfo" serves several kinds of order, told apart by `type`. */
export function payInfoByType(rules: Record<number, Handler<Member>>): Handler<Member> {
  return (ctx) => {
    const rule = rules[Number(ctx.body.type)]
    return rule ? rule(ctx) : { r: -102, rs: '请求格式错误' }
  }
}

/** {mid}: the member's payments as the book holds them. */
function hook({ body, state }: RouteContext<Member | null>): Answer {
  return { r: 0, payments: paymentsOf(state, text(body.mid)) }
}

export const PAYMENT_ROUTES: RouteDef[] = [route('standin/pay', report, { session: false })]

export const PAYMENT_TEST_ROUTES: RouteDef[] = [route('_test/payments', hook, { session: false })]
