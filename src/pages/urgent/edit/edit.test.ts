// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform, service } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import type { FixResult, LocationService } from '@/platform/location'
import { testPayment } from '@/platform/payment'
import { testPermissions } from '@/platform/permissions'
import { testPickers, type TestPickers } from '@/platform/pickers'
import { testSheets } from '@/platform/sheets'
import { resetMapContexts } from '@/platform/map'
import { testMap } from '@/platform/map/testing'
import { activeRouter, getCurrentPages, navigateTo, pressBackKey, redirectTo, setTabBarItem, switchTab } from '@/platform/router/index'
import { launch, ME, rows, tables, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { formatTime } from '@/utils/index'
import { BACKGROUND_PAUSES_MS, keptPaidOrders } from '@/commons/paidOrders'
import { testVisibility } from '@/platform/visibility'
import { testWakeLock } from '@/platform/wakeLock'
import { resetGuard, startGuard } from '@/commons/guard'

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let pickers: TestPickers

/** A position double whose fixes the test lets through one by one (held: they wait until released). */
function heldLocation() {
  // The start position has more decimals than an upload carries, so the tests can see the
  // rounding: 116.397512345 is sent as 116.3975.
  let lng = 116.397512345
  const waiting: Array<(r: FixResult) => void> = []
  const loc = {
    hold: false,
    fail: false,
    asked: 0,
    step() { lng += 0.001 },
    // The list is emptied before the waiting requests are answered, so none is answered twice. The
    // fix is built at this moment, which means that a change to the position or to fail made
    // during the wait takes effect.
    release() { for (const w of waiting.splice(0)) w(loc.answer()) },
    answer(): FixResult {
      return loc.fail ? { ok: false, errCode: 12, errMsg: 'no fix' } : { ok: true, fix: { longitude: lng, latitude: 39.908712345, accuracy: 5, timestamp: Date.now() } }
    },
    service: {
      getLocation: () => {
        // Each request is counted, including those held or failed, so a test can tell whether
        // sampling still runs even when nothing is uploaded.
        loc.asked++
        if (loc.hold) return new Promise<FixResult>((r) => waiting.push(r))
        return Promise.resolve(loc.answer())
      },
      watch: () => () => {},
    } as LocationService,
  }
  return loc
}
let loc: ReturnType<typeof heldLocation>

const Stub = defineComponent({ name: 'Stub', render: () => h('div', 'stub') })

async function open(entry = 'pages/urgent/edit/edit?type=1', setup: () => void = () => {}): Promise<void> {
  t = await launch()
  const time = formatTime(new Date())
  // The channel row must exist beforehand, since counting only updates it and never inserts it. It
  // starts at 0, so a nums() of 1 means that exactly one start was counted.
  const { err } = await tables().chat_msg_first.insert({ id: ME + '6', type: 6, nums: 0, local_member_id: ME, friend_each_other: 0, name: '紧急消息', top: 1, create_time: time, update_time: time })
  if (err) throw new Error(err.message)
  http = scriptedHttp()
    .respond('p/clmo', { r: 0, oid: 'a'.repeat(32), om: '' })
    .respond('p/lok', { r: 0 })
    .respond('hmsg/uptys', { r: 0 })
    .respond('hmsg/olms', { r: 0 })
  loc = heldLocation()
  installPlatform({ http: http.service, map: testMap(), location: loc.service, sheets: testSheets(), permissions: testPermissions(), pickers: (pickers = testPickers()), payment: testPayment() })
  // setup runs after the default services are installed and before the page is mounted. It can
  // therefore replace a service, script answers or fill the global state that the page reads while
  // loading.
  setup()
  app = await mountTestApp({ entry, pages: { 'pages/urgent/look/look': Stub, 'pages/urgent/friends/friends': Stub, 'pages/setting/setting': Stub } })
  await settle()
}
async function settle(ms = 0): Promise<void> {
  // Only the first round moves the clock by ms. The four that follow add no time; they let chained
  // answers and renders finish.
  for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
/**
 * Found by route and not by position, because another page may lie on top of it.
 */
const page = () => getCurrentPages().find((p) => p.route === 'pages/urgent/edit/edit') as any
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement | null
const nums = async () => Number((await rows(tables().chat_msg_first, { id: ME + '6' }))[0]?.nums)
/** Starts a free message the way the recipients page does. */
async function start(): Promise<void> {
  page().contract_selected_values = ['%E5%8C%97%E8%BE%B0;' + 'b'.repeat(32) + ';1']
  await page().createUrgentOrder()
  await settle()
}
const uploads = () => http.callsTo('hmsg/uptys').map((c) => c.data)

// The clock is fixed because start times are formatted from it and the countdown is worked out
// against it.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0)); resetMapContexts() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('urgent edit page: the screen stays on while sending', () => {
  let lock: ReturnType<typeof testWakeLock>
  let shown: ReturnType<typeof testVisibility>
  const setup = () => {
    resetGuard()
    lock = testWakeLock()
    shown = testVisibility()
    installPlatform({ wakeLock: lock, visibility: shown })
    // The guard is reset first and started only after the new lock and visibility doubles are
    // installed, so that it works with these and not with those of an earlier test.
    startGuard()
  }
  afterEach(() => resetGuard())

  it('holds the lock from the start of sending to its end by "完成"', async () => {
    await open(undefined, setup)
    expect(lock.wanted).toBe(false)
    await start()
    expect(lock.wanted).toBe(true)
    t.ui.presetModalAnswers(true)
    q('.ue__done')!.click()
    await settle()
    expect(lock.wanted).toBe(false)
  })

  it('lets go when the page goes away, and when the countdown ends', async () => {
    await open(undefined, setup)
    await start()
    await redirectTo('/pages/urgent/look/look')
    await settle()
    expect(lock.wanted).toBe(false)
    await open(undefined, setup)
    await start()
    // The countdown runs for 60 minutes; the extra second takes the clock safely past its end.
    await settle(60 * 60_000 + 1000)
    expect(lock.wanted).toBe(false)
  })

  it('back in front, a sample is taken at once, and the member is told the browser paused it', async () => {
    await open(undefined, setup)
    await start()
    await settle(3600)
    shown.set(true)
    await settle(2000)
    // The count is read while the page is still hidden. Coming back moves no time, so the one
    // extra request must come from the return itself and not from the sampling timer.
    const asked = loc.asked
    shown.set(false)
    await settle()
    expect(loc.asked).toBe(asked + 1)
    expect(t.ui.notices().map((n) => n.text).join()).toContain('紧急消息发送进行中')
  })
})

