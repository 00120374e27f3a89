// A location message's map: the place in the bar and at the centre, and the
// map applications, which a browser does not have.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'

const PLACE = { name: '平湖秋月', address: '浙江省杭州市西湖区北山街89号', lat: 30.25588, lng: 120.14561 }

export default async function (ctx: E2EContext): Promise<void> {
  const context = await ctx.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('  [page error]', e.message))
  await page.addInitScript(() => localStorage.setItem('mirelund:guide', '"1"'))
  await page.goto(ctx.baseUrl)
  // a guest is asked whether to log in; "取消" stays
  await page.getByText('您还未登录， 是否需要登录？').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
  // the journey is about the map page alone: it opens by its route with a place, as a bubble's tap would open it
  await page.evaluate((info) => (window as any).__mirelund.router.navigateTo('/pages/chat/map/map?info=' + encodeURIComponent(info)), JSON.stringify(PLACE))
  const view = page.locator('[data-route="pages/chat/map/map"]')
  await view.locator('.chat-map__name').filter({ hasText: PLACE.name }).waitFor()
  assert.equal(await view.locator('.chat-map__address').textContent(), PLACE.address)
  await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/chat/map/map"] img.leaflet-tile-loaded').length >= 4, undefined, { timeout: 15000 })
  await page.waitForTimeout(400)
  await ctx.shot(page, 'chat-map')

  await view.getByLabel('到这里去').click()
  await page.getByText('选择地图应用').waitFor()
  await ctx.shot(page, 'chat-map-apps')
  await page.getByText('高德地图').click()
  await page.getByText('本机未安装指定的地图应用').waitFor()
  await context.close()
}
