// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { AA_TEXT, contrastRatio } from '@/platform/shell/contrast'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testPayment, type PayResult } from '@/platform/payment'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router/index'
import { callHook } from '@/platform/router/core'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { PAY_SUCCESS } from '@/composables/zanfoPayment'
import { NET_RETRY_MS } from '@/utils/payConfirm'
import { BACKGROUND_PAUSES_MS, keptPaidOrders } from '@/commons/paidOrders'
import { resetApp } from '@/App'

/**
 * open fills these four anew for a test. They sit at module level because settle, the finders and
 * payBy read them. afterEach sets app back to null, which is why settle reaches it through app?.
 */
let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let payment: ReturnType<typeof testPayment>

/**
 * Advances the fake clock by ms in the first of eight rounds and by zero in the other seven,
 * flushing the app after each advance. One action here can chain a request, its answer, a render
 * and a further request, and a single flush would stop partway. settle(60_000) therefore moves
 * time one minute, not eight.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 8; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const ROUTE = 'pages/my/myadv/myadv'
/**
 * Found by route rather than by position, so the list's state stays readable while a page opened
 * from it lies on top. Once the list has left the stack this gives undefined. top() answers the
 * other question, which page is in front now.
 */
const list = () => getCurrentPages().find((p) => p.route === ROUTE) as any
const top = () => getCurrentPages().at(-1) as any
/**
 * Scoped to the list page's own element, so that markup from other mounted pages is not matched.
 * The test must have called open first, as app is still null before it.
 */
