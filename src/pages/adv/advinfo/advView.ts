// The view page's rules without a screen: the content items and questions of
// one Zanfo message, the view request with the ticked answers, and what each
// answer of the server makes of the page.

import { advQuestions, type ContentItem as AdvItem } from '../message'

export interface Question { title: string; answers: Array<{ title: string }> }
export interface Ticks { qindex: number; aindexs: number[] }

/** What the shared content list draws of the items. */
export function shownItems(advs: AdvItem[]): Array<{ mediaType: number; srcid: string; paragraph: string; url?: string; videoUrl?: string }> {
  return advs.map((a) => ('content' in a
    ? { mediaType: 3, srcid: a.srcid, paragraph: a.content }
    : { mediaType: a.type, srcid: a.srcid, paragraph: '', url: a.url, videoUrl: a.videoUrl }))
}

/** The questions and an empty tick list per question; none when the text holds none. */
export function showAnswerAndQuesstion(advQuestion: unknown): { questions: Question[]; asindex: Ticks[] } {
  const questions = advQuestions(advQuestion).map((q) => ({ title: q.title, answers: q.answers.map((a) => ({ title: a.title })) }))
  return { questions, asindex: questions.map((_, qindex) => ({ qindex, aindexs: [] })) }
}

export interface LookInput {
  advid: string
  mid: string
  ifc: boolean
  longitude: number
  latitude: number
  leaveMsg: string
  type: unknown
  value: unknown
  asindex: Ticks[]
}

/** The view request; the ticks go only with a message that has questions. */
export function lookFields(i: LookInput): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    aid: i.advid, look_id: i.mid, ifc: i.ifc ? 1 : 0, adrs: i.longitude + ',' + i.latitude, leave_msg: i.leaveMsg, type: i.type, value: i.value,
  }
  if (i.asindex.length) fields.asindex = JSON.stringify(i.asindex)
  return fields
}

export const MAX_LEAVE_CHARS = 50
export const START_TRIES = 2

export type LookOutcome =
  /** the reward dialog; the message is received when it closes */
  | { kind: 'paid'; text: string }
  /** a notice, nothing else changes */
  | { kind: 'notice'; style: 'warning' | 'error'; text: string }
  /** received at once, with a warning */
  | { kind: 'closed'; text: string }
  /** a missed draw: a dialog; `last` marks the message received when confirmed */
  | { kind: 'missed'; text: string; last: boolean }

/** What an answer of "advlook/look" does, given the tries still announced. */
export function lookOutcome(r: number | null, value: unknown, tries: number): LookOutcome {
  if (r === null) return { kind: 'notice', style: 'error', text: '网络异常' }
  switch (r) {
    case 0: return { kind: 'paid', text: '恭喜您！辛苦费￥' + String(value) + '元已存入平台账户' }
    case -109: return { kind: 'notice', style: 'warning', text: '答案不对' }
    case -104:
    case -107: return { kind: 'closed', text: '广告观看超时或已观看' }
    case -105: return { kind: 'closed', text: '广告已观看' }
    case -106: return tries > 0 ? { kind: 'missed', text: '还有' + tries + '次机会', last: false } : { kind: 'missed', text: '次数已用完', last: true }
    default: return { kind: 'notice', style: 'error', text: '网络异常(' + r + ')' }
  }
}
