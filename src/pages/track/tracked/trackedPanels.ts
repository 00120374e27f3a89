// What the web-view track page works out without a screen: its capped paged
// lists, which refusals are told with the server's text, and the co-tracker
// records.

/** The most items a popup list holds. */
export const LIST_CAP = 100

/** A page of a list with fewer items than this never asks for older ones. */
export const PAGE_SIZE = 10

const idOf = (x: unknown): string | undefined => {
  const id = (x as { id?: unknown } | null)?.id
  return id === undefined || id === null ? undefined : String(id)
}

/**
 * The items of a page that the list does not hold yet, told apart by id: a
 * time cursor brings the boundary item (and others of its second) again.
 * Items without an id cannot be told apart and are all taken.
 */
export function freshItems<T>(held: readonly T[], items: readonly T[]): T[] {
  const seen = new Set(held.map(idOf).filter((id) => id !== undefined))
  return items.filter((x) => {
    const id = idOf(x)
    if (id === undefined) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/**
 * A page merged into a held list of at most LIST_CAP items: newer items (du 0)
 * go in front and push the oldest held ones out at the end; older items (du 1)
 * go at the end and push the newest held ones out at the front. Items held
 * already are not taken again.
 */
export function mergeCapped<T>(held: T[], items: T[], du: number, cap = LIST_CAP): T[] {
  return placeCapped(held, freshItems(held, items), du, cap)
}

/** Items known to be new put in place as `mergeCapped` does. */
export function placeCapped<T>(held: T[], fresh: T[], du: number, cap = LIST_CAP): T[] {
  const over = Math.max(0, held.length + fresh.length - cap)
  if (du === 0) return [...fresh, ...held.slice(0, Math.max(0, held.length - over))]
  return [...held.slice(over), ...fresh]
}

/** The codes whose notice is the server's text: lists, co-trackers and fences; a fence delete. */
export const TEXT_CODES = [-106, -107] as const
export const DELETE_TEXT_CODES = [-106] as const

export interface Creator { name: string; uh: string; createTime: string }
export interface CoTracker extends Record<string, unknown> { participantUi: string; name: string; uh: string }

export function creatorOf(a: Record<string, any>, avatarBase: string): Creator {
  return { name: String(a.createName ?? ''), uh: avatarBase + (a.createUi ?? '') + '.jpg', createTime: String(a.createTime ?? '') }
}

/** The co-tracker records of an answer, in answer order; null for an empty or missing list (the held list stays). */
export function coTrackersOf(participant: unknown, avatarBase: string): CoTracker[] | null {
  if (!Array.isArray(participant) || !participant.length) return null
  return participant.map((p: Record<string, any>) => ({
    ...p, participantUi: String(p?.participantUi ?? ''), name: String(p?.participantName ?? ''), uh: avatarBase + (p?.participantUi ?? '') + '.jpg',
  }))
}
