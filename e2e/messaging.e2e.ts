// A member logged in in the browser receives a text over the messaging link:
// the row, the conversation's count and the badge total are stored in the
// browser's database and survive a reload.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { E2EContext } from './context'
import { DEMO_MEMBERS } from '../server/demo'
import { logIn, openLoggedIn, post } from './standin'
import { untilExpr } from './pageState'

const rowsFrom = (page: Page, peer: string) => page.evaluate(async (peerId) => {
  const app = (window as any).__mirelund.getApp()
  const me = app.globalData.info.mid
  const tables = (window as any).__mirelund.tables()
  const msgs = await tables.chat_msg_person.select({ where: { local_member_id: me, remote_member_id: peerId } })
  const conv = await tables.chat_msg_first.select({ where: { id: me + peerId } })
  return { msgs: msgs.rows, conv: conv.rows[0] ?? null, total: app.globalData.totalNums }
}, peer)

export default async function (ctx: E2EContext): Promise<void> {
  const [alan, beichen] = DEMO_MEMBERS
  const session = await logIn(ctx.baseUrl, beichen.phone)
  const { context, page } = await openLoggedIn(ctx, session)

  const text = '周末一起去爬山吗？'
  const injected = await post(ctx.baseUrl, '_test/inject', { from: alan.mid, to: beichen.mid, type: 'chat', msgId: '2000', msgBody: { content: text, sendName: alan.name } })
  assert.equal(injected.r, 0)
  // polled from here: a waitForFunction takes the promise of an async test for a yes at once
  await untilExpr(page, `window.__mirelund.tables().chat_msg_person.select({ where: { remote_member_id: ${JSON.stringify(alan.mid)} } }).then((r) => r.rows.length > 0)`, 10000)

  const check = async () => {
    const { msgs, conv } = await rowsFrom(page, alan.mid)
    assert.equal(msgs.length, 1)
    assert.equal(msgs[0].content, text)
    assert.equal(msgs[0].send_type, 1)
    assert.equal(msgs[0].remote_member_name, alan.name)
    assert.ok(msgs[0].duration_time, 'the first message of a conversation carries a time label')
    assert.equal(conv?.nums, 1)
    assert.equal(conv?.name, alan.name)
    assert.equal(conv?.tip_content, text)
  }
  await check()
  assert.equal((await rowsFrom(page, alan.mid)).total, 1, 'badge total')

  // the database file outlives the page
  await page.reload()
  await page.waitForFunction(() => (window as any).__mirelund?.tables)
  await check()
  await context.close()
}
