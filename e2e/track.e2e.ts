// Two members in two browsers: A asks B to be tracked, B accepts, B's phone
// (its position set and moved by the journey) records and uploads its route,
// the stand-in holds it in order, each point once, and A's engine merges it.
// No page carries the engine yet: the journey drives the app's own engine and
// conversation methods through the e2e build's hook, and B shows the floating button.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { befriend, logIn, openLoggedIn, post } from './standin'

const START = { latitude: 39.9087, longitude: 116.3975 }
// each move is longer than the speed filter lets through in a second: 1.5 km
const STEP = 0.0135

async function host(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const m = await (window as any).__mirelund.trackJourney()
    ;(window as any).__track = m.startTrackHost({ captureIntervalMs: 500 })
  })
}
const track = (page: Page) => page.evaluate(() => {
  const t = (window as any).__mirelund.getApp().globalData.track
  return { trackId: t.trackId as string, type: t.type as number, status: t.status as number, tys: t.tys.map((p: any) => [Number(p.longitude), Number(p.latitude)]) as number[][] }
})
const tick = (page: Page) => page.evaluate(() => (window as any).__track.tick())

export default async function (ctx: E2EContext): Promise<void> {
  // two members of this journey's own, so no other journey's code wait holds it up
  const [sa, sb] = [await logIn(ctx.baseUrl, '13900000101'), await logIn(ctx.baseUrl, '13900000102')]
  await befriend(ctx.baseUrl, sa.mid, sb.mid)
  const alan = { mid: sa.mid, name: '用户0101' }
  const beichen = { mid: sb.mid, name: '用户0102' }
  const a = await openLoggedIn(ctx, sa)
  const b = await openLoggedIn(ctx, sb)
  for (const p of [a, b]) {
    await p.context.grantPermissions(['geolocation'], { origin: new URL(ctx.baseUrl).origin })
    await p.context.setGeolocation(START)
    await host(p.page)
  }

  await a.page.evaluate(([peer, name]) => (window as any).__track.request(peer, name), [beichen.mid, beichen.name])
  await a.page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.track.trackId !== '', null, { timeout: 10000 })
  const { trackId, type } = await track(a.page)
  assert.equal(type, 0, 'A holds a track of its own request')

  const card = await b.page.waitForFunction(async (id) => {
    const { rows } = await (window as any).__mirelund.tables().chat_msg_person.select({ where: { msg_type: 3, content: id } })
    return rows[0] ?? null
  }, trackId, { timeout: 10000 })
  await b.page.evaluate(([c, name]) => (window as any).__track.accept(c, name), [await card.jsonValue(), alan.name] as const)
  assert.equal((await track(b.page)).type, 2, 'B is the tracked phone')
  await b.page.locator('.drag-button').first().waitFor({ timeout: 5000 })

  const moves = 4
  for (let i = 1; i <= moves; i++) {
    // the capture takes at most one fix per interval (500 ms here)
    await b.page.waitForTimeout(600)
    await b.context.setGeolocation({ ...START, latitude: START.latitude + i * STEP })
    await b.page.waitForFunction((n) => (window as any).__mirelund.getApp().globalData.track.tys.length >= n, i, { timeout: 10000 })

  }
  await tick(b.page)
  const server = (await post(ctx.baseUrl, '_test/track', { trackId })).track
  const route = (await track(b.page)).tys
  assert.ok(route.length >= moves, 'each move became a point')
  assert.deepEqual(server.points.map((p: any) => [Number(p.lng), Number(p.lat)]), route, 'the server holds the route in order')
  assert.equal(new Set(server.points.map((p: any) => p.id)).size, server.points.length, 'no point twice')

  await tick(a.page)
  const watched = await track(a.page)
  assert.equal(watched.status, 2)
  assert.deepEqual(watched.tys, route, "A's record holds B's route")

  await b.page.setViewportSize({ width: 375, height: 812 })
  await ctx.shot(b.page, 'track-tracked-phone')
  await a.context.close()
  await b.context.close()
}
