// A Zanfo message's whole road at a phone size, by taps: 阿澜 at the West Lake
// composes it from the Zanfo map's "+", sets ten normal deliveries within 5 km
// and submits it; the reviewer 明审 passes it; 阿澜 pays it from "我的Zanfo";
// 北辰 at the West Lake finds its marker, answers its question and receives
// the reward, finds it in the viewing records and in the wallet; 阿澜's
// statistics of the message count that one view.
import assert from 'node:assert/strict'
import type { FrameLocator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, logIn, openAtHome, post, WEST_LAKE } from './standin'
import { png } from './pictures'

const ALAN = '13800000001'
const BEICHEN = '13800000002'
const REVIEWER = '13800000004'
const PARAGRAPH = '孤山脚下的茶室周末开张，答对问题领红包。'
const QUESTION = '茶室在哪座山脚下？'
/** a paragraph and a picture: ￥0.15 a delivery, a reward no other message near the lake has */
const REWARD = '￥0.15'

const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const top = (page: Page): Promise<string> => page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).route)
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().map((p: any) => p.route))
const untilTop = (page: Page, route: string) =>
  page.waitForFunction((r) => (window as any).__mirelund.router.getCurrentPages().at(-1)?.route === r, route, { timeout: 15000 })

async function sheetItem(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet:visible').filter({ hasText: text }).getByText(text, { exact: true }).click()
}

/** One member's phone at the West Lake, logged in (and linked to messaging unless told not), closed after the walk. */
async function asMember(ctx: E2EContext, phone: string, walk: (page: Page, mid: string) => Promise<void>, link = true): Promise<void> {
  const session = await logIn(ctx.baseUrl, phone)
  const { context, page } = await openAtHome(ctx, session, { at: WEST_LAKE })
  try {
    if (link) await linkUp(page, session.mid)
    await walk(page, session.mid)
  } finally {
    await context.close()
  }
}

/** An item of the Zanfo map's title-bar menu. */
async function mapMenu(page: Page, item: string): Promise<void> {
  await at(page, 'pages/adv/adv').locator('.mr-titlebar__button').click()
  await at(page, 'pages/adv/adv').getByText(item).click()
}

/** The chat tab's "Zanfo消息" row opens the Zanfo map; its scan ends. */
async function openZanfoMap(page: Page): Promise<FrameLocator> {
  await page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
  await at(page, 'pages/chat/main/main').getByText('Zanfo消息', { exact: true }).click()
  await at(page, 'pages/adv/adv').waitFor({ timeout: 10000 })
  // the scan starts once the fix comes, and pulls again while nothing is delivered here
  await at(page, 'pages/adv/adv').locator('.adv-scanning').waitFor({ timeout: 10000 })
  await at(page, 'pages/adv/adv').locator('.adv-scanning').waitFor({ state: 'hidden', timeout: 20000 })
  // with nothing to receive (an owner's own messages are not offered), the first empty scan of the day asks to edit the profile
  const ask = page.getByText('请正确设置个人信息，平台根据个人信息精准投放红包，是否立即修改用户信息？')
  if (await ask.waitFor({ timeout: 1000 }).then(() => true, () => false)) {
    await page.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
  }
  return page.frameLocator('[data-route="pages/adv/adv"] iframe')
}

