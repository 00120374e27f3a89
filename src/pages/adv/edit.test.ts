// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit } from '@/appEvents'
import { installPlatform } from '@/platform'
import { memoryFiles } from '@/platform/files'
import { pickedVideo, testPickers, type TestPickers } from '@/platform/pickers'
import { testPermissions } from '@/platform/permissions'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { getCurrentPages, navigateTo, pressBackKey } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { newItem } from '@/pages/foot/daka/items'
import type { AdvItem } from './compose'
import { getPointMoney } from '@/utils/zanfoPrice'

/**
 * Pages lower in the stack are mounted in the same root, so each selector is confined to the edit
 * page's own element.
 */
const EDIT = '[data-route="pages/adv/edit"]'
/**
 * A page that only shows its name, for the routes around the edit page. The question and preview
 * pages get no stub in open.
 */
const stub = (name: string) => defineComponent({ name: name + 'Stub', render: () => h('div', name) })

let t: Launched
let app: TestApp | null = null
let pickers: TestPickers
let sheets: TestSheets

async function settle(ms = 0): Promise<void> {
  // The clock moves by ms in the first round only; the other three let the renderings and promises
  // that follow from it finish, so exact waits such as 299 and then 1 stay exact.
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
const page = () => getCurrentPages().find((p) => p.route === 'pages/adv/edit') as any
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The cast hides a null when nothing matches, so a tap on a missing element fails the case at
 * once.
 */
const $ = (sel: string) => app!.root.querySelector(EDIT + ' ' + sel) as HTMLElement
const $$ = (sel: string) => [...app!.root.querySelectorAll(EDIT + ' ' + sel)] as HTMLElement[]
const tap = async (sel: string, ms = 0) => { $(sel).click(); await settle(ms) }
/**
 * The tools by number: 0 adds a paragraph, 1 a picture or video, 2 stands for the questions, 3 is
 * the preview and 4 the next step.
 */
const tool = (i: number) => tap(`[data-tool="${i}"]`)
/**
 * A tool without a badge reads as '', so a missing badge and an empty one look alike here.
 */
const badge = (i: number) => ($(`[data-tool="${i}"] .van-badge`)?.textContent ?? '').trim()
const toasts = () => t.ui.toasts()

async function open(query = ''): Promise<any> {
  t = await launch()
  t.app.globalData.platform = 'android'
  pickers = testPickers()
  sheets = testSheets()
  // New doubles for each opening, so the recorded calls and previews belong to one case.
  // testPermissions without a name refuses nothing; the storage case names the one it refuses.
  installPlatform({ pickers, sheets, permissions: testPermissions(), files: memoryFiles() })
  // The edit page is opened above another page, so the back key has somewhere to return to.
  app = await mountTestApp({
    entry: 'pages/my/look/look',
    pages: { 'pages/my/look/look': stub('below'), 'pages/adv/set/set': stub('settings'), 'pages/preview/video': stub('video') },
  })
  // Not awaited; the settle that follows carries the navigation and the first rendering through.
  void navigateTo('/pages/adv/edit' + query)
  await settle()
  return page()
}

/** Arranges a message of n pictures, videos and paragraphs (paragraphs filled). */
function arrange(p: any, pictures: number, videos: number, paragraphs: number): void {
  const items: AdvItem[] = [
    ...Array.from({ length: pictures }, (_, i) => newItem(0, { url: `_doc/p/${i}.jpg` })),
    ...Array.from({ length: videos }, (_, i) => newItem(1, { url: `_doc/v/${i}.png`, videoUrl: `_doc/v/${i}.webm` })),
    ...Array.from({ length: paragraphs }, (_, i) => newItem(3, { content: '段落' + i })),
  ]
  // Replaces the whole list directly, past the limits and the adding code, so the counts have to
  // be recounted by hand. The order is pictures, videos, paragraphs.
  p.cA = items
  p.recount()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers(); document.body.innerHTML = '' })

