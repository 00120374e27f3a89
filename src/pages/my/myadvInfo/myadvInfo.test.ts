// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testPayment } from '@/platform/payment'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { staticGlobalData } from '@/globalData'
import { PAY_SUCCESS } from '@/composables/zanfoPayment'
import { pageUrl } from '@/utils/routes'
import { keptPaidOrders, notePaid } from '@/commons/paidOrders'

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let payment: ReturnType<typeof testPayment>

/**
 * Time moves by ms once, then seven rounds at zero let chained answers and renders finish. The
 * detail page sends its own requests after the list has loaded, so one flush would be too few.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 8; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const ROUTE = 'pages/my/myadvInfo/myadvInfo'
const LIST = 'pages/my/myadv/myadv'
/**
 * The detail and the list are both looked up by route because tests compare them while one covers
 * the other.
 */
const page = () => getCurrentPages().find((p) => p.route === ROUTE) as any
const list = () => getCurrentPages().find((p) => p.route === LIST) as any
const top = () => getCurrentPages().at(-1) as any
const $ = (sel: string) => app!.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"] ${sel}`)
const tap = async (el: Element | null) => { (el as HTMLElement).click(); await settle() }

/**
 * Answer positions count from zero, so [1] ticks the second answer.
 */
const QUESTIONS = JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '在哪里？', answerIndexs: [1], questions: ['江边', '湖边'] }] })
const row = (state: number, over: Record<string, unknown> = {}) => ({
  adv_id: 'A1', adv_ct: '2027-01-01 09:00:00.0', adv_check_state: state, adv_putin_sad: '', adv_title: '湖边音乐会', adv_question: QUESTIONS,
  adv_dem_nums: 20, adv_dem_value: 0.1, adv_sm_nums: 0, adv_sm_value: 0, adv_putin_money: 2, adv_platform_money: 0.52, ...over,
})
const AC = [{ type: 3, srcid: '', paragraph: '周日傍晚见' }, { type: 0, srcid: 'P1', paragraph: '' }, { type: 1, srcid: 'V1', paragraph: '' }]

