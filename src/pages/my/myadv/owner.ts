// The owner's Zanfo rows without a screen: the state labels and colours, the
// rows as they arrive (the list time's two extra characters dropped, a fully
// delivered message counted as delivered), merging a page into a list, the
// content items of a message and its questions.
import { mergeKeysetPage, type Du } from '@/composables/pagedList'
import { advQuestions } from '../../adv/message'

export interface StateLook { label: string; color: string }

const TEAL = '#008484'
const ORANGE = '#c15800'

export const CHECK_STATES: Readonly<Record<number, StateLook>> = {
  0: { label: '未提交审核', color: TEAL },
  1: { label: '等待审核', color: TEAL },
  2: { label: '审核通过', color: ORANGE },
  3: { label: '审核未通过', color: ORANGE },
  4: { label: '完成支付', color: ORANGE },
  5: { label: '正在审核', color: TEAL },
}

export const PAY_STATES: Readonly<Record<number, StateLook>> = {
  1: { label: '正在投放', color: TEAL },
  2: { label: '投放完成', color: TEAL },
  3: { label: '已拉黑', color: TEAL },
  4: { label: '申请退款', color: ORANGE },
  5: { label: '退款成功', color: ORANGE },
}

const NO_LOOK: StateLook = { label: '', color: TEAL }
export const checkLook = (state: unknown): StateLook => CHECK_STATES[Number(state)] ?? NO_LOOK
export const payLook = (state: unknown): StateLook => PAY_STATES[Number(state)] ?? NO_LOOK

/** The list endpoints' time texts carry two characters too many at their end. */
export const cutTime = (t: unknown): string => String(t ?? '').slice(0, -2)

export interface UnpaidRow {
  adv_id: string
  adv_ct: string
  adv_check_state: number
  adv_putin_sad: string
  adv_title: string
  adv_dem_nums: number
  adv_dem_value: number
  adv_sm_nums: number
  adv_sm_value: number
  adv_putin_money: number
  adv_platform_money: number
  [field: string]: unknown
}

export interface PaidRow {
  adv_id: string
  adv_ct: string
  adv_pay: number
  adv_putin_sad: string
  adv_title: string
  adv_putin_money: number
  adv_platform_money: number
  dem_nums: number
  dem_lnums: number
  sm_nums: number
  sm_lnums: number
  check_state: number
  [field: string]: unknown
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function prepareUnpaid(x: Record<string, any>): UnpaidRow {
  return {
    ...x, adv_id: String(x.adv_id ?? ''), adv_ct: cutTime(x.adv_ct), adv_check_state: num(x.adv_check_state),
    adv_putin_sad: String(x.adv_putin_sad ?? ''), adv_title: String(x.adv_title ?? ''),
    adv_dem_nums: num(x.adv_dem_nums), adv_dem_value: num(x.adv_dem_value), adv_sm_nums: num(x.adv_sm_nums), adv_sm_value: num(x.adv_sm_value),
    adv_putin_money: num(x.adv_putin_money), adv_platform_money: num(x.adv_platform_money),
  }
}

export const allDelivered = (x: { dem_nums: number; dem_lnums: number; sm_nums: number; sm_lnums: number }): boolean =>
  x.dem_lnums + x.sm_lnums === x.dem_nums + x.sm_nums

export function preparePaid(x: Record<string, any>): PaidRow {
  const row: PaidRow = {
    ...x, adv_id: String(x.adv_id ?? ''), adv_ct: cutTime(x.adv_ct), adv_pay: num(x.adv_pay),
    adv_putin_sad: String(x.adv_putin_sad ?? ''), adv_title: String(x.adv_title ?? ''),
    adv_putin_money: num(x.adv_putin_money), adv_platform_money: num(x.adv_platform_money),
    dem_nums: num(x.dem_nums), dem_lnums: num(x.dem_lnums), sm_nums: num(x.sm_nums), sm_lnums: num(x.sm_lnums),
    check_state: x.check_state === undefined ? 1 : num(x.check_state),
  }
  if (allDelivered(row)) row.adv_pay = 2
  return row
}

/** Messages never submitted stay out of the unpaid list. */
export const shownUnpaid = (rows: readonly UnpaidRow[]): UnpaidRow[] => rows.filter((x) => x.adv_check_state !== 0)

/**
 * A page into a list: before the held rows (du 0) or after them (du 1); rows
 * already held (the boundary row comes again) are not taken twice.
 */
export function mergeRows<T extends { adv_id: string }>(held: readonly T[], page: readonly T[], du: Du): { items: T[]; added: number } {
  const ids = new Set(held.map((x) => x.adv_id))
  const fresh = page.filter((x) => !ids.has(x.adv_id))
  const merged = mergeKeysetPage(held, fresh, du, { limit: Infinity, idOf: (x) => x.adv_id })
  return { items: merged.items, added: merged.added }
}

export { contentItems, type ContentItem } from '../../adv/message'

export interface ShownQuestion { title: string; answers: Array<{ title: string; checked: boolean }> }

/** The questions of a message with its correct answers ticked; nothing for a missing or broken text. */
export function questionsOf(advQuestion: unknown): ShownQuestion[] {
  return advQuestions(advQuestion).map((q) => ({ title: q.title, answers: q.answers }))
}

/** The area of a row: an empty one is nationwide. */
export const areaOf = (sad: unknown): string => (String(sad ?? '') === '' ? '全国' : String(sad))
