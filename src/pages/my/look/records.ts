// The member's Zanfo viewing records without a screen: a record as the list
// shows it, and how a received page joins the rows held.
import { mergeKeysetPage, type Du } from '@/composables/pagedList'

export interface LookRecord {
  adv_id: string
  adv_title: string
  putin_ui: string
  putin_name: string
  /** the publisher's avatar */
  un: string
  /** the viewing time, shortened: label and paging cursor */
  look_ct: string
  dem_value: number
  sm_value: number
  [field: string]: unknown
}

const TITLE_MAX = 30
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A title longer than 30 characters shows its first 30 and "...". */
export function cutTitle(title: string): string {
  const chars = [...title]
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') + '...' : title
}

export function shapeRecord(raw: Record<string, any>, userMediaUrl: string): LookRecord {
  return {
    ...raw,
    adv_id: str(raw.adv_id),
    adv_title: cutTitle(str(raw.adv_title)),
    putin_ui: str(raw.putin_ui),
    putin_name: str(raw.putin_name),
    un: userMediaUrl + str(raw.putin_ui) + '.jpg',
    // the list endpoint's time text ends in two characters too many
    look_ct: str(raw.look_ct).slice(0, -2),
    dem_value: Number(raw.dem_value) || 0,
    sm_value: Number(raw.sm_value) || 0,
  }
}

/**
 * A page joins the rows held without a window: records repeating the boundary
 * row (same `adv_id`) are dropped, the rest go before (du 0) or after (du 1).
 * Nothing left while more than 3 rows are held ends the paging.
 */
export function mergeLookPage(held: readonly LookRecord[], page: readonly LookRecord[], du: Du): { items: LookRecord[]; status: 'more' | 'noMore' } {
  const merged = mergeKeysetPage(held, page, du, { limit: Infinity, idOf: (r) => r.adv_id })
  return { items: merged.items, status: merged.added === 0 && held.length > 3 ? 'noMore' : 'more' }
}
