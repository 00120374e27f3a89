// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, pressBackKey } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import type { Question } from './compose'

/**
 * The editor lies over the compose page, so queries for page elements start from this route.
 * open() fills t and app; after that a case compares three places: the editor's working questions,
 * the compose page's saved ones, and the elements on screen.
 */
const Q = '[data-route="pages/adv/question"]'
let t: Launched
let app: TestApp | null = null

/**
 * Only the first round advances by ms; the later ones advance by 0 and pick up what that round
 * queued. settle(400) therefore passes 400 ms in total, not 1600.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0); await app?.flush() }
}
/**
 * Found by route and not by position, because the compose page is below the editor while editing
 * and on top after saving.
 */
const compose = () => getCurrentPages().find((p) => p.route === 'pages/adv/edit') as any
const editor = () => getCurrentPages().find((p) => p.route === 'pages/adv/question') as any
const routes = () => getCurrentPages().map((p) => p.route)
const $ = (sel: string) => app!.root.querySelector(Q + ' ' + sel) as HTMLElement | null
const $$ = (sel: string) => [...app!.root.querySelectorAll(Q + ' ' + sel)] as HTMLElement[]
/**
 * Searched from the document and not under Q, like the confirm button and the overlay, so the
 * lookup does not depend on the popup being rendered inside the page element.
 */
const popup = () => document.querySelector('[data-question-box]') as HTMLTextAreaElement
const tap = async (el: Element | null | undefined) => { (el as HTMLElement).click(); await settle() }
const type = async (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  // Setting value from a script fires no event, so the input event is dispatched by hand for the
  // page to notice the text.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}
const answers = (qi: number) => $$(`[data-question="${qi}"] [data-answer-input]`) as HTMLInputElement[]
const ticks = (qi: number) => $$(`[data-question="${qi}"] [data-tick]`)
const ticked = (qi: number) => ticks(qi).map((el) => el.getAttribute('aria-checked') === 'true')

/**
 * Derives the checked marks from the correct positions so that the two cannot disagree: texts A, B
 * with right [1] give false, true. The positions are copied, so the record does not share the
 * caller's array.
 */
const question = (title: string, texts: string[], right: number[]): Question => ({
  title, answerIndexs: [...right], questionAndAnswers: texts.map((x, i) => ({ title: x, checked: right.includes(i) })),
})

async function open(qs: Question[] = []): Promise<void> {
  t = await launch()
  app = await mountTestApp({ entry: 'pages/my/look/look', pages: { 'pages/my/look/look': { render: () => null } } })
  void navigateTo('/pages/adv/edit')
  await settle()
  // Must be set before the editor opens, because the editor works on a copy of these questions.
  compose().qs = qs
  void navigateTo('/pages/adv/question')
  await settle()
}

/** "添加问题", the text, "确认". */
async function addQuestion(text: string): Promise<void> {
  await tap($('[data-add-question]'))
  await type(popup(), text)
  await tap(document.querySelector('[data-confirm]'))
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers(); document.body.innerHTML = '' })