/** The owner's list with the message in it, then its detail page over it. */
async function open(state: number, type = 0, over: Record<string, unknown> = {}, beforeDetail: () => void = () => {}) {
  t = await launch()
  http = scriptedHttp()
    .respond('sadv/getadvtotals', { r: 0, nopaydvs: [row(state, over)], payadvs: [] })
    .respond('sadv/gadvinfo', { r: 0, ac: AC })
    .respond('cadv/gchis', { r: 0, chis: [{ cc: '内容合规', ct: '2027-01-01 09:30:00' }] })
  payment = testPayment()
  installPlatform({ http: http.service, payment })
  const stub = { render: () => null }
  app = await mountTestApp({ entry: 'pages/my/my', pages: { 'pages/my/my': stub, 'pages/adv/edit': stub, 'pages/preview/video': stub } })
  await settle()
  await navigateTo('/' + LIST)
  await settle()
  beforeDetail()
  await navigateTo(pageUrl('/' + ROUTE, { info: JSON.stringify(list().nopaydvs[0]), index: 0, type }))
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the owner\'s message detail', () => {
  it('shows title, content on the fixed media host, questions with the correct answer ticked and, from the unpaid list, the review history', async () => {
    await open(1)
    expect(http.callsTo('sadv/gadvinfo')[0]!.data).toEqual({ aid: 'A1' })
    expect(http.callsTo('cadv/gchis')[0]!.data).toEqual({ advid: 'A1' })
    expect($('[data-title]')!.textContent).toBe('湖边音乐会')
    // A video yields two addresses from one srcid: "V1b.p" for its picture and "V1.m" for the
    // film. A picture has an empty videoUrl, and text has neither field.
    expect(page().advs).toEqual([
      { type: 3, srcid: '', content: '周日傍晚见' },
      { type: 0, srcid: 'P1', url: staticGlobalData.advMediaUrl + 'P1.p', videoUrl: '' },
      { type: 1, srcid: 'V1', url: staticGlobalData.advMediaUrl + 'V1b.p', videoUrl: staticGlobalData.advMediaUrl + 'V1.m' },
    ])
    const boxes = [...app!.root.querySelectorAll<HTMLInputElement>(`[data-route="${ROUTE}"] [data-questions] input`)]
    // Both boxes are disabled, since the owner reads the questions here and does not answer them.
    expect(boxes.map((b) => [b.checked, b.disabled])).toEqual([[false, true], [true, true]])
    expect($('[data-questions]')!.textContent).toContain('1、在哪里？')
    expect($('[data-history]')!.textContent).toContain('内容合规')
    // waiting for review: no bottom bar
    expect($('[data-pay]')).toBeNull()
    expect($('[data-edit]')).toBeNull()
  })

  it('opened from the paid list the history is asked but not shown', async () => {
    await open(4, 1)
    expect(http.callsTo('cadv/gchis')).toHaveLength(1)
    expect($('[data-history]')).toBeNull()
    expect($('[data-questions]')).not.toBeNull()
  })

  it('a failed load shows the error block until "重新加载" loads both parts', async () => {
    await open(1)
    await navigateBack()
    await settle()
    http.respond('cadv/gchis', { r: -101 })
    await navigateTo(pageUrl('/' + ROUTE, { info: JSON.stringify(row(1)), index: 0, type: 0 }))
    await settle()
    expect($('[data-error]')).not.toBeNull()
    expect(t.ui.toasts()).toContain('网络异常(-101)')
    // The content request succeeded and the history one failed, yet no items are shown: the page
    // takes both parts or neither.
    expect(page().advs).toEqual([])
    http.respond('cadv/gchis', { r: 0, chis: [] })
    await tap($('[data-error] button'))
    expect($('[data-error]')).toBeNull()
    expect(page().advs).toHaveLength(3)
  })

  it('"重新编辑" of a rejected message opens the compose page with from 1, the items and the record; a new submission then ends the bar and leaving reloads the owner\'s unpaid list', async () => {
    await open(3)
    await tap($('[data-edit]'))
    expect(top().route).toBe('pages/adv/edit')
    // The list passes from 0 for the same step; this page passes 1.
    expect(top().options.from).toBe('1')
    expect(JSON.parse(top().options.contents)).toEqual(page().advs)
    expect(JSON.parse(top().options.info).adv_id).toBe('A1')
    // the submitted page marks the message waiting for review
    page().info.adv_check_state = 1
    await navigateBack()
    await settle()
    expect($('[data-edit]')).toBeNull()
    http.respond('sadv/getnopayadvs', { r: 0, nopaydvs: [row(1)] })
    await navigateBack()
    await settle()
    // The empty create_ct shows a load from the start. Asking for newer rows would not do:
    // mergeRows drops an id already held, so A1 would keep its old state 3.
    expect(http.callsTo('sadv/getnopayadvs')[0]!.data).toMatchObject({ du: 0, create_ct: '' })
    expect(list().nopaydvs.map((x: any) => x.adv_check_state)).toEqual([1])
  })

  it('paying here marks the list\'s row paid, shows the success dialog whose button goes back; the list is not reloaded', async () => {
    await open(2)
    http.respond('p/gpinfo', { r: 0, paySign: 'ORDER' }).respond('p/advok', { r: 0 })
    t.ui.sheetAnswers.push(1)
    await tap($('[data-pay]'))
    expect(http.callsTo('p/gpinfo')[0]!.data).toEqual({ oid: 'A1', type: 3, payType: 1 })
    expect(t.ui.calls.find((c) => c.fn === 'showLoading')!.args[0]).toBe('...')
    expect(t.ui.calls.filter((c) => c.fn === 'showLoading').map((c) => c.args[0])).toContain('请稍候...')
    expect(page().info.adv_check_state).toBe(4)
    // The detail page got its record as JSON text, so it holds a copy. The list's row has to be
    // marked separately, or it would still offer payment after going back.
    expect(list().nopaydvs[0].adv_check_state).toBe(4)
    expect(t.ui.modals.at(-1)!.opts.content).toBe(PAY_SUCCESS)
    t.ui.answerModal(true)
    await settle()
    expect(top().route).toBe(LIST)
    // Marking the row was enough, so going back after a payment sends no list request, unlike
    // going back after a new submission.
    expect(http.callsTo('sadv/getnopayadvs')).toHaveLength(0)
  })

  it('a message paid before and never confirmed is confirmed as its detail opens: the bar and the list\'s "去支付" go, no payment, no dialog', async () => {
    await open(2, 0, {}, () => {
      // Noted after the list has opened, with payType 1, which comes back in the confirmation
      // request below.
      notePaid('zanfo', 'A1', 1)
      http.respond('p/advok', { r: 0 })
    })
    expect(http.callsTo('p/advok').map((c) => c.data)).toEqual([{ advid: 'A1', payType: 1 }])
    expect(page().info.adv_check_state).toBe(4)
    expect($('[data-pay]')).toBeNull()
    expect(list().nopaydvs[0].adv_check_state).toBe(4)
    expect(payment.orders).toEqual([])
    expect(t.ui.modals).toHaveLength(0)
    expect(keptPaidOrders()).toEqual([])
  })

  it('"p/gpinfo" -107 and a refusal of the confirmation show this page\'s text', async () => {
    await open(2)
    http.respond('p/gpinfo', { r: -107 })
    t.ui.sheetAnswers.push(1)
    await tap($('[data-pay]'))
    // This page's text has a plain comma where the list's has a full-width one, so the two are not
    // interchangeable in checks.
    expect(t.ui.toasts()).toContain('还未通过审核,请耐心等待')
    // -106 from p/gpinfo skips the payment, and -106 from p/advok then refuses. That is why no
    // order exists while the toast appears a second time and the state stays 2.
    http.respond('p/gpinfo', { r: -106 }).respond('p/advok', { r: -106 })
    t.ui.sheetAnswers.push(1)
    await tap($('[data-pay]'))
    expect(payment.orders).toHaveLength(0)
    expect(t.ui.toasts().filter((x) => x === '还未通过审核,请耐心等待')).toHaveLength(2)
    expect(page().info.adv_check_state).toBe(2)
  })
})
