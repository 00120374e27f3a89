// First start shows the guide; leaving it stores "guide" and restarts at the
// home tab; later starts go straight there; an incomplete stored session
// leaves the member a guest. Each first screen is in the page itself, drawn
// before any script of the app, and the app takes it over in place.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { appPage } from './pageState'

const HOME = 'pages/foot/my/my'
const GUIDE = 'pages/start/guide/guide'
const GUIDE_PARTS = ['.guide-picture', '.guide-title', '.guide-line', '.guide-skip', '.van-swipe__indicators']
const HOME_PARTS = ['.home-title', '.home-scope', '.home-segment', '.home-pin', '.home-tools', '.home-panel', '.mr-tabbar']

/**
 * From the page's first frame on: which copies of the selector each frame
 * shows, the one index.html drew ("page"), the app's ("app"), both, or none.
 */
const recordFrames = (selector: string) => `(() => {
  const frames = window.__frames = []
  const sample = () => {
    const shown = new Set([...document.querySelectorAll(${JSON.stringify(selector)})]
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => (e.closest('#mr-first') ? 'page' : 'app')))
    frames.push([...shown].sort().join('+') || 'none')
    if (frames.length < 3000) requestAnimationFrame(sample)
  }
  requestAnimationFrame(sample)
})()`

/** The frames, runs of the same kind joined: (nothing,) the page's copy, then the app's; never both, never a blank between. */
async function expectTakenOverInPlace(page: Page): Promise<void> {
  const frames: string[] = await page.evaluate(() => (window as any).__frames)
  const runs = frames.filter((f, i) => f !== frames[i - 1])
  assert.deepEqual(runs[0] === 'none' ? runs.slice(1) : runs, ['page', 'app'], `frames ran ${runs.join(' → ')}`)
}

/** Where each part of a screen is, in the copy index.html drew or in the app's. */
async function boxes(page: Page, parts: string[], where: '#mr-first' | '#app'): Promise<Record<string, unknown>> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  return page.evaluate(({ parts, where }) => Object.fromEntries(parts.map((p) => {
    const r = document.querySelector(`${where} ${p}`)?.getBoundingClientRect()
    return [p, r && [r.x, r.y, r.width, r.height].map(Math.round)]
  })), { parts, where })
}

/**
 * The screen index.html draws on its own: the app's scripts never arrive.
 * The page asks for the pictures given (its largest) and never for those of the other screen.
 */
async function drawnWithoutScripts(ctx: E2EContext, parts: string[], stored: Record<string, string>, asks: RegExp, never: RegExp): Promise<Record<string, unknown>> {
  const { context, page } = await ctx.newPhone()
  try {
    await page.addInitScript((kv) => { for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v) }, stored)
    await page.route(/\/assets\/.+\.js$/, (r) => r.abort())
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(ctx.baseUrl)
    await page.locator('#mr-first').waitFor()
    assert.equal(await page.locator('#app').innerHTML(), '', 'no script of the app ran')
    assert.equal(await page.locator('template').count(), 0, 'the other screen is not in the page')
    const drawn = await boxes(page, parts, '#mr-first')
    for (const [part, box] of Object.entries(drawn)) assert.ok(box, `${part} is drawn`)
    assert.ok(asked.some((u) => asks.test(u)), `asked for ${asks}: ${asked.join(' ')}`)
    assert.ok(!asked.some((u) => never.test(u)), `never asked for ${never}: ${asked.join(' ')}`)
    await ctx.shot(page, 'first-screen-' + ('mirelund:guide' in stored ? 'home' : 'guide'))
    return drawn
  } finally {
    await context.close()
  }
}

async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('mirelund:' + k), key)
  return raw === null ? null : JSON.parse(raw)
}

async function expectHomeReported(page: Page): Promise<void> {
  await appPage(page, HOME).locator('.home-panel').waitFor({ timeout: 10000 })
}

export default async function (ctx: E2EContext): Promise<void> {
  // the guide asks for its first picture; the home tab for the tile at its map's centre, which only the map library draws
  const builtGuide = await drawnWithoutScripts(ctx, GUIDE_PARTS, {}, /^\/static\/start\/chat\.png$/, /^\/tiles\//)
  const builtHome = await drawnWithoutScripts(ctx, HOME_PARTS, { 'mirelund:guide': '"1"' }, /^\/tiles\/14\/\d+\/\d+\.svg$/, /^\/static\/start\//)
  {
    const { context, page } = await ctx.newPhone()
    await page.addInitScript(recordFrames('.guide-title'))
    await page.goto(ctx.baseUrl)
    await page.getByText('旅行社交').first().waitFor()
    // the app's guide takes the place of the page's: the same parts where they were, one copy in every frame
    await appPage(page, GUIDE).locator('.guide-title').first().waitFor()
    assert.equal(await page.locator('#mr-first').count(), 0, "the page's copy is gone")
    assert.deepEqual(await boxes(page, GUIDE_PARTS, '#app'), builtGuide)
    await expectTakenOverInPlace(page)
    const skip = page.getByText('跳过', { exact: true })
    const box = await skip.boundingBox()
    assert.ok(box && box.x > 390 / 2 && box.y < 120, `"跳过" sits at the top right (${JSON.stringify(box)})`)
    await ctx.shot(page, 'guide-first-slide')
    await skip.click()
    await expectHomeReported(page)
    assert.equal(await stored(page, 'guide'), '1')

    // the next start goes straight to the home tab, drawn by the page first, then by the app in its place
    await page.addInitScript(recordFrames('.home-panel'))
    await page.reload()
    await expectHomeReported(page)
    assert.equal(await page.locator('#mr-first').count(), 0, "the page's copy is gone")
    assert.deepEqual(await boxes(page, HOME_PARTS, '#app'), builtHome)
    await expectTakenOverInPlace(page)
    assert.equal(await page.getByText('旅行社交').count(), 0)

    // a stored session without sessionId leaves the member a guest
    await page.evaluate(() => localStorage.setItem('mirelund:info', JSON.stringify({ mid: 'a'.repeat(32), telphone: '13800000001' })))
    await page.reload()
    await expectHomeReported(page)
    const info = await page.evaluate(() => (window as any).__mirelund.getApp().globalData.info)
    assert.deepEqual(info, { mid: null, sessionId: null })
    assert.deepEqual(await stored(page, 'info'), { mid: 'a'.repeat(32), telphone: '13800000001' }, 'the stored record stays untouched')
    await ctx.shot(page, 'start-home')
    await context.close()
  }
  {
    // "开启新大陆" on the fifth slide does the same as "跳过"
    const { context, page } = await ctx.newPhone()
    await page.goto(ctx.baseUrl)
    await page.getByText('旅行社交').first().waitFor()
    await page.getByText('开启新大陆').first().dispatchEvent('click')
    await expectHomeReported(page)
    assert.equal(await stored(page, 'guide'), '1')
    await context.close()
  }
}
