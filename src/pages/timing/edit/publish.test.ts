// The composer's publish without its page: the checks, the files of an item,
// the viewer's pictures, the repeats ended by a left page, and the payment
// step's answers that the page tests do not reach.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testPayment } from '@/platform/payment'
import { launch, type Launched } from '@/messaging/testing'
import { keptPaidOrders } from '@/commons/paidOrders'
import { PAST_TIME_TEXT, RETRY_PAUSES_MS } from '../timed'
import { createRepeats, publishOwn, type PublishPage, type TimedMedia } from './chain'
import { picturesAt } from './media'
import { dealPay } from './payment'
import { orderKeyOf, publishRefusal, uploadSteps } from './publish'

/**
 * Both the page's order id and the stem of the upload names checked below, as in OID + '2b.p'.
 */
const OID = 'c'.repeat(32)
const picture = (url: string): TimedMedia => ({ type: 'image', url, imageurl: url })
/**
 * The poster path differs from the film path, so a step that sends the wrong one of the two shows
 * up in the upload test.
 */
const video = (url: string): TimedMedia => ({ type: 'video', url, imageurl: url + '.png' })

/**
 * The defaults pass each check of publishRefusal and already hold an order with a payment mark, so
 * a test can start at dealPay. Each call builds a new object because the payment step writes to
 * the page.
 */
function page(over: Partial<PublishPage> = {}): PublishPage {
  return {
    content: '你好', contract_selected_values: ['北辰;13900000002'], selectIntervalValue: 0, selectMessageTypeValue: 0,
    create_date_select: '2027-01-01 11:00', mediaArray: [], oid: OID, om: '1.00', disable_button: true, progress: 1, progress_during: 0,
    cancel_recursion: 0, ...over,
  }
}

describe('before anything is sent', () => {
  // Months count from 0, so this is 1 January, 10:00, one hour before the default delivery time.
  // The row with 10:00 tests the boundary: a delivery time equal to now is refused.
  const now = new Date(2027, 0, 1, 10, 0)
  it.each([
    ['no recipient', { contract_selected_values: [] }, '未选择接收人！'],
    ['no text, no recipient: the recipient is named first', { contract_selected_values: [], content: '' }, '未选择接收人！'],
    ['no text', { content: '' }, '未填写内容！'],
    ['no delivery time', { create_date_select: '' }, '未设置发送时间！'],
    ['a delivery time that has come', { create_date_select: '2027-01-01 10:00' }, PAST_TIME_TEXT],
    ['all there', {}, null],
  ] as const)('%s', (_, over, refused) => {
    expect(publishRefusal(page(over as Partial<PublishPage>), now)).toBe(refused)
  })

  it('a picture is one file with its small copy; a video its film without, then its poster with', () => {
    expect(uploadSteps(picture('_doc/a.png'), OID, 1)).toEqual([['file', { width: 50, height: 50, brief: 1, filename: OID + '1.p' }, '_doc/a.png']])
    // The order counts: uploadDataImage sends the steps as listed, film first. Item 2 gives 2.m
    // and 2b.p, both under the same item number.
    expect(uploadSteps(video('_doc/v.webm'), OID, 2)).toEqual([
      ['file', { width: 50, height: 50, brief: 0, filename: OID + '2.m' }, '_doc/v.webm'],
      ['poster', { width: 50, height: 50, brief: 1, filename: OID + '2b.p' }, '_doc/v.webm.png'],
    ])
  })

  it('an order stands for its request and its media: another item, or the same ones reordered, needs a new one', () => {
    const request = { mt: '你好' }
    // The key is compared as a string, so separately built but equal media match. sendData keeps
    // the order and its finished uploads only while this key is unchanged.
    const a = orderKeyOf(request, [picture('a'), video('v')])
    expect(orderKeyOf(request, [picture('a'), video('v')])).toBe(a)
    expect(orderKeyOf(request, [video('v'), picture('a')])).not.toBe(a)
    expect(orderKeyOf({ mt: '再见' }, [picture('a'), video('v')])).not.toBe(a)
  })

  // With picture, video, picture, the pictures sit at 0 and 2. Tapping 2 finds the second of them,
  // so current is 1; tapping the video at 1 finds none, and the -1 is raised to 0.
  it.each([
    ['the second picture, after a video', 2, 1],
    ['the first picture', 0, 0],
    ['a video: the first picture', 1, 0],
  ])('the viewer opens at %s', (_, tapped, current) => {
    expect(picturesAt([picture('a'), video('v'), picture('b')], tapped)).toEqual({ urls: ['a', 'b'], current })
  })
})

