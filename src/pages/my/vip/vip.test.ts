// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testPayment } from '@/platform/payment'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router/index'
import { launch, ME, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { NET_RETRY_MS } from '@/utils/payConfirm'
import { BACKGROUND_PAUSES_MS, keptPaidOrders } from '@/commons/paidOrders'
import { resetApp } from '@/App'
import { tyOf } from './plans'

/**
 * Mounts the membership page over a small page below it and drives purchases through the real
 * controls, with scripted server answers, a test payment service and fake time. A purchase runs
 * from the order request p/cmro through the payment to the confirmation p/mok, then a dialog and
 * the way back. The tests read the requests sent, the dialogs, the app's info and the fields of
 * the page below. The variables t, http, app and payment are shared and filled by open(), so a
 * test that touches the page has to call it first.
 */
const VIP = 'pages/my/vip/vip'
const BELOW = 'pages/adv/advinfo/advinfo'
/**
 * Answer to p/cmro. The payment gets the five fields from timeStamp to paySign, while orid stays
 * with the page and comes back as oid in p/mok.
 */
const ORDER = { r: 0, orid: 'O1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=O1', signType: 'MD5', paySign: 'sig' }
let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let payment: ReturnType<typeof testPayment>
/**
 * One spy for the whole file, since the page below is built anew in open(); its calls are cleared
 * before each test.
 */
const dealLookAdv = vi.fn()

/**
 * Only the first round moves the clock by ms. The five rounds at 0 let chained answers, renders
 * and follow-up requests finish without any more fake time passing.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const top = () => getCurrentPages().at(-1) as any
const below = () => getCurrentPages().find((p) => p.route === BELOW) as any
/**
 * Limited to the membership page's own element, so markup of the page below cannot match.
 */
const $ = (sel: string) => app!.root.querySelector(`[data-route="${VIP}"] ${sel}`) as HTMLElement | null
/**
 * Checks that the element exists first, so a missing control fails here and not as a click on
 * null.
 */
const tap = async (el: Element | null) => { expect(el).toBeTruthy(); (el as HTMLElement).click(); await settle() }

/** A page below that takes the membership fields and knows dealLookAdv, then the membership page over it. */
async function open(type: 0 | 3) {
  t = await launch()
  // Defaults for the good path. A rule added later in a test is asked before these, and these
  // answer again once a rule limited by times is used up.
  http = scriptedHttp().respond('p/cmro', ORDER).respond('p/mok', { r: 0, mot: '2028-01-01 10:00:00' })
  payment = testPayment()
  installPlatform({ http: http.service, payment })
  // m and mot start empty here so that a test can see when the membership page writes them.
  const page = { render: () => null, data: () => ({ m: 0, mot: '' }), methods: { dealLookAdv } }
  app = await mountTestApp({ entry: BELOW, pages: { [BELOW]: page } })
  await navigateTo(`/${VIP}?type=${type}`)
  await settle()
}
/**
 * The plan has to be tapped first, because the pay control is not rendered until one is chosen.
 */
async function buy(plan = '38') {
  await tap($(`[data-plan="${plan}"]`))
  await tap($('[data-pay]'))
}

beforeEach(() => { vi.useFakeTimers(); dealLookAdv.mockClear() })
// Unmounts while the fake clock is still in place, then drops the app so that settle() in the next
// test does not flush an old one.
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the plans', () => {
  // 40 is no plan's price: it matches none of 38, 48 and 52, so it ends at 5 just as 58 does.
  it.each([['38', 1], ['48', 2], ['52', 3], ['58', 5], ['40', 5]])('%s yuan orders ty %i', (price, ty) => {
    expect(tyOf(price)).toBe(ty)
  })

  it('the pay control shows only with a plan chosen, with its price', async () => {
    await open(0)
    expect($('[data-pay]')).toBeNull()
    await tap($('[data-plan="58"]'))
    expect($('[data-pay]')!.textContent).toBe('立即支付 ￥58')
    await tap($('[data-pay]'))
    expect(http.callsTo('p/cmro')[0]!.data).toEqual({ pt: 0, ty: 5, mid: ME })
  })
})

