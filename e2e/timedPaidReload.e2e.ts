// A paid timed message whose confirmation never reached the server: A writes
// a text to B, picks the earliest time and pays on the stand-in's sheet; the
// confirmation is held on its way and the app reloads. At its start the app
// confirms what it kept: A's "发送" tab then holds the message once, waiting,
// and the provider took one payment.
import assert from 'node:assert/strict'
import type { Route } from 'playwright-core'
import type { E2EContext } from './context'
import { linkUp, post } from './standin'
import { urgentPhone } from './urgentSend'
import { composeTo, LIST, openList } from './timedCompose'
import { untilTrue } from './pageState'


const held = async (base: string, mid: string): Promise<any[]> => (await post(base, '_test/timing', { mid })).messages

export default async function (ctx: E2EContext): Promise<void> {
  const a = await urgentPhone(ctx, '13900000297')
  const b = await urgentPhone(ctx, '13900000298')
  try {
    await post(ctx.baseUrl, '_test/timing', { mid: a.mid, price: 100 })
    const edit = await composeTo(a, '北辰', b.phone)
    await edit.locator('[data-content]').fill('付过钱的定时消息')
    await edit.locator('[data-date]').click()
    await a.page.locator('.van-picker__confirm').click()
    await a.page.locator('.van-picker__confirm', { hasText: '确认' }).click()
    await a.page.locator('.van-picker-group').waitFor({ state: 'hidden' })

    // the phone's first confirmation is held on its way; later ones go through
    const confirmations: Route[] = []
    await a.page.route('**/p/ok', (route) => { if (confirmations.length) void route.continue(); else confirmations.push(route) })
    await edit.locator('[data-publish]').click()
    await a.page.locator('.van-action-sheet').getByText('支付', { exact: true }).click({ timeout: 30000 })
    await untilTrue('the confirmation on its way', async () => confirmations.length === 1)
    let [order] = await held(ctx.baseUrl, a.mid)
    assert.equal(order.payment, 'paid')
    assert.equal(order.confirmedAt, 0, 'paid, not published')

    await a.page.reload()
    await linkUp(a.page, a.mid)
    await untilTrue('the confirmation at the start', async () => (await held(ctx.baseUrl, a.mid))[0].confirmedAt > 0)

    await openList(a)
    await a.page.locator(LIST + ' [data-tab="1"]').click()
    const sent = a.page.locator(LIST + ' [data-sent] [data-card]')
    await sent.first().getByText('待发送').waitFor()
    assert.equal(await sent.count(), 1, 'the message once')
    assert.match(await sent.first().innerText(), /付过钱的定时消息/)
    await ctx.shot(a.page, 'timing-paid-after-reload')
    const orders = await held(ctx.baseUrl, a.mid)
    order = orders[0]
    assert.equal(orders.length, 1)
    assert.deepEqual(order.payReports, ['paid'], 'paid once')
  } finally {
    await post(ctx.baseUrl, '_test/timing', { mid: a.mid, price: 0 })
    await a.context.close()
    await b.context.close()
  }
}
