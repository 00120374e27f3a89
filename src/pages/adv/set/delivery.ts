// The delivery settings without a screen: what the page takes from the
// compose page, the age choice and its label, the range held by the compose
// page, the area of the range's centre, the question object and the brief list
// the review request sends, and the request's fields in their order.
import { getSmPrice, smPbbOf } from '@/utils/zanfoPrice'
import { ageLabel } from '../message'
import { amountsOf, countHint, smHint, unitPrice } from './prices'

export const SEX = ['不限', '男', '女'] as const
export const PROBABILITY = ['百分之一', '五百分之一', '千分之一'] as const
export const MAX_COUNT_DIGITS = 7

/** The two age columns: the lowest age "不限", 12..99; the highest "不限", 13..100. */
export function ageColumns(): [string[], string[]] {
  const col = (from: number, to: number): string[] => ['不限', ...Array.from({ length: to - from + 1 }, (_, i) => String(from + i))]
  return [col(12, 99), col(13, 100)]
}

/** The age label of the two ages (0 = open). */
export const judgeAge = (s: number, e: number): string => ageLabel(s, e)

/** The ages of a picked pair of positions, or the refusal when the lowest is above the highest. */
export function ageChoice(ages: [string[], string[]], i: number, j: number): { s_age: number; e_age: number } | { refusal: string } {
  const s = i === 0 ? 0 : Number(ages[0][i])
  const e = j === 0 ? 0 : Number(ages[1][j])
  if (s && e && s > e) return { refusal: '开始年龄不能大于结束年龄' }
  return { s_age: s, e_age: e }
}

/** The compose page's range text → centre and label; null for nationwide or a text that holds no range. */
export function rangeOf(limitAddress: string): { longitude: string; latitude: string; distanceValue: string } | null {
  const parts = String(limitAddress ?? '').split(',')
  if (parts.length < 3 || parts[0] === '') return null
  return { longitude: parts[0]!, latitude: parts[1]!, distanceValue: Math.trunc(Number(parts[2])) / 1000 + '公里' }
}

/** What a count field keeps: digits only, at most seven. */
export const countText = (typed: string): string => typed.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS)

export interface ComposeQuestion { title: string; questionAndAnswers: Array<{ title: string }>; answerIndexs: Array<number | string> }

/** The questions as the server keeps them; null when there are none. */
export function getQuestionParams(qs: ComposeQuestion[] | undefined): { type: string; questionAndAnswers: unknown[] } | null {
  if (!qs?.length) return null
  return {
    type: '',
    questionAndAnswers: qs.map((q) => ({
      questionTitle: q.title,
      answerIndexs: (q.answerIndexs ?? []).map((i) => Math.trunc(Number(i))),
      questions: (q.questionAndAnswers ?? []).map((a) => a.title),
    })),
  }
}

export interface BriefEntry { type: number; srcid: string }
export const BRIEF_LIMIT = 3

/** "type,file" of each entry joined by ","; null for none. */
export function getBrefStr(briefs: BriefEntry[]): string | null {
  if (!briefs.length) return null
  return briefs.map((b) => b.type + ',' + b.srcid + (b.type === 1 ? 'b.p' : '.p')).join(',')
}

export interface CheckInput {
  mid: string
  putin_sad: string
  title: string
  briefs: BriefEntry[]
  advid: string
  s_age: number
  e_age: number
  sexValue: number
  limit_address: string
  questions: ReturnType<typeof getQuestionParams>
  price: number
  probabilityValue: number
  demCounts: number | string
  smCounts: number | string
}

/** The review request's fields in their order; a kind without a count sends neither count nor price. */
export function checkFields(c: CheckInput): Record<string, unknown> {
  const out: Record<string, unknown> = {
    publish_ui: c.mid, putin_sad: c.putin_sad, title: c.title, brief: getBrefStr(c.briefs), advid: c.advid,
    s_age: c.s_age, e_age: c.e_age, sex: c.sexValue, limit_address: c.limit_address,
  }
  if (c.questions) out.adv_question = JSON.stringify(c.questions)
  const dem = Number(c.demCounts) || 0
  const sm = Number(c.smCounts) || 0
  if (dem !== 0) { out.dem_value = c.price; out.dem_nums = dem }
  if (sm !== 0) { out.sm_nums = sm; out.sm_value = getSmPrice(c.price, c.probabilityValue); out.sm_pbb = smPbbOf(c.probabilityValue) }
  out.adv_type = 0
  return out
}

/** The area of the range's centre from the reverse geocoder's answer (province + district), or null when it found none. */
export function putinSadOf(a: Record<string, any>): string | null {
  if (String(a.status) !== '1') return null
  const ac = a.regeocode?.addressComponent ?? {}
  return String(ac.province ?? '') + String(ac.district ?? '')
}

/**
 * The page's fields from the compose page below it as the page opens: the
 * targeting and counts kept there, the unit price of its items, the amounts
 * and hints at that price. `contentArray` is the compose page's very list, so
 * the srcids written into it at submission stay there.
 */
export function fromCompose(c: Record<string, any>): Record<string, unknown> {
  const price = unitPrice(typeof c.judgeMoneys === 'function' ? c.judgeMoneys() : 0)
  const probabilityValue = Number(c.probabilityValue) || 0
  const range = rangeOf(String(c.limit_address ?? ''))
  const s_age = Number(c.s_age) || 0
  const e_age = Number(c.e_age) || 0
  const counts = { price, smProbability: probabilityValue, demCounts: c.demCounts ?? '', smCounts: c.smCounts ?? '' }
  return {
    from: c.from ?? '', probabilityValue, ...counts,
    ...(range ? { ...range, limit_address: String(c.limit_address) } : {}),
    s_age, e_age, agesValue: judgeAge(s_age, e_age),
    ...(Array.isArray(c.agesIndex) && c.agesIndex.length === 2 ? { agesIndex: [Number(c.agesIndex[0]) || 0, Number(c.agesIndex[1]) || 0] } : {}),
    advid: String(c.advid ?? ''), contentArray: c.cA ?? [], sexValue: Number(c.sexValue) || 0,
    ...amountsOf(counts), input_counts_placehoder: countHint(price), input_smcounts_placehoder: smHint(price, probabilityValue),
  }
}