describe('urgent edit page: sending', () => {
  it('a free order starts sending without the payment: the strip, 60:00, one point first, then three, and the row counts it', async () => {
    await open()
    await start()
    expect(q('.ue__status')?.textContent).toContain('地图轨迹已发送并持续定位中...')
    expect(q('.ue__counter')?.textContent).toBe('60:00')
    expect(await nums()).toBe(1)
    await settle(3600)
    expect(uploads()).toHaveLength(1)
    // The first point goes out alone so that recipients have a position at once. Both coordinates
    // are cut to four decimals, 39.908712345 becoming 39.9087.
    expect(uploads()[0]).toMatchObject({ msgid: 'a'.repeat(32), type: 0, over: 0, tys: [{ longitude: 116.3975, latitude: 39.9087 }] })
    // Three more samples produce only one more upload, as later points are gathered into a batch
    // of three.
    for (let i = 0; i < 3; i++) { loc.step(); await settle(3600) }
    expect(uploads()).toHaveLength(2)
    expect(uploads()[1].tys).toHaveLength(3)
  })

  it('"完成": after the question the message ends; a fix still on its way is not uploaded under the ended id', async () => {
    await open()
    await start()
    // Fixes are held from before the first sample, so one request is still open when the message
    // ends. Its late answer must be thrown away, or the server would get a point for a message
    // that is over.
    loc.hold = true
    await settle(3600)
    expect(loc.asked).toBeGreaterThan(0)
    t.ui.presetModalAnswers(true)
    q('.ue__done')!.click()
    await settle()
    expect(t.ui.modals.at(-1)?.opts.content).toBe('结束紧急消息发送吗？')
    expect(http.callsTo('hmsg/olms')).toHaveLength(1)
    expect(page().is_scan_hidden).toBe(true)
    expect(await nums()).toBe(0)
    loc.release()
    await settle(30_000)
    expect(uploads()).toHaveLength(0)
  })

  it('leaving the page stops its sampling timer', async () => {
    await open()
    await start()
    await settle(3600)
    const before = loc.asked
    await redirectTo('/pages/setting/setting')
    await settle(60_000)
    // A full minute passes without a new request. A timer left running would go on asking for the
    // position behind another page.
    expect(loc.asked).toBe(before)
    expect(t.app.globalData.urgent.isOpen).toBe(0)
  })

  // With -100 and -102 the batch is stored in a row for a later attempt and sending goes on. With
  // -105 the message is over, so nothing is stored, the page returns to compose mode and the
  // channel row drops back to 0.
  it.each([
    [-100, 1, false],
    [-102, 1, false],
    [-105, 0, true],
    [0, 0, false],
  ])('a batch answered %s: %s queued rows, compose mode %s', async (r, queued, ended) => {
    await open()
    http.respond('hmsg/uptys', { r })
    await start()
    await settle(3600)
    expect(await rows(tables().urgent_location)).toHaveLength(queued)
    expect(page().is_scan_hidden).toBe(ended)
    expect(await nums()).toBe(ended ? 0 : 1)
  })
})

