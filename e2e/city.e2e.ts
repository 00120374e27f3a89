// A guest, by taps from the home tab: the GPS chip opens its help page; the
// recommendations' menu opens the city switch: no position without the
// permission, the index bar jumps to a letter, a quick "杭" then "杭州" shows
// only 杭州's answer even when the first answer comes late, and a hot city or a
// list row is named by the geocoder and closes the page. Offline, the network
// chip opens its help page.
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import type { E2EContext } from './context'
import { declineGuestLogin, post } from './standin'
import { keptOnPhone } from './worker'

const HOME = 'pages/foot/my/my'
const BELOW = 'pages/foot/recomment/recomment'
const routes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().map((p: { route: string }) => p.route))
const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The home tab's scope opens the recommendations; their menu's scope opens the city switch. `arm` runs just before that tap. */
async function openSearch(page: Page, arm?: () => void): Promise<void> {
  if ((await routes(page)).join() === HOME) await at(page, HOME).locator('.home-scope').click()
  // each load of the recommendations (the first, and one per city chosen) asks a guest whether to log in
  await declineGuestLogin(page)
  if (!(await page.locator('.rec-menu .menu-scope').isVisible())) await at(page, BELOW).locator('.rec-scope').click()
  arm?.()
  await page.locator('.rec-menu .menu-scope').click()
  await page.getByText('Mirelund热门城市').waitFor()
  // the start reports the home tab, which is not built yet, in a notice that fades
  await page.locator('.van-notify').waitFor({ state: 'hidden', timeout: 10000 })
}

const resultNames = (page: Page) => page.locator('.result .van-cell__title').allInnerTexts()

