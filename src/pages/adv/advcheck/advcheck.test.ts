// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { getCurrentPages } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

const Stub = defineComponent({ name: 'Stub', render: () => h('div', 'stub') })
/**
 * answerIndexs holds positions in `questions`, so 0 makes 西湖边 the right answer.
 */
const QUESTIONS = JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '咖啡馆在哪里？', answerIndexs: [0], questions: ['西湖边', '钱塘江边'] }] })

/**
 * The title carries &, = and %, which would be damaged if an item went through a page address
 * without encoding. `over` is spread last, so a test can replace any field. `i` must be a single
 * digit, as it completes the minutes in `ct`.
 */
const waiting = (i: number, over: Record<string, unknown> = {}) => ({
  adv_id: 'adv' + i, publish_ui: 'M' + i, publish_name: '北辰' + i, ct: '2027-01-01 09:0' + i + ':00', title: '标题&=' + i + '%',
  adv_sex: 0, adv_s_age: 0, adv_e_age: 0, dem_nums: 20, dem_value: 0.1, sm_nums: 0, sm_value: 0, putin_money: 2, platform_money: 0.52,
  adv_question: '', ...over,
})

describe('review queue and decision', () => {
  let t: Launched
  let http: ScriptedHttp
  let sheets: TestSheets
  let app: TestApp | null = null
  // The time passes in the first of four rounds; the others let requests, renders and page changes
  // that follow from it finish.
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  const top = () => getCurrentPages().at(-1) as any
  const $ = (sel: string) => app!.root.querySelector<HTMLElement>(sel)
  const $$ = (sel: string) => [...app!.root.querySelectorAll<HTMLElement>(sel)]
  const cards = () => $$('[data-card]')

  // The queue's answer and the platform services must be in place before the mount, because the
  // page asks for its queue on opening. A second call in one test launches and mounts anew and
  // overwrites `app`, so the earlier app has to be unmounted first.
  async function openQueue(answer: unknown) {
    t = await launch()
    sheets = testSheets()
    http = scriptedHttp().respond('cadv/gcadvs', answer)
    installPlatform({ http: http.service, sheets })
    app = await mountTestApp({ entry: 'pages/adv/advcheck/advcheck', pages: { 'pages/foot/personal/personal': Stub, 'pages/preview/video': Stub } })
    await settle()
  }
  // The content answer is scripted before the tap, since the opened page requests it right away.
  // The route is checked here so that a failed opening stops the test at its cause.
  async function openMessage(i: number, ac: unknown = { r: 0, ac: [] }) {
    http.respond('sadv/gadvinfo', ac)
    cards()[i]!.click()
    await settle(300)
    expect(top().route).toBe('pages/adv/advcheckinfo/advcheckinfo')
  }
  // The text box exists only while the popup is open. Setting `value` from a script fires no
  // event, so the input event is sent by hand for the page to take the text over.
  async function comment(text: string) {
    $('[data-check]')!.click()
    await settle()
    const box = $('[data-sheet] textarea') as HTMLTextAreaElement
    box.value = text
    box.dispatchEvent(new Event('input'))
    await settle()
  }
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  // A missing list counts as an empty queue. Only -104 has a text of its own; other refusals show
  // their code, and a request without an answer shows none.
  it.each([
    ['a member without the right', { r: -104 }, { kind: 'warning', text: '无审核权限' }],
    ['an empty queue', { r: 0, advs_check: [] }, { kind: 'warning', text: '当前无审核广告' }],
    ['a queue without its list', { r: 0 }, { kind: 'warning', text: '当前无审核广告' }],
    ['another refusal', { r: -110 }, { kind: 'error', text: '网络异常(-110)' }],
    ['no answer', httpFailure(), { kind: 'error', text: '网络异常' }],
  ])('%s: the bar warns and the queue reads 暂无审核内容', async (_what, answer, notice) => {
    await openQueue(answer)
    // The whole list is compared, so a second notice for the same failure would fail too.
    expect(t.ui.notices()).toEqual([notice])
    expect($('[data-empty]')!.textContent).toBe('暂无审核内容')
    expect(http.callsTo('cadv/gcadvs').map((c) => c.data)).toEqual([{ check_ui: t.app.globalData.info.mid }])
  })

  it('a card shows who, when, targeting, counts and amounts; a nameless owner reads 游客; the avatar opens the profile only', async () => {
    await openQueue({ r: 0, advs_check: [
      waiting(0, { adv_sex: 1, adv_s_age: 18, adv_e_age: 18 }),
      waiting(1, { publish_name: '', adv_sex: 2, adv_s_age: 20, adv_e_age: 30, dem_nums: 0, sm_nums: 5, sm_value: 0.2 }),
    ] })
    // Blanks are stripped, which is why date and time run together in the expected texts.
    const [a, b] = cards().map((c) => c.textContent!.replace(/\s+/g, ''))
    expect(a).toBe('北辰02027-01-0109:00:00性别：男年龄：18岁普通投放：20个普通单价：0.1元投放总额：2元抽成：0.52元标题&=0%')
    expect(b).toBe('游客2027-01-0109:01:00性别：女年龄：20~30岁概率：5个概率单价：0.2元投放总额：2元抽成：0.52元标题&=1%')
    expect(cards()[0]!.querySelector('img')!.getAttribute('src')).toBe(t.app.globalData.userMediaUrl + 'M0.jpg')
    cards()[1]!.querySelector('img')!.click()
    await settle(300)
    expect(top().route).toBe('pages/foot/personal/personal')
    expect(top().options.memberId).toBe('M1')
    // The avatar lies inside the card. Two pages, queue and profile, show that the tap did not
    // also open the message.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('the review page shows the item whole, its content in order and its questions with the right answers ticked', async () => {
    await openQueue({ r: 0, advs_check: [waiting(0, { adv_question: QUESTIONS, sm_nums: 3, sm_value: 0.2 })] })
    await openMessage(0, { r: 0, ac: [{ type: 3, srcid: '', paragraph: '第一段' }, { type: 0, srcid: 'p1' }, { type: 1, srcid: 'v1' }, { type: 0, srcid: 'p2' }] })
    const media = t.app.globalData.advMediaUrl
    expect(http.callsTo('sadv/gadvinfo').map((c) => c.data)).toEqual([{ aid: 'adv0' }])
    expect($('[data-title]')!.textContent).toBe('标题&=0%')
    expect($('[data-facts]')!.textContent!.replace(/\s+/g, '')).toBe('普通投放：20个单价：0.1元概率投放：3个单价：0.2元投放总额：2元抽成：0.52元')
    expect($('[data-content] p')!.textContent).toBe('第一段')
    expect($$('[data-picture]').map((p) => p.getAttribute('src'))).toEqual([media + 'p1.p', media + 'p2.p'])
    expect($('[data-video] img')!.getAttribute('src')).toBe(media + 'v1b.p')
    expect($('[data-questions]')!.textContent).toContain('1、咖啡馆在哪里？')
    // Each answer is read as its text, whether it is ticked, and whether it is disabled: the
    // reviewer sees the right answers but cannot change them.
    expect($$('[data-questions] .van-checkbox').map((c) => [c.textContent, c.querySelector('.van-checkbox__icon--checked') !== null, c.classList.contains('van-checkbox--disabled')]))
      .toEqual([['西湖边', true, true], ['钱塘江边', false, true]])
    // The video stands between the two pictures in the content but is not part of the preview, so
    // the second picture has index 1.
    $$('[data-picture]')[1]!.click()
    expect(sheets.previews).toEqual([{ urls: [media + 'p1.p', media + 'p2.p'], current: 1, indicator: true }])
    $('[data-video]')!.click()
    await settle(300)
    expect(top().route).toBe('pages/preview/video')
    expect(top().options.url).toBe(media + 'v1.m')
  })

  it('without questions there is no question block; a failed content load warns and the verdict still goes', async () => {
    await openQueue({ r: 0, advs_check: [waiting(0, { publish_name: '' })] })
    await openMessage(0, { r: -106 })
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-106)！' }])
    expect($('[data-questions]')).toBeNull()
    expect($('[data-name]')!.textContent).toBe('游客')
    // The comment popup stays closed until the check button is tapped.
    expect($('[data-sheet]')).toBeNull()
    http.respond('cadv/cadvsp', { r: 0 })
    await comment('内容属实')
    $('[data-reject]')!.click()
    await settle()
    // `cs` is 0 for a rejection and 1 for a pass; `cc` is the comment and `cm` the reviewer's own
    // id.
    expect(http.callsTo('cadv/cadvsp').map((c) => c.data)).toEqual([{ advid: 'adv0', cs: 0, cc: '内容属实', cm: t.app.globalData.info.mid }])
  })

  // A rejection needs a comment just as a pass does, so both buttons are tried.
  it.each([['data-pass', 1], ['data-reject', 0]])('%s with an empty comment sends nothing and warns 未输入内容', async (button) => {
    await openQueue({ r: 0, advs_check: [waiting(0)] })
    await openMessage(0)
    $('[data-check]')!.click()
    await settle()
    $(`[${button}]`)!.click()
    await settle()
    expect(t.ui.notices()).toEqual([{ kind: 'warning', text: '未输入内容' }])
    expect(http.callsTo('cadv/cadvsp')).toEqual([])
  })

  it('passing the third of five returns to four, the former fourth now third; the comment goes as typed, once for two taps', async () => {
    await openQueue({ r: 0, advs_check: [0, 1, 2, 3, 4].map((i) => waiting(i)) })
    await openMessage(2)
    // The verdict's answer is held back until the test gives it, so the second tap falls while the
    // first request is still under way.
    let answer: (v: unknown) => void = () => {}
    http.respond('cadv/cadvsp', () => new Promise((r) => { answer = r }))
    await comment(' 属实，通过 ')
    $('[data-pass]')!.click()
    $('[data-pass]')!.click()
    await settle()
    expect(t.ui.loading).toBe(true)
    answer({ r: 0 })
    await settle(300)
    // One request for two taps, and the blanks around the comment are kept.
    expect(http.callsTo('cadv/cadvsp').map((c) => c.data)).toEqual([{ advid: 'adv2', cs: 1, cc: ' 属实，通过 ', cm: t.app.globalData.info.mid }])
    expect(t.ui.loading).toBe(false)
    expect(top().route).toBe('pages/adv/advcheck/advcheck')
    // The judged item is taken out of the list already held; the single queue request below shows
    // that it is not loaded again.
    expect(top().advs_check.map((e: any) => e.adv_id)).toEqual(['adv0', 'adv1', 'adv3', 'adv4'])
    expect(cards()[2]!.textContent).toContain('标题&=3%')
    expect(http.callsTo('cadv/gcadvs')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { r: -105 }, '网络异常(-105)！'],
    ['no answer', httpFailure(), '网络异常'],
  ])('%s keeps the page, the popup and the comment', async (_what, answer, text) => {
    await openQueue({ r: 0, advs_check: [waiting(0), waiting(1)] })
    await openMessage(1)
    http.respond('cadv/cadvsp', answer)
    await comment('不通过的理由')
    $('[data-reject]')!.click()
    await settle(300)
    expect(t.ui.notices().at(-1)).toEqual({ kind: 'error', text })
    expect(top().route).toBe('pages/adv/advcheckinfo/advcheckinfo')
    // Nothing may be lost on a failure: the reviewer can send the same comment again without
    // retyping it, and the item stays in the queue beneath.
    expect(top().showCheck).toBe(true)
    expect(($('[data-sheet] textarea') as HTMLTextAreaElement).value).toBe('不通过的理由')
    expect(getCurrentPages()[0]!.advs_check).toHaveLength(2)
  })

  it('an expired login takes the login-loss road on the queue and on the verdict, not the error bar', async () => {
    await openQueue({ r: -904 })
    expect(t.ui.toasts()).toEqual(['登录已过期, 需要重新登录'])
    expect(t.ui.notices()).toEqual([])
    // openQueue is about to replace `app`, and afterEach unmounts only the last one.
    app!.unmount()
    await openQueue({ r: 0, advs_check: [waiting(0)] })
    await openMessage(0)
    // -904 gave a toast on the queue, while -903 asks in a dialog; neither may reach the notice
    // bar.
    http.respond('cadv/cadvsp', { r: -903 })
    await comment('通过')
    $('[data-pass]')!.click()
    await settle()
    expect(t.ui.modals.at(-1)!.opts.content).toBe('您还未登录， 是否需要登录？')
    expect(t.ui.notices()).toEqual([])
  })

  it('the comment keeps at most 50 characters', async () => {
    await openQueue({ r: 0, advs_check: [waiting(0)] })
    await openMessage(0)
    await comment('评'.repeat(60))
    // The limit is checked on the page's own value, which is what a verdict would send, and not
    // just on the text box.
    expect(top().content).toBe('评'.repeat(50))
  })
})
