// The card strip's gestures: scrolling to near an end asks for a page there,
// once per approach; pulling on past its start asks for newer points.
import { NO_COVER_PICTURE } from './footMap'
import { own } from './state'

export const STRIP_EDGE = 50
export const PULL_DISTANCE = 60

export interface StripScroll { scrollLeft: number; clientWidth: number; scrollWidth: number }

/** Which end the strip has just come near: 'start', 'end', both or none. */
export function stripScrolled(page: object, at: StripScroll): Array<'start' | 'end'> {
  const was = own(page).stripAt
  const start = at.scrollLeft <= STRIP_EDGE
  const end = at.scrollLeft + at.clientWidth >= at.scrollWidth - STRIP_EDGE
  const reached: Array<'start' | 'end'> = []
  if (start && !was.start) reached.push('start')
  if (end && !was.end) reached.push('end')
  was.start = start
  was.end = end
  return reached
}

/** A touch at the strip's very start may become a pull. */
export function stripTouchStart(page: object, scrollLeft: number, x: number | undefined): void {
  own(page).pullFrom = scrollLeft <= 0 ? x ?? null : null
}

/** true once, when the pull has gone far enough. */
export function stripTouchMove(page: object, x: number | undefined): boolean {
  const h = own(page)
  if (h.pullFrom === null) return false
  if ((x ?? h.pullFrom) - h.pullFrom <= PULL_DISTANCE) return false
  h.pullFrom = null
  return true
}

/** A card picture that does not load shows the picture of a point without cover. */
export function fallbackPicture(src: string): string | null {
  return src.endsWith(NO_COVER_PICTURE) ? null : NO_COVER_PICTURE
}
