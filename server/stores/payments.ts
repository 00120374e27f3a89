// The stand-in's payments: one book for every kind of order (urgent, timed,
// Zanfo and membership). An area opens a payment when it asks the member to
// pay; the stand-in provider's reports ("standin/pay", routes/payments.ts)
// land here; the area's confirmation marks it confirmed. The provider takes one payment per order:
// a paid order is never paid again, also while its confirmation has not come.
import type { Answer } from '../rest'
import { areaState, type StandinState } from '../state'

export type PayKind = 'urgent' | 'timed' | 'zanfo' | 'membership'
/** What the provider said of one payment attempt; "refused": a second payment of a paid order. */
export type PayReport = 'paid' | 'cancelled' | 'refused'

export interface Payment {
  /** the order's id as the provider knows it */
  ref: string
  kind: PayKind
  owner: string
  fen: number
  state: 'none' | 'paid' | 'cancelled'
  /** every report, in order: the journeys count the payments */
  reports: PayReport[]
  /** ms of the confirmation that applied the payment; 0 = not yet */
  confirmedAt: number
}

interface PaymentsArea { byRef: Map<string, Payment> }

const book = (state: StandinState): PaymentsArea => areaState(state, 'payments', (): PaymentsArea => ({ byRef: new Map() }))

/** The payment of an order, opened the first time the member is asked to pay it. */
export function openPayment(state: StandinState, ref: string, kind: PayKind, owner: string, fen: number): Payment {
  const b = book(state)
  let p = b.byRef.get(ref)
  if (!p) b.byRef.set(ref, (p = { ref, kind, owner, fen, state: 'none', reports: [], confirmedAt: 0 }))
  return p
}

export function paymentOf(state: StandinState, ref: string): Payment | undefined {
  return book(state).byRef.get(ref)
}

export const isPaid = (p: Payment | undefined): boolean => p?.state === 'paid'

/** The member's orders of a kind that are paid and wait for their confirmation, oldest first. */
export function paidUnconfirmed(state: StandinState, owner: string, kind: PayKind): Payment[] {
  return [...book(state).byRef.values()].filter((p) => p.owner === owner && p.kind === kind && p.state === 'paid' && !p.confirmedAt)
}

/** The confirmation applied the payment; later ones find it done. */
export function markConfirmed(state: StandinState, ref: string): void {
  const p = book(state).byRef.get(ref)
  if (p && !p.confirmedAt) p.confirmedAt = state.now()
}

/** The stand-in payment provider's report: the member paid, or cancelled, this order. */
export function providerReport(state: StandinState, ref: string, paid: boolean): Answer {
  const p = book(state).byRef.get(ref)
  if (!p) return { r: -104, rs: '订单不存在' }
  if (p.state === 'paid') {
    // the provider never takes a second payment for a paid order
    p.reports.push(paid ? 'refused' : 'cancelled')
    return paid ? { r: -105, rs: '订单已支付' } : { r: 0 }
  }
  p.reports.push(paid ? 'paid' : 'cancelled')
  p.state = paid ? 'paid' : 'cancelled'
  return { r: 0 }
}

/** The member's payments as the book holds them. */
export function paymentsOf(state: StandinState, owner: string): Payment[] {
  return [...book(state).byRef.values()].filter((p) => p.owner === owner)
}
