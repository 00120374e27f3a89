// A membership paid on the stand-in's sheet is confirmed whatever happens
// between the payment and its confirmation. 青禾 goes back while the sheet is
// open, then pays: the app confirms without the page, the membership runs and
// the phone knows it. 远山 pays, the confirmation is held on its way and the
// app reloads: at its start the app confirms what it kept; "1 年" again then
// meets "您的会员还未到期" and no second payment sheet. Each paid once.
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, logIn, openLoggedIn, post } from './standin'
import { untilTrue } from './pageState'

const VIP = '[data-route="pages/my/vip/vip"]'
const SHEET = '.van-action-sheet'

/** No screen opens the membership page; the journey opens it where a page below would. */
async function openVip(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/my/vip/vip?type=0'))
  await page.locator(VIP).getByText('会员权益').waitFor({ timeout: 10000 })
}

async function buyOneYear(page: Page): Promise<void> {
  await page.locator(VIP).getByText('1 年').click()
  await page.locator(VIP).getByRole('button', { name: '立即支付 ￥38' }).click()
  await page.locator(SHEET, { hasText: '模拟微信支付' }).getByText('支付', { exact: true }).waitFor()
}

/** The first request to the address is held on its way (it never reaches the server); later ones go through. */
async function holdFirst(page: Page, url: string): Promise<Route[]> {
  const held: Route[] = []
  await page.route(url, (route) => { if (held.length) void route.continue(); else held.push(route) })
  return held
}

const wallet = (base: string, mid: string): Promise<any> => post(base, '_test/wallet', { mid })
const reports = async (base: string, mid: string): Promise<string[]> =>
  ((await post(base, '_test/payments', { mid })).payments as any[]).flatMap((p) => p.reports)
const info = (page: Page): Promise<any> => page.evaluate(() => (window as any).__mirelund.getApp().globalData.info)

export default async function (ctx: E2EContext): Promise<void> {
  const left = await logIn(ctx.baseUrl, '13900000293')
  const a = await openLoggedIn(ctx, left)
  const reloaded = await logIn(ctx.baseUrl, '13900000294')
  const b = await openLoggedIn(ctx, reloaded)
  try {
    // back (the phone's back key) while the payment sheet is open, then "支付"
    await openVip(a.page)
    await buyOneYear(a.page)
    await a.page.goBack()
    await a.page.locator(VIP).waitFor({ state: 'detached' })
    await a.page.locator(SHEET, { hasText: '模拟微信支付' }).getByText('支付', { exact: true }).click()
    await untilTrue('the membership of the page left', async () => /^\d{4}-/.test((await wallet(ctx.baseUrl, left.mid)).mot))
    const afterLeft = await wallet(ctx.baseUrl, left.mid)
    assert.equal(afterLeft.orders.length, 1)
    assert.ok(afterLeft.orders[0].mot, 'the order confirmed')
    await untilTrue('the phone marks the member', async () => Number((await info(a.page)).m) === 1)
    assert.equal((await info(a.page)).mot, afterLeft.mot)
    assert.deepEqual(await reports(ctx.baseUrl, left.mid), ['paid'])

    // paid, the confirmation held on its way, then the reload
    await openVip(b.page)
    const held = await holdFirst(b.page, '**/p/mok')
    await buyOneYear(b.page)
    await b.page.locator(SHEET, { hasText: '模拟微信支付' }).getByText('支付', { exact: true }).click()
    await untilTrue('the confirmation on its way', async () => held.length === 1)
    assert.equal((await wallet(ctx.baseUrl, reloaded.mid)).mot, '', 'paid, no membership yet')
    await b.page.reload()
    await linkUp(b.page, reloaded.mid)
    await untilTrue('the confirmation at the start', async () => /^\d{4}-/.test((await wallet(ctx.baseUrl, reloaded.mid)).mot))
    await untilTrue('the phone marks the member', async () => Number((await info(b.page)).m) === 1)
    assert.equal((await info(b.page)).mot, (await wallet(ctx.baseUrl, reloaded.mid)).mot)

    // "1 年" again: the membership runs, nothing is sold twice
    await openVip(b.page)
    await b.page.locator(VIP).getByText('1 年').click()
    await b.page.locator(VIP).getByRole('button', { name: '立即支付 ￥38' }).click()
    await b.page.getByText('您的会员还未到期').waitFor({ timeout: 10000 })
    assert.equal(await b.page.locator(SHEET, { hasText: '模拟微信支付' }).count(), 0, 'no second payment sheet')
    await ctx.shot(b.page, 'vip-not-twice')
    await b.page.getByRole('button', { name: '确定' }).click()
    await b.page.locator(VIP).waitFor({ state: 'detached' })
    const afterReload = await wallet(ctx.baseUrl, reloaded.mid)
    assert.equal(afterReload.orders.length, 1)
    assert.deepEqual(await reports(ctx.baseUrl, reloaded.mid), ['paid'], 'paid once')
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
