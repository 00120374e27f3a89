// The home tab at a phone size against the stand-in: a member's footprint map
// with tiles, cards and markers, the selection, the current footprint, the
// position button and the geocoded place; a guest's default place; the fan
// counter reaching the chat badge within a loop tick; review mode; and a
// member whose location is refused.
import assert from 'node:assert/strict'
import gcoord from 'gcoord'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, post } from './standin'
import { appPage } from './pageState'

const ALAN = '13800000001'
// a member who has published nothing yet
const NEWCOMER = '13900000303'
// WGS-84, as a phone measures it: beside the Broken Bridge on the West Lake
const AT = { latitude: 30.2615, longitude: 120.1463 }
const [GCJ_LNG, GCJ_LAT] = gcoord.transform([AT.longitude, AT.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function phone(ctx: E2EContext, session: { mid: string; sessionId: string } | null, located: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({ ...PHONE, ...(located ? { geolocation: AT, permissions: ['geolocation'] } : {}) })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('  [page error]', e.message))
  await page.addInitScript((info) => {
    localStorage.setItem('mirelund:guide', '"1"')
    if (info && !localStorage.getItem('mirelund:info')) localStorage.setItem('mirelund:info', JSON.stringify(info))
  }, session)
  await page.goto(ctx.baseUrl)
  await appPage(page, 'pages/foot/my/my').locator('.home-panel').waitFor({ timeout: 15000 })
  return { context, page }
}

const home = (page: Page) => page.locator('[data-route="pages/foot/my/my"]')
const panelText = async (page: Page) => ((await home(page).locator('.home-panel').textContent()) ?? '').replace(/\s+/g, '')
const markerWidths = (page: Page) => home(page).locator('img.leaflet-marker-icon').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width))
const mapCentre = (page: Page) => page.evaluate(() => (window as any).__mirelund.router.getCurrentPages()[0].mapContext.getCenterLocation())
const homeRecord = (page: Page, field: string) => page.evaluate((f) => JSON.parse(JSON.stringify((window as any).__mirelund.router.getCurrentPages()[0][f])), field)

async function tilesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/foot/my/my"] img.leaflet-tile-loaded').length >= 4, undefined, { timeout: 15000 })
  await page.waitForTimeout(400) // the tiles fade in
}

async function member(ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, ALAN)
  const { context, page } = await phone(ctx, session, true)
  await tilesShown(page)
  await page.waitForFunction(() => document.querySelectorAll('.home-card').length === 5)
  assert.match(await panelText(page), /^全部\(7\)/)
  await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/foot/my/my"] img.leaflet-marker-icon').length === 5)
  assert.deepEqual(await markerWidths(page), Array(5).fill('50px'), 'one plain marker per card')
  // the place of the fix: the geocoder's city, not its province
  await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages()[0].location.city === '杭州市', undefined, { timeout: 10000 })
  const place = await homeRecord(page, 'location')
  assert.equal(place.province, '浙江省')
  assert.equal(place.name, '断桥残雪')
  await ctx.shot(page, 'home-points')

  // a card enlarges its marker and centres the map on it; another card gives the first back its size
  const cards = home(page).locator('.home-card')
  await cards.nth(1).click()
  await page.waitForFunction(() => (document.querySelectorAll('[data-route="pages/foot/my/my"] img.leaflet-marker-icon')[1] as HTMLElement)?.style.width === '80px')
  const second = (await homeRecord(page, 'footPoint')).footPoints[1]
  const centre = await mapCentre(page)
  assert.ok(Math.abs(centre.latitude - second.latitude) < 1e-6 && Math.abs(centre.longitude - second.longitude) < 1e-6, 'centred on the card ' + JSON.stringify([centre, second]))
  await ctx.shot(page, 'home-card-selected')
  await cards.nth(3).click()
  await page.waitForFunction(() => (document.querySelectorAll('[data-route="pages/foot/my/my"] img.leaflet-marker-icon')[3] as HTMLElement)?.style.width === '80px')
  assert.deepEqual(await markerWidths(page), ['50px', '50px', '50px', '80px', '50px'])

  // the strip's end brings the two older points
  await home(page).locator('.home-strip').evaluate((el) => { el.scrollLeft = el.scrollWidth })
  await page.waitForFunction(() => document.querySelectorAll('.home-card').length === 7, undefined, { timeout: 10000 })

  // back to my position
  await home(page).getByLabel('回到我的位置').click()
  await page.waitForFunction(([lat, lng]) => (window as any).__mirelund?.router.getCurrentPages()[0].mapContext.getCenterLocation()
    .then((c: { latitude: number; longitude: number }) => Math.abs(c.latitude - lat) < 1e-6 && Math.abs(c.longitude - lng) < 1e-6), [GCJ_LAT, GCJ_LNG] as const)

  // the current footprint
  await home(page).getByRole('tab', { name: '足迹', exact: true }).click()
  await page.waitForFunction(() => document.querySelector('.home-panel')?.textContent?.includes('西湖一日'))
  assert.equal(await cards.count(), 3)
  await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/foot/my/my"] img.leaflet-marker-icon').length === 3)
  await ctx.shot(page, 'home-footprint')

  // the fan counter raised at the server: within one tick, the chat badge and the row "粉丝"
  assert.equal((await post(ctx.baseUrl, '_test/home/member', { mid: session.mid, followVersion: 5, followCount: 4 })).r, 0)
  await page.locator('.mr-tabbar__badge').filter({ hasText: /^4$/ }).waitFor({ timeout: 7000 })
  const fans = await page.evaluate(async (id) => (await (window as any).__mirelund.tables().chat_msg_first.select({ where: { id } })).rows[0], session.mid + '3')
  assert.equal(fans?.name, '粉丝')
  assert.equal(fans?.nums, 4)

  // review mode: tabs 1 and 2 rewritten once, and they stay when it ends
  assert.equal((await post(ctx.baseUrl, '_test/home/member', { mid: session.mid, iCheck: 1 })).r, 0)
  const tabs = page.locator('.mr-tabbar__text')
  await tabs.nth(1).filter({ hasText: 'Zanfo' }).waitFor({ timeout: 7000 })
  assert.deepEqual(await tabs.allTextContents(), ['Mirel', 'Zanfo', '紧急消息', '我的'])
  assert.equal(await home(page).locator('.home-scope').count(), 0, 'no scope label in review mode')
  await ctx.shot(page, 'home-review-mode')
  await post(ctx.baseUrl, '_test/home/member', { mid: session.mid, iCheck: 0 })
  await page.waitForFunction(() => (window as any).__mirelund?.getApp().globalData.tempAdv === false, undefined, { timeout: 7000 })
  assert.deepEqual(await tabs.allTextContents(), ['Mirel', 'Zanfo', '紧急消息', '我的'])
  await context.close()
}

