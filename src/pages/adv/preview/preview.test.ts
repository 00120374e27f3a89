// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { newItem } from '@/pages/foot/daka/items'

/**
 * preview() assigns both before a case reads them: app gives the rendered page, and sheets records
 * the picture previews that were asked for.
 */
let app: TestApp | null = null
let sheets: TestSheets
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() }
}
/**
 * The compose page stays in the stack below the preview, so each selector is tied to the preview's
 * route to avoid matching elements of another page.
 */
const P = '[data-route="pages/adv/preview/preview"]'
const $$ = (sel: string) => [...app!.root.querySelectorAll(P + ' ' + sel)] as HTMLElement[]

/**
 * The order matters: the compose page has to be open before fill can write to it, and filled
 * before the preview opens, since the preview is given no query and shows what the page below
 * holds.
 */
async function preview(fill: (compose: any) => void): Promise<void> {
  await launch()
  installPlatform({ sheets: (sheets = testSheets()) })
  app = await mountTestApp({ entry: 'pages/my/look/look', pages: { 'pages/my/look/look': { render: () => null }, 'pages/preview/video': { render: () => null } } })
  void navigateTo('/pages/adv/edit')
  await settle()
  fill(getCurrentPages().at(-1))
  void navigateTo('/pages/adv/preview/preview')
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { app?.unmount(); app = null; vi.useRealTimers(); document.body.innerHTML = '' })

describe('the preview', () => {
  it('shows the title, the items in order and each question with its correct answers ticked, locked', async () => {
    await preview((c) => {
      c.t = '春日湖边'
      c.cA = [newItem(3, { content: '第一段' }), newItem(0, { url: 'http://h/a.p' }), newItem(1, { url: 'http://h/vb.p', videoUrl: 'http://h/v.m' }), newItem(0, { url: 'http://h/b.p' })]
      c.qs = [{ title: '湖在哪', answerIndexs: [1], questionAndAnswers: [{ title: '北京', checked: false }, { title: '杭州', checked: true }] }]
    })
    expect($$('[data-title]')[0]!.textContent).toBe('春日湖边')
    // Data attributes are read back as text, hence "3" and not 3.
    expect($$('[data-item]').map((el) => el.dataset.item)).toEqual(['3', '0', '1', '0'])
    expect($$('[data-para]')[0]!.textContent).toBe('第一段')
    expect($$('[data-question="0"]')[0]!.textContent).toContain('1、湖在哪')
    // Each row compares the label, the tick state and whether the box is locked.
    const answers = $$('[data-question="0"] .van-checkbox')
    expect(answers.map((el) => [el.textContent?.trim(), el.getAttribute('aria-checked'), el.classList.contains('van-checkbox--disabled')]))
      .toEqual([['北京', 'false', true], ['杭州', 'true', true]])
    // The second picture is the fourth item. The gallery holds pictures only, so the video's
    // poster vb.p is left out and the index is 1, not 2 or 3.
    $$('[data-pic]')[1]!.click()
    await settle()
    expect(sheets.previews).toEqual([{ urls: ['http://h/a.p', 'http://h/b.p'], current: 1, indicator: true }])
    $$('[data-video]')[0]!.click()
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/preview/video')
    // The player receives the video's own address, not its poster's.
    expect(getCurrentPages().at(-1)!.options.url).toBe('http://h/v.m')
  })

  it('a message without questions ends after its content', async () => {
    // qs is left as the compose page made it, so this covers a message whose questions were never
    // edited.
    await preview((c) => { c.t = '标题'; c.cA = [newItem(3, { content: '只有一段' })] })
    expect($$('[data-question]')).toEqual([])
    expect(app!.root.querySelector(P)!.textContent).toContain('只有一段')
  })
})
