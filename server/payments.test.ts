import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from './app'
import { ALAN, BEICHEN, login, post, testServer, type Session } from './testSupport'

let app: StandinServer
let clock: number
let alan: Session

beforeEach(async () => {
  clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  app = await testServer({ now: () => clock })
  alan = await login(app, ALAN.phone)
})
afterEach(async () => { await app.close() })

const timeText = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`
}

/** A priced order of 阿澜's of each kind, as its page orders it, and the request that confirms it. */
interface Kind {
  order(): Promise<string>
  confirm(ref: string): Promise<{ r: number; [k: string]: unknown }>
}
const KINDS: Record<'urgent' | 'timed' | 'zanfo' | 'membership', Kind> = {
  urgent: {
    async order() {
      await post(app, '_test/urgent', { mid: ALAN.mid, price: 300 })
      return String((await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids: [`${BEICHEN.name};${BEICHEN.mid};1`] }, alan)).oid)
    },
    confirm: (ref) => post(app, 'p/lok', { oid: ref }, alan),
  },
  timed: {
    async order() {
      await post(app, '_test/timing', { mid: ALAN.mid, price: 200 })
      const order = { mah: 60, mt: '一年后打开', rcvphids: [`${BEICHEN.name};${BEICHEN.phone}`], mid: ALAN.mid, t: 0, mrd: timeText(clock + 2 * 3600_000) }
      const { oid } = await post(app, 'p/cmo', order, alan)
      expect((await post(app, 'p/gpinfo', { oid, type: 1 }, alan)).r).toBe(0)
      return String(oid)
    },
    confirm: (ref) => post(app, 'p/ok', { oid: ref }, alan),
  },
  zanfo: {
    async order() {
      const { nopaydvs } = await post(app, 'sadv/getadvtotals', { user_id: ALAN.mid }, alan)
      const approved = (nopaydvs as any[]).find((x) => x.adv_check_state === 2)
      expect((await post(app, 'p/gpinfo', { oid: approved.adv_id, type: 3, payType: 1 }, alan)).r).toBe(0)
      return String(approved.adv_id)
    },
    confirm: (ref) => post(app, 'p/advok', { advid: ref, payType: 1 }, alan),
  },
  membership: {
    order: async () => String((await post(app, 'p/cmro', { pt: 0, ty: 1, mid: ALAN.mid }, alan)).orid),
    confirm: (ref) => post(app, 'p/mok', { oid: ref }, alan),
  },
}
const report = (ref: string, paid: 0 | 1) => post(app, 'standin/pay', { ref, paid })
const reportsOf = async (ref: string): Promise<string[]> => {
  const { payments } = await post(app, '_test/payments', { mid: ALAN.mid })
  return (payments as any[]).find((p) => p.ref === ref)?.reports ?? []
}

describe('the provider takes one payment per order', () => {
  it.each(Object.keys(KINDS) as Array<keyof typeof KINDS>)('%s: a paid order is not paid again, before or after its confirmation', async (kind) => {
    const k = KINDS[kind]
    const ref = await k.order()
    expect(await report(ref, 0)).toEqual({ r: 0 })
    expect(await report(ref, 1)).toEqual({ r: 0 })
    expect((await report(ref, 1)).r).toBe(-105)
    expect((await k.confirm(ref)).r).toBe(0)
    expect((await report(ref, 1)).r).toBe(-105)
    expect(await reportsOf(ref)).toEqual(['cancelled', 'paid', 'refused', 'refused'])
    // a refused payment leaves the order paid and confirmed
    expect((await k.confirm(ref)).r).toBe(0)
  })

  it('an order nobody opened is unknown to the provider', async () => {
    expect((await report('nothing', 1)).r).toBe(-104)
  })
})

describe('a paid order whose confirmation has not come', () => {
  it('Zanfo: nothing is left to pay on either provider, and the confirmation moves it to the paid list once', async () => {
    const ref = await KINDS.zanfo.order()
    await report(ref, 1)
    expect((await post(app, 'p/gpinfo', { oid: ref, type: 3, payType: 0 }, alan)).r).toBe(-106)
    expect((await post(app, 'p/gpinfo', { oid: ref, type: 3, payType: 1 }, alan)).r).toBe(-106)
    expect((await KINDS.zanfo.confirm(ref)).r).toBe(0)
    const { payadvs, nopaydvs } = await post(app, 'sadv/getadvtotals', { user_id: ALAN.mid }, alan)
    expect((payadvs as any[]).filter((x) => x.adv_id === ref)).toHaveLength(1)
    expect((nopaydvs as any[]).map((x) => x.adv_id)).not.toContain(ref)
  })

  it('timed: nothing is left to pay', async () => {
    const ref = await KINDS.timed.order()
    await report(ref, 1)
    expect((await post(app, 'p/gpinfo', { oid: ref, type: 1 }, alan)).r).toBe(-106)
  })

  it('membership: a second order is refused, the paid one starts the membership, and its confirmation answers that end', async () => {
    const ref = await KINDS.membership.order()
    await report(ref, 1)
    expect(await post(app, 'p/cmro', { pt: 0, ty: 2, mid: ALAN.mid }, alan)).toMatchObject({ r: -105, rs: '您的会员还未到期' })
    const { orders, mot } = await post(app, '_test/wallet', { mid: ALAN.mid })
    expect((orders as any[]).map((o) => o.orid)).toEqual([ref])
    expect(mot).toBe('2028-01-01 10:00:00')
    clock += 60_000
    expect(await KINDS.membership.confirm(ref)).toEqual({ r: 0, mot: '2028-01-01 10:00:00' })
  })

  it('urgent: the next order is that paid order, with the new recipients and nothing to pay', async () => {
    const ref = await KINDS.urgent.order()
    await report(ref, 1)
    const again = await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids: ['妈妈;13800000009;0'] }, alan)
    expect(again).toMatchObject({ r: 0, oid: ref, om: '' })
    expect((await KINDS.urgent.confirm(ref)).r).toBe(0)
    const { messages } = await post(app, '_test/urgent', { mid: ALAN.mid })
    expect(messages).toHaveLength(1)
    expect((messages as any[])[0]).toMatchObject({ msgid: ref, payment: 'paid', recipients: [{ name: '妈妈', id: '13800000009', kind: 0 }] })
    // once it runs, a new order is a new message to pay
    expect((await post(app, 'p/clmo', { mid: ALAN.mid, rcvphids: ['妈妈;13800000009;0'] }, alan)).om).toBe('3.00')
  })

  it('another member\'s paid order is not handed to anyone else', async () => {
    const ref = await KINDS.urgent.order()
    await report(ref, 1)
    const bei = await login(app, BEICHEN.phone)
    await post(app, '_test/urgent', { mid: BEICHEN.mid, price: 300 })
    const theirs = await post(app, 'p/clmo', { mid: BEICHEN.mid, rcvphids: [`${ALAN.name};${ALAN.mid};1`] }, bei)
    expect(theirs.oid).not.toBe(ref)
    expect(theirs.om).toBe('3.00')
  })
})