describe('adding content', () => {
  it('a paragraph is appended, counted on its badge and scrolled to 200 ms later', async () => {
    const p = await open()
    expect(app!.text()).toContain('暂无内容，点击下方按钮添加')
    await tool(0)
    await tool(0)
    expect(p.cA.map((i: AdvItem) => [i.type, i.fouse])).toEqual([[3, false], [3, false]])
    expect(badge(0)).toBe('2')
    expect($$('[data-para]')).toHaveLength(2)
    expect(app!.text()).toContain('0/100')
    // No time has passed on the clock yet, so the scroll target is still unset; it is set after
    // 200 ms to the last item, 'i1' being the second.
    expect(p.scrollInto).toBe('')
    await settle(200)
    expect(p.scrollInto).toBe('i1')
  })

  // The numbers are pictures, videos and paragraphs held; the taps are the tool and then the
  // choice in each sheet. With 9 pictures and 3 videos the media tool still opens its sheet, and
  // only the choice of a picture is refused.
  it.each([
    ['9 paragraphs refuse a paragraph', [0, 0, 9], [0], '段落限9个'],
    ['9 pictures and 9 videos refuse media before any sheet', [9, 9, 0], [1], '图片和视频已达到限制'],
    ['9 pictures refuse a picture', [9, 3, 0], [1, 0], '图片限9张'],
    ['9 videos refuse a video', [2, 9, 0], [1, 1], '视频限9个'],
  ])('%s', async (_name, [pi, vi_, pa], taps, refusal) => {
    const p = await open()
    arrange(p, pi!, vi_!, pa!)
    const before = p.cA.length
    // The first tap is the tool itself; the others answer the sheets in turn. Their number is also
    // the number of sheets expected, so a refusal that came too late would show.
    t.ui.sheetAnswers.push(...taps.slice(1))
    await tool(taps[0]!)
    expect(toasts()).toEqual([refusal])
    expect(t.ui.sheets).toHaveLength(taps.length - 1)
    expect(p.cA).toHaveLength(before)
    // The refusal comes before any picker is opened.
    expect(pickers.calls).toEqual([])
  })

  it('the album offers 9 minus the pictures held and its pictures join in reverse order', async () => {
    const p = await open()
    arrange(p, 3, 0, 0)
    pickers.albums.push({ ok: true, file: [{ path: '_doc/a.jpg' }, { path: '_doc/b.jpg' }, { path: '_doc/c.jpg' }] })
    t.ui.sheetAnswers.push(0, 1) // 图片, 从相册选择
    await tool(1)
    expect(t.ui.sheets.map((s) => s.itemList)).toEqual([['图片', '视频'], ['拍摄', '从相册选择']])
    // Three pictures are held, so 9 - 3 = 6 are offered.
    expect(pickers.calls).toEqual([{ kind: 'images', source: 'album', count: 6, compressed: true }])
    expect(p.cA.slice(3).map((i: AdvItem) => i.url)).toEqual(['_doc/c.jpg', '_doc/b.jpg', '_doc/a.jpg'])
    expect([p.ipc, badge(1)]).toEqual([6, '6'])
    await settle(200)
    // Three held and three added make six items, so the last one is 'i5'.
    expect(p.scrollInto).toBe('i5')
  })

  it('a video keeps its cover and duration; one above 35 s is refused with a plain toast, as every refusal here', async () => {
    const p = await open()
    // Handed out in order: the first tap gets the video of 36 s, one above the limit of 35, the
    // second tap the one of 12 s. Each tap uses two of the sheet answers below.
    pickers.videos.push(pickedVideo('_doc/long.webm', 36), pickedVideo('_doc/short.webm', 12))
    t.ui.sheetAnswers.push(1, 1, 1, 1)
    await tool(1)
    expect(t.ui.toasts()).toEqual(['视频限30秒以内'])
    expect(t.ui.notices()).toEqual([])
    expect(p.cA).toEqual([])
    await tool(1)
    expect(p.cA).toHaveLength(1)
    expect(p.cA[0]).toMatchObject({ type: 1, videoUrl: '_doc/short.webm', during: 12 })
    // The cover's name holds a number that changes, so only its form is checked.
    expect(p.cA[0].url).toMatch(/^_doc\/thumbnails\/\d+\.png$/)
    expect([p.ivc, p.judgeMoneys()]).toEqual([1, 0.15])
  })

  it('a refused storage permission shows its dialog and adds nothing', async () => {
    const p = await open()
    // Installed after the page has opened, which shows that the permission is asked for when
    // adding and not when opening.
    installPlatform({ permissions: testPermissions('android.permission.WRITE_EXTERNAL_STORAGE') })
    t.ui.sheetAnswers.push(0, 1)
    await tool(1)
    expect(t.ui.modals.map((m) => m.opts.content)).toEqual(['需要开启存储权限才能选择图片视频, 是否开启？'])
    expect(pickers.calls).toEqual([])
    expect(p.cA).toEqual([])
  })
})