describe('the questions editor', () => {
  it('without questions shows the guidance; a question typed in the box comes with two empty answers', async () => {
    await open()
    expect(app!.text()).toContain('每一个红包最多4组问题，')
    expect(app!.text()).toContain('必需和红包内容相关。')
    await tap($('[data-add-question]'))
    await tap(document.querySelector('[data-confirm]'))
    expect(t.ui.toasts()).toEqual(['未输入问题'])
    // After a refusal the box has to stay open, so the text can still be typed.
    expect(popup().closest('.van-popup')!.getAttribute('style') ?? '').not.toContain('display: none')
    // The emoji is filtered out of the typed text, and the counter follows what is left: seven
    // characters, shown as 7/50.
    await type(popup(), '西湖在哪😀座城市')
    expect(popup().value).toBe('西湖在哪座城市')
    expect(document.body.textContent).toContain('7/50')
    await tap(document.querySelector('[data-confirm]'))
    expect(editor().questions).toEqual([question('西湖在哪座城市', ['', ''], [])])
    expect(app!.text()).toContain('1、西湖在哪座城市')
    expect($('[data-guide]')).toBeNull()
  })

  it('works on a copy: the compose page changes only by "保存返回"; the back key drops the edits', async () => {
    const saved = [question('问一', ['甲', '乙'], [0])]
    await open(saved)
    expect(ticked(0)).toEqual([true, false])
    await type(answers(0)[1]!, '丙')
    await tap(ticks(0)[1])
    // The editor already holds the new text and tick here, so an unchanged compose page proves
    // that no record is shared between them.
    expect(compose().qs).toEqual([question('问一', ['甲', '乙'], [0])])
    await pressBackKey()
    await settle()
    expect(compose().qs).toEqual([question('问一', ['甲', '乙'], [0])])

    void navigateTo('/pages/adv/question')
    await settle()
    // The back key dropped the first edits, so they are made again on a fresh copy before saving.
    await type(answers(0)[1]!, '丙')
    await tap(ticks(0)[1])
    await tap($('[data-define]'))
    expect(routes().at(-1)).toBe('pages/adv/edit')
    expect(compose().qs).toEqual([question('问一', ['甲', '丙'], [0, 1])])

    // reopened, every text and tick is there as saved
    void navigateTo('/pages/adv/question')
    await settle()
    expect(answers(0).map((el) => el.value)).toEqual(['甲', '丙'])
    expect(ticked(0)).toEqual([true, true])
  })

  it('deleting answers keeps the correct positions on the same answers', async () => {
    await open([question('问', ['A', 'B', 'C', 'D'], [2])])
    // Four answers is the limit, so the add button is gone until one is deleted.
    expect($('[data-add-answer]')).toBeNull()
    // Deleting position 0 moves C from 2 to 1, and removeAnswer lowers the correct position with
    // it, so the tick stays on C.
    await tap($$('[data-del-answer]')[0])
    expect(editor().questions[0]).toEqual(question('问', ['B', 'C', 'D'], [1]))
    expect(ticked(0)).toEqual([false, true, false])
    expect($('[data-add-answer]')).not.toBeNull()
    // Position 1 is now C, the correct answer itself. Its position is dropped and not handed to D,
    // which leaves no correct answer, so saving is refused.
    await tap($$('[data-del-answer]')[1])
    expect(editor().questions[0]).toEqual(question('问', ['B', 'D'], []))
    await tap($('[data-define]'))
    expect(t.ui.toasts()).toEqual(['请设置正确答案'])
    expect(routes().at(-1)).toBe('pages/adv/question')
  })

  // In the last row the first question passes, so the check goes on to the second. That one has a
  // single answer and no correct one, and the shortage of answers is the fault reported.
  it.each([
    ['no question', [], '请添加问题'],
    ['one answer', [question('问', ['A'], [0])], '至少添加2个答案'],
    ['an empty answer', [question('问', ['A', ''], [0])], '请输入正确或误导的答案'],
    ['no correct answer', [question('问', ['A', 'B'], [])], '请设置正确答案'],
    ['the second question failing after a good first', [question('一', ['A', 'B'], [1]), question('二', ['A'], [])], '至少添加2个答案'],
  ])('"保存返回" refuses %s', async (_n, qs, refusal) => {
    await open(qs)
    await tap($('[data-define]'))
    expect(t.ui.toasts()).toEqual([refusal])
    expect(routes().at(-1)).toBe('pages/adv/question')
    // A refused save must leave the compose page's questions as they were.
    expect(compose().qs).toEqual(qs)
  })

  it('an answer of one blank passes; two ticked answers both stay correct', async () => {
    await open([question('问', ['A', ' '], [])])
    // Ticked in reverse order on purpose: tick() sorts the positions, so the result is [0, 1] and
    // not [1, 0].
    await tap(ticks(0)[1])
    await tap(ticks(0)[0])
    expect(editor().questions[0].answerIndexs).toEqual([0, 1])
    await tap($('[data-define]'))
    expect(t.ui.toasts()).toEqual([])
    expect(compose().qs).toEqual([question('问', ['A', ' '], [0, 1])])
  })

  it('the edit mark changes that question only; closing the box instead, "添加问题" adds a new one', async () => {
    await open([question('一', ['A', 'B'], [0]), question('二', ['A', 'B'], [1])])
    await tap($$('[data-edit]')[1])
    expect(popup().value).toBe('二')
    await type(popup(), '第二问')
    await tap(document.querySelector('[data-confirm]'))
    expect(editor().questions.map((q: Question) => q.title)).toEqual(['一', '第二问'])
    // Opens the first question for editing, then leaves through the overlay without confirming.
    // The box must forget that target, or the next confirmed text would replace "一" and not be
    // added as a third question.
    await tap($$('[data-edit]')[0])
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // Gives the closing popup 400 ms of faked time before the box is opened again.
    await settle(400)
    await addQuestion('三')
    expect(editor().questions.map((q: Question) => q.title)).toEqual(['一', '第二问', '三'])
  })

  it('a fifth question is refused; "添加答案" stops at four; "删除问题" moves the rest up', async () => {
    await open([question('1', ['A', 'B'], [0]), question('2', ['A', 'B'], [0]), question('3', ['A', 'B'], [0])])
    // Brings the count from three to four, the limit, so the next tap is refused before any text
    // is typed.
    await addQuestion('4')
    await tap($('[data-add-question]'))
    expect(t.ui.toasts()).toEqual(['问题限四组'])
    // Queried again at each use, since the button disappears once the fourth answer is added.
    const add = () => $('[data-question="3"] [data-add-answer]')
    await tap(add())
    expect(answers(3)).toHaveLength(3)
    await tap(add())
    expect(answers(3)).toHaveLength(4)
    expect(add()).toBeNull()
    // Removes the question at index 1, so "3" and "4" each move up one place.
    await tap($('[data-question="1"] [data-del-question]'))
    expect(editor().questions.map((q: Question) => q.title)).toEqual(['1', '3', '4'])
  })

  it('answer text loses what the filter finds', async () => {
    await open([question('问', ['', ''], [])])
    await type(answers(0)[0]!, '杭州©®〽')
    expect(editor().questions[0].questionAndAnswers[0].title).toBe('杭州')
    // The input element is checked as well as the record, so the filtered characters must also
    // vanish from the screen.
    expect(answers(0)[0]!.value).toBe('杭州')
  })
})

