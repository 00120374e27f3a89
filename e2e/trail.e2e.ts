// C records an own trail from the home tab, saves it, the app restarts while
// it runs, and C finds the saved trail again in the history.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { post } from './standin'
import { frame, held, onTop, openHistory, trackPhone, untilHeld, untilTop, walk, type Phone } from './trackStart'

const text = (p: Phone, sel: string) => p.page.locator(sel).first().innerText()

/** How many points of a track the server holds, as its member asks. */
async function pointsOnServer(ctx: E2EContext, session: { mid: string; sessionId: string }, trackId: string): Promise<number> {
  return Number((await post(ctx.baseUrl, 'track/get/lookTrack', { trackId, bh: 0, size: 0 }, session)).nodeNums) || 0
}

/** C records an own trail from the home tab's my-track button, saves it and finds it in the history. */
export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const c = await trackPhone(ctx, '13900000113')
  const sc = { mid: c.mid, sessionId: c.sessionId }
  let trailId = ''
  let recorded = 0
  try {
    await onTop(c, 'pages/foot/my/my')
    await c.page.locator('[aria-label="我的轨迹"]').click()
    await onTop(c, 'pages/track/trail/trail')
    await untilHeld(c, '(t) => t.type === 3 && t.trackId !== "" && t.tys.length >= 1')
    for (let i = 1; i <= 3; i++) await walk(c, 100, 1 + i)
    await untilTop(c, '(pg) => pg.pointsArray.length >= 4')
    assert.equal(await text(c, '.trail__title'), '轨迹记录')
    await frame(c, 'pages/track/trail/trail').locator('.trail__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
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

    // the app starts again while the trail runs: the poll names it and the home tab resumes it
    trailId = await c.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).trackId)
    const before = (await held(c)).tys
    await c.page.reload()
    await onTop(c, 'pages/foot/my/my')
    await untilHeld(c, '(t, id) => t.trackId === id && t.type === 3 && t.status === 2', trailId)
    await untilHeld(c, '(t, n) => t.tys.length >= n', before.length)
    assert.deepEqual((await held(c)).tys.slice(0, before.length), before, 'the resumed trail holds the route it had')
    await frame(c, 'pages/foot/my/my').locator('.drag-button__icon').click()
    await onTop(c, 'pages/track/trail/trail')
    await untilTop(c, '(pg, n) => pg.pointsArray.length >= n', before.length)

    // a step, and at once the save: the point goes up before the trail ends, nothing is lost
    c.at = { ...c.at, latitude: c.at.latitude + 100 / 111195 }
    await c.context.setGeolocation(c.at)
    await untilHeld(c, '(t) => t.tys.length >= 5')
    recorded = 5
    await c.page.locator('[data-panel="save"]').click()
    await c.page.getByText('是', { exact: true }).click()
    await untilTop(c, '(pg) => pg.navTitle === "已保存"')
    assert.equal(await pointsOnServer(ctx, sc, trailId), recorded, 'every recorded point reached the server')
  } finally {
    await c.context.close()
  }

  // later, on a fresh start of the app: the history shows the trail and opens its record with the saved route
  const later = await trackPhone(ctx, '13900000113')
  try {
    await onTop(later, 'pages/foot/my/my')
    const card = (await openHistory(later)).first()
    await card.waitFor({ timeout: 10000 })
    assert.match(await card.innerText(), /轨迹记录/)
    await card.click()
    await onTop(later, 'pages/track/info/record/record')
    assert.equal(await later.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).trackId), trailId)
    await untilTop(later, '(pg, n) => pg.pointsArray.length >= n', recorded)
    await frame(later, 'pages/track/info/record/record').locator('.trail__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
    await later.page.waitForTimeout(500)
    await ctx.shot(later.page, 'trackpages-saved-record')
  } finally {
    await later.context.close()
  }
}