async function guest(ctx: E2EContext): Promise<void> {
  const { context, page } = await phone(ctx, null, false)
  // a guest is asked whether to log in; "取消" stays on the home tab
  await page.getByText('您还未登录， 是否需要登录？').waitFor()
  await page.getByRole('button', { name: '取消' }).click()
  await page.getByText('您还未登录， 是否需要登录？').waitFor({ state: 'hidden' })
  const text = await panelText(page)
  assert.ok(text.includes('天安门') && text.includes('北京市东城区长安街') && text.includes('打卡'), text)
  await tilesShown(page)
  await ctx.shot(page, 'home-guest')
  await context.close()
}

type Session = { mid: string; sessionId: string }

async function refused(ctx: E2EContext, session: Session): Promise<void> {
  const { context, page } = await phone(ctx, session, false)
  await home(page).locator('[data-chip="gps"]').waitFor({ timeout: 10000 })
  assert.equal(await page.getByText('始终定位服务未开启').count(), 0, 'no dialog for the automatic fix')
  await home(page).getByRole('button', { name: '打卡', exact: true }).click()
  await page.getByText('始终定位服务未开启').waitFor()
  await page.getByText('开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。').waitFor()
  await ctx.shot(page, 'home-location-refused')
  await page.getByRole('button', { name: '取消' }).click()
  await page.waitForTimeout(300)
  assert.equal(await page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().length), 1, 'no editor opened')
  assert.equal(await page.getByText('页面不存在: pages/foot/daka/daka').count(), 0)
  await context.close()
}

async function placeOfMemberWithoutPoints(ctx: E2EContext, session: Session): Promise<void> {
  const { context, page } = await phone(ctx, session, true)
  await page.waitForFunction(() => document.querySelector('.home-place__address')?.textContent?.includes('杭州市'), undefined, { timeout: 10000 })
  const text = await panelText(page)
  assert.ok(text.includes('断桥残雪') && text.includes('浙江省杭州市西湖区'), text)
  assert.equal((await homeRecord(page, 'location')).city, '杭州市')
  await tilesShown(page)
  await ctx.shot(page, 'home-place')
  await context.close()
}

export default async function (ctx: E2EContext): Promise<void> {
  await member(ctx)
  await guest(ctx)
  // one login: the stand-in sends a phone one code a minute
  const newcomer = await logIn(ctx.baseUrl, NEWCOMER)
  await refused(ctx, newcomer)
  await placeOfMemberWithoutPoints(ctx, newcomer)
}
