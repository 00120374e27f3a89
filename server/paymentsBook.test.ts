// The payment book under random sequences of what a member's phones do with
// urgent, timed and membership orders: order (again, as a reloaded page
// does), pay or cancel at the provider (also twice), confirm (also late,
// twice, or before paying) and let time pass. After every step the book must
// agree with a model of what the member paid: no order paid twice, nothing
// started or lengthened without payment or twice for one payment, and, once
// every paid order is confirmed, everything paid delivered.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { StandinServer } from './app'
import { PLANS } from './stores/wallet'
import { ALAN, BEICHEN, login, post, testServer, type Session } from './testSupport'

type What = 'urgent' | 'timed' | 'membership'
type Action =
  | { kind: 'order'; what: What; ty: number }
  | { kind: 'report'; pick: number; paid: boolean }
  | { kind: 'confirm'; pick: number }
  | { kind: 'wait'; minutes: number }

const TIERS = Object.keys(PLANS).map(Number)
const URGENT_FEN = 300
const TIMED_FEN = 200
// a pick counts back from the newest order, and falls on it more often
const pick = fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.nat(7))
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('order' as const), what: fc.constantFrom<What>('urgent', 'timed', 'membership'), ty: fc.constantFrom(...TIERS) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('report' as const), pick, paid: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, fc.constant(false)) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('confirm' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 90 }) }) },
)

/** One order as the model knows it. */
interface Order { ref: string; what: What; fen: number; ty: number; state: 'none' | 'paid' | 'cancelled'; delivered: boolean }

const timeText = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
}
const addYears = (ms: number, years: number) => {
  const d = new Date(ms)
  d.setFullYear(d.getFullYear() + years)
  return d.getTime()
}

