// The wallet at a phone size against the stand-in: a member who earned 2500.00
// yuan opens the wallet from the my tab, sees the balance and the income,
// withdraws to Alipay with the holder's name and the SMS code (one withdrawal
// pays out at most 1999), and finds the balance the server still holds,
// 501.00, and the withdrawal among the records. Then the same
// member buys a membership of five years through the stand-in payment sheet.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome, post } from './standin'

const PHONE = '13900000931'
const CODE = process.env.STANDIN_SMS_CODE || '123456'
const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, PHONE)
  assert.equal((await post(ctx.baseUrl, '_test/wallet', { mid: session.mid, fen: 250_000 })).balanceFen, 250_000)
  const { context, page } = await openAtHome(ctx, session)
  try {
    await page.locator('.mr-tabbar__item', { hasText: '我的' }).click()
    const my = at(page, 'pages/my/my')
    await my.getByRole('button', { name: '钱包', exact: true }).click()

    const wallet = at(page, 'pages/my/wallet/wallet')
    await wallet.locator('[data-moneys]').getByText('2500.00', { exact: true }).waitFor({ timeout: 10000 })
    const income = wallet.locator('[data-record]').first()
    await income.getByText('观看广告').waitFor()
    assert.equal((await income.locator('.wallet__amount').textContent())?.trim(), '+ 2500.00')
    await ctx.shot(page, 'wallet-balance')

    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const popup = page.locator('.wp')
    await popup.locator('[data-amount]').getByText('1999', { exact: true }).waitFor()
    await popup.getByText('支付宝', { exact: true }).click()
    await popup.locator('.wp__apply--on').waitFor()
    await page.waitForTimeout(400) // the popup's opening fade
    await ctx.shot(page, 'wallet-popup')
    await popup.getByRole('button', { name: '申请提现' }).click()

    const ali = at(page, 'pages/my/wallet/ali/ali')
    await ali.getByText('（139****0931）').waitFor({ timeout: 10000 })
    await ali.getByPlaceholder('输入支付宝绑定的真实姓名').fill('林小满')
    await ali.locator('[data-get]').click()
    // the code the login asked for a moment ago is the one the phone holds; a second one waits a minute
    await ali.locator('[data-get]').getByText(/^\d+S$/).waitFor()
    await ali.getByPlaceholder('输入验证码').pressSequentially(CODE)
    await ctx.shot(page, 'wallet-ali')
    await ali.getByRole('button', { name: '确定' }).click()

    // the wallet shows what the server holds after paying out 1999.00
    await wallet.locator('[data-moneys]').getByText('501.00', { exact: true }).waitFor({ timeout: 10000 })
    const out = wallet.locator('[data-record]').first()
    await out.getByText('提现（支付宝）').waitFor({ timeout: 10000 })
    assert.equal((await out.locator('.wallet__amount').textContent())?.trim(), '- 1999.00')
    assert.equal(await wallet.locator('[data-record]').count(), 2)
    const after = await post(ctx.baseUrl, '_test/wallet', { mid: session.mid })
    assert.equal(after.balanceFen, 50_100)
    await ctx.shot(page, 'wallet-withdrawn')

    // no screen opens the membership page; the journey opens it where a page below would
    await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/my/vip/vip?type=0'))
    const vip = at(page, 'pages/my/vip/vip')
    await vip.getByText('会员权益').waitFor({ timeout: 10000 })
    await vip.getByText('5 年').click()
    await ctx.shot(page, 'vip-plan')
    await vip.getByRole('button', { name: '立即支付 ￥58' }).click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('支付', { exact: true }).click()
    await page.getByText('支付成功').waitFor({ timeout: 10000 })
    await ctx.shot(page, 'vip-paid')
    await page.getByRole('button', { name: '确定' }).click()
    await wallet.locator('[data-moneys]').waitFor()
    const state = await post(ctx.baseUrl, '_test/wallet', { mid: session.mid })
    assert.equal(state.orders.length, 1)
    assert.equal(state.orders[0].ty, 5)
    assert.equal(state.orders[0].payment, 'paid')
    assert.match(state.mot, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const info = await page.evaluate(() => (window as any).__mirelund.getApp().globalData.info)
    assert.equal(info.m, 1)
    assert.equal(info.mot, state.mot)
    assert.equal(await page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).route), 'pages/my/wallet/wallet')
  } finally {
    await context.close()
  }
}
