// The rows the picker's text search shows from a suggestion answer.
import type { PickedPlace } from './places'

/** Typing pause before the service is asked. */
export const SUGGEST_PAUSE_MS = 500

const hasPosition = (p: Record<string, any>): boolean =>
  !!p.location && Number.isFinite(Number(p.location.lat)) && Number.isFinite(Number(p.location.lng))

/** The answer's `data` elements as they are (an answer without a list gives none); an element without a position cannot be shown on the map. */
export function rowsOfSuggestion(answer: unknown): PickedPlace[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data
  if (!Array.isArray(data)) return []
  return data.filter((p): p is PickedPlace => !!p && typeof p === 'object' && hasPosition(p as Record<string, any>))
}
