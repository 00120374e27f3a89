// The Zanfo message being composed, without a screen: the limits of each add
// path, the checks before the preview and the next step, the unit price, and
// the message taken up again from the owner's pages. The items themselves
// (identity, counting, moving, removing) are the content items of the point
// editor.
import { ZANFO_LIMITS as LIMITS } from '@/utils/zanfoRules'
import { advQuestions } from './message'
import { countsOf, newItem, type ContentItem, type Counts, type ItemType } from '@/pages/foot/daka/items'

export type { Counts }

/** A content item of the message; a picked video keeps its duration, a paragraph its focus mark. */
export interface AdvItem extends ContentItem {
  during?: number
  fouse?: boolean
}

export interface Answer { title: string; checked: boolean }

/** The form in which the compose, question and preview pages share questions. */
export interface Question {
  title: string
  answerIndexs: number[]
  questionAndAnswers: Answer[]
}

export { LIMITS }

export const DELETE_MS = 300
export const SCROLL_MS = 200
export const CLEAN_MS = 10

export type AddKind = 'paragraph' | 'picture' | 'video' | 'media'

/** The toast that refuses an add, or null when it may go on. */
export function addRefusal(kind: AddKind, c: Counts): string | null {
  if (kind === 'paragraph') return c.ipgc >= LIMITS.paragraphs ? '段落限9个' : null
  if (kind === 'media') return c.ipc + c.ivc >= LIMITS.media ? '图片和视频已达到限制' : null
  if (kind === 'picture') return c.ipc >= LIMITS.pictures ? '图片限9张' : null
  return c.ivc >= LIMITS.videos ? '视频限9个' : null
}

/** How many pictures the album offers. */
export function albumShare(ipc: number): number {
  return Math.max(0, LIMITS.pictures - ipc)
}

/** The check before "预览" and "下一步": the first failure's toast, or null. */
export function judgeText(title: string, list: AdvItem[]): string | null {
  if (!String(title ?? '').trim()) return '请输入红包标题'
  if (!list.length) return '未添加红包内容'
  if (list.some((i) => i.type === 3 && !String(i.content ?? '').trim())) return '有未填写的段落'
  return null
}


/** The chance of probability delivery by the stored `adv_sm_pbb`. */
export function probabilityOf(pbb: unknown): number {
  const s = pbb === undefined || pbb === null ? '' : String(pbb)
  if (s === '' || s === '0.01') return 0
  if (s === '0.002') return 1
  return 2
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null
  if (!text.trim()) return null
  try { return JSON.parse(text) } catch { return null }
}

/** The questions of a stored `adv_question` text; none when it is empty or unreadable. */
export function questionsFromAdvQuestion(text: unknown): Question[] {
  return advQuestions(text).map((q) => ({ title: q.title, answerIndexs: q.answerIndexs, questionAndAnswers: q.answers }))
}

const TYPES: readonly number[] = [0, 1, 3]

/** The items of a `contents` text, in order; unknown kinds are left out. */
export function itemsFromContents(text: unknown): AdvItem[] {
  const list = parsed(text)
  if (!Array.isArray(list)) return []
  return list
    .filter((d) => d && TYPES.includes(Number(d.type)))
    .map((d) => {
      const type = Number(d.type) as ItemType
      const item: AdvItem = newItem(type, {
        url: String(d.url ?? ''), videoUrl: String(d.videoUrl ?? ''), content: String(d.content ?? ''),
        ...(d.srcid !== undefined && d.srcid !== null && d.srcid !== '' ? { srcid: String(d.srcid) } : {}),
      })
      if (type === 3) item.fouse = false
      return item
    })
}

/** The page fields a stored message gives back when it is edited again. */
export interface InfoFields {
  advid: string
  t: string
  sexValue: number
  s_age: number
  e_age: number
  limit_address: string
  demCounts: number | string
  smCounts: number | string
  probabilityValue: number
  qs: Question[]
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function fieldsFromInfo(info: unknown): InfoFields | null {
  const i = parsed(info) as Record<string, unknown> | null
  if (!i || typeof i !== 'object') return null
  return {
    advid: text(i.adv_id),
    t: text(i.adv_title),
    sexValue: num(i.adv_sex),
    s_age: num(i.adv_s_age),
    e_age: num(i.adv_e_age),
    limit_address: text(i.adv_limit_address),
    demCounts: (i.adv_dem_nums as number | string | undefined) ?? '',
    smCounts: (i.adv_sm_nums as number | string | undefined) ?? '',
    probabilityValue: probabilityOf(i.adv_sm_pbb),
    qs: questionsFromAdvQuestion(i.adv_question),
  }
}

export { countsOf }
