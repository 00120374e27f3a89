// Footprint viewing at a phone size against the stand-in: a member opens the
// current footprint from the home tab, its chips and the map of its points,
// opens a point, collects and likes it, writes a comment and a reply and
// deletes the reply; a moderator passes and rejects queued points and their
// author reads both verdicts.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome, openReviewQueue, post } from './standin'
import { DEMO_MEMBERS } from '../server/demo'

const ALAN = '13800000001'
const REVIEWER = DEMO_MEMBERS[3]!.phone
const QINGCHUAN = '13800000003'

async function phone(ctx: E2EContext, session: { mid: string; sessionId: string }): Promise<{ close: () => Promise<void>; page: Page }> {
  const { context, page } = await openAtHome(ctx, session)
  return { page, close: () => context.close() }
}

const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const depth = (page: Page): Promise<number> => page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().length)
/** The page's back arrow, or the phone's back key where the page draws none. */
async function back(page: Page): Promise<void> {
  const n = await depth(page)
  const arrow = page.locator('[aria-label="返回"]:visible')
  if (await arrow.count()) await arrow.last().click()
  else await page.goBack()
  await page.waitForFunction((d) => (window as any).__mirelund?.router.getCurrentPages().length < d, n, { timeout: 5000 })
}
/** The home tab's "足迹点" panel, its "全部" head: the own point list. */
async function openOwnPoints(page: Page): Promise<void> {
  while (await depth(page) > 1) await back(page)
  const home = at(page, 'pages/foot/my/my')
  await home.getByRole('tab', { name: '足迹点', exact: true }).click()
  await home.locator('.home-panel__head').click()
  await at(page, 'pages/foot/foot_point/list/list').waitFor({ timeout: 10000 })
}
const label = async (page: Page, route: string, kind: string) => ((await at(page, route).locator('.social__item.' + kind).textContent()) ?? '').trim()

async function member(ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, ALAN)
  const { page, close } = await phone(ctx, session)
  await at(page, 'pages/foot/my/my').getByRole('tab', { name: '足迹', exact: true }).click()
  await page.waitForFunction(() => document.querySelector('.home-panel')?.textContent?.includes('西湖一日'))
  await at(page, 'pages/foot/my/my').locator('.home-panel__title').click()

  // the footprint: its chips, the first point's content
  const foot = at(page, 'pages/foot/info/info')
  await foot.getByText('雪后初晴，断桥一带游人不多。').waitFor({ timeout: 10000 })
  assert.deepEqual(await foot.locator('.chip').allTextContents(), ['03', '02', '01'])
  await ctx.shot(page, 'view-foot')

  // the map page with every point numbered
  await foot.locator('.foot-info__place').click()
  const map = page.frameLocator('[data-route="pages/foot/map/map"] iframe')
  await map.locator('.wm-pin-num').nth(2).waitFor({ timeout: 15000 })
  assert.deepEqual(await map.locator('.wm-pin-num').allTextContents(), ['1', '2', '3'])
  // the map glides to the footprint: wait until every pin is on the screen
  for (let i = 0; i < 50; i++) {
    const xs = await map.locator('.wm-pin').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x))
    if (xs.every((x) => x >= 0 && x < 375)) break
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(300)
  await ctx.shot(page, 'view-map')
  await back(page)

  // a point: collect, like, and both are still there when it opens again
  await foot.locator('.point-head').click()
  const route = 'pages/foot/foot_point/info/info'
  const point = at(page, route)
  await point.getByText('#古桥').waitFor({ timeout: 10000 })
  await point.locator('.social__item.collect').click()
  await point.locator('.social__item.like').click()
  await page.waitForTimeout(300)
  assert.equal(await label(page, route, 'collect'), '1')
  assert.equal(await label(page, route, 'like'), '1')
  await back(page)
  await foot.locator('.point-head').click()
  await point.getByText('#古桥').waitFor()
  await page.waitForFunction(() => document.querySelector('[data-route="pages/foot/foot_point/info/info"] .social__item.like.on'))
  assert.ok(await point.locator('.social__item.collect.on').count() === 1, 'still collected')
  await point.locator('.social__item.like').click()
  await page.waitForFunction(() => !document.querySelector('[data-route="pages/foot/foot_point/info/info"] .social__item.like.on'))
  assert.equal(await label(page, route, 'like'), '')
  await ctx.shot(page, 'view-point')

  // a comment and a reply, counted on the page below; the reply deleted
  await point.locator('.social__item.comment').click()
  const comments = at(page, 'pages/foot/comment/comment')
  await comments.getByText('暂无评论').waitFor()
  await comments.getByText('留下你的精彩评论吧').click()
  await comments.locator('.sheet__input').fill('湖边的风真好')
  await comments.locator('.sheet__send').click()
  await comments.getByText('1条评论').waitFor()
  await comments.locator('.comment__reply').first().click()
  await comments.locator('.sheet__input').fill('下次一起去')
  await comments.locator('.sheet__send').click()
  await comments.getByText('2条评论').waitFor()
  assert.equal(await label(page, route, 'comment'), '2')
  await ctx.shot(page, 'view-comments')
  await comments.locator('.reply .comment__del').click()
  await page.getByText('确认要删除评论吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await comments.getByText('1条评论').waitFor()
  assert.equal(await label(page, route, 'comment'), '1')
  assert.equal(await comments.getByText('下次一起去').count(), 0)

  // the own point list from the home tab, and a point deleted from its menu: back on the home tab, which asks again
  await openOwnPoints(page)
  const list = at(page, 'pages/foot/foot_point/list/list')
  await list.locator('.card').nth(4).waitFor({ timeout: 10000 })
  assert.equal(await list.locator('.card__name').first().textContent(), '断桥残雪')
  await page.waitForTimeout(300)
  await ctx.shot(page, 'view-own-points')
  await list.locator('.card', { hasText: '曲院风荷' }).click()
  const last = page.locator('[data-route="pages/foot/foot_point/info/info"]').last()
  await last.getByText('曲院风荷').first().waitFor({ timeout: 10000 })
  await last.locator('.foot-bar__menu').click()
  await last.getByRole('button', { name: '删除', exact: true }).click()
  await page.getByText('确认要删除足迹点吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForFunction(() => {
    const pages = (window as any).__mirelund.router.getCurrentPages()
    return pages.length === 1 && pages[0].$options.name !== undefined && document.querySelector('[data-route="pages/foot/my/my"]')
  }, undefined, { timeout: 10000 })
  await page.waitForFunction(() => /全部\(6\)/.test((document.querySelector('.home-panel')?.textContent ?? '').replace(/\s+/g, '')), undefined, { timeout: 10000 })

  // the footprint deleted elsewhere, opened from the stale panel: the server's text, then the home tab again
  await at(page, 'pages/foot/my/my').getByRole('tab', { name: '足迹', exact: true }).click()
  await page.waitForFunction(() => document.querySelector('.home-panel')?.textContent?.includes('西湖一日'))
  const gone = await post(ctx.baseUrl, 'foot/del', { delType: 1, delId: 'ft0001' }, session)
  assert.equal(gone.r, 0)
  const updates = page.evaluate(() => new Promise((resolve) => {
    const r = (window as any).__mirelund.router
    const t = setInterval(() => { if (r.getCurrentPages().length === 2) { clearInterval(t); resolve(true) } }, 50)
  }))
  await at(page, 'pages/foot/my/my').locator('.home-panel__title').click()
  await updates
  await page.getByText('足迹不存在').waitFor({ timeout: 5000 })
  await page.waitForFunction(() => (window as any).__mirelund?.router.getCurrentPages().length === 1, undefined, { timeout: 5000 })
  await close()
}

