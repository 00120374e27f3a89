// The link drops while a text is on its way: the relay has delivered it to
// the peer but the sender never hears the acknowledgement. Round after round
// the sender's bubble shows the failure mark; the member taps every mark to
// send again. Each text reaches the peer exactly once and every bubble and
// row ends sent.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { post } from './standin'
import { frame, phone, tapTab, waitSent } from './chatPhone'
import { untilExpr, untilRead } from './pageState'

const [alan, beichen] = DEMO_MEMBERS
const ROUNDS = 30
const CHAT = 'pages/chat/chat'
const textOf = (i: number) => `断线第${i}条`
/** The failure mark an own bubble shows (the spinner of a sending one has the same class). */
const FAILURE_MARK = 'img.mark'

/** The texts stored on a phone in its conversation with `peer`, with their state and whether they are its own. */
const storedTexts = (page: Page, peer: string) => page.evaluate(async (p) => {
  const hook = (window as any).__mirelund
  await hook.getApp().incomingIdle()
  const me = hook.getApp().globalData.info.mid
  const { rows } = await hook.tables().chat_msg_person.select({ where: { local_member_id: me, remote_member_id: p } })
  return rows.filter((r: any) => r.msg_type === 0).map((r: any) => ({ content: r.content, state: r.state, own: r.send_type === 0 }))
}, peer)

const linkIsUp = (page: Page) => page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.isHxLogin === 1, null, { timeout: 20000 })

/**
 * Nothing of the phone's is queued or on its way. The tap on a mark may come
 * just after the link came back, and then sends the text again: the next
 * round's cut must not fall on that try instead of on its own text.
 */
const sendsSettled = (page: Page) => untilExpr(page,
  '(({ send: s }) => s.isRequest !== 1 && s.sendArray.every((e) => e.data.length === 0))(window.__mirelund.getApp().globalData)')

export const slow = true

export default async function (ctx: E2EContext): Promise<void> {
  const a = await phone(ctx.browser, ctx, alan)
  const b = await phone(ctx.browser, ctx, beichen)
  try {
    await tapTab(a.page, '通讯录')
    await frame(a.page, 'pages/addressbook/list/list').locator('.friend-row', { hasText: beichen.name }).first().click({ timeout: 15000 })
    const chat = frame(a.page, CHAT)
    await chat.locator('textarea').waitFor()

    const opensOf = async (mid: string): Promise<number> => (await post(ctx.baseUrl, '_test/im/opens', { mid })).opens
    let deliveredButFailed = 0
    for (let i = 1; i <= ROUNDS; i++) {
      const opened = await opensOf(alan.mid)
      assert.equal((await post(ctx.baseUrl, '_test/im/cut', { mid: alan.mid, count: 1 })).r, 0)
      await chat.locator('textarea').fill(textOf(i))
      await chat.locator('.send').click()
      // the relay delivered it, then the link dropped: the bubble shows the failure mark
      const mark = chat.locator('.bubble-row', { hasText: textOf(i) }).locator(FAILURE_MARK)
      await mark.waitFor({ timeout: 20000 })
      // a tap on it while the link is down logs in again at once ("网络异常"); else the home tab's next tick does
      if (await a.page.evaluate(() => (window as any).__mirelund.getApp().globalData.isHxLogin === 0)) await mark.click()
      // the page may hear of the drop only after the mark: the next round goes out once the link has come back
      await untilRead(() => opensOf(alan.mid), (n) => n > opened, 'the dropped link is open again')
      await linkIsUp(a.page)
      await untilRead(() => storedTexts(b.page, alan.mid), (rows) => rows.some((r: any) => r.content === textOf(i)), `the peer stored ${textOf(i)}`)
      await sendsSettled(a.page)
      deliveredButFailed++
    }
    await ctx.shot(a.page, 'cut-link-failed')

    // the member taps every failure mark
    const marks = chat.locator(FAILURE_MARK)
    for (let left = await marks.count(); left > 0; left = await marks.count()) {
      await marks.first().click()
      await a.page.waitForFunction(({ n, sel }) => document.querySelectorAll(`[data-route="pages/chat/chat"] ${sel}`).length < n, { n: left, sel: FAILURE_MARK }, { timeout: 10000 })
    }
    await waitSent(a.page, ROUNDS)
    // a late duplicate would still be on its way to the peer: give it time to land
    await b.page.waitForTimeout(1500)

    const got = await storedTexts(b.page, alan.mid)
    const sent = await storedTexts(a.page, beichen.mid)
    const copies = (i: number) => got.filter((r: any) => r.content === textOf(i)).length
    const once = Array.from({ length: ROUNDS }, (_, k) => copies(k + 1)).filter((n) => n === 1).length
    const twice = Array.from({ length: ROUNDS }, (_, k) => copies(k + 1)).filter((n) => n > 1).length
    const markedSent = sent.filter((r: any) => r.own && r.state === 0).length
    console.log(`  cut link: ${deliveredButFailed} of ${ROUNDS} delivered but shown failed; after re-sending: ${once} arrived once, ${twice} more than once, ${markedSent} of ${ROUNDS} rows marked sent`)
    assert.equal(once, ROUNDS, 'every text reached the peer exactly once')
    assert.equal(markedSent, ROUNDS, 'every row of the sender ends sent')
    await ctx.shot(b.page, 'cut-link-received')
  } catch (e) {
    await ctx.shot(a.page, 'cut-link-failed-a').catch(() => {})
    await ctx.shot(b.page, 'cut-link-failed-b').catch(() => {})
    throw e
  } finally {
    await a.context.close()
    await b.context.close()
  }
}
