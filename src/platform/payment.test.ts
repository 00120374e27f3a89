import { describe, expect, it } from 'vitest'
import { scriptedHttp } from './http'
import { browserPayment, payFailureOf, standinPayment, type PayOrder } from './payment'

const urgent: PayOrder = { kind: 'urgent', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=ORDER1', signType: 'MD5', paySign: 's' }
const zanfoAli: PayOrder = { kind: 'zanfo', provider: 'alipay', order: 'ALI-ORDER' }

describe('payment', () => {
  it.each([
    ['payment微信:-2 用户取消', 'cancel', '-2'],
    ['payment微信:-1 一般错误', 'failure', '-1'],
    ['payment支付宝:62001 用户取消', 'cancel', '62001'],
    ['payment支付宝:62009 未知', 'cancel', '62009'],
    ['payment支付宝:4000 失败', 'failure', '4000'],
    ['something else', 'failure', ''],
  ])('"%s" is a %s with code %s', (msg, status, code) => {
    expect(payFailureOf(msg)).toMatchObject({ status, code })
  })

  it('a browser has no provider: every call shape fails as not available', async () => {
    for (const order of [urgent, zanfoAli, { kind: 'timed', timeStamp: '1', nonceStr: 'n', package: 'p', paySign: 's' } as PayOrder]) {
      expect(await browserPayment().pay(order)).toMatchObject({ status: 'failure', code: '-8' })
    }
  })

  it('the stand-in: "支付" pays and tells the server; "取消" or closing cancels with the provider\'s cancel code', async () => {
    const http = scriptedHttp().respond('standin/pay', { r: 0 })
    const answers: Array<number | null> = [0, 1, null]
    const pay = standinPayment({ http: http.service, baseUrl: 'http://h/', sheet: async () => answers.shift() ?? null })
    expect(await pay.pay(urgent)).toEqual({ status: 'success' })
    expect(await pay.pay(urgent)).toMatchObject({ status: 'cancel', code: '-2' })
    expect(await pay.pay(zanfoAli)).toMatchObject({ status: 'cancel', code: '62001' })
    expect(http.callsTo('standin/pay').map((c) => c.data)).toEqual([{ ref: 'ORDER1', paid: 1 }, { ref: 'ORDER1', paid: 0 }, { ref: 'ALI-ORDER', paid: 0 }])
  })

  it('the stand-in reports a failure when the server did not take the payment', async () => {
    const http = scriptedHttp().respond('standin/pay', { r: -104 })
    const pay = standinPayment({ http: http.service, baseUrl: 'http://h/', sheet: async () => 0 })
    expect(await pay.pay(urgent)).toMatchObject({ status: 'failure' })
  })
})
