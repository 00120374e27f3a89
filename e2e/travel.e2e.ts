// An itinerary at a phone size against the stand-in: from the footprint
// editor a member plans 3 days of 2 play points each with a departure time,
// previews and saves it; the footprint editor shows "3天-6玩点"; opened again
// the itinerary comes from the server and previews the same; a failed load
// offers to load again instead of saving; the 91st day is refused; the
// footprint is created holding the itinerary.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome, post } from './standin'

const TRIPS = 'pages/travel/trips/trips'
const PREVIEW = 'pages/travel/preview/preview'

const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const top = (page: Page) => page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].route })

const PLAN = [
  [['断桥残雪', '08', '沿白堤走到断桥，看湖上晨雾。'], ['平湖秋月', '10', '湖边喝茶，等游船。']],
  [['灵隐寺', '09', '早去人少，记得带香火钱。'], ['龙井村', '14', '山间茶园，买点新茶。']],
  [['河坊街', '10', '小吃一条街。'], ['城隍阁', '16', '登阁看日落。']],
] as const

/** Taps the column's options that show beside its frame, two rows at a time, until the value is chosen. */
async function pickIn(page: Page, column: Locator, value: string): Promise<void> {
  const want = Number(value)
  for (let i = 0; i < 40; i++) {
    const at = Number(await column.locator('.van-picker-column__item--selected').textContent())
    if (at === want) { await page.waitForTimeout(300); return }
    const next = want > at ? Math.min(want, at + 2) : Math.max(want, at - 2)
    await column.locator('.van-picker-column__item', { hasText: new RegExp('^' + String(next).padStart(2, '0') + '$') }).click()
    await page.waitForTimeout(250)
  }
  throw new Error('the picker did not reach ' + value)
}

