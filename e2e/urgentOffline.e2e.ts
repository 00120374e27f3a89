// Sending without a connection, then after a reload: the batches the server
// could not be reached for wait in urgent_location; after the reload the
// home tab's loop re-sends them, oldest first, each once under its row id;
// the member continues the unfinished message from the chat tab, its track
// drawn from the server and its countdown going on.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { linkUp } from './standin'
import { untilRead } from './pageState'
import {
  openUrgentFromChat, pageState, pickRecipient, untilServer, until, urgentPhone, urgentRows, URGENT_START, type UrgentPhone,
} from './urgentSend'

const EDIT = '[data-route="pages/urgent/edit/edit"]'

/** Moves the phone after each sample until `done` holds. */
async function walk(p: UrgentPhone, done: () => Promise<boolean>, from: number): Promise<number> {
  let step = from
  while (!(await done())) {
    const drawn = await pageState<number>(p, '(pg) => pg.pointsArray.length')
    step += 1
    await p.context.setGeolocation({ latitude: URGENT_START.latitude + step * 0.001, longitude: URGENT_START.longitude })
    await until(p, `(pg) => pg.pointsArray.length > ${drawn}`, 15000)
  }
  return step
}

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000231')
  const b = await urgentPhone(ctx, '13900000232')
  try {
    await openUrgentFromChat(a)
    await pickRecipient(a, b)
    await a.page.locator(EDIT + ' .ue__status').waitFor({ timeout: 10000 })
    const step = await walk(a, async () => (await untilServer(ctx.baseUrl, a.mid, () => true)).batches.length >= 1, 0)

    // no connection: the batches wait in urgent_location
    await a.context.setOffline(true)
    await walk(a, async () => (await urgentRows(a)).length >= 2, step)
    const rows = await urgentRows(a)
    await a.context.setOffline(false)
    assert.ok(rows.every((r) => JSON.parse(r.points).length === 3), 'whole batches are kept')

    await a.page.reload()
    await linkUp(a.page, a.mid)
    const msg = await untilServer(ctx.baseUrl, a.mid, (m) => rows.every((r) => m.lids.includes(r.id)), 30000)
    const resent = msg.batches.filter((x: any) => x.type === 1).map((x: any) => x.lid)
    assert.deepEqual(resent.slice(0, rows.length), rows.map((r) => r.id), 'oldest first, under their row ids')
    // a row whose answer the reload cut off may come again: the server takes it once
    assert.equal(new Set(resent).size, resent.length, 'each row taken once')
    const key = (p: any) => p.longitude + ',' + p.latitude
    for (const r of rows) {
      for (const p of JSON.parse(r.points)) assert.equal(msg.points.filter((q: any) => key(q) === key(p)).length, 1, 'each point once')
    }
    await untilRead(() => a.page.evaluate(async () => (await (window as any).__mirelund?.tables().urgent_location.select({}))?.rows.length ?? -1), (n) => n === 0, 'the queued batches are sent', 15000)

    // the poll tells the app of its unfinished message; the chat tab leads back to it
    await a.page.waitForFunction(() => (window as any).__mirelund?.getApp().globalData.urgent.slmsgs.length === 1, null, { timeout: 15000 })
    await openUrgentFromChat(a)
    await a.page.getByText('有发送未完成的紧急消息，是否继续？').waitFor()
    await a.page.getByRole('button', { name: '是' }).click()
    await a.page.locator(EDIT + ' .ue__status').getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 10000 })
    const held = await untilServer(ctx.baseUrl, a.mid, () => true)
    assert.equal(await pageState<number>(a, '(pg) => pg.pointsArray.length'), held.points.length, "the server's track is drawn")
    const counter = await a.page.locator(EDIT + ' .ue__counter').innerText()
    assert.match(counter, /^5\d:\d\d$/, 'the countdown goes on from the start: ' + counter)
    assert.equal(await a.page.locator(EDIT + ' .ue__map .leaflet-overlay-pane path').count() > 0, true, 'the track is on the map')
    await a.page.waitForTimeout(800)
    await ctx.shot(a.page, 'urgent-continued')

    await a.page.locator(EDIT + ' .ue__done').click()
    await a.page.getByRole('button', { name: '确定' }).click()
    await untilServer(ctx.baseUrl, a.mid, (m) => m.endedAt > 0)
  } catch (e) {
    await ctx.shot(a.page, 'urgent-offline-failed')
    throw e
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
