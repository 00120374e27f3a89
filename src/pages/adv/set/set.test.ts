// @vitest-environment happy-dom
// The delivery settings page over a stand-in compose page: the count popups,
// the age and sex choices, the totals and fee details, the refusals of
// "提交审核", the submission chain and the range page's hand-back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { httpFailure, httpStatus, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testLocation } from '@/platform/location'
import { resetMapContexts } from '@/platform/map'
import { testMap } from '@/platform/map/testing'
import { getCurrentPages, navigateTo, navigateBack } from '@/platform/router'
import { $off, $on } from '@/appEvents'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

/**
 * File names and srcids begin with these 32 characters, which the patterns and the slice(64)
 * further down rely on.
 */
const ME = 'A'.repeat(32)
const REGEO = { status: '1', regeocode: { addressComponent: { province: '浙江省', district: '西湖区' } } }

interface Item { type: number; url?: string; videoUrl?: string; content?: string; srcid?: string }
/**
 * Replaced by each open before the compose page is mounted, because that page's data() hands out
 * this very object.
 */
let compose: Record<string, unknown>
/** The compose page as the settings page reads and writes it. */
const Compose = defineComponent({
  data: () => compose,
  methods: {
    // Returns the sum uncut, as the settings page expects to do the cutting: 0.15 a video, 0.05 a
    // picture, 0.1 a paragraph.
    judgeMoneys(this: { cA: Item[] }) {
      const n = (t: number) => this.cA.filter((i) => i.type === t).length
      return 0.15 * n(1) + 0.05 * n(0) + 0.1 * n(3)
    },
  },
  render: () => h('div', 'compose'),
})
const stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

let t: Launched
let http: ScriptedHttp
let app: TestApp | null = null

/**
 * The default message holds one paragraph and one picture, so its unit price is 0.1 + 0.05 = 0.15.
 * Most sums below start from that. Fields in over replace the defaults whole, lists included.
 */
function composeOf(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    from: 0, probabilityValue: 0, limit_address: '', s_age: 0, e_age: 0, agesIndex: [0, 0], advid: '', sexValue: 0, demCounts: '', smCounts: '',
    t: '春日摄影', qs: [], cA: [{ type: 3, content: '湖边的春天' }, { type: 0, url: '_doc/p1.jpg' }] as Item[],
    ...over,
  }
}

/**
 * Logs in as ME, answers each service with success, then lets script change single answers. The
 * compose page is opened before the settings page, since the latter takes its fields from the page
 * below it as it opens. Returns the settings page's instance.
 */
async function open(over: Record<string, unknown> = {}, script: (h: ScriptedHttp) => void = () => {}): Promise<any> {
  t = await launch(ME)
  http = scriptedHttp()
    .respond('/v3/geocode/regeo', REGEO)
    .respond('cadv/cnat', { r: 0, advid: 'adv1' })
    .respond('advup/file', '0')
    .respond('advup/tmi', (c) => ({ r: 0, li: c.data.mi }))
    .respond('cadv/check', { r: 0 })
  // Runs after the defaults so that its answers take precedence; one limited with times gives way
  // to the default again once it is used up.
  script(http)
  installPlatform({ http: http.service, map: testMap(), location: testLocation(120.15, 30.25) })
  compose = composeOf(over)
  app = await mountTestApp({
    entry: 'pages/adv/adv',
    pages: { 'pages/adv/adv': stub('Map'), 'pages/adv/edit': Compose, 'pages/adv/ok/ok': stub('Ok'), 'pages/login/login': stub('Login') },
  })
  await navigateTo('/pages/adv/edit')
  await navigateTo('/pages/adv/set/set')
  await settle()
  return top()
}
/**
 * Same scheme as on the range page: the clock moves in the first round only, and the repeated
 * flushes let chained requests and renders finish.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() }
}
const top = () => getCurrentPages().at(-1)! as any
/**
 * Found by route and not by position, so it still works when the range or the ok page lies on top.
 */
