import { describe, expect, it } from 'vitest'
import { charCount, cutChars, isBlank } from './textLength'

const EMOJI = '\u{1F600}'

describe('lengths in characters', () => {
  it.each([
    ['', 0],
    ['群聊', 2],
    [EMOJI.repeat(9), 9],
    ['a' + EMOJI + '字', 3],
  ])('%j has %i characters', (s, n) => expect(charCount(s)).toBe(n))

  it('cuts after whole characters, never inside a pair', () => {
    expect(cutChars(EMOJI.repeat(20), 16)).toBe(EMOJI.repeat(16))
    expect(cutChars('ab' + EMOJI, 3)).toBe('ab' + EMOJI)
    expect(cutChars('ab' + EMOJI, 2)).toBe('ab')
    expect(cutChars('短', 10)).toBe('短')
  })

  it('a text of spaces or zero-width characters only is blank', () => {
    expect(['', '   ', '\u200B\u200B', '\u200B \u2060\uFEFF', '\u3000'].map(isBlank)).toEqual([true, true, true, true, true])
    expect(['a', ' 群 ', EMOJI, '\u200Bx'].map(isBlank)).toEqual([false, false, false, false])
  })
})
