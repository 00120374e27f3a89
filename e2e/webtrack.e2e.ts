// The web-view track page: A asks B by taps, B accepts on the card and moves
// (its position set by the journey), A's home tab loop polls the track; A opens the older web-view page for
// the running track: the track web map is centred on A's phone and shows A's
// fence, no line; the fence's hard name shown as text.
// Then the trail web map in a bare host page: a line, its markers and the 3D view.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { post } from './standin'
import { startTrack, untilHeld, walk } from './trackStart'
import { openMapHost } from './mapHost'

const HARD_NAME = `北门 "it's" </script>\n<b>& #1`

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const { a, b, trackId } = await startTrack(ctx, ['13900000141', '13900000142'])
  const sa = { mid: a.mid, sessionId: a.sessionId }

  for (let i = 1; i <= 2; i++) await walk(b, 100, 1 + i)

  // A's loop polls the running track: the points it holds are what the page draws
  await untilHeld(a, '(t) => t.tys.length >= 3')

  // A's fence around where B stands now, with a name no markup or script may be made of
  const newest = await a.page.evaluate(() => (window as any).__mirelund.getApp().globalData.track.tys.at(-1))
  const made = await post(ctx.baseUrl, 'track/create/fence', {
    trackId, alarmLimit: `${newest.longitude},${newest.latitude},80`, positionName: HARD_NAME, addressName: '北山街', msgType: 0, alarmType: 0,
  }, sa)
  assert.equal(made.r, 0, JSON.stringify(made))

  // no page opens the older web-view page: it is reached by its route
  await a.page.evaluate((id) => (window as any).__mirelund.router.navigateTo('/pages/track/tracked/tracked?trackId=' + encodeURIComponent(id)), trackId)
  await a.page.getByText('待接收', { exact: true }).first().waitFor({ timeout: 10000 })

  const map = a.page.frameLocator('iframe.web-view')
  const fenceCircle = map.locator('path[stroke="#009999"]')
  await fenceCircle.first().waitFor({ state: 'attached', timeout: 10000 })
  assert.equal(await fenceCircle.count(), 1, 'one fence circle')
  await a.page.waitForTimeout(600)
  await ctx.shot(a.page, 'webtrack-tracked-map')

  // the fence list shows the hard name as it was typed
  await a.page.locator('[data-panel="fence"]').click()
  const row = a.page.locator('.sheet-fence [data-fence] .track-row__name').first()
  await row.waitFor({ timeout: 10000 })
  assert.equal(await row.evaluate((el) => el.textContent), HARD_NAME)
  assert.equal(await a.page.locator('.sheet-fence [data-fence] b').count(), 0)
  await a.page.waitForTimeout(400)
  await ctx.shot(a.page, 'webtrack-tracked-fences')

  // a tap on the fence centres the map on it and closes the list; the circle stays
  await row.click()
  await a.page.locator('.sheet-fence [data-fence]').first().waitFor({ state: 'hidden', timeout: 5000 })
  assert.equal(await fenceCircle.count(), 1)

  // the trace points of the track, as the server lists them
  await a.page.locator('[data-panel="trace"]').click()
  await a.page.locator('.sheet-trace .track-row').first().waitFor({ timeout: 10000 })
  assert.ok((await a.page.locator('.sheet-trace .track-row').count()) >= 1)
  await a.page.waitForTimeout(400)
  await ctx.shot(a.page, 'webtrack-tracked-trace')
  await a.context.close()
  await b.context.close()
  await trailMap(ctx)
}


/** The trail web map as a host drives it: ready once with type 1, the line, the set markers, the 3D view. */
async function trailMap(ctx: E2EContext): Promise<void> {
  const { context, page } = await ctx.newPhone()
  await page.setViewportSize({ width: 375, height: 700 })
  await openMapHost(page, ctx.baseUrl, 'e2e-trail-host.html', 'src/hybrid/html/trail.html', 700)
  await page.waitForFunction(() => (window as any).posted.some((m: any) => m && m.type === 1), undefined, { timeout: 15000 })
  const path = [0, 1, 2, 3].map((i) => ({ lng: 116.3975 + i * 0.0004, lat: 39.9087 + i * 0.0003 }))
  await page.evaluate((pts) => {
    const call = (window as any).callMap
    call('initPolyline', JSON.stringify(pts), '0', 'nobody')
    call('setMapMarker', JSON.stringify(pts[0]), JSON.stringify(pts[1]))
  }, path)
  const map = page.frameLocator('#web')
  await map.locator('path[stroke="#12BCAF"]').waitFor({ state: 'attached' })
  assert.equal(await map.locator('.wm-track-start').count(), 2, 'the line\'s start and the set start')
  assert.equal(await map.locator('.wm-running').count(), 1)
  assert.equal(await map.locator('.wm-avatar').count(), 1)
  await page.waitForTimeout(400)
  await ctx.shot(page, 'webtrack-trail-2d')

  await page.evaluate(() => { const call = (window as any).callMap; call('changeMap3DMode'); call('showMapPolyline') })
  await map.locator('#container.wm-3d').waitFor()
  await map.locator('.wm-running').waitFor()
  // the markers drawn with the line belong to the old map
  assert.equal(await map.locator('.wm-avatar').count(), 0)
  await page.waitForTimeout(400)
  await ctx.shot(page, 'webtrack-trail-3d')
  assert.equal((await page.evaluate(() => (window as any).posted.filter((m: any) => m && m.type === 1).length)), 1, 'no ready message for a new view')
  await context.close()
}