const $$ = (sel: string) => [...app!.root.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] ${sel}`)]
/**
 * Rows hidden by an inline display of none are left out, so the ids compared are those the member
 * sees. row(id) does not filter this way and finds a hidden row too.
 */
const rows = () => $$('[data-row]').filter((r) => r.style.display !== 'none')
const row = (id: string) => $$(`[data-row][data-id="${id}"]`)[0]!
/**
 * A button that does not exist arrives here as undefined or null and throws at click, so the test
 * fails at the tap instead of passing with nothing pressed.
 */
const tap = async (el: Element | undefined) => { (el as HTMLElement).click(); await settle() }

/**
 * A raw row as the server sends it. The seconds come from the id's length: "A1" has two
 * characters, giving "2027-01-01 09:00:02.0", which cutTime shortens to "2027-01-01 09:00:02". Ids
 * must stay below ten characters for the text to remain a valid time. Fields in over win because
 * they are spread last.
 */
const unpaid = (id: string, state: number, over: Record<string, unknown> = {}) => ({
  adv_id: id, adv_ct: '2027-01-01 09:00:0' + id.length + '.0', adv_check_state: state, adv_putin_sad: '', adv_title: '标题' + id,
  adv_dem_nums: 20, adv_dem_value: 0.1, adv_sm_nums: 0, adv_sm_value: 0, adv_putin_money: 2, adv_platform_money: 0.52, ...over,
})
/**
 * The counts are chosen so that delivery is unfinished: 3 + 0 delivered against 30 + 0 set. Were
 * the sums equal, preparePaid would overwrite adv_pay with 2 and the state a test passes in would
 * be lost.
 */
const paid = (id: string, over: Record<string, unknown> = {}) => ({
  adv_id: id, adv_ct: '2027-01-01 08:00:00.0', adv_pay: 1, adv_putin_sad: '浙江省西湖区', adv_title: '已付' + id, adv_putin_money: 3,
  adv_platform_money: 0.78, dem_nums: 30, dem_lnums: 3, sm_nums: 0, sm_lnums: 0, check_state: 1, ...over,
})
/**
 * The server's field names differ from those of the order handed to the payment: timeStamp becomes
 * timestamp, nonceStr becomes noncestr and paySign becomes sign. The WeChat test below checks that
 * renaming.
 */
const WX = { r: 0, timeStamp: '1700000000', nonceStr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'A2', paySign: 's1' }

/**
 * Starts the app on the member page and then navigates to the list, so navigateBack has a page to
 * return to. The scripted http and the payment are installed before mounting, since the list sends
 * its first request as it opens. In the default answer A0 has state 0, which shownUnpaid filters
 * out.
 */
async function open(first: unknown = { r: 0, nopaydvs: [unpaid('A1', 1), unpaid('A2', 2), unpaid('A3', 3), unpaid('A0', 0)], payadvs: [paid('P1')] }) {
  t = await launch()
  http = scriptedHttp().respond('sadv/getadvtotals', first)
  payment = testPayment()
  installPlatform({ http: http.service, payment })
  // Pages the list can open are replaced by empty ones. Their route and options can still be read
  // through top(), without the real pages sending requests of their own.
  const stub = { render: () => null }
  app = await mountTestApp({
    entry: 'pages/my/my',
    pages: {
      'pages/my/my': stub, 'pages/adv/edit': stub, 'pages/my/myadvInfo/myadvInfo': stub, 'pages/my/payinfo/payinfo': stub, 'pages/login/pay/pay': stub,
    },
  })
  await settle()
  await navigateTo('/' + ROUTE)
  await settle()
}

// Fake timers go in before open runs, so that timers started while launching and mounting are
// under settle's control. Unmounting comes before the real timers return, so the page is torn down
// on the same clock it ran on.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the owner\'s lists', () => {
  it('shows each review state with its label, colour and buttons; messages never submitted stay out; times lose their two extra characters', async () => {
    await open()
    expect(http.callsTo('sadv/getadvtotals')[0]!.data).toEqual({ user_id: t.app.globalData.info.mid })
    expect(rows().map((r) => r.dataset.id)).toEqual(['A1', 'A2', 'A3'])
    // Upper-casing both sides' hex digits keeps the comparison about the colour: the table in
    // owner.ts writes '#c15800', the expectation '#C15800'.
    const look = (id: string) => { const s = row(id).querySelector<HTMLElement>('[data-state]')!; return [s.textContent, s.style.color.toUpperCase()] }
    expect(look('A1')).toEqual(['等待审核', '#008484'])
    expect(look('A2')).toEqual(['审核通过', '#C15800'])
    expect(look('A3')).toEqual(['审核未通过', '#C15800'])
    // the palette's teal and orange, darker, read at AA on the white rows
    for (const id of ['A1', 'A2']) expect(contrastRatio(look(id)[1]!, '#ffffff')!).toBeGreaterThanOrEqual(AA_TEXT)
    expect(row('A1').querySelectorAll('button')).toHaveLength(0)
    expect([...row('A2').querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['去支付'])
    expect([...row('A3').querySelectorAll('button')].map((b) => b.textContent!.trim()).sort()).toEqual(['删除', '未通过原因'])
    // A1 has an empty adv_putin_sad, which areaOf turns into the nationwide label.
    expect(row('A1').textContent).toContain('全国')
    expect(row('A1').textContent).toContain('2027-01-01 09:00:02')
    expect(row('A1').textContent).not.toContain('09:00:02.0')
    // adv_dem_nums is 20 and adv_sm_nums is 0, so the line for the first kind appears and the one
    // for the second is left out instead of reading zero.
    expect(row('A1').textContent).toContain('普通投放：20个')
    expect(row('A1').textContent).not.toContain('概率投放')

    await tap($$('[data-tab="1"]')[0])
    expect(row('P1').querySelector('[data-state]')!.textContent).toBe('正在投放')
    expect(row('P1').textContent).toContain('普通已投放：3个')
    expect(($$('[data-tab="1"]')[0]!).style.color.toUpperCase()).toBe('#008484')
    expect(($$('[data-tab="0"]')[0]!).style.color.toUpperCase()).toBe('#6C6C6C')
  })

  it.each([
    [2, '投放完成', '#008484'], [3, '已拉黑', '#008484'], [4, '申请退款', '#C15800'], [5, '退款成功', '#C15800'],
  ])('a paid message in delivery state %i reads "%s"', async (pay, label, color) => {
    // With 3 of 30 delivered, preparePaid leaves adv_pay as given, so the label comes from
    // PAY_STATES for that number.
    await open({ r: 0, nopaydvs: [], payadvs: [paid('P1', { adv_pay: pay })] })
    await tap($$('[data-tab="1"]')[0])
    const s = row('P1').querySelector<HTMLElement>('[data-state]')!
    expect([s.textContent, s.style.color.toUpperCase()]).toEqual([label, color])
  })

  it('a paid message whose deliveries are all made reads delivered; money rows hide when check_state is 0', async () => {
    // P1 reaches 30 + 0 against 30 + 0, so preparePaid raises its adv_pay from 1 to 2. P2 carries
    // an explicit check_state of 0; a row without the field would count as 1 and keep its money
    // lines.
    await open({ r: 0, nopaydvs: [], payadvs: [paid('P1', { dem_lnums: 30 }), paid('P2', { check_state: 0 })] })
    await tap($$('[data-tab="1"]')[0])
    expect(row('P1').querySelector('[data-state]')!.textContent).toBe('投放完成')
    expect(row('P2').textContent).not.toContain('投放总额')
  })

  it('empty lists show their pictures and lines; a failed first load shows the error panel until "重新加载" succeeds', async () => {
    await open({ r: -101 })
    expect($$('[data-error]')).toHaveLength(1)
    // The second answer succeeds but has no lists in it, so the page must treat missing lists as
    // empty ones and show the pictures.
    http.respond('sadv/getadvtotals', { r: 0 })
    await tap($$('[data-error] button')[0])
    expect($$('[data-error]')).toHaveLength(0)
    expect($$('[data-empty]')[0]!.textContent).toContain('红包广告，信息变现。')
    await tap($$('[data-tab="1"]')[0])
    expect($$('[data-empty]')[0]!.textContent).toContain('红包广告，观看领赏。')
  })

  it('pull-down asks newer than the first row and drops rows it holds; reach-bottom asks only with 10 rows or more', async () => {
    await open({ r: 0, nopaydvs: [unpaid('A1', 1)], payadvs: [] })
    http.respond('sadv/getnopayadvs', { r: 0, nopaydvs: [unpaid('N1', 1), unpaid('A1', 1)] })
    callHook(list(), 'onPullDownRefresh')
    await settle()
    // The cursor is the cut time of the first held row, not the raw text: "09:00:02.0" arrived and
    // "09:00:02" goes back.
    expect(http.callsTo('sadv/getnopayadvs')[0]!.data).toEqual({ du: 0, create_ct: '2027-01-01 09:00:02', create_id: t.app.globalData.info.mid })
    // The answer repeats A1, the boundary row. mergeRows drops it by adv_id and puts N1 before the
    // held rows.
    expect(list().nopaydvs.map((x: any) => x.adv_id)).toEqual(['N1', 'A1'])
    callHook(list(), 'onReachBottom')
    await settle()
    // Two rows are held after the refresh, below the ten needed, so reaching the bottom leaves the
    // request count at one.
    expect(http.callsTo('sadv/getnopayadvs')).toHaveLength(1)
    const ten = Array.from({ length: 10 }, (_, i) => unpaid('B' + i, 1, { adv_ct: `2027-01-01 08:0${i}:00.0` }))
    // These rows are put straight into the page's state and bypass prepareUnpaid, so the two extra
    // characters are cut here by hand.
    list().nopaydvs = ten.map((x) => ({ ...x, adv_ct: x.adv_ct.slice(0, -2) }))
    http.respond('sadv/getnopayadvs', { r: -101 })
    callHook(list(), 'onReachBottom')
    // Read before settle, because "loading" lasts just until the answer is handled.
    expect(list().moreStatus).toBe('loading')
    await settle()
    // The cursor for older rows is the last held one: index 9 gives "2027-01-01 08:09:00".
    expect(http.callsTo('sadv/getnopayadvs')[1]!.data).toMatchObject({ du: 1, create_ct: '2027-01-01 08:09:00' })
    expect(t.ui.toasts()).toContain('网络异常(-101)')
    expect(list().moreStatus).toBe('noMore')
  })
})

describe('rejected messages', () => {
  it('"删除" asks first; a deleted or already gone message leaves the list, one that may not be deleted stays', async () => {
    await open()
    http.respond('cadv/deladv', { r: -105 })
    // One answer for each of the three taps. The first confirms and meets -105, so the row stays;
    // the second declines, so no request goes out; the third confirms and meets -104, a message
    // already gone, which removes the row just as a successful deletion would.
    t.ui.presetModalAnswers(true, false, true)
    await tap(row('A3').querySelector('[data-del]')!)
    expect(t.ui.modals[0]!.opts.content).toBe('确定要删除吗？')
    expect(t.ui.toasts()).toContain('Zanfo不能删除')
    await tap(row('A3').querySelector('[data-del]')!)
    expect(http.callsTo('cadv/deladv')).toHaveLength(1)
    http.respond('cadv/deladv', { r: -104 })
    await tap(row('A3').querySelector('[data-del]')!)
    expect(http.callsTo('cadv/deladv')[1]!.data).toEqual({ aid: 'A3' })
    expect(rows().map((r) => r.dataset.id)).toEqual(['A1', 'A2'])
  })

  it('"未通过原因" shows the comment; "重新编辑" opens the compose page with from 0, the content and the row, or the row alone', async () => {
    await open()
    http.respond('cadv/gcnew', { r: 0, cc: '请补充说明' })
      .respond('sadv/gadvinfo', { r: 0, ac: [{ type: 0, srcid: 'S1', paragraph: '' }, { type: 3, srcid: '', paragraph: '你好' }] })
    await tap(row('A3').querySelector('[data-why]')!)
    expect(http.callsTo('cadv/gcnew')[0]!.data).toEqual({ advid: 'A3' })
    expect(list().showNoPass).toBe(true)
    expect(app!.root.querySelector('[data-cnews]')!.textContent).toBe('请补充说明')
    await tap(app!.root.querySelector('[data-reedit]')!)
    expect(top().route).toBe('pages/adv/edit')
    expect(top().options.from).toBe('0')
    // Items are rebuilt on the way: type 0 gets a url made of advMediaUrl, its srcid and ".p",
    // while type 3 carries its paragraph as content and has no url.
    expect(JSON.parse(top().options.contents)).toEqual([
      { type: 0, srcid: 'S1', url: t.app.globalData.advMediaUrl + 'S1.p', videoUrl: '' },
      { type: 3, srcid: '', content: '你好' },
    ])
    expect(JSON.parse(top().options.info).adv_id).toBe('A3')
    // The chosen row is let go once it has been handed to the compose page, so coming back does
    // not find a stale choice.
    expect(list().info).toBeNull()
    await navigateBack()
    await settle()
    http.respond('sadv/gadvinfo', { r: 0, ac: [] })
    await tap(row('A3').querySelector('[data-why]')!)
    await tap(app!.root.querySelector('[data-reedit]')!)
    // With no items the contents option is left out altogether rather than sent as an empty list.
    expect(top().options.contents).toBeUndefined()
    expect(JSON.parse(top().options.info).adv_id).toBe('A3')
  })

  it('a row tap opens the detail page with the row, its index and the list\'s type; button taps do not', async () => {
    await open()
    // The button lies inside the row. The route staying the same shows that its tap does not also
    // count as a tap on the row.
    await tap(row('A3').querySelector('[data-why]')!)
    expect(top().route).toBe(ROUTE)
    await tap(row('A2'))
    expect(top().route).toBe('pages/my/myadvInfo/myadvInfo')
    // Options travel in the page url, so the index and the type come out as text.
    expect(top().options).toMatchObject({ index: '1', type: '0' })
    expect(JSON.parse(top().options.info).adv_id).toBe('A2')
    await navigateBack()
    await settle()
    await tap($$('[data-tab="1"]')[0])
    await tap(row('P1').querySelector('[data-count]')!)
    expect(top().route).toBe('pages/my/payinfo/payinfo')
    expect(top().options.index).toBe('0')
  })
})

describe('paying for an approved message', () => {
  // Choice 0 is WeChat and 1 is Alipay, the order of the sheet's items. The choice has to be
  // queued before the tap, which opens the sheet. payment.answer is set on every call, so a
  // failure given to one payment does not carry over to the next.
  async function payBy(choice: 0 | 1, answer: PayResult = { status: 'success' }) {
    payment.answer = answer
    t.ui.sheetAnswers.push(choice)
    await tap(row('A2').querySelector('[data-pay]')!)
  }
  // Reads the page's own row instead of its label: 2 is approved and still to be paid, 4 is paid.
  const paidMarked = () => list().nopaydvs.find((x: any) => x.adv_id === 'A2').adv_check_state

  it('Alipay: order, payment with the order text, confirmation; the row reads paid and the paid list gains the message once', async () => {
    await open()
    http.respond('p/gpinfo', { r: 0, paySign: 'ORDER-TEXT' })
      .respond('p/advok', { r: 0 })
      .respond('sadv/getpayadvs', { r: 0, payadvs: [paid('A2'), paid('P1')] })
    await payBy(1)
    expect(t.ui.sheets[0]!.itemList).toEqual(['微信', '支付宝'])
    expect(http.callsTo('p/gpinfo')[0]!.data).toEqual({ oid: 'A2', type: 3, payType: 1 })
    expect(payment.orders).toEqual([{ kind: 'zanfo', provider: 'alipay', order: 'ORDER-TEXT' }])
    expect(http.callsTo('p/advok')[0]!.data).toEqual({ advid: 'A2', payType: 1 })
    expect(paidMarked()).toBe(4)
    expect(row('A2').querySelector('[data-state]')!.textContent).toBe('完成支付')
    expect(row('A2').querySelector('[data-pay]')).toBeNull()
    // The paid list is asked for rows newer than P1, whose cut time is "08:00:00". The answer
    // contains P1 again, and it must still appear once.
    expect(http.callsTo('sadv/getpayadvs')[0]!.data).toMatchObject({ du: 0, publish_ct: '2027-01-01 08:00:00' })
    expect(list().payadvs.map((x: any) => x.adv_id)).toEqual(['A2', 'P1'])
    expect(t.ui.modals.at(-1)!.opts.content).toBe(PAY_SUCCESS)
    expect(t.ui.loading).toBe(false)
  })

  it('WeChat: the bound member\'s code, then the WeChat order built from the server\'s fields', async () => {
    await open()
    payment.authCode = async () => ({ ok: true, code: 'CODE' })
    const { mid, sessionId } = t.app.globalData.info
    // The answer names the same member id as the session, so paying goes on and the session takes
    // over the new sessionId and phone number.
    http.respond('pb/wxLogin', { r: 0, memberId: mid, sessionId: 'NEW', p: '13800000001' })
      .respond('p/gpinfo', WX).respond('p/advok', { r: 0 }).respond('sadv/getpayadvs', { r: 0, payadvs: [] })
    await payBy(0)
    expect(http.callsTo('pb/wxLogin')[0]!.data).toEqual({ code: 'CODE' })
    expect(t.app.globalData.info).toEqual({ mid, sessionId: 'NEW', telphone: '13800000001' })
    // Guards the check above: had the session already held 'NEW', finding it there would prove
    // nothing.
    expect(sessionId).not.toBe('NEW')
    expect(payment.orders[0]).toEqual({
      kind: 'zanfo', provider: 'wxpay',
      order: { appid: expect.any(String), noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'A2', timestamp: '1700000000', sign: 's1' },
    })
    expect(paidMarked()).toBe(4)
  })

  it('WeChat of another member: "微信号已绑定，请注销后再绑定", the session unchanged, no order; not bound: the bind page on "是"; not installed: its toast', async () => {
    await open()
    // A copy, not a reference. If the page changed the session object in place, comparing it with
    // itself would still pass.
    const before = { ...t.app.globalData.info }
    payment.authCode = async () => ({ ok: true, code: 'CODE' })
    http.respond('pb/wxLogin', { r: 0, memberId: 'x'.repeat(32), sessionId: 'S', p: '1' })
    await payBy(0)
    expect(t.ui.toasts()).toContain('微信号已绑定，请注销后再绑定')
    expect(t.app.globalData.info).toEqual(before)
    expect(http.callsTo('p/gpinfo')).toHaveLength(0)

    // Here the WeChat account belongs to no member. The id is spelled openeId in the answer and
    // reaches the bind page as openId.
    http.respond('pb/wxLogin', { r: -106, openeId: 'OPEN' })
    t.ui.presetModalAnswers(true)
    await payBy(0)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('请您绑定个人微信号完成支付，是否要绑定？')
    expect(top().route).toBe('pages/login/pay/pay')
    expect(top().options).toMatchObject({ type: '0', openId: 'OPEN' })
    await navigateBack()
    await settle()

    payment.authCode = async () => ({ ok: false, errCode: -8 })
    await payBy(0)
    expect(t.ui.toasts()).toContain('未安装微信, 请安装微信')
  })

  it('a cancel in the payment sends no confirmation; a failure asks once, then "支付失败", or counts as paid when confirmed', async () => {
    await open()
    http.respond('p/gpinfo', { r: 0, paySign: 'T' }).respond('p/advok', { r: -105 }).respond('sadv/getpayadvs', { r: 0, payadvs: [] })
    // A cancelled payment ends quietly: no confirmation, no dialog.
    await payBy(1, { status: 'cancel', code: '62001', errMsg: 'payment支付宝:62001' })
    expect(http.callsTo('p/advok')).toHaveLength(0)
    expect(t.ui.modals).toHaveLength(0)
    await payBy(1, { status: 'failure', code: '4000', errMsg: 'payment支付宝:4000' })
    // A minute passes and the count stays at one. After a failed payment a -105 is final, whereas
    // after a successful one the same answer is asked again.
    await settle(60_000)
    expect(http.callsTo('p/advok')).toHaveLength(1)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('支付失败')
    expect(t.ui.loading).toBe(false)
    http.respond('p/advok', { r: 0 })
    // The payment reports failure but the server confirms it. The server's word decides, so the
    // row becomes paid.
    await payBy(1, { status: 'failure', code: '4000', errMsg: 'payment支付宝:4000' })
    expect(paidMarked()).toBe(4)
  })

  it('"p/gpinfo" answering -106 confirms at once without any payment', async () => {
    await open()
    // From p/gpinfo, -106 skips the payment and goes straight to the confirmation. From p/advok
    // the same number is a refusal, as the table below shows.
    http.respond('p/gpinfo', { r: -106 }).respond('p/advok', { r: 0 }).respond('sadv/getpayadvs', { r: 0, payadvs: [] })
    await payBy(1)
    expect(payment.orders).toHaveLength(0)
    expect(http.callsTo('p/advok')).toHaveLength(1)
    expect(paidMarked()).toBe(4)
  })

  it.each([
    [{ r: -107 }, '还未通过审核，请耐心等待', 'p/gpinfo'],
    [{ r: -120 }, '网络异常(-120)', 'p/gpinfo'],
    [{ r: -106 }, '还未通过审核，请耐心等待', 'p/advok'],
    [{ r: -103, rs: '订单已关闭' }, '订单已关闭', 'p/advok'],
  ])('%j from %s: its toast, nothing paid', async (answer, text, path) => {
    await open()
    // When path is p/gpinfo the second respond replaces the first for that endpoint; when it is
    // p/advok, the order succeeds and the confirmation is refused. The -103 case shows the
    // server's own rs text.
    http.respond('p/gpinfo', { r: 0, paySign: 'T' }).respond(path, answer)
    await payBy(1)
    expect(t.ui.toasts()).toContain(text)
    expect(paidMarked()).toBe(2)
    expect(t.ui.loading).toBe(false)
  })

  it('an unconfirmed paid order is asked again until confirmed: at once after a refusal, a moment later after a lost connection', async () => {
    await open()
    // One answer per request. -105 is followed by a new request at once, so two have gone out when
    // payBy returns; -100 waits NET_RETRY_MS before the third, which confirms.
    const answers = [{ r: -105 }, { r: -100 }, { r: 0 }]
    http.respond('p/gpinfo', { r: 0, paySign: 'T' }).respond('p/advok', () => answers.shift() ?? { r: 0 }).respond('sadv/getpayadvs', { r: 0, payadvs: [] })
    await payBy(1)
    expect(http.callsTo('p/advok')).toHaveLength(2)
    expect(paidMarked()).toBe(2)
    expect(t.ui.loading).toBe(true)
    await settle(NET_RETRY_MS)
    expect(http.callsTo('p/advok')).toHaveLength(3)
    expect(paidMarked()).toBe(4)
    expect(t.ui.loading).toBe(false)
  })

  it('leaving ends the page\'s repeats and its indicator, shows nothing, and the app confirms the paid message after a pause', async () => {
    await open()
    http.respond('p/gpinfo', { r: 0, paySign: 'T' }).respond('p/advok', { r: -100 })
    await payBy(1)
    expect(t.ui.loading).toBe(true)
    await navigateBack()
    await settle()
    expect(top().route).toBe('pages/my/my')
    expect(t.ui.loading).toBe(false)
    // The paid order is kept outside the page, so it outlives the page's own repeats and the app
    // can go on confirming it.
    expect(keptPaidOrders()).toMatchObject([{ kind: 'zanfo', oid: 'A2', payType: 1 }])
    http.respond('p/advok', { r: 0 })
    // Two background pauses pass in one go, enough for the app to reach the confirmation that now
    // succeeds.
    await settle(BACKGROUND_PAUSES_MS[0]! + BACKGROUND_PAUSES_MS[1]!)
    expect(http.lastCall('p/advok')!.data).toEqual({ advid: 'A2', payType: 1 })
    expect(keptPaidOrders()).toEqual([])
    // The count is taken after the order has been dropped; a further minute must not add to it.
    const sent = http.callsTo('p/advok').length
    await settle(60_000)
    expect(http.callsTo('p/advok')).toHaveLength(sent)
    expect(t.ui.modals).toHaveLength(0)
  })

  it('a payment whose confirmation never reached the server outlives a reload: the list confirms it as it opens, once, with no second payment', async () => {
    await open()
    // The answer is an hour away on the fake clock and no step here advances that far, so the
    // confirmation is still open when the reload happens.
    http.respond('p/gpinfo', { r: 0, paySign: 'T' }).respond('p/advok', { r: 0 }, { delay: 3_600_000 })
    await payBy(1)
    expect(keptPaidOrders()).toMatchObject([{ kind: 'zanfo', oid: 'A2' }])
    // the reload: a new run over the same storage, the session restored
    app!.unmount()
    // resetApp starts a fresh run, and copying the session keeps the member logged in. http.reset
    // clears the earlier confirmation from the record, so the single call expected below belongs
    // to the new run. payment is kept on purpose: its one order covers both runs.
    resetApp().globalData.info = { ...t.app.globalData.info }
    http.reset()
    http.respond('sadv/getadvtotals', { r: 0, nopaydvs: [unpaid('A2', 2)], payadvs: [] })
      .respond('p/advok', { r: 0 }).respond('sadv/getpayadvs', { r: 0, payadvs: [paid('A2')] })
    const stub = { render: () => null }
    app = await mountTestApp({ entry: 'pages/my/my', pages: { 'pages/my/my': stub, 'pages/my/myadvInfo/myadvInfo': stub } })
    await settle()
    await navigateTo('/' + ROUTE)
    await settle()
    expect(http.callsTo('p/advok').map((c) => c.data)).toEqual([{ advid: 'A2', payType: 1 }])
    // The server still lists A2 as approved with state 2. The kept order is what makes the row
    // read paid.
    expect(row('A2').querySelector('[data-state]')!.textContent).toBe('完成支付')
    expect(row('A2').querySelector('[data-pay]')).toBeNull()
    expect(list().payadvs.map((x: any) => x.adv_id)).toEqual(['A2'])
    // a payment of an earlier run: shown paid, not announced again
    expect(t.ui.modals).toHaveLength(0)
    expect(payment.orders).toHaveLength(1)
    expect(keptPaidOrders()).toEqual([])
  })

  it('a lost login while confirming goes the login road instead of asking on', async () => {
    await open()
    http.respond('p/gpinfo', { r: 0, paySign: 'T' }).respond('p/advok', { r: -903 })
    await payBy(1)
    // -903 is not repeated like -105 or -100: one request, then the login question, and the
    // loading indicator goes away.
    expect(http.callsTo('p/advok')).toHaveLength(1)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('您还未登录， 是否需要登录？')
    expect(t.ui.loading).toBe(false)
  })

  it('the pay bind page calls getPayInfo(0) back for the message chosen', async () => {
    await open()
    // getPayInfo takes just the way of paying and reads the message from advId, so that must be
    // set first. Here the test sets it in place of a tap on the pay button.
    list().advId = 'A2'
    http.respond('p/gpinfo', WX).respond('p/advok', { r: 0 }).respond('sadv/getpayadvs', { r: 0, payadvs: [] })
    await list().getPayInfo(0)
    await settle()
    expect(http.callsTo('p/gpinfo')[0]!.data).toEqual({ oid: 'A2', type: 3, payType: 0 })
    expect(payment.orders[0]!.kind).toBe('zanfo')
  })
})
