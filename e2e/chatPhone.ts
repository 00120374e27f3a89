// What the chat journeys share: a member's phone in its own context (session
// restored, messaging link up, profile name set), the page frames, the
// bubbles of the conversation on top, and the hold-to-talk gesture.
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { E2EContext } from './context'
import type { DEMO_MEMBERS } from '../server/demo'
import { post, startLoggedIn } from './standin'

export type DemoMember = (typeof DEMO_MEMBERS)[number]
export interface Phone { context: BrowserContext; page: Page; session: { mid: string; sessionId: string } }

export async function phone(browser: Browser, ctx: E2EContext, member: DemoMember): Promise<Phone> {
  // a session without the SMS code: other journeys log these members in too, within the code's resend time
  const answer = await post(ctx.baseUrl, '_test/chat/session', { p: member.phone })
  assert.equal(answer.r, 0)
  const session = { mid: answer.memberId as string, sessionId: answer.sessionId as string, telphone: answer.p as string }
  // by the West Lake, where the location picker lists what is near
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 30.2615, longitude: 120.1463 } })
  await context.grantPermissions(['microphone', 'camera', 'geolocation'], { origin: new URL(ctx.baseUrl).origin })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error(`  [${member.name} page error]`, e.message))
  await startLoggedIn(page, ctx.baseUrl, session)
  // the home tab's poll fills the member's own name, which messages carry
  await page.waitForFunction((name) => (window as any).__mirelund?.getApp().globalData.userInfo.memberName === name, member.name, { timeout: 15000 })
  return { context, page, session }
}

/** A tap on the tab bar's item (the bar shows on the tab pages). */
export const tapTab = (page: Page, text: string) => page.locator('.mr-tabbar').getByText(text, { exact: true }).click()

export const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The bubbles of the conversation on top, with what a member reads of them. */
export const bubblesOf = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mirelund.router.getCurrentPages()
  return pages[pages.length - 1].dataArray.map((b: any) => ({
    kind: b.msg_type, own: b.send_type === 0, state: b.state, content: b.content, name: b.name, duration: b.duration, imageUrl: b.imageUrl,
    sender: b.remote_member_name, senderId: b.remote_member_id,
  }))
})

/** Waits until the conversation on top holds `count` message bubbles (notice lines aside), all sent. */
export async function waitSent(page: Page, count: number): Promise<void> {
  const done = (n: number) => {
    const pages = (window as any).__mirelund.router.getCurrentPages()
    const list = pages[pages.length - 1].dataArray.filter((b: any) => b.msg_type !== 6)
    return list.length >= n && list.every((b: any) => b.state === 0)
  }
  await page.waitForFunction(done, count, { timeout: 30000 }).catch(async (e: Error) => {
    // say where the sending stood: the bubbles' kinds and states, the queue and the link
    const seen = await page.evaluate(() => {
      const g = (window as any).__mirelund.getApp().globalData
      const pages = (window as any).__mirelund.router.getCurrentPages()
      const bubbles = pages[pages.length - 1].dataArray.filter((b: any) => b.msg_type !== 6).map((b: any) => `${b.msg_type}:${b.state}`)
      return { bubbles, queued: g.send.sendArray.map((x: any) => x.data.length), isRequest: g.send.isRequest, isHxLogin: g.isHxLogin }
    }).catch(() => null)
    throw new Error(`${count} bubbles sent: ${e.message}; seen ${JSON.stringify(seen)}`)
  })
}

/** Holds the hold-to-talk button for `ms`, as a finger would (down, a small move, up). */
export async function holdToTalk(page: Page, ms: number): Promise<void> {
  const hold = page.locator('.hold')
  const box = (await hold.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const fire = (type: string, y: number) => hold.dispatchEvent(type, { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: at.x, clientY: y, bubbles: true })
  await fire('pointerdown', at.y)
  await fire('pointermove', at.y - 2)
  await page.locator('.overlay').waitFor({ timeout: 5000 })
  await page.waitForTimeout(ms)
  await fire('pointerup', at.y - 2)
}
