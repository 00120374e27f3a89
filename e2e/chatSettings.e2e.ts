// The one-to-one settings by taps: A opens the conversation with a friend
// from the address book and sends a text, pins the conversation from its
// settings (the chat tab lists it among the pinned rows), then clears its
// history there (the conversation empties, its row stays).
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { bubblesOf, frame, phone, waitSent } from './chatPhone'

const [alan, beichen] = DEMO_MEMBERS
const CHAT = 'pages/chat/chat'
const SETTINGS = 'pages/chat/info/info'
const TAB = 'pages/chat/main/main'

export default async function (ctx: E2EContext): Promise<void> {
  const a = await phone(ctx.browser, ctx, alan)
  const p = a.page
  try {
    await p.locator('.mr-tabbar__item', { hasText: '通讯录' }).click()
    await frame(p, 'pages/addressbook/list/list').locator('.friend-row', { hasText: beichen.name }).click()
    await frame(p, CHAT).locator('textarea').fill('明天见')
    await frame(p, CHAT).locator('.send').click()
    await waitSent(p, 1)

    // the settings: pin
    await frame(p, CHAT).locator('.mr-titlebar__button[data-index="0"]').click()
    const settings = frame(p, SETTINGS)
    await settings.locator('.member-name', { hasText: beichen.name }).waitFor()
    await settings.locator('.top-row .van-switch').click()
    await settings.locator('.top-row .van-switch--on').waitFor()
    await ctx.shot(p, 'chat-settings')
    await settings.locator('.mr-titlebar__back').click()
    await frame(p, CHAT).locator('.mr-titlebar__back').click()
    await p.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
    const row = frame(p, TAB).locator('.conv-row', { hasText: beichen.name })
    await row.waitFor()
    const pinned = await p.evaluate(() => {
      const pages = (window as any).__mirelund.router.getCurrentPages()
      return pages[pages.length - 1].topArray.map((r: any) => r.name)
    })
    // first among the pinned rows (the channel rows are pinned too)
    assert.equal(pinned[0], beichen.name)

    // the settings again: clear the history
    await row.click()
    await frame(p, CHAT).locator('.text', { hasText: '明天见' }).waitFor()
    await frame(p, CHAT).locator('.mr-titlebar__button[data-index="0"]').click()
    await settings.locator('.clear-row').click()
    await p.locator('.mr-dialog__confirm').click()
    await frame(p, CHAT).locator('.text', { hasText: '明天见' }).waitFor({ state: 'detached' })
    assert.equal((await bubblesOf(p)).length, 0)
    await ctx.shot(p, 'chat-cleared')
    await frame(p, CHAT).locator('.mr-titlebar__back').click()
    await row.waitFor()
  } catch (e) {
    await ctx.shot(p, 'chat-settings-failed').catch(() => {})
    throw e
  } finally {
    await a.context.close()
  }
}
