// The member's text size: 阿澜 opens the home tab, a conversation, the chat
// tab and the my tab by taps on a 375 px phone, then again at 200 % page zoom
// (as Chromium zooms it: a 188 px wide viewport at four device pixels per CSS
// pixel), then at 375 px with the browser's default font size raised to 32 px.
// Zoomed, every text measured is twice its size on the phone's glass, no text
// is cut off and the home tab's and the my tab's controls keep clear of each
// other; with the raised font size the texts sized to the phone column double.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import type { BrowserContext, Page } from 'playwright-core'
import { linkUp, logIn, openAtHome, post } from './standin'
import { at, BIG_FONT, clippedOn, glassSize, logWalk, newWalk, onTop, overlapsOn, PHONE, tapTab, ZOOMED, type Phone, type Walk } from './textSizeCheck'

const [alan, beichen] = DEMO_MEMBERS
const HOME = 'pages/foot/my/my'
const CHAT = 'pages/chat/main/main'
const TALK = 'pages/chat/chat'
const MY = 'pages/my/my'
const BOOK = 'pages/addressbook/list/list'

async function fontSize(page: Page, context: BrowserContext, standard: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard } })
}

async function walk(ctx: E2EContext, phone: Phone): Promise<Walk> {
  const session = await logIn(ctx.baseUrl, alan.phone)
  const bei = await logIn(ctx.baseUrl, beichen.phone)
  await post(ctx.baseUrl, '_test/befriend', { a: session.mid, b: bei.mid })
  // no location permission: the home tab shows its GPS chip
  const { context, page } = await openAtHome(ctx, session, {
    viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor, located: false,
    // the browser's own text size setting
    before: phone.fontSize ? (pg, cx) => fontSize(pg, cx, phone.fontSize!) : undefined,
  })
  const result = newWalk()
  try {
    const home = at(page, HOME)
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
  logWalk(phone, result)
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