/** One play point through the sheet, its time from the picker's hour column. */
async function addPoint(page: Page, [name, hour, text]: readonly [string, string, string], shot?: (name: string) => Promise<void>): Promise<void> {
  const trips = route(page, TRIPS)
  await trips.getByRole('button', { name: '景点/玩乐/酒店' }).click()
  const sheet = trips.locator('.trips-sheet')
  await sheet.locator('input').first().fill(name)
  await sheet.locator('[data-row="time"]').click()
  const picker = trips.locator('.van-picker').filter({ hasText: '开始时间' })
  await pickIn(page, picker.locator('.van-picker-column').first(), hour)
  await shot?.('travel-time-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await sheet.locator('textarea').fill(text)
  await shot?.('travel-sheet')
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

async function previewText(page: Page): Promise<string> {
  const preview = route(page, PREVIEW)
  await preview.locator('.travel__day').first().waitFor({ timeout: 10000 })
  return (await preview.textContent()) ?? ''
}

function assertPlan(text: string, start: string): void {
  assert.match(text, new RegExp('开始时间：' + start))
  assert.match(text, /共3天6个玩点/)
  for (const [d, label] of [['D1', '第一天'], ['D2', '第二天'], ['D3', '第三天']]) assert.ok(text.includes(d + ' ' + label), d)
  for (const day of PLAN) for (const [name, hour, what] of day) assert.ok(text.includes(`${name} ${hour}:00`) && text.includes(what), name)
}

export default async function run(ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, '13800000071')
  const { context, page } = await openAtHome(ctx, session)
  try {
    const home = route(page, 'pages/foot/my/my')

    // the footprint editor opens the itinerary editor for a new itinerary
    await home.getByRole('tab', { name: '足迹', exact: true }).click()
    await home.getByRole('button', { name: '创建足迹' }).click()
    const edit = route(page, 'pages/foot/edit/edit')
    const tripLine = edit.locator('[data-line="trip"]')
    assert.match((await tripLine.textContent()) ?? '', /\(非必填\)/)
    await tripLine.click()
    const trips = route(page, TRIPS)
    await trips.getByText('暂无玩点、请点击添加').waitFor()

    // a departure time: the date, then the time, from the pickers
    await trips.locator('[data-row="start"]').click()
    const group = trips.locator('.van-picker-group')
    await page.waitForTimeout(400)
    await ctx.shot(page, 'travel-departure')
    await group.getByRole('button', { name: '下一步' }).click()
    await page.waitForTimeout(400)
    await group.getByRole('button', { name: '确认' }).click()
    await group.waitFor({ state: 'hidden' })
    const start = ((await trips.locator('.trips-head__value').textContent()) ?? '').trim()
    assert.match(start, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // three days of two play points
    for (const [i, day] of PLAN.entries()) {
      if (i > 0) await trips.getByText('加一天').click()
      for (const p of day) await addPoint(page, p, i === 0 && p === day[0] ? async (n) => { await page.waitForTimeout(400); await ctx.shot(page, n) } : undefined)
    }
    assert.equal((await trips.locator('.trips-bar__sum').textContent())?.trim(), '总计:3 天-6玩点')
    await trips.locator('[data-day="2"]').click()
    await page.waitForTimeout(300)
    await ctx.shot(page, 'travel-editor')

    await trips.getByRole('button', { name: '预览' }).click()
    assertPlan(await previewText(page), start)
    await ctx.shot(page, 'travel-preview')
    await route(page, PREVIEW).locator('.mr-titlebar__back').click()

    // saved: the footprint editor shows it
    await trips.getByRole('button', { name: '完成' }).click()
    await edit.getByText('3天-6玩点').waitFor({ timeout: 10000 })
    assert.equal(await top(page), 'pages/foot/edit/edit')
    const travelId = await page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].trip.travelId })
    assert.match(travelId, /^tr/)

    // opened again: it comes from the server and previews the same
    await tripLine.click()
    await trips.locator('[data-day="3"]').waitFor({ timeout: 10000 })
    assert.equal(((await trips.locator('.trips-head__value').textContent()) ?? '').trim(), start)
    await trips.getByRole('button', { name: '预览' }).click()
    assertPlan(await previewText(page), start)
    await page.waitForTimeout(300)
    await ctx.shot(page, 'travel-preview-saved')
    await route(page, PREVIEW).locator('.mr-titlebar__back').click()

    // the 91st day is refused
    for (let i = 3; i < 90; i++) await trips.getByText('加一天').click()
    assert.equal(await trips.locator('.trips-day:not(.trips-day--add)').count(), 90)
    await trips.getByText('加一天').click()
    await page.getByText('行程单限90天').waitFor()
    assert.equal(await trips.locator('.trips-day:not(.trips-day--add)').count(), 90)
    await page.waitForTimeout(300)
    await ctx.shot(page, 'travel-90-days')
    // leaving without "完成" keeps what was saved
    await trips.locator('.mr-titlebar__back').click()
    await edit.getByText('3天-6玩点').waitFor()

    // a load that fails: "完成" offers to load again and saves nothing over the itinerary
    await post(ctx.baseUrl, '_test/travel', { detailAnswers: [-108] })
    await tripLine.click()
    await page.getByText('网络异常(-108)').waitFor({ timeout: 10000 })
    assert.equal(await trips.locator('.trips-day:not(.trips-day--add)').count(), 1)
    await trips.getByRole('button', { name: '完成' }).click()
    await page.getByText('行程单未能加载，无法保存。是否重新加载？').waitFor()
    await ctx.shot(page, 'travel-load-failed')
    await page.getByRole('button', { name: '重新加载' }).click()
    await trips.locator('[data-day="3"]').waitFor({ timeout: 10000 })
    await trips.getByRole('button', { name: '完成' }).click()
    await edit.getByText('3天-6玩点').waitFor({ timeout: 10000 })
    const stored = (await post(ctx.baseUrl, '_test/travel', {})).travels[travelId]
    assert.deepEqual(stored.listPalyDays.map((d: unknown[]) => d.length), [2, 2, 2])
    assert.equal(stored.travelType, '0')

    // the footprint holds the itinerary
    await edit.locator('input').first().fill('杭州三日')
    await edit.getByRole('button', { name: '完成' }).click()
    await home.getByText('暂无足迹点').waitFor({ timeout: 15000 })
    const foot = await post(ctx.baseUrl, 'foot/handle/switchFoot', { switchId: '', bGetNodes: 0, createTime: '' }, session)
    assert.equal(foot.name, '杭州三日')
    assert.equal(foot.travelId, travelId)
  } finally {
    await context.close()
  }
}
