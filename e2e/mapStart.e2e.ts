// The home tab's map opens where the phone is: the browser's fix at the West
// Lake arrives before the map library has loaded, and the map drawn later
// shows the West Lake's tiles, not the default place's.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { WEST_LAKE, logIn, openAtHome } from './standin'

const [alan] = DEMO_MEMBERS

/** The tile column holding a longitude at a zoom level (Web Mercator). */
const tileX = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z)

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, alan!.phone)
  const { context, page } = await openAtHome(ctx, session, { at: WEST_LAKE })
  try {
    const tiles = page.locator('[data-route="pages/foot/my/my"] .mr-map img.leaflet-tile')
    await tiles.first().waitFor({ state: 'attached', timeout: 15000 })
    await page.waitForTimeout(1500)
    const shown = (await tiles.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
      .map((src) => src.match(/\/(\d+)\/(\d+)\/(\d+)\.\w+$/)).filter((m) => m !== null)
      .map((m) => ({ z: Number(m![1]), x: Number(m![2]) }))
    assert.ok(shown.length > 0, 'tiles are drawn')
    const { z } = shown.at(-1)!
    const near = shown.filter((t) => t.z === z && Math.abs(t.x - tileX(WEST_LAKE.longitude, z)) <= 3)
    assert.ok(near.length > 0, `the map shows the West Lake (tile column ${tileX(WEST_LAKE.longitude, z)} at zoom ${z}): ` + JSON.stringify(shown.slice(0, 6)))
    await ctx.shot(page, 'mapStart')
  } finally {
    await context.close()
  }
}