export default async function (ctx: E2EContext): Promise<void> {
  const { context, page } = await ctx.newPhone()
  await page.setViewportSize({ width: 375, height: 812 })
  await page.addInitScript(() => localStorage.setItem('mirelund:guide', '"1"'))
  const sent: Request[] = []
  page.on('request', (r) => { if (r.url().includes('/qmap/')) sent.push(r) })
  await page.goto(ctx.baseUrl)
  await page.waitForFunction(() => (window as any).__mirelund?.router)
  await declineGuestLogin(page)

  // GPS help from the home tab's chip (no permission): its pictures drawn, its title-bar button goes back
  await at(page, HOME).locator('.home-chip[data-chip="gps"]').click({ timeout: 15000 })
  await page.getByText('App位置权限未开启，无法接收GPS信号').waitFor()
  const pictures = await page.locator('.remedy').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage))
  assert.equal(new Set(pictures.filter((p) => p.startsWith('url('))).size, 3, 'one picture per remedy')
  await ctx.shot(page, 'location-help')
  await page.locator('.mr-titlebar__button').last().click()
  await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().length === 1)

  await openSearch(page)
  // the browser was given no positioning permission
  await page.getByText('定位失败，点击重新定位').waitFor()
  assert.equal(await page.locator('.city').count(), 340)

  // a letter of the index bar brings its first city to the top of the page
  await page.locator('.van-index-bar__index[data-index="X"]').click()
  await page.waitForTimeout(300)
  const body = (await page.locator('.mr-body').last().boundingBox())!
  const anchor = (await page.locator('.van-index-anchor', { hasText: /^X$/ }).boundingBox())!
  assert.ok(Math.abs(anchor.y - body.y) < 4, `the X anchor is at the top (${anchor.y} vs ${body.y})`)
  assert.ok(await page.getByText('西安', { exact: true }).last().isVisible())
  await ctx.shot(page, 'city-letter-x')

  // "杭" answered late, "杭州" at once: the late answer is dropped
  await post(ctx.baseUrl, '_test/qmap/slow', { keyword: '杭', ms: 1500 })
  const box = page.locator('.search-box input')
  await box.pressSequentially('杭')
  await page.waitForTimeout(600)
  await box.pressSequentially('州')
  await page.locator('.result').first().waitFor()
  assert.deepEqual(await resultNames(page), ['杭州市'])
  await page.waitForTimeout(1500)
  assert.deepEqual(await resultNames(page), ['杭州市'], 'the late answer for "杭" changes nothing')
  assert.deepEqual(sent.map((r) => new URL(r.url()).searchParams.get('keyword')), ['杭', '杭州'])
  await post(ctx.baseUrl, '_test/qmap/slow', { keyword: '杭', ms: 0 })

  // typing fast sends one request for the last text
  sent.length = 0
  await box.fill('')
  await box.pressSequentially('深圳市', { delay: 50 })
  await page.locator('.result', { hasText: '深圳市' }).waitFor()
  assert.deepEqual(sent.map((r) => new URL(r.url()).searchParams.get('keyword')), ['深圳市'])
  await ctx.shot(page, 'city-search')

  // a hot city: the geocoder is asked latitude first, and the page closes
  await box.fill('')
  sent.length = 0
  await page.locator('.hot-name', { hasText: '深圳' }).click()
  await page.waitForFunction((b) => (window as any).__mirelund?.router.getCurrentPages().map((p: { route: string }) => p.route).join() === b, BELOW)
  assert.equal(new URL(sent[0]!.url()).searchParams.get('location'), '22.546054,114.025974')

  // a list row is looked up by its division code first
  await openSearch(page, () => { sent.length = 0 })
  await page.locator('.van-index-bar__index[data-index="A"]').click()
  await page.locator('.city', { hasText: /^安康$/ }).click()
  await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().length === 1)
  assert.deepEqual(sent.map((r) => new URL(r.url()).pathname), ['/qmap/ws/district/v1/search', '/qmap/ws/geocoder/v1'])
  assert.equal(new URL(sent[0]!.url()).searchParams.get('keyword'), '610900')
  assert.deepEqual(await routes(page), [BELOW])

  // the city switch as it opens
  await openSearch(page)
  await ctx.shot(page, 'city-switch')
  // the phone's back key
  await page.goBack()
  await page.waitForFunction((b) => (window as any).__mirelund?.router.getCurrentPages().map((p: { route: string }) => p.route).join() === b, BELOW)

  // network help from the home tab's chip, once a request found no network
  await at(page, BELOW).locator('.rec-home').click()
  await at(page, HOME).waitFor()
  // offline, the start comes from the service worker: it must have put the app aside first
  await keptOnPhone(page)
  await page.context().setOffline(true)
  await page.reload()
  const chip = at(page, HOME).locator('.home-chip[data-chip="net"]')
  await chip.waitFor({ timeout: 15000 })
  // the start's questions: the network dialog and the guest's login
  for (const [text, button] of [['可能已为“Mirelund”关闭网络', '好'], ['您还未登录， 是否需要登录？', '取消']] as const) {
    const asked = page.getByText(text)
    if (await asked.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
      await page.getByRole('button', { name: button, exact: true }).click()
      await asked.waitFor({ state: 'hidden' })
    }
  }
  await chip.click()
  await page.getByText('您的设备未启用移动网络或 Wi-Fi 网络').waitFor()
  await ctx.shot(page, 'network-help')
  await context.close()

  // with the permission, the page names the fix's district through AMap (longitude first)
  {
    const { context, page } = await ctx.newPhone()
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 113.93, latitude: 22.53 })
    await page.addInitScript(() => localStorage.setItem('mirelund:guide', '"1"'))
    await page.goto(ctx.baseUrl)
    await page.waitForFunction(() => (window as any).__mirelund?.router)
    await declineGuestLogin(page)
    let regeo!: Promise<Request>
    await openSearch(page, () => { regeo = page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/regeo')) })
    const [lng, lat] = new URL((await regeo).url()).searchParams.get('location')!.split(',').map(Number)
    // the browser's WGS-84 fix moves by a few hundred metres into GCJ-02
    assert.ok(Math.abs(lng! - 113.93) < 0.01 && Math.abs(lat! - 22.53) < 0.01, `location ${lng},${lat}`)
    await context.close()
  }
}
