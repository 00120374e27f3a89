// The member's text size: 阿澜 opens the home tab, a conversation, the chat
// tab and the my tab by taps on a 375 px phone, then again at 200 % page zoom
// (as Chromium zooms it: a 188 px wide viewport at four device pixels per CSS
// pixel), then at 375 px with the browser's default font size raised to 32 px.
// Zoomed, every text measured is twice its size on the phone's glass, no text
// is cut off and the home tab's and the my tab's controls keep clear of each
// other; with the raised font size the texts sized to the phone column double.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { linkUp, logIn, post, WEST_LAKE } from './standin'

const [alan, beichen] = DEMO_MEMBERS
const HOME = 'pages/foot/my/my'
const CHAT = 'pages/chat/main/main'
const TALK = 'pages/chat/chat'
const MY = 'pages/my/my'
const BOOK = 'pages/addressbook/list/list'
const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const onTop = (page: Page, route: string) => page.waitForFunction(
  (r) => (window as any).__mirelund?.router.getCurrentPages().at(-1)?.route === r, route, { timeout: 15000 })
const tapTab = (page: Page, text: string) => page.locator('.mr-tabbar').getByText(text, { exact: true }).tap()

interface Phone { viewport: { width: number; height: number }; deviceScaleFactor: number; fontSize?: number }
const PHONE: Phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 }
const ZOOMED: Phone = { viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 }
const BIG_FONT: Phone = { ...PHONE, fontSize: 32 }

/** What one walk measured: texts' sizes in device pixels (the glass), what was cut off, which controls overlap. */
interface Walk { sizes: Record<string, number>; rootFont: string; clipped: string[]; overlaps: string[] }

// A text's size on the glass: its CSS size times the device pixels per CSS pixel.
async function glassSize(page: Page, selector: string): Promise<number> {
  const el = page.locator(selector).first()
  await el.waitFor({ timeout: 10000 })
  return el.evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * devicePixelRatio)
}

// Texts whose content does not fit a box that hides its overflow; texts that
// end in an ellipsis on purpose are left out, and so is the swipe cell, which
// keeps its buttons out of view until swiped.
const CLIPPED = `(() => {
  const hides = (v) => v === 'hidden' || v === 'clip'
  const out = []
  for (const el of document.querySelectorAll('#app *')) {
    const s = getComputedStyle(el)
    if (el.closest('.van-swipe-cell__right') || el.classList.contains('van-swipe-cell')) continue
    if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) continue
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height || s.visibility === 'hidden' || !(el.innerText || '').trim()) continue
    const w = hides(s.overflowX) && el.scrollWidth > el.clientWidth + 1
    const h = hides(s.overflowY) && el.scrollHeight > el.clientHeight + 1
    if (w || h) out.push((el.className || el.tagName) + ' ' + el.scrollWidth + 'x' + el.scrollHeight + ' in ' + el.clientWidth + 'x' + el.clientHeight + ': ' + el.innerText.trim().replace(/\\s+/g, ' ').slice(0, 20))
  }
  return out
})()`

async function clippedOn(page: Page, screen: string, walk: Walk): Promise<void> {
  for (const c of await page.evaluate(CLIPPED) as string[]) walk.clipped.push(`${screen}: ${c}`)
}

/** Each pair of the named boxes that overlaps, and each box that reaches past the viewport's edges. */
async function overlapsOn(page: Page, screen: string, boxes: Record<string, string>, walk: Walk): Promise<void> {
  const { width, height } = page.viewportSize()!
  const found: Array<[string, { x: number; y: number; width: number; height: number }]> = []
  for (const [name, selector] of Object.entries(boxes)) {
    const all = page.locator(selector)
    for (let i = 0; i < await all.count(); i++) {
      const box = await all.nth(i).boundingBox()
      if (box) found.push([`${name}${i ? i + 1 : ''}`, box])
    }
  }
  for (const [name, b] of found) {
    if (b.x < -0.5 || b.x + b.width > width + 0.5 || b.y < -0.5 || b.y + b.height > height + 0.5) walk.overlaps.push(`${screen}: ${name} reaches past the screen's edge`)
  }
  for (let i = 0; i < found.length; i++) {
    for (let j = i + 1; j < found.length; j++) {
      const [an, a] = found[i]
      const [bn, b] = found[j]
      const apart = a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5
      if (!apart) walk.overlaps.push(`${screen}: ${an} overlaps ${bn}`)
    }
  }
}

