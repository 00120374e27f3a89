// A guest logs in by phone number and SMS code against the stand-in server.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { declineGuestLogin } from './standin'

const PHONE = '13800000001'
const CODE = process.env.STANDIN_SMS_CODE || '123456'

export default async function (ctx: E2EContext): Promise<void> {
  const { context, page } = await ctx.newPhone()
  await page.addInitScript(() => { if (!localStorage.getItem('mirelund:guide')) localStorage.setItem('mirelund:guide', '"1"') })
  await page.goto(ctx.baseUrl)
  await page.waitForFunction(() => (window as any).__mirelund?.router)
  // the home tab asks a guest whether to log in; the journey takes the login page's own road
  await declineGuestLogin(page)
  // each case starts on a fresh login page, as the app's session loss relaunches it
  const openLogin = () => page.evaluate(() => (window as any).__mirelund.router.reLaunch('/pages/login/login').catch(() => {}))

  // unticked agreement box
  await openLogin()
  await page.getByText('欢迎来到 Mirelund').waitFor()
  await page.locator('input.tel').fill(PHONE)
  await page.locator('input.code').fill(CODE)
  await page.locator('input.agree').click()
  await page.getByText('登录', { exact: true }).click()
  await page.getByText('请阅读并同意Mirelund条款！').waitFor()

  // the real road
  await openLogin()
  await page.getByText('欢迎来到 Mirelund').waitFor()
  await page.locator('input.tel').fill(PHONE)
  await page.getByText('获取验证码').click()
  await page.getByText('60S').waitFor()
  await page.getByText('59S').waitFor({ timeout: 3000 })
  await page.locator('input.code').fill(CODE)
  await ctx.shot(page, 'login-filled')
  await page.getByText('登录', { exact: true }).click()
  await page.waitForFunction(() => localStorage.getItem('mirelund:info'), null, { timeout: 10000 })
  // the stack restarts at the home tab
  await page.locator('[data-route="pages/foot/my/my"] .home-panel').waitFor({ timeout: 10000 })
  const info = JSON.parse((await page.evaluate(() => localStorage.getItem('mirelund:info'))) ?? 'null')
  assert.equal(info?.telphone, PHONE)
  assert.match(info?.mid ?? '', /^.{32}$/)
  assert.ok(info?.sessionId, 'a session id is stored')

  // reloading keeps the member logged in
  await page.reload()
  await page.waitForFunction(() => (window as any).__mirelund?.getApp().globalData.info.mid)
  const live = await page.evaluate(() => (window as any).__mirelund.getApp().globalData.info)
  assert.deepEqual(live, info)
  await context.close()
}
