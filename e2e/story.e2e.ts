// One story across the app, every step a tap: A makes a footprint and checks
// in a point with a picture into it; once a moderator let it through, B finds
// it among the recommendations, likes it and comments; A sees the comment on
// her point. B writes to A; A opens the conversation from the chat tab and
// asks B to be tracked; B accepts on the card and walks 300 m; A's live page
// draws the line and reads about 300 m, B's own page shows the running track;
// A ends it and the history shows its distance and its line.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { openReviewQueue, post } from './standin'
import { DEMO_MEMBERS } from '../server/demo'
import { png } from './pictures'
import { backToTabs, befriend, frame, onTop, openConversation, openHistory, openLiveFromCard, shownMetres, trackPhone, untilHeld, untilTop, walk, type Phone } from './trackStart'

const REVIEWER = DEMO_MEMBERS[3]!
const TITLE = '湖心亭看雪'
// the home card cuts the name short
const SHORT = TITLE.slice(0, 3)
const COMMENT = '好美的雪景'
const HELLO = '周末一起去走走？'

function picture(w = 480, h = 320): Buffer {
  return png(w, h, (x, y) => (y > h * 0.6 + Math.sin(x / 20) * 8 ? [60, 110, 170] : [230 - (y >> 2), 235, 245]))
}

const HOME = 'pages/foot/my/my'