async function walk(ctx: E2EContext, phone: Phone): Promise<Walk> {
  const session = await logIn(ctx.baseUrl, alan.phone)
  const bei = await logIn(ctx.baseUrl, beichen.phone)
  await post(ctx.baseUrl, '_test/befriend', { a: session.mid, b: bei.mid })
  // no location permission: the home tab shows its GPS chip
  const context = await ctx.browser.newContext({
    viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: WEST_LAKE,
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('  [page error]', e.message))
  const result: Walk = { sizes: {}, rootFont: '', clipped: [], overlaps: [] }
  try {
    if (phone.fontSize) {
      // the browser's own text size setting
      const cdp = await context.newCDPSession(page)
      await cdp.send('Page.enable')
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: phone.fontSize } })
    }
    await page.addInitScript((info) => {
      localStorage.setItem('mirelund:guide', '"1"')
      if (!localStorage.getItem('mirelund:info')) localStorage.setItem('mirelund:info', JSON.stringify(info))
    }, session)
    await page.goto(ctx.baseUrl)
    const home = at(page, HOME)
    await home.locator('.home-panel').waitFor({ timeout: 15000 })
    await linkUp(page, session.mid)
    await home.locator('.home-chip[data-chip="gps"]').waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    result.rootFont = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    result.sizes.tabLabel = await glassSize(page, '.mr-tabbar__text')
    await clippedOn(page, 'home', result)
    await overlapsOn(page, 'home', {
      bar: `[data-route="${HOME}"] .home-bar`, segment: `[data-route="${HOME}"] .home-segment`, chip: `[data-route="${HOME}"] .home-chip`,
      tool: `[data-route="${HOME}"] .home-tool`, daka: `[data-route="${HOME}"] .home-daka`, panel: `[data-route="${HOME}"] .home-panel`,
    }, result)
    await ctx.shot(page, `textSize-home-${phone.viewport.width}-${phone.fontSize ?? 16}`)

    // a conversation, from the address book, with a text sent
    await tapTab(page, '通讯录')
    const book = at(page, BOOK)
    await book.locator('.friend-row', { hasText: beichen.name }).first().tap({ timeout: 15000 })
    await onTop(page, TALK)
    const talk = at(page, TALK)
    await talk.locator('textarea').fill('明天见')
    await talk.locator('.send').tap()
    await talk.locator('.bubble-row .text', { hasText: '明天见' }).waitFor({ timeout: 10000 })
    result.sizes.bubble = await glassSize(page, `[data-route="${TALK}"] .bubble-row .text`)
    await clippedOn(page, 'conversation', result)
    await page.locator('.mr-titlebar__side--left button:visible').last().tap()
    await onTop(page, BOOK)

    await tapTab(page, 'Quillet')
    const chat = at(page, CHAT)
    await chat.locator('.conv-row', { hasText: beichen.name }).first().waitFor({ timeout: 10000 })
    result.sizes.rowName = await glassSize(page, `[data-route="${CHAT}"] .conv-row .name`)
    await clippedOn(page, 'chat tab', result)
    await ctx.shot(page, `textSize-chat-${phone.viewport.width}-${phone.fontSize ?? 16}`)
    // the row still opens its conversation
    await chat.locator('.conv-row', { hasText: beichen.name }).first().tap()
    await onTop(page, TALK)
    await page.locator('.mr-titlebar__side--left button:visible').last().tap()
    await onTop(page, CHAT)

    await tapTab(page, '我的')
    const my = at(page, MY)
    await my.getByRole('button', { name: '钱包', exact: true }).waitFor({ timeout: 15000 })
    result.sizes.counter = await glassSize(page, `[data-route="${MY}"] .counter b`)
    result.sizes.counterLabel = await glassSize(page, `[data-route="${MY}"] .counter span`)
    await clippedOn(page, 'my tab', result)
    await overlapsOn(page, 'my tab', { avatar: `[data-route="${MY}"] .head__avatar`, counter: `[data-route="${MY}"] .counter` }, result)
    await ctx.shot(page, `textSize-my-${phone.viewport.width}-${phone.fontSize ?? 16}`)
  } finally {
    await context.close()
  }
  console.log(`  ${phone.viewport.width} px, ${result.rootFont} default: ${Object.entries(result.sizes).map(([k, v]) => `${k} ${v}`).join(', ')}`)
  for (const line of [...result.clipped, ...result.overlaps]) console.log('    ' + line)
  return result
}

const near = (a: number, b: number) => Math.abs(a - b) <= b * 0.08

export default async function (ctx: E2EContext): Promise<void> {
  const phone = await walk(ctx, PHONE)
  assert.deepEqual(phone.clipped, [], 'nothing cut off on the phone')
  assert.deepEqual(phone.overlaps, [], 'no controls overlap on the phone')

  const zoomed = await walk(ctx, ZOOMED)
  for (const [text, size] of Object.entries(phone.sizes)) {
    assert.ok(near(zoomed.sizes[text], 2 * size), `at 200 % the ${text} doubles: ${size} → ${zoomed.sizes[text]} device px`)
  }
  assert.deepEqual(zoomed.clipped, [], 'nothing cut off at 200 %')
  assert.deepEqual(zoomed.overlaps, [], 'no controls overlap at 200 %')

  const big = await walk(ctx, BIG_FONT)
  assert.equal(big.rootFont, '32px', 'the raised default font size reaches the page')
  // the texts sized to the phone column follow it (those sized in px follow page zoom only)
  for (const text of ['rowName', 'bubble']) {
    assert.ok(near(big.sizes[text], 2 * phone.sizes[text]), `with a 32 px default font the ${text} doubles: ${phone.sizes[text]} → ${big.sizes[text]}`)
  }
  assert.deepEqual(big.clipped, [], 'nothing cut off with a 32 px default font')
  assert.deepEqual(big.overlaps, [], 'no controls overlap with a 32 px default font')
}
