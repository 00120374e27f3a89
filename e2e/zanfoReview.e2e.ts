// Zanfo at a phone size against the stand-in: the reviewer 明审 logs in,
// opens "Zanfo审核" from the my tab's menu, reads 北辰's waiting message and
// passes it with a comment; 阿澜, who viewed 晴川's message, finds it in the
// viewing records and opens its publisher's profile; the rules page and the
// share poster draw, and the poster is saved.
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome, post, WEST_LAKE } from './standin'

const ALAN = '13800000001'
const REVIEWER = '13800000004'
const CODE = process.env.STANDIN_SMS_CODE || '123456'
const WAITING_TITLE = '北辰的咖啡馆开业啦'
const VIEWED_TITLE = '晴川书店周末读书会'

const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

async function guestPhone(ctx: E2EContext): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: WEST_LAKE, permissions: ['geolocation'],
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('  [page error]', e.message))
  await page.addInitScript(() => { if (!localStorage.getItem('mirelund:guide')) localStorage.setItem('mirelund:guide', '"1"') })
  await page.goto(ctx.baseUrl)
  return { context, page }
}

/** By route, as only the test tools do: the page that opens it is not part of this build. */
const openRoute = (page: Page, url: string) => page.evaluate((u) => (window as any).__mirelund.router.navigateTo(u), url)

async function review(ctx: E2EContext): Promise<void> {
  const { context, page } = await guestPhone(ctx)
  // the home tab asks the guest to log in; he takes the login page's road
  await page.getByText('您还未登录， 是否需要登录？').waitFor({ timeout: 15000 })
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('欢迎来到 Mirelund').waitFor()
  await page.locator('input.tel').fill(REVIEWER)
  await page.getByText('获取验证码').click()
  await page.locator('input.code').fill(CODE)
  await page.getByText('登录', { exact: true }).click()
  await page.locator('[data-route="pages/foot/my/my"] .home-panel').waitFor({ timeout: 15000 })
  // the menu offers the review pages once the user information names a reviewer
  await page.waitForFunction(() => Number((window as any).__mirelund?.getApp().globalData.userInfo.check) === 1, null, { timeout: 15000 })

  await page.locator('.mr-tabbar').getByText('我的', { exact: true }).click()
  const my = at(page, 'pages/my/my')
  await my.getByRole('button', { name: '菜单' }).click()
  await my.locator('.side-menu').getByText('Zanfo审核', { exact: true }).click()
  const queue = at(page, 'pages/adv/advcheck/advcheck')
  const card = queue.locator('[data-card]', { hasText: WAITING_TITLE })
  await card.waitFor({ timeout: 10000 })
  assert.match(await card.innerText(), /北辰[\s\S]*普通投放：20个[\s\S]*投放总额：2元[\s\S]*抽成：0.52元/)
  await ctx.shot(page, 'zanfo-review-queue')

  await card.click()
  const detail = at(page, 'pages/adv/advcheckinfo/advcheckinfo')
  await detail.getByText('西湖边新开的咖啡馆，凭此消息第一杯半价。').waitFor({ timeout: 10000 })
  await detail.getByText('1、咖啡馆在哪里？').waitFor()
  assert.equal(await detail.locator('[data-questions] .van-checkbox__icon--checked').count(), 1)
  assert.match(await detail.locator('[data-questions] .van-checkbox', { has: page.locator('.van-checkbox__icon--checked') }).innerText(), /西湖边/)
  await ctx.shot(page, 'zanfo-review-detail')

  await detail.getByRole('button', { name: '审核点评' }).click()
  // without a comment nothing is sent
  await detail.getByRole('button', { name: '审核通过' }).click()
  await page.getByText('未输入内容').waitFor()
  await detail.locator('textarea').fill('内容属实，地点清楚')
  await ctx.shot(page, 'zanfo-review-comment')
  await detail.getByRole('button', { name: '审核通过' }).click()

  await queue.getByText('暂无审核内容').waitFor({ timeout: 10000 })
  assert.equal(await queue.locator('[data-card]', { hasText: WAITING_TITLE }).count(), 0)
  const stored = await post(ctx.baseUrl, '_test/zanfoReview', { title: WAITING_TITLE })
  assert.equal(stored.check_state, 2)
  assert.equal(stored.reviews.at(-1)?.cc, '内容属实，地点清楚')
  assert.equal(stored.reviews.at(-1)?.cs, 1)
  await context.close()
}

async function records(ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, ALAN)
  // arranged: 阿澜 viewed 晴川's message and received a normal reward
  assert.equal((await post(ctx.baseUrl, '_test/zanfoView', { look_id: session.mid, title: VIEWED_TITLE, type: 2, value: 0.1, ago: 600_000 })).r, 0)
  const { context, page } = await openAtHome(ctx, session)
  // the Zanfo map's right menu ("观看记录") belongs to another branch: the records open by route
  await openRoute(page, '/pages/my/look/look')
  const look = at(page, 'pages/my/look/look')
  const row = look.locator('[data-row]', { hasText: VIEWED_TITLE })
  await row.waitFor({ timeout: 10000 })
  assert.match(await row.innerText(), /晴川[\s\S]*金额：￥0.1元/)
  await ctx.shot(page, 'zanfo-look')
  await row.locator('img').click()
  await at(page, 'pages/foot/personal/personal').waitFor({ timeout: 10000 })

  // the rules page (the Zanfo map's "了解更多") and the share poster, which no page opens
  await openRoute(page, '/pages/adv/tips/tips')
  await at(page, 'pages/adv/tips/tips').getByText('5、领取规则：').waitFor()
  await ctx.shot(page, 'zanfo-tips')
  await openRoute(page, '/pages/my/shareadv/shareadv?moneys=0.1')
  const share = at(page, 'pages/my/shareadv/shareadv')
  await page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1)?.shareUrl, null, { timeout: 10000 })
  await ctx.shot(page, 'zanfo-share')
  const saved = page.waitForEvent('download')
  await share.getByRole('button', { name: '保存分享到朋友圈' }).click()
  const file = await saved
  assert.match(file.suggestedFilename(), /\.png$/)
  await page.getByText('保存成功').waitFor()
  await context.close()
}

export default async function (ctx: E2EContext): Promise<void> {
  await review(ctx)
  await records(ctx)
}
