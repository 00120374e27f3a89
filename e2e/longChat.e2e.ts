// A long conversation opens at its newest bubble: 40 stored texts, the page
// shows the newest 30 with the last one in view and reads nothing older on its
// own; the member scrolls up to the top, the older 10 come in front and the
// bubble that was on top stays in view.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { logIn, openAtHome, post } from './standin'

const [alan, , qingchuan] = DEMO_MEMBERS
const COUNT = 40
const LIST = '[data-route="pages/chat/chat"] .message-list'

/** The texts of the bubbles the member sees, and how many the page holds. */
const screen = (page: Page) => page.evaluate((sel) => {
  const list = document.querySelector(sel) as HTMLElement
  const box = list.getBoundingClientRect()
  const seen = [...list.querySelectorAll('[id^="id-"]')]
    .filter((e) => { const b = e.getBoundingClientRect(); return b.top >= box.top - 1 && b.bottom <= box.bottom + 1 })
    .map((e) => (e.textContent ?? '').match(/第\d+条/)?.[0] ?? '')
  const pages = (window as any).__mirelund.router.getCurrentPages()
  return { seen, held: pages[pages.length - 1].dataArray.length as number, top: list.scrollTop }
}, LIST)

export default async function (ctx: E2EContext): Promise<void> {
  const session = await logIn(ctx.baseUrl, alan!.phone)
  const { context, page } = await openAtHome(ctx, session)
  for (let i = 1; i <= COUNT; i++) {
    const answer = await post(ctx.baseUrl, '_test/inject', { from: qingchuan!.mid, to: session.mid, type: 'chat', msgId: '2000', msgBody: { content: `第${i}条`, sendName: qingchuan!.name } })
    assert.equal(answer.r, 0)
  }

  await page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
  const row = page.locator('[data-route="pages/chat/main/main"]').getByText(`第${COUNT}条`)
  await row.waitFor({ timeout: 15000 })
  await row.click()
  await page.locator(LIST).getByText(`第${COUNT}条`).waitFor()
  // the scroll to the newest bubble is animated; then nothing older is read on its own
  await page.waitForTimeout(2500)
  const opened = await screen(page)
  assert.equal(opened.held, 30, 'the newest page only: ' + JSON.stringify(opened))
  assert.equal(opened.seen.at(-1), `第${COUNT}条`, 'the newest bubble is in view: ' + JSON.stringify(opened))
  const formerTop = '第11条'

  // the member scrolls up until the list's top, and stops there
  const box = (await page.locator(LIST).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 40; i++) {
    const now = await screen(page)
    if (now.top === 0 || now.held > 30) break
    await page.mouse.wheel(0, -300)
    await page.waitForTimeout(120)
  }
  await page.waitForFunction(() => {
    const pages = (window as any).__mirelund.router.getCurrentPages()
    return pages[pages.length - 1].dataArray.length === 40
  }, null, { timeout: 10000 })
  await page.waitForTimeout(500)
  const older = await screen(page)
  assert.ok(older.seen.includes(formerTop), 'the bubble that was on top stays in view: ' + JSON.stringify(older))
  assert.ok(older.top > 0, 'the older bubbles are above, to scroll to: ' + JSON.stringify(older))
  await ctx.shot(page, 'longChat')
  await context.close()
}
