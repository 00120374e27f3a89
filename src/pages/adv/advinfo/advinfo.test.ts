// @vitest-environment happy-dom
// The view page over a small map page below it that keeps the fields the
// view page reads and writes (location, markers, updateMapData).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { launch, ME, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { lookOutcome, showAnswerAndQuesstion } from './advView'

const MAP = 'pages/adv/adv'
const VIEW = 'pages/adv/advinfo/advinfo'

/**
 * The text form in which a message stores its questions. Each answerIndexs holds positions in the
 * questions list beside it, so [1] makes '周六' right and [0] makes '断桥边' right; the answering cases
 * below tick by these positions.
 */
const QUESTIONS = JSON.stringify({
  type: '',
  questionAndAnswers: [
    { questionTitle: '读书会在周几？', answerIndexs: [1], questions: ['周五', '周六', '周日'] },
    { questionTitle: '在哪里？', answerIndexs: [0], questions: ['断桥边', '钱塘江边'] },
  ],
})
/**
 * Info of a message as the view page receives it in its query. The overrides are spread last, so a
 * case names only the fields it changes.
 */
const pulled = (over: Record<string, unknown> = {}) => ({ advid: 'adv1', title: '晴川书店周末读书会', type: 2, value: 0.1, limitAddress: '120.1485,30.2590,5000', sm_pbb: '', adv_question: QUESTIONS, ...over })
/**
 * One item of each kind: a paragraph, a picture and a video. The media carry only a srcid, from
 * which the page builds the addresses checked in the first case, such as 'v1b.p' for the video's
 * cover and 'v1.m' for the video.
 */
const CONTENT = { r: 0, ac: [{ type: 3, srcid: '', paragraph: '本周六下午三点' }, { type: 0, srcid: 'p1', paragraph: '' }, { type: 1, srcid: 'v1', paragraph: '' }] }

/**
 * One mock for the whole file, so beforeEach has to clear its calls; otherwise the counts of
 * redraws would add up from case to case.
 */
const updateMapData = vi.fn()
const MapStub = defineComponent({
  name: 'MapStub',
  data: () => ({
    location: { latitude: 30.2615, longitude: 120.1463, markers: [] as any[] },
    markers: [] as any[],
  }),
  created() {
    this.markers = [{ advid: 'adv0', type: 2, id: 0 }, { advid: 'adv1', type: 2, id: 1 }]
    // Both fields hold the same array, so a marker changed through one is changed in the other.
    // The success case reads the type through both.
    this.location.markers = this.markers
  },
  methods: { updateMapData },
  render: () => h('div', 'map'),
})

let t: Launched
let app: TestApp | null = null
let http: ScriptedHttp
let sheets: TestSheets

const view = () => getCurrentPages().find((p) => p.route === VIEW) as any
const map = () => getCurrentPages().find((p) => p.route === MAP) as any
const q = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel)
const looks = () => http.callsTo('advlook/look').map((c) => c.data)
const notices = () => t.ui.notices()
async function settle(ms = 0): Promise<void> {
  // Only the first round moves the clock by ms. The later rounds move it by 0, so that requests,
  // renderings and zero timers set off by an earlier round can finish too.
  for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}

