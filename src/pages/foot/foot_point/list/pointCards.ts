// The own point list's cards and its 100-card window.
import { POINT_COVER } from '@/commons/foot/view'
import { isEmpty } from '@/utils/page'
import { timeText } from '@/utils/timeText'

export interface PointCard { id: string; createTime: string; name: string; cover: string }

export const WINDOW = 100

/** A point under review or rejected shows as last edited. */
export function cardOf(item: Record<string, any>, footMediaUrl: string): PointCard {
  const approved = Number(item.status) === 1
  const coverId = approved ? item.coverSrcId : item.coverSrcIdTmp
  return {
    // the server's times may end in ".0"; cards and the cursor use "YYYY-mm-dd HH:MM:SS"
    id: String(item.id), createTime: timeText(item.createTime), name: String((approved ? item.name : item.nameTmp) ?? ''),
    cover: isEmpty(coverId) ? POINT_COVER : footMediaUrl + coverId + '.jpg',
  }
}

export interface MergeResult { cards: PointCard[]; result: 'loadmore' | 'nomore' }

/**
 * A page into the window: du 0 goes before the first card, du 1 after the
 * last; the repeated boundary item is left out, and the far end is trimmed
 * by the cards actually added, so the window keeps 100 whenever it can.
 */
export function mergePage(cards: PointCard[], page: Array<Record<string, any>> | undefined, du: 0 | 1, footMediaUrl: string): MergeResult {
  if (!page || page.length === 0) return { cards, result: 'nomore' }
  const made = page.map((p) => cardOf(p, footMediaUrl))
  if (cards.length === 0) return { cards: made.slice(0, WINDOW), result: 'loadmore' }
  const boundary = du === 0 ? cards[0]!.id : cards[cards.length - 1]!.id
  const held = new Set(cards.map((c) => c.id))
  const fresh = made.filter((c) => c.id !== boundary && !held.has(c.id))
  if (fresh.length === 0) return { cards, result: 'nomore' }
  const over = Math.max(0, cards.length + fresh.length - WINDOW)
  const next = du === 0 ? [...fresh, ...cards.slice(0, cards.length - over)] : [...cards.slice(over), ...fresh]
  return { cards: next.slice(0, WINDOW), result: 'loadmore' }
}

export const FOOTER_TEXT = { loading: '努力加载中', loadmore: '上拉加载更多', nomore: '没有更多了' } as const