async function compose(ctx: E2EContext, title: string): Promise<void> {
  await asMember(ctx, ALAN, async (page, mid) => {
    await openZanfoMap(page)
    await at(page, 'pages/adv/adv').getByRole('button', { name: '发布Zanfo' }).click()

    const edit = at(page, 'pages/adv/edit')
    await edit.getByText('暂无内容，点击下方按钮添加').waitFor({ timeout: 10000 })
    await edit.locator('[data-title]').fill(title)
    await edit.getByRole('button', { name: '段落' }).click()
    await edit.locator('[data-para]').fill(PARAGRAPH)
    await edit.getByRole('button', { name: '媒体' }).click()
    await sheetItem(page, '图片')
    const chooser = page.waitForEvent('filechooser')
    await sheetItem(page, '从相册选择')
    await (await chooser).setFiles([{ name: 'tea.png', mimeType: 'image/png', buffer: png(160, 120, (x, y) => [60 + (x % 80), 140, 90 + (y % 50)]) }])
    await edit.locator('[data-pic]').waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll('.van-action-sheet')].every((e) => getComputedStyle(e).display === 'none'))

    // the question editor: one question, two answers, the second right
    await edit.getByRole('button', { name: '问题' }).click()
    const editor = at(page, 'pages/adv/question')
    await editor.getByRole('button', { name: '添加问题' }).click()
    await page.locator('[data-question-box]').fill(QUESTION)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await editor.getByText('1、' + QUESTION).waitFor()
    const answers = editor.locator('[data-answer-input]')
    await answers.nth(0).fill('宝石山')
    await answers.nth(1).fill('孤山')
    await editor.locator('[data-answer="1"] .van-checkbox').click()
    await editor.locator('[data-answer="1"] .van-checkbox__icon--checked').waitFor()
    await editor.getByRole('button', { name: '保存返回' }).click()
    await untilTop(page, 'pages/adv/edit')

    // the delivery settings: ten normal deliveries
    await edit.getByRole('button', { name: '下一步' }).click()
    const set = at(page, 'pages/adv/set/set')
    await set.locator('[data-row="dem"]').click()
    const dem = page.locator('[data-pop="dem"]')
    await dem.locator('input').fill('10')
    await dem.getByText('确定', { exact: true }).click()
    await set.locator('[data-row="dem"]').getByText('10个/1.5元').waitFor()

    // the range page: the centre stays where the phone is, 5 km around it
    await set.locator('[data-row="range"]').click()
    const range = at(page, 'pages/adv/range/range')
    await range.locator('[data-bar="distance"] select').selectOption({ label: '5公里' })
    await range.getByText('5公里 >').waitFor()
    await page.waitForTimeout(500)
    await ctx.shot(page, 'zanfo-story-range')
    await page.locator('[data-route="pages/adv/range/range"] .mr-titlebar__back').click()
    await untilTop(page, 'pages/adv/set/set')
    await set.locator('[data-row="range"]').getByText('5公里').waitFor()
    await ctx.shot(page, 'zanfo-story-set')

    await set.getByRole('button', { name: '提交审核' }).click()
    const ok = at(page, 'pages/adv/ok/ok')
    await ok.getByText('您提交的审核请求，平台已收到').waitFor({ timeout: 20000 })
    assert.deepEqual(await routes(page), ['pages/chat/main/main', 'pages/adv/adv', 'pages/adv/edit', 'pages/adv/set/set', 'pages/adv/ok/ok'])
    const stored = (await post(ctx.baseUrl, '_test/zanfoCompose', { owner: mid })).messages.find((m: any) => m.title === title)
    assert.equal(stored?.check_state, 1, 'waiting for review')
    assert.equal(stored.dem_nums, 10)
    // the centre is the phone's place (in the map's coordinates, a few hundred metres off the browser's)
    const [lng, lat, radius] = String(stored.limit_address).split(',').map(Number)
    assert.ok(Math.abs(lng! - WEST_LAKE.longitude) < 0.01 && Math.abs(lat! - WEST_LAKE.latitude) < 0.01 && radius === 5000, stored.limit_address)
    await ctx.shot(page, 'zanfo-story-submitted')
    await page.locator('[data-route="pages/adv/ok/ok"] .mr-titlebar__button[data-index="0"]').click()
    await untilTop(page, 'pages/adv/adv')
  })
}

async function review(ctx: E2EContext, title: string): Promise<void> {
  await asMember(ctx, REVIEWER, async (page) => {
    await page.waitForFunction(() => Number((window as any).__mirelund?.getApp().globalData.userInfo.check) === 1, null, { timeout: 15000 })
    await page.locator('.mr-tabbar').getByText('我的', { exact: true }).click()
    const my = at(page, 'pages/my/my')
    await my.getByRole('button', { name: '菜单' }).click()
    await my.locator('.side-menu').getByText('Zanfo审核', { exact: true }).click()
    const card = at(page, 'pages/adv/advcheck/advcheck').locator('[data-card]', { hasText: title })
    await card.waitFor({ timeout: 10000 })
    assert.match(await card.innerText(), /阿澜[\s\S]*普通投放：10个/)
    await card.click()
    const detail = at(page, 'pages/adv/advcheckinfo/advcheckinfo')
    await detail.getByText(PARAGRAPH).waitFor({ timeout: 10000 })
    await detail.getByText('1、' + QUESTION).waitFor()
    assert.match(await detail.locator('[data-questions] .van-checkbox', { has: page.locator('.van-checkbox__icon--checked') }).innerText(), /孤山/)
    // only the right answer shows a tick: the others' ticks are not drawn
    const ticks = await detail.locator('[data-questions] .van-checkbox__icon .van-icon').evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
    assert.equal(ticks.length, 2)
    assert.equal(ticks[0], 'rgba(0, 0, 0, 0)', 'the wrong answer is not ticked')
    assert.notEqual(ticks[1], 'rgba(0, 0, 0, 0)', 'the right answer is ticked')
    await ctx.shot(page, 'zanfo-story-review')
    await detail.getByRole('button', { name: '审核点评' }).click()
    await detail.locator('textarea').fill('茶室信息清楚，可以投放')
    await detail.getByRole('button', { name: '审核通过' }).click()
    await at(page, 'pages/adv/advcheck/advcheck').waitFor({ state: 'visible', timeout: 10000 })
    await at(page, 'pages/adv/advcheck/advcheck').locator('[data-card]', { hasText: title }).waitFor({ state: 'detached', timeout: 10000 })
    assert.equal((await post(ctx.baseUrl, '_test/zanfoReview', { title })).check_state, 2)
  }, false)
}

