// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testPayment } from '@/platform/payment'
import { memoryFiles } from '@/platform/files'
import { testPermissions } from '@/platform/permissions'
import { pickedVideo, testPickers } from '@/platform/pickers'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { PAST_TIME_TEXT, RETRY_PAUSES_MS } from '../timed'
import { BACKGROUND_PAUSES_MS, keptPaidOrders } from '@/commons/paidOrders'

const OID = 'c'.repeat(32)
let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let payment: ReturnType<typeof testPayment>

async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const edit = () => getCurrentPages().find((p) => p.route === 'pages/timing/edit/edit') as any
const top = () => getCurrentPages().at(-1) as any
const publish = async () => { (app!.root.querySelector('[data-route="pages/timing/edit/edit"] [data-publish]') as HTMLButtonElement).click(); await settle() }
const progress = () => t.ui.calls.filter((c) => c.fn === 'showLoading').map((c) => c.args[0])
const uploads = () => http.callsTo('up/file').map((c) => [c.headers.filename, c.headers.brief, c.filePath])

/** The list, then the composer over it, with a message ready to publish. */
async function open(media: Array<{ type: 'image' | 'video'; url: string; imageurl: string }> = []) {
  t = await launch()
  http = scriptedHttp()
    .respond('hmsg/gmstl', { r: 0, lipush: [], nmsges: [] })
    .respond('p/cmo', { r: 0, oid: OID, om: '' })
    .respond('up/file', '0')
    .respond('up/tmi', { r: 0, li: 1 })
    .respond('p/ok', { r: 0 })
  payment = testPayment()
  installPlatform({ http: http.service, payment })
  app = await mountTestApp({ entry: 'pages/timing/list/list', pages: {} })
  await settle()
  await navigateTo('/pages/timing/edit/edit')
  await settle()
  const p = edit()
  p.contract_selected_values = ['北辰;13900000002']
  p.contract_selected = ['北辰']
  p.contentInput('你好')
  p.onConfirm(p.currentDate)
  p.mediaArray = media
}

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 20)) })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

const THREE = [
  { type: 'image' as const, url: '_doc/p/a.png', imageurl: '_doc/p/a.png' },
  { type: 'video' as const, url: '_doc/p/v.webm', imageurl: '_doc/thumbnails/v.png' },
  { type: 'image' as const, url: '_doc/p/b.png', imageurl: '_doc/p/b.png' },
]

