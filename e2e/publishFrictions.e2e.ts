// A check-in as a member taps it at 375 px: the footprint picker ticks only
// the row tapped and "确定" links that footprint; the tag dialog's "确定"
// stays on one line inside its dialog; a chosen cover shows on the new card
// and on its marker once published.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome } from './standin'
import { png } from './pictures'

const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const lake = (w: number, h: number) => png(w, h, (x, y) => (y > h * 0.6 ? [40, 110, 170] : [150 + (x % 60), 200, 235]))

/** Whether the tick of a picker row can be seen (Vant draws an unticked box's mark transparent). */
const tickSeen = (page: Page, row: number) => page.locator('[data-route="pages/foot/list/list"] .fl-row').nth(row).locator('.van-checkbox__icon .van-icon')
  .evaluate((el) => { const c = getComputedStyle(el).color; return c !== 'transparent' && !/rgba\(.*, 0\)$/.test(c) })

export default async function (ctx: E2EContext): Promise<void> {
  // a member with two footprints of their own, none shown on the home tab
  const session = await logIn(ctx.baseUrl, '13800000081')
  const { context, page } = await openAtHome(ctx, session)
  try {
    const home = route(page, 'pages/foot/my/my')
    const edit = route(page, 'pages/foot/edit/edit')
    await home.getByRole('tab', { name: '足迹', exact: true }).click()
    await home.getByRole('button', { name: '创建足迹' }).click()
    await edit.locator('input').first().fill('湖畔')
    await edit.getByRole('button', { name: '完成' }).click()
    await home.getByText('暂无足迹点').waitFor({ timeout: 15000 })
    await home.getByLabel('切换足迹').click()
    await route(page, 'pages/foot/list/list').getByRole('button', { name: '创建' }).click()
    await edit.locator('input').first().waitFor({ timeout: 15000 })
    await edit.locator('input').first().fill('山间')
    await edit.getByRole('button', { name: '完成' }).click()
    await home.locator('.home-panel__title', { hasText: '山间' }).waitFor({ timeout: 15000 })
    await home.getByRole('tab', { name: '足迹点', exact: true }).click()
    await page.waitForTimeout(2500)
    await home.getByRole('button', { name: '打卡' }).first().click()

    // the picker: nothing ticked until a row is tapped, then that row only
    const daka = route(page, 'pages/foot/daka/daka')
    await daka.locator('.daka-title').waitFor({ timeout: 15000 })
    await daka.getByText('关联足迹：').click()
    const rows = route(page, 'pages/foot/list/list').locator('.fl-row')
    await rows.nth(1).waitFor({ timeout: 15000 })
    await page.waitForTimeout(400)
    assert.deepEqual([await tickSeen(page, 0), await tickSeen(page, 1)], [false, false], 'no row looks ticked before a tap')
    const chosen = ((await rows.nth(1).locator('.fl-row__name').textContent()) ?? '').trim()
    await rows.nth(1).click()
    await page.waitForTimeout(400) // the tick fades in
    assert.deepEqual([await tickSeen(page, 0), await tickSeen(page, 1)], [false, true])
    await route(page, 'pages/foot/list/list').getByRole('button', { name: '确定' }).click()
    await daka.getByText('关联足迹：' + chosen).waitFor()

    await daka.locator('.daka-title').fill('湖心亭')
    await daka.getByRole('button', { name: '添加段落' }).click()
    await daka.locator('textarea').fill('亭在湖心。')
    await daka.getByText('下一步').click()
    const next = route(page, 'pages/foot/next/next')
    await next.getByText('发布').waitFor()

    // the tag dialog at 375 px
    await next.getByText('#添加标签').click()
    const ok = page.locator('.next-popup--tag .next-publish')
    await ok.waitFor()
    const [button, dialog] = await Promise.all([ok.boundingBox(), page.locator('.next-popup--tag').boundingBox()])
    // the lines its text takes, and whether the text fits its button
    const text = await ok.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      return { lines, fits: el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth }
    })
    assert.deepEqual(text, { lines: 1, fits: true }, '"确定" keeps one line inside its button')
    assert.ok(button!.x + button!.width <= dialog!.x + dialog!.width, '"确定" lies inside its dialog')
    await page.locator('.next-tag-input').fill('湖景')
    await ok.click()
    await next.getByText('#湖景').waitFor()
    await page.locator('.next-popup--tag').waitFor({ state: 'hidden' })
    await ctx.shot(page, 'publishFrictions-next')

    // a chosen cover: shown on the new card and its marker
    const chooser = page.waitForEvent('filechooser')
    await next.getByText('上传封面').click()
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles([{ name: 'cover.png', mimeType: 'image/png', buffer: lake(600, 600) }])
    await page.waitForFunction(() => /^(blob:|data:|file)/.test(document.querySelector<HTMLImageElement>('.next-cover__picture')?.getAttribute('src') ?? ''), null, { timeout: 10000 })
    await next.getByText('发布').click()
    const card = home.locator('.home-card', { hasText: '湖心亭' })
    await card.waitFor({ timeout: 20000 })
    const cardPicture = card.locator('img.home-card__picture')
    await page.waitForFunction((el) => !!el && (el as HTMLImageElement).complete, await cardPicture.elementHandle(), { timeout: 10000 })
    const shown = await cardPicture.evaluate((el: HTMLImageElement) => ({ src: el.src, width: el.naturalWidth }))
    assert.match(shown.src, /\/uploads\/ftn\/\w{64}\.jpg$/, 'the card shows the cover: ' + JSON.stringify(shown))
    assert.ok(shown.width > 0, 'the cover has loaded')
    await page.waitForTimeout(1000)
    const markers = await home.locator('.mr-map img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    assert.ok(markers.includes(shown.src), 'the marker shows the cover: ' + JSON.stringify(markers))
    await ctx.shot(page, 'publishFrictions-home')
  } finally {
    await context.close()
  }
}