describe('the items', () => {
  it('a delete lowers the badge at once, fades the item for 300 ms, and a second tap removes nothing more', async () => {
    const p = await open()
    arrange(p, 2, 0, 1)
    await settle()
    await tap('[data-item="0"] [data-del]')
    // The count leaves out the fading item at once, while the item itself stays in the list until
    // the 300 ms are over.
    expect([p.ipc, badge(1)]).toEqual([1, '1'])
    expect($$('[data-item]')).toHaveLength(3)
    expect($$('.fadeOutLeft')).toHaveLength(1)
    await tap('[data-item="0"] [data-del]') // the same, still fading
    // 299 ms leave the list untouched and the next one removes the item. The second tap has not
    // taken the next picture with it: one picture and the paragraph remain.
    await settle(299)
    expect(p.cA).toHaveLength(3)
    await settle(1)
    expect(p.cA.map((i: AdvItem) => i.url)).toEqual(['_doc/p/1.jpg', ''])
    expect([p.ipc, p.ipgc]).toEqual([1, 1])
  })

  it('a freed place admits a new item before the fade-out ends', async () => {
    const p = await open()
    arrange(p, 0, 0, 9)
    await settle()
    $$('[data-del]')[0]!.click()
    await settle()
    // Nine paragraphs are at the limit, but the fading one no longer counts, so 8 are held and the
    // add goes on. The list has ten entries until the fade ends.
    await tool(0)
    expect(toasts()).toEqual([])
    await settle(300)
    expect([p.cA.length, p.ipgc]).toEqual([9, 9])
  })

  it('moves swap neighbours; the first has no up and the last no down', async () => {
    const p = await open()
    arrange(p, 1, 1, 1)
    await settle()
    const controls = () => $$('[data-item]').map((el) => [!!el.querySelector('[data-up]'), !!el.querySelector('[data-down]')])
    expect(controls()).toEqual([[false, true], [true, true], [true, false]])
    // The first item has no up control, so the second one on the page belongs to the third item.
    $$('[data-up]')[1]!.click() // the paragraph up
    await settle()
    expect(p.cA.map((i: AdvItem) => i.type)).toEqual([0, 3, 1])
    // The first item goes down: [0, 3, 1] becomes [3, 0, 1]. Moves leave the three counts as they
    // are.
    $$('[data-down]')[0]!.click()
    await settle()
    expect(p.cA.map((i: AdvItem) => i.type)).toEqual([3, 0, 1])
    expect([p.ipc, p.ivc, p.ipgc]).toEqual([1, 1, 1])
    arrange(p, 1, 0, 0)
    await settle()
    expect(controls()).toEqual([[false, false]])
  })

  it('a picture opens the preview over the pictures only, at the tapped one; a video opens the video page', async () => {
    const p = await open()
    p.cA = [newItem(0, { url: 'a' }), newItem(3, { content: 'x' }), newItem(1, { url: 'c', videoUrl: 'v.m' }), newItem(0, { url: 'b' })]
    p.recount()
    await settle()
    // The second picture is the fourth item of the list; the preview must be given its place among
    // the pictures, 1, and not its place in the list, 3.
    $$('[data-pic]')[1]!.click()
    await settle()
    expect(sheets.previews).toEqual([{ urls: ['a', 'b'], current: 1, indicator: true }])
    await tap('[data-video]')
    expect(routes().at(-1)).toBe('pages/preview/video')
    // The video page gets the video's address, not that of its cover.
    expect(getCurrentPages().at(-1)!.options.url).toBe('v.m')
  })
})

