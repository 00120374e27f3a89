// The opening most track journeys share: two members on their phones at one
// place, each with the tracking host running; A asks B to be tracked and B
// accepts A's request card.
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { befriend, logIn, openLoggedIn } from './standin'

export const TRACK_START = { latitude: 39.9087, longitude: 116.3975 }
/** A step north the speed filter lets through within the capture interval. */
export const TRACK_STEP = 0.0135

/** The tracking host of the journeys: the engine's ticks driven by the test, capture every 500 ms. */
export async function hostTracking(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const m = await (window as any).__mirelund.trackJourney()
    ;(window as any).__track = m.startTrackHost({ captureIntervalMs: 500 })
  })
}

export const tick = (page: Page) => page.evaluate(() => (window as any).__track.tick())

/** A (first phone number) tracks B (second); answers both phones, both sessions and the running track's id. */
export async function startTrack(ctx: E2EContext, [phoneA, phoneB]: [string, string], [nameA, nameB]: [string, string]) {
  const [sa, sb] = [await logIn(ctx.baseUrl, phoneA), await logIn(ctx.baseUrl, phoneB)]
  await befriend(ctx.baseUrl, sa.mid, sb.mid)
  const a = await openLoggedIn(ctx, sa)
  const b = await openLoggedIn(ctx, sb)
  for (const p of [a, b]) {
    await p.context.grantPermissions(['geolocation'], { origin: new URL(ctx.baseUrl).origin })
    await p.context.setGeolocation(TRACK_START)
    await hostTracking(p.page)
  }
  await a.page.evaluate(([peer, name]) => (window as any).__track.request(peer, name), [sb.mid, nameB])
  await a.page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.track.trackId !== '', null, { timeout: 10000 })
  const trackId: string = await a.page.evaluate(() => (window as any).__mirelund.getApp().globalData.track.trackId)
  const card = await b.page.waitForFunction(async (id) => {
    const { rows } = await (window as any).__mirelund.tables().chat_msg_person.select({ where: { msg_type: 3, content: id } })
    return rows[0] ?? null
  }, trackId, { timeout: 10000 })
  await b.page.evaluate(([c, name]) => (window as any).__track.accept(c, name), [await card.jsonValue(), nameA] as const)
  return { a, b, sa, sb, trackId }
}
