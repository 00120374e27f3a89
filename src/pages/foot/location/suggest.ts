// The picker's text search without a screen: a pause in typing before the
// suggestion service is asked, and only the answer to the latest text shown.
import type { PickedPlace } from './places'

/** Typing pause before the service is asked. */
export const SUGGEST_PAUSE_MS = 500

export interface PlaceSearch {
  /** Each change of the search text; a blank text ends the search. */
  input(text: string): void
  /** Drops what is waiting and any answer still on its way. */
  cancel(): void
}

export interface PlaceSearchDeps {
  /** The suggestion service's answer for a keyword. */
  ask(keyword: string): Promise<unknown>
  /** The rows of the latest text's answer. */
  show(rows: PickedPlace[]): void
  /** The text was emptied: the search is over. */
  cleared(): void
  pauseMs?: number
}

const hasPosition = (p: Record<string, any>): boolean =>
  !!p.location && Number.isFinite(Number(p.location.lat)) && Number.isFinite(Number(p.location.lng))

/** The answer's `data` elements as they are (an answer without a list gives none); an element without a position cannot be shown on the map. */
export function rowsOfSuggestion(answer: unknown): PickedPlace[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data
  if (!Array.isArray(data)) return []
  return data.filter((p): p is PickedPlace => !!p && typeof p === 'object' && hasPosition(p as Record<string, any>))
}

export function placeSearch(deps: PlaceSearchDeps): PlaceSearch {
  const pause = deps.pauseMs ?? SUGGEST_PAUSE_MS
  // every change of the text takes a new number; an answer shows only while its number is the latest
  let latest = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    latest++
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    input(text) {
      stop()
      const keyword = text.trim()
      if (!keyword) { deps.cleared(); return }
      const mine = latest
      timer = setTimeout(() => {
        timer = undefined
        void deps.ask(keyword).then((answer) => { if (mine === latest) deps.show(rowsOfSuggestion(answer)) }, () => {})
      }, pause)
    },
    cancel: stop,
  }
}
