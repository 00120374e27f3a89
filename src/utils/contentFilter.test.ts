import { describe, expect, it } from 'vitest'
import { filterContent } from './contentFilter'

describe('the compose text filter', () => {
  it.each([
    ['plain Chinese and punctuation stay', '明天见，好吗？OK!', '明天见，好吗？OK!'],
    ['a pictograph goes', '早😀安', '早安'],
    ['with the variation selector after it', '心❤️跳', '心跳'],
    ['a joined sequence goes whole', '家👨‍👩‍👧人', '家人'],
    ['a flag (two regional letters) goes', '中🇨🇳国', '中国'],
    ['a keycap with selector', '第1️⃣名', '第名'],
    ['a bare keycap', '按#⃣键', '按键'],
    ['"*" needs the selector to be a keycap', '*⃣', '*⃣'],
    ['a digit without keycap mark stays', '2027年', '2027年'],
    ['a symbol of U+2122..U+2B55 goes', '商标™与☎电话⭕', '商标与电话'],
    ['U+203C..U+3299 with selector goes, its joiner too', '注意‼️\u200D了', '注意了'],
    ['a CJK mark without selector stays', '句号。', '句号。'],
    ['the four lone symbols', '©®〽〰', ''],
    ['lone surrogates outside the range stay', 'a\uD800b', 'a\uD800b'],
  ])('%s', (_what, input, out) => {
    expect(filterContent(input)).toBe(out)
  })
})
