// The local web map in Chromium: first inside a bare host page that talks to
// it over the web-view bridge (numbered markers, the line, the information
// window with a hard name shown literally, selection), then hosted by the
// footprint map page of the app with a point list from the query, and back
// to the member's position.
import assert from 'node:assert/strict'
import type { BrowserContext, FrameLocator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { declineGuestLogin } from './standin'
import { openMapHost } from './mapHost'

const HARD_NAME = `Tom's "<b>café</b>"\nline two`
const POINTS = [
  { id: 'p1', createTime: '2024-05-01 09:30:00', cutCreateTime: '2024-05-01', title: HARD_NAME, longitude: 116.397, latitude: 39.909, iconPath: './image/default_img.png' },
  { id: 'p2', createTime: '2024-05-01 11:00:00', cutCreateTime: '2024-05-01', title: '景山公园', longitude: 116.404, latitude: 39.921, iconPath: './image/default_img.png' },
  { id: 'p3', createTime: '2024-05-02 15:20:00', cutCreateTime: '2024-05-02', title: '北海', longitude: 116.389, latitude: 39.926, iconPath: '' },
]
const MAP_PAGE = 'src/hybrid/html/map.html'

/** A plain map-coloured tile with a faint grid: no tile server is reachable from the journeys. */
async function plainTile(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 256; c.height = 256
    const g = c.getContext('2d')!
    g.fillStyle = '#f2efe9'; g.fillRect(0, 0, 256, 256)
    g.strokeStyle = '#ffffff'; g.lineWidth = 6
    g.beginPath(); g.moveTo(0, 96); g.lineTo(256, 110); g.moveTo(150, 0); g.lineTo(138, 256); g.stroke()
    g.strokeStyle = '#e4e0d8'; g.lineWidth = 1; g.strokeRect(0.5, 0.5, 255, 255)
    return c.toDataURL('image/png')
  })
  return Buffer.from(url.split(',')[1], 'base64')
}

/** Tiles from other hosts get the plain tile; the stand-in's own addresses are served as they are. */
async function serveTiles(context: BrowserContext, baseUrl: string, tile: Buffer): Promise<void> {
  const own = new URL(baseUrl).host
  await context.route((url) => url.host !== own, (route) =>
    route.request().resourceType() === 'image'
      ? route.fulfill({ status: 200, contentType: 'image/png', body: tile })
      : route.abort())
}


