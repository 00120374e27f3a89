// Checking in a point at a phone size against the stand-in: a new member
// writes a title, a paragraph, a picture and a video from the file chooser,
// takes a place from the picker's nearby list and then from its text search,
// publishes with its progress and sees the new card first on the home tab,
// the media stored with their small pictures; then a video upload that fails
// twice and one that fails for good, with the retry dialog and the back key;
// footprints created from the home tab and from the picker, one deleted by
// swiping its row; a picture picked before a reload that still goes up after.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn, openAtHome, post } from './standin'
import { png, recordVideo } from './pictures'


function picture(w = 240, h = 160): Buffer {
  return png(w, h, (_x, y) => (y > h * 0.6 ? [70, 150, 200] : [200, 220, 240]))
}

/** Width and height of a JPEG, from its frame header; null for anything else. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null
  for (let i = 2; i + 9 < b.length; i += 2 + b.readUInt16BE(i + 2)) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]!
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    }
  }
  return null
}

const PNG_MAGIC = Buffer.from([137, 80, 78, 71])

/** A stored footprint medium: its bytes and, for a JPEG, its size. */
async function stored(base: string, name: string): Promise<{ png: boolean; size: { width: number; height: number } | null }> {
  const res = await fetch(base + 'uploads/ftn/' + name)
  assert.equal(res.status, 200, name)
  const b = Buffer.from(await res.arrayBuffer())
  return { png: b.subarray(0, 4).equals(PNG_MAGIC), size: jpegSize(b) }
}

/** A finger moves from the row's right end to the left. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const start = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start - i * 20, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)
const top = (page: Page) => page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].route })

/** The home tab's check-in button; it takes one tap per two seconds. */
async function checkIn(page: Page): Promise<void> {
  await page.waitForTimeout(2500)
  await route(page, 'pages/foot/my/my').locator('img.home-daka').click()
}

async function choose(page: Page, button: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const daka = route(page, 'pages/foot/daka/daka')
  const chooser = page.waitForEvent('filechooser')
  await daka.getByRole('button', { name: button }).click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(files)
}

/** The editor with a title, a paragraph, a picture and a video. */
async function compose(page: Page, title: string, video: Buffer, shot?: (name: string) => Promise<void>): Promise<void> {
  const daka = route(page, 'pages/foot/daka/daka')
  await daka.locator('.daka-title').waitFor({ timeout: 15000 })
  await daka.locator('.daka-title').fill(title)
  await daka.getByRole('button', { name: '添加段落' }).click()
  await daka.locator('textarea').fill('湖边的风很轻。')
  await choose(page, '添加图片', [{ name: 'lake.png', mimeType: 'image/png', buffer: picture(900, 600) }])
  await daka.locator('.daka-item[data-type="0"]').waitFor()
  await choose(page, '添加视频', [{ name: 'lake.webm', mimeType: 'video/webm', buffer: video }])
  await daka.locator('.daka-item[data-type="1"]').waitFor({ timeout: 20000 })
  await shot?.('publish-daka')
  await daka.getByText('下一步').click()
  await route(page, 'pages/foot/next/next').getByText('发布').waitFor()
}