describe('urgent edit page: paying and confirming', () => {
  it('a cancelled payment asks the server, and its refusal shows "支付失败" with nothing started', async () => {
    await open()
    http.respond('p/clmo', { r: 0, oid: 'c'.repeat(32), om: '3.00', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'MD5', paySign: 's' })
      .respond('p/lok', { r: -105 })
    // The payment reports a cancel, yet the server is still asked, because its answer decides
    // whether the order counts as paid. The -105 is a definite refusal, so it is asked once and
    // not repeated during the following minute.
    installPlatform({ payment: testPayment({ status: 'cancel', code: '-2', errMsg: 'payment微信:-2' }) })
    await start()
    expect(http.callsTo('p/lok')).toHaveLength(1)
    expect(t.ui.modals.at(-1)?.opts).toMatchObject({ content: '支付失败', showCancel: false })
    expect(page().is_scan_hidden).toBe(true)
    await settle(60_000)
    expect(http.callsTo('p/lok')).toHaveLength(1)
  })

  it('a free order whose confirmation fails is confirmed again after growing pauses, then the member is told', async () => {
    await open()
    http.respond('p/lok', httpFailure())
    await start()
    const at = [0]
    // The count is read one millisecond before each pause ends, which proves that no repeat comes
    // early. The first attempt and five repeats after 1, 2, 4, 8 and 16 seconds make six calls
    // over 31 seconds.
    for (const pause of [1000, 2000, 4000, 8000, 16000]) {
      await settle(pause - 1)
      at.push(http.callsTo('p/lok').length)
      await settle(1)
    }
    expect(at).toEqual([0, 1, 2, 3, 4, 5])
    expect(http.callsTo('p/lok')).toHaveLength(6)
    expect(t.ui.modals.at(-1)?.opts.content).toBe('订单确认失败，请检查网络后重试')
    expect(page().is_scan_hidden).toBe(true)
  })

  it('the repeated confirmation stops when the page goes', async () => {
    await open()
    http.respond('p/lok', { r: -1 })
    await start()
    await settle(1000)
    expect(http.callsTo('p/lok')).toHaveLength(2)
    // This order was free, so nobody has paid for it and the repeats may simply end with the page.
    // A paid order is treated differently, as the next group shows.
    await redirectTo('/pages/setting/setting')
    await settle(60_000)
    expect(http.callsTo('p/lok')).toHaveLength(2)
  })
})

