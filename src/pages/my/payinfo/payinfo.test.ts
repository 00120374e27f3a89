// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { AA_TEXT, contrastRatio } from '@/platform/shell/contrast'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testCharts } from '@/platform/charts'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router/index'
import { callHook } from '@/platform/router/core'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { pageUrl } from '@/utils/routes'

/**
 * Set by open() in each test. The helpers below read them when called, so nothing here may be used
 * before open() has run.
 */
let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null
let charts: ReturnType<typeof testCharts>

/**
 * Runs eight rounds of timers and rendering. The whole of ms passes in the first round. The later
 * ones add no time but let an answer start the next request and its result reach the screen.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 8; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const ROUTE = 'pages/my/payinfo/payinfo'
const LIST = 'pages/my/myadv/myadv'
const page = () => getCurrentPages().find((p) => p.route === ROUTE) as any
/**
 * The list page stays on the stack under the statistics page, so tests can read the owner's row
 * there while the other page is on top.
 */
const list = () => getCurrentPages().find((p) => p.route === LIST) as any
const top = () => getCurrentPages().at(-1) as any
/**
 * Scoped to this route's element, so that markup of another mounted page can't satisfy a query.
 */
const $ = (sel: string) => app!.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"] ${sel}`)
const $$ = (sel: string) => [...app!.root.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] ${sel}`)]
const tap = async (el: Element | null | undefined) => { (el as HTMLElement).click(); await settle() }
/**
 * Charts are looked up by their canvas element. The result is undefined when nothing was drawn on
 * it.
 */
const drawn = (kind: 'line' | 'column') => charts.drawn.get($(`[data-chart="${kind}"]`) as HTMLCanvasElement)

/**
 * Delivery state 1 with 2 of 30 delivered. stats() below answers 3, so a row that took over the
 * answer can be told from an untouched one.
 */
const paid = (over: Record<string, unknown> = {}) => ({
  adv_id: 'P1', adv_ct: '2027-01-01 08:00:00.0', adv_pay: 1, adv_putin_sad: '', adv_title: '骑行团', adv_putin_money: 3,
  adv_platform_money: 0.78, dem_nums: 30, dem_lnums: 2, sm_nums: 0, sm_lnums: 0, check_state: 1, ...over,
})
const stats = (over: Record<string, unknown> = {}) => ({
  r: 0, spd: [{ count: 1 }, { count: 0 }, { count: 2 }], refund_money: 0, putin_money: 3, lmsc: 1, ifcc: 1,
  dem_nums: 30, sm_nums: 0, dem_lnums: 3, sm_lnums: 0, ...over,
})
/**
 * The number goes into both the id and the minute, so a higher one is a newer viewer. It has to be
 * a single digit for the time to stay well formed.
 */
const viewer = (i: number, over: Record<string, unknown> = {}) => ({
  look_id: 'M' + i, look_name: '观众' + i, look_ct: `2027-01-01 09:0${i}:00.0`, ifc: 0, look_adrs: '120.15,30.27', leave_msg: '', ...over,
})

/**
 * Goes through the list page first, because the statistics page is opened with a row taken from
 * it. The default first page holds M3 and M2, newest first, which makes 09:02:00 the oldest time
 * held.
 */
async function open(row = paid(), first: unknown = { r: 0, putinadvs: [viewer(3, { ifc: 1, leave_msg: '周六见' }), viewer(2, { look_name: '' })] }) {
  t = await launch()
  http = scriptedHttp()
    .respond('sadv/getadvtotals', { r: 0, nopaydvs: [], payadvs: [row] })
    .respond('sadv/getputinadvs', first)
    .respond('sadv/gadvs', stats())
  charts = testCharts()
  // The scripted services have to be in place before the app mounts, since pages ask for data as
  // soon as they open.
  installPlatform({ http: http.service, charts })
  const stub = { render: () => null }
  app = await mountTestApp({ entry: 'pages/my/my', pages: { 'pages/my/my': stub, 'pages/adv/lookmap/lookmap': stub, 'pages/foot/personal/personal': stub } })
  await settle()
  await navigateTo('/' + LIST)
  await settle()
  // The row travels as JSON, so the page gets a copy. Changes the tests later see in
  // list().payadvs[0] must have been written back to the list.
  await navigateTo(pageUrl('/' + ROUTE, { info: JSON.stringify(list().payadvs[0]), index: 0 }))
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
// app is cleared because settle() flushes whatever app holds, and the next open() settles into a
// new one.
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

describe('the statistics of a paid message', () => {
  it('loads the viewers, then the hour statistics: both charts, the viewer rows, and the delivered counts into the owner\'s row', async () => {
    await open()
    // A request from the start carries du 0 and an empty time. Older pages carry du 1 and the time
    // of the last viewer held.
    expect(http.callsTo('sadv/getputinadvs')[0]!.data).toEqual({ du: 0, look_ct: '', aid: 'P1' })
    expect(http.callsTo('sadv/gadvs')[0]!.data).toEqual({ spt: 0, aid: 'P1' })
    expect(drawn('line')).toMatchObject({ type: 'line', categories: ['1', '2', '3'], series: [{ name: '时间: 2027-01-01 08:00:00', data: [1, 0, 2] }] })
    expect(drawn('column')!.categories).toEqual(['可退金额', '投放总金额', '留言的人数', '感兴趣的人数', '普通投放设置个数', '概率投放设置个数', '普通投放已投放的个数', '概率投放已投放的个数'])
    // Same order as the labels: refund 0, total 3, one message, one interested, 30 and 0 ordered,
    // 3 and 0 delivered.
    expect(drawn('column')!.series[0]!.data).toEqual([0, 3, 1, 1, 30, 0, 3, 0])
    // The figure is the delivered total of the statistics answer, 3 + 0, and not the number of
    // rows loaded, which is 2.
    expect($('[data-lookcounts]')!.textContent).toBe('观看记录(3)')
    const rows = $$('[data-viewer]')
    expect(rows).toHaveLength(2)
    expect(rows[0]!.querySelector('[data-heart]')).not.toBeNull()
    expect(rows[0]!.textContent).toContain('2027-01-01 09:03:00')
    // The check above would also pass with the fraction left on, so its absence is checked
    // separately.
    expect(rows[0]!.textContent).not.toContain('09:03:00.0')
    expect(rows[0]!.textContent).toContain('周六见')
    expect(rows[1]!.querySelector('[data-name]')!.textContent).toBe('无')
    expect(rows[1]!.querySelector('[data-heart]')).toBeNull()
    expect(page().putinadvs[0].uh).toBe(t.app.globalData.userMediaUrl + 'M3.jpg')
    // The row started at 2, so 3 can only come from the statistics answer.
    expect(list().payadvs[0].dem_lnums).toBe(3)
    expect($('[data-refund]')).not.toBeNull()
  })

  it('"查看位置" opens the viewer map with the position; the avatar opens the profile', async () => {
    await open()
    await tap($$('[data-where]')[0])
    expect(top().route).toBe('pages/adv/lookmap/lookmap')
    expect(top().options.location).toBe('120.15,30.27')
    await navigateBack()
    await settle()
    await tap($$('[data-avatar]')[0])
    expect(top().route).toBe('pages/foot/personal/personal')
    expect(top().options.memberId).toBe('M3')
  })

  it('an empty period gives one 0; refunded amounts keep two decimals and the refunded label', async () => {
    await open(paid({ adv_pay: 5 }))
    http.respond('sadv/gadvs', stats({ spd: [], refund_money: 2.7, putin_money: 3 }))
    // Lets the 500 ms after the load's answer run out. Without this the tap would be dropped and
    // the new answer never asked for.
    await settle(500)
    await tap($$('[data-period]')[2])
    expect(drawn('line')).toMatchObject({ categories: ['0'], series: [{ data: [0] }] })
    expect(drawn('column')!.categories[0]).toBe('已退金额')
    expect(drawn('column')!.series[0]!.data.slice(0, 2)).toEqual([2.7, 3])
    // Only the first two columns are amounts and get two decimals: 2.7 reads 2.70 and 3 reads
    // 3.00, while the third is a count and stays 1.
    expect(drawn('column')!.valueTexts!.slice(0, 3)).toEqual(['2.70', '3.00', '1'])
    expect($('[data-refund]')).toBeNull()
  })

  it('the period tabs: the tapped one takes the colours and its statistics are asked; a tap within 500 ms of an answer is dropped; the selected one asks again', async () => {
    await open()
    await tap($$('[data-period]')[3])
    // Still the one request made at load, because its answer has only just arrived and no time has
    // passed since.
    expect(http.callsTo('sadv/gadvs')).toHaveLength(1)
    await settle(500)
    await tap($$('[data-period]')[3])
    expect(http.callsTo('sadv/gadvs')[1]!.data).toEqual({ spt: 3, aid: 'P1' })
    expect($$('[data-period]').map((b) => b.style.color.toUpperCase())).toEqual(['#6C6C6C', '#6C6C6C', '#6C6C6C', '#FFFFFF', '#6C6C6C'])
    expect($$('[data-period]')[3]!.style.background.toUpperCase()).toContain('#008484')
    // both tabs read at AA: white on the darker teal, the darker grey on light grey
    expect(contrastRatio('#ffffff', '#008484')!).toBeGreaterThanOrEqual(AA_TEXT)
    // The unselected colours are read from the rendered button, so a change of palette that harms
    // legibility fails here.
    expect(contrastRatio($$('[data-period]')[0]!.style.color, $$('[data-period]')[0]!.style.background)!).toBeGreaterThanOrEqual(AA_TEXT)
    await settle(500)
    // Tapping the tab that is already selected acts as a refresh and sends the same period again.
    await tap($$('[data-period]')[3])
    expect(http.callsTo('sadv/gadvs')[2]!.data).toEqual({ spt: 3, aid: 'P1' })
  })

  it('new viewers since the load: a period tap reloads the viewer list from the start', async () => {
    await open()
    await settle(500)
    // The load reported 3 delivered and this answer reports 5. That difference is what makes the
    // page fetch its viewers anew.
    http.respond('sadv/gadvs', stats({ dem_lnums: 5 })).respond('sadv/getputinadvs', { r: 0, putinadvs: [viewer(5), viewer(4), viewer(3)] })
    await tap($$('[data-period]')[1])
    expect(http.callsTo('sadv/getputinadvs')[1]!.data).toEqual({ du: 0, look_ct: '', aid: 'P1' })
    expect(page().putinadvs.map((v: any) => v.look_id)).toEqual(['M5', 'M4', 'M3'])
    expect($('[data-lookcounts]')!.textContent).toBe('观看记录(5)')
  })

  it('new viewers while older ones are being asked: the reload from the start goes out at once and the older page is dropped', async () => {
    await open()
    await settle(500)
    // The late answer is limited to one use, so it goes to the reach-bottom request and the reload
    // after it is answered without delay.
    http.respond('sadv/getputinadvs', { r: 0, putinadvs: [viewer(1), viewer(0)] }, { times: 1, delay: 2000 })
    callHook(page(), 'onReachBottom')
    await settle()
    http.respond('sadv/gadvs', stats({ dem_lnums: 5 })).respond('sadv/getputinadvs', { r: 0, putinadvs: [viewer(5), viewer(4), viewer(3)] })
    await tap($$('[data-period]')[1])
    // slice(1) skips the request made at load. The rest shows the older page asked first and the
    // reload sent while that one was still open.
    expect(http.callsTo('sadv/getputinadvs').slice(1).map((c) => c.data.du)).toEqual([1, 0])
    // Lets the delayed older page arrive. M1 and M0 must not be appended to the reloaded list.
    await settle(2000)
    expect(page().putinadvs.map((v: any) => v.look_id)).toEqual(['M5', 'M4', 'M3'])
    expect($('[data-lookcounts]')!.textContent).toBe('观看记录(5)')
    expect($$('[data-viewer]')).toHaveLength(3)
    // the next page goes from the reloaded list
    http.respond('sadv/getputinadvs', { r: 0, putinadvs: [viewer(2)] })
    callHook(page(), 'onReachBottom')
    await settle()
    // The boundary is now 09:03:00, the time of M3 at the end of the reloaded list, and no longer
    // the 09:02:00 held before.
    expect(http.callsTo('sadv/getputinadvs').at(-1)!.data).toEqual({ du: 1, look_ct: '2027-01-01 09:03:00', aid: 'P1' })
    expect(page().putinadvs.map((v: any) => v.look_id)).toEqual(['M5', 'M4', 'M3', 'M2'])
  })

  it('reach-bottom asks older viewers and drops those at the boundary time', async () => {
    await open()
    // M2 is already held and has the boundary time 09:02:00, so it is dropped and M1 alone is
    // added. The comparison goes by time, not by id.
    http.respond('sadv/getputinadvs', { r: 0, putinadvs: [viewer(2), viewer(1)] })
    callHook(page(), 'onReachBottom')
    await settle()
    expect(http.callsTo('sadv/getputinadvs')[1]!.data).toEqual({ du: 1, look_ct: '2027-01-01 09:02:00', aid: 'P1' })
    expect(page().putinadvs.map((v: any) => v.look_id)).toEqual(['M3', 'M2', 'M1'])
  })

  it('all delivered: no refund button and the owner\'s row reads delivered; a viewer-list failure leaves the charts undrawn', async () => {
    await open(paid(), { r: 0, putinadvs: [] })
    // 30 + 0 delivered equals 30 + 0 ordered, which counts as all delivered and moves the row from
    // state 1 to 2.
    http.respond('sadv/gadvs', stats({ dem_lnums: 30 }))
    await settle(500)
    await tap($$('[data-period]')[0])
    expect($('[data-refund]')).toBeNull()
    expect(list().payadvs[0].adv_pay).toBe(2)
    expect($('[data-viewers]')).toBeNull()
    // open() overwrites app, and afterEach unmounts just the latest one, so the first app has to
    // be taken down here.
    app!.unmount(); app = null
    await open(paid(), { r: -101 })
    expect(t.ui.notices()).toContainEqual({ kind: 'error', text: '网络异常' })
    // The statistics are asked after the viewer list has succeeded, so a failed list means no
    // statistics request and no chart.
    expect(http.callsTo('sadv/gadvs')).toHaveLength(0)
    expect(charts.specs).toHaveLength(0)
  })
})

describe('the refund', () => {
  // The modal answer is set before the tap, because the confirmation appears while the tap is
  // being settled.
  const ask = async (answer: unknown, confirm = true) => {
    http.respond('sadv/arefund', answer)
    t.ui.presetModalAnswers(confirm)
    await tap($('[data-refund]'))
  }

  it('asks first; an accepted refund tells the member, then marks the row refund asked and hides the button', async () => {
    await open()
    await ask({ r: 0 }, false)
    expect(http.callsTo('sadv/arefund')).toHaveLength(0)
    await ask({ r: 0 })
    expect(http.callsTo('sadv/arefund')[0]!.data).toEqual({ advid: 'P1' })
    expect(t.ui.modals.at(-1)!.opts.content).toBe('申请退款成功，后台正在结算，请耐心等待')
    // The success message is still open at this point, and the row keeps state 1 until it is
    // answered. State 4 follows below.
    expect(list().payadvs[0].adv_pay).toBe(1)
    t.ui.answerModal(true)
    await settle()
    expect(list().payadvs[0].adv_pay).toBe(4)
    expect($('[data-refund]')).toBeNull()
  })

  // The last column is the row's state afterwards. -106 means a refund was already asked, so the
  // row ends at 4 as after an accepted one. -105 keeps state 1, and the other two leave the row as
  // it was.
  it.each([
    [{ r: -105 }, { kind: 'warning', text: '广告已投放完结，不能退款' }, 1],
    [{ r: -106 }, { kind: 'warning', text: '退款申请已提交' }, 4],
    [{ r: -120 }, { kind: 'error', text: '网络异常-120' }, 1],
    [{ r: -100 }, { kind: 'error', text: '网络异常' }, 1],
  ])('%j: its notice, the row\'s delivery state %#', async (answer, notice, pay) => {
    await open()
    await settle(500)
    await ask(answer)
    expect(t.ui.notices()).toContainEqual(notice)
    expect(list().payadvs[0].adv_pay).toBe(pay)
    // Both -105 and -106 hide the button, although just one of them changes the row. After the
    // network errors it stays, so the member can try again.
    expect($('[data-refund]') === null).toBe(answer.r === -105 || answer.r === -106)
  })

  it('a message gone (-104) leaves the owner\'s list and the page goes back', async () => {
    await open()
    await ask({ r: -104 })
    // The row is removed from the list page underneath, and the statistics page leaves the stack
    // by itself.
    expect(top().route).toBe(LIST)
    expect(list().payadvs).toEqual([])
  })

  it('a message not being delivered at load offers no refund', async () => {
    // State 4 is the one a row gets once its refund has been asked, so the button is missing from
    // the start.
    await open(paid({ adv_pay: 4 }))
    expect($('[data-refund]')).toBeNull()
  })
})