/** The loading indicator's texts while publishing. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as any).__progress = seen
    new MutationObserver(() => {
      const t = document.querySelector('.van-toast--loading .van-toast__text')?.textContent?.trim()
      if (t && seen[seen.length - 1] !== t) seen.push(t)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

export default async function run(ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, '13800000061')
  const { context, page } = await openAtHome(ctx, session)
  try {
    const video = await recordVideo(page)
    const home = route(page, 'pages/foot/my/my')
    await home.getByRole('button', { name: '打卡' }).first().click()
    await compose(page, '断桥边', video, async (name) => { await page.waitForTimeout(300); await ctx.shot(page, name) })

    // the place from the picker: it starts at the held place and lists what is near
    const next = route(page, 'pages/foot/next/next')
    await next.locator('[data-line="place"]').click()
    const places = route(page, 'pages/foot/location/location')
    await places.locator('.lp-row').first().waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    await ctx.shot(page, 'publish-location')
    const chosen = ((await places.locator('.lp-row__title').first().textContent()) ?? '').trim()
    await places.getByRole('button', { name: '确定' }).click()
    await next.locator('[data-line="place"]').waitFor()
    const place = await page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return JSON.parse(JSON.stringify(p[p.length - 1].location)) })
    assert.equal(place.title, chosen)
    assert.equal(place.city, '杭州市')

    // again: a text search lists suggestions; the one tapped is the place
    await next.locator('[data-line="place"]').click()
    await places.locator('.lp-row').first().waitFor({ timeout: 15000 })
    await places.locator('.lp-search__input').fill('西湖')
    await places.locator('.lp-row', { hasText: '断桥残雪' }).waitFor({ timeout: 15000 })
    await page.waitForTimeout(300)
    await ctx.shot(page, 'publish-location-search')
    await places.locator('.lp-row', { hasText: '断桥残雪' }).click()
    await places.locator('.lp-row', { hasText: '断桥残雪' }).locator('.lp-check').waitFor()
    await places.getByRole('button', { name: '确定' }).click()
    await next.locator('[data-line="place"]', { hasText: '北山街' }).waitFor()
    const suggested = await page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return JSON.parse(JSON.stringify(p[p.length - 1].location)) })
    assert.deepEqual([suggested.title, suggested.city, suggested.district], ['断桥残雪', '杭州市', '西湖区'])
    await ctx.shot(page, 'publish-next')

    // the local preview shows the point as it will be
    await next.getByRole('button', { name: '预览' }).click()
    const preview = route(page, 'pages/foot/preview/preview')
    await preview.getByText('湖边的风很轻。').waitFor()
    await page.waitForTimeout(300)
    await ctx.shot(page, 'publish-preview')
    await page.locator('[aria-label="返回"]:visible').last().click()
    await next.getByText('发布').waitFor()
    await post(ctx.baseUrl, '_test/publish', { reset: true })
    await watchProgress(page)
    await route(page, 'pages/foot/next/next').getByText('发布').click()

    await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/foot/my/my"] .home-card').length === 1, undefined, { timeout: 20000 })
    assert.equal(await top(page), 'pages/foot/my/my')
    assert.equal(((await home.locator('.home-card').first().textContent()) ?? '').trim().slice(0, 3), '断桥边')
    const total = await page.evaluate(() => (window as any).__mirelund.router.getCurrentPages()[0].footPoint.total)
    assert.equal(total, 1)
    const log = (await post(ctx.baseUrl, '_test/publish', {})).log
    assert.deepEqual(log, ['create', 'tell 1', 'upload .p', 'tell 2', 'upload b.p', 'upload .m', 'tell 3', 'over 0'])
    const progress = await page.evaluate(() => (window as any).__progress)
    assert.deepEqual(progress.filter((t: string) => t.endsWith('%')), ['1%', '33%', '66%', '99%'])

    // the picture went up compressed with its 300 × 300 small picture; the poster's small picture is cut square too
    const newest = () => page.evaluate(() => (window as any).__mirelund.router.getCurrentPages()[0].footPoint.footPoints[0].id as string)
    type Told = { items: Array<{ mediaType: number; srcid: string }> }
    const published: Told = (await post(ctx.baseUrl, '_test/publish', {})).points[await newest()]
    const srcOf = (type: number) => published.items.find((i) => i.mediaType === type)!.srcid
    assert.deepEqual(await stored(ctx.baseUrl, srcOf(0) + '.p'), { png: false, size: { width: 900, height: 600 } })
    assert.deepEqual(await stored(ctx.baseUrl, srcOf(0) + '.jpg'), { png: false, size: { width: 300, height: 300 } })
    assert.deepEqual(await stored(ctx.baseUrl, srcOf(1) + 'b.p'), { png: true, size: null })
    assert.deepEqual(await stored(ctx.baseUrl, srcOf(1) + 'b.jpg'), { png: false, size: { width: 120, height: 120 } })
    await page.waitForTimeout(300)
    await ctx.shot(page, 'publish-home-card')

    // the video upload fails twice, then goes through: one point, every item once
    await post(ctx.baseUrl, '_test/publish', { reset: true, failSuffix: '.m', failCount: 2 })
    await checkIn(page)
    await compose(page, '白堤', video)
    await route(page, 'pages/foot/next/next').getByText('发布').click()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/foot/my/my"] .home-card').length === 2, undefined, { timeout: 20000 })
    let state = await post(ctx.baseUrl, '_test/publish', {})
    assert.deepEqual(state.log, ['create', 'tell 1', 'upload .p', 'tell 2', 'upload b.p', 'upload .m failed', 'upload .m failed', 'upload .m', 'tell 3', 'over 0'])

    // failing for good: the retry dialog; the back key works again; "重试" finishes the same point
    await post(ctx.baseUrl, '_test/publish', { reset: true, failSuffix: '.m', failCount: 8 })
    await checkIn(page)
    await compose(page, '孤山', video)
    await route(page, 'pages/foot/next/next').getByText('发布').click()
    await page.getByText('上传失败').waitFor({ timeout: 20000 })
    await ctx.shot(page, 'publish-retry')
    await page.getByRole('button', { name: '取消' }).click()
    await page.evaluate(() => (window as any).__mirelund.router.pressBackKey())
    await page.waitForFunction(() => { const p = (window as any).__mirelund?.router.getCurrentPages(); return p[p.length - 1].route === 'pages/foot/daka/daka' })
    await route(page, 'pages/foot/daka/daka').getByText('下一步').click()
    await route(page, 'pages/foot/next/next').getByText('发布').click()
    await page.getByText('上传失败').waitFor({ timeout: 20000 })
    await page.getByRole('button', { name: '重试' }).click()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/foot/my/my"] .home-card').length === 3, undefined, { timeout: 20000 })
    state = await post(ctx.baseUrl, '_test/publish', {})
    const count = (l: string) => state.log.filter((x: string) => x === l).length
    assert.deepEqual([count('create'), count('upload .p'), count('upload b.p'), count('upload .m failed'), count('alter')], [1, 1, 1, 8, 2], JSON.stringify(state.log))
    // the alter starts the point's items afresh: all three are told again, only the video's file is sent
    assert.deepEqual(state.log.slice(-6), ['alter', 'tell 1', 'tell 2', 'upload .m', 'tell 3', 'over 0'])
    const retried = await page.evaluate(() => (window as any).__mirelund.router.getCurrentPages()[0].footPoint.footPoints[0].id as string)
    assert.deepEqual((state.points as Record<string, { items: Array<{ mediaType: number }> }>)[retried]!.items.map((i) => i.mediaType), [3, 0, 1])

    // a footprint from the home tab: shown at once, without points
    await home.getByRole('tab', { name: '足迹', exact: true }).click()
    await home.getByRole('button', { name: '创建足迹' }).click()
    const edit = route(page, 'pages/foot/edit/edit')
    await edit.locator('input').first().fill('周末')
    await edit.locator('textarea').fill('两天\n一夜')
    await ctx.shot(page, 'publish-foot-edit')
    await edit.getByRole('button', { name: '完成' }).click()
    await home.getByText('暂无足迹点').waitFor({ timeout: 15000 })
    assert.equal(await top(page), 'pages/foot/my/my')
    assert.match(((await home.locator('.home-panel').textContent()) ?? ''), /周末/)
    await page.waitForTimeout(400)
    await ctx.shot(page, 'publish-foot-created')

    // the picker lists it as the current footprint; confirming keeps it
    await home.getByLabel('切换足迹').click()
    const picker = route(page, 'pages/foot/list/list')
    await picker.getByText('共有0个足迹点').waitFor({ timeout: 15000 })
    assert.match((await picker.locator('[data-row="current"]').textContent()) ?? '', /周末/)
    await ctx.shot(page, 'publish-foot-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => { const p = (window as any).__mirelund?.router.getCurrentPages(); return p[p.length - 1].route === 'pages/foot/my/my' })
    await home.getByText('暂无足迹点').waitFor()

    // a second footprint from the picker's "创建"; then the first goes by swiping its row, once the server agreed
    await home.getByLabel('切换足迹').click()
    await picker.getByText('共有0个足迹点').waitFor({ timeout: 15000 })
    await picker.getByRole('button', { name: '创建' }).click()
    await edit.locator('input').first().waitFor({ timeout: 15000 })
    await edit.locator('input').first().fill('假期')
    await edit.getByRole('button', { name: '完成' }).click()
    await home.locator('.home-panel__title', { hasText: '假期' }).waitFor({ timeout: 15000 })
    await home.getByLabel('切换足迹').click()
    await picker.locator('[data-row="current"]', { hasText: '假期' }).waitFor({ timeout: 15000 })
    const weekend = picker.locator('.van-swipe-cell', { hasText: '周末' })
    await swipeLeft(page, weekend)
    await weekend.getByRole('button', { name: '删除' }).click()
    await page.getByText('确认要删除足迹吗？').waitFor()
    await ctx.shot(page, 'publish-foot-delete')
    await page.locator('.mr-dialog__confirm').click()
    await weekend.waitFor({ state: 'detached', timeout: 15000 })
    const names = async (): Promise<string[]> => (await post(ctx.baseUrl, 'foot/query/pageList', { du: 1 }, session)).pageList.map((f: { name: string }) => f.name)
    assert.deepEqual(await names(), ['假期'])
    await ctx.shot(page, 'publish-foot-deleted')
    await picker.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => { const p = (window as any).__mirelund?.router.getCurrentPages(); return p[p.length - 1].route === 'pages/foot/my/my' })
    await home.getByLabel('切换足迹').click()
    await picker.locator('[data-row="current"]', { hasText: '假期' }).waitFor({ timeout: 15000 })
    assert.equal(await picker.locator('.van-swipe-cell').count(), 1, 'only the current footprint is left')
    // the current footprint goes the same way: the picker hands the home tab back with none
    const holiday = picker.locator('.van-swipe-cell', { hasText: '假期' })
    await swipeLeft(page, holiday)
    await holiday.getByRole('button', { name: '删除' }).click()
    await page.locator('.mr-dialog__confirm').click()
    await page.waitForFunction(() => { const p = (window as any).__mirelund?.router.getCurrentPages(); return p[p.length - 1].route === 'pages/foot/my/my' })
    await page.waitForFunction(() => { const p = (window as any).__mirelund?.router.getCurrentPages(); return p[p.length - 1].foot.footId === '' }, null, { timeout: 15000 })
    assert.deepEqual(await names(), [])
    await page.waitForTimeout(400)
    await ctx.shot(page, 'publish-foot-current-deleted')

    // a picture picked before a reload: the editor shows it after, and it goes up from the app's file store
    await home.getByRole('tab', { name: '足迹点', exact: true }).click()
    await checkIn(page)
    const daka = route(page, 'pages/foot/daka/daka')
    await daka.locator('.daka-title').waitFor({ timeout: 15000 })
    await choose(page, '添加图片', [{ name: 'hill.png', mimeType: 'image/png', buffer: picture(640, 480) }])
    await daka.locator('.daka-item[data-type="0"]').waitFor()
    const kept: string = await page.evaluate(() => { const p = (window as any).__mirelund.router.getCurrentPages(); return p[p.length - 1].contentArray[0].url })
    assert.match(kept, /^_doc\/picked\//)
    await page.reload()
    await home.locator('.home-panel').waitFor({ timeout: 15000 })
    await checkIn(page)
    await daka.locator('.daka-title').waitFor({ timeout: 15000 })
    // the editor itself is gone with the reload: its item is put back as the member left it
    await page.evaluate((url) => {
      const p = (window as any).__mirelund.router.getCurrentPages()
      p[p.length - 1].append([{ key: 1e9, type: 0, content: '', url, videoUrl: '' }])
    }, kept)
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-route="pages/foot/daka/daka"] .daka-item[data-type="0"] img')
      return !!img && img.complete && img.naturalWidth === 640
    }, undefined, { timeout: 15000 })
    await daka.locator('.daka-title').fill('山上')
    await daka.getByText('下一步').click()
    await post(ctx.baseUrl, '_test/publish', { reset: true })
    const cards = await home.locator('.home-card').count()
    await route(page, 'pages/foot/next/next').getByText('发布').click()
    await page.waitForFunction((n) => document.querySelectorAll('[data-route="pages/foot/my/my"] .home-card').length === n + 1, cards, { timeout: 20000 })
    const after = await post(ctx.baseUrl, '_test/publish', {})
    assert.deepEqual(after.log, ['create', 'upload .p', 'tell 1', 'over 0'])
    const again: Told = after.points[await newest()]
    assert.deepEqual(await stored(ctx.baseUrl, again.items[0]!.srcid + '.p'), { png: false, size: { width: 640, height: 480 } })
    assert.deepEqual(await stored(ctx.baseUrl, again.items[0]!.srcid + '.jpg'), { png: false, size: { width: 300, height: 300 } })
  } finally {
    await context.close()
  }
}
