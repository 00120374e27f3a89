// A timed message from A to B at a phone size: A opens the timed list by its
// address, writes a text, picks two pictures and a video, adds B as a contact
// and picks the earliest delivery time; a time that has passed by "发布" is
// refused before any order; a cancelled payment leaves the order unpaid and
// the second "发布" pays it without a second order; A's "发送" tab shows it
// waiting. The stand-in's clock is moved to two minutes before the time, then
// past it: B's "接收" tab shows it unread with the chat tab's badge; B opens
// it (text, pictures, video) and A's tab shows it delivered.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { post } from './standin'
import { pullFrom } from './touch'
import { png, recordVideo } from './pictures'
import { urgentPhone } from './urgentSend'
import { composeTo, EDIT, LIST, openList } from './timedCompose'

const INFO = '[data-route="pages/timing/info/info"]'

const held = async (base: string, mid: string): Promise<any[]> => (await post(base, '_test/timing', { mid })).messages

/** A finger pulls the list down from its top. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!
  await pullFrom(page, box.x + box.width / 2, box.y + 20)
}

async function pickFiles(page: Page, kind: '图片' | '视频', files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  await page.locator(EDIT + ' [data-media]').first().click()
  await page.locator('.te__sheet').getByText(kind, { exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(files)
}

function localMs(text: string): number {
  const [d, t] = text.split(' ')
  const [y, mo, da] = d!.split('-').map(Number)
  const [h, mi, s] = t!.split(':').map(Number)
  return new Date(y!, mo! - 1, da, h, mi, s).getTime()
}

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000261')
  const b = await urgentPhone(ctx, '13900000262')
  try {
    await post(ctx.baseUrl, '_test/timing', { mid: a.mid, price: 100 })
    const video = await recordVideo(a.page)
    // B joins the urgent contacts and is picked
    const edit = await composeTo(a, '北辰', b.phone)
    await edit.locator('[data-chip]', { hasText: '北辰' }).waitFor()

    // text (a pictograph does not stay), two pictures, a video
    await edit.locator('[data-content]').fill('一年后的你好吗？😀')
    assert.equal(await edit.locator('[data-content]').inputValue(), '一年后的你好吗？')
    assert.equal(await edit.locator('.te__size').innerText(), '8/300')
    await pickFiles(a.page, '图片', [
      { name: 'sea.png', mimeType: 'image/png', buffer: png(120, 90, (x) => [20, 90 + (x % 100), 200]) },
      { name: 'hill.png', mimeType: 'image/png', buffer: png(120, 90, (_x, y) => [60, 160 - (y % 60), 80]) },
    ])
    await edit.locator('[data-tile="image"]').nth(1).waitFor()
    await pickFiles(a.page, '视频', [{ name: 'wave.webm', mimeType: 'video/webm', buffer: video }])
    await edit.locator('[data-tile="video"]').waitFor({ timeout: 20000 })

    // the earliest delivery time, an hour on
    await edit.locator('[data-date]').click()
    await a.page.locator('.van-picker__confirm').click()
    await a.page.locator('.van-picker__confirm', { hasText: '确认' }).click()
    const chosen = (await edit.locator('[data-date-value]').innerText()).trim()
    assert.match(chosen, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const lead = localMs(chosen + ':00') - Date.now()
    assert.ok(lead > 58 * 60_000 && lead <= 60 * 60_000, 'an hour from now: ' + chosen)
    await a.page.locator('.van-picker-group').waitFor({ state: 'hidden' })
    await ctx.shot(a.page, 'timing-edit')

    // by the time "发布" is tapped it has passed: refused, nothing ordered
    await a.page.clock.setSystemTime(Date.now() + 2 * 3600_000)
    await edit.locator('[data-publish]').click()
    await a.page.getByText('发送时间已过，请重新选择').waitFor()
    assert.equal((await held(ctx.baseUrl, a.mid)).length, 0, 'no order for a past time')
    await a.page.clock.setSystemTime(Date.now())

    // the payment is cancelled: unpaid, "发布" again
    await edit.locator('[data-publish]').click()
    const sheet = a.page.locator('.van-action-sheet')
    await sheet.getByText('支付', { exact: true }).waitFor({ timeout: 30000 })
    await sheet.getByText('取消', { exact: true }).click()
    await a.page.getByText('支付失败').waitFor()
    await a.page.getByRole('button', { name: '确定' }).click()
    let orders = await held(ctx.baseUrl, a.mid)
    assert.equal(orders.length, 1)
    assert.equal(orders[0].payment, 'cancelled')
    assert.equal(orders[0].confirmedAt, 0)
    assert.deepEqual(orders[0].media, [{ mi: 1, t: 0 }, { mi: 2, t: 0 }, { mi: 3, t: 1 }])
    assert.ok(await edit.locator('[data-publish]').isEnabled())

    await edit.locator('[data-publish]').click()
    await sheet.getByText('支付', { exact: true }).click()
    await a.page.locator(LIST + ' [data-tab="1"]').waitFor({ timeout: 20000 })
    orders = await held(ctx.baseUrl, a.mid)
    assert.equal(orders.length, 1, 'the same order is paid, not a second one')
    assert.deepEqual(orders[0].payReports, ['cancelled', 'paid'])
    assert.ok(orders[0].confirmedAt > 0)
    assert.equal(orders[0].files.length, 4, 'the media went up once')

    await a.page.locator(LIST + ' [data-tab="1"]').click()
    const sentCard = a.page.locator(LIST + ' [data-sent] [data-card]').first()
    await sentCard.getByText('待发送').waitFor()
    assert.match(await sentCard.innerText(), /北辰/)
    assert.match(await sentCard.innerText(), new RegExp('推送：' + chosen))
    await ctx.shot(a.page, 'timing-sent')

    // two minutes before its time, B has nothing yet
    const serverNow = localMs((await post(ctx.baseUrl, '_test/timing', { mid: a.mid })).now)
    await post(ctx.baseUrl, '_test/clock', { advance: localMs(orders[0].mrt) - serverNow - 2 * 60_000 })
    await openList(b)
    await b.page.locator(LIST).getByText('空空如也！要不？').waitFor()

    // due: B's pull-down brings it, unread, with the chat tab's badge
    await post(ctx.baseUrl, '_test/clock', { advance: 2 * 60_000 + 5000 })
    await pullDown(b.page, b.page.locator(LIST + ' .tl__body'))
    const card = b.page.locator(LIST + ' [data-received] [data-card]').first()
    await card.locator('[data-read="0"]', { hasText: '未读' }).waitFor({ timeout: 15000 })
    assert.match(await card.innerText(), /一年后的你好吗？/)
    assert.equal(await b.page.evaluate(() => (window as any).__mirelund.getApp().globalData.nmsges), 1)
    await ctx.shot(b.page, 'timing-received')
    await b.page.goBack()
    await b.page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).locator('.mr-tabbar__badge', { hasText: '1' }).waitFor()

    // B opens it: text, two pictures, a video
    await openList(b)
    await b.page.locator(LIST + ' [data-received] [data-card]').first().click()
    const info = b.page.locator(INFO)
    await info.locator('[data-text]', { hasText: '一年后的你好吗？' }).waitFor()
    await info.locator('[data-tile="video"]').waitFor({ timeout: 10000 })
    assert.equal(await info.locator('[data-tile="image"]').count(), 2)
    for (const img of await info.locator('[data-tile] img').all()) {
      await img.evaluate((el: HTMLImageElement) => (el.complete && el.naturalWidth > 0) || new Promise((ok, no) => { el.onload = ok; el.onerror = no }))
    }
    await info.locator('[data-delete]').waitFor()
    await ctx.shot(b.page, 'timing-info')
    await info.locator('[data-tile="video"]').click()
    await b.page.locator('[data-route="pages/preview/video"]').waitFor()
    const playing = await b.page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].url })
    assert.match(String(playing), /uploads\/msg\/[0-9a-f]{32}3\.m$/)
    await b.page.goBack()
    await b.page.goBack()
    const read = b.page.locator(LIST + ' [data-received] [data-card]').first()
    await read.locator('[data-read="1"]', { hasText: '已读' }).waitFor()
    assert.match(await read.innerText(), /观看：\d{4}-/)

    // A's pull-down: delivered
    await pullDown(a.page, a.page.locator(LIST + ' .tl__body'))
    await sentCard.getByText('已发送').waitFor({ timeout: 15000 })
    await ctx.shot(a.page, 'timing-delivered')
  } finally {
    await post(ctx.baseUrl, '_test/clock', { reset: 1 })
    await post(ctx.baseUrl, '_test/timing', { mid: a.mid, price: 0 })
    await a.context.close()
    await b.context.close()
  }
}
