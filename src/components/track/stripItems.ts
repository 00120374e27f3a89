// The items of a track's media strip, worked out without a screen: from a
// record's media, and when the row needs its expand handle.

export interface StripItem { type: 0 | 1; simpleUrl: string; videoUrl: string }

/** The strip from a record's ms: small pictures, a video's cover and its file. */
export function stripOf(ms: Array<{ mi: number | string; t: number | string }>, base: string, trackId: string): StripItem[] {
  return ms.map((m) => {
    const stem = base + trackId + m.mi
    return Number(m.t) === 1 ? { type: 1, simpleUrl: stem + 'b.jpg', videoUrl: stem + '.m' } : { type: 0, simpleUrl: stem + '.jpg', videoUrl: '' }
  })
}

/** Each thumbnail takes 70 px and the row 10 more; past the window width the row gets its handle. */
export const needsPull = (count: number, windowWidth: number): boolean => 70 * count + 10 > windowWidth

/** The delay before the row scrolls to an item that came. */
export const STRIP_SCROLL_MS = 500
