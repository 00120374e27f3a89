// The comment list's merges and records: first-level pages and reply pages
// (the repeated boundary item dropped), new comments and replies, and the
// counts written into the detail page below.
import { getNums } from '@/utils/page'
import { dateFormat } from '@/utils/index'

export interface Reply {
  id: string
  answerId: string
  answerName: string
  promoterId: string
  content: string
  okNums: number
  createTime: string
  isDelete: boolean
  bOk: boolean
  showOkNums: string
  un: string
}

export interface FirstComment {
  id: string
  promoterId: string
  promoterName: string
  content: string
  answerNums: number
  okNums: number
  createTime: string
  isDelete: boolean
  bOk: boolean
  showOkNums: string
  un: string
  items: Reply[]
}

export interface Me { mid: string; name: string; userMediaUrl: string }

const picture = (me: Me, id: unknown) => me.userMediaUrl + String(id ?? '') + '.jpg'

/** A first-level page taken in: null when it brings nothing new ("no-more"). */
export function takeFirstPage(page: any[] | undefined, last: FirstComment | null, me: Me): FirstComment[] | null {
  let list = page ?? []
  if (list.length > 0 && last && list[0]?.id === last.id) list = list.slice(1)
  if (list.length === 0) return null
  return list.map((c) => {
    const own = c.promoterId === me.mid
    return {
      ...c, answerNums: Number(c.answerNums) || 0, okNums: Number(c.okNums) || 0,
      promoterName: own ? me.name : c.promoterName ?? '', isDelete: own, bOk: false, showOkNums: getNums(c.okNums), un: picture(me, c.promoterId), items: [],
    }
  })
}

/** A reply page taken in under its comment: the repeated boundary reply, and any reply held already, left out. */
export function takeReplies(page: any[] | undefined, held: Reply[], me: Me): Reply[] {
  let list = page ?? []
  if (list.length > 0 && held.length > 0 && list[0]?.id === held[held.length - 1]!.id) list = list.slice(1)
  const ids = new Set(held.map((r) => r.id).filter((id) => id !== ''))
  return list.filter((r) => !ids.has(String(r?.id ?? ''))).map((r) => ({
    ...r, okNums: Number(r.okNums) || 0, isDelete: r.answerId === me.mid, bOk: false, showOkNums: getNums(r.okNums), un: picture(me, r.answerId),
  }))
}

/** Replies not loaded yet; the "展开" link shows while above 0. */
export const repliesLeft = (c: FirstComment): number => Math.max(0, c.answerNums - c.items.length)

const now = () => dateFormat('YYYY-mm-dd HH:MM:SS', new Date())

export function newComment(me: Me, content: string): FirstComment {
  return {
    id: '', promoterId: me.mid, promoterName: me.name, un: picture(me, me.mid), content, answerNums: 0, okNums: 0, createTime: now(),
    isDelete: false, bOk: false, showOkNums: '', items: [],
  }
}

export function newReply(me: Me, content: string, to: string): Reply {
  return {
    id: '', answerId: me.mid, answerName: me.name, promoterId: to, un: picture(me, me.mid), content, okNums: 0, createTime: now(),
    isDelete: false, bOk: false, showOkNums: '',
  }
}

/** Writes the count into the detail page below (type 0 a point, 1 a footprint). */
export function writeBelow(below: Record<string, any> | null, type: number, total: number): void {
  if (!below) return
  if (type === 0 && below.footPointInfo?.footNode) below.footPointInfo.footNode.commentNums = total
  if (type === 1 && below.footInfo) below.footInfo.commentNums = total
  if (below.handle) below.handle.commentNums = getNums(total)
}
