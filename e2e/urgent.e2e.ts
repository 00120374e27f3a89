// A member in danger sends an urgent message: from the chat tab's urgent row
// to the urgent page, a recipient, a free order; the live position goes up
// (one point, then batches of three, cut to four decimals, no repeats), a
// picture goes up through the index protocol, and "完成" ends it.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { png, recordVideo } from './pictures'
import {
  channelCount, openUrgentFromChat, pageState, pickRecipient, untilServer, until, urgentPhone, URGENT_START, type UrgentPhone,
} from './urgentSend'

const EDIT = '[data-route="pages/urgent/edit/edit"]'
const at = (p: UrgentPhone, dLat: number, dLng: number) =>
  p.context.setGeolocation({ latitude: URGENT_START.latitude + dLat, longitude: URGENT_START.longitude + dLng })
const decimals = (n: number) => (String(n).split('.')[1] ?? '').length

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000221')
  const b = await urgentPhone(ctx, '13900000222')
  try {
    await openUrgentFromChat(a)
    await a.page.locator(EDIT).getByText('发送消息').waitFor()
    await pickRecipient(a, b)

    const strip = a.page.locator(EDIT + ' .ue__status')
    await strip.getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 10000 })
    const counter = await strip.locator('.ue__counter').innerText()
    assert.match(counter, /^(60:00|59:5\d)$/, 'the countdown starts at an hour: ' + counter)
    assert.equal(await channelCount(a), 1, 'the urgent row counts the running message')

    // the first sample goes alone
    await at(a, 0.000012345, 0.000012345)
    const first = await untilServer(ctx.baseUrl, a.mid, (m) => m.batches.length >= 1)
    assert.equal(first.batches[0].tys.length, 1)
    // then three to a batch; a sample that repeats the last one after the cut is not sent
    await until(a, '(pg) => pg.pointsArray.length >= 2')
    await until(a, '(pg) => pg.pointsArray.length >= 3')
    await at(a, 0.0011, 0.0011)
    await until(a, '(pg) => pg.pointsArray.length >= 4')
    await at(a, 0.0022, 0.0022)
    await until(a, '(pg) => pg.pointsArray.length >= 5')
    await at(a, 0.0033, 0.0033)
    const second = await untilServer(ctx.baseUrl, a.mid, (m) => m.batches.length >= 2)
    assert.equal(second.batches[1].tys.length, 3, 'a batch of three')
    const sent = second.points.map((p: any) => [p.longitude, p.latitude])
    for (const [lng, lat] of sent) assert.ok(decimals(lng) <= 4 && decimals(lat) <= 4, `cut to four decimals: ${lng},${lat}`)
    for (let i = 1; i < sent.length; i++) assert.notDeepEqual(sent[i], sent[i - 1], 'no point twice in a row')
    const drawn = await pageState<number>(a, '(pg) => pg.pointsArray.length')
    assert.ok(drawn > sent.length, 'the repeated sample is drawn but not sent')

    // a picture from the camera goes up: reserve, file, announce
    await a.page.locator(EDIT + ' [data-action="picture"]').click()
    const chooser = a.page.waitForEvent('filechooser')
    await a.page.getByText('拍摄', { exact: true }).click()
    await (await chooser).setFiles({ name: 'street.png', mimeType: 'image/png', buffer: png(64, 48, (x) => [200, 40 + x, 60]) })
    await until(a, '(pg) => pg.imageArray.length === 1 && pg.hiddenMediaUpload')
    const withPicture = await untilServer(ctx.baseUrl, a.mid, (m) => m.media.length === 1)
    assert.deepEqual(withPicture.media, [{ mi: 1, t: 0 }])
    const stored = await fetch(`${ctx.baseUrl}uploads/lmsg/${withPicture.msgid}1.p`)
    assert.equal(stored.status, 200, 'the picture is stored under the message id and its index')
    assert.equal(await a.page.locator(EDIT + ' .track-strip__thumb').count(), 1)
    assert.equal(await a.page.locator(EDIT + ' [data-action="picture"] small').innerText(), '1/20张')
    await ctx.shot(a.page, 'urgent-sending')

    // a video from the album goes up (file, poster, announce); a tap on it plays it over the whole page
    const clip = await recordVideo(a.page)
    await a.page.locator(EDIT + ' [data-action="video"]').click()
    const videoChooser = a.page.waitForEvent('filechooser')
    await a.page.getByText('从相册选择', { exact: true }).click()
    await (await videoChooser).setFiles({ name: 'street.webm', mimeType: 'video/webm', buffer: clip })
    await until(a, '(pg) => pg.imageArray.length === 2 && pg.hiddenMediaUpload')
    assert.deepEqual((await untilServer(ctx.baseUrl, a.mid, (m) => m.media.length === 2)).media, [{ mi: 1, t: 0 }, { mi: 2, t: 1 }])
    assert.equal(await a.page.locator(EDIT + ' [data-action="video"] small').innerText(), '1/10个')
    await a.page.locator(EDIT + ' .track-strip__thumb').nth(1).click()
    const popup = a.page.locator(EDIT + ' [data-popup="urgentVideo"]')
    await popup.locator('video').waitFor()
    await a.page.waitForTimeout(400)
    // what the member sees at the middle and at the foot of the screen is the player, not the map or the status strip
    for (const y of [0.5, 0.95]) {
      const onTop = await a.page.evaluate((fy) => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight * fy)
        return !!hit?.closest('[data-popup="urgentVideo"]')
      }, y)
      assert.ok(onTop, `the video popup is drawn over the page at ${y * 100}% of the height`)
    }
    assert.ok(await popup.locator('video').getAttribute('src'), 'the player holds the video')
    await ctx.shot(a.page, 'urgent-video')
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })

    // more pictures than the strip's row holds: its handle opens the panel, whose "收起" and pictures are not under the buttons
    for (let i = 3; i <= 6; i++) {
      await a.page.locator(EDIT + ' [data-action="picture"]').click()
      const more = a.page.waitForEvent('filechooser')
      await a.page.getByText('从相册选择', { exact: true }).click()
      await (await more).setFiles({ name: `street${i}.png`, mimeType: 'image/png', buffer: png(64, 48, (x) => [40 * i, 40 + x, 60]) })
      await until(a, `(pg) => pg.imageArray.length === ${i} && pg.hiddenMediaUpload`)
    }
    await a.page.locator(EDIT + ' .track-strip__pull').click()
    const fold = a.page.locator(EDIT + ' .track-strip__fold')
    await fold.waitFor()
    const uncovered = (sel: string) => a.page.locator(EDIT + ' ' + sel).last().evaluate((el) => {
      const r = el.getBoundingClientRect()
      return [[r.left + 4, r.top + 4], [r.right - 4, r.bottom - 4], [r.left + r.width / 2, r.top + r.height / 2]].every(([x, y]) => el.contains(document.elementFromPoint(x!, y!)))
    })
    assert.ok(await uncovered('.track-strip__fold'), '"收起" is not covered')
    assert.ok(await uncovered('.track-strip__thumb'), 'the last picture is not covered')
    await ctx.shot(a.page, 'urgent-panel')
    await fold.click({ timeout: 5000 })
    await a.page.locator(EDIT + ' .track-strip__pull').waitFor()

    // "完成" ends it after the question
    await a.page.locator(EDIT + ' .ue__done').click()
    await a.page.getByText('结束紧急消息发送吗？').waitFor()
    await a.page.getByRole('button', { name: '确定' }).click()
    await a.page.locator(EDIT).getByText('发送消息').waitFor()
    const ended = await untilServer(ctx.baseUrl, a.mid, (m) => m.endedAt > 0)
    assert.equal(ended.endedBy, 'member')
    assert.equal(await channelCount(a), 0, 'the urgent row drops')
    // no sample goes up under the ended message
    const batches = ended.batches.length
    await a.page.waitForTimeout(4500)
    assert.equal((await untilServer(ctx.baseUrl, a.mid, () => true)).batches.length, batches)
    await ctx.shot(a.page, 'urgent-ended')

    // the centre button brings the map to where the phone is now
    await at(a, 0.05, 0.05)
    await a.page.locator(EDIT + ' .ue__centre').click()
    await until(a, `(pg) => Math.abs(pg.latitude - ${URGENT_START.latitude + 0.05}) < 0.01 && Math.abs(pg.longitude - ${URGENT_START.longitude + 0.05}) < 0.01`)
    // the police button dials 110 (last: a browser without a dialler holds the page after it)
    const dialled = a.page.waitForEvent('request', (r) => r.url().startsWith('tel:'))
    await a.page.locator(EDIT + ' .ue__police').click()
    assert.equal((await dialled).url(), 'tel:110')
  } catch (e) {
    await ctx.shot(a.page, 'urgent-failed')
    throw e
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
