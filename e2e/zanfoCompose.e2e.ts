// Composing a Zanfo message at a phone size: 阿澜 types a title, adds a
// paragraph, picks a picture from the album, writes a question with two
// answers in the question editor and ticks the right one, saves back, and
// the preview shows the title, the paragraph, the picture and the question
// with its correct answer ticked.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome } from './standin'
import { png } from './pictures'

const ALAN = '13800000001'
const EDIT = '[data-route="pages/adv/edit"]'
const QUESTION = '[data-route="pages/adv/question"]'
const PREVIEW = '[data-route="pages/adv/preview/preview"]'

const routes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().map((p: any) => p.route))

/** A sheet item of the action sheet on screen. */
async function sheetItem(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet:visible').filter({ hasText: text }).getByText(text, { exact: true }).click()
}

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, ALAN)
  const { context, page } = await openAtHome(ctx, session)
  try {
    // The compose page's own door is the "+" of the Zanfo map, which is not
    // part of this build yet: the page is reached by its route.
    await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/adv/edit'))
    const edit = page.locator(EDIT)
    await edit.getByText('暂无内容，点击下方按钮添加').waitFor()

    // the title, a pictograph left out of it
    await edit.locator('[data-title]').fill('西湖春日红包🌸')
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLTextAreaElement).value === '西湖春日红包', EDIT + ' [data-title]')
    assert.equal((await edit.locator('[data-title-count]').innerText()).trim(), '6/50')

    // a paragraph
    await edit.locator('[data-tool="0"]').click()
    await edit.locator('[data-para]').fill('断桥边的柳树发芽了，答对问题领红包。')
    await edit.getByText('18/100').waitFor()

    // a picture from the album
    await edit.locator('[data-tool="1"]').click()
    await sheetItem(page, '图片')
    const chooser = page.waitForEvent('filechooser')
    await sheetItem(page, '从相册选择')
    await (await chooser).setFiles([{ name: 'lake.png', mimeType: 'image/png', buffer: png(160, 120, (x, y) => [30, 120 + (x % 90), 180 + (y % 60)]) }])
    await edit.locator('[data-pic]').waitFor()
    await page.waitForFunction((sel) => ((document.querySelector(sel) as HTMLImageElement)?.naturalWidth ?? 0) > 0, EDIT + ' [data-pic]')
    assert.equal((await edit.locator('[data-tool="1"] .van-badge').innerText()).trim(), '1')
    await page.waitForFunction(() => [...document.querySelectorAll('.van-action-sheet')].every((e) => getComputedStyle(e).display === 'none'))
    await ctx.shot(page, 'zanfo-compose')

    // a question with two answers, the second one right
    await edit.locator('[data-tool="2"]').click()
    const editor = page.locator(QUESTION)
    await editor.getByText('平台将会驳回。').waitFor()
    await editor.locator('[data-add-question]').click()
    await page.locator('[data-question-box]').fill('断桥在哪个湖边？')
    await page.locator('[data-confirm]').click()
    await editor.getByText('1、断桥在哪个湖边？').waitFor()
    const answers = editor.locator('[data-answer-input]')
    await answers.nth(0).fill('太湖')
    await answers.nth(1).fill('西湖')
    await editor.locator('[data-answer="1"] .van-checkbox').click()
    await editor.locator('[data-answer="1"] .van-checkbox__icon--checked').waitFor()
    await ctx.shot(page, 'zanfo-question')
    await editor.locator('[data-define]').click()
    await page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1).route === 'pages/adv/edit')
    assert.equal((await edit.locator('[data-tool="2"] .van-badge').innerText()).trim(), '1')

    // the preview
    await edit.locator('[data-tool="3"]').click()
    const preview = page.locator(PREVIEW)
    await preview.locator('[data-title]').waitFor()
    assert.deepEqual(await routes(page), ['pages/foot/my/my', 'pages/adv/edit', 'pages/adv/preview/preview'])
    assert.equal((await preview.locator('[data-title]').innerText()).trim(), '西湖春日红包')
    assert.equal((await preview.locator('[data-para]').innerText()).trim(), '断桥边的柳树发芽了，答对问题领红包。')
    await page.waitForFunction((sel) => ((document.querySelector(sel) as HTMLImageElement)?.naturalWidth ?? 0) > 0, PREVIEW + ' [data-pic]')
    const question = preview.locator('[data-question="0"]')
    assert.ok((await question.innerText()).includes('1、断桥在哪个湖边？'))
    assert.deepEqual(await question.locator('.van-checkbox').evaluateAll((els) => els.map((el) => [el.textContent?.trim(), el.getAttribute('aria-checked')])), [
      ['太湖', 'false'], ['西湖', 'true'],
    ])
    await ctx.shot(page, 'zanfo-preview')
  } finally {
    await context.close()
  }
}
