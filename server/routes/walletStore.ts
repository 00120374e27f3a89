// The stand-in's wallets: what each member earned by viewing Zanfo messages
// and what they withdrew. Viewing pays in (the Zanfo area), the wallet pages
// read and withdraw (the wallet area). Amounts are kept in fen so sums stay exact.
import { areaState, nextEntryTime, type StandinState } from '../state'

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
