// The text filter of the compose pages: pictographs, keycaps and the symbol
// ranges that the server's text columns do not take are removed wherever they
// stand. Everything else stays.

const FILTERED = new RegExp([
  // U+1F000..U+1FBFF with one joiner or variation selector after it
  '[\\uD83C-\\uD83E][\\uDC00-\\uDFFF][\\u200D\\uFE0F]?',
  // keycaps
  '[0-9*#]\\uFE0F\\u20E3',
  '[0-9#]\\u20E3',
  // U+203C..U+3299 as a pictograph, with one joiner after it
  '[\\u203C-\\u3299]\\uFE0F\\u200D?',
  '[\\u2122-\\u2B55]',
  '[\\u303D\\u3030\\u00A9\\u00AE]',
].join('|'), 'g')

export function filterContent(text: string): string {
  return String(text ?? '').replace(FILTERED, '')
}
