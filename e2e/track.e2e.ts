// Two friends in two browsers, every step a tap: A asks B to be tracked from
// the conversation's "+" panel, B accepts on the card, B's phone walks (its
// position moved by the journey) and the home tab's loop records and uploads
// the route: the stand-in holds it in order, each point once, and A's engine
// merges it. B's own page shows the running track; B ends it right after a
// step and no point is lost; both floating buttons go; the ended track
// reopened from A's card is asked of the server.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { post } from './standin'
import { backToTabs, frame, held, onTop, shownMetres, startTrack, untilHeld, untilTop, walk } from './trackStart'

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const { a, b, trackId } = await startTrack(ctx, ['13900000101', '13900000102'])
  try {
    assert.equal((await held(a)).type, 0, 'A holds a track of its own request')
    await frame(b, 'pages/chat/chat').getByText('已接受被追踪').waitFor()
    await b.page.locator('[data-route="pages/chat/chat"] .drag-button').waitFor({ timeout: 5000 })

    for (let i = 1; i <= 3; i++) await walk(b, 100, 1 + i)
    const route = (await held(b)).tys
    const onServer = async () => (await post(ctx.baseUrl, '_test/track', { trackId })).track.points as Array<{ id: string; lng: string; lat: string }>
    for (let i = 0; (await onServer()).length < route.length; i++) {
      assert.ok(i < 40, 'the loop uploads the route')
      await b.page.waitForTimeout(500)
    }
    const server = await onServer()
    assert.deepEqual(server.map((p) => [Number(p.lng), Number(p.lat)]), route, 'the server holds the route in order')
    assert.equal(new Set(server.map((p) => p.id)).size, server.length, 'no point twice')
    await untilHeld(a, '(t, n) => t.status === 2 && t.tys.length >= n', route.length)
    assert.deepEqual((await held(a)).tys, route, "A's record holds B's route")

    // while B's phone records, the city switch still finds where B stands
    await backToTabs(b)
    await b.page.locator('.mr-tabbar').getByText('Mirel', { exact: true }).click()
    await frame(b, 'pages/foot/my/my').locator('.home-scope').click()
    const rec = frame(b, 'pages/foot/recomment/recomment')
    await rec.locator('.rec-scope').click()
    await b.page.locator('.rec-menu .menu-scope').click()
    const search = frame(b, 'pages/foot/recomment/search/search')
    await search.locator('.current').first().waitFor({ timeout: 15000 })
    await search.locator('.current:not(.retry)').waitFor({ timeout: 15000 })
    assert.equal(await search.getByText('定位失败，点击重新定位').count(), 0, 'the fix came')
    await ctx.shot(b.page, 'track-city-switch-recording')
    await backToTabs(b)
    await rec.locator('.rec-home').click()
    await onTop(b, 'pages/foot/my/my')

    // B's floating button opens B's own live page: the running track, not an ended one
    await b.page.locator('[data-route="pages/foot/my/my"] .drag-button__icon').click()
    await onTop(b, 'pages/track/main/main')
    await untilTop(b, '(pg) => pg.navTitle === "正在被追踪" && pg.pointsArray.length >= 4')
    assert.ok(Math.abs((await shownMetres(b)) - 300) < 15, 'B reads about 300 m')
    assert.equal(await b.page.locator('.van-dialog:visible').count(), 0, 'no dialog stands over the page')
    await ctx.shot(b.page, 'track-tracked-phone')

    // a step, and at once B ends the track: the point goes up before the end
    b.at = { ...b.at, latitude: b.at.latitude + 100 / 111195 }
    await b.context.setGeolocation(b.at)
    await untilHeld(b, '(t) => t.tys.length >= 5', null, 30000)
    await b.page.locator('[data-route="pages/track/main/main"] .track-main__stop').click()
    await b.page.getByText('是', { exact: true }).click()
    await untilTop(b, '(pg) => pg.navTitle === "已结束"')
    assert.equal((await onServer()).length, 5, 'the point taken just before the end reached the server')
    await b.page.locator('.drag-button').first().waitFor({ state: 'detached', timeout: 10000 })

    // A's engine learns of the end; A's button goes once A closes the ended track
    await untilHeld(a, '(t) => t.status === 3')
    await a.page.locator('[data-route="pages/chat/chat"] .drag-button__close').click()
    await a.page.getByText('追踪已结束，是否要保存？').waitFor()
    await a.page.getByText('否', { exact: true }).click()
    await a.page.locator('.drag-button').first().waitFor({ state: 'detached', timeout: 10000 })

    // the ended track from A's card: the page asks the server and shows the real route
    const looks: string[] = []
    a.page.on('request', (r) => { if (r.url().endsWith('track/get/lookTrack')) looks.push(r.postData() ?? '') })
    await frame(a, 'pages/chat/chat').locator('.card-main').last().click()
    await onTop(a, 'pages/track/main/main')
    await untilTop(a, '(pg) => pg.navTitle === "已结束" && pg.pointsArray.length === 5')
    assert.ok(looks.length >= 1, 'the track is asked of the server')
    assert.ok(Math.abs((await shownMetres(a)) - 400) < 20, 'A reads about 400 m')
    await ctx.shot(a.page, 'track-ended-from-card')
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
