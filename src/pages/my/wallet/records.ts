// The wallet's plain rules: the earnings records as the page keeps and shows
// them, the amount the withdrawal popup shows, and the Alipay page's checks.
import { mergeBoundaryPage, type Du } from '@/composables/pagedList'

export interface MoneyRecord {
  /** time text without the server's two extra characters */
  ct: string
  /** 0 income from viewing a message, 1 withdrawal */
  flowType: number
  /** withdrawal: 0 WeChat, any other value Alipay */
  payType: number
  flowMoney: string
}

/** No load-more line up to this many records; reaching the bottom asks only from this many on. */
export const RECORDS_SHOWN_BEFORE_MORE = 10
/** Popup: above this balance the amount shows as WITHDRAW_SHOWN_CAP */
export const WITHDRAW_CAP_ABOVE = 2000
export const WITHDRAW_SHOWN_CAP = 1999
export const WITHDRAW_MIN = 1

export function recordOf(raw: any): MoneyRecord {
  const ct = String(raw?.ct ?? '')
  return { ct: ct.slice(0, -2), flowType: Number(raw?.flowType), payType: Number(raw?.payType), flowMoney: String(raw?.flowMoney ?? '') }
}

/** A received page into the held records: the repeated boundary record is dropped by its time. */
export function mergeRecords(held: readonly MoneyRecord[], page: readonly unknown[] | null | undefined, du: Du) {
  return mergeBoundaryPage(held, (page ?? []).map(recordOf), du, (a, b) => a.ct === b.ct)
}

export function recordLabel(r: MoneyRecord): string {
  if (r.flowType === 0) return '观看广告'
  return '提现（' + (r.payType === 0 ? '微信' : '支付宝') + '）'
}

export function recordAmount(r: MoneyRecord): string {
  return (r.flowType === 0 ? '+ ' : '- ') + r.flowMoney
}

/** What the popup shows after "￥": the balance, or 1999 above 2000. */
export function withdrawShown(moneys: string | number): string | number {
  return Number(moneys) > WITHDRAW_CAP_ABOVE ? WITHDRAW_SHOWN_CAP : moneys
}

/** An 11-digit number as its first 3 digits, "****" and its last 4; anything else unchanged. */
export function maskTel(tel: string): string {
  return /^\d{11}$/.test(tel) ? tel.slice(0, 3) + '****' + tel.slice(-4) : tel
}

export const NAME_MAX = 50
export const CODE_LENGTH = 6

/** The Alipay page's checks before the withdrawal, in order; null when all pass. */
export function aliRefusal(payName: string, vcode: string): string | null {
  if (payName.trim() === '') return '请输入支付宝真实姓名!'
  if (vcode === '') return '请输入验证码!'
  if (vcode.length !== CODE_LENGTH) return '验证码少于6位!'
  return null
}