describe('text', () => {
  it('what the filter finds leaves the title 10 ms later; other text is taken at once', async () => {
    const p = await open()
    const box = $('[data-title]') as HTMLTextAreaElement
    box.value = '春天|来了'
    box.dispatchEvent(new Event('input'))
    await settle()
    expect(p.t).toBe('春天|来了')
    // The emoji, ™, → and ① are to go, while the bar stays: it passed through unchanged in the
    // text before.
    box.value = '春天😀|来了™→①'
    box.dispatchEvent(new Event('input'))
    await settle(9)
    // One millisecond before the filter acts, the field still holds the earlier text and the box
    // shows the raw input; afterwards both hold the filtered text, counted as five characters.
    expect(p.t).toBe('春天|来了')
    expect(box.value).toBe('春天😀|来了™→①')
    await settle(1)
    expect([p.t, box.value]).toEqual(['春天|来了', '春天|来了'])
    expect(app!.text()).toContain('5/50')
  })

  it('a paragraph takes its filtered text and counts it', async () => {
    const p = await open()
    await tool(0)
    const box = $('[data-para]') as HTMLTextAreaElement
    box.value = '西湖🌸边'
    box.dispatchEvent(new Event('input'))
    await settle(10)
    expect(p.cA[0].content).toBe('西湖边')
    expect(app!.text()).toContain('3/100')
  })

  // 𠮷 is one character of two UTF-16 units: the boxes and their counters count characters, as the stand-in does
  it('the title keeps 50 characters and a paragraph 100, each wide character counted once', async () => {
    const p = await open()
    const title = $('[data-title]') as HTMLTextAreaElement
    // 51 characters are 102 UTF-16 units. A cut by string length would keep only 25 of them, where
    // 50 are expected.
    title.value = '𠮷'.repeat(51)
    title.dispatchEvent(new Event('input'))
    await settle()
    expect([p.t, title.value]).toEqual(['𠮷'.repeat(50), '𠮷'.repeat(50)])
    expect(app!.text()).toContain('50/50')
    await tool(0)
    const para = $('[data-para]') as HTMLTextAreaElement
    // 99 wide characters and two plain ones make 101, so just the last one is cut and '湖' stays.
    para.value = '𠮷'.repeat(99) + '湖边'
    para.dispatchEvent(new Event('input'))
    await settle()
    expect(p.cA[0].content).toBe('𠮷'.repeat(99) + '湖')
    expect(app!.text()).toContain('100/100')
  })

  it('the title box is outlined while it has the focus', async () => {
    const p = await open()
    $('[data-title]').dispatchEvent(new Event('focus'))
    expect(p.bw).toBe('border: 1px solid #009999;')
    $('[data-title]').dispatchEvent(new Event('blur'))
    expect(p.bw).toBe('border: 1px solid #ffffff;')
  })
})

