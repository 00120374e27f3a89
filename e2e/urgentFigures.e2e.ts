// How far and how long: A sends an urgent message to B, walks 200 m north in
// six steps, takes a picture and stands still. B's watching page, at the
// scale of 15 where the whole walk is a few dozen px, reads the distance and
// the time since the start beside the map. A then goes on for 3 km: B's map
// zooms out until the start shows with the newest point. A ends; A's sent
// record reads the distance and the sending time too.
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import { png } from './pictures'
import { untilTop } from './pageState'
import type { E2EContext } from './context'
import { startUrgentTo, urgentPhone, URGENT_START, type UrgentPhone } from './urgentSend'

/** 0.0003° of latitude: 33.4 m; six of them 200.2 m, each kept whole by the four-decimal cut */
const STEP = 0.0003

const frame = (p: UrgentPhone, route: string) => p.page.locator(`[data-route="${route}"]`)
const until = (p: UrgentPhone, fn: string, arg?: unknown, timeout = 20000) => untilTop(p.page, fn, arg, timeout)
const onTop = (p: UrgentPhone, route: string) => until(p, '(pg, _g, r) => pg?.route === r', route)
const text = async (l: Locator) => (await l.innerText()).replace(/\s/g, '')

/** A moves to `dLat` north of the start and waits until the urgent page took a sample there (in GCJ-02, so only the move is compared). */
async function moveTo(a: UrgentPhone, dLat: number): Promise<void> {
  const before = await until(a, '(pg) => pg.pointsArray.length && Number(pg.pointsArray.at(-1).latitude)') as number
  await a.context.setGeolocation({ ...URGENT_START, latitude: URGENT_START.latitude + dLat })
  await until(a, '(pg, _g, lat) => Number(pg.pointsArray.at(-1)?.latitude) - lat > 0.0002', before, 15000)
}

/** Metres of a distance label: "200.2m", "3.2km". */
const metresOf = (label: string): number => {
  const m = /^(\d+(?:\.\d)?)(m|km)$/.exec(label)
  assert.ok(m, 'a distance label: ' + label)
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1)
}

/** Whether the marker picture lies wholly inside the map's box. */
async function inMap(map: Locator, icon: string): Promise<boolean> {
  const box = await map.boundingBox()
  const marker = await map.locator(`img.leaflet-marker-icon[src*="${icon}"]`).boundingBox()
  if (!box || !marker) return false
  return marker.x >= box.x && marker.y >= box.y && marker.x + marker.width <= box.x + box.width && marker.y + marker.height <= box.y + box.height
}

