// A paid urgent message with the stand-in payment provider: "取消" leaves the
// member in compose mode with "支付失败" and nothing sent; "支付" starts it.
import assert from 'node:assert/strict'
import type { E2EContext } from './context'
import { post } from './standin'
import { openUrgentFromChat, pickRecipient, serverMessages, urgentPhone } from './urgentSend'

const EDIT = '[data-route="pages/urgent/edit/edit"]'

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000241')
  const b = await urgentPhone(ctx, '13900000242')
  try {
    await post(ctx.baseUrl, '_test/urgent', { mid: a.mid, price: 300 })
    await openUrgentFromChat(a)

    await pickRecipient(a, b)
    const sheet = a.page.locator('.van-action-sheet')
    await sheet.getByText('支付', { exact: true }).waitFor()
    await sheet.getByText('取消', { exact: true }).click()
    await a.page.getByText('支付失败').waitFor()
    await a.page.getByRole('button', { name: '确定' }).click()
    await a.page.locator(EDIT).getByText('发送消息').waitFor()
    // count() reads at once without waiting; the wait for "发送消息" above is what makes a zero here
    // mean the page has settled.
    assert.equal(await a.page.locator(EDIT + ' .ue__status').count(), 0, 'compose mode')
    const [cancelled] = await serverMessages(ctx.baseUrl, a.mid)
    assert.equal(cancelled.payment, 'cancelled')
    assert.equal(cancelled.startedAt, 0, 'nothing started')

    await pickRecipient(a, b)
    // The locator is looked up anew on each use, so it finds this second sheet as well.
    await sheet.getByText('支付', { exact: true }).click()
    await a.page.locator(EDIT + ' .ue__status').getByText('地图轨迹已发送并持续定位中...').waitFor({ timeout: 10000 })
    // The cancelled message stays in the list at index 0, so the second attempt is index 1.
    const paid = (await serverMessages(ctx.baseUrl, a.mid))[1]
    assert.equal(paid.payment, 'paid')
    assert.ok(paid.startedAt > 0)
    await ctx.shot(a.page, 'urgent-paid')
    await a.page.locator(EDIT + ' .ue__done').click()
    await a.page.getByRole('button', { name: '确定' }).click()
    await a.page.locator(EDIT).getByText('发送消息').waitFor()
  } finally {
    // In finally, so a failed run also puts A's price back to 0.
    await post(ctx.baseUrl, '_test/urgent', { mid: a.mid, price: 0 })
    await a.context.close()
    await b.context.close()
  }
}
