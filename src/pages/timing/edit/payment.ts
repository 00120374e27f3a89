// The composer's payment and its confirmation: the payment fields, the
// phone's payment, and "p/ok" asked after the sheet closes whatever it
// reported. A payment the provider reported is kept by the app until it is
// confirmed, so a left page or a reload cannot lose it. Each step answers
// true once the message is confirmed.
import { confirmCmoPay as postConfirm, getGpinfo } from '@/api'
import { NET_FAILURE } from '@/api/codes'
import { answerOf } from '@/api/request'
import { service } from '@/platform'
import { confirmInBackground, forgetPaid, notePaid } from '@/commons/paidOrders'
import { RETRY_PAUSES_MS } from '../timed'
import { CONFIRM_FAILED, showProgress, stop, type PublishOwn, type PublishPage } from './chain'

type Answer = Record<string, any>
type Page = Pick<PublishPage, 'oid' | 'om' | 'disable_button' | 'cancel_recursion'>

/** The payment step: the payment fields when the order asks for a payment, else the confirmation. */
export function dealPay(page: Page, own: PublishOwn): Promise<boolean> {
  return page.om ? getGpinfoRequest(page, own) : confirmCmoPay(page, own, 0)
}

export async function getGpinfoRequest(page: Page, own: PublishOwn): Promise<boolean> {
  const a = await answerOf(getGpinfo({ oid: page.oid, type: 1 }))
  if (page.cancel_recursion) { service('ui').hideLoading(); return false }
  const r = Number(a.r)
  // nothing to pay
  if (r === -106) return confirmCmoPay(page, own, 0)
  if (r !== 0) { stop(page, r === NET_FAILURE ? '网络异常' : '网络异常(' + r + ')'); return false }
  service('ui').hideLoading()
  return dealPayment(page, own, a)
}

export async function dealPayment(page: Page, own: PublishOwn, a: Answer): Promise<boolean> {
  const paid = await service('payment').pay({
    kind: 'timed', timeStamp: String(a.timeStamp ?? ''), nonceStr: String(a.nonceStr ?? ''), package: String(a.package ?? ''), paySign: String(a.paySign ?? ''),
  })
  // kept before anything else: a reload or a left page must not lose the payment
  if (paid.status === 'success') own.kept = notePaid('timed', page.oid)
  if (page.cancel_recursion) {
    if (own.kept) void confirmInBackground(own.kept)
    return false
  }
  showProgress('请稍候...')
  return confirmCmoPay(page, own, paid.status === 'success' ? 0 : 1)
}

/** Flag 0: paid, or nothing to pay; 1: the payment failed. */
export async function confirmCmoPay(page: Page, own: PublishOwn, flag: 0 | 1, attempt = 0): Promise<boolean> {
  const a = await answerOf(postConfirm({ oid: page.oid }))
  const r = Number(a.r)
  if (r === 0 || r === -103) {
    forgetPaid('timed', page.oid)
    own.kept = null
  }
  if (page.cancel_recursion) { service('ui').hideLoading(); return false }
  if (r === 0) {
    stop(page, '')
    page.oid = ''
    own.orderKey = ''
    return true
  }
  if (r === -103) { stop(page, String(a.rs ?? '网络异常')); return false }
  return dealConfirmCmoPay(page, own, flag, attempt)
}

export async function dealConfirmCmoPay(page: Page, own: PublishOwn, flag: 0 | 1, attempt = 0): Promise<boolean> {
  if (flag === 1) { stop(page, '支付失败', true); return false }
  const wait = RETRY_PAUSES_MS[attempt]
  if (wait === undefined) { stop(page, CONFIRM_FAILED, true); return false }
  if (!(await own.repeats.pause(wait))) { service('ui').hideLoading(); page.disable_button = false; return false }
  return confirmCmoPay(page, own, 0, attempt + 1)
}

/** The page is left: a payment reported but not confirmed is confirmed by the app. */
export function leavePayment(own: PublishOwn): void {
  if (own.kept) void confirmInBackground(own.kept)
}