/** A makes a footprint from the home tab and checks in a point with a picture into it. */
async function publish(a: Phone): Promise<void> {
  const home = frame(a, HOME)
  await home.getByRole('tab', { name: '足迹', exact: true }).click()
  await home.getByRole('button', { name: '创建足迹' }).click()
  const edit = frame(a, 'pages/foot/edit/edit')
  await edit.locator('input').first().fill('湖畔一日')
  await edit.getByRole('button', { name: '完成' }).click()
  await home.getByText('暂无足迹点').waitFor({ timeout: 15000 })

  // the check-in button takes one tap per two seconds
  await a.page.waitForTimeout(2500)
  await home.getByRole('button', { name: '打卡' }).first().click()
  const daka = frame(a, 'pages/foot/daka/daka')
  await daka.locator('.daka-title').waitFor({ timeout: 15000 })
  await daka.locator('.daka-title').fill(TITLE)
  const chooser = a.page.waitForEvent('filechooser')
  await daka.getByRole('button', { name: '添加图片' }).click()
  await a.page.getByText('从相册选择').click()
  await (await chooser).setFiles([{ name: 'snow.png', mimeType: 'image/png', buffer: picture() }])
  await daka.locator('.daka-item[data-type="0"]').waitFor()
  await daka.getByText('下一步').click()
  const next = frame(a, 'pages/foot/next/next')
  await next.getByText('发布').waitFor()
  await next.getByText('发布').click()
  await onTop(a, HOME, 30000)
  await home.locator('.home-card', { hasText: SHORT }).first().waitFor({ timeout: 20000 })
}

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const a = await trackPhone(ctx, '13900000151')
  const b = await trackPhone(ctx, '13900000152')
  try {
    await befriend(ctx, a, b)
    await publish(a)
    await ctx.shot(a.page, 'story-published')
    const published = (await post(ctx.baseUrl, '_test/publish', {})).points as Record<string, { fields: { name?: string; footId?: string } }>
    const point = Object.values(published).find((p) => p.fields.name === TITLE)
    assert.ok(point, 'the stand-in holds the new point')
    assert.ok(point.fields.footId, 'into her current footprint')

    // the demo reviewer lets it through, from the my tab's menu
    const m = await trackPhone(ctx, REVIEWER.phone)
    try {
      await openReviewQueue(m.page)
      const queue = frame(m, 'pages/my/foot/approve/approve')
      const tile = queue.locator('.tile', { hasText: TITLE })
      await tile.waitFor({ timeout: 15000 })
      await tile.locator('.tile__judge').click()
      await queue.locator('.sheet__input').fill('雪景很好')
      await queue.getByRole('button', { name: '通过', exact: true }).click()
      await tile.waitFor({ state: 'hidden', timeout: 10000 })
    } finally {
      await m.context.close()
    }

    // B finds it among the recommendations, likes it and comments
    await frame(b, HOME).locator('.home-scope').click()
    const rec = frame(b, 'pages/foot/recomment/recomment')
    const card = rec.locator('.card', { hasText: TITLE }).first()
    for (let i = 0; i < 10 && !(await card.count()); i++) {
      await rec.locator('.card').last().scrollIntoViewIfNeeded()
      await b.page.waitForTimeout(800)
    }
    await card.locator('.card-name').click()
    const detailRoute = 'pages/foot/foot_point/info/info'
    await onTop(b, detailRoute)
    const detail = frame(b, detailRoute)
    await detail.getByText(TITLE).first().waitFor({ timeout: 10000 })
    await detail.locator('.social__item.like').click()
    await b.page.waitForFunction((r) => document.querySelector(`[data-route="${r}"] .social__item.like.on`), detailRoute)
    await detail.locator('.social__item.comment').click()
    const comments = frame(b, 'pages/foot/comment/comment')
    await comments.getByText('留下你的精彩评论吧').click()
    await comments.locator('.sheet__input').fill(COMMENT)
    await comments.locator('.sheet__send').click()
    await comments.getByText('1条评论').waitFor({ timeout: 10000 })
    await ctx.shot(b.page, 'story-comment')

    // A sees the comment on her point
    // the footprint's panel opens the footprint, whose point opens the point
    await frame(a, HOME).locator('.home-panel__title').click()
    await onTop(a, 'pages/foot/info/info')
    await frame(a, 'pages/foot/info/info').locator('.point-head', { hasText: TITLE }).first().click({ timeout: 10000 })
    await onTop(a, detailRoute)
    await frame(a, detailRoute).locator('.social__item.comment').click()
    await frame(a, 'pages/foot/comment/comment').getByText(COMMENT).waitFor({ timeout: 10000 })
    await ctx.shot(a.page, 'story-comment-seen')

    // B writes to A, from the address book
    await openConversation(b, a)
    const chatB = frame(b, 'pages/chat/chat')
    await chatB.locator('textarea').fill(HELLO)
    await chatB.getByText('发送', { exact: true }).click()

    // A goes back to her tabs, opens it from the chat tab and asks B to be tracked
    await backToTabs(a)
    await a.page.locator('.mr-tabbar').getByText('Quillet', { exact: true }).click()
    await onTop(a, 'pages/chat/main/main')
    await frame(a, 'pages/chat/main/main').getByText(b.name, { exact: true }).first().click({ timeout: 15000 })
    await onTop(a, 'pages/chat/chat')
    await frame(a, 'pages/chat/chat').getByText(HELLO).waitFor({ timeout: 10000 })
    await frame(a, 'pages/chat/chat').locator('.plus').click()
    await frame(a, 'pages/chat/chat').locator('.item', { hasText: '轨迹追踪' }).click()
    await untilHeld(a, '(t) => t.trackId !== "" && t.type === 0', null, 15000)
    const trackId = (await a.page.evaluate(() => (window as any).__mirelund.getApp().globalData.track.trackId)) as string

    // B, still in the conversation, accepts the card that came in
    await chatB.locator('.card-accept').last().click({ timeout: 15000 })
    await untilHeld(b, '(t, id) => t.trackId === id && t.type === 2 && t.tys.length >= 1', trackId)
    for (let i = 1; i <= 3; i++) await walk(b, 100, 1 + i)

    // A's live page draws the line and reads about 300 m
    await openLiveFromCard(a)
    await untilTop(a, '(pg) => pg.pointsArray.length >= 4')
    await frame(a, 'pages/track/main/main').locator('.track-main__map .leaflet-overlay-pane path').first().waitFor({ state: 'attached', timeout: 10000 })
    await a.page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().at(-1).keepDistance > 290, null, { timeout: 15000 })
    const metres = await shownMetres(a)
    assert.ok(Math.abs(metres - 300) < 15, 'A reads about 300 m: ' + metres)
    await ctx.shot(a.page, 'story-live')

    // B's own page, from the floating button: the running track
    await chatB.locator('.drag-button__icon').click()
    await onTop(b, 'pages/track/main/main')
    await untilTop(b, '(pg) => pg.navTitle === "正在被追踪" && pg.pointsArray.length >= 4')
    assert.ok(Math.abs((await shownMetres(b)) - 300) < 15, 'B reads about 300 m')
    assert.equal(await b.page.locator('.van-dialog:visible').count(), 0, 'no dialog stands over the page')
    await ctx.shot(b.page, 'story-tracked')

    // A ends it; the history shows the distance and the line
    await frame(a, 'pages/track/main/main').locator('.track-main__stop').click()
    await a.page.getByText('是', { exact: true }).click()
    await untilTop(a, '(pg) => pg.navTitle === "已结束"')
    await a.page.locator('.drag-button').first().waitFor({ state: 'detached', timeout: 10000 })
    const row = (await openHistory(a)).first()
    await row.waitFor({ timeout: 10000 })
    const rowMetres = Number(/持续距离：([\d.]+)m/.exec(await row.innerText())?.[1])
    assert.ok(Math.abs(rowMetres - metres) < 1, 'the history row shows the distance')
    await row.click()
    await untilTop(a, '(pg) => pg.route === "pages/track/info/info" && pg.pointsArray.length >= 4')
    await frame(a, 'pages/track/info/info').locator('.leaflet-overlay-pane path').last().waitFor({ state: 'attached', timeout: 10000 })
    await a.page.waitForTimeout(500)
    await ctx.shot(a.page, 'story-history-detail')
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
