// A member who uses a keyboard alone: from the home tab, Tab reaches the
// tab bar and Enter opens the chat tab; Tab reaches the conversation row of a
// friend who wrote, whose swipe buttons come into view beside the row when
// they take the focus; Space opens the conversation; the text is typed and
// sent with Enter; the back button and the tab bar take the member to the
// my tab. The focus is drawn wherever it goes.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { linkUp, logIn, openAtHome, post } from './standin'
import { at, onTop } from './pageState'
import { bubblesOf, waitSent } from './chatPhone'

const PHONE = '13900000733'
const beichen = DEMO_MEMBERS[1]!

interface Focused { tag: string; cls: string; text: string; label: string | null; outline: string; outlineColor: string }
const focused = (page: Page): Promise<Focused | null> => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return null
  const s = getComputedStyle(el)
  return { tag: el.tagName, cls: el.className, text: (el.textContent ?? '').trim(), label: el.getAttribute('aria-label'), outline: s.outlineStyle, outlineColor: s.outlineColor }
})

/** Presses Tab until the focused element matches; the focus must be drawn on it (a text field shows its caret instead). */
async function tabTo(page: Page, what: string, match: (f: Focused) => boolean, limit = 80): Promise<Focused> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (f && match(f)) {
      if (f.tag === 'TEXTAREA' || f.tag === 'INPUT') return f
      assert.notEqual(f.outline, 'none', `the focus is drawn on ${what}`)
      assert.equal(f.outlineColor, 'rgb(13, 133, 124)', `in the app's teal on ${what}`)
      return f
    }
  }
  throw new Error(`Tab never reached ${what} (last: ${JSON.stringify(await focused(page))})`)
}

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, PHONE)
  const bei = await logIn(ctx.baseUrl, beichen.phone)
  assert.equal((await post(ctx.baseUrl, '_test/befriend', { a: session.mid, b: bei.mid })).r, 0)
  const { context, page } = await openAtHome(ctx, session)
  try {
    await linkUp(page, session.mid)
    // 北辰 writes first, so the chat tab holds the conversation
    assert.equal((await post(ctx.baseUrl, '_test/inject', { from: bei.mid, to: session.mid, type: 'chat', msgId: '2000', msgBody: { content: '键盘也能聊天吗？', sendName: beichen.name } })).r, 0)
    await page.locator('.mr-tabbar__badge', { hasText: '1' }).waitFor({ timeout: 15000 })

    await tabTo(page, 'the chat tab\'s item', (f) => f.cls.includes('mr-tabbar__item') && f.text.endsWith('Quillet'))
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/chat/main/main')
    const chat = at(page, 'pages/chat/main/main')
    const row = chat.locator('.conv-row', { hasText: beichen.name })
    await row.waitFor({ timeout: 10000 })

    await tabTo(page, '北辰\'s conversation row', (f) => f.cls.includes('conv-row') && f.text.includes(beichen.name))
    // the row's hidden buttons: reached next, shown beside the row, which stays in view
    const pin = await tabTo(page, 'the row\'s first swipe button', (f) => f.tag === 'BUTTON', 1)
    assert.equal(pin.text, '置顶')
    await page.waitForTimeout(800) // the slide
    const screen = page.viewportSize()!
    const pinBox = (await chat.locator('.swipe-buttons button', { hasText: '置顶' }).first().boundingBox())!
    const rowBox = (await row.boundingBox())!
    assert.ok(pinBox.x >= 0 && pinBox.x + pinBox.width <= screen.width, `the button is on screen (${JSON.stringify(pinBox)})`)
    // the row slid aside by the buttons' width: its right edge meets them, and most of it stays on screen
    assert.ok(Math.abs(rowBox.x + rowBox.width - pinBox.x) <= 1 && rowBox.x + rowBox.width > screen.width / 2, `the row stays in view beside it (${JSON.stringify(rowBox)})`)
    await ctx.shot(page, 'keyboard-swipe-buttons')
    // back to the row: the buttons slide away again
    await page.keyboard.press('Shift+Tab')
    assert.ok((await focused(page))?.cls.includes('conv-row'))
    await page.waitForFunction((el) => Math.round(el!.getBoundingClientRect().x) === 0, await row.elementHandle(), { timeout: 3000 })

    await page.keyboard.press(' ')
    await onTop(page, 'pages/chat/chat')
    const conv = at(page, 'pages/chat/chat')
    await conv.getByText('键盘也能聊天吗？').waitFor({ timeout: 10000 })

    await tabTo(page, 'the text field', (f) => f.tag === 'TEXTAREA')
    await page.keyboard.type('可以，全靠键盘')
    await page.keyboard.press('Enter')
    await waitSent(page, 2)
    assert.deepEqual((await bubblesOf(page)).filter((b: any) => b.own).map((b: any) => b.content), ['可以，全靠键盘'])
    await ctx.shot(page, 'keyboard-sent')

    // back with the title bar's button, found from the top of the page
    await page.keyboard.press('Shift+Tab')
    await tabTo(page, 'the back button', (f) => f.label === '返回', 120)
    await page.keyboard.press(' ')
    await onTop(page, 'pages/chat/main/main')

    await tabTo(page, 'the my tab\'s item', (f) => f.cls.includes('mr-tabbar__item') && f.text === '我的')
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/my/my')
    await at(page, 'pages/my/my').getByRole('button', { name: '钱包', exact: true }).waitFor({ timeout: 10000 })
    const current = page.locator('.mr-tabbar__item[aria-current="page"]')
    assert.equal((await current.textContent())?.trim(), '我的')
    await ctx.shot(page, 'keyboard-my-tab')
  } finally {
    await context.close()
  }
}