async function review(ctx: E2EContext): Promise<void> {
  // the demo reviewer, from the my tab's menu
  const m = await phone(ctx, await logIn(ctx.baseUrl, REVIEWER))
  await openReviewQueue(m.page)
  const queue = at(m.page, 'pages/my/foot/approve/approve')
  await queue.getByText('外滩夜景').waitFor({ timeout: 10000 })
  await m.page.waitForTimeout(300)
  await ctx.shot(m.page, 'view-queue')
  for (const [name, button, reason] of [['外滩夜景', '通过', '内容很好'], ['豫园九曲桥', '拒绝', '图片不清楚']]) {
    await queue.locator('.tile', { hasText: name }).locator('.tile__judge').click()
    await queue.locator('.sheet__input').fill(reason!)
    await queue.getByRole('button', { name: button, exact: true }).click()
    await queue.getByText(name!).waitFor({ state: 'hidden' })
  }
  await m.close()

  const author = await logIn(ctx.baseUrl, QINGCHUAN)
  const a = await phone(ctx, author)
  // each point from the my tab's point list, its menu's "消息"
  for (const [name, title, reason] of [['外滩夜景', '审核通过', '内容很好'], ['豫园九曲桥', '审核未通过', '图片不清楚']]) {
    while (await depth(a.page) > 1) await back(a.page)
    await a.page.locator('.mr-tabbar').getByText('我的', { exact: true }).click()
    await at(a.page, 'pages/my/my').locator('.pcard', { hasText: name }).click({ timeout: 10000 })
    const point = at(a.page, 'pages/foot/foot_point/info/info')
    await point.getByText(name!).first().waitFor({ timeout: 10000 })
    await point.locator('.foot-bar__menu').click()
    await point.getByRole('button', { name: '消息', exact: true }).click()
    const results = a.page.locator('[data-route="pages/foot/approve/approve"]').last()
    await results.getByText(reason!).waitFor({ timeout: 10000 })
    assert.equal(await results.locator('.verdict__title').textContent(), title)
  }
  await ctx.shot(a.page, 'view-verdicts')
  await a.close()
}

export default async function (ctx: E2EContext): Promise<void> {
  await member(ctx)
  await review(ctx)
}
