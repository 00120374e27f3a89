// Lists fill the screen: the own point list's first page (5 cards) leaves the
// screen half empty, so the next page comes without a scroll and every point
// shows, each with its time as "YYYY-mm-dd HH:MM:SS".
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { logIn, openAtHome } from './standin'

const [alan] = DEMO_MEMBERS
const OWN_POINTS = '[data-route="pages/foot/foot_point/list/list"]'

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, alan!.phone)
  const { context, page } = await openAtHome(ctx, session)
  const count = page.locator('.home-panel__count')
  await count.waitFor()
  const total = Number((await count.textContent())!.replace(/\D/g, ''))
  assert.ok(total > 5, 'more points than one page holds')

  await page.locator('.home-panel__head').click()
  const cards = page.locator(OWN_POINTS + ' .card')
  await cards.nth(total - 1).waitFor({ timeout: 10000 })
  // nothing more is asked once all are there
  await page.waitForTimeout(800)
  assert.equal(await cards.count(), total)
  const times = await page.locator(OWN_POINTS + ' .card__time').allTextContents()
  for (const t of times) assert.match(t, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await ctx.shot(page, 'ownPoints')
  await context.close()
}
