// Submitting a Zanfo message at a phone size against the stand-in: 阿澜
// composes a title, a paragraph and a picture, taps "下一步", sets a count of
// normal deliveries (an empty count refused first), opens the range map,
// which finds her by the West Lake, picks 5 km and comes back, looks at the
// fee details and taps "提交审核"; the submitted page shows, and the stand-in
// holds the message waiting for review with the amounts it computed itself
// and the picture stored with its small picture.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome, post } from './standin'
import { hillPicture } from './pictures'

const EDIT = '[data-route="pages/adv/edit"]'
const SET = '[data-route="pages/adv/set/set"]'
const RANGE = '[data-route="pages/adv/range/range"]'
const OK = '[data-route="pages/adv/ok/ok"]'

const top = (page: Page) => page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].route })

/** The page's back arrow in the title bar. */
async function back(page: Page): Promise<void> {
  await page.locator('[aria-label="返回"]:visible').last().click()
}

/** A sheet item of the action sheet on screen. */
async function sheetItem(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet:visible').filter({ hasText: text }).getByText(text, { exact: true }).click()
}

/** The compose page: a title, one paragraph and one picture from the album, then "下一步" without questions. */
async function compose(page: Page): Promise<void> {
  // the compose page's own door is the "+" of the Zanfo map, another
  // engineer's page not in this build: the page is reached by its route
  await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/adv/edit'))
  const edit = page.locator(EDIT)
  await edit.getByText('暂无内容，点击下方按钮添加').waitFor()
  await edit.locator('[data-title]').fill('湖畔春日摄影展')
  await edit.locator('[data-tool="0"]').click()
  await edit.locator('[data-para]').fill('春天的湖边有一场摄影展。')
  await edit.locator('[data-tool="1"]').click()
  await sheetItem(page, '图片')
  const chooser = page.waitForEvent('filechooser')
  await sheetItem(page, '从相册选择')
  await (await chooser).setFiles([{ name: 'hill.png', mimeType: 'image/png', buffer: hillPicture() }])
  await edit.locator('[data-pic]').waitFor()
  await page.waitForFunction(() => [...document.querySelectorAll('.van-action-sheet')].every((e) => getComputedStyle(e).display === 'none'))
  await edit.locator('[data-tool="4"]').click()
  await page.getByText('请设置问题，增强投放效果，是否设置？').waitFor()
  await page.getByRole('button', { name: '不设置' }).click()
}

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, '13800000001')
  const { context, page } = await openAtHome(ctx, session)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await compose(page)
    const set = page.locator(SET)
    await set.locator('.aset__submit').waitFor()
    // one paragraph and one picture: 0.15 yuan a delivery
    assert.match((await set.locator('[data-row="dem"]').innerText()).replace(/\s+/g, ''), /0个\/0元/)

    // no count yet: refused before anything is sent
    await set.locator('.aset__submit').click()
    await page.getByText('请设置投放个数').waitFor()

    await set.locator('[data-row="dem"]').click()
    await set.locator('[data-pop="dem"] .aset__ok').click()
    await page.getByText('请输入个数').waitFor()
    await set.locator('[data-pop="dem"] input').fill('10')
    await page.waitForTimeout(400)
    await ctx.shot(page, 'zanfo-set-count')
    await set.locator('[data-pop="dem"] .aset__ok').click()
    await set.locator('[data-row="dem"]', { hasText: '10个' }).waitFor()
    assert.match((await set.locator('[data-row="dem"]').innerText()).replace(/\s+/g, ''), /10个\/1\.5元/)
    // 1.5 delivered and 0.39 commission
    await set.locator('[data-bar="sum"]', { hasText: '1.89' }).waitFor()

    // the range map finds her by the West Lake; 5 km are picked
    await set.locator('[data-row="range"]').click()
    const range = page.locator(RANGE)
    await range.locator('[data-bar="distance"]').waitFor()
    await page.waitForFunction(() => {
      const p = (window as any).__mirelund.router.getCurrentPages()
      return Math.abs(p[p.length - 1].latitude - 30.26) < 0.05
    }, null, { timeout: 15000 })
    await range.locator('[data-bar="distance"] select').selectOption({ label: '5公里' })
    await range.locator('[data-bar="distance"]', { hasText: '5公里 >' }).waitFor()
    await ctx.shot(page, 'zanfo-range')
    // back at once, while the map still zooms to the new radius
    await back(page)
    await set.locator('[data-row="range"]', { hasText: '5公里' }).waitFor()

    // the fee details, closed by a tap outside them
    await set.locator('[data-bar="sum"]').click()
    const detail = set.locator('[data-pop="detail"]')
    await detail.getByText('抽成金额：').waitFor()
    assert.match((await detail.innerText()).replace(/\s+/g, ''), /投放总数：10个.*投放总额：1\.5元.*抽成金额：0\.39元/)
    await page.waitForTimeout(400) // the popup's slide, for the picture
    await ctx.shot(page, 'zanfo-fees')
    await page.mouse.click(180, 120)
    await detail.waitFor({ state: 'hidden' })

    await set.locator('.aset__submit').click()
    await page.locator(OK).waitFor({ timeout: 20000 })
    assert.equal(await top(page), 'pages/adv/ok/ok')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
    await ctx.shot(page, 'zanfo-submitted')

    // the stand-in holds it waiting for review, with its own amounts and the picture
    const { messages } = await post(ctx.baseUrl, '_test/zanfoCompose', { owner: session.mid })
    const m = messages.find((x: { title: string }) => x.title === '湖畔春日摄影展')
    assert.ok(m, 'the message is stored')
    assert.equal(m.check_state, 1)
    // the amounts the page showed, in fen: charged the ￥1.89 of its bar
    assert.deepEqual([m.dem_nums, m.dem_fen, m.putin_fen, m.platform_fen, m.payable_fen, m.sm_nums], [10, 15, 150, 39, 189, 0])
    assert.match(m.limit_address, /^120\.1\d*,30\.2\d*,5000$/)
    assert.equal(m.putin_sad, '浙江省西湖区')
    assert.deepEqual(m.items.map((i: { type: number }) => i.type), [3, 0])
    assert.equal(m.items[0].paragraph, '春天的湖边有一场摄影展。')
    const picture = m.items[1].srcid as string
    assert.ok(picture.startsWith(session.mid))
    for (const name of [picture + '.p', picture + '.jpg']) {
      const res = await fetch(ctx.baseUrl + 'uploads/adv/' + name)
      assert.equal(res.status, 200, name)
      assert.ok((await res.arrayBuffer()).byteLength > 100, name)
    }
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
}