/** The zoom of the tiles the map shows (the stand-in's tiles carry it in their address). */
async function tileZoom(map: Locator): Promise<number> {
  const srcs = await map.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
  const zooms = srcs.map((s) => Number(/\/tiles\/(\d+)\//.exec(s)?.[1])).filter((z) => z > 0)
  return Math.max(...zooms)
}

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000481')
  const b = await urgentPhone(ctx, '13900000482')
  try {
    const edit = await startUrgentTo(a, b)

    // 200 m in six steps, a sample at each
    for (let i = 1; i <= 6; i++) await moveTo(a, i * STEP)
    // a picture, then she stands still
    await edit.locator('[data-action="picture"]').click()
    const chooser = a.page.waitForEvent('filechooser')
    await a.page.getByText('拍摄', { exact: true }).click()
    await (await chooser).setFiles({ name: 'corner.png', mimeType: 'image/png', buffer: png(120, 90, (x, y) => [80 + x, 120, 200 - y]) })
    await until(a, '(pg) => pg.image_limit_size === 1', null, 20000)

    // B watches from the chat tab's urgent notice
    const bar = frame(b, 'pages/chat/main/main').locator('.urgent-bar')
    await bar.waitFor({ timeout: 20000 })
    await bar.click()
    await onTop(b, 'pages/urgent/look/look')
    const look = frame(b, 'pages/urgent/look/look')
    const map = look.locator('.ulook__map')
    await until(b, '(pg) => pg.pointsArray.length === 7', null, 30000)
    const figures = look.locator('[data-figures]')
    await figures.waitFor()
    // the six steps as the stand-in holds them, each cut to four decimals (about 11 m)
    const walked = metresOf(await text(figures.locator('[data-distance]')))
    assert.ok(Math.abs(walked - 200) <= 12, 'about 200 m: ' + walked)
    const started = await text(figures.locator('[data-keep-time]'))
    assert.match(started, /^00:0[0-4]:\d\d$/)
    assert.ok(await figures.isVisible(), 'the figures show beside the map')
    // the map stays at 15 around the newest point: the whole walk is a few dozen px
    await map.locator('img.leaflet-tile').first().waitFor({ state: 'attached' })
    assert.equal(await tileZoom(map), 15)
    assert.ok(await inMap(map, 'start_marker') && await inMap(map, 'loading_marker'))
    await ctx.shot(b.page, 'urgentfigures-200m')
    // the time moves on with the next answer
    await b.page.waitForFunction((t) => {
      const el = document.querySelector('[data-route="pages/urgent/look/look"] [data-keep-time]')
      return !!el && el.textContent?.trim() !== t
    }, started, { timeout: 12000 })

    // 3 km further north: B's map zooms out until the start shows again
    for (let i = 1; i <= 3; i++) await moveTo(a, 6 * STEP + i * 0.009)
    await until(b, '(pg) => pg.pointsArray.length === 10', null, 30000)
    // the tiles of the old zoom go once the new ones are there
    await b.page.waitForFunction(() => {
      const zooms = [...document.querySelectorAll('[data-route="pages/urgent/look/look"] img.leaflet-tile')].map((t) => Number(/\/tiles\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1]))
      return zooms.length > 0 && zooms.every((z) => z < 15)
    }, null, { timeout: 10000 })
    assert.ok(await inMap(map, 'start_marker'), 'the start shows')
    assert.ok(await inMap(map, 'loading_marker'), 'the newest point shows')
    assert.match(await text(figures.locator('[data-distance]')), /^3\.\dkm$/)
    await ctx.shot(b.page, 'urgentfigures-3km')

    // A ends; B reads the whole sending time; A's sent record reads both figures
    await edit.getByText('完成', { exact: true }).click()
    await a.page.getByText('结束紧急消息发送吗？').waitFor()
    await a.page.locator('.mr-dialog__confirm').click()
    await edit.locator('[data-action="send"]').waitFor({ timeout: 10000 })
    await until(b, '(pg) => pg.markers.some((m) => m.id === 3)', null, 15000)
    await b.page.waitForFunction(() => /^00:0\d:\d\d$/.test(document.querySelector('[data-route="pages/urgent/look/look"] [data-keep-time]')?.textContent?.trim() ?? ''))

    await edit.locator('[data-action="list"]').click()
    await onTop(a, 'pages/urgent/list/list')
    await frame(a, 'pages/urgent/list/list').locator('[data-sent] [data-row]', { hasText: '用户0482' }).click()
    await onTop(a, 'pages/urgent/sent/sent')
    const sent = frame(a, 'pages/urgent/sent/sent')
    const sentFigures = sent.locator('[data-figures]')
    await sentFigures.waitFor({ timeout: 10000 })
    assert.match(await text(sentFigures.locator('[data-distance]')), /^3\.\dkm$/)
    assert.equal(await text(sentFigures.locator('[data-keep-time]')), await text(sent.locator('[data-during]')))
    assert.ok(await inMap(sent.locator('.ulook__map'), 'start_marker') && await inMap(sent.locator('.ulook__map'), 'end_marker'), 'the sent record shows the whole track')
    await ctx.shot(a.page, 'urgentfigures-sent')
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
