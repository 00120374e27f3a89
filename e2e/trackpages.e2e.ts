// Two members: A asks B to be tracked, B accepts and moves (its position set
// by the journey); A opens the live track page and watches B's route grow as
// a line with its distance and time, then ends the track.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, logIn, openLoggedIn, post } from './standin'
import { hostTracking, startTrack, tick, TRACK_START, TRACK_STEP } from './trackStart'

const START = TRACK_START
const STEP = TRACK_STEP

const livePage = (page: Page) => page.evaluate(() => {
  const p = (window as any).__mirelund.router.getCurrentPages().at(-1)
  return { route: p.route as string, points: p.pointsArray.length as number, title: p.navTitle as string }
})
const text = (page: Page, sel: string) => page.locator(sel).first().innerText()

export default async function (ctx: E2EContext): Promise<void> {
  const { a, b, trackId } = await startTrack(ctx, ['13900000111', '13900000112'], ['用户0111', '用户0112'])

  await b.page.waitForTimeout(600)
  await b.context.setGeolocation({ ...START, latitude: START.latitude + STEP })
  await b.page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.track.tys.length >= 1, null, { timeout: 10000 })
  await b.page.waitForTimeout(600)
  await b.context.setGeolocation({ ...START, latitude: START.latitude + 2 * STEP })
  await b.page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.track.tys.length >= 2, null, { timeout: 10000 })
  await tick(b.page)

  await a.page.setViewportSize({ width: 375, height: 812 })
  await a.page.evaluate((id) => (window as any).__mirelund.router.navigateTo('/pages/track/main/main?type=0&trackId=' + id), trackId)
  await a.page.locator('.track-main__title').waitFor({ timeout: 10000 })
  await tick(a.page)
  await a.page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1).pointsArray.length >= 2, null, { timeout: 10000 })
  assert.equal(await text(a.page, '.track-main__title'), '正在追踪')
  const before = await livePage(a.page)
  assert.equal(before.route, 'pages/track/main/main')
  await a.page.locator('.track-main__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
  assert.match(await text(a.page, '.track-main__disc'), /km/, 'the distance reads in km after two steps of 1.5 km')

  // B moves on: A's engine polls, the page draws the longer line
  for (let i = 3; i <= 4; i++) {
    await b.page.waitForTimeout(600)
    await b.context.setGeolocation({ ...START, latitude: START.latitude + i * STEP })
    await b.page.waitForFunction((n) => (window as any).__mirelund.getApp().globalData.track.tys.length >= n, i, { timeout: 10000 })
  }
  await tick(b.page)
  await tick(a.page)
  await a.page.waitForFunction((n) => (window as any).__mirelund.router.getCurrentPages().at(-1).pointsArray.length > n, before.points, { timeout: 10000 })
  const markers = await a.page.locator('.track-main__map .leaflet-marker-icon').count()
  assert.ok(markers >= 2, 'start and newest markers are drawn')
  await ctx.shot(a.page, 'trackpages-live-watching')

  // A adds a fence of 2 km around its own place (where B set out) with the radius dialog
  const onTop = (route: string) => a.page.waitForFunction((r) => (window as any).__mirelund.router.getCurrentPages().at(-1).route === r, route, { timeout: 10000 })
  // the emulated position answers a one-shot fix once per position set
  await a.context.setGeolocation(START)
  await a.page.locator('[data-panel="fence"]').click()
  await a.page.locator('.track-sheet-add').click()
  await onTop('pages/track/add/add')
  await a.page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1).positionName !== '', null, { timeout: 10000 })
  await a.page.locator('[data-row="distance"]').click()
  await a.page.locator('.fence-add__dinput').fill('2000')
  await a.page.locator('[data-distance="ok"]').click()
  await a.page.locator('[data-row="trigger"]').click()
  await a.page.locator('.fence-add__trigger').first().click()
  await ctx.shot(a.page, 'trackpages-fence-editor')
  await a.page.locator('.fence-add__ok').click()
  await onTop('pages/track/main/main')
  await a.page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1).circles.length === 1, null, { timeout: 10000 })

  // B walks back into the fence: its phone raises an enter alarm that A's alarm panel lists
  for (let i = 3; i >= 1; i--) {
    await b.page.waitForTimeout(600)
    await b.context.setGeolocation({ ...START, latitude: START.latitude + i * STEP })
    await b.page.waitForFunction((n) => (window as any).__mirelund.getApp().globalData.track.tys.length >= n, 8 - i, { timeout: 10000 })
    await tick(b.page)
  }
  await tick(a.page)
  await a.page.waitForTimeout(1200)
  await a.page.locator('.track-main__sheet-close, .van-overlay').first().click({ force: true }).catch(() => {})
  await a.page.locator('[data-panel="alarm"]').click()
  await a.page.locator('.sheet-warning .track-row').first().waitFor({ timeout: 10000 })
  assert.match(await text(a.page, '.sheet-warning .track-row'), /进入/)
  await a.page.waitForTimeout(500)
  await ctx.shot(a.page, 'trackpages-alarm-panel')
  await a.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).closeWarning())

  // A ends the track from the page
  await a.page.locator('.track-main__stop').click()
  await a.page.getByText('是', { exact: true }).click()
  await a.page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1).navTitle === '已结束', null, { timeout: 10000 })
  assert.equal((await livePage(a.page)).title, '已结束')
  await a.page.waitForTimeout(800)
  await ctx.shot(a.page, 'trackpages-live-ended')

  // the ended track from A's history: the detail page, its route drawn, one title bar
  await a.page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/foot/personal/track/track'))
  await a.page.locator('.tracker__card').first().waitFor({ timeout: 10000 })
  await ctx.shot(a.page, 'trackpages-history')
  await a.page.locator('.tracker__card').first().click()
  await a.page.waitForFunction(() => {
    const top = (window as any).__mirelund.router.getCurrentPages().at(-1)
    return top?.route === 'pages/track/info/info' && top.navTitle === '已结束'
  }, null, { timeout: 10000 })
  await a.page.locator('.leaflet-overlay-pane path').last().waitFor({ state: 'attached', timeout: 10000 })
  assert.equal(await a.page.getByText('已结束', { exact: true }).filter({ visible: true }).count(), 1, 'one title bar')
  await a.page.waitForTimeout(500)
  await ctx.shot(a.page, 'trackpages-detail')
  await a.context.close()
  await b.context.close()
  await ownTrail(ctx)
}