describe('urgent edit page: a paid order outlives its page', () => {
  const PAID = 'e'.repeat(32)
  // The amount and the signing fields make this a priced order, whereas the default answer has an
  // empty amount and skips the payment. It returns the scripted http, so more answers can be
  // chained to it.
  const priced = () => http.respond('p/clmo', { r: 0, oid: PAID, om: '3.00', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=' + PAID, signType: 'MD5', paySign: 's' })

  it('left while the payment sheet is open, then paid: the app still confirms it, once', async () => {
    await open()
    priced()
    let paid!: (r: { status: 'success' }) => void
    // The payment stays open until paid() is called, which lets the page go away in between.
    installPlatform({ payment: { ...testPayment(), pay: () => new Promise((r) => { paid = r }) } })
    page().contract_selected_values = ['%E5%8C%97%E8%BE%B0;' + 'b'.repeat(32) + ';1']
    // Not awaited: the order waits for the payment, and that is answered only further down, so
    // awaiting here would hang the test.
    void page().createUrgentOrder()
    await settle()
    await redirectTo('/pages/setting/setting')
    await settle()
    paid({ status: 'success' })
    await settle()
    expect(http.callsTo('p/lok').map((c) => c.data)).toEqual([{ oid: PAID }])
    // The record of the paid order is removed once the server has confirmed it; otherwise it would
    // be confirmed again later.
    expect(keptPaidOrders()).toEqual([])
    await settle(60_000)
    expect(http.callsTo('p/lok')).toHaveLength(1)
  })

  it('kept from the provider\'s "paid" until confirmed; a page left during the repeats hands the confirmation to the app', async () => {
    await open()
    priced().respond('p/lok', { r: -1 })
    await start()
    // The order is recorded as soon as the provider says "paid", while confirmation still fails.
    // This record is what lets the app finish the job after the page is gone.
    expect(keptPaidOrders()).toMatchObject([{ kind: 'urgent', oid: PAID }])
    await settle(1000)
    expect(http.callsTo('p/lok')).toHaveLength(2)
    await redirectTo('/pages/setting/setting')
    await settle()
    http.respond('p/lok', { r: 0 })
    // After the page has left, the app repeats on its own schedule. One first pause is enough here
    // because the server now answers 0, and the minute that follows must bring no further call.
    await settle(BACKGROUND_PAUSES_MS[0]!)
    expect(keptPaidOrders()).toEqual([])
    const sent = http.callsTo('p/lok').length
    await settle(60_000)
    expect(http.callsTo('p/lok')).toHaveLength(sent)
  })
})

describe('urgent edit page: continuing and the final sample', () => {
  const M = 'd'.repeat(32)
  // Gives a start time lying s seconds before the fixed clock, in the text form the server uses.
  const ago = (s: number) => formatTime(new Date(Date.now() - s * 1000))
  async function continued(st: string, tys: unknown[]): Promise<void> {
    // These answers and the id must be in place before the page mounts, because with type=0 it
    // offers the unfinished message during its load. The preset dialog answer is the "是".
    await open('pages/urgent/edit/edit?type=0', () => {
      t.app.globalData.urgent.slmsgs = [M]
      http.respond('hmsg/solms', { r: 0 }).respond('hmsg/glms', { r: 0, ms: [{ mi: 1, t: 0 }] }).respond('hmsg/gtys', { r: 0, st, tys })
      t.ui.presetModalAnswers(true)
    })
  }

  it('"是" draws the server\'s track and media and continues the countdown from the start', async () => {
    await continued(ago(59 * 60), [{ longitude: 116.1, latitude: 39.1 }, { longitude: 116.2, latitude: 39.2 }])
    expect(t.ui.modals[0]?.opts.content).toBe('有发送未完成的紧急消息，是否继续？')
    expect(page().is_scan_hidden).toBe(false)
    expect(page().pointsArray).toHaveLength(2)
    // Of the 3600 seconds, 3540 have passed, which leaves 60. The counter is expected to show five
    // seconds more than that, 01:05.
    expect(q('.ue__counter')?.textContent).toBe('01:05')
    expect(page().imageArray[0].media.tempFilePath).toMatch(new RegExp('uploads/lmsg/' + M + '1\\.jpg$'))
    // The row was created with 0, so staying at 0 shows that continuing does not count the message
    // a second time.
    expect(await nums()).toBe(0)
  })

  it('a failed final fix still ends the message: the held points go as the last batch', async () => {
    // About 13 seconds remain: 8 up to the hour and the five extra. One sample falls into the
    // first 3.6 seconds, too few for a batch, so it is held on the page. The 10 seconds after the
    // fix starts failing pass the end.
    await continued(ago(60 * 60 - 8), [{ longitude: 116.1, latitude: 39.1 }])
    await settle(3600)
    expect(uploads()).toHaveLength(0)
    expect(page().tempPointsArray).toHaveLength(1)
    loc.fail = true
    await settle(10_000)
    // over is 1 only in the last batch and tells the server that the message has ended.
    expect(uploads().at(-1)).toMatchObject({ msgid: M, over: 1 })
    expect(uploads().at(-1).tys).toHaveLength(1)
    expect(page().is_scan_hidden).toBe(true)
  })

  it('a failed final fix with nothing held tells the server the message ended', async () => {
    await continued(ago(60 * 60 - 2), [])
    loc.fail = true
    await settle(10_000)
    expect(uploads()).toHaveLength(0)
    // With no points there is no last batch to carry the over mark, so the end is sent as a
    // request of its own.
    expect(http.callsTo('hmsg/olms').map((c) => c.data)).toEqual([{ msgid: M }])
    expect(page().is_scan_hidden).toBe(true)
  })
})

describe('urgent video popup', () => {
  it('a tapped video slides in with its address; a second video replaces it; closing pauses and slides out', async () => {
    const M = 'e'.repeat(32)
    await open('pages/urgent/edit/edit?type=0', () => {
      t.app.globalData.urgent.slmsgs = [M]
      http.respond('hmsg/solms', { r: 0 }).respond('hmsg/glms', { r: 0, ms: [{ mi: 1, t: 1 }, { mi: 2, t: 1 }] }).respond('hmsg/gtys', { r: 0, st: '', tys: [] })
      t.ui.presetModalAnswers(true)
    })
    const thumbs = () => app!.root.querySelectorAll<HTMLElement>('.ue .track-strip__thumb')
    thumbs()[0]!.click()
    // The popup slides in, so the clock has to pass the animation before its display can be
    // checked.
    await settle(300)
    const popup = q('[data-popup="urgentVideo"]')!
    expect(popup.style.display).not.toBe('none')
    // Looked up anew on each use, since changing the video may replace the element.
    const player = () => popup.querySelector('video') as HTMLVideoElement
    expect(player().getAttribute('src')).toMatch(new RegExp(M + '1\\.m$'))
    const paused = vi.spyOn(player(), 'pause')
    ;(popup.querySelector('.uv__close') as HTMLElement).click()
    await settle(300)
    expect(paused).toHaveBeenCalled()
    expect(popup.style.display).toBe('none')
    thumbs()[1]!.click()
    await settle(300)
    expect(player().getAttribute('src')).toMatch(new RegExp(M + '2\\.m$'))
  })
})

describe('urgent edit page: screen', () => {
  it('"消息记录" with a received message opens the watching page with its fields encoded', async () => {
    await open('pages/urgent/edit/edit?type=1', () => {
      // The name holds "&", "=" and a space, which would break the query if it were passed on raw.
      // It has to arrive on the other page unchanged.
      t.app.globalData.urgent.nlmsges = [{ msgid: 'M9', un: 'A&B=C 妈', uh: 'u', mrt: '2027-01-01 10:00:00', spid: '13800000000' }]
    })
    q('[data-action="list"]')!.click()
    await settle()
    const look = getCurrentPages().at(-1) as any
    expect(look.route).toBe('pages/urgent/look/look')
    expect(look.options).toMatchObject({ look: '1', oid: 'M9', un: 'A&B=C 妈', mrt: '2027-01-01 10:00:00' })
  })

  it('type 2 orders for the one peer 800 ms after the load', async () => {
    // The name itself contains a ";", the sign that separates the parts of an entry. The entry
    // must therefore pass through as one string, without being split and joined again.
    const user = '北;辰;' + 'b'.repeat(32) + ';1'
    await open('pages/urgent/edit/edit?type=2&user=' + encodeURIComponent(user))
    // The order is delayed, so right after loading nothing may have been sent.
    expect(http.callsTo('p/clmo')).toHaveLength(0)
    await settle(800)
    expect(http.lastCall('p/clmo')!.data).toEqual({ mid: ME, rcvphids: [user] })
    expect(page().is_scan_hidden).toBe(false)
  })

  it('the back key stays in both modes; the title-bar button leaves in compose mode and asks before ending and leaving in sending mode', async () => {
    // A settings page is opened first so that there is a page to go back to; without one, staying
    // and leaving could not be told apart.
    await open('pages/setting/setting')
    await navigateTo('/pages/urgent/edit/edit?type=1')
    await settle()
    const tap = async () => { activeRouter()!.titleButtonTap(activeRouter()!.top()!, 0); await settle() }
    await pressBackKey()
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/urgent/edit/edit')
    await start()
    await pressBackKey()
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/urgent/edit/edit')
    t.ui.presetModalAnswers(false)
    await tap()
    expect(t.ui.modals.at(-1)?.opts.content).toBe('结束紧急消息发送吗？')
    expect(getCurrentPages().at(-1)!.route).toBe('pages/urgent/edit/edit')
    // Answering no must also forget the wish to leave. If back stayed at 1, ending the message
    // later with "完成" would leave the page as well.
    expect(page().back).toBe(0)
    t.ui.presetModalAnswers(true)
    await tap()
    expect(http.callsTo('hmsg/olms')).toHaveLength(1)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/setting/setting')
  })

  it('the contact popup: five ticks disable the other boxes; "发送" orders for the ticked entries', async () => {
    await open()
    const g = t.app.globalData
    g.contactList = Array.from({ length: 6 }, (_, i) => ({ ecn: i === 0 ? '妈;妈' : '联系人' + i, ecp: '1390000000' + i, tel: '', selected: false, disabled: false }))
    // as the contact editor leaves it after saving
    page().contract_list = g.contactList
    page().contract_visible = true
    await settle(400)
    const boxes = () => [...document.querySelectorAll<HTMLElement>('.ue__contact')]
    expect(boxes()).toHaveLength(6)
    expect(document.querySelector('.ue__limit')?.textContent).toContain('接收人限5个！')
    const send = () => [...document.querySelectorAll<HTMLElement>('.ue__contact-bar button')].at(-1)!
    send().click()
    await settle()
    expect(t.ui.notices().at(-1)).toEqual({ kind: 'warning', text: '请选择接收人' })
    // The boxes are looked up again for each click because every tick rebuilds the contact list.
    for (let i = 0; i < 5; i++) { boxes()[i]!.click(); await settle() }
    expect(boxes()[5]!.classList.contains('van-checkbox--disabled') || boxes()[5]!.querySelector('.van-checkbox__icon--disabled') !== null).toBe(true)
    expect(send().textContent).toBe('发送(5)')
    send().click()
    await settle()
    const order = http.lastCall('p/clmo')!.data
    expect(order.rcvphids).toHaveLength(5)
    // The ";" inside the name is sent as %3B, so the entry still has exactly three parts: name,
    // number and 0. Sending it raw would shift the number out of its place.
    expect(order.rcvphids[0]).toBe('妈%3B妈;13900000000;0')
    expect(page().contract_visible).toBe(false)
  })

  it('"紧急联系人" opens the contact popup: fetched contacts, the empty popup\'s editor, a failed fetch opens nothing', async () => {
    await open()
    const contactsButton = () => q('[data-action="contacts"]')!
    http.respond('u/gecinfo', { r: 0, ecinfos: [] })
    contactsButton().click()
    await settle(400)
    expect(http.callsTo('u/gecinfo').map((c) => c.data)).toEqual([{ mid: ME }])
    expect(page().contract_visible).toBe(true)
    const empty = document.querySelector<HTMLElement>('.ue__nocontact button')!
    expect(empty.textContent).toBe('添加紧急联系人')
    page().contract_visible = false
    await settle(400)

    // The earlier empty answer does not count as a usable cache, so this opening fetches again.
    // Once two contacts have arrived, the next opening uses them and the number of requests stays
    // at 2.
    http.respond('u/gecinfo', { r: 0, ecinfos: [{ ecn: '妈妈', ecp: '13900000001' }, { ecn: '老周', ecp: '13900000002' }] })
    contactsButton().click()
    await settle(400)
    // The four middle digits of each number are hidden, so 13900000001 is shown as 139****0001.
    expect([...document.querySelectorAll('.ue__contact')].map((b) => b.textContent!.replace(/\s/g, ''))).toEqual(['妈妈139****0001', '老周139****0002'])
    // fresh now: the next opening takes the cache
    page().contract_visible = false
    await settle(400)
    contactsButton().click()
    await settle(400)
    expect(http.callsTo('u/gecinfo')).toHaveLength(2)
    expect(page().contract_visible).toBe(true)
    page().contract_visible = false
    await settle(400)

    // This flag marks the cached contacts as stale and forces a fetch although two are held. When
    // that fetch fails, the popup stays closed and the old contacts are not shown.
    t.app.globalData.bMsgRefrrsh = true
    http.respond('u/gecinfo', { r: -110 })
    contactsButton().click()
    await settle(400)
    expect(t.ui.toasts()).toContain('网络异常')
    expect(page().contract_visible).toBe(false)
  })

  it('in review mode it is the third tab: compose mode without a query, its video popup ready', async () => {
    await open('pages/setting/setting')
    // Tab positions count from 0, so index 2 is the third tab. A tab switch passes no query, and
    // the page must then fall back to compose mode.
    setTabBarItem(2, { text: '紧急消息', pagePath: '/pages/urgent/edit/edit' })
    await switchTab('/pages/urgent/edit/edit')
    await settle()
    expect(page().is_scan_hidden).toBe(true)
    expect(q('[data-action="send"]')?.textContent).toContain('发送消息')
    expect(q('[data-popup="urgentVideo"]')).not.toBeNull()
    expect(t.app.globalData.urgent.isOpen).toBe(1)
  })

  it('110 dials the police', async () => {
    await open()
    q('.ue__police')!.click()
    // Checked without settling, so the call has to be placed within the click itself and no
    // question may come first.
    expect(t.device.phoneCalls).toEqual(['110'])
  })

  it('a picture goes up in three steps under the next index; an ended message on reserve returns to compose mode', async () => {
    await open()
    await start()
    // The server reports 2 as its current index, so the new picture takes 3. The same 3 must
    // appear in the file name and in the final report, or the upload could not be matched to its
    // message entry.
    http.respond('upl/glmi', { r: 0, mi: 2 }).respond('upl/file', '0').respond('upl/tlmi', { r: 0 })
    const path = await service('files').save(new Blob(['x']), 'p.jpg')
    pickers.images.push({ ok: true, file: { path } })
    t.ui.sheetAnswers.push(0)
    q('[data-action="picture"]')!.click()
    await settle()
    expect(http.calls.filter((c) => /upl\//.test(c.path)).map((c) => c.path.replace(/^.*upl\//, ''))).toEqual(['glmi', 'file', 'tlmi'])
    expect(http.lastCall('upl/file')!.headers).toMatchObject({ filename: 'a'.repeat(32) + '3.p', brief: '1' })
    expect(http.lastCall('upl/tlmi')!.data).toEqual({ msgid: 'a'.repeat(32), mi: 3, t: 0 })
    expect(page().imageArray).toHaveLength(1)

    // The message turns out to be over at the first of the three steps. Besides stopping the
    // upload, the page must drop the id, which takes the channel row from 1 back to 0.
    http.respond('upl/glmi', { r: -105 })
    t.ui.sheetAnswers.push(0)
    pickers.images.push({ ok: true, file: { path } })
    q('[data-action="picture"]')!.click()
    await settle()
    expect(page().is_scan_hidden).toBe(true)
    expect(await nums()).toBe(0)
  })
})
