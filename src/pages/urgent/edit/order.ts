// Ordering, paying and confirming a new urgent message: "p/clmo", the phone's
// payment when the server asks for one, and "p/lok", repeated after growing
// pauses for a paid or free order. A payment the provider reported is kept
// until its confirmation, also past the page (the app confirms it then).
import { answerOf } from '@/api/request'
import { confirmUrgentPay, createUrgentOrder as postOrder } from '@/api'
import { isSessionLost, NET_FAILURE } from '@/api/codes'
import { service, SHARED_DIALOG } from '@/platform'
import { resetLogin } from '@/utils/session'
import { confirmInBackground, forgetPaid, notePaid } from '@/commons/paidOrders'
import { CONFIRM_PAUSES_MS } from './sending'
import { handleChatMsgFirst } from './channel'
import { counterTimer, enterSending } from './sampling'
import { gd, later, refused, showToast, type Answer, type EditPage } from './state'

/** "p/clmo" for the recipients in `contract_selected_values`, then pay or confirm. */
export async function createUrgentOrder(p: EditPage): Promise<void> {
  const ui = service('ui')
  ui.showLoading('请稍候...')
  const a = await answerOf(postOrder({ mid: gd().info.mid, rcvphids: p.contract_selected_values }))
  if (p.unloaded) { ui.hideLoading(); return }
  const r = Number(a.r)
  if (r !== 0) {
    ui.hideLoading()
    refused(r)
    return
  }
  p.oid = String(a.oid)
  if (a.om !== undefined && a.om !== null && a.om !== '') await dealPayment(p, a)
  else await confirmUrgentPayRequest(p, 0)
}

/** The phone's payment with the answer's five fields; success confirms with 0, failure with 1. */
export async function dealPayment(p: EditPage, a: Answer): Promise<void> {
  const ui = service('ui')
  ui.hideLoading()
  const paid = await service('payment').pay({
    kind: 'urgent', timeStamp: String(a.timeStamp ?? ''), nonceStr: String(a.nonceStr ?? ''), package: String(a.package ?? ''),
    signType: String(a.signType ?? ''), paySign: String(a.paySign ?? ''),
  })
  // kept before anything else: a reload or a left page must not lose the payment
  if (paid.status === 'success') p.kept = notePaid('urgent', p.oid)
  if (p.unloaded) {
    const kept = p.kept
    if (kept) void confirmInBackground(kept)
    return
  }
  ui.showLoading('请稍候...')
  await confirmUrgentPayRequest(p, paid.status === 'success' ? 0 : 1)
}

/** "p/lok"; a paid or free order is confirmed again after a growing pause, a few times, then the member is told. */
export async function confirmUrgentPayRequest(p: EditPage, payment: 0 | 1, attempt = 0): Promise<void> {
  const ui = service('ui')
  const a = await answerOf(confirmUrgentPay({ oid: p.oid }))
  const r = Number(a.r)
  if (r === 0 || r === -103) confirmedKept(p)
  if (p.unloaded) { ui.hideLoading(); return }
  if (r === 0) {
    ui.hideLoading()
    enterSending(p, p.oid)
    counterTimer(p, '')
    await handleChatMsgFirst(0)
    return
  }
  if (r === -103) {
    ui.hideLoading()
    showToast('error', String(a.rs ?? ''))
    return
  }
  dealConfirmUrgentPay(p, payment, attempt, r)
}

/** The confirmation settled the kept payment. */
export function confirmedKept(p: EditPage): void {
  forgetPaid('urgent', p.oid)
  p.kept = null
}

/** A failed confirmation: "支付失败" after a failed payment, else a repeat after the next pause. */
export function dealConfirmUrgentPay(p: EditPage, payment: 0 | 1, attempt = 0, r = NET_FAILURE): void {
  const ui = service('ui')
  if (payment !== 0) {
    ui.hideLoading()
    void ui.showModal({ ...SHARED_DIALOG, content: '支付失败', confirmText: '确定', showCancel: false })
    return
  }
  if (isSessionLost(r)) { ui.hideLoading(); resetLogin(r); return }
  const pause = CONFIRM_PAUSES_MS[attempt]
  if (pause === undefined) {
    ui.hideLoading()
    void ui.showModal({ ...SHARED_DIALOG, content: '订单确认失败，请检查网络后重试', confirmText: '确定', showCancel: false })
    return
  }
  later(p, () => { void confirmUrgentPayRequest(p, 0, attempt + 1) }, pause)
}

/** The page goes: a payment not yet confirmed is confirmed by the app. */
export function handOverKept(p: EditPage): void {
  if (p.kept) void confirmInBackground(p.kept)
}
