// Two members and an urgent message: A opens the urgent page from the chat
// tab, finds B by number, sends; A walks on (the test moves A's browser
// position) and takes a picture. B's chat tab shows the urgent notice, B
// watches the track grow and the picture come; A ends the message; B sees
// the end marker, and the urgent rows and badges of both drop.
import assert from 'node:assert/strict'
import { png } from './pictures'
import { untilTop } from './pageState'
import type { E2EContext } from './context'
import { channelCount, startUrgentTo, urgentPhone, URGENT_START, type UrgentPhone } from './urgentSend'

const STEP = 0.0012

const frame = (p: UrgentPhone, route: string) => p.page.locator(`[data-route="${route}"]`)
const until = (p: UrgentPhone, fn: string, arg?: unknown, timeout = 20000) => untilTop(p.page, fn, arg, timeout)
const onTop = (p: UrgentPhone, route: string) => until(p, '(pg, _g, r) => pg?.route === r', route)
const walk = (p: UrgentPhone, steps: number) => p.context.setGeolocation({ ...URGENT_START, latitude: URGENT_START.latitude + steps * STEP })
const chatBadge = (p: UrgentPhone) => p.page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).locator('.mr-tabbar__badge')

function picture(w = 160, h = 120): Buffer {
  return png(w, h, (x, y) => (y > h * 0.6 + Math.sin(x / 12) * 4 ? [40, 120, 200] : [250 - y, 200 - y, 120]))
}

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000261')
  const b = await urgentPhone(ctx, '13900000262')
  try {
    // B waits on its chat tab; A sends to B by taps; a free order starts sending with the hour's countdown
    const edit = await startUrgentTo(a, b)
    await a.page.waitForFunction(() => /^(60:00|59:5\d)$/.test(document.querySelector('[data-route="pages/urgent/edit/edit"] .ue__counter')?.textContent?.trim() ?? ''), null, { timeout: 10000 })

    // A walks on
    for (let i = 1; i <= 4; i++) {
      await a.page.waitForTimeout(4000)
      await walk(a, i)
    }
    await until(a, '(pg) => pg.pointsArray.length >= 3')

    // B's chat tab shows the urgent notice; B opens the watching page from it
    const bar = frame(b, 'pages/chat/main/main').locator('.urgent-bar')
    await bar.waitFor({ timeout: 20000 })
    assert.match(await bar.innerText(), /给您发送了紧急消息/)
    await bar.click()
    await onTop(b, 'pages/urgent/look/look')
    const look = frame(b, 'pages/urgent/look/look')
    await look.locator('[data-card="full"]').waitFor({ timeout: 10000 })
    assert.match(await look.locator('[data-card="full"]').innerText(), /向您发送了一条紧急消息/)
    await until(b, '(pg) => pg.pointsArray.length >= 2')
    const before = await b.page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().at(-1).pointsArray.length)

    // A takes a picture: it goes up through the index protocol
    await edit.locator('[data-action="picture"]').click()
    const chooser = a.page.waitForEvent('filechooser')
    await a.page.getByText('拍摄', { exact: true }).click()
    await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: picture() })
    await until(a, '(pg) => pg.image_limit_size === 1', null, 20000)
    // three more steps: the next batch of three points goes up
    for (let i = 5; i <= 7; i++) {
      await walk(a, i)
      await a.page.waitForTimeout(4000)
    }

    // the track grows on B's map and the picture shows
    await until(b, '(pg, _g, n) => pg.pointsArray.length > n && pg.imageArray.length === 1', before, 30000)
    await look.locator('.track-strip img').first().waitFor({ timeout: 10000 })
    await b.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-route="pages/urgent/look/look"] .track-strip img')].every((i) => i.complete && i.naturalWidth > 0), null, { timeout: 10000 })
    assert.match(await look.locator('.track-strip img').first().getAttribute('src') ?? '', /uploads\/lmsg\/[0-9a-f]{32}\d+\.jpg$/)
    await look.locator('.mr-map__marker, .leaflet-marker-icon').first().waitFor({ state: 'attached', timeout: 10000 })
    await ctx.shot(b.page, 'urgentwatch-watching')

    // A ends the message
    await edit.getByText('完成', { exact: true }).click()
    await a.page.getByText('结束紧急消息发送吗？').waitFor()
    await a.page.locator('.mr-dialog__confirm').click()
    await edit.locator('[data-action="send"]').waitFor({ timeout: 10000 })
    await ctx.shot(a.page, 'urgentwatch-ended-sender')

    // B sees the end marker; the running message is counted out
    await until(b, '(pg) => pg.markers.some((m) => m.id === 3)', null, 15000)
    await look.locator('img[src*="end_marker"]').first().waitFor({ state: 'attached', timeout: 10000 })
    await until(b, '(_pg, g) => g.urgent.nlmsges.length === 0')
    await ctx.shot(b.page, 'urgentwatch-ended')
    assert.equal(await channelCount(b), 0, "B's urgent row drops")
    assert.equal(await channelCount(a), 0, "A's urgent row drops")
    for (const p of [a, b]) {
      await p.page.waitForFunction(() => !document.querySelector('.mr-tabbar__badge'), null, { timeout: 10000 }).catch(() => undefined)
      assert.equal(await chatBadge(p).count(), 0, 'no chat badge is left')
    }

    // A's records: the sent message with its picture and sending time
    await edit.locator('[data-action="list"]').click()
    await onTop(a, 'pages/urgent/list/list')
    const listA = frame(a, 'pages/urgent/list/list')
    await listA.locator('[data-sent] [data-row]', { hasText: '用户0262' }).click()
    await onTop(a, 'pages/urgent/sent/sent')
    const sent = frame(a, 'pages/urgent/sent/sent')
    await sent.locator('[data-summary]').waitFor({ timeout: 10000 })
    await until(a, '(pg) => pg.pointsArray.length > 0 && pg.imageArray.length === 1')
    assert.match((await sent.locator('[data-summary]').innerText()).replace(/\s/g, ''), /^已发送：视频0图片1发送用时：00:00:[0-5]\d$/)
    await ctx.shot(a.page, 'urgentwatch-sent-record')

    // B's records: the watched message, from the urgent page's "消息记录"
    await frame(b, 'pages/urgent/look/look').locator('.mr-titlebar__back').click()
    await onTop(b, 'pages/chat/main/main')
    await frame(b, 'pages/chat/main/main').getByText('紧急消息', { exact: true }).first().click()
    await onTop(b, 'pages/urgent/edit/edit')
    await frame(b, 'pages/urgent/edit/edit').locator('[data-action="list"]').click()
    await onTop(b, 'pages/urgent/list/list')
    const listB = frame(b, 'pages/urgent/list/list')
    await listB.locator('[data-tab="1"]').click()
    await listB.locator('[data-watched] [data-row]', { hasText: '用户0261' }).waitFor({ timeout: 10000 })
    await ctx.shot(b.page, 'urgentwatch-watched-list')
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
