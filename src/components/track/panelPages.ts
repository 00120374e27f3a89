// The paging of the track panels' newest-first lists (alarms, trace points):
// a page merged at its end and the cursor that asks for the next; and what a
// refused panel request tells the member.
import { codeText, isSessionLost } from '@/api/codes'
import { resetLogin } from '@/utils/session'

/** The load-more state a merge leaves: '' only ends the pull-down indicator. */
export type MoreState = 'loadmore' | 'nomore' | ''

type Dated = Record<string, any>

/**
 * Merging a page of a newest-first list. du 0 puts newer items in front
 * (dropping the held first item again); du 1 appends older ones. Items are
 * told apart by id only, so items of the boundary's second all stay.
 */
export function mergePage<T extends Dated>(held: T[], items: T[] | undefined, du: number, opts: { keepTimeOfRepeat?: boolean } = {}): { list: T[]; state: MoreState } {
  if (!items?.length) return { list: held, state: 'nomore' }
  if (!held.length) return { list: [...items], state: 'loadmore' }
  if (du === 0) {
    const firstId = String(held[0].id)
    const ids = new Set(held.map((x) => String(x.id)))
    const fresh = items.filter((x) => !ids.has(String(x.id)))
    let first = held[0]
    if (opts.keepTimeOfRepeat && items.some((x) => String(x.id) === firstId)) {
      first = { ...first, keepTime: items[items.length - 1].keepTime }
    }
    return { list: [...fresh, first, ...held.slice(1)], state: '' }
  }
  const ids = new Set(held.map((x) => String(x.id)))
  const older = items.filter((x) => !ids.has(String(x.id)))
  return { list: [...held, ...older], state: older.length ? 'loadmore' : 'nomore' }
}

/** The paging cursor: the first item's time for newer items, the last's for older ones. */
export function cursorOf<T extends Dated>(list: T[], du: number, field: string): string {
  if (!list.length) return ''
  return String((du === 0 ? list[0] : list[list.length - 1])[field] ?? '')
}

/** A row's key: its id, or its place for an item without one. */
export function rowKey(x: unknown, i: number): string {
  const id = (x as { id?: unknown } | null)?.id
  return id === undefined || id === null ? 'at:' + i : 'id:' + String(id)
}

/**
 * A refused panel request: the re-login path, or the panel's error mark and
 * the error notice, the server's text for the codes in `withText`.
 */
export function tellRefusal(a: Dated, withText: readonly number[], toast: (kind: string, text: string) => void, markError: () => void = () => {}): void {
  const r = Number(a.r)
  if (isSessionLost(r)) { resetLogin(r); return }
  markError()
  toast('error', withText.includes(r) ? String(a.rs ?? '') : codeText(r))
}
