// Talking to the stand-in server from a journey: its REST answers and a login by SMS code.
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { appPage } from './pageState'

const CODE = process.env.STANDIN_SMS_CODE || '123456'

/** A REST request to the stand-in, as the given member when a session is given. */
export async function post(base: string, path: string, body: unknown, session?: { mid: string; sessionId: string }): Promise<any> {
  const who: Record<string, string> = session ? { memberId: session.mid, sessionId: session.sessionId } : {}
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...who }, body: JSON.stringify(body) })
  return res.json()
}

export async function logIn(base: string, phone: string): Promise<{ mid: string; sessionId: string; telphone: string }> {
  // journeys share one server: a code another journey asked for in the last minute is still valid
  const sent = await post(base, 'pb/gpcc', { t: 2, p: phone, d: '' })
  assert.ok(sent.r === 0 || (sent.r === -106 && sent.rs === '60秒内不能重复获取验证码'), JSON.stringify(sent))
  const answer = await post(base, 'pb/bpn', { t: 2, c: CODE, p: phone })
  assert.equal(answer.r, 0)
  return { mid: answer.memberId, sessionId: answer.sessionId, telphone: answer.p }
}

/** Two members become friends, as the address book (not built yet) would make them. */
export async function befriend(base: string, a: string, b: string): Promise<void> {
  assert.equal((await post(base, '_test/befriend', { a, b })).r, 0)
}

/** The app starts on `page` with the member's stored session (past the guide) and opens its messaging link. */
export async function startLoggedIn(page: Page, baseUrl: string, session: { mid: string; sessionId: string }): Promise<void> {
  await page.addInitScript((info) => {
    localStorage.setItem('mirelund:guide', '"1"')
    if (!localStorage.getItem('mirelund:info')) localStorage.setItem('mirelund:info', JSON.stringify(info))
  }, session)
  await page.goto(baseUrl)
  await linkUp(page, session.mid)
}

/** A phone whose app starts with the member's stored session (past the guide) and opens its messaging link. */
export async function openLoggedIn(ctx: E2EContext, session: { mid: string; sessionId: string }): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await ctx.newPhone()
  await startLoggedIn(page, ctx.baseUrl, session)
  return { context, page }
}

/** By the West Lake: where the publishing journeys' phones stand. */
export const WEST_LAKE = { latitude: 30.2615, longitude: 120.1463 }

/** How a phone opened at home differs from a tall 375 px phone at West Lake that may read its position. */
export interface HomePhone {
  at?: { latitude: number; longitude: number }
  viewport?: { width: number; height: number }
  deviceScaleFactor?: number
  /** false: the page may not read the position (the home tab shows its GPS chip) */
  located?: boolean
  /** what to set on the browser before the app loads (its own text size ...) */
  before?: (page: Page, context: BrowserContext) => Promise<void>
}

/** A phone with the member's stored session restored (past the guide), once the home tab's panel shows. */
export async function openAtHome(ctx: E2EContext, session: { mid: string; sessionId: string }, phone: HomePhone = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({
    viewport: phone.viewport ?? { width: 375, height: 812 }, deviceScaleFactor: phone.deviceScaleFactor ?? 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    geolocation: phone.at ?? WEST_LAKE, permissions: phone.located === false ? [] : ['geolocation'],
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('  [page error]', e.message))
  page.on('console', (m) => { if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) console.error('  [console]', m.text()) })
  await phone.before?.(page, context)
  await page.addInitScript((info) => {
    localStorage.setItem('mirelund:guide', '"1"')
    if (!localStorage.getItem('mirelund:info')) localStorage.setItem('mirelund:info', JSON.stringify(info))
  }, session)
  await page.goto(ctx.baseUrl)
  await appPage(page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })
  return { context, page }
}

/** Waits for the restored session, then for the messaging link the home tab opens (on its load and on each tick of its loop). */
export async function linkUp(page: Page, mid: string): Promise<void> {
  await page.waitForFunction((m) => (window as any).__mirelund?.getApp().globalData.info.mid === m, mid, { timeout: 15000 })
  await page.waitForFunction(() => (window as any).__mirelund?.getApp().globalData.isHxLogin === 1, null, { timeout: 15000 })
}

/** The home tab asks a guest whether to log in; a journey about another page says no. */
export async function declineGuestLogin(page: Page): Promise<void> {
  await page.getByText('您还未登录， 是否需要登录？').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
  await page.getByText('您还未登录， 是否需要登录？').waitFor({ state: 'hidden' })
}

/** A reviewer's queue: the my tab's menu, "足迹审核" (shown once the user information says `check` 1). */
export async function openReviewQueue(page: Page): Promise<void> {
  await page.waitForFunction(() => Number((window as any).__mirelund?.getApp().globalData.userInfo.check) === 1, null, { timeout: 15000 })
  await page.locator('.mr-tabbar').getByText('我的', { exact: true }).click()
  const my = page.locator('[data-route="pages/my/my"]')
  await my.getByRole('button', { name: '菜单' }).click()
  await my.locator('.side-menu').getByText('足迹审核', { exact: true }).click()
  await page.locator('[data-route="pages/my/foot/approve/approve"]').waitFor({ timeout: 15000 })
}
