// What every Zanfo page reads of a message the same way: its content items
// ("sadv/gadvinfo") addressed on the media folder, its questions
// (`adv_question`) with the correct answers marked, and its age label.

export type MediaItem = { type: 0 | 1; srcid: string; url: string; videoUrl: string }
export type TextItem = { type: 3; srcid: string; content: string }
export type ContentItem = MediaItem | TextItem

/** The content items in server order: pictures, video posters with their videos, paragraphs; other kinds are left out. */
export function contentItems(ac: unknown, advMediaUrl: string): ContentItem[] {
  if (!Array.isArray(ac)) return []
  return ac.flatMap((raw): ContentItem[] => {
    const it = (raw ?? {}) as Record<string, unknown>
    const type = Number(it.type)
    const srcid = String(it.srcid ?? '')
    if (type === 0) return [{ type: 0, srcid, url: advMediaUrl + srcid + '.p', videoUrl: '' }]
    if (type === 1) return [{ type: 1, srcid, url: advMediaUrl + srcid + 'b.p', videoUrl: advMediaUrl + srcid + '.m' }]
    if (type === 3) return [{ type: 3, srcid, content: String(it.paragraph ?? '') }]
    return []
  })
}

/** The label of a targeted age range; 0 leaves an end open. */
export function ageLabel(lowest: unknown, highest: unknown): string {
  const s = Number(lowest) || 0
  const e = Number(highest) || 0
  if (!s && !e) return '不限'
  if (!s) return e + '岁以下'
  if (!e) return s + '岁以上'
  return s === e ? s + '岁' : s + '~' + e + '岁'
}

export interface AdvQuestion {
  title: string
  /** the positions of the correct answers */
  answerIndexs: number[]
  answers: Array<{ title: string; checked: boolean }>
}

/** The questions of an `adv_question` text; none when it is empty or unreadable. */
export function advQuestions(text: unknown): AdvQuestion[] {
  if (typeof text !== 'string' || !text.trim()) return []
  let body: unknown
  try { body = JSON.parse(text) } catch { return [] }
  const list = (body as { questionAndAnswers?: unknown } | null)?.questionAndAnswers
  if (!Array.isArray(list)) return []
  return list.map((q: any) => {
    const answerIndexs: number[] = Array.isArray(q?.answerIndexs) ? q.answerIndexs.map(Number).filter(Number.isInteger) : []
    const texts: unknown[] = Array.isArray(q?.questions) ? q.questions : []
    return {
      title: String(q?.questionTitle ?? ''),
      answerIndexs,
      answers: texts.map((t, i) => ({ title: String(t ?? ''), checked: answerIndexs.includes(i) })),
    }
  })
}
