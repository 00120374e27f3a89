// A member swaps the home tab for the recommendations: 8 cards, then 8 more
// on scroll, none twice, one request per page even with a slow server; a city
// from the city switch scopes the list and names the home tab's label after
// the swap back; "附近的" with a position; then the recommendation map, whose
// markers are the cards and whose card tap selects its marker.
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, post } from './standin'

const ALAN = '13800000001'
const REC = 'pages/foot/recomment/recomment'
const HOME = 'pages/foot/my/my'
// WGS-84 beside the Broken Bridge
const AT = { latitude: 30.2615, longitude: 120.1463 }
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const list = (page: Page) => page.locator(`[data-route="${REC}"]`)
const cardNames = (page: Page) => list(page).locator('.card-name').allInnerTexts()
const top = (page: Page) => page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].route })
async function toBottom(page: Page): Promise<void> {
  await list(page).evaluate((el) => { const b = el.querySelector('.mr-body')!; b.scrollTop = b.scrollHeight })
}
async function scrollUp(page: Page): Promise<void> {
  await list(page).evaluate((el) => { const b = el.querySelector('.mr-body')!; b.scrollTop = Math.max(0, b.scrollTop - 400) })
}

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, ALAN)
  // the demo recommendations and 12 more (other journeys may have published a few)
  await post(ctx.baseUrl, '_test/recomment/setup', { reset: 1, count: 12, delayMs: 0 })
  const context = await ctx.browser.newContext({ ...PHONE, geolocation: AT, permissions: ['geolocation'] })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('  [page error]', e.message))
  const pushes: Request[] = []
  page.on('request', (r) => { if (r.url().endsWith('/foot/push')) pushes.push(r) })
  await page.addInitScript((info) => {
    localStorage.setItem('mirelund:guide', '"1"')
    if (!localStorage.getItem('mirelund:info')) localStorage.setItem('mirelund:info', JSON.stringify(info))
  }, session)
  await page.goto(ctx.baseUrl)
  const scope = page.locator(`[data-route="${HOME}"] .home-scope`)
  await scope.waitFor({ timeout: 15000 })
  assert.equal(await scope.innerText(), '全国')

  try {
    // the label makes the recommendations the page of tab 0
    await scope.click()
    await list(page).locator('.card').nth(7).waitFor({ timeout: 10000 })
    assert.equal((await cardNames(page)).length, 8)
    assert.deepEqual(pushes.map((r) => r.postDataJSON()), [{ type: 3, orderType: 1, pageNum: 0, pageSize: 8 }])
    await ctx.shot(page, 'recomment-list')

    // a slow server and a restless thumb: one request per page
    await post(ctx.baseUrl, '_test/recomment/setup', { delayMs: 800 })
    for (let i = 0; i < 3; i++) {
      await toBottom(page)
      await page.waitForTimeout(100)
      await scrollUp(page)
      await page.waitForTimeout(100)
    }
    await toBottom(page)
    await page.waitForFunction((r) => document.querySelectorAll(`[data-route="${r}"] .card`).length === 16, REC, { timeout: 5000 })
    // once the second page is drawn at the bottom the list may already ask for the third: what counts is one request per page
    const pages = pushes.map((r) => r.postDataJSON().pageNum)
    assert.deepEqual(pages.slice(0, 2), [0, 1])
    assert.deepEqual(pages, [...new Set(pages)].sort((x, y) => x - y), 'each page asked once, in order: ' + pages)
    await post(ctx.baseUrl, '_test/recomment/setup', { delayMs: 0 })
    // other journeys may have published points meanwhile: the end of the list, not a count, is the mark
    const end = list(page).getByText('没有更多了')
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await scrollUp(page)
      await page.waitForTimeout(100)
      await toBottom(page)
      await page.waitForTimeout(400)
    }
    await end.waitFor({ timeout: 5000 })
    const names = await cardNames(page)
    assert.ok(names.length > 16, 'the third page came')
    assert.equal(new Set(names).size, names.length, 'no card twice')
    const asked = pushes.length
    await scrollUp(page)
    await page.waitForTimeout(100)
    await toBottom(page)
    await page.waitForTimeout(300)
    assert.equal(pushes.length, asked, 'nothing is asked after the last page')

    // the city switch: 杭州 scopes the list
    await list(page).locator('.rec-scope').click()
    await page.locator('.rec-menu .menu-scope').click()
    await page.locator('.hot-name', { hasText: '杭州' }).click()
    await page.waitForFunction((r) => { const p = (window as any).__mirelund?.router.getCurrentPages(); return p[p.length - 1].route === r }, REC)
    await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().at(-1).recommentArray.length > 0)
    const scoped = pushes.at(-1)!.postDataJSON()
    assert.equal(scoped.city, '杭州市')
    assert.equal(scoped.pageNum, 0)
    assert.ok(!('county' in scoped))
    assert.equal((await list(page).locator('.rec-scope').innerText()).trim(), '杭州')
    // the menu was left open when the city switch opened; it closes from outside
    assert.ok(await page.locator('.rec-menu').isVisible())
    await page.locator('.van-overlay').click({ position: { x: 10, y: 700 } })
    await page.locator('.rec-menu').waitFor({ state: 'hidden' })
    await ctx.shot(page, 'recomment-hangzhou')

    // "游记": the home tab is tab 0 again and carries the label
    await list(page).locator('.rec-home').click()
    await page.waitForFunction((h) => (window as any).__mirelund?.router.getCurrentPages().at(-1).route === h, HOME)
    await page.waitForFunction((h) => document.querySelector(`[data-route="${h}"] .home-scope`)?.textContent === '杭州', HOME)

    // back again, nationwide through the city switch, then "附近的" with the position
    await scope.click()
    await page.waitForFunction((r) => (window as any).__mirelund?.router.getCurrentPages().at(-1).route === r, REC)
    await list(page).locator('.rec-scope').click()
    await page.locator('.rec-menu .menu-scope').click()
    await page.locator('[data-route="pages/foot/recomment/search/search"]').getByText('全国', { exact: true }).first().click()
    await page.waitForFunction((r) => (window as any).__mirelund?.router.getCurrentPages().at(-1).route === r, REC)
    await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().at(-1).switchCityContent === null)
    await list(page).locator('.rec-scope').click()
    if (!(await page.locator('.rec-menu .menu-choice').first().isVisible())) await page.locator('.rec-menu .menu-order').click()
    await page.locator('.rec-menu .menu-choice', { hasText: '附近的' }).click()
    await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().at(-1).switchCityContent?.type === 1, undefined, { timeout: 10000 })
    await list(page).locator('.card-distance').first().waitFor()
    const near = pushes.at(-1)!.postDataJSON()
    assert.equal(near.orderType, 6)
    assert.equal(near.city, '杭州市', 'the city of the fix, not its province')
    assert.equal(near.province, '浙江省')
    assert.equal((await list(page).locator('.rec-scope').innerText()).trim(), near.county)
    await page.locator('.rec-menu').waitFor({ state: 'hidden' })
    await ctx.shot(page, 'recomment-nearby')

    // the map: its markers are the cards; a card tap selects its marker (no page opens it: it is reached by its route)
    await page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/foot/recomment/map/map'))
    const mapRoute = page.locator('[data-route="pages/foot/recomment/map/map"]')
    await mapRoute.locator('.rec-card').nth(9).waitFor({ timeout: 10000 })
    const frame = page.frameLocator('[data-route="pages/foot/recomment/map/map"] iframe')
    await page.waitForFunction(() => {
      const f = document.querySelector<HTMLIFrameElement>('[data-route="pages/foot/recomment/map/map"] iframe')
      return (f?.contentDocument?.querySelectorAll('.leaflet-marker-icon .wm-pin').length ?? 0) === 10
    }, undefined, { timeout: 15000 })
    assert.match(await mapRoute.locator('.rec-panel-title').innerText(), /全部推荐\(10\)/)
    await mapRoute.locator('.rec-card').nth(2).click()
    const cardTitle = await page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).recommentArray[2].name)
    await frame.locator('.leaflet-popup .wm-info-title').waitFor()
    assert.equal(await frame.locator('.leaflet-popup .wm-info-title').innerText(), cardTitle)
    await page.waitForTimeout(500)
    await ctx.shot(page, 'recomment-map')
    assert.equal(await top(page), 'pages/foot/recomment/map/map')
  } finally {
    await post(ctx.baseUrl, '_test/recomment/setup', { reset: 1, delayMs: 0 })
    await context.close()
  }
}