const below = () => getCurrentPages().find((p) => p.route === 'pages/adv/edit')! as any
const routes = () => getCurrentPages().map((p) => p.route)
const q = (sel: string) => app!.root.querySelector(sel) as HTMLElement
/**
 * Joins the name and value cells of a row and strips all white space, so expectations do not
 * depend on the template's line breaks.
 */
const rowText = (row: string) => [...q(`[data-row="${row}"]`).querySelectorAll('.aset__name, .aset__value')].map((e) => e.textContent).join('').replace(/\s+/g, '')
const toasts = () => t.ui.toasts()
/**
 * One flat list of requests in the order they were made. An upload appears under its file name,
 * other calls under their path without the amap prefix, so order and repetition can be checked
 * together.
 */
const paths = () => http.calls.map((c) => (c.kind === 'upload' ? 'upload ' + c.headers.filename! : c.path.replace(/^amap\//, '')))
/** the calls, uploads by the ending of their file name */
const steps = () => paths().map((p) => p.replace(/^upload A{32}[0-9A-Z]{32}/, 'upload '))
async function tap(sel: string) { q(sel).click(); await settle() }
async function type(popup: string, value: string) {
  const input = q(`[data-pop="${popup}"] input`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
async function choose(sel: string, value: number) {
  const s = q(sel) as HTMLSelectElement
  s.value = String(value)
  s.dispatchEvent(new Event('change'))
  await settle()
}
/**
 * Goes through the whole popup: open by the row, type, confirm. The count is committed by the last
 * tap, not by the typing.
 */
async function setCount(kind: 'dem' | 'sm', n: string) {
  await tap(`[data-row="${kind}"]`)
  await type(kind, n)
  await tap(`[data-pop="${kind}"] .aset__ok`)
}
/**
 * Closed popups can leave hidden overlays in the document, so the last one still displayed is
 * clicked. The search covers the whole document, not just the app's root.
 */
const closePopup = async () => {
  const overlays = [...document.querySelectorAll('.van-overlay')] as HTMLElement[]
  overlays.filter((o) => o.style.display !== 'none').at(-1)!.click()
  await settle()
}

beforeEach(() => { vi.useFakeTimers(); resetMapContexts() })
// Emptying the body removes overlays a test left behind; otherwise closePopup could pick one from
// an earlier test.
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers(); document.body.innerHTML = '' })

describe('opening from the compose page', () => {
  it('shows what the compose page holds, with amounts and totals at its unit price', async () => {
    const page = await open({
      cA: [{ type: 1, url: 'c', videoUrl: 'v' }, { type: 1, url: 'c', videoUrl: 'v' }, { type: 1, url: 'c', videoUrl: 'v' }],
      demCounts: 10, smCounts: 2, probabilityValue: 2, sexValue: 1, s_age: 20, e_age: 0, agesIndex: [9, 0], limit_address: '120.15,30.25,3000',
    })
    // Three videos sum to slightly less than 0.45 in floating point, and the cut gives 0.44.
    expect(page.price).toBe(0.44)
    expect(rowText('dem')).toContain('10个/4.4元')
    expect(rowText('sm')).toContain('2个/8.8元')
    expect([rowText('sex'), rowText('age'), rowText('range')]).toEqual(['性别男', '年龄20岁以上', '投放范围3公里'])
    expect(q('[data-bar="sum"]').textContent).toContain('16.63') // 13.2 + 3.432
    expect(page.input_smcounts_placehoder).toBe('请输入个数， 单价：4.4元/个')
  })
})

describe('the count popups', () => {
  it('"确定" commits the count into the compose page and brings the bar back; an empty count stays refused', async () => {
    const page = await open()
    await tap('[data-row="dem"]')
    expect(q('.aset__bar')).toBeNull()
    await tap('[data-pop="dem"] .aset__ok')
    expect(toasts()).toEqual(['请输入个数'])
    expect(page.demPopup).toBe(true)
    // A typed zero is refused like an empty field, with the same text and the popup left open.
    await type('dem', '0')
    await tap('[data-pop="dem"] .aset__ok')
    expect(toasts()).toEqual(['请输入个数', '请输入个数'])
    // The letter is dropped while typing, so the field itself shows 20, and 20 × 0.15 gives the 3元
    // checked below.
    await type('dem', '2x0')
    expect((q('[data-pop="dem"] input') as HTMLInputElement).value).toBe('20')
    await tap('[data-pop="dem"] .aset__ok')
    expect(rowText('dem')).toContain('20个/3元')
    // The compose page receives a number, not the typed text, and gets it at "确定", before the
    // settings page closes.
    expect(below().demCounts).toBe(20)
    expect(q('.aset__bar')).not.toBeNull()
    expect(page.demPopup).toBe(false)
  })

  // the chance goes back with the count: what the bar shows is what the review request asks for
  it('a probability count closed without "确定" leaves the count, amount and chance; the chance sets the hint at once and the amount on "确定"', async () => {
    const page = await open()
    await setCount('sm', '5')
    expect(rowText('sm')).toContain('5个/1.5元') // 0.15 × 2
    await tap('[data-row="sm"]')
    // Position 2 prices a delivery at ten times the unit, 0.15 × 10 = 1.5, and position 1 at five
    // times, 0.75. Neither touches the committed amount yet.
    await choose('[data-pop="sm"] select', 2)
    expect((q('[data-pop="sm"] input') as HTMLInputElement).placeholder).toBe('请输入个数， 单价：1.5元/个')
    await choose('[data-pop="sm"] select', 1)
    expect((q('[data-pop="sm"] input') as HTMLInputElement).placeholder).toBe('请输入个数， 单价：0.75元/个')
    await type('sm', '9')
    await closePopup()
    expect(rowText('sm')).toContain('5个/1.5元')
    // Closing puts the chance back to 0 and with it the hint to 0.15 × 2 = 0.3. If the chance
    // stayed at 1, the review request would ask for 0.75 while the bar still showed amounts at
    // 0.3.
    expect([page.smShowCount, page.probabilityValue, page.input_smcounts_placehoder]).toEqual([0, 0, '请输入个数， 单价：0.3元/个'])
    expect(q('.aset__bar')).not.toBeNull()
    expect(below().smCounts).toBe(5)
    await tap('.aset__submit')
    // The request builds its price from the page's current chance, so this proves that the
    // restored chance is the one sent.
    expect(http.callsTo('cadv/check')[0]!.data).toMatchObject({ sm_nums: 5, sm_value: 0.3, sm_pbb: '0.01' })
    // reopened, the field shows the committed count; "确定" commits it at the chance chosen then
    await tap('[data-row="sm"]')
    expect((q('[data-pop="sm"] input') as HTMLInputElement).value).toBe('5')
    await choose('[data-pop="sm"] select', 1)
    await tap('[data-pop="sm"] .aset__ok')
    // Now the new chance is committed with the unchanged count: 5 × 0.75 = 3.75.
    expect(rowText('sm')).toContain('5个/3.75元')
  })
})

describe('the sex and age choices', () => {
  it('takes the chosen sex', async () => {
    const page = await open()
    await choose('[data-row="sex"] select', 2)
    expect([page.sexValue, rowText('sex')]).toEqual([2, '性别女'])
  })

  // Position 0 is "不限" in both columns. After that the lowest age is the position plus 11 and the
  // highest the position plus 12, so [19, 18] means 30 and 30, which is allowed and shown as a
  // single age.
  it.each([
    [[19, 18], '30岁', [30, 30]],
    [[0, 28], '40岁以下', [0, 40]],
    [[29, 0], '40岁以上', [40, 0]],
    [[9, 18], '20~30岁', [20, 30]],
    [[0, 0], '不限', [0, 0]],
  ])('positions %j give %s', async (index, label, ages) => {
    // Starts from 50 to 60, so that even the row choosing "不限" twice has to change something.
    const page = await open({ s_age: 50, e_age: 60, agesIndex: [39, 48] })
    await tap('[data-row="age"]')
    await choose('[aria-label="最低年龄"]', index[0]!)
    await choose('[aria-label="最高年龄"]', index[1]!)
    await tap('[data-pop="age"] .aset__ok')
    expect([rowText('age'), [page.s_age, page.e_age], page.agesIndex]).toEqual(['年龄' + label, ages, index])
  })

  it('refuses a lowest age above the highest and keeps the ages', async () => {
    const page = await open({ s_age: 20, e_age: 30, agesIndex: [9, 18] })
    await tap('[data-row="age"]')
    // Position 29 is age 40, above the highest age of 30 that is still selected. The popup's
    // choice is dropped as a whole: label and both ages keep their old values.
    await choose('[aria-label="最低年龄"]', 29)
    await tap('[data-pop="age"] .aset__ok')
    expect(toasts()).toEqual(['开始年龄不能大于结束年龄'])
    expect([rowText('age'), page.s_age, page.e_age]).toEqual(['年龄20~30岁', 20, 30])
  })
})

describe('the totals and the fee details', () => {
  it('cuts each amount after two decimals and shows them in the fee details, which a tap outside closes', async () => {
    const page = await open({ cA: [{ type: 1, url: 'c', videoUrl: 'v' }, { type: 1, url: 'c', videoUrl: 'v' }, { type: 1, url: 'c', videoUrl: 'v' }] })
    await setCount('dem', '10')
    // The unit is 0.44, so ten cost 4.4. The commission 1.144 is cut to 1.14 and the payable
    // amount 5.544 to 5.54.
    expect([page.totalMoneys, page.remindMoneys, page.sumMoneys, page.totalCounts]).toEqual([4.4, 1.14, 5.54, 10])
    await tap('[data-bar="sum"]')
    const detail = q('[data-pop="detail"]').textContent!.replace(/\s+/g, '')
    for (const s of ['普通投放：10个', '概率投放：0个', '投放总数：10个', '普通投放：4.4元', '概率投放：0元', '投放总额：4.4元', '抽成比列：26%(总额X0.26)', '抽成金额：1.14元']) {
      expect(detail).toContain(s)
    }
    expect(q('.aset__arrow').className).toContain('arrow-down')
    // The details close through their overlay, and the arrow must turn back with them.
    await closePopup()
    expect(page.showMoneysDetail).toBe(false)
    expect(q('.aset__arrow').className).toContain('arrow-up')
  })

  // the payable amount is cut as one sum: a fen more than the total and the commission shown
  it('1 paragraph, 7 normal and 1 "百分之一": total 0.89, commission 0.23, payable ￥1.13, and the review goes out', async () => {
    const page = await open({ cA: [{ type: 3, content: '湖边的春天' }] })
    await setCount('dem', '7')
    await setCount('sm', '1')
    // 0.7 + 0.2 falls just below 0.9 in floating point and is cut to 0.89. The commission, about
    // 0.234, becomes 0.23. The payable amount comes from the uncut sum, about 1.134, so it is 1.13
    // and not 0.89 + 0.23 = 1.12.
    expect([page.demMoneys, page.smMoneys, page.totalMoneys, page.remindMoneys]).toEqual([0.7, 0.2, 0.89, 0.23])
    expect(q('[data-bar="sum"]').textContent!.replace(/\s+/g, '')).toContain('总金额：￥1.13')
    await tap('.aset__submit')
    expect(http.callsTo('cadv/check')[0]!.data).toMatchObject({ dem_value: 0.1, dem_nums: 7, sm_nums: 1, sm_value: 0.2, sm_pbb: '0.01' })
  })
})

describe('"提交审核" refuses', () => {
  it('without a login: "是" goes to the login page, "否" back past the compose page', async () => {
    await open()
    // The login is removed after the page has opened, so the check has to read it at the moment of
    // the tap.
    t.app.globalData.info = { mid: null, sessionId: null }
    await tap('.aset__submit')
    expect(t.ui.modals[0]!.opts).toMatchObject({ title: '提示', content: '未登录，不能发布Zanfo，是否登录？', confirmText: '是', cancelText: '否' })
    t.ui.answerModal(false)
    await settle()
    // "否" closes two pages at once, the settings and the compose page.
    expect(routes()).toEqual(['pages/adv/adv'])
    await navigateTo('/pages/adv/edit')
    await navigateTo('/pages/adv/set/set')
    await tap('.aset__submit')
    t.ui.answerModal(true)
    await settle()
    // The login page is alone on the stack: there is no way back to the pages that were open
    // before it.
    expect(routes()).toEqual(['pages/login/login'])
    expect(http.calls).toEqual([])
  })

  it.each([
    ['no count', [], '请设置投放个数'],
    ['a payable amount below one yuan', [['dem', '5']], '金额不能小于1元'],
  ] as const)('%s', async (_w, counts, text) => {
    // One video costs 0.15, so five deliveries are 0.75 plus 0.195 commission, cut to 0.94 and
    // below the minimum.
    await open({ cA: [{ type: 1, url: 'c', videoUrl: 'v' }] })
    for (const [k, n] of counts) await setCount(k, n)
    await tap('.aset__submit')
    expect(toasts().at(-1)).toBe(text)
    // Both refusals come before the first request, so no id is used up by them.
    expect(http.calls).toEqual([])
  })

  it('a range whose centre is not found: "系统异常，请重新尝试" and nothing sent; a second tap while looking starts nothing', async () => {
    // The delay keeps the lookup pending, which gives the test time for a second attempt while the
    // first is running.
    await open({ limit_address: '120.15,30.25,5000', demCounts: 20 }, (h) => h.respond('/v3/geocode/regeo', { status: '0' }, { delay: 100 }))
    q('.aset__submit').click()
    await settle()
    expect((q('.aset__submit') as HTMLButtonElement).disabled).toBe(true)
    // A disabled button ignores clicks, so the handler is called directly to show that it also
    // holds back on its own.
    await top().onPublishDefine()
    await settle(100)
    expect(http.callsTo('/v3/geocode/regeo').map((c) => c.data.location)).toEqual(['120.15,30.25'])
    expect(toasts()).toEqual(['系统异常，请重新尝试'])
    expect(paths()).toEqual(['v3/geocode/regeo'])
  })
})

describe('the submission', () => {
  it('a new message: an id, each item uploaded and told in order, then the review with the server\'s fields', async () => {
    // One item of each kind, starting with a paragraph, so the chain shows all three courses: a
    // paragraph is told without an upload, a picture has one file, a video has two.
    const page = await open({
      limit_address: '120.15,30.25,5000', s_age: 20, e_age: 30, agesIndex: [9, 18], sexValue: 2, probabilityValue: 1,
      cA: [{ type: 3, content: '湖边的春天' }, { type: 0, url: '_doc/p1.jpg' }, { type: 1, url: '_doc/c1.jpg', videoUrl: '_doc/v1.mp4' }],
      qs: [{ title: '在哪里？', answerIndexs: ['1'], questionAndAnswers: [{ title: '江边' }, { title: '湖边' }] }],
    })
    await setCount('dem', '10')
    await setCount('sm', '4')
    await tap('.aset__submit')
    // The area is looked up before an id is asked for. Each item's files come before its own tell,
    // and an item is finished before the next begins. The review goes last, once every item has
    // been told.
    expect(steps()).toEqual(['v3/geocode/regeo', 'cadv/cnat', 'advup/tmi', 'upload .p', 'advup/tmi', 'upload b.p', 'upload .m', 'advup/tmi', 'cadv/check'])
    const uploads = http.callsTo('advup/file')
    // The first 64 characters are the member id and a 32-character part that differs per item;
    // what follows is the ending. Picture and poster carry brief 1 and a size, the video file
    // brief 0 and no size.
    expect(uploads.map((c) => [c.filePath, c.headers.filename!.slice(64), c.headers.brief, c.headers.width, c.headers.height])).toEqual([
      ['_doc/p1.jpg', '.p', '1', '100', '100'],
      ['_doc/c1.jpg', 'b.p', '1', '100', '100'],
      ['_doc/v1.mp4', '.m', '0', undefined, undefined],
    ])
    expect(uploads.every((c) => c.headers.memberId === ME && c.headers.filename!.startsWith(ME))).toBe(true)
    const tells = http.callsTo('advup/tmi').map((c) => c.data)
    // Read from the compose page because the submission writes the srcids into that page's own
    // items.
    const items = below().cA as Item[]
    expect(tells).toEqual([
      { t: 3, p: '湖边的春天', mi: 1, srcid: items[0]!.srcid, advid: 'adv1' },
      { t: 0, p: '', mi: 2, srcid: items[1]!.srcid, advid: 'adv1' },
      { t: 1, p: '', mi: 3, srcid: items[2]!.srcid, advid: 'adv1' },
    ])
    expect(items.every((i) => /^A{32}[0-9A-Z]{32}$/.test(i.srcid!))).toBe(true)
    expect(http.callsTo('cadv/cnat')[0]!.data).toEqual({ publish_ui: ME })
    const check = http.callsTo('cadv/check')[0]!.data
    // Comparing objects with toEqual ignores the order of their keys, so the order is checked
    // separately as a list of names.
    expect(Object.keys(check)).toEqual(['publish_ui', 'putin_sad', 'title', 'brief', 'advid', 's_age', 'e_age', 'sex', 'limit_address', 'adv_question', 'dem_value', 'dem_nums', 'sm_nums', 'sm_value', 'sm_pbb', 'adv_type'])
    // The unit price is 0.15 + 0.05 + 0.1 = 0.3 after the cut, and position 1 takes it five times,
    // so sm_value is 1.5. The brief leaves out the paragraph and names the video by its poster.
    expect(check).toEqual({
      publish_ui: ME, putin_sad: '浙江省西湖区', title: '春日摄影', brief: `0,${items[1]!.srcid}.p,1,${items[2]!.srcid}b.p`, advid: 'adv1',
      s_age: 20, e_age: 30, sex: 2, limit_address: '120.15,30.25,5000',
      adv_question: JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '在哪里？', answerIndexs: [1], questions: ['江边', '湖边'] }] }),
      dem_value: 0.3, dem_nums: 10, sm_nums: 4, sm_value: 1.5, sm_pbb: '0.002', adv_type: 0,
    })
    // The text starts at 1% and moves on once per item, here in three steps, ending at 99%.
    const loading = t.ui.calls.filter((c) => c.fn === 'showLoading').map((c) => c.args[0])
    expect(loading).toEqual(['1%', '33%', '66%', '99%'])
    expect(t.ui.loading).toBe(false)
    expect(routes()).toEqual(['pages/adv/adv', 'pages/adv/edit', 'pages/adv/set/set', 'pages/adv/ok/ok'])
    // Progress and brief list are emptied after success, so a later submission from the same page
    // would not add to the old entries.
    expect([page.progress, page.briefs]).toEqual([0, []])
  })

  it('a message edited again: no new id, no upload, media told without a text; nationwide skips the geocoder; only kinds with a count are sent', async () => {
    // An advid on the message and a srcid on each item mark what the server already holds, so the
    // chain goes straight to telling.
    await open({
      advid: 'adv7', demCounts: 20,
      cA: [{ type: 0, url: 'https://m/S1.p', srcid: 'S1' }, { type: 3, content: '段', srcid: 'S2' }, { type: 1, url: 'u', videoUrl: 'v', srcid: 'S3' }],
    })
    await tap('.aset__submit')
    expect(paths()).toEqual(['advup/tmi', 'advup/tmi', 'advup/tmi', 'cadv/check'])
    // The mi numbers follow the present order of the items from 1, whatever their srcids. toEqual
    // treats a field holding undefined like a missing one, so it is the empty text of a new
    // picture that is ruled out here.
    expect(http.callsTo('advup/tmi').map((c) => c.data)).toEqual([
      { t: 0, mi: 1, srcid: 'S1', advid: 'adv7' }, { t: 3, p: '段', mi: 2, srcid: 'S2', advid: 'adv7' }, { t: 1, mi: 3, srcid: 'S3', advid: 'adv7' },
    ])
    const check = http.callsTo('cadv/check')[0]!.data
    expect(check).toMatchObject({ advid: 'adv7', limit_address: '', putin_sad: '', brief: '0,S1.p,1,S3b.p', dem_nums: 20 })
    // The probability count is empty, so neither the count nor its price and chance appear as
    // keys; a zero would not be the same request.
    expect(check).not.toHaveProperty('sm_nums')
    expect(check).not.toHaveProperty('adv_question')
  })

  it('keeps the brief list to three pictures or videos and sends null for paragraphs only', async () => {
    // Five pictures cost 0.25 together, and thirty deliveries lift the amount well over the
    // minimum, so the review is reached.
    await open({ demCounts: 30, cA: Array.from({ length: 5 }, (_, i) => ({ type: 0, url: 'p' + i, srcid: 'P' + i })) })
    await tap('.aset__submit')
    expect(http.callsTo('cadv/check')[0]!.data.brief).toBe('0,P0.p,0,P1.p,0,P2.p')
    // The first app has to go before open mounts a second one; afterEach would unmount just the
    // latest.
    app!.unmount()
    await open({ demCounts: 30, cA: [{ type: 3, content: 'a' }, { type: 3, content: 'b' }] })
    await tap('.aset__submit')
    expect(http.callsTo('cadv/check')[0]!.data.brief).toBeNull()
  })

  it('sends a refused upload or tell again at once; a video goes poster first', async () => {
    // Each failure is answered once, then the default success applies. That is why the poster and
    // the tell each appear twice in the list below, while the video file waits until its poster is
    // stored.
    await open({ demCounts: 20, cA: [{ type: 1, url: 'c', videoUrl: 'v' }] }, (h) => {
      h.respond('advup/file', httpStatus(400), { times: 1 })
      h.respond('advup/tmi', { r: -102 }, { times: 1 })
    })
    await tap('.aset__submit')
    expect(steps()).toEqual(
      ['cadv/cnat', 'upload b.p', 'upload b.p', 'upload .m', 'advup/tmi', 'advup/tmi', 'cadv/check'],
    )
    expect(top().route).toBe('pages/adv/ok/ok')
  })

  it('gives up after repeated refusals and resumes later without a new id or the files already stored', async () => {
    // The picture and the poster succeed and the video file keeps failing, so the first run stops
    // in the middle of the second item with part of the work done.
    const page = await open({ demCounts: 20, cA: [{ type: 0, url: 'p' }, { type: 1, url: 'c', videoUrl: 'v' }] }, (h) => {
      h.respond((c) => c.kind === 'upload' && c.headers.filename!.endsWith('.m'), httpFailure())
    })
    await tap('.aset__submit')
    expect(toasts()).toEqual(['上传失败，请重新提交审核'])
    // One first attempt and three repeats, then the chain gives up. The id it was given stays on
    // the page for the next try.
    expect(http.callsTo('advup/file').filter((c) => c.headers.filename!.endsWith('.m'))).toHaveLength(4)
    expect([t.ui.loading, top().route, page.advid]).toEqual([false, 'pages/adv/set/set', 'adv1'])
    // Upload 0 is the picture, upload 1 the video's poster.
    const firstPoster = http.callsTo('advup/file')[1]!.headers.filename
    http.respond((c) => c.kind === 'upload' && c.headers.filename!.endsWith('.m'), '0')
    // Empties the recorded list in place, so the expectations below see the second submission
    // alone.
    http.calls.length = 0
    await tap('.aset__submit')
    // The picture is told again but not uploaded again, the poster is skipped, and the work
    // resumes at the video file.
    expect(steps()).toEqual(['advup/tmi', 'upload .m', 'advup/tmi', 'cadv/check'])
    // Poster and video share one stem and differ in the ending. The second run must reuse that
    // stem, or the stored poster would belong to another name than the new video.
    expect(http.callsTo('advup/file')[0]!.headers.filename).toBe(firstPoster!.replace('b.p', '.m'))
  })

  it.each([
    [{ r: -107, rs: '内容不完整' }, '内容不完整'],
    [{ r: -108, rs: '金额不能小于1元' }, '金额不能小于1元'],
    [{ r: -500 }, '网络异常(-500)'],
    [httpFailure(), '网络异常'],
  ])('a review answered %j shows %s and keeps the page with its ids', async (answer, text) => {
    // Texts by answer: the server's own rs where there is one, otherwise the general text with the
    // code, and without a code when the request itself failed.
    const page = await open({ demCounts: 20 }, (h) => h.respond('cadv/check', answer))
    await tap('.aset__submit')
    expect(toasts()).toEqual([text])
    expect([top().route, page.advid, t.ui.loading]).toEqual(['pages/adv/set/set', 'adv1', false])
    http.calls.length = 0
    await tap('.aset__submit')
    // Paragraph and picture are told again and the review repeated; the id and the uploaded file
    // from the first run are reused.
    expect(paths()).toEqual(['advup/tmi', 'advup/tmi', 'cadv/check'])
  })

  it('a login lost on the way stops the chain and leads to the login page', async () => {
    await open({ demCounts: 20 }, (h) => h.respond('advup/tmi', { r: -904 }))
    await tap('.aset__submit')
    await settle(500)
    // The paragraph comes first and needs no upload, so its tell is where the lost login shows.
    // The picture after it is not touched, and the tell is not sent again as it is after other
    // refusals.
    expect(paths()).toEqual(['cadv/cnat', 'advup/tmi'])
    expect([t.ui.loading, routes()]).toEqual([false, ['pages/login/login']])
  })

  it('a refused new id stops before any item', async () => {
    await open({ demCounts: 20 }, (h) => h.respond('cadv/cnat', { r: -102 }))
    await tap('.aset__submit')
    // Unlike a refused tell, a refused id is not asked for again: one call, then the message with
    // its code.
    expect([toasts(), paths()]).toEqual([['网络异常(-102)'], ['cadv/cnat']])
  })
})

