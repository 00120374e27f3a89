// History paging of a conversation by keyset: each older page starts below
// the oldest stored row held (its hx_time, then its place among rows of the
// same time), so rows added meanwhile never shift a page: no bubble twice,
// none skipped.
import type { Bubble } from './bubbles'

export interface HistoryCursor { before: number; beforeSeq: number }

export interface PageRead<R> {
  /** rows newest first, each with hx_time and seq; null when the read failed */
  (cursor: HistoryCursor | null, size: number): Promise<R[] | null>
}

/** Where the next older page starts: the oldest held bubble that came from a stored row. */
export function oldestCursor(bubbles: readonly Bubble[]): HistoryCursor | null {
  for (const b of bubbles) {
    if (b.hx_time !== undefined && b.seq !== undefined) return { before: b.hx_time, beforeSeq: b.seq }
  }
  return null
}

/**
 * The newest page over what is held: the page (oldest first), then the held
 * bubbles it does not hold (live ones that came before the read, or after it).
 */
export function mergeNewest(held: readonly Bubble[], page: readonly Bubble[]): Bubble[] {
  const ids = new Set(page.map((b) => b.id))
  return [...page, ...held.filter((b) => !ids.has(b.id))]
}

/** An older page (oldest first) in front of what is held, less any bubble held already. */
export function mergeOlder(held: readonly Bubble[], page: readonly Bubble[]): Bubble[] {
  const ids = new Set(held.map((b) => b.id))
  return [...page.filter((b) => !ids.has(b.id)), ...held]
}

export interface HistoryState {
  /** a page came back shorter than asked: nothing older is stored */
  exhausted: boolean
  /** a read is out; a second one waits for it */
  reading: boolean
}

export function createHistory<R>(read: PageRead<R>, toBubble: (row: R) => Bubble, size = 30) {
  const state: HistoryState = { exhausted: false, reading: false }
  let cursor: HistoryCursor | null = null

  async function load(from: HistoryCursor | null): Promise<Bubble[] | null> {
    const rows = await read(from, size)
    if (rows === null) return null
    if (rows.length < size) state.exhausted = true
    return rows.map(toBubble).reverse()
  }

  return {
    state,
    size,
    /** The newest page merged over `held`; null when the read failed. */
    async first(held: () => readonly Bubble[]): Promise<Bubble[] | null> {
      state.reading = true
      try {
        state.exhausted = false
        const page = await load(null)
        if (page === null) return null
        const merged = mergeNewest(held(), page)
        cursor = oldestCursor(merged)
        return merged
      } finally { state.reading = false }
    },
    /** The next older page in front of `held`; null when there is none to read or the read failed. */
    async older(held: () => readonly Bubble[]): Promise<Bubble[] | null> {
      if (state.exhausted || state.reading) return null
      const from = oldestCursor(held()) ?? cursor
      if (!from) { state.exhausted = true; return null }
      state.reading = true
      try {
        const page = await load(from)
        if (page === null) return null
        const merged = mergeOlder(held(), page)
        cursor = oldestCursor(merged) ?? cursor
        return merged
      } finally { state.reading = false }
    },
  }
}

export type History = ReturnType<typeof createHistory>
