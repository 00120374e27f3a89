/*
 * Drives createUrgentOrder from the order to its confirmation with scripted server answers and a
 * test payment. One case pays and then has the confirmation answered -103; the others fail at the
 * order itself. The function returns nothing, so results are read from notices, toasts, the
 * loading flag and the page's state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { httpFailure, type ScriptedHttp } from '@/platform/http'
import { testPayment } from '@/platform/payment'
import type { Launched } from '@/messaging/testing'
import { keptPaidOrders } from '@/commons/paidOrders'
import { createUrgentOrder } from './order'
import { testEditPage, urgentTestBed } from './testing'

const M = 'a'.repeat(32)
let t: Launched
let http: ScriptedHttp
let nums: () => Promise<number>
beforeEach(async () => { ({ t, http, nums } = await urgentTestBed(M)) })

describe('ordering', () => {
  it('a confirmation answered -103 shows the server\'s text, stays in compose mode and keeps no payment', async () => {
    http.respond('p/clmo', { r: 0, oid: M, om: '3.00', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'MD5', paySign: 's' })
      .respond('p/lok', { r: -103, rs: '订单已失效' })
    installPlatform({ payment: testPayment() })
    const p = testEditPage({ contract_selected_values: ['北辰;' + 'b'.repeat(32) + ';1'] })
    await createUrgentOrder(p)
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '订单已失效' }])
    // -103 settles the payment just as 0 does: confirmedKept clears p.kept and the stored order
    // before the notice is shown. Otherwise leaving the page would hand the order over for another
    // confirmation.
    expect([p.is_scan_hidden, p.kept, keptPaidOrders()]).toEqual([true, null, []])
    expect(await nums()).toBe(1)
    expect(t.ui.loading).toBe(false)
  })

  it.each<[string, unknown, string[], string[]]>([
    ['no answer', httpFailure(), ['网络异常'], []],
    ['a refusal', { r: -110 }, ['网络异常(-110)'], []],
    ['a lost login', { r: -904 }, [], ['登录已过期, 需要重新登录']],
  ])('an order that fails (%s) stays in compose mode', async (_n, answer, notices, toasts) => {
    http.respond('p/clmo', answer)
    const p = testEditPage()
    await createUrgentOrder(p)
    expect(t.ui.notices().map((n) => n.text)).toEqual(notices)
    expect(t.ui.toasts()).toEqual(toasts)
    // A nonzero r returns before p.oid is set, so neither payment nor p/lok is reached.
    expect([p.is_scan_hidden, http.callsTo('p/lok').length, t.ui.loading]).toEqual([true, 0, false])
  })
})