describe('the paying chain', () => {
  it('orders, pays with the five WeChat fields, confirms, marks the membership and goes back', async () => {
    await open(0)
    await buy('48')
    // toEqual also proves that r and orid are not handed to the payment service.
    expect(payment.orders).toEqual([{ kind: 'membership', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=O1', signType: 'MD5', paySign: 'sig' }])
    expect(http.callsTo('p/mok')[0]!.data).toEqual({ oid: 'O1' })
    expect(t.ui.modals.at(-1)!.opts).toMatchObject({ content: '支付成功', confirmText: '确定', showCancel: false })
    // The end date is written as soon as the server confirms, but m waits for the dialog's answer:
    // below() has the new mot here while its m is still 0.
    expect(t.app.globalData.info.mot).toBe('2028-01-01 10:00:00')
    expect(below().mot).toBe('2028-01-01 10:00:00')
    expect(below().m).toBe(0)
    t.ui.answerModal(true)
    await settle()
    expect(t.app.globalData.info.m).toBe(1)
    expect(below().m).toBe(1)
    expect(top().route).toBe(BELOW)
    expect(t.ui.loading).toBe(false)
  })

  it('after a reported success an unconfirmed answer asks again at once, a lost connection after a pause, until confirmed', async () => {
    await open(0)
    // the latest rule answers first: three refusals, a lost connection, then the confirmation
    http.respond('p/mok', httpFailure(), { times: 1 }).respond('p/mok', { r: -105 }, { times: 3 })
    await buy()
    // No time has passed yet: three refusals asked again at once, plus the lost connection, make 4
    // requests.
    expect(http.callsTo('p/mok')).toHaveLength(4)
    expect(t.ui.loading).toBe(true)
    // One millisecond short of the pause, so the fifth request must not be out; the next settle(1)
    // reaches it, and the default confirmation from open() answers.
    await settle(NET_RETRY_MS - 1)
    expect(http.callsTo('p/mok')).toHaveLength(4)
    await settle(1)
    expect(http.callsTo('p/mok')).toHaveLength(5)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('支付成功')
  })

  it('a failed payment that the server still confirms ends with "支付成功"; one it does not, with "支付失败" after one question', async () => {
    await open(0)
    // Only the payment reports a failure; p/mok still confirms by the default rule, and the
    // server's word decides.
    payment.answer = { status: 'failure', code: '-1', errMsg: 'payment微信:-1 failed' }
    await buy()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('支付成功')
    t.ui.answerModal(true)
    await settle()

    await navigateTo(`/${VIP}?type=0`)
    await settle()
    http.respond('p/mok', { r: -105 })
    // The first purchase already asked p/mok, so the second one is measured from this count.
    const before = http.callsTo('p/mok').length
    await buy()
    // After a failed payment a refusal is final: one question and no repeats, unlike after a
    // reported success.
    expect(http.callsTo('p/mok')).toHaveLength(before + 1)
    expect(t.ui.modals.at(-1)!.opts).toMatchObject({ content: '支付失败', confirmText: '确定', showCancel: false })
    expect(t.ui.loading).toBe(false)
    expect(top().route).toBe(VIP)
    // Still 1 from the first, confirmed purchase; the failed one leaves it as it was.
    expect(t.app.globalData.info.m).toBe(1)
  })

  it('-105 skips the payment: "您的会员还未到期" marks the membership and leaves', async () => {
    await open(3)
    // Replaces the order itself, so there is nothing to pay and payment.orders stays empty.
    http.respond('p/cmro', { r: -105 })
    await buy()
    expect(payment.orders).toEqual([])
    expect(t.ui.modals.at(-1)!.opts.content).toBe('您的会员还未到期')
    t.ui.answerModal(true)
    await settle()
    expect(t.app.globalData.info.m).toBe(1)
    expect(top().route).toBe(BELOW)
    // Type 3 calls dealLookAdv when the member leaves without a membership; here m was set, so the
    // call is left out.
    expect(dealLookAdv).not.toHaveBeenCalled()
  })

  it.each([
    ['a lost connection', httpFailure(), '网络异常'],
    ['a refusal', { r: -2 }, '网络异常(-2)'],
  ])('an order answered with %s is told in the bar and the plan stays chosen', async (_what, answer, text) => {
    await open(0)
    http.respond('p/cmro', answer)
    await buy('52')
    // A lost connection has no code to show, so its text is the bare one; a refusal adds r in
    // brackets.
    expect(t.ui.notices()).toEqual([{ kind: 'error', text }])
    expect(payment.orders).toEqual([])
    expect(top().selectMoneys).toBe('52')
    expect(t.ui.loading).toBe(false)
  })

  it('leaving while the confirmation keeps failing ends the page\'s tries and the indicator; the app goes on asking after pauses until confirmed', async () => {
    await open(3)
    let answered = 0
    // Each answer takes 10 ms of fake time, which spaces out the immediate repeats: the 100 ms
    // below have room for about ten tries.
    http.respond('p/mok', async () => { answered++; await new Promise((r) => setTimeout(r, 10)); return { r: -105 } })
    await buy()
    await settle(100)
    expect(answered).toBeGreaterThan(3)
    await navigateBack()
    // Gives a request still under way at the moment of leaving time to be answered before the
    // count is taken.
    await settle(100)
    expect(t.ui.loading).toBe(false)
    expect(dealLookAdv).toHaveBeenCalledWith(3)
    // no page asks at once any more: the app's tries come after growing pauses
    const after = answered
    // Stops short of the first background pause, so a try in this span could only come from the
    // page that was left.
    await settle(BACKGROUND_PAUSES_MS[0]! - 200)
    expect(answered).toBe(after)
    http.respond('p/mok', { r: 0, mot: '2028-01-01 10:00:00' })
    // Covers the first two pauses, enough for the app's next try to meet the confirming answer.
    await settle(BACKGROUND_PAUSES_MS[0]! + BACKGROUND_PAUSES_MS[1]!)
    expect(t.app.globalData.info).toMatchObject({ m: 1, mot: '2028-01-01 10:00:00' })
    // A confirmed order leaves the kept list; otherwise it would be asked about again later.
    expect(keptPaidOrders()).toEqual([])
    expect(t.ui.modals.map((m) => m.opts.content)).not.toContain('支付失败')
  })

  it('leaving while the payment sheet is open, then paying, still confirms the paid order', async () => {
    await open(0)
    // Set when pay() is called, so paid may be used only after buy(); until then the payment sheet
    // counts as open.
    let paid!: (r: { status: 'success' }) => void
    installPlatform({ payment: { ...payment, pay: () => new Promise((r) => { paid = r }) } })
    await buy()
    await navigateBack()
    await settle()
    // With the payment undecided there is nothing to confirm, even though the page is gone.
    expect(http.callsTo('p/mok')).toHaveLength(0)
    paid({ status: 'success' })
    await settle()
    expect(http.callsTo('p/mok').map((c) => c.data)).toEqual([{ oid: 'O1' }])
    expect(t.app.globalData.info).toMatchObject({ m: 1, mot: '2028-01-01 10:00:00' })
    expect(keptPaidOrders()).toEqual([])
  })

  it('a paid order whose confirmation never came is kept over a reload and confirmed once as the page opens again', async () => {
    await open(0)
    // An hour's delay keeps the answer away for the rest of this run, as if the app closed in
    // between.
    http.respond('p/mok', httpFailure(), { delay: 3_600_000 })
    await buy()
    // The order is stored before any confirmation arrives, which is what lets it survive the
    // reload.
    expect(keptPaidOrders()).toMatchObject([{ kind: 'membership', oid: 'O1' }])
    // the reload: a new run over the same storage, the session restored
    app!.unmount()
    const again = resetApp()
    again.globalData.info = { mid: ME, sessionId: 'session-1' }
    // Clears the recorded calls as well, so the counts below belong to the new run alone.
    http.reset()
    http.respond('p/mok', { r: 0, mot: '2028-01-01 10:00:00' })
    const page = { render: () => null, data: () => ({ m: 0, mot: '' }), methods: { dealLookAdv } }
    app = await mountTestApp({ entry: BELOW, pages: { [BELOW]: page } })
    await navigateTo(`/${VIP}?type=0`)
    await settle()
    expect(http.callsTo('p/mok').map((c) => c.data)).toEqual([{ oid: 'O1' }])
    // Opening the page is enough to confirm the kept order; no second order is made.
    expect(http.callsTo('p/cmro')).toHaveLength(0)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('支付成功')
    expect(below().mot).toBe('2028-01-01 10:00:00')
    t.ui.answerModal(true)
    await settle()
    // Read from the new app object, since t.app belongs to the run before the reload.
    expect(again.globalData.info.m).toBe(1)
    expect(top().route).toBe(BELOW)
    expect(keptPaidOrders()).toEqual([])
  })

  it('leaving while the order is out pays nothing, and a payment service that breaks counts as a failed payment', async () => {
    await open(3)
    http.respond('p/cmro', ORDER, { delay: 100 })
    await buy()
    await navigateBack()
    // The order arrives 100 ms after the request, on a page already left, and must not open a
    // payment.
    await settle(200)
    expect(payment.orders).toEqual([])
    expect(dealLookAdv).toHaveBeenCalledWith(3)

    await navigateTo(`/${VIP}?type=0`)
    await settle()
    http.respond('p/cmro', ORDER).respond('p/mok', { r: -105 })
    // Here pay() rejects instead of resolving with a failure status; both have to end in the same
    // single question to the server.
    installPlatform({ payment: { ...payment, pay: () => Promise.reject(new Error('no chunk')) } })
    await buy()
    // The first half of the test never reached p/mok, so this one call is the whole count.
    expect(http.callsTo('p/mok')).toHaveLength(1)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('支付失败')
  })

  it('with type 3, leaving after "支付成功" leaves the message page alone', async () => {
    await open(3)
    await buy()
    t.ui.answerModal(true)
    await settle()
    expect(top().route).toBe(BELOW)
    // The way back after a confirmed purchase skips the call that plain leaving with type 3 makes.
    expect(dealLookAdv).not.toHaveBeenCalled()
  })
})
