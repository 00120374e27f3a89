// The system message list's paging: pages of 30 read by keyset below the last
// row held, at most 200 rows held (the newest go first when more come).
import type { HistoryRow } from '@/db/messages'
import type { SysMessageRow } from '@/db/rows'

export type SysRow = HistoryRow<SysMessageRow>
export type MoreStatus = 'more' | 'loading' | 'loadmore' | 'noMore'

export const PAGE_SIZE = 30
export const MOST_HELD = 200

export const MORE_TEXT: Record<MoreStatus, string> = {
  more: '上拉加载更多',
  loading: '加载中...',
  loadmore: '上拉加载更多',
  noMore: '没有更多了',
}

/** Where the next page starts: below the last row held. */
export const cursorOf = (held: readonly SysRow[]) => {
  const last = held[held.length - 1]
  return last ? { hx_time: Number(last.hx_time), seq: last.seq } : undefined
}

/** A page read (null: the read failed) into the rows held. */
export function mergeSysPage(held: readonly SysRow[], page: SysRow[] | null): { rows: SysRow[]; status: MoreStatus } {
  if (page === null) return { rows: [...held], status: 'noMore' }
  if (!held.length) return { rows: page, status: 'more' }
  const rows = [...held]
  const excess = rows.length + page.length - MOST_HELD
  if (excess > 0) rows.splice(0, excess)
  if (!page.length) return { rows, status: 'noMore' }
  return { rows: [...rows, ...page], status: 'loadmore' }
}