describe('the hand-back', () => {
  it('sends the targeting and counts when it closes', async () => {
    await open({ s_age: 20, e_age: 30, agesIndex: [9, 18], sexValue: 1, probabilityValue: 2, limit_address: '120.15,30.25,2000' })
    await setCount('dem', '12')
    const got: unknown[] = []
    const on = (p: unknown) => got.push(p)
    // Listens just around the closing, so that the list holds what the settings page sends as it
    // goes.
    $on('paramsData', on)
    await navigateBack(1)
    await settle()
    $off('paramsData', on)
    // No probability count was entered, so it goes back as the number 0, although the compose page
    // had handed over an empty text.
    expect(got).toEqual([{ sexValue: 1, s_age: 20, e_age: 30, agesIndex: [9, 18], limit_address: '120.15,30.25,2000', probabilityValue: 2, demCounts: 12, smCounts: 0 }])
  })

  it('takes the range the range page hands back', async () => {
    const page = await open({ limit_address: '120.15,30.25,3000' })
    await tap('[data-row="range"]')
    expect(top().route).toBe('pages/adv/range/range')
    // The range page holds the choice as its position, 3, and not as the label "3公里", and the
    // centre as numbers, though the range text was split into strings.
    expect([top().distanceValue, top().latitude, top().longitude]).toEqual([3, 30.25, 120.15])
    await choose('[data-bar="distance"] select', 5)
    await navigateBack(1)
    await settle()
    expect([page.limit_address, page.distanceValue, rowText('range')]).toEqual(['120.15,30.25,5000', '5公里', '投放范围5公里'])
    // a second tap at once opens nothing
    await tap('[data-row="range"]')
    // The tap comes right after the return with no time passed, so the row still ignores it. Once
    // 2000 ms have gone by, the same tap opens the page again.
    expect(top().route).toBe('pages/adv/set/set')
    await settle(2000)
    await tap('[data-row="range"]')
    await choose('[data-bar="distance"] select', 0)
    await navigateBack(1)
    await settle()
    // "不限" empties the range text but the centre stays, so the range page can open there again
    // without a new fix.
    expect([page.limit_address, page.distanceValue, page.longitude]).toEqual(['', '不限', 120.15])
  })
})
