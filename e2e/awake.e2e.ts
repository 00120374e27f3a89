// A phone that is tracked keeps its screen on. A asks B to be tracked, B
// taps "接受": from then on B's page holds the browser's screen wake lock.
// B's member switches away (the page is hidden: the browser lets the lock
// go and gives no positions) and walks on; back in front, the lock is taken
// again, B's engine asks the browser for a position at once and sends it,
// so A's line closes the gap, and B reads once what went on meanwhile. A
// second time away says nothing more. B ends the track: the lock goes.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { heldLocks, mayGoToBackground, oneShotFixes, toBackground, toFront, untilLocks } from './background'
import { linkUp, post } from './standin'
import { acceptByTaps, backToTabs, befriend, held, onTop, openConversation, PER_METRE, requestByTaps, trackPhone, untilHeld } from './trackStart'

const NOTE = '轨迹追踪进行中，Mirelund曾在后台'

export default async function (ctx: E2EContext): Promise<void> {
  const a = await trackPhone(ctx, '13900000301')
  const b = await trackPhone(ctx, '13900000302')
  try {
    // from now on B's browser can put the page in the background; it grants the screen lock as
    // Chromium does by default (the journey's context was made granting positions alone)
    await mayGoToBackground(b.context)
    await b.context.grantPermissions(['geolocation', 'screen-wake-lock'])
    await b.page.reload()
    await b.page.locator('[data-route="pages/foot/my/my"] .home-panel').waitFor({ timeout: 15000 })
    await linkUp(b.page, b.mid)
    assert.equal(await heldLocks(b.page), 0, 'nothing guards yet: the screen may sleep')

    await befriend(ctx, a, b)
    await openConversation(a, b)
    const trackId = await requestByTaps(a)
    await acceptByTaps(b, a.name)
    await untilHeld(b, '(t, id) => t.trackId === id && t.type === 2 && t.status === 2 && t.tys.length >= 1', trackId)
    await untilLocks(b.page, 1)

    const onServer = async () => (await post(ctx.baseUrl, '_test/track', { trackId })).track.points.length as number
    for (let i = 0; (await onServer()) < 1; i++) {
      assert.ok(i < 40, 'the first point goes up')
      await b.page.waitForTimeout(500)
    }

    // away: the browser lets the lock go and gives no position while B walks 150 m
    await toBackground(b.page)
    assert.equal(await heldLocks(b.page), 0, 'a hidden page holds no lock')
    b.at = { ...b.at, latitude: b.at.latitude + 150 * PER_METRE }
    await b.context.setGeolocation(b.at)
    await b.page.waitForTimeout(1500)
    assert.equal((await held(b)).tys.length, 1, 'no position while hidden')
    const asked = await oneShotFixes(b.page)

    // back in front
    await toFront(b.page)
    await b.page.locator('.van-notify', { hasText: NOTE }).waitFor({ timeout: 5000 })
    await untilLocks(b.page, 1)
    await untilHeld(b, '(t) => t.tys.length >= 2', null, 15000)
    assert.ok((await oneShotFixes(b.page)) > asked, 'the engine asked for a position at once')
    const [, now] = (await held(b)).tys
    assert.ok(Math.abs(now![1]! - (await held(b)).tys[0]![1]!) > 100 * PER_METRE, 'the new place is the point')
    for (let i = 0; (await onServer()) < 2; i++) {
      assert.ok(i < 40, 'the point that waited goes up')
      await b.page.waitForTimeout(500)
    }
    await untilHeld(a, '(t) => t.tys.length >= 2', null, 30000)
    await ctx.shot(b.page, 'awake-back-in-front')

    // once per track: away and back again says nothing more
    await b.page.locator('.van-notify', { hasText: NOTE }).waitFor({ state: 'hidden', timeout: 15000 })
    const before = await oneShotFixes(b.page)
    await toBackground(b.page)
    await toFront(b.page)
    await b.page.waitForFunction((n) => (window as any).__background.oneShots() > n, before, { timeout: 10000 })
    await b.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
    assert.equal(await b.page.locator('.van-notify:visible', { hasText: NOTE }).count(), 0, 'told once per track')
    await untilLocks(b.page, 1)

    // B ends the track from its own live page: the screen may sleep again
    await backToTabs(b)
    await b.page.locator('.mr-tabbar').getByText('Mirel', { exact: true }).click()
    await onTop(b, 'pages/foot/my/my')
    await b.page.locator('[data-route="pages/foot/my/my"] .drag-button__icon').click()
    await onTop(b, 'pages/track/main/main')
    await b.page.locator('[data-route="pages/track/main/main"] .track-main__stop').click()
    await b.page.getByText('是', { exact: true }).click()
    await untilHeld(b, '(t) => t.trackId === ""', null, 15000)
    await untilLocks(b.page, 0)
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