/** The map page, then the view page of the message at `index` above it; `below` arranges the map page first. */
async function open(info = pulled(), index = 1, below: () => void = () => {}): Promise<void> {
  t = await launch()
  // Both doubles are made in beforeEach, so a case can script answers before it calls open, as the
  // failed load does.
  installPlatform({ http: http.service, sheets })
  app = await mountTestApp({ entry: MAP, pages: { [MAP]: MapStub, 'pages/preview/video': { render: () => null } } })
  await settle()
  // The map page exists here and the view page does not yet, so whatever is arranged now is what
  // the view page finds when it opens.
  below()
  // The info is JSON with quotes, commas and wide characters, so it must be encoded to survive as
  // one query value.
  await navigateTo('/pages/adv/advinfo/advinfo?info=' + encodeURIComponent(JSON.stringify(info)) + '&index=' + index)
  await settle()
}
/** Ticks answer `a` of question `qi`, as a tap on its box does. */
async function tick(qi: number, a: number): Promise<void> {
  const question = document.querySelectorAll('.advinfo-question')[qi]!
  question.querySelectorAll<HTMLElement>('.van-checkbox')[a]!.click()
  await settle()
}
/** The red-packet button, then the popup's "确定". */
async function receive(): Promise<void> {
  q('.advinfo-ling')!.click()
  await settle()
  // The popup is confirmed whatever the ticks are; whether a request goes out is left to the page.
  q('.advinfo-ok')!.click()
  await settle()
}
const button = () => q('.advinfo-ling')

beforeEach(() => {
  // Only these are faked. Promise callbacks keep running by themselves, while timeouts wait for
  // settle to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  updateMapData.mockClear()
  sheets = testSheets()
  // The answers a case gets unless it scripts its own. One scripted with times: 1 is used up once,
  // after which these apply again.
  http = scriptedHttp().respond('sadv/gadvinfo', CONTENT).respond('advlook/look', { r: 0 })
})
afterEach(() => {
  app?.unmount()
  app = null
  // The helpers search the whole document, so leftovers of one case would be found by the next.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the Zanfo view page: loading', () => {
  it('reads the map page\'s position, shows the title, content and numbered questions, and the red-packet button', async () => {
    await open()
    expect(http.callsTo('sadv/gadvinfo').map((c) => c.data)).toEqual([{ aid: 'adv1' }])
    // Position and index come from outside the page: latitude and longitude from the map page's
    // location, the 1 from the query.
    expect([view().latitude, view().longitude, view().advIndex]).toEqual([30.2615, 120.1463, 1])
    expect(q('.advinfo-title')!.textContent).toBe('晴川书店周末读书会')
    expect(view().advs).toEqual([
      { type: 3, srcid: '', content: '本周六下午三点' },
      { type: 0, srcid: 'p1', url: t.app.globalData.advMediaUrl + 'p1.p', videoUrl: '' },
      { type: 1, srcid: 'v1', url: t.app.globalData.advMediaUrl + 'v1b.p', videoUrl: t.app.globalData.advMediaUrl + 'v1.m' },
    ])
    expect(app!.text()).toContain('回答问题：')
    expect([...document.querySelectorAll('.advinfo-question-title')].map((e) => e.textContent)).toEqual(['1、读书会在周几？', '2、在哪里？'])
    expect(view().asindex).toEqual([{ qindex: 0, aindexs: [] }, { qindex: 1, aindexs: [] }])
    expect(button()).not.toBeNull()
    q('.items__pic')!.click()
    await settle()
    // The preview gets the picture alone; the cover of the video is not among its urls.
    expect(sheets.previews.at(-1)).toMatchObject({ urls: [t.app.globalData.advMediaUrl + 'p1.p'], current: 0 })
  })

  it('a marker already received opens without the red-packet button; the content and questions still show', async () => {
    // Type -1 is the mark of a received message, the same value the page writes after a view has
    // been paid or closed.
    await open(pulled(), 1, () => { map().markers[1].type = -1 })
    expect(button()).toBeNull()
    expect(app!.text()).toContain('本周六下午三点')
    expect(document.querySelectorAll('.advinfo-question')).toHaveLength(2)
  })

  it('a failed content load shows the error panel without the button; "重新加载" loads again', async () => {
    // While loading content, -104 is reported like any other failure code, and the server's own
    // text in rs is not what the notice shows.
    http.respond('sadv/gadvinfo', { r: -104, rs: '无权查看' }, { times: 1 })
    await open()
    expect(app!.text()).toContain('网络异常，请检查后重试')
    expect(notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-104)' })
    expect(button()).toBeNull()
    // The info does carry two questions, but they are not taken over while the content has failed
    // to load.
    expect(view().questions).toEqual([])
    ;[...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '重新加载')!.click()
    await settle()
    expect(view().is_ref_hidden).toBe(true)
    expect(button()).not.toBeNull()
  })
})