describe('checks before the preview and the next step', () => {
  // Each item is a type and its content. The blanks in the title and in the second paragraph show
  // that text is trimmed before it is judged.
  it.each([
    ['a title of blanks', '   ', [[3, '段落']], '请输入红包标题'],
    ['no content', '标题', [], '未添加红包内容'],
    ['an empty paragraph between filled ones', '标题', [[3, '一'], [3, '  '], [3, '三']], '有未填写的段落'],
  ])('%s is refused at both', async (_n, title, items, refusal) => {
    const p = await open()
    p.t = title
    p.cA = (items as Array<[3, string]>).map(([type, content]) => newItem(type, { content }))
    p.recount()
    await tool(3)
    await tool(4)
    expect(toasts()).toEqual([refusal, refusal])
    expect(routes().at(-1)).toBe('pages/adv/edit')
    // The question about setting questions comes only after the checks, so a refused message never
    // reaches it.
    expect(t.ui.modals).toEqual([])
  })

  it('a fading item is not checked and is not handed to the preview', async () => {
    const p = await open()
    p.t = '标题'
    p.cA = [newItem(3, { content: '好' }), newItem(3, { content: '' })]
    p.recount()
    await settle()
    // The empty paragraph would be refused if it were checked. It is still fading when the preview
    // is tapped, and it has left the list although the clock has not moved.
    $$('[data-del]')[1]!.click()
    await tool(3)
    expect(routes().at(-1)).toBe('pages/adv/preview/preview')
    expect(p.cA.map((i: AdvItem) => i.content)).toEqual(['好'])
  })

  it('without questions "下一步" asks first: "设置" opens the question editor, "不设置" the settings', async () => {
    const p = await open()
    p.t = '标题'
    arrange(p, 1, 0, 0)
    await tool(4)
    expect(t.ui.modals.map((m) => [m.opts.content, m.opts.confirmText, m.opts.cancelText])).toEqual([['请设置问题，增强投放效果，是否设置？', '设置', '不设置']])
    t.ui.answerModal(true)
    await settle()
    expect(routes().at(-1)).toBe('pages/adv/question')
    // Back from the question editor without a question, so the next step asks again and the other
    // answer can be tried.
    await pressBackKey()
    await settle()
    await tool(4)
    t.ui.answerModal(false)
    await settle()
    // The settings lie directly above the edit page; the question page visited before is gone from
    // the stack.
    expect(routes()).toEqual(['pages/my/look/look', 'pages/adv/edit', 'pages/adv/set/set'])
  })

  it('with a question "下一步" opens the settings at once', async () => {
    const p = await open()
    p.t = '标题'
    arrange(p, 0, 0, 1)
    // Set directly on the page, without the question editor. One question is enough to skip the
    // dialog.
    p.qs = [{ title: '问', answerIndexs: [0], questionAndAnswers: [{ title: 'a', checked: true }, { title: 'b', checked: false }] }]
    await settle()
    expect(badge(2)).toBe('1')
    await tool(4)
    expect(t.ui.modals).toEqual([])
    expect(routes().at(-1)).toBe('pages/adv/set/set')
  })
})

describe('the unit price', () => {
  // a sum of whole fen: three videos are 0.45, not the 0.44 a cut of 0.15 × 3 in doubles would give
  it.each([
    [[0, 3, 0], '0.45'], [[9, 0, 0], '0.45'], [[0, 0, 9], '0.9'], [[1, 1, 1], '0.3'], [[0, 0, 0], '0'],
  ])('pictures, videos, paragraphs %j cost %s yuan', async ([pi, v, pa], yuan) => {
    const p = await open()
    arrange(p, pi!, v!, pa!)
    // A picture costs 0.05, a video 0.15 and a paragraph 0.1, so one of each is 0.3. The price is
    // compared as text, without trailing zeros.
    expect(getPointMoney(p.judgeMoneys())).toBe(yuan)
  })
})

