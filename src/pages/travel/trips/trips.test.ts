// @vitest-environment happy-dom
// The itinerary editor over a stand-in opener: days and play points within
// their limits, the sheet and its time picker, the preview, and "完成" with
// its hand-back, its failures and an itinerary that did not load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { getApp } from '@/appContext'
import { mountTestApp, type TestApp } from '@/test/shell'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to exist earlier
 * still, and vi.hoisted takes care of that. The tests script and read these same two functions.
 */
const api = vi.hoisted(() => ({ travelDetail: vi.fn(), travelCreateOrAlter: vi.fn() }))
vi.mock('@/api/index', () => api)

const ROUTE = 'pages/travel/trips/trips'
// the publish page holds the point editor's own trip object
const shared = { trip: { totalPoints: 0, totalDays: 0, travelId: '' } }
/**
 * The data function reads shared.trip when the page is created, so beforeEach must put the new
 * trip in place before open() mounts this page. Vue wraps that object without copying it, so a
 * write through the page shows in shared.trip as well.
 */
const Opener = defineComponent({ data: () => ({ trip: shared.trip }), render: () => h('div', 'opener') })

let t: TestApp
let ui: TestUi
const top = () => getCurrentPages()[getCurrentPages().length - 1]!
const notices = () => ui.notices().map((n) => n.text)
/**
 * Timers are fake, so nothing moves unless the clock is advanced. Each round runs the due timers
 * and promise callbacks and then renders. Four rounds are used because a render or an answer can
 * start further work that needs another round.
 */
const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await t.flush() } }
const page = () => t.root.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const q = <E extends Element = HTMLElement>(sel: string) => t.root.querySelector(sel) as E | null

/**
 * A string is matched against the whole trimmed label of a button inside the editor page, while an
 * element is clicked as given. A missing target throws, so a control that has vanished fails the
 * test at the tap and not at some later expectation.
 */
async function tap(target: string | Element | null): Promise<void> {
  const el = typeof target === 'string'
    ? [...page().querySelectorAll('button, [role="button"]')].find((e) => e.textContent?.trim() === target) ?? null
    : target
  if (!el) throw new Error('nothing to tap: ' + String(target))
  ;(el as HTMLElement).click()
  await settle()
}

