// No message is lost to a burst: 500 texts arrive, the page is reloaded 100 ms
// later, the member's app opens the link again and every text is stored once,
// with each conversation's count equal to its unread rows. The same when the
// member has no page open while the burst is sent.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { linkUp, logIn, openLoggedIn, post } from './standin'

const BURST = 500

/** 500 texts from two peers, sent one after the other as the service would deliver them. */
async function sendBurst(base: string, to: string, tag: string): Promise<void> {
  const [alan, beichen] = DEMO_MEMBERS
  for (let i = 0; i < BURST; i++) {
    const from = i % 2 ? alan! : beichen!
    const answer = await post(base, '_test/inject', { from: from.mid, to, type: 'chat', msgId: '2000', msgBody: { content: `${tag} ${i}`, sendName: from.name } })
    assert.equal(answer.r, 0)
  }
}

async function stored(page: Page, tag: string) {
  return page.evaluate(async (t) => {
    const hook = (window as any).__mirelund
    await hook.getApp().incomingIdle() // the badge follows the commit
    const me = hook.getApp().globalData.info.mid
    const msgs = (await hook.tables().chat_msg_person.select({ where: { local_member_id: me, content: { op: 'startsWith', value: t + ' ' } } })).rows
    const convs = (await hook.tables().chat_msg_first.select({ where: { local_member_id: me } })).rows
    return { msgs, convs, total: hook.getApp().globalData.totalNums }
  }, tag)
}

async function allStored(page: Page, tag: string): Promise<void> {
  const started = Date.now()
  for (;;) {
    // texts stored before the reload are counted again by the home tab as it loads
    const { msgs, convs, total } = await stored(page, tag)
    const counted = convs.reduce((n: number, c: any) => n + Number(c.nums), 0)
    if ((msgs.length >= BURST && total === counted) || Date.now() - started > 30000) break
    await page.waitForTimeout(200)
  }
  const { msgs, convs, total } = await stored(page, tag)
  assert.equal(msgs.length, BURST, `all ${BURST} texts stored`)
  assert.equal(new Set(msgs.map((m: any) => m.content)).size, BURST, 'each text stored once')
  assert.equal(new Set(msgs.map((m: any) => m.hx_id)).size, BURST, 'each service message once')
  let sum = 0
  for (const c of convs) {
    const peer = c.id.slice(32)
    const unread = msgs.filter((m: any) => m.remote_member_id === peer).length
    assert.equal(c.nums, unread, `the count of ${c.name} equals its unread rows`)
    sum += c.nums
  }
  assert.equal(total, sum, 'the badge total is the sum of the counts')
}

export default async function (ctx: E2EContext): Promise<void> {
  const qingchuan = DEMO_MEMBERS[2]!
  const session = await logIn(ctx.baseUrl, qingchuan.phone)

  // a reload 100 ms after the burst
  const { context, page } = await openLoggedIn(ctx, session)
  await sendBurst(ctx.baseUrl, session.mid, 'online')
  await page.waitForTimeout(100)
  await page.reload()
  await linkUp(page, session.mid)
  await allStored(page, 'online')
  await context.close()

  // the member offline during the burst: a fresh device logs in afterwards
  await sendBurst(ctx.baseUrl, session.mid, 'offline')
  const later = await openLoggedIn(ctx, session)
  await allStored(later.page, 'offline')
  await ctx.shot(later.page, 'burst')
  await later.context.close()
}
