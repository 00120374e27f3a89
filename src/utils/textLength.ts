// Lengths as a member counts them, shared by the pages and the stand-in: one
// character is one code point, so an emoji (two UTF-16 units) counts once,
// as a Chinese character does. Every length limit of a text goes through here.

/** The number of characters of a text. */
export const charCount = (s: string): number => {
  let n = 0
  for (const _ of s) n++
  return n
}

/** The text cut to its first `max` characters (never inside a surrogate pair). */
export function cutChars(s: string, max: number): string {
  if (s.length <= max) return s
  let out = ''
  let n = 0
  for (const c of s) {
    if (n++ >= max) break
    out += c
  }
  return out
}

/** Spaces and the invisible joiners and marks a text can be made of and still show nothing. */
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u206A-\u206F\uFEFF]/gu

/** True for a text that shows nothing: empty, blanks, or only zero-width characters. */
export const isBlank = (s: string): boolean => s.replace(INVISIBLE, '') === ''