async function type(sel: string, text: string): Promise<void> {
  const el = q<HTMLInputElement>(sel)!
  // Setting value from script fires no event, so the input event has to be sent by hand for the
  // page to notice the text.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

async function open(query: string): Promise<Record<string, any>> {
  t = await mountTestApp({ entry: 'pages/foot/next/next', pages: { 'pages/foot/next/next': Opener } })
  // The editor is pushed on top of the opener, which gives "完成" a page to return to. The
  // navigation is not awaited; settle() advances the fake clock until the page is up. The returned
  // page object lets tests read and set its state directly.
  void navigateTo('/' + ROUTE + '?' + query)
  await settle()
  return top()
}

/** Enters one play point through the sheet and its time picker. */
async function enterPoint(name: string, hour: string, content: string): Promise<void> {
  await tap('景点/玩乐/酒店')
  await type('.trips-sheet__row input', name)
  await tap(q('[data-row="time"]'))
  // The first column holds the hours. The other column is left where it stands, at 00, so choosing
  // "09" yields "09:00".
  const hours = t.root.querySelectorAll('.van-picker-column')[0]!
  await tap([...hours.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent === hour)!)
  await tap(q('.van-picker__confirm'))
  await type('.trips-sheet textarea', content)
  await tap(q('.trips-sheet__ok'))
}

/**
 * The tile that adds a day carries the trips-day class too, so it is excluded here; otherwise its
 * title would count as a day.
 */
const dayTitles = () => [...page().querySelectorAll('.trips-day:not(.trips-day--add) .trips-day__title')].map((e) => e.textContent)
const listed = () => [...page().querySelectorAll('.trips-point__name')].map((e) => e.textContent?.trim())
const sum = () => q('.trips-bar__sum')!.textContent

beforeEach(() => {
  vi.useFakeTimers()
  // This clears the recorded calls but keeps any answer set with mockResolvedValue, so a test that
  // loads an itinerary has to script travelDetail itself before open().
  vi.clearAllMocks()
  shared.trip = { totalPoints: 0, totalDays: 0, travelId: '' }
  ui = testUi()
  installPlatform({ ui, device: testDevice(), storage: memoryStorage() })
  getApp().globalData.info = { mid: 'M'.repeat(32), sessionId: 'S' }
  // Saves succeed by default and answer with the id "tr9", whatever id was sent. A test that needs
  // a refusal or a delay overrides this.
  api.travelCreateOrAlter.mockResolvedValue({ data: { r: 0, travelId: 'tr9' } })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the itinerary editor', () => {
  it('a new itinerary: days and points entered on screen are created with the type and handed back into the opener', async () => {
    await open('type=1&travelId=')
    expect(page().textContent).toContain('(非必填)')
    expect(page().textContent).toContain('暂无玩点、请点击添加')
    await enterPoint('断桥', '09', '看雪')
    // The box may be gone from the page or still there but empty; both are accepted. What must not
    // happen is that the first point's name is waiting for the second one.
    expect(q<HTMLInputElement>('.trips-sheet__row input')?.value ?? '').toBe('')
    await tap('加一天')
    expect(dayTitles()).toEqual(['D1', 'D2'])
    await enterPoint('灵隐寺', '14', '上香')
    // The list shows the selected day alone, and adding a day selects it, so only the second point
    // appears here. The sum below still covers both days.
    expect(listed()).toEqual(['灵隐寺 14:00'])
    expect(sum()).toBe('总计:2 天-2玩点')
    // The reference is taken before saving, so the checks below show that the editor filled in the
    // opener's own object. Handing back a new object would leave the opener showing the old
    // counts.
    const trip = shared.trip
    await tap('完成')
    expect(api.travelCreateOrAlter).toHaveBeenCalledTimes(1)
    // The second argument is true for a new itinerary and false for a stored one. The type arrives
    // from the query as the string "1", and the payload carries no travelId because the server has
    // yet to give one.
    expect(api.travelCreateOrAlter.mock.calls[0]).toEqual([{
      startTime: '',
      listPalyDays: [[{ playPointName: '断桥', startTime: '09:00', playPointContent: '看雪' }], [{ playPointName: '灵隐寺', startTime: '14:00', playPointContent: '上香' }]],
      travelType: '1',
    }, true])
    expect(top().route).toBe('pages/foot/next/next')
    expect(shared.trip).toBe(trip)
    expect(trip).toEqual({ travelId: 'tr9', totalDays: 2, totalPoints: 2 })
  })

  it('the 91st day is refused with "行程单限90天"', async () => {
    await open('type=0&travelId=')
    // A new itinerary already has one day, so 89 taps make 90. The next tap is the one that must
    // change nothing but the notice.
    for (let i = 0; i < 89; i++) await tap('加一天')
    expect(dayTitles()).toHaveLength(90)
    await tap('加一天')
    expect(dayTitles()).toHaveLength(90)
    expect(notices()).toEqual(['行程单限90天'])
  })

  it('the 11th play point of a day is refused before the sheet opens; another day still takes one', async () => {
    const editor = await open('type=0&travelId=')
    // The ten points are pushed straight into the page's state to save ten trips through the
    // sheet. That bypasses the page's own counting, so totalPoints is set by hand; the point added
    // to the second day then makes it 11.
    editor.dateArray[0].items.push(...Array.from({ length: 10 }, (_, i) => ({ playPointName: 'p' + i, startTime: '08:00', playPointContent: 'c' })))
    editor.totalPoints = 10
    await settle()
    await tap('景点/玩乐/酒店')
    expect(notices()).toEqual(['每一天限10个玩点'])
    expect(editor.showSheet).toBe(false)
    await tap('加一天')
    await enterPoint('第二天的', '10', 'x')
    expect(editor.totalPoints).toBe(11)
  })

  it('"确定" checks name, time and description in order; a closed sheet keeps what was typed', async () => {
    const editor = await open('type=0&travelId=')
    await tap('景点/玩乐/酒店')
    expect(document.activeElement).toBe(q('.trips-sheet__row input'))
    // A name made of blanks counts as missing. Each "确定" below meets one gap fewer: first the
    // name, then the time, then the description, which gives the three notices in that order.
    await type('.trips-sheet__row input', '   ')
    await tap(q('.trips-sheet__ok'))
    await type('.trips-sheet__row input', '断桥')
    await tap(q('.trips-sheet__ok'))
    await tap(q('[data-row="time"]'))
    // Confirming the picker without touching it takes 00:00, which counts as a chosen time. The
    // focus then moves on to the description box.
    await tap(q('.van-picker__confirm'))
    expect(document.activeElement).toBe(q('.trips-sheet textarea'))
    await tap(q('.trips-sheet__ok'))
    expect(notices()).toEqual(['请输入玩点名称', '请输入玩点开始时间', '请输入玩点描述'])
    // The sheet is closed without "确定", so the draft in playItem has to survive until the next
    // opening, and no point may be counted.
    editor.showSheet = false
    await settle()
    await tap('景点/玩乐/酒店')
    expect(editor.playItem).toEqual({ playPointName: '断桥', startTime: '00:00', playPointContent: '' })
    expect(editor.totalPoints).toBe(0)
  })

  it('days deleted from the middle: the third becomes D2 and stays selected with its points', async () => {
    const editor = await open('type=0&travelId=')
    await enterPoint('一', '08', 'a')
    await tap('加一天')
    await enterPoint('二', '08', 'b')
    await tap('加一天')
    await enterPoint('三', '08', 'c')
    // Three days with one point each lose one day. The titles are numbered afresh, the total falls
    // from 3 to 2, and the selection stays with the day that holds "三", although its position
    // moved from third to second.
    await tap(page().querySelectorAll('.trips-day__del')[0]!)
    expect(dayTitles()).toEqual(['D1', 'D2'])
    expect(q('.trips-day--on .trips-day__title')!.textContent).toBe('D2')
    expect(listed()).toEqual(['三 08:00'])
    expect(sum()).toBe('总计:2 天-2玩点')
    // This empties the selected day while the other keeps its point. Saving needs at least one
    // point in each day, and the notice names the first day found without one by its new number,
    // 2.
    await tap(page().querySelectorAll('.trips-point__del')[0]!)
    expect(editor.totalPoints).toBe(1)
    await tap('完成')
    expect(notices()).toEqual(['第2天未添加行程玩点'])
    expect(api.travelCreateOrAlter).not.toHaveBeenCalled()
  })

  it('the preview shows the days being edited, without a departure line when none was chosen', async () => {
    await open('type=0&travelId=')
    await tap('预览')
    expect(notices()).toEqual(['请添加行程玩点'])
    await enterPoint('断桥', '09', '看雪')
    await tap('预览')
    expect(top().route).toBe('pages/travel/preview/preview')
    const preview = t.root.querySelector('[data-route="pages/travel/preview/preview"]')!.textContent
    expect(preview).toContain('共1天1个玩点')
    expect(preview).toContain('D1 第一天')
    expect(preview).toContain('断桥 09:00')
    expect(preview).not.toContain('开始时间：')
  })

  it('a chosen departure is sent and previewed', async () => {
    const editor = await open('type=0&travelId=')
    await tap(q('[data-row="start"]'))
    // The picker's values are set on the page object instead of being scrolled to. startConfirm
    // joins date and clock and adds the seconds, so 08 and 30 become "08:30:00".
    editor.departDate = ['2099', '05', '01']
    editor.departClock = ['08', '30']
    editor.startConfirm()
    await settle()
    expect(q('.trips-head__value')!.textContent).toBe('2099-05-01 08:30:00')
    await enterPoint('断桥', '09', '看雪')
    await tap('预览')
    expect(t.root.querySelector('[data-route="pages/travel/preview/preview"]')!.textContent).toContain('开始时间：2099-05-01 08:30:00')
  })

  it('an existing itinerary: loaded by its encoded id, altered with the received points as they came, without a type', async () => {
    // The field "extra" is unknown to the editor. It is there to prove that received points go
    // back to the server untouched and are not rebuilt from the three known fields.
    const received = [[{ playPointName: '断桥', startTime: '09:00', playPointContent: '看雪', extra: 1 }], [{ playPointName: '白堤', startTime: '10:00', playPointContent: '走走' }]]
    api.travelDetail.mockResolvedValue({ data: { r: 0, travelId: 'a&b=c', startTime: '', playPointNums: 2, palyDayNums: 2, listPalyDays: received } })
    api.travelCreateOrAlter.mockResolvedValue({ data: { r: 0, travelId: 'a&b=c' } })
    // The id contains "&" and "=", which would split the query if it were not encoded. The load
    // must then ask for the decoded id.
    await open('type=0&travelId=' + encodeURIComponent('a&b=c'))
    expect(api.travelDetail).toHaveBeenCalledWith({ travelId: 'a&b=c' })
    expect(dayTitles()).toEqual(['D1', 'D2'])
    expect(listed()).toEqual(['断桥 09:00'])
    await enterPoint('平湖秋月', '11', '赏月')
    await tap('完成')
    const [data, create] = api.travelCreateOrAlter.mock.calls[0]!
    expect(create).toBe(false)
    // The first day is selected after a load, so the new point lands behind its received one and
    // the second day goes back unchanged. The two received points and the new one make the 3
    // handed back.
    expect(data).toEqual({ startTime: '', travelId: 'a&b=c', listPalyDays: [[received[0]![0], { playPointName: '平湖秋月', startTime: '11:00', playPointContent: '赏月' }], received[1]] })
    expect(shared.trip).toEqual({ travelId: 'a&b=c', totalDays: 2, totalPoints: 3 })
  })

  it('a failed load never saves over the stored itinerary: it offers to load again, and then saves the whole', async () => {
    const stored = { r: 0, travelId: 'tr1', startTime: '2030-01-01 08:00:00', playPointNums: 1, palyDayNums: 1, listPalyDays: [[{ playPointName: '断桥', startTime: '09:00', playPointContent: '看雪' }]] }
    api.travelDetail.mockResolvedValueOnce({ data: { r: -100 } })
    const editor = await open('type=1&travelId=tr1')
    expect(notices()).toEqual(['网络异常(-100)'])
    expect(dayTitles()).toEqual(['D1'])
    // After the failed load the page shows one blank day, and points can be entered in it. Saving
    // that under "tr1" would replace the stored days, which is why "完成" must ask before anything
    // is sent.
    await enterPoint('只有这个', '12', 'x')
    await tap('完成')
    expect(api.travelCreateOrAlter).not.toHaveBeenCalled()
    expect(ui.modals.at(-1)!.opts).toMatchObject({ content: '行程单未能加载，无法保存。是否重新加载？', confirmText: '重新加载' })
    ui.answerModal(false)
    await settle()
    expect(api.travelDetail).toHaveBeenCalledTimes(1)
    expect(top().route).toBe(ROUTE)

    api.travelDetail.mockResolvedValueOnce({ data: stored })
    await tap('完成')
    ui.answerModal(true)
    await settle()
    expect(api.travelDetail).toHaveBeenCalledTimes(2)
    // Loading again does not go on to save. The stored days replace what was typed on the blank
    // page, and the member has to tap "完成" once more.
    expect(api.travelCreateOrAlter).not.toHaveBeenCalled()
    expect(editor.startTime).toBe('2030-01-01 08:00:00')
    expect(listed()).toEqual(['断桥 09:00'])
    await tap('完成')
    expect(api.travelCreateOrAlter.mock.calls[0]).toEqual([{ startTime: '2030-01-01 08:00:00', listPalyDays: stored.listPalyDays, travelId: 'tr1' }, false])
    // The id handed back comes from the answer to the save, "tr9" by default here, and not from
    // the "tr1" that was sent.
    expect(shared.trip).toEqual({ travelId: 'tr9', totalDays: 1, totalPoints: 1 })
  })

  it('while the itinerary loads nothing can be edited, so nothing typed is lost when it lands', async () => {
    let land!: (v: unknown) => void
    // The load stays open until land() is called, so the taps below fall into the time before the
    // answer. A day added then would be overwritten when the stored days arrive.
    api.travelDetail.mockReturnValueOnce(new Promise((res) => { land = res }))
    await open('type=1&travelId=tr1')
    await tap('加一天')
    await tap('景点/玩乐/酒店')
    expect(notices()).toEqual(['行程单加载中，请稍候', '行程单加载中，请稍候'])
    land({ data: { r: 0, travelId: 'tr1', startTime: '', playPointNums: 1, palyDayNums: 1, listPalyDays: [[{ playPointName: '断桥', startTime: '09:00', playPointContent: '看雪' }]] } })
    await settle()
    expect(dayTitles()).toEqual(['D1'])
    expect(listed()).toEqual(['断桥 09:00'])
    await tap('加一天')
    expect(dayTitles()).toEqual(['D1', 'D2'])
  })

  it('a lost session on load asks to log in, and the page still saves nothing', async () => {
    api.travelDetail.mockResolvedValueOnce({ data: { r: -903 } })
    await open('type=1&travelId=tr1')
    expect(ui.modals[0]!.opts.content).toBe('您还未登录， 是否需要登录？')
    ui.answerModal(false)
    await enterPoint('a', '08', 'b')
    await tap('完成')
    expect(api.travelCreateOrAlter).not.toHaveBeenCalled()
    // One dialog is the login question and the other is raised by "完成", so declining to log in
    // does not unlock saving.
    expect(ui.modals).toHaveLength(2)
  })

  it('a refused save hands nothing back and lets the member try again; a second tap while saving is ignored', async () => {
    const editor = await open('type=0&travelId=')
    await enterPoint('断桥', '09', '看雪')
    let answer!: (v: unknown) => void
    // The save hangs until answer() is called, which keeps the first request running while the
    // second tap arrives. Without the lock, one itinerary could be created twice.
    api.travelCreateOrAlter.mockImplementationOnce(() => new Promise((r) => { answer = r }))
    await tap('完成')
    await tap('完成')
    expect(api.travelCreateOrAlter).toHaveBeenCalledTimes(1)
    answer({ data: { r: -105 } })
    await settle()
    expect(notices()).toEqual(['网络异常(-105)'])
    // The lock has to be released after a refusal; otherwise "完成" would stay dead and the entered
    // points could not be saved.
    expect(editor.enableClick).toBe(0)
    expect(shared.trip.travelId).toBe('')
    expect(top().route).toBe(ROUTE)
    await tap('完成')
    expect(api.travelCreateOrAlter).toHaveBeenCalledTimes(2)
    expect(shared.trip).toEqual({ travelId: 'tr9', totalDays: 1, totalPoints: 1 })
  })

  it('the name and description limits say so; the help sheet explains the page', async () => {
    await open('type=0&travelId=')
    await tap('景点/玩乐/酒店')
    await type('.trips-sheet__row input', '一'.repeat(20))
    await type('.trips-sheet textarea', '字'.repeat(300))
    expect(ui.toasts()).toEqual(['名称限20个字', '描述限300个字'])
    // the boxes hold 20 and 300 characters, a wide character counted once as the server counts it
    await type('.trips-sheet__row input', '𠮷'.repeat(21))
    // This character takes two UTF-16 units, so 20 of them have a string length of 40. Cutting by
    // length would leave only 10, hence the limit must count whole characters.
    expect((q('.trips-sheet__row input') as HTMLInputElement).value).toBe('𠮷'.repeat(20))
    await type('.trips-sheet textarea', '𠮷'.repeat(301))
    expect((q('.trips-sheet textarea') as HTMLTextAreaElement).value).toBe('𠮷'.repeat(300))
    // Title bars of several pages may be in the document, so the last match is taken, which is
    // that of the page opened last.
    const bar = [...t.root.querySelectorAll('.mr-titlebar__button[data-index="0"]')].at(-1)!
    await tap(bar)
    expect(t.root.textContent).toContain('游玩的开始日期，可以不填。')
  })
})
