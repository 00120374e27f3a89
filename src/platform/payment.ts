// Phone payment: WeChat payment in its call shapes (urgent, timed, Zanfo
// and membership orders) and Alipay, each reporting success, the member's cancel or a
// failure with the provider's code. A browser has neither provider: it
// answers "not available" at once, as WeChat sign-in does. The stand-in
// provider of development builds and journeys asks "支付" / "取消" on a sheet
// and tells the stand-in server, so paid roads can be walked end to end.
import type { ActionSheetOptions, HttpService, WechatLoginResult } from './services'
import { WECHAT_NOT_INSTALLED } from './wechat'

/** The urgent page hands on the server's five fields as they came. */
export interface UrgentPayOrder { kind: 'urgent'; timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }
/** The timed-message composer: the server's four fields, signed MD5. */
export interface TimedPayOrder { kind: 'timed'; timeStamp: string; nonceStr: string; package: string; paySign: string }
/** The owner's Zanfo page: the order record WeChat's app payment takes. */
export interface ZanfoPayOrder {
  kind: 'zanfo'
  provider: 'wxpay' | 'alipay'
  /** wxpay: the order record; alipay: the server's order text */
  order: { appid: string; noncestr: string; package: string; partnerid: string; prepayid: string; timestamp: string; sign: string } | string
}
/** The membership page: the five fields of a WeChat payment, as the server gave them. */
export interface MembershipPayOrder { kind: 'membership'; timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }
export type PayOrder = UrgentPayOrder | TimedPayOrder | ZanfoPayOrder | MembershipPayOrder

export type PayResult =
  | { status: 'success' }
  /** `code`: the provider's code ("-2" for WeChat, "62001"/"62009" for Alipay); errMsg as the provider wrote it */
  | { status: 'cancel' | 'failure'; code: string; errMsg: string }

export interface PaymentService {
  pay(order: PayOrder): Promise<PayResult>
  /** WeChat's authorisation code for binding an account before a payment; errCode -8 = not installed. */
  authCode(): Promise<WechatLoginResult>
}

/** What a provider's failure message says: the member's cancel, or a failure with its code. */
export function payFailureOf(errMsg: string): PayResult {
  const wx = /payment微信:(-?\d+)/.exec(errMsg)
  if (wx) return { status: wx[1] === '-2' ? 'cancel' : 'failure', code: wx[1]!, errMsg }
  const ali = /payment支付宝:(-?\d+)/.exec(errMsg)
  if (ali) return { status: ali[1] === '62001' || ali[1] === '62009' ? 'cancel' : 'failure', code: ali[1]!, errMsg }
  return { status: 'failure', code: '', errMsg }
}

/** The fields the provider signs with, as the phone's payment takes them. */
export function providerOf(order: PayOrder): 'wxpay' | 'alipay' {
  return order.kind === 'zanfo' ? order.provider : 'wxpay'
}

const notAvailable = (order: PayOrder): PayResult => {
  const name = providerOf(order) === 'alipay' ? '支付宝' : '微信'
  return { status: 'failure', code: String(WECHAT_NOT_INSTALLED), errMsg: `payment${name}:${WECHAT_NOT_INSTALLED} not available` }
}

export function browserPayment(): PaymentService {
  return {
    pay: async (order) => notAvailable(order),
    authCode: async () => ({ ok: false, errCode: WECHAT_NOT_INSTALLED, errMsg: 'WeChat is not installed' }),
  }
}

/** The order's id as the stand-in server named it in the payment fields. */
export function standinOrderRef(order: PayOrder): string {
  if (order.kind === 'zanfo') return typeof order.order === 'string' ? order.order : order.order.prepayid
  return order.package.replace(/^prepay_id=/, '')
}

export interface StandinPaymentDeps {
  http: HttpService
  /** the stand-in server's address, ends with "/" */
  baseUrl: string
  sheet(opts: ActionSheetOptions): Promise<number | null>
}

/** The stand-in: "支付" pays, "取消" (or closing the sheet) cancels; the server learns either. */
export function standinPayment(deps: StandinPaymentDeps): PaymentService {
  const tell = async (ref: string, paid: boolean): Promise<boolean> => {
    const r = await deps.http.request({ url: deps.baseUrl + 'standin/pay', method: 'POST', data: { ref, paid: paid ? 1 : 0 }, timeout: 10000 })
    if (!r.ok) return false
    try { return Number(JSON.parse(r.text).r) === 0 } catch { return false }
  }
  return {
    async pay(order) {
      const name = providerOf(order) === 'alipay' ? '支付宝' : '微信'
      const picked = await deps.sheet({ title: '模拟' + name + '支付', itemList: ['支付'], cancelText: '取消' })
      const ref = standinOrderRef(order)
      if (picked !== 0) {
        await tell(ref, false)
        const code = name === '支付宝' ? '62001' : '-2'
        return { status: 'cancel', code, errMsg: `payment${name}:${code} cancelled` }
      }
      if (!(await tell(ref, true))) return { status: 'failure', code: '-1', errMsg: `payment${name}:-1 failed` }
      return { status: 'success' }
    },
    // sign-in stays what the browser has: no WeChat
    authCode: async () => ({ ok: false, errCode: WECHAT_NOT_INSTALLED, errMsg: 'WeChat is not installed' }),
  }
}

/** Test double: answers each payment with `answer` (changeable) and records the orders. */
export function testPayment(answer: PayResult = { status: 'success' }): PaymentService & { answer: PayResult; orders: PayOrder[] } {
  const double = {
    answer,
    orders: [] as PayOrder[],
    pay: async (order: PayOrder) => { double.orders.push(order); return double.answer },
    authCode: async (): Promise<WechatLoginResult> => ({ ok: false, errCode: WECHAT_NOT_INSTALLED }),
  }
  return double
}
