// Two friends: A asks B to be tracked by taps, B accepts on the card and
// walks (its position moved by the journey); A opens the live page from the
// card and watches B's route grow as a line with its distance and time, adds
// a fence, sees B's enter alarm, ends the track and finds it in the history.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { fenceEditorByTaps, frame, onTop, openHistory, openLiveFromCard, shownMetres, startTrack, untilTop, walk, type Phone } from './trackStart'

const text = (p: Phone, sel: string) => p.page.locator(sel).first().innerText()
const live = (p: Phone) => frame(p, 'pages/track/main/main')

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const { a, b } = await startTrack(ctx, ['13900000111', '13900000112'])
  try {
    await walk(b, 100, 2)
    await walk(b, 100, 3)

    await openLiveFromCard(a)
    await untilTop(a, "(pg) => pg.pointsArray.length >= 3")
    assert.equal(await text(a, '.track-main__title'), '正在追踪')
    await live(a).locator('.track-main__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
    assert.ok(Math.abs((await shownMetres(a)) - 200) < 15, 'about 200 m after two steps of 100 m')
    const before = await a.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).pointsArray.length as number)

    // B walks on: A's loop polls, the page draws the longer line
    await walk(b, 100, 4)
    await walk(b, 100, 5)
    await untilTop(a, '(pg, n) => pg.pointsArray.length > n', before)
    assert.ok((await live(a).locator('.track-main__map .leaflet-marker-icon').count()) >= 2, 'start and newest markers are drawn')
    await ctx.shot(a.page, 'trackpages-live-watching')

    // A adds a fence of 150 m around its own place (where B set out) with the radius dialog
    const editor = await fenceEditorByTaps(a, 150)
    await ctx.shot(a.page, 'trackpages-fence-editor')
    await editor.locator('.fence-add__ok').click()
    await onTop(a, 'pages/track/main/main')
    await untilTop(a, '(pg) => pg.circles.length === 1')

    // B walks back into the fence: its phone raises an enter alarm that A's alarm panel lists
    for (let i = 1; i <= 3; i++) await walk(b, -100, 5 + i)
    await untilTop(a, '(pg) => pg.msgNums >= 1')
    await live(a).locator('[data-panel="alarm"]').click()
    await a.page.locator('.sheet-warning .track-row').first().waitFor({ timeout: 10000 })
    assert.match(await text(a, '.sheet-warning .track-row'), /进入/)
    await a.page.waitForTimeout(500)
    await ctx.shot(a.page, 'trackpages-alarm-panel')
    await a.page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
    await a.page.locator('.sheet-warning').waitFor({ state: 'hidden', timeout: 5000 })

    // A ends the track from the page; the floating button goes
    const metres = await shownMetres(a)
    await live(a).locator('.track-main__stop').click()
    await a.page.getByText('是', { exact: true }).click()
    await untilTop(a, '(pg) => pg.navTitle === "已结束"')
    await a.page.locator('.drag-button').first().waitFor({ state: 'detached', timeout: 10000 })
    await a.page.waitForTimeout(800)
    await ctx.shot(a.page, 'trackpages-live-ended')

    // the ended track in A's history: its real distance, and the detail draws its route
    const card = (await openHistory(a)).first()
    await card.waitFor({ timeout: 10000 })
    const row = await card.innerText()
    const rowMetres = Number(/持续距离：([\d.]+)m/.exec(row)?.[1])
    assert.ok(Math.abs(rowMetres - metres) < 1, 'the row shows the real distance: ' + row)
    await ctx.shot(a.page, 'trackpages-history')
    await card.click()
    await untilTop(a, '(pg) => pg.route === "pages/track/info/info" && pg.navTitle === "已结束" && pg.pointsArray.length >= 8')
    await frame(a, 'pages/track/info/info').locator('.leaflet-overlay-pane path').last().waitFor({ state: 'attached', timeout: 10000 })
    assert.equal(await a.page.getByText('已结束', { exact: true }).filter({ visible: true }).count(), 1, 'one title bar')
    const disc = (await frame(a, 'pages/track/info/info').locator('.track-main__disc').innerText()).replace(/\s+/g, '')
    assert.ok(Math.abs(Number(/^([\d.]+)m/.exec(disc)?.[1]) - metres) < 1, 'the detail reads the real distance: ' + disc)
    assert.doesNotMatch(disc, /00:00:00/, 'and the real time')
    await a.page.waitForTimeout(500)
    await ctx.shot(a.page, 'trackpages-detail')
  } finally {
    await a.context.close()
    await b.context.close()
  }
}

