/*
 * Drives the balance, records, withdrawal and membership routes through posts to a server built
 * anew for each test, with Alan and Bei logged in. Time is the shared variable clock: the server
 * reads it through a callback, so a test that adds to it ages codes and spaces records. Money
 * enters through the test hook and leaves through withdrawals; the balance, the records or the
 * hook then show what moved. An Alipay withdrawal that should pay needs a freshCode call before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, CODE, login, post, testServer, type Session } from '../testSupport'

let app: StandinServer
let clock: number
let alan: Session
let bei: Session

beforeEach(async () => {
  // Month 0 is January. The expected record times and the membership end of 2032-01-01 10:00:00
  // follow from this start.
  clock = new Date(2027, 0, 1, 10, 0, 0).getTime()
  app = await testServer({ now: () => clock })
  ;[alan, bei] = [await login(app, ALAN.phone), await login(app, BEICHEN.phone)]
})
afterEach(async () => { await app.close() })

const credit = (mid: string, fen: number) => post(app, '_test/wallet', { mid, fen })
const money = async (s: Session) => (await post(app, 'p/gtm', { mid: s.memberId }, s)).money
const page = async (ct: string, du: number) => (await post(app, 'p/gtmf', { mid: alan.memberId, ct, du }, alan)).mfs as Array<{ ct: string; flowType: number; payType: number; flowMoney: string }>
/**
 * The route compares the cursor as text with the stored time, which lacks these two characters.
 * Left on, they would make the cursor sort after its own record, and du 0 would leave that record
 * out.
 */
const cut = (ct: string) => ct.slice(0, -2)
/** a fresh code for the phone, past the resend pause */
const freshCode = async (phone: string) => { clock += 61_000; expect((await post(app, 'pb/gpcc', { t: 2, p: phone })).r).toBe(0) }
const alipay = (s: Session, over: Record<string, unknown> = {}) =>
  post(app, 'p/gcm', { mid: s.memberId, pt: 0, payType: 1, payName: '阿澜', phoneCode: CODE, ...over }, s)

describe('balance and records', () => {
  it('shows only the own balance in yuan; a record carries the time with two characters more', async () => {
    await credit(ALAN.mid, 1250)
    expect(await money(alan)).toBe('12.50')
    expect(await money(bei)).toBe('0.00')
    // Bei's session is valid but the body names Alan's mid; the route compares the two before it
    // reads a wallet.
    expect((await post(app, 'p/gtm', { mid: ALAN.mid }, bei)).r).toBe(-102)
    expect((await post(app, 'p/gtmf', { mid: ALAN.mid, ct: '', du: 0 }, bei)).r).toBe(-102)
    const [rec] = await page('', 0)
    expect(rec).toEqual({ ct: expect.stringMatching(/^2027-01-01 10:00:\d\d\.0$/), flowType: 0, payType: 0, flowMoney: '12.50' })
  })

  it('pages ten at a time, newest first, the cursor record included again', async () => {
    // Credit i is worth i fen, so an amount identifies its record: 0.25 is the newest and 0.01 the
    // oldest.
    for (let i = 1; i <= 25; i++) { await credit(ALAN.mid, i); clock += 1000 }
    const first = await page('', 0)
    expect(first.map((r) => r.flowMoney)).toEqual(Array.from({ length: 10 }, (_, i) => ((25 - i) / 100).toFixed(2)))
    // The cursor is the 0.16 record, the last of the first page. With du 1 it heads the next page,
    // 0.16 down to 0.07, so nine of the ten are new.
    const older = await page(cut(first.at(-1)!.ct), 1)
    expect(older).toHaveLength(10)
    expect(older[0]).toEqual(first.at(-1))
    const last = await page(cut(older.at(-1)!.ct), 1)
    expect(last.map((r) => r.flowMoney)).toEqual(['0.07', '0.06', '0.05', '0.04', '0.03', '0.02', '0.01'])
    expect(await page(cut(last.at(-1)!.ct), 1)).toEqual([last.at(-1)])

    // newer than the first held: the records just above it, newest first
    const around = await page(cut(older[5]!.ct), 0)
    // The cursor older[5] is 0.11. Fifteen records lie at or above it, and the route keeps the ten
    // nearest, 0.20 down to 0.11, instead of the newest ten.
    expect(around.map((r) => r.flowMoney)).toEqual(Array.from({ length: 10 }, (_, i) => ((20 - i) / 100).toFixed(2)))
    expect((await post(app, 'p/gtmf', { mid: ALAN.mid, ct: '', du: 2 }, alan)).r).toBe(-102)
  })
})

