// Three friends on one track, every step a tap: A asks B to be tracked, B
// accepts on the card and walks; A invites C to watch with them from the
// co-tracker panel and C accepts its card. B takes pictures on its live page,
// which reach the media strips of A and C; B's phone goes offline for more
// than two minutes (the stand-in is told how long ago it last heard from B,
// so no journey waits for minutes) and comes back; A's eleventh fence is refused.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { post } from './standin'
import { png } from './pictures'
import {
  acceptByTaps, befriend, frame, onTop, openConversation, openLiveFromCard, requestByTaps, topRoute, trackPhone, untilHeld, untilTop, walk, type Phone,
} from './trackStart'

const text = (p: Phone, sel: string) => p.page.locator(sel).first().innerText()
const live = (p: Phone) => frame(p, 'pages/track/main/main')
const callout = (p: Phone) => text(p, '[data-route="pages/track/main/main"] .track-main__map .mr-map__callout')

/** A small landscape picture, as the camera hands one over. */
function picture(w = 160, h = 120): Buffer {
  return png(w, h, (x, y) => (y > h * 0.6 + Math.sin(x / 12) * 4 ? [40, 120, 200] : [250 - y, 200 - y, 120]))
}

/** The strip's pictures by their addresses, once the browser has drawn every one of them. */
async function picturesShown(p: Phone): Promise<string[]> {
  const strip = '[data-route="pages/track/main/main"] .track-main__strip img'
  await p.page.locator(strip).first().waitFor({ timeout: 10000 })
  await p.page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0), strip, { timeout: 10000 })
  return p.page.locator(strip).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
}

/** B's media button, "拍照" and the camera's picture through the file chooser. */
async function takePicture(b: Phone, n: number, w = 160): Promise<void> {
  await live(b).locator('[data-panel="media"]').click()
  const chooser = b.page.waitForEvent('filechooser')
  await b.page.getByText('拍照', { exact: true }).click()
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: picture(w) })
  await untilTop(b, '(pg, n) => pg.imageArray.length === n && pg.isUpload === 0', n)
  await b.page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