describe('the Zanfo view page: answering and receiving', () => {
  it('with a question unticked "确定" closes the popup, warns and sends nothing', async () => {
    await open()
    // The second question keeps an empty tick list, which is enough to stop the view before any
    // request.
    await tick(0, 1)
    await receive()
    expect(view().showLing).toBe(false)
    expect(notices().at(-1)).toEqual({ kind: 'warning', text: '未回答问题' })
    expect(looks()).toEqual([])
  })

  it('sends the view with the ticks, the position of opening, the leave message and the interest flag', async () => {
    await open()
    await tick(0, 2)
    await tick(0, 1)
    // A tap on a ticked box takes the tick away: after 2, 1 and 2 again, question 0 holds [1], as
    // the request below shows.
    await tick(0, 2)
    await tick(1, 0)
    q('.advinfo-ling')!.click()
    await settle()
    view().bindInputLeave('周六见')
    view().onChangeSelect(true)
    q('.advinfo-ok')!.click()
    await settle()
    expect(looks()).toEqual([{
      aid: 'adv1', look_id: ME, ifc: 1, adrs: '120.1463,30.2615', leave_msg: '周六见', type: 2, value: 0.1,
      asindex: JSON.stringify([{ qindex: 0, aindexs: [1] }, { qindex: 1, aindexs: [0] }]),
    }])
  })

  it('a message without questions needs no ticks and sends no asindex; an empty leave message goes as ""', async () => {
    // Without questions the tick list is empty, and lookFields then leaves asindex out instead of
    // sending an empty list.
    await open(pulled({ adv_question: '' }))
    expect(app!.text()).not.toContain('回答问题：')
    await receive()
    expect(looks()).toEqual([{ aid: 'adv1', look_id: ME, ifc: 0, adrs: '120.1463,30.2615', leave_msg: '', type: 2, value: 0.1 }])
  })

  it('success: the reward dialog; when it closes the button goes and the map\'s marker is received and redrawn', async () => {
    await open(pulled({ adv_question: '' }))
    await receive()
    // The server answers only { r: 0 }, so the 0.1 in the text is the value of the message itself.
    expect(t.ui.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '恭喜您！辛苦费￥0.1元已存入平台账户', showCancel: false, confirmText: '确定' })
    expect(map().markers[1].type).toBe(2)
    // Closing without a confirmation still counts as received; until then the marker keeps type 2.
    t.ui.answerModal(false)
    await settle()
    expect(button()).toBeNull()
    expect(map().markers.map((m: any) => m.type)).toEqual([2, -1])
    expect(map().location.markers[1].type).toBe(-1)
    expect(updateMapData).toHaveBeenCalledTimes(1)
  })

  it.each([
    [-104, '广告观看超时或已观看'],
    [-107, '广告观看超时或已观看'],
    [-105, '广告已观看'],
  ])('%i: marked received at once with the warning "%s"', async (r, text) => {
    // Replaces the default answer for every call. These codes open no dialog, so the marker is
    // checked without answering one.
    http.respond('advlook/look', { r })
    await open(pulled({ adv_question: '' }))
    await receive()
    expect(notices().at(-1)).toEqual({ kind: 'warning', text })
    expect(button()).toBeNull()
    expect(map().markers[1].type).toBe(-1)
    expect(updateMapData).toHaveBeenCalledTimes(1)
  })

  it('a wrong answer warns and changes neither the tries nor the button; the right one then pays', async () => {
    http.respond('advlook/look', { r: -109 }, { times: 1 })
    await open()
    // Position 0 is wrong for the first question, whose right position is 1.
    await tick(0, 0)
    await tick(1, 0)
    await receive()
    expect(notices().at(-1)).toEqual({ kind: 'warning', text: '答案不对' })
    expect(view().lookcounts).toBe(2)
    expect(button()).not.toBeNull()
    // The ticks outlive the refused view, so the wrong one has to be tapped off before the right
    // one is set; [0] becomes [] and then [1].
    await tick(0, 0)
    await tick(0, 1)
    await receive()
    expect(looks().at(-1)!.asindex).toBe(JSON.stringify([{ qindex: 0, aindexs: [1] }, { qindex: 1, aindexs: [0] }]))
    expect(t.ui.modals.at(-1)?.opts.content).toBe('恭喜您！辛苦费￥0.1元已存入平台账户')
  })

  it('three missed draws: "还有2次机会", "还有1次机会", then "次数已用完", whose "确定" alone marks the message received', async () => {
    http.respond('advlook/look', { r: -106 })
    await open(pulled({ type: 3, value: 0.2, sm_pbb: '0.01', adv_question: '' }))
    // The tries start at 2 and the text names those left before the miss is taken off: 2, then 1.
    // The third miss finds 0, which lookOutcome turns into the last dialog.
    for (const text of ['还有2次机会', '还有1次机会']) {
      await receive()
      expect(t.ui.modals.at(-1)?.opts.content).toBe(text)
      t.ui.answerModal(true)
      await settle()
      expect(button()).not.toBeNull()
    }
    await receive()
    expect(t.ui.modals.at(-1)?.opts.content).toBe('次数已用完')
    // The exhausted tries alone change nothing on the map; the marker waits for the confirmation.
    expect(map().markers[1].type).toBe(2)
    t.ui.answerModal(true)
    await settle()
    expect(button()).toBeNull()
    expect(map().markers[1].type).toBe(-1)
    expect(looks()).toHaveLength(3)
    expect(looks()[0]).toMatchObject({ type: 3, value: 0.2 })
  })

  it('another code or no answer shows the error and leaves the page as it was', async () => {
    // -102 has no case of its own in lookOutcome and ends in the default branch, which puts the
    // code into the text.
    http.respond('advlook/look', { r: -102 }, { times: 1 })
    await open(pulled({ adv_question: '' }))
    await receive()
    expect(notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-102)' })
    // A network failure arrives as code -100, so it takes the default branch too, not the one for
    // null.
    http.respond('advlook/look', httpFailure('network'), { times: 1 })
    await receive()
    expect(notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(-100)' })
    expect(button()).not.toBeNull()
    expect(map().markers[1].type).toBe(2)
  })

  it('dealLookAdv marks the marker of the page that many places from the top, and nothing on a page without markers', async () => {
    await open(pulled({ adv_question: '' }))
    // The stack is the map page with the view page on top, so 2 reaches the map and 1 is the view
    // page itself, which has no markers.
    view().dealLookAdv(2)
    expect(map().markers[1].type).toBe(-1)
    expect(updateMapData).toHaveBeenCalledTimes(1)
    await settle()
    expect(button()).toBeNull()
    expect(() => view().dealLookAdv(1)).not.toThrow()
    expect(updateMapData).toHaveBeenCalledTimes(1)
  })
})

describe('the view page\'s rules', () => {
  // A missing text, an empty one, a readable one with an empty list and an unreadable one all end
  // in the same empty result, without throwing.
  it.each([[undefined], [''], ['{"type":"","questionAndAnswers":[]}'], ['not json']])('no questions in %j', (text) => {
    expect(showAnswerAndQuesstion(text)).toEqual({ questions: [], asindex: [] })
  })

  it('the transport failure without any answer object reads "网络异常"', () => {
    // Null is handled before the codes are looked at, so the text carries no number and the 2
    // tries play no part.
    expect(lookOutcome(null, 0.1, 2)).toEqual({ kind: 'notice', style: 'error', text: '网络异常' })
  })
})
