// A guest opens the city switch: no position without the permission, the
// index bar jumps to a letter, a quick "杭" then "杭州" shows only 杭州's answer
// even when the first answer comes late, and a hot city or a list row is named
// by the geocoder and closes the page. Then the GPS and network help pages.
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import type { E2EContext } from './context'
import { declineGuestLogin, post } from './standin'

const SEARCH = '/pages/foot/recomment/search/search'
const BELOW = 'pages/test/test'
const routes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().map((p: { route: string }) => p.route))
const go = (page: Page, how: 'reLaunch' | 'navigateTo', url: string) =>
  page.evaluate(([h, u]) => (window as any).__mirelund.router[h](u), [how, url] as const)

async function openSearch(page: Page): Promise<void> {
  await go(page, 'reLaunch', '/' + BELOW)
  await go(page, 'navigateTo', SEARCH)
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
  await page.waitForFunction((b) => (window as any).__mirelund.router.getCurrentPages().map((p: { route: string }) => p.route).join() === b, BELOW)
  assert.equal(new URL(sent[0]!.url()).searchParams.get('location'), '22.546054,114.025974')

  // a list row is looked up by its division code first
  await go(page, 'navigateTo', SEARCH)
  await page.getByText('Mirelund热门城市').waitFor()
  sent.length = 0
  await page.locator('.van-index-bar__index[data-index="A"]').click()
  await page.locator('.city', { hasText: /^安康$/ }).click()
  await page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().length === 1)
  assert.deepEqual(sent.map((r) => new URL(r.url()).pathname), ['/qmap/ws/district/v1/search', '/qmap/ws/geocoder/v1'])
  assert.equal(new URL(sent[0]!.url()).searchParams.get('keyword'), '610900')
  assert.deepEqual(await routes(page), [BELOW])

  // the city switch as it opens
  await go(page, 'navigateTo', SEARCH)
  await page.getByText('Mirelund热门城市').waitFor()
  await ctx.shot(page, 'city-switch')

  // GPS help: its pictures drawn, its title-bar button goes back
  await go(page, 'reLaunch', '/' + BELOW)
  await go(page, 'navigateTo', '/pages/foot/location/error/error')
  await page.getByText('App位置权限未开启，无法接收GPS信号').waitFor()
  const pictures = await page.locator('.remedy').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage))
  assert.equal(new Set(pictures.filter((p) => p.startsWith('url('))).size, 3, 'one picture per remedy')
  await ctx.shot(page, 'location-help')
  await page.locator('.mr-titlebar__button').last().click()
  await page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().length === 1)

  await go(page, 'navigateTo', '/pages/foot/error/network/network')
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
    const regeo = page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/regeo'))
    await openSearch(page)
    const [lng, lat] = new URL((await regeo).url()).searchParams.get('location')!.split(',').map(Number)
    // the browser's WGS-84 fix moves by a few hundred metres into GCJ-02
    assert.ok(Math.abs(lng! - 113.93) < 0.01 && Math.abs(lat! - 22.53) < 0.01, `location ${lng},${lat}`)
    await context.close()
  }
}