async function pay(ctx: E2EContext, title: string): Promise<void> {
  await asMember(ctx, ALAN, async (page) => {
    await openZanfoMap(page)
    await mapMenu(page, '我的Zanfo')
    const list = at(page, 'pages/my/myadv/myadv')
    const row = list.locator('[data-row]', { hasText: title })
    await row.locator('[data-state]', { hasText: '审核通过' }).waitFor({ timeout: 10000 })
    await row.getByText('去支付').click()
    await page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click()
    await page.locator('.van-action-sheet', { hasText: '模拟支付宝支付' }).getByText('支付', { exact: true }).click()
    await page.getByText('恭喜您！支付成功').waitFor({ timeout: 15000 })
    await page.getByRole('button', { name: '确定' }).click()
    await list.locator('[data-tab="1"]').click()
    await list.locator('[data-paid] [data-row]', { hasText: title }).locator('[data-state]', { hasText: '正在投放' }).waitFor({ timeout: 10000 })
    await ctx.shot(page, 'zanfo-story-paid')
  })
}

async function find(ctx: E2EContext, title: string): Promise<void> {
  await asMember(ctx, BEICHEN, async (page, mid) => {
    const before = (await post(ctx.baseUrl, '_test/wallet', { mid })).balanceFen as number
    const map = await openZanfoMap(page)
    const marker = map.locator('.adv-marker', { hasText: REWARD })
    await marker.waitFor({ state: 'attached', timeout: 10000 })
    assert.match(await marker.innerText(), /未领\s*￥0\.15/)
    await ctx.shot(page, 'zanfo-story-map')
    await marker.click()

    const view = at(page, 'pages/adv/advinfo/advinfo')
    await view.locator('.advinfo-title', { hasText: title }).waitFor({ timeout: 10000 })
    await view.getByText(PARAGRAPH).waitFor()
    await view.getByText('1、' + QUESTION).waitFor()
    await view.locator('.van-checkbox', { hasText: '孤山' }).click()
    await view.getByRole('button', { name: '领红包' }).click()
    await page.locator('.advinfo-ok').click()
    await page.getByText('恭喜您！辛苦费￥0.15元已存入平台账户').waitFor({ timeout: 10000 })
    await ctx.shot(page, 'zanfo-story-received')
    await page.locator('.mr-dialog__confirm', { hasText: '确定' }).click()
    await view.getByRole('button', { name: '领红包' }).waitFor({ state: 'detached' })
    await view.locator('.mr-titlebar__back').click()
    await untilTop(page, 'pages/adv/adv')
    await map.locator('.adv-marker--got', { hasText: REWARD }).waitFor({ state: 'attached', timeout: 5000 })

    // the viewing records
    await mapMenu(page, '观看记录')
    const row = at(page, 'pages/my/look/look').locator('[data-row]', { hasText: title })
    await row.waitFor({ timeout: 10000 })
    assert.match(await row.innerText(), /阿澜[\s\S]*金额：￥0.15元/)
    await ctx.shot(page, 'zanfo-story-look')

    // the wallet, from the my tab
    await page.locator('[data-route="pages/my/look/look"] .mr-titlebar__back').click()
    await untilTop(page, 'pages/adv/adv')
    await page.locator('[data-route="pages/adv/adv"] .mr-titlebar__back').click()
    await untilTop(page, 'pages/chat/main/main')
    await page.locator('.mr-tabbar__item', { hasText: '我的' }).click()
    await at(page, 'pages/my/my').getByRole('button', { name: '钱包', exact: true }).click()
    const grown = ((before + 15) / 100).toFixed(2)
    await at(page, 'pages/my/wallet/wallet').locator('[data-moneys]').getByText(grown, { exact: true }).waitFor({ timeout: 10000 })
    const income = at(page, 'pages/my/wallet/wallet').locator('[data-record]').first()
    await income.getByText('观看广告').waitFor()
    assert.equal((await income.locator('.wallet__amount').textContent())?.trim(), '+ 0.15')
    await ctx.shot(page, 'zanfo-story-wallet')
    assert.equal((await post(ctx.baseUrl, '_test/wallet', { mid })).balanceFen, before + 15)
  })
}

async function statistics(ctx: E2EContext, title: string): Promise<void> {
  await asMember(ctx, ALAN, async (page) => {
    await openZanfoMap(page)
    await mapMenu(page, '我的Zanfo')
    const list = at(page, 'pages/my/myadv/myadv')
    await list.locator('[data-tab="1"]').click()
    await list.locator('[data-paid] [data-row]', { hasText: title }).getByText('数据统计').click()
    const stats = at(page, 'pages/my/payinfo/payinfo')
    await stats.locator('[data-lookcounts]', { hasText: '观看记录(1)' }).waitFor({ timeout: 15000 })
    await stats.locator('[data-viewer]', { hasText: '北辰' }).waitFor()
    assert.equal(await stats.locator('[data-viewer]').count(), 1)
    await page.waitForTimeout(1200)
    await ctx.shot(page, 'zanfo-story-stats')
    assert.equal(await top(page), 'pages/my/payinfo/payinfo')
  })
}

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const title = '孤山茶室' + Date.now().toString(36).slice(-5)
  await compose(ctx, title)
  await review(ctx, title)
  await pay(ctx, title)
  await find(ctx, title)
  await statistics(ctx, title)
}
