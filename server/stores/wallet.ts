// The stand-in's wallets: what each member earned by viewing Zanfo messages
// and what they withdrew. Viewing pays in (the Zanfo area), the wallet pages
// read and withdraw (the wallet area). Amounts are kept in fen so sums stay exact.
// Beside them the memberships: the plans, the orders and when each runs out.
import { areaState, nextEntryTime, timeText, type StandinState } from '../state'
import { markConfirmed } from './payments'

export interface MoneyFlow {
  /** "YYYY-mm-dd HH:MM:SS", unique: the paging cursor */
  ct: string
  /** 0 income from viewing a message, 1 withdrawal */
  flowType: 0 | 1
  /** for a withdrawal: 0 WeChat, 1 Alipay */
  payType: 0 | 1
  fen: number
}

export interface Wallet { balanceFen: number; flows: MoneyFlow[] }

export function walletOf(state: StandinState, mid: string): Wallet {
  const all = areaState(state, 'wallet', () => new Map<string, Wallet>())
  let w = all.get(mid)
  if (!w) all.set(mid, (w = { balanceFen: 0, flows: [] }))
  return w
}

/** A viewing reward paid into the member's wallet. */
export function creditView(state: StandinState, mid: string, fen: number): void {
  if (!(fen > 0)) return
  const w = walletOf(state, mid)
  w.balanceFen += fen
  w.flows.push({ ct: nextEntryTime(state), flowType: 0, payType: 0, fen })
}

// ---- membership

/** Plan (`ty`) → price in fen and years. */
export const PLANS: Record<number, { fen: number; years: number }> = {
  1: { fen: 3800, years: 1 },
  2: { fen: 4800, years: 2 },
  3: { fen: 5200, years: 3 },
  5: { fen: 5800, years: 5 },
}

export interface MembershipOrder {
  orid: string
  owner: string
  ty: number
  fen: number
  /** the membership's end once this order was confirmed */
  mot: string
}

interface WalletArea {
  /** phone → the sending time of the code a withdrawal already used */
  usedCodes: Map<string, number>
  orders: Map<string, MembershipOrder>
  /** member → end of the membership in ms */
  memberships: Map<string, number>
}

export const walletArea = (state: StandinState): WalletArea =>
  areaState(state, 'walletArea', () => ({ usedCodes: new Map(), orders: new Map(), memberships: new Map() }))

/** A member whose membership runs: Zanfo views hold longer and give more draws. */
export const isMemberNow = (state: StandinState, mid: string): boolean => runningEnd(state, mid) > 0

/** Starts or lengthens a membership (journeys and tests arrange one with it). */
export function setMembershipEnd(state: StandinState, mid: string, end: number): void {
  walletArea(state).memberships.set(mid, end)
}

export function runningEnd(state: StandinState, mid: string): number {
  const end = walletArea(state).memberships.get(mid) ?? 0
  return end > state.now() ? end : 0
}

function addYears(ms: number, years: number): number {
  const d = new Date(ms)
  d.setFullYear(d.getFullYear() + years)
  return d.getTime()
}

/** A paid order starts or lengthens the membership, once. */
export function applyMembership(state: StandinState, o: MembershipOrder): void {
  if (o.mot) return
  const end = addYears(runningEnd(state, o.owner) || state.now(), PLANS[o.ty]!.years)
  walletArea(state).memberships.set(o.owner, end)
  o.mot = timeText(end)
  markConfirmed(state, o.orid)
}