async function run(actions: Action[]): Promise<void> {
  let clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  const app: StandinServer = await testServer({ now: () => clock })
  try {
    const alan: Session = await login(app, ALAN.phone)
    await post(app, '_test/urgent', { mid: ALAN.mid, price: URGENT_FEN })
    await post(app, '_test/timing', { mid: ALAN.mid, price: TIMED_FEN })
    const orders: Order[] = []
    // when the membership first started, and how many years were added since
    let memberFrom = 0
    let memberYears = 0
    const deliver = (o: Order) => {
      if (o.delivered) return
      o.delivered = true
      if (o.what !== 'membership') return
      if (!memberFrom) memberFrom = clock
      memberYears += PLANS[o.ty]!.years
    }

    const order = async (what: What, ty: number) => {
      if (what === 'urgent') {
        const a = await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids: [`${BEICHEN.name};${BEICHEN.mid};1`] }, alan)
        expect(a.r).toBe(0)
        // a paid message that never started is handed back, with nothing to pay
        const waiting = orders.find((o) => o.what === 'urgent' && o.state === 'paid' && !o.delivered)
        if (waiting) return expect(a).toMatchObject({ oid: waiting.ref, om: '' })
        expect(a.om).toBe((URGENT_FEN / 100).toFixed(2))
        orders.push({ ref: String(a.oid), what, fen: URGENT_FEN, ty: 0, state: 'none', delivered: false })
      } else if (what === 'timed') {
        const a = await post(app, 'p/cmo', { mah: 60, mt: '一年后打开', rcvphids: [`${BEICHEN.name};${BEICHEN.phone}`], mid: ALAN.mid, t: 0, mrd: timeText(clock + 400 * 86400_000) }, alan)
        expect(a).toMatchObject({ r: 0, om: (TIMED_FEN / 100).toFixed(2) })
        orders.push({ ref: String(a.oid), what, fen: TIMED_FEN, ty: 0, state: 'none', delivered: false })
      } else {
        const a = await post(app, 'p/cmro', { pt: 0, ty, mid: ALAN.mid }, alan)
        // a paid membership whose confirmation was lost starts now instead of a second one being sold
        for (const o of orders) if (o.what === 'membership' && o.state === 'paid') deliver(o)
        if (memberFrom) return expect(a).toMatchObject({ r: -105, rs: '您的会员还未到期' })
        expect(a.r).toBe(0)
        orders.push({ ref: String(a.orid), what, fen: PLANS[ty]!.fen, ty, state: 'none', delivered: false })
      }
    }

    const confirm = async (o: Order) => {
      const a = o.what === 'urgent' ? await post(app, 'p/lok', { oid: o.ref }, alan)
        : o.what === 'timed' ? await post(app, 'p/ok', { oid: o.ref }, alan)
          : await post(app, 'p/mok', { oid: o.ref }, alan)
      if (o.state !== 'paid' && !o.delivered) return expect(a).toMatchObject({ r: -105, rs: '订单未支付' })
      // an urgent message's hour may be over when its confirmation comes again
      if (o.what === 'urgent' && o.delivered) expect([0, -103]).toContain(a.r)
      else expect(a.r).toBe(0)
      deliver(o)
    }

    const check = async (step: string) => {
      const { payments } = await post(app, '_test/payments', { mid: ALAN.mid })
      const book = new Map((payments as any[]).map((p) => [p.ref, p]))
      for (const o of orders) {
        const p = book.get(o.ref)
        expect(p, step).toMatchObject({ fen: o.fen, state: o.state })
        expect(p.reports.filter((r: string) => r === 'paid').length, step).toBe(o.state === 'paid' ? 1 : 0)
        expect(p.confirmedAt > 0, step).toBe(o.delivered)
      }
      const { messages: urgent } = await post(app, '_test/urgent', { mid: ALAN.mid })
      for (const m of urgent as any[]) {
        const o = orders.find((x) => x.ref === m.msgid)!
        expect(m.startedAt > 0, step).toBe(o.delivered)
      }
      const { messages: timed } = await post(app, '_test/timing', { mid: ALAN.mid })
      for (const m of timed as any[]) expect(m.confirmedAt > 0, step).toBe(orders.find((x) => x.ref === m.msgid)!.delivered)
      const { mot } = await post(app, '_test/wallet', { mid: ALAN.mid })
      expect(mot, step).toBe(memberFrom ? timeText(addYears(memberFrom, memberYears)) : '')
    }

    for (const [i, a] of actions.entries()) {
      const o = orders.length ? orders[orders.length - 1 - (a.kind === 'report' || a.kind === 'confirm' ? a.pick % orders.length : 0)]! : undefined
      if (a.kind === 'order') await order(a.what, a.ty)
      else if (a.kind === 'wait') clock += a.minutes * 60_000
      else if (o && a.kind === 'report') {
        const answer = await post(app, 'standin/pay', { ref: o.ref, paid: a.paid ? 1 : 0 })
        // the provider never takes a second payment for a paid order
        if (o.state === 'paid') expect(answer.r).toBe(a.paid ? -105 : 0)
        else { expect(answer.r).toBe(0); o.state = a.paid ? 'paid' : 'cancelled' }
      } else if (o && a.kind === 'confirm') await confirm(o)
      await check(`step ${i}: ${JSON.stringify(a)}`)
    }

    // the member's phones confirm whatever is still paid: everything paid is delivered, once
    for (const o of orders) if (o.state === 'paid') await confirm(o)
    await check('after the last confirmations')
    expect(orders.filter((o) => o.state === 'paid').every((o) => o.delivered)).toBe(true)
    const { payments } = await post(app, '_test/payments', { mid: ALAN.mid })
    const paidFen = (payments as any[]).filter((p) => p.state === 'paid').reduce((s, p) => s + p.fen, 0)
    expect(paidFen).toBe(orders.filter((o) => o.state === 'paid').reduce((s, o) => s + o.fen, 0))
  } finally {
    await app.close()
  }
}

describe('the payment book under random sequences', () => {
  it('never takes, starts or lengthens twice for one payment, and delivers everything paid', async () => {
    await fc.assert(fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 30, size: 'max' }), run), { numRuns: 60 })
  }, 120_000)
})
