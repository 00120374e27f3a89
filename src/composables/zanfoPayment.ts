// Paying for a Zanfo message, shared by the owner's list and the message's
// detail page: the WeChat check before a WeChat payment (binding through the
// pay bind page), the order fields from "p/gpinfo" (type 3), the phone's
// payment, then the confirmation "p/advok" on the app's shared confirmation
// chain: after a reported success it asks until confirmed or refused, or the
// page is left; after a reported failure once (the money may have gone), and
// only then "支付失败" shows. A payment the provider reported is kept by the
// app until confirmed: a page left hands its confirmation to the app, and a
// kept one is confirmed when the member opens the list or the message again.
import { defineComponent } from 'vue'
import { getGpinfo, pAdvok, wxLogin } from '@/api'
import { NET_FAILURE } from '@/api/codes'
import { answerOf } from '@/api/request'
import { config } from '@/config'
import { getApp } from '@/appContext'
import { service, SHARED_DIALOG } from '@/platform'
import type { ZanfoPayOrder } from '@/platform/payment'
import { navigateTo } from '@/platform/router/index'
import { confirmPayment } from '@/utils/payConfirm'
import { confirmInBackground, forgetPaid, keptPaidOrders, notePaid, resumePaidOrders } from '@/commons/paidOrders'
import { answerHasSession, beginSession, resetLoginPage } from '@/utils/session'

export type PayType = 0 | 1

export const PAY_SUCCESS = '恭喜您！支付成功，平台将为您完成Zanfo投放，您可以在《Zanfo》模块，观看投放结果统计，并与观看者互动，同时也可以在一年内，决定终止投放并退款。'
export const PAY_CHOICES = ['微信', '支付宝']

/** The order WeChat's app payment takes, from the server's payment fields. */
export function wechatOrder(a: Record<string, any>, appid = config.wechatAppId): ZanfoPayOrder {
  const s = (v: unknown) => String(v ?? '')
  return {
    kind: 'zanfo', provider: 'wxpay',
    order: { appid, noncestr: s(a.nonceStr), package: s(a.package), partnerid: s(a.partnerid), prepayid: s(a.prepayid), timestamp: s(a.timeStamp), sign: s(a.paySign) },
  }
}

/** The texts in which the two pages differ. */
export interface ZanfoPayTexts {
  /** loading text while the order is asked */
  ordering: string
  /** the refusal of a message not yet approved */
  notApproved: string
}

const toast = (text: string): void => service('ui').toast(text, { duration: 2000 })
const codeToast = (r: number): void => toast(r === NET_FAILURE ? '网络异常' : '网络异常(' + r + ')')

/**
 * The paying methods of a page. The page has `cancel_recursion` (1 once it
 * unloads) and provides `payTarget()` (the message being paid),
 * `zanfoPaid(advid, quiet)` (what a confirmed payment changes on screen) and
 * `payTexts`.
 */
