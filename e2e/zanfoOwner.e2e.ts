// The owner of Zanfo messages at a phone size: 阿澜 opens "我的Zanfo", sees
// the message that passed review waiting for payment, taps "去支付", picks
// Alipay (a browser has no WeChat sign-in) and pays on the stand-in
// provider's sheet; the row then reads paid and the message is under
// "已支付". 阿澜 opens the statistics of the message being delivered, sees
// its charts and viewers, changes the period, and opens a viewer's position.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { logIn, openLoggedIn } from './standin'

const LIST = '[data-route="pages/my/myadv/myadv"]'
const STATS = '[data-route="pages/my/payinfo/payinfo"]'
const MAP = '[data-route="pages/adv/lookmap/lookmap"]'
const ALAN = '13800000001'

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, ALAN)
  const { context, page } = await openLoggedIn(ctx, session)
  try {
    // the Zanfo map's right menu, which opens this page, is another page's; the list is reached by its route
    await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/my/myadv/myadv'))
    const list = page.locator(LIST)
    const approved = list.locator('[data-row]', { hasText: '阿澜的湖边音乐会' })
    await approved.locator('[data-state]', { hasText: '审核通过' }).waitFor()
    const rejected = list.locator('[data-row]', { hasText: '阿澜的二手相机转让' })
    await ctx.shot(page, 'zanfo-owner-unpaid')

    // the reviewer's comment of the rejected message, then its detail with the review history
    await rejected.getByText('未通过原因').click()
    await page.locator('[data-cnews]', { hasText: '请补充联系方式以外的商品说明' }).waitFor()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await ctx.shot(page, 'zanfo-owner-comment')
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await page.locator('[data-cnews]').waitFor({ state: 'hidden' })
    await rejected.locator('.ma__title').click()
    const detail = page.locator('[data-route="pages/my/myadvInfo/myadvInfo"]')
    await detail.locator('[data-history]', { hasText: '请补充联系方式以外的商品说明' }).waitFor()
    await detail.locator('[data-edit]', { hasText: '重新编辑' }).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await ctx.shot(page, 'zanfo-owner-detail')
    await page.locator('[data-route="pages/my/myadvInfo/myadvInfo"] .mr-titlebar__back').click()
    await detail.waitFor({ state: 'detached' })

    await approved.getByText('去支付').click()
    await page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click()
    const sheet = page.locator('.van-action-sheet', { hasText: '模拟支付宝支付' })
    await sheet.getByText('支付', { exact: true }).click()
    await page.getByText('恭喜您！支付成功').waitFor({ timeout: 15000 })
    await ctx.shot(page, 'zanfo-owner-paid-dialog')
    await page.getByRole('button', { name: '确定' }).click()
    await approved.locator('[data-state]', { hasText: '完成支付' }).waitFor()
    assert.equal(await approved.getByText('去支付').count(), 0)

    await list.locator('[data-tab="1"]').click()
    const paidRow = list.locator('[data-paid] [data-row]', { hasText: '阿澜的湖边音乐会' })
    await paidRow.locator('[data-state]', { hasText: '正在投放' }).waitFor()
    assert.equal(await paidRow.count(), 1, 'the paid message once')
    await ctx.shot(page, 'zanfo-owner-paid')

    // the delivering message that members viewed
    await list.locator('[data-paid] [data-row]', { hasText: '阿澜的西湖骑行团' }).getByText('数据统计').click()
    const stats = page.locator(STATS)
    await stats.locator('[data-lookcounts]', { hasText: '观看记录(3)' }).waitFor({ timeout: 15000 })
    assert.equal(await stats.locator('[data-viewer]').count(), 3)
    await stats.locator('[data-viewer]', { hasText: '北辰' }).getByText('周六见！').waitFor()
    // the chart library draws on both canvases
    await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLCanvasElement>(sel + ' canvas')].every((c) => c.width > 0 && (c as any).$chartjs !== undefined), STATS)
    // the statistics are not asked again within half a second of an answer
    await page.waitForTimeout(600)
    const dayStats = page.waitForResponse((r) => r.url().endsWith('sadv/gadvs'))
    await stats.locator('[data-period="2"]').click()
    assert.equal((await (await dayStats).json()).spd.length, 4, 'four days since the first delivery')
    await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel + ' [data-period="2"]')!.style.color === 'rgb(255, 255, 255)', STATS)
    await stats.locator('[data-refund]').waitFor()
    // the line's animation ends
    await page.waitForTimeout(1200)
    await ctx.shot(page, 'zanfo-owner-stats')
    await stats.locator('[data-viewers]').scrollIntoViewIfNeeded()
    await ctx.shot(page, 'zanfo-owner-viewers')

    await stats.locator('[data-viewer]', { hasText: '北辰' }).getByText('查看位置').click()
    const map = page.locator(MAP)
    await map.locator('.mr-map__callout', { hasText: '附近' }).waitFor({ timeout: 15000 })
    await ctx.shot(page, 'zanfo-owner-lookmap')
  } finally {
    await context.close()
  }
}