describe('the repeats', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('a page left during a pause ends the repeat at once: the step is not tried again, later timers fire nothing', async () => {
    let open = true
    const repeats = createRepeats(() => open)
    const step = vi.fn(async () => false)
    const result = repeats.retried(step)
    // Stops one millisecond short of the first pause's end, so the first try has failed and the
    // second has not begun.
    await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[0]! - 1)
    open = false
    repeats.stop()
    // No timer is advanced between stop() and here, so the result can settle only if stop() itself
    // ends the pause.
    await expect(result).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(step).toHaveBeenCalledTimes(1)
  })

  it('a step that succeeds on its third try, after the first two pauses', async () => {
    const repeats = createRepeats(() => true)
    let tries = 0
    // Three tries have two pauses between them, so advancing by the first two pauses is just
    // enough to reach the try that answers true.
    const result = repeats.retried(async () => ++tries === 3)
    await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[0]! + RETRY_PAUSES_MS[1]!)
    await expect(result).resolves.toBe(true)
    expect(tries).toBe(3)
  })
})

describe('the payment step', () => {
  let t: Launched
  let http: ScriptedHttp
  let payment: ReturnType<typeof testPayment>
  // The confirmation succeeds by default; a test that reaches the payment fields adds its own
  // p/gpinfo answer.
  beforeEach(async () => {
    t = await launch()
    http = scriptedHttp().respond('p/ok', { r: 0 })
    payment = testPayment()
    installPlatform({ http: http.service, payment })
  })

  it('nothing to pay (-106 to the payment fields): confirmed without a payment sheet', async () => {
    http.respond('p/gpinfo', { r: -106 })
    const p = page()
    await expect(dealPay(p, publishOwn(p))).resolves.toBe(true)
    expect(payment.orders).toEqual([])
    expect(http.callsTo('p/ok').map((c) => c.data)).toEqual([{ oid: OID }])
    // The emptied oid makes the next sendData create a new order instead of reusing the confirmed
    // one.
    expect(p).toMatchObject({ oid: '', disable_button: false })
  })

  // A failed sheet gives flag 1, yet p/ok is still asked. confirmCmoPay acts on its r of 0 before
  // the flag is looked at, so the failure dialog in dealConfirmCmoPay is not reached.
  it('a payment reported failed that the server confirms ends like a success, with no dialog', async () => {
    http.respond('p/gpinfo', { r: 0, timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 's' })
    payment.answer = { status: 'failure', code: '-1', errMsg: 'payment微信:-1' }
    const p = page()
    await expect(dealPay(p, publishOwn(p))).resolves.toBe(true)
    expect(payment.orders).toHaveLength(1)
    expect(t.ui.modals).toEqual([])
    expect(keptPaidOrders()).toEqual([])
  })

  // createCmoOrder stores '' when the server sends no om, and dealPay takes that as nothing to
  // pay.
  it('an order without a payment mark goes straight to the confirmation', async () => {
    const p = page({ om: '' })
    await expect(dealPay(p, publishOwn(p))).resolves.toBe(true)
    expect(http.callsTo('p/gpinfo')).toHaveLength(0)
    expect(http.callsTo('p/ok')).toHaveLength(1)
  })
})