describe('the limits, in characters', () => {
  // 𠮷 is one character of two UTF-16 units, as the stand-in counts it
  const WIDE = '𠮷'

  it('the question box keeps 50 characters, an answer 30, and a text of wide characters counts each once', async () => {
    await open()
    await tap($('[data-add-question]'))
    // Each of these characters has length 2 in JavaScript, so 50 of them have length 100. A cut
    // made by length would keep only 25.
    await type(popup(), WIDE.repeat(51))
    expect(popup().value).toBe(WIDE.repeat(50))
    expect(document.body.textContent).toContain('50/50')
    await tap(document.querySelector('[data-confirm]'))
    await type(answers(0)[0]!, WIDE.repeat(31))
    expect([answers(0)[0]!.value, editor().questions[0].questionAndAnswers[0].title]).toEqual([WIDE.repeat(30), WIDE.repeat(30)])
    // an answer of blanks is an answer
    await type(answers(0)[1]!, '  ')
    await tap(ticks(0)[0])
    await tap($('[data-define]'))
    expect(compose().qs).toEqual([question(WIDE.repeat(50), [WIDE.repeat(30), '  '], [0])])
  })

  it('a question of zero-width spaces is no question', async () => {
    await open()
    // trim() does not remove U+200B, so a check for blanks alone would let this text through as a
    // question.
    await addQuestion('\u200B\u200B')
    expect(t.ui.toasts()).toEqual(['未输入问题'])
    expect(editor().questions).toEqual([])
  })
})
