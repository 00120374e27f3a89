// A Zanfo payment whose confirmation never reached the server. 小满 pays an
// approved message with the stand-in's Alipay sheet; the confirmation is
// held on its way and the app reloads. At its start the app confirms what it
// kept: "我的Zanfo" then holds the message once, paid and delivering, with no
// "去支付" left, and the provider took one payment. Then a second message is
// paid and its confirmation held again; on another phone of the same member
// the list still shows "去支付" (that phone kept nothing), and its tap
// confirms at once: no payment sheet opens, the provider is not asked twice.
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, logIn, openLoggedIn, post } from './standin'
import { untilTrue } from './pageState'

const LIST = '[data-route="pages/my/myadv/myadv"]'
const PHONE = '13900000291'

async function openList(page: Page): Promise<void> {
  // the Zanfo map's right menu, which opens the list, is another page's: the list is reached by its route
  await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/my/myadv/myadv'))
  await page.locator(LIST + ' [data-tab="0"]').waitFor()
}

/** "去支付" on the message's row, then Alipay. */
async function tapPay(page: Page, id: string): Promise<void> {
  await page.locator(`${LIST} [data-row][data-id="${id}"] [data-pay]`).click()
  await page.locator('.van-action-sheet').getByText('支付宝', { exact: true }).click()
}

/** The phone's first confirmation is held on its way (it never reaches the server); later ones go through. */
async function holdFirstConfirmation(page: Page): Promise<Route[]> {
  const held: Route[] = []
  await page.route('**/p/advok', (route) => { if (held.length) void route.continue(); else held.push(route) })
  return held
}

const reportsOf = async (base: string, mid: string, id: string): Promise<string[]> =>
  ((await post(base, '_test/payments', { mid })).payments as any[]).find((p) => p.ref === id)?.reports ?? []
const stateOf = async (base: string, id: string): Promise<number> => (await post(base, '_test/zanfoReview', { adv_id: id })).check_state
const kept = (page: Page): Promise<string> => page.evaluate(() => localStorage.getItem('mirelund:paidOrders') ?? '')

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, PHONE)
  const first = (await post(ctx.baseUrl, '_test/zanfo/approved', { owner: session.mid, title: '小满的周末市集' })).adv_id
  const second = (await post(ctx.baseUrl, '_test/zanfo/approved', { owner: session.mid, title: '小满的二手书摊' })).adv_id
  const { context, page } = await openLoggedIn(ctx, session)
  let other: Awaited<ReturnType<typeof openLoggedIn>> | null = null
  try {
    await openList(page)
    const held = await holdFirstConfirmation(page)
    await tapPay(page, first)
    await page.locator('.van-action-sheet', { hasText: '模拟支付宝支付' }).getByText('支付', { exact: true }).click()
    await untilTrue('the confirmation on its way', async () => held.length === 1)
    assert.deepEqual(await reportsOf(ctx.baseUrl, session.mid, first), ['paid'])
    assert.equal(await stateOf(ctx.baseUrl, first), 2, 'paid, not yet confirmed')
    assert.match(await kept(page), new RegExp(first), 'the app keeps the paid order')

    // the reload comes before the confirmation reached the server
    await page.reload()
    await linkUp(page, session.mid)
    await untilTrue('the confirmation at the start', async () => (await stateOf(ctx.baseUrl, first)) === 4)
    assert.equal(await kept(page), '')

    await openList(page)
    const list = page.locator(LIST)
    await list.locator('[data-tab="1"]').click()
    const paidRow = list.locator(`[data-paid] [data-row][data-id="${first}"]`)
    await paidRow.locator('[data-state]', { hasText: '正在投放' }).waitFor()
    assert.equal(await paidRow.count(), 1, 'the paid message once')
    await list.locator('[data-tab="0"]').click()
    assert.equal(await list.locator(`[data-row][data-id="${first}"]`).count(), 0, 'no "去支付" for it')
    await ctx.shot(page, 'zanfo-paid-after-reload')
    assert.deepEqual(await reportsOf(ctx.baseUrl, session.mid, first), ['paid'], 'paid once')

    // the second message paid, its confirmation held again; another phone of the member opens the list
    const heldAgain = await holdFirstConfirmation(page)
    await tapPay(page, second)
    await page.locator('.van-action-sheet', { hasText: '模拟支付宝支付' }).getByText('支付', { exact: true }).click()
    await untilTrue('the second confirmation on its way', async () => heldAgain.length === 1)

    other = await openLoggedIn(ctx, session)
    await openList(other.page)
    await other.page.locator(`${LIST} [data-row][data-id="${second}"] [data-pay]`).waitFor()
    await tapPay(other.page, second)
    await other.page.getByText('恭喜您！支付成功').waitFor({ timeout: 15000 })
    assert.equal(await other.page.locator('.van-action-sheet', { hasText: '模拟支付宝支付' }).count(), 0, 'no second payment sheet')
    assert.equal(await stateOf(ctx.baseUrl, second), 4)
    assert.deepEqual(await reportsOf(ctx.baseUrl, session.mid, second), ['paid'], 'paid once')
  } finally {
    await other?.context.close()
    await context.close()
  }
}