describe('editing a message again', () => {
  // A stored message as the owner's pages hand it over. The title has & and %, which would break
  // the query if it were not encoded.
  const info = (o: Record<string, unknown> = {}) => JSON.stringify({
    adv_id: 'adv1', adv_title: '湖边 & 100%', adv_sex: 2, adv_s_age: 18, adv_e_age: 30, adv_limit_address: '120.1,30.2,5000',
    adv_dem_nums: 20, adv_sm_nums: 0, adv_sm_pbb: '0.001', adv_check_state: 3,
    adv_question: JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: '湖在哪', answerIndexs: [1], questions: ['北京', '杭州', '上海'] }] }),
    ...o,
  })
  const contents = JSON.stringify([
    { type: 3, srcid: 's1', content: '第一段?&=' },
    { type: 0, srcid: 's2', url: 'http://h/uploads/adv/s2.p', videoUrl: '' },
    { type: 1, srcid: 's3', url: 'http://h/uploads/adv/s3b.p', videoUrl: 'http://h/uploads/adv/s3.m' },
  ])
  // Leaving out c drops the contents parameter altogether, which is how a message without content
  // items is opened below.
  const q = (from: string, i: string, c?: string) =>
    `?from=${from}&info=${encodeURIComponent(i)}` + (c === undefined ? '' : `&contents=${encodeURIComponent(c)}`)

  it('takes the items, their counts, the title, the targeting and the ticked questions', async () => {
    const p = await open(q('1', info(), contents))
    // from stays the text '1', as it came in the query. The stored '0.001' is neither '0.01' nor
    // '0.002', so the probability value is 2.
    expect([p.from, p.advid, p.t, p.sexValue, p.s_age, p.e_age, p.limit_address, p.demCounts, p.smCounts, p.probabilityValue, p.agesIndex])
      .toEqual(['1', 'adv1', '湖边 & 100%', 2, 18, 30, '120.1,30.2,5000', 20, 0, 2, []])
    expect(p.cA.map((i: AdvItem) => [i.type, i.srcid])).toEqual([[3, 's1'], [0, 's2'], [1, 's3']])
    expect(p.cA[0].content).toBe('第一段?&=')
    expect([p.ipc, p.ivc, p.ipgc]).toEqual([1, 1, 1])
    // The stored position 1 becomes the checked flag of '杭州'; both forms are kept side by side.
    expect(p.qs).toEqual([{ title: '湖在哪', answerIndexs: [1], questionAndAnswers: [
      { title: '北京', checked: false }, { title: '杭州', checked: true }, { title: '上海', checked: false },
    ] }])
    expect(badge(2)).toBe('1')
  })

  it.each([
    ['0.01', 0], ['0.002', 1], ['0.001', 2], ['', 0], [undefined, 0],
  ])('adv_sm_pbb %j gives probabilityValue %s', async (pbb, value) => {
    // An undefined value is dropped by JSON.stringify, so that row tests an info without the
    // field. It gives 0, as the empty text and '0.01' do.
    const p = await open(q('0', info({ adv_sm_pbb: pbb })))
    expect(p.probabilityValue).toBe(value)
  })

  it('without content items or questions it opens with the title and settings and an empty list', async () => {
    const p = await open(q('0', info({ adv_question: '' })))
    expect([p.t, p.advid, p.cA, p.qs, p.from]).toEqual(['湖边 & 100%', 'adv1', [], [], '0'])
    expect(app!.text()).toContain('暂无内容，点击下方按钮添加')
  })

  it('opened from the map it starts empty with from -1', async () => {
    const p = await open()
    // Here from is the number -1, unlike the texts '0' and '1' that come from a query.
    expect([p.from, p.advid, p.t, p.demCounts, p.smCounts, p.sexValue]).toEqual([-1, '', '', '', '', 0])
  })
})

describe('targeting handed back', () => {
  it('the range page then the settings page: the settings page decides, all eight fields taken', async () => {
    const p = await open()
    // The range page sends no sexValue, so the field must keep its 0 and not become undefined.
    $emit('paramsData', { limit_address: '1,2,3000', latitude: 2, longitude: 1, distanceValue: '3公里' })
    expect(p.limit_address).toBe('1,2,3000')
    expect(p.sexValue).toBe(0)
    // The empty limit_address is taken as a value and clears the '1,2,3000' set before.
    $emit('paramsData', { sexValue: 1, s_age: 20, e_age: 0, agesIndex: [9, 0], limit_address: '', probabilityValue: 1, demCounts: 30, smCounts: 5 })
    expect([p.sexValue, p.s_age, p.e_age, p.agesIndex, p.limit_address, p.probabilityValue, p.demCounts, p.smCounts])
      .toEqual([1, 20, 0, [9, 0], '', 1, 30, 5])
  })

  it('a closed page listens no more', async () => {
    // The instance is kept from before the closing, so its fields can still be read once the page
    // has left the stack.
    const p = await open()
    await pressBackKey()
    await settle()
    $emit('paramsData', { sexValue: 2, s_age: 0, e_age: 0, agesIndex: [], limit_address: '', probabilityValue: 0, demCounts: 1, smCounts: 0 })
    expect(p.sexValue).toBe(0)
  })
})