describe('publishing a timed message', () => {
  it('orders, uploads each item (a video twice), announces it, ends after the last whatever the count says, confirms and goes back to a reloaded list', async () => {
    await open(THREE)
    const p = edit()
    expect(p.currentDate).toBe('2027-01-01 11:00')
    await publish()
    expect(http.callsTo('p/cmo')[0]!.data).toEqual({ mah: 60, mt: '你好', rcvphids: ['北辰;13900000002'], mid: t.app.globalData.info.mid, t: 0, mrd: '2027-01-01 11:00:00' })
    expect(uploads()).toEqual([
      [OID + '1.p', '1', '_doc/p/a.png'],
      [OID + '2.m', '0', '_doc/p/v.webm'], [OID + '2b.p', '1', '_doc/thumbnails/v.png'],
      [OID + '3.p', '1', '_doc/p/b.png'],
    ])
    expect(http.callsTo('up/tmi').map((c) => c.data)).toEqual([{ t: 0, mi: 1, msgid: OID }, { t: 1, mi: 2, msgid: OID }, { t: 0, mi: 3, msgid: OID }])
    expect(progress()).toEqual(['1%', '33%', '66%', '99%'])
    expect(payment.orders).toEqual([])
    expect(http.callsTo('hmsg/gmstl')).toHaveLength(2)
    expect(top().route).toBe('pages/timing/list/list')
    expect(t.ui.loading).toBe(false)
  })

  it('a delivery time that passed while the page stood open is refused before any order', async () => {
    await open()
    vi.setSystemTime(new Date(2027, 0, 1, 11, 0, 5))
    await publish()
    expect(t.ui.notices()).toContainEqual({ kind: 'warning', text: PAST_TIME_TEXT })
    expect(http.callsTo('p/cmo')).toHaveLength(0)
    expect(edit().disable_button).toBe(false)
  })

  it('a failing upload is repeated after growing pauses, then the member is told; "发布" again takes up the same order where it stopped', async () => {
    await open(THREE)
    http.respond((c) => c.headers.filename === OID + '2b.p', httpFailure())
    await publish()
    const tries = () => http.callsTo((c) => c.headers.filename === OID + '2b.p').length
    expect(tries()).toBe(1)
    await settle(RETRY_PAUSES_MS[0]! - 1)
    expect(tries()).toBe(1)
    await settle(1)
    expect(tries()).toBe(2)
    for (const pause of RETRY_PAUSES_MS.slice(1)) await settle(pause)
    expect(tries()).toBe(RETRY_PAUSES_MS.length + 1)
    await settle(60_000)
    expect(tries()).toBe(RETRY_PAUSES_MS.length + 1)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('上传失败，请检查网络后重试')
    t.ui.answerModal(true)
    expect(t.ui.loading).toBe(false)
    expect(edit().disable_button).toBe(false)

    http.respond((c) => c.headers.filename === OID + '2b.p', '0')
    const before = uploads().length
    await publish()
    expect(http.callsTo('p/cmo')).toHaveLength(1)
    expect(uploads().slice(before).map((u) => u[0])).toEqual([OID + '2b.p', OID + '3.p'])
    expect(http.callsTo('p/ok')).toHaveLength(1)
    expect(top().route).toBe('pages/timing/list/list')
  })

  it('after a failed payment-fields request "发布" is enabled again and re-uses the order and its media', async () => {
    await open(THREE.slice(0, 1))
    http.respond('p/cmo', { r: 0, oid: OID, om: '1.00' }).respond('p/gpinfo', { r: -101 }, { times: 1 })
    await publish()
    expect(t.ui.notices()).toContainEqual({ kind: 'error', text: '网络异常(-101)' })
    expect(edit().disable_button).toBe(false)
    http.respond('p/gpinfo', { r: 0, timeStamp: '1', nonceStr: 'n', package: 'prepay_id=' + OID, paySign: 's' })
    await publish()
    expect(http.callsTo('p/cmo')).toHaveLength(1)
    expect(uploads()).toHaveLength(1)
    expect(http.callsTo('up/tmi')).toHaveLength(1)
    expect(payment.orders).toEqual([{ kind: 'timed', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=' + OID, paySign: 's' }])
    expect(top().route).toBe('pages/timing/list/list')
  })

  it('a cancelled payment that the server does not confirm shows "支付失败" and leaves the order to pay again', async () => {
    await open()
    payment.answer = { status: 'cancel', code: '-2', errMsg: 'payment微信:-2' }
    http.respond('p/cmo', { r: 0, oid: OID, om: '1.00' })
      .respond('p/gpinfo', { r: 0, timeStamp: '1', nonceStr: 'n', package: 'prepay_id=' + OID, paySign: 's' })
      .respond('p/ok', { r: -105, rs: '订单未支付' })
    await publish()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('支付失败')
    t.ui.answerModal(true)
    expect(edit().disable_button).toBe(false)
    expect(http.callsTo('p/ok')).toHaveLength(1)
    payment.answer = { status: 'success' }
    http.respond('p/ok', { r: 0 })
    await publish()
    expect(http.callsTo('p/cmo')).toHaveLength(1)
    expect(payment.orders).toHaveLength(2)
    expect(top().route).toBe('pages/timing/list/list')
  })

  it('a refused order leaves the member editing; a confirmation failing once is repeated after a pause, one that keeps failing a few times, then the member is told', async () => {
    await open()
    http.respond('p/ok', httpFailure(), { times: 1 })
      .respond('p/cmo', { r: -104, rs: '接收人电话格式错误' }, { times: 1 })
    await publish()
    expect(t.ui.notices()).toContainEqual({ kind: 'error', text: '接收人电话格式错误' })
    await publish()
    expect(http.callsTo('p/ok')).toHaveLength(1)
    await settle(RETRY_PAUSES_MS[0]!)
    expect(top().route).toBe('pages/timing/list/list')

    await navigateTo('/pages/timing/edit/edit')
    await settle()
    const p = edit()
    p.contract_selected_values = ['北辰;13900000002']
    p.contentInput('再见')
    p.onConfirm(p.currentDate)
    http.respond('p/ok', { r: -101 })
    await publish()
    for (const pause of RETRY_PAUSES_MS) await settle(pause)
    expect(http.callsTo('p/ok')).toHaveLength(2 + RETRY_PAUSES_MS.length + 1)
    expect(t.ui.modals.at(-1)!.opts.content).toBe('订单确认失败，请检查网络后重试')
    expect(t.ui.loading).toBe(false)
    expect(http.callsTo('p/cmo')).toHaveLength(3)
  })
})

describe('a paid order outlives the composer', () => {
  const priced = () => http.respond('p/cmo', { r: 0, oid: OID, om: '1.00' })
    .respond('p/gpinfo', { r: 0, timeStamp: '1', nonceStr: 'n', package: 'prepay_id=' + OID, paySign: 's' })

  it('left while the payment sheet is open, then paid: the app still confirms it', async () => {
    await open()
    priced()
    let paid!: (r: { status: 'success' }) => void
    installPlatform({ payment: { ...payment, pay: () => new Promise((r) => { paid = r }) } })
    await publish()
    await navigateBack()
    await settle()
    paid({ status: 'success' })
    await settle()
    expect(http.callsTo('p/ok').map((c) => c.data)).toEqual([{ oid: OID }])
    expect(keptPaidOrders()).toEqual([])
  })

  it('kept from the provider\'s "paid"; a composer left during the repeated confirmation hands it to the app, which confirms it once', async () => {
    await open()
    priced().respond('p/ok', httpFailure())
    await publish()
    expect(keptPaidOrders()).toMatchObject([{ kind: 'timed', oid: OID }])
    expect(http.callsTo('p/ok')).toHaveLength(1)
    await navigateBack()
    await settle()
    http.respond('p/ok', { r: 0 })
    await settle(BACKGROUND_PAUSES_MS[0]!)
    expect(keptPaidOrders()).toEqual([])
    const sent = http.callsTo('p/ok').length
    await settle(60_000)
    expect(http.callsTo('p/ok')).toHaveLength(sent)
    expect(payment.orders).toHaveLength(1)
  })
})

describe('composing', () => {
  it('emoji are filtered from the text and not counted; recipient chips and their delete; traceless hides the reminder but keeps it', async () => {
    await open()
    const p = edit()
    const box = app!.root.querySelector('[data-content]') as HTMLTextAreaElement
    box.value = '早😀安#⃣'
    box.dispatchEvent(new Event('input'))
    await settle()
    expect(p.content).toBe('早安')
    expect(app!.root.querySelector('.te__size')!.textContent).toBe('2/300')
    expect(box.value).toBe('早安')
    p.bindIntervalPickerChange(1)
    p.bindMessageTypePickerChange(1)
    await settle()
    expect(app!.root.querySelector('[data-interval-row]')).toBeNull()
    await publish()
    expect(http.callsTo('p/cmo')[0]!.data).toMatchObject({ mah: 120, t: 1 })
  })

  it('five ticked contacts disable the others; without a pick "已选择" warns', async () => {
    await open()
    http.respond('u/gecinfo', { r: 0, ecinfos: Array.from({ length: 6 }, (_, i) => ({ ecn: '亲' + i, ecp: '1390000000' + i })) })
    const p = edit()
    p.contract_selected_values = []
    p.contract_selected = []
    ;(app!.root.querySelector('[data-receive]') as HTMLElement).click()
    await settle()
    expect(p.contract_visible).toBe(true)
    p.selectContactDefine()
    expect(t.ui.notices()).toContainEqual({ kind: 'warning', text: '未选择联系人！' })
    p.selectContactChange(['亲0;13900000000', '亲1;13900000001', '亲2;13900000002', '亲3;13900000003', '亲4;13900000004'])
    expect(p.contract_list.map((c: any) => c.disabled)).toEqual([false, false, false, false, false, true])
    expect(p.contract_selected).toEqual(['亲0', '亲1', '亲2', '亲3', '亲4'])
    p.delReceive(0)
    expect(p.contract_selected_values).toHaveLength(4)
  })

  it('a video longer than 35 s is refused with "限30秒以内！"; one of 35 s is taken', async () => {
    await open()
    const pickers = testPickers()
    installPlatform({ http: http.service, payment, pickers, permissions: testPermissions(), files: memoryFiles() })
    pickers.videos.push(pickedVideo('_doc/long.webm', 36), pickedVideo('_doc/ok.webm', 35))
    t.ui.sheetAnswers.push(1, 1)
    const p = edit()
    p.selectMedia(1)
    await settle()
    expect(t.ui.notices()).toEqual([{ kind: 'warning', text: '限30秒以内！' }])
    expect(p.mediaArray).toEqual([])
    p.selectMedia(1)
    await settle()
    expect(p.mediaArray.map((m: any) => [m.type, m.url])).toEqual([['video', '_doc/ok.webm']])
    expect(p.videoCounts).toBe(1)
  })
})