export const zanfoPayment = defineComponent({
  data() {
    return { cancel_recursion: 0, confirming: 0 }
  },
  onUnload() {
    this.cancel_recursion = 1
    // the repeats end with the page: its indicator goes with it
    if (this.confirming) service('ui').hideLoading()
  },
  methods: {
    payTarget(): string { return '' },
    payTexts(): ZanfoPayTexts { return { ordering: '...', notApproved: '还未通过审核，请耐心等待' } },
    /** `quiet`: a payment of an earlier visit, confirmed as the page opened: shown, not announced. */
    zanfoPaid(_advid: string, _quiet = false): void {},

    /** "去支付": WeChat or Alipay. */
    async choosePayment(): Promise<void> {
      const picked = await service('ui').showActionSheet({ itemList: PAY_CHOICES })
      if (picked === 1) await this.getPayInfo(1)
      else if (picked === 0) await this.wxLoginGetCode()
    },
    async wxLoginGetCode(): Promise<void> {
      const res = await service('payment').authCode()
      if (res.ok) { await this.wxLoginRequest(res.code); return }
      if (res.errCode === -8) service('ui').toast('未安装微信, 请安装微信')
    },
    async wxLoginRequest(code: string): Promise<void> {
      const ui = service('ui')
      ui.showLoading('....')
      const a = await answerOf(wxLogin({ code }))
      ui.hideLoading()
      const r = Number(a.r)
      if (r === -106) { await this.payDialog(String(a.openeId ?? '')); return }
      if (r !== 0) { codeToast(r); return }
      // the WeChat account names another member: the session stays as it is
      if (!answerHasSession(a) || a.memberId !== getApp().globalData.info.mid) { toast('微信号已绑定，请注销后再绑定'); return }
      beginSession(a)
      await this.getPayInfo(0)
    },
    async payDialog(openId: string): Promise<void> {
      const { confirm } = await service('ui').showModal({ ...SHARED_DIALOG, content: '请您绑定个人微信号完成支付，是否要绑定？', confirmText: '是', cancelText: '否' })
      if (confirm) await navigateTo('/pages/login/pay/pay?type=0&openId=' + encodeURIComponent(openId)).catch(() => undefined)
    },
    /** The order fields of the message; also called by the pay bind page with 0 after binding. */
    async getPayInfo(payType: PayType): Promise<void> {
      const ui = service('ui')
      const advid = this.payTarget()
      const texts = this.payTexts()
      ui.showLoading(texts.ordering)
      const a = await answerOf(getGpinfo({ oid: advid, type: 3, payType }))
      const r = Number(a.r)
      // nothing to pay: confirmed as if paid, the indicator staying up
      if (r === -106) { await this.pAdvokRequest(0, advid, payType); return }
      ui.hideLoading()
      if (r === 0) {
        if (payType === 0) await this.dealPayment(a, advid)
        else await this.zhifubaoPay(String(a.paySign ?? ''), advid)
        return
      }
      if (r === -107) { toast(texts.notApproved); return }
      codeToast(r)
    },
    /** Messages paid earlier and confirmed now (at the page's opening): shown as paid here. */
    async resumeKept(advid?: string): Promise<void> {
      for (const o of await resumePaidOrders('zanfo', advid)) this.zanfoPaid(o.oid, true)
    },
    async dealPayment(a: Record<string, any>, advid: string): Promise<void> {
      const paid = await service('payment').pay(wechatOrder(a))
      if (paid.status === 'cancel') return
      // kept before the confirmation is sent: a reload or a left page must not lose the payment
      if (paid.status === 'success') notePaid('zanfo', advid, 0)
      service('ui').showLoading('请稍候...')
      await this.pAdvokRequest(paid.status === 'success' ? 0 : 1, advid, 0)
    },
    async zhifubaoPay(orderText: string, advid: string): Promise<void> {
      const paid = await service('payment').pay({ kind: 'zanfo', provider: 'alipay', order: orderText })
      if (paid.status === 'cancel') return
      if (paid.status === 'success') notePaid('zanfo', advid, 1)
      service('ui').showLoading('请稍候...')
      await this.pAdvokRequest(paid.status === 'success' ? 0 : 1, advid, 1)
    },
    /** flag 0: the provider reported success (or nothing was to pay); 1: it reported a failure. */
    async pAdvokRequest(flag: 0 | 1, advid: string, payType: PayType): Promise<void> {
      const ui = service('ui')
      this.confirming = 1
      const outcome = await confirmPayment(flag, {
        send: () => answerOf(pAdvok({ advid, payType })),
        stopped: () => this.cancel_recursion === 1,
        treats: (a) => Number(a.r) === -106 || Number(a.r) === -103,
      })
      this.confirming = 0
      ui.hideLoading()
      if (outcome.kind === 'confirmed' || outcome.kind === 'treated') forgetPaid('zanfo', advid)
      if (outcome.kind === 'stopped') {
        // the page is gone: a kept payment is confirmed without it
        const [kept] = keptPaidOrders('zanfo', advid)
        if (kept) void confirmInBackground(kept)
        return
      }
      if (outcome.kind === 'confirmed') { this.zanfoPaid(advid); return }
      const r = Number(outcome.answer.r)
      if (outcome.kind === 'sessionLost') { resetLoginPage(r); return }
      if (outcome.kind === 'failed') {
        void ui.showModal({ ...SHARED_DIALOG, content: '支付失败', confirmText: '确定', showCancel: false })
        return
      }
      toast(r === -106 ? this.payTexts().notApproved : String(outcome.answer.rs ?? ''))
    },
  },
})