/** Waits until the information window has faded in (for the pictures). */
async function windowShown(map: FrameLocator): Promise<void> {
  const popup = map.locator('.leaflet-popup')
  for (let i = 0; i < 50; i++) {
    if (await popup.evaluate((el) => getComputedStyle(el).opacity === '1')) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('the information window did not show')
}

async function markerNumbers(map: FrameLocator): Promise<Array<string | null>> {
  const pins = map.locator('.leaflet-marker-icon .wm-pin')
  const out: Array<string | null> = []
  for (let i = 0; i < (await pins.count()); i++) {
    const num = pins.nth(i).locator('.wm-pin-num')
    out.push((await num.count()) ? await num.textContent() : null)
  }
  return out
}

async function bareHost(ctx: E2EContext, tile: Buffer): Promise<void> {
  const { context, page } = await ctx.newPhone()
  await serveTiles(context, ctx.baseUrl, tile)
  await openMapHost(page, ctx.baseUrl, 'e2e-webmap-host.html', MAP_PAGE, 640)
  await page.waitForFunction(() => (window as any).posted.some((m: any) => m && m.type === 2), undefined, { timeout: 15000 })
  const posted = await page.evaluate(() => (window as any).posted)
  assert.deepEqual(posted.filter((m: any) => 'type' in m), [{ type: 2 }], 'the map says once that it has loaded')

  await page.evaluate((points) => {
    const call = (window as any).callMap
    call('initMapData', JSON.stringify(points))
    call('setCenter', '116.397', '39.909')
    call('moveToCenter', '116.398', '39.917')
  }, POINTS)
  const map = page.frameLocator('#web')
  await map.locator('.wm-pin').nth(2).waitFor()
  assert.deepEqual(await markerNumbers(map), ['1', '2', '3'])
  assert.equal(await map.locator('.wm-current').count(), 1, 'one current-position marker')
  const line = map.locator('path[stroke="#12BCAF"]')
  assert.equal(await line.count(), 1, 'one line')
  assert.match((await line.getAttribute('d')) ?? '', /^M[\d.-]+ [\d.-]+L[\d.-]+ [\d.-]+L/, 'through the three points')

  // the hard name: quotes, markup and the line break arrive and are shown as text
  await map.locator('.wm-pin').first().click()
  const title = map.locator('.leaflet-popup .wm-info-title')
  await title.waitFor()
  assert.equal(await title.textContent(), HARD_NAME)
  assert.equal(await map.locator('.leaflet-popup b').count(), 0, 'no markup made of the name')
  assert.equal(await map.locator('.leaflet-popup .wm-info-time').textContent(), '2024-05-01 09:30:00')
  assert.ok(((await title.boundingBox())?.height ?? 0) > 30, 'the line break shows as a second line')
  await windowShown(map)
  await ctx.shot(page, 'webmap-bridge-info')

  // selecting another point moves the one window there
  await page.evaluate(() => (window as any).callMap('changeMarkerStyle', 'p2'))
  await map.locator('.leaflet-popup .wm-info-title', { hasText: '景山公园' }).waitFor()
  assert.equal(await map.locator('.leaflet-popup').count(), 1)

  // clearMap empties it; reload starts afresh and says so again
  await page.evaluate(() => (window as any).callMap('clearMap'))
  await map.locator('.leaflet-marker-icon').first().waitFor({ state: 'detached' })
  await page.evaluate(() => { (window as any).posted.length = 0; (window as any).callMap('reload') })
  await page.waitForFunction(() => (window as any).posted.some((m: any) => m && m.type === 2), undefined, { timeout: 15000 })
  await context.close()
}

async function footMapPage(ctx: E2EContext, tile: Buffer): Promise<void> {
  const { context, page } = await ctx.newPhone()
  await page.setViewportSize({ width: 375, height: 812 })
  await serveTiles(context, ctx.baseUrl, tile)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.918, longitude: 116.391 })
  await page.addInitScript(() => { if (!localStorage.getItem('mirelund:guide')) localStorage.setItem('mirelund:guide', '"1"') })
  await page.goto(ctx.baseUrl)
  await page.waitForFunction(() => (window as any).__mirelund?.router)
  await declineGuestLogin(page)
  const info = encodeURIComponent(JSON.stringify(POINTS))
  // the journey is about the map page with points of its own making: it opens by its route
  await page.evaluate((q) => (window as any).__mirelund.router.reLaunch('/pages/foot/map/map?type=0&info=' + q), info)
  await page.getByText('地图', { exact: true }).first().waitFor()

  const map = page.frameLocator('iframe.web-view')
  await map.locator('.wm-pin').nth(2).waitFor({ timeout: 15000 })
  assert.deepEqual(await markerNumbers(map), ['1', '2', '3'])
  assert.equal(await map.locator('.wm-current').count(), 1)
  await map.locator('.wm-pin').nth(1).click()
  await map.locator('.leaflet-popup .wm-info-title', { hasText: '景山公园' }).waitFor()
  await windowShown(map)
  // the start page's notices (pages not built yet) go before the picture is taken
  await page.locator('.van-notify').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => {})
  await ctx.shot(page, 'webmap-foot-map')

  // back to my position: the points are drawn again and the current marker stands at the fix
  await page.getByRole('button', { name: '回到我的位置' }).click()
  await map.locator('.leaflet-popup').waitFor({ state: 'detached' })
  await map.locator('.wm-pin').nth(2).waitFor()
  assert.deepEqual(await markerNumbers(map), ['1', '2', '3'])
  assert.equal(await map.locator('.wm-current').count(), 1)
  assert.equal(await page.locator('.chip').count(), 0, 'no status chip while positioning works')
  await context.close()
}

export default async function (ctx: E2EContext): Promise<void> {
  const { context, page } = await ctx.newPhone()
  const tile = await plainTile(page)
  await context.close()
  await bareHost(ctx, tile)
  await footMapPage(ctx, tile)
}
