// A paid urgent message whose confirmation never reached the server: A pays
// on the stand-in's sheet, the confirmation is held on its way and the app
// reloads. At its start the app confirms what it kept, so the message runs:
// the chat tab's urgent row offers to continue it, "是" streams it, and the
// provider took one payment for one message.
import assert from 'node:assert/strict'
import type { Route } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, post } from './standin'
import { openUrgentFromChat, pickRecipient, serverMessages, urgentPhone } from './urgentSend'
import { untilTrue } from './pageState'

const EDIT = '[data-route="pages/urgent/edit/edit"]'

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000295')
  const b = await urgentPhone(ctx, '13900000296')
  try {
    await post(ctx.baseUrl, '_test/urgent', { mid: a.mid, price: 300 })
    await openUrgentFromChat(a)
    // the phone's first confirmation is held on its way; later ones go through
    const held: Route[] = []
    await a.page.route('**/p/lok', (route) => { if (held.length) void route.continue(); else held.push(route) })
    await pickRecipient(a, b)
    await a.page.locator('.van-action-sheet').getByText('支付', { exact: true }).click()
    await untilTrue('the confirmation on its way', async () => held.length === 1)
    const [paid] = await serverMessages(ctx.baseUrl, a.mid)
    assert.equal(paid.payment, 'paid')
    assert.equal(paid.startedAt, 0, 'paid, not started')

    await a.page.reload()
    await linkUp(a.page, a.mid)
    await untilTrue('the confirmation at the start', async () => (await serverMessages(ctx.baseUrl, a.mid))[0].startedAt > 0)

    // the poll brings the running message; the urgent row opens it to be continued
    await a.page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.urgent.slmsgs.length === 1, null, { timeout: 15000 })
    await openUrgentFromChat(a)
    await a.page.getByText('有发送未完成的紧急消息，是否继续？').waitFor()
    await a.page.getByRole('button', { name: '是' }).click()
    await a.page.locator(EDIT + ' .ue__status').getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 10000 })
    await ctx.shot(a.page, 'urgent-paid-after-reload')

    const messages = await serverMessages(ctx.baseUrl, a.mid)
    assert.equal(messages.length, 1, 'one message')
    const { payments } = await post(ctx.baseUrl, '_test/payments', { mid: a.mid })
    assert.deepEqual(payments.map((p: any) => p.reports), [['paid']], 'paid once')

    await a.page.locator(EDIT + ' .ue__done').click()
    await a.page.getByRole('button', { name: '确定' }).click()
    await a.page.locator(EDIT).getByText('发送消息').waitFor()
  } finally {
    await post(ctx.baseUrl, '_test/urgent', { mid: a.mid, price: 0 })
    await a.context.close()
    await b.context.close()
  }
}
