// The reviewer's side of Zanfo messages without a screen: the queue's labels,
// the questions with their correct answers, the content items to show, and
// the texts of failures.
import { NET_FAILURE } from '@/api/codes'
import { advQuestions, ageLabel } from '../message'

export { ageLabel }

/** A waiting message as the queue lists it, with the labels the page adds. */
export interface QueueItem {
  adv_id: string
  publish_ui: string
  publish_name: string
  ct: string
  title: string
  adv_sex: number
  adv_s_age: number
  adv_e_age: number
  dem_nums: number
  dem_value: number
  sm_nums: number
  sm_value: number
  putin_money: number
  platform_money: number
  adv_question: string
  /** the owner's avatar */
  un: string
  sex: string
  age: string
}

export interface ReviewAnswer { checked: boolean; title: string }
export interface ReviewQuestion { questionTitle: string; answers: ReviewAnswer[] }

export { contentItems, type ContentItem } from '../message'

export function sexLabel(sex: unknown): string {
  const s = Number(sex)
  return s === 1 ? '男' : s === 2 ? '女' : '不限'
}

const num = (v: unknown): number => Number(v) || 0
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function queueItem(raw: Record<string, any>, userMediaUrl: string): QueueItem {
  return {
    ...raw,
    adv_id: str(raw.adv_id), publish_ui: str(raw.publish_ui), publish_name: str(raw.publish_name), ct: str(raw.ct), title: str(raw.title),
    adv_sex: num(raw.adv_sex), adv_s_age: num(raw.adv_s_age), adv_e_age: num(raw.adv_e_age),
    dem_nums: num(raw.dem_nums), dem_value: num(raw.dem_value), sm_nums: num(raw.sm_nums), sm_value: num(raw.sm_value),
    putin_money: num(raw.putin_money), platform_money: num(raw.platform_money), adv_question: str(raw.adv_question),
    un: userMediaUrl + str(raw.publish_ui) + '.jpg',
    sex: sexLabel(raw.adv_sex),
    age: ageLabel(raw.adv_s_age, raw.adv_e_age),
  }
}

/** The questions of an `adv_question` text; none when it is empty or unreadable. */
export function reviewQuestions(advQuestion: unknown): ReviewQuestion[] {
  return advQuestions(advQuestion).map((q) => ({ questionTitle: q.title, answers: q.answers.map((x) => ({ checked: x.checked, title: x.title })) }))
}

/** "网络异常" without an answer, else the code; `mark` is the "！" some texts end with. */
export function failText(r: unknown, mark = ''): string {
  return Number(r) === NET_FAILURE ? '网络异常' : '网络异常(' + r + ')' + mark
}