/** A tap beside the open panel closes it. */
async function closePanel(p: Phone): Promise<void> {
  await p.page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
  await p.page.locator('.van-popup:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
}

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const a = await trackPhone(ctx, '13900000121')
  const b = await trackPhone(ctx, '13900000122')
  const c = await trackPhone(ctx, '13900000123')
  try {
    await befriend(ctx, a, b)
    await befriend(ctx, a, c)
    // the camera's permission as a phone that allowed it: the picture itself comes through the file chooser
    await b.context.grantPermissions(['geolocation', 'camera'], { origin: new URL(ctx.baseUrl).origin })
    // A asks B, B accepts and sets out
    await openConversation(a, b)
    const trackId = await requestByTaps(a)
    await acceptByTaps(b, a.name)
    await untilHeld(b, '(t, id) => t.trackId === id && t.type === 2 && t.tys.length >= 1', trackId)
    await walk(b, 100, 2)
    await walk(b, 100, 3)

    await openLiveFromCard(a)
    await untilTop(a, '(pg) => pg.pointsArray.length >= 3')
    assert.equal(await text(a, '.track-main__title'), '正在追踪')

    // B takes a picture on its own live page, opened by its floating button
    await frame(b, 'pages/chat/chat').locator('.drag-button__icon').click()
    await onTop(b, 'pages/track/main/main')
    await untilTop(b, '(pg) => pg.navTitle === "正在被追踪"')
    await takePicture(b, 1)
    await picturesShown(b)
    assert.equal(await live(b).locator('.track-main__bar [data-panel="media"] i').innerText(), '1', 'the media badge counts the picture')
    assert.deepEqual(await b.page.evaluate(() => (window as any).__mirelund.getApp().globalData.track.ms), [{ mi: 1, t: 0 }], 'the announced index is in the track record')
    await ctx.shot(b.page, 'trackwatch-tracked-picture')

    // the watcher's next poll brings the picture, shown from the server
    await untilTop(a, '(pg) => pg.imageArray.length === 1')
    const onA = await picturesShown(a)
    assert.deepEqual(onA.map((src) => src.replace(/^.*\/uploads\//, '')), [`track/${trackId}1.jpg`])
    await ctx.shot(a.page, 'trackwatch-watcher-picture')

    // A invites C, a friend, from the co-tracker panel
    await live(a).locator('[data-panel="tracker"]').click()
    await a.page.locator('.sheet-tracker .track-row').first().waitFor({ timeout: 10000 })
    await a.page.locator('.sheet-tracker .track-sheet-add').click()
    await onTop(a, 'pages/track/friends/friends')
    const row = frame(a, 'pages/track/friends/friends').locator('.co-row', { hasText: c.name })
    await row.waitFor({ timeout: 10000 })
    await ctx.shot(a.page, 'trackwatch-friend-pick')
    await row.locator('.co-row__add').click()
    await onTop(a, 'pages/track/main/main')
    assert.equal(await a.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).participantNums), 2, 'the invitation counts at once')

    // C accepts the invitation on its card and watches the same track from it
    await acceptByTaps(c, a.name)
    await untilHeld(c, '(t, id) => t.trackId === id && t.type === 1', trackId)
    await openLiveFromCard(c)
    await untilTop(c, '(pg) => pg.pointsArray.length >= 3 && pg.imageArray.length === 1')
    assert.equal(await text(c, '.track-main__title'), '正在追踪')
    await live(c).locator('.track-main__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
    assert.equal(await live(c).locator('[data-panel="fence"]').count(), 1, 'a co-tracker sees the fences')
    assert.deepEqual(await picturesShown(c), onA, 'the co-tracker sees the same picture')
    await c.page.waitForTimeout(400) // the map's tiles fade in
    await ctx.shot(c.page, 'trackwatch-co-tracker')
    await a.page.waitForTimeout(6000) // A's next poll
    await live(a).locator('[data-panel="tracker"]').click()
    await a.page.locator('.sheet-tracker .track-row', { hasText: c.name }).waitFor({ timeout: 10000 })
    assert.doesNotMatch(await text(a, '.sheet-tracker'), /待接授/, 'C has answered')
    await a.page.waitForTimeout(400)
    await ctx.shot(a.page, 'trackwatch-co-trackers')
    await closePanel(a)

    // six pictures no longer fit a phone 375 wide: the row gets its handle, which opens the grid
    for (let i = 2; i <= 6; i++) await takePicture(b, i, 160 + i * 10)
    await untilTop(a, '(pg) => pg.imageArray.length === 6 && pg.scroll_into_view === "item5"')
    assert.equal((await picturesShown(a)).length, 6)
    await ctx.shot(a.page, 'trackwatch-strip-handle')
    await live(a).locator('.track-strip__pull').click()
    await live(a).locator('.track-strip__grid .track-strip__thumb').nth(5).waitFor({ timeout: 5000 })
    const fold = live(a).locator('.track-strip__fold')
    const [foldBox, barBox] = [await fold.boundingBox(), await live(a).locator('.track-main__bar').boundingBox()]
    assert.ok(foldBox && barBox && foldBox.y + foldBox.height <= barBox.y, '"收起" stays above the bottom bar')
    await ctx.shot(a.page, 'trackwatch-strip-expanded')
    await fold.click()
    await live(a).locator('.track-strip__row').waitFor({ timeout: 5000 })
    assert.equal(await live(a).locator('.track-strip__grid').count(), 0)

    // B's phone goes offline; the stand-in last heard from it more than 120 s ago
    await b.context.setOffline(true)
    assert.equal((await post(ctx.baseUrl, '_test/track/lastHeard', { trackId, seconds: 130 })).r, 0)
    for (const w of [a, c]) {
      await untilTop(w, '(pg) => pg.navTitle === "追踪离线"')
      await w.page.waitForFunction(() => document.querySelector('[data-route="pages/track/main/main"] .track-main__map .mr-map__callout')?.textContent === '已离线', null, { timeout: 10000 })
    }
    await ctx.shot(a.page, 'trackwatch-offline')

    // back online, B's next point reaches the server and A sees it tracking again
    await b.context.setOffline(false)
    await walk(b, 100, 4)
    await untilTop(a, '(pg) => pg.navTitle === "正在追踪" && pg.pointsArray.length >= 4')
    await a.page.waitForFunction(() => document.querySelector('[data-route="pages/track/main/main"] .track-main__map .mr-map__callout')?.textContent === '正在追踪...', null, { timeout: 10000 })
    assert.equal(await callout(a), '正在追踪...')
    await ctx.shot(a.page, 'trackwatch-online-again')

    // ten fences stand (far from B's path); the eleventh is refused on the page
    for (let i = 0; i < 10; i++) {
      const made = await post(ctx.baseUrl, 'track/create/fence', {
        trackId, alarmLimit: `121.47,${(31.2 + i / 100).toFixed(2)},500`, addressName: '上海市黄浦区', positionName: '外滩' + (i + 1), msgType: 0, alarmType: 0,
      }, a)
      assert.equal(made.r, 0, JSON.stringify(made))
    }
    await untilTop(a, '(pg) => pg.fenceNums === 10 && pg.circles.length === 10')
    assert.equal(await live(a).locator('[data-panel="fence"] i').innerText(), '10')
    await live(a).locator('[data-panel="fence"]').click()
    await a.page.locator('.sheet-fence .track-row').nth(9).waitFor({ timeout: 10000 })
    await a.page.locator('.sheet-fence .track-sheet-add').click()
    await a.page.getByText('电子围栏限10个！').waitFor({ timeout: 5000 })
    assert.equal(await topRoute(a), 'pages/track/main/main', 'the fence editor does not open')
    await ctx.shot(a.page, 'trackwatch-eleventh-fence')
  } finally {
    for (const p of [a, b, c]) await p.context.close()
  }
}