/** How many points of a track the server holds, as its member asks. */
async function pointsOnServer(ctx: E2EContext, session: { mid: string; sessionId: string }, trackId: string): Promise<number> {
  return Number((await post(ctx.baseUrl, 'track/get/lookTrack', { trackId, bh: 0, size: 0 }, session)).nodeNums) || 0
}

/** C records an own trail from the home tab's my-track button, saves it and finds it in the history. */
async function ownTrail(ctx: E2EContext): Promise<void> {
  const sc = await logIn(ctx.baseUrl, '13900000113')
  const c = await openLoggedIn(ctx, sc)
  // Chromium's emulated position answers each one-shot fix only once per position set;
  // on this phone one-shot fixes are taken from a watch, which always answers
  await c.context.addInitScript(() => {
    const geo = navigator.geolocation
    geo.getCurrentPosition = (ok, fail, opts) => {
      const id = geo.watchPosition((p) => { geo.clearWatch(id); ok(p) }, (e) => { geo.clearWatch(id); fail?.(e) }, opts)
    }
  })
  await c.page.reload()
  await linkUp(c.page, sc.mid)
  await c.context.grantPermissions(['geolocation'], { origin: new URL(ctx.baseUrl).origin })
  await c.context.setGeolocation(START)
  await c.page.setViewportSize({ width: 375, height: 812 })
  await hostTracking(c.page)
  const onTop = (route: string) => c.page.waitForFunction((r) => (window as any).__mirelund.router.getCurrentPages().at(-1)?.route === r, route, { timeout: 15000 })
  await onTop('pages/foot/my/my')
  // the background-running guide of the first open is not this journey's
  await c.page.evaluate(() => localStorage.setItem('mirelund:track_auth', '"1"'))
  await c.page.locator('[aria-label="我的轨迹"]').click()
  await onTop('pages/track/trail/trail')
  await tick(c.page)
  for (let i = 1; i <= 3; i++) {
    await c.page.waitForTimeout(600)
    await c.context.setGeolocation({ ...START, latitude: START.latitude + i * STEP })
    await c.page.waitForFunction((n) => (window as any).__mirelund.getApp().globalData.track.tys.length >= n, i, { timeout: 10000 })
  }
  await c.page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1).pointsArray.length >= 3, null, { timeout: 10000 })
  assert.equal(await text(c.page, '.trail__title'), '轨迹记录')
  await c.page.locator('.trail__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
  await ctx.shot(c.page, 'trackpages-own-trail')

  // the lock keeps the member's fingers off the map: a drag and a wheel leave it as it is
  const mapState = () => c.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.trail__map .leaflet-map-pane, .trail__map .leaflet-proxy')].map((e) => e.style.transform).join(' '))
  const box = (await c.page.locator('.trail__map').boundingBox())!
  const gesture = async () => {
    await c.page.mouse.move(box.x + 60, box.y + 250)
    await c.page.mouse.down()
    await c.page.mouse.move(box.x + 160, box.y + 350, { steps: 5 })
    await c.page.mouse.up()
    await c.page.mouse.wheel(0, -300)
    await c.page.waitForTimeout(500)
  }
  // the last refresh centres the map: wait until it is still
  for (let still = await mapState(), i = 0; i < 20; i++) {
    await c.page.waitForTimeout(700)
    const now = await mapState()
    if (now === still) break
    still = now
  }
  await c.page.locator('[aria-label="锁定地图"]').click()
  const locked = await mapState()
  await gesture()
  assert.equal(await mapState(), locked, 'a locked map neither moves nor zooms')
  await c.page.locator('[aria-label="锁定地图"]').click()
  await gesture()
  assert.notEqual(await mapState(), locked, 'unlocked, the map moves again')

  // the points go up before the trail is saved (a point still queued when the server ends the trail is refused)
  const trailOnTop: string = await c.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).trackId)
  const recorded: number = await c.page.evaluate(() => (window as any).__mirelund.getApp().globalData.track.tys.length)
  await tick(c.page)
  for (let i = 0; (await pointsOnServer(ctx, sc, trailOnTop)) < recorded; i++) {
    assert.ok(i < 50, 'the recorded points reach the server')
    await c.page.waitForTimeout(200)
  }
  await c.page.locator('[data-panel="save"]').click()
  await c.page.getByText('是', { exact: true }).click()
  await c.page.waitForFunction(() => (window as any).__mirelund.router.getCurrentPages().at(-1).navTitle === '已保存', null, { timeout: 10000 })
  const trailId: string = await c.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).trackId)

  await c.context.close()

  // later, on a fresh start of the app: the history shows the trail and opens its record with the saved route
  const later = await openLoggedIn(ctx, sc)
  await later.context.grantPermissions(['geolocation'], { origin: new URL(ctx.baseUrl).origin })
  await later.context.setGeolocation(START)
  await later.page.setViewportSize({ width: 375, height: 812 })
  const laterTop = (route: string) => later.page.waitForFunction((r) => (window as any).__mirelund.router.getCurrentPages().at(-1)?.route === r, route, { timeout: 15000 })
  await laterTop('pages/foot/my/my')
  await later.page.evaluate(() => (window as any).__mirelund.router.navigateTo('/pages/foot/personal/track/track'))
  await later.page.locator('.tracker__card').first().waitFor({ timeout: 10000 })
  assert.match(await text(later.page, '.tracker__card'), /轨迹记录/)
  await later.page.locator('.tracker__card').first().click()
  await laterTop('pages/track/info/record/record')
  assert.equal(await later.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).trackId), trailId)
  await later.page.waitForFunction((n) => (window as any).__mirelund.router.getCurrentPages().at(-1).pointsArray.length >= n, recorded, { timeout: 10000 })
  await later.page.locator('.trail__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
  await later.page.waitForTimeout(500)
  await ctx.shot(later.page, 'trackpages-saved-record')
  await later.context.close()
}