describe('withdrawals', () => {
  it('Alipay pays the whole balance once with the holder\'s name and a fresh code of the own phone', async () => {
    await credit(ALAN.mid, 1250)
    await freshCode(ALAN.phone)
    expect(await alipay(alan, { payName: ' ' })).toMatchObject({ r: -106 })
    expect(await alipay(alan, { payName: '字'.repeat(51) })).toMatchObject({ r: -106 })
    expect(await alipay(alan, { phoneCode: '654321' })).toMatchObject({ r: -107 })
    // The refusals above did not spend the code, which is marked as used only once name, code and
    // balance have passed. The amount field is ignored: 1250 fen go out, not 1.
    expect(await alipay(alan, { amount: 1 })).toEqual({ r: 0 })
    expect(await money(alan)).toBe('0.00')
    const [out, income] = await page('', 0)
    expect(out).toMatchObject({ flowType: 1, payType: 1, flowMoney: '12.50' })
    expect(income).toMatchObject({ flowType: 0, flowMoney: '12.50' })

    // the code was spent: more money needs a new code
    await credit(ALAN.mid, 500)
    // The balance would suffice; the refusal comes from the send time on record, which equals the
    // one marked as used. Sending a new code changes it.
    expect(await alipay(alan)).toMatchObject({ r: -107 })
    await freshCode(ALAN.phone)
    expect(await alipay(alan)).toEqual({ r: 0 })
  })

  it('refuses a code sent to another phone, an old code and another member\'s wallet', async () => {
    await credit(ALAN.mid, 500)
    // After eleven minutes a code sent to Alan's phone before this test is too old, so it cannot
    // stand in for the one sent to Bei.
    clock += 11 * 60_000
    await freshCode(BEICHEN.phone)
    expect(await alipay(alan)).toMatchObject({ r: -107 })
    await freshCode(ALAN.phone)
    clock += 11 * 60_000
    expect(await alipay(alan)).toMatchObject({ r: -107 })
    await freshCode(ALAN.phone)
    expect(await alipay(bei, { mid: ALAN.mid })).toMatchObject({ r: -102 })
    expect(await money(alan)).toBe('5.00')
  })

  // The columns are the fen credited, the expected r and the fen left. In the last row the payout
  // is the smaller of 200000 and 199900, which leaves 100.
  it.each([
    ['below 1 yuan nothing is paid', 99, -110, 99],
    ['exactly 1 yuan is paid', 100, 0, 0],
    ['2000 yuan pays 1999 and keeps the rest', 200_000, 0, 100],
  ])('%s', async (_what, fen, r, left) => {
    await credit(ALAN.mid, fen)
    await freshCode(ALAN.phone)
    expect((await alipay(alan)).r).toBe(r)
    // Without fen in the body the hook credits nothing and just reads the balance.
    expect((await post(app, '_test/wallet', { mid: ALAN.mid })).balanceFen).toBe(left)
  })

  it('WeChat needs a bound account', async () => {
    await credit(ALAN.mid, 300)
    const wx = (s: Session) => post(app, 'p/gcm', { mid: s.memberId, pt: 0, payType: 0 }, s)
    expect((await wx(alan)).r).toBe(-105)
    // bind: WeChat sign-in names an unbound account, the pay bind page binds it to the phone
    const { openeId } = await post(app, 'pb/wxLogin', { code: 'wx-alan' })
    await freshCode(ALAN.phone)
    const bound = await post(app, 'pb/bpn', { t: 0, c: CODE, p: ALAN.phone, d: openeId })
    expect(bound.r).toBe(0)
    // Binding answers with a session of its own, which makes the withdrawal. The records are then
    // read with Alan's earlier session, so both must reach the same wallet.
    const again = { memberId: String(bound.memberId), sessionId: String(bound.sessionId) }
    expect(await wx(again)).toEqual({ r: 0 })
    expect((await page('', 0))[0]).toMatchObject({ flowType: 1, payType: 0, flowMoney: '3.00' })
    expect((await wx(again)).r).toBe(-110)
  })
})

describe('membership', () => {
  const order = (s: Session, ty: number) => post(app, 'p/cmro', { pt: 0, ty, mid: s.memberId }, s)
  const report = (ref: string, paid: 0 | 1) => post(app, 'standin/pay', { ref, paid })

  it('prices come from the plan; a paid order confirms once and starts the membership; a running one refuses new orders', async () => {
    expect((await order(alan, 4)).r).toBe(-102)
    expect((await post(app, 'p/cmro', { pt: 0, ty: 1, mid: ALAN.mid }, bei)).r).toBe(-102)
    const o = await order(alan, 5)
    expect(o).toMatchObject({ r: 0, package: 'prepay_id=' + o.orid, signType: 'MD5' })
    expect((await post(app, 'p/mok', { oid: o.orid }, alan)).r).toBe(-105)
    // Ownership is checked before payment, so Bei gets the answer for an order that does not
    // exist, not the one for an unpaid order.
    expect((await post(app, 'p/mok', { oid: o.orid }, bei)).r).toBe(-103)
    expect(await report(String(o.orid), 1)).toEqual({ r: 0 })
    expect(await post(app, 'p/mok', { oid: o.orid }, alan)).toEqual({ r: 0, mot: '2032-01-01 10:00:00' })
    clock += 5000
    // Five seconds later the end must be the same: confirming again neither lengthens the
    // membership nor shifts it.
    expect(await post(app, 'p/mok', { oid: o.orid }, alan)).toEqual({ r: 0, mot: '2032-01-01 10:00:00' })
    const { orders } = await post(app, '_test/wallet', { mid: ALAN.mid })
    expect(orders).toMatchObject([{ ty: 5, fen: 5800, payment: 'paid' }])
    expect(await order(alan, 1)).toMatchObject({ r: -105, rs: '您的会员还未到期' })
  })

  it('a cancelled payment is never confirmed and the member may order again', async () => {
    const o = await order(alan, 1)
    await report(String(o.orid), 0)
    expect((await post(app, 'p/mok', { oid: o.orid }, alan)).r).toBe(-105)
    expect((await order(alan, 1)).r).toBe(0)
  })
})
