/*
 * Runs a table of field type, typed text and kept text through filterContent.
 */
import { describe, expect, it } from 'vitest'
import { filterContent } from './fields'

describe('the field editor’s filters', () => {
  // An emoji takes two UTF-16 units but counts as one character, so ten of them stay whole.
  it.each([
    // nickname: anything, 10 characters
    [0, '  阿澜  ', '  阿澜  '],
    [0, '一二三四五六七八九十十一', '一二三四五六七八九十'],
    [0, '😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
    // Quillet number: letters, digits, "_", "." and "/", 32 characters
    [1, 'Bob_2.0/x', 'Bob_2.0/x'],
    [1, 'chun|123', 'chun123'],
    [1, 'a b-c+d@中文', 'abcd'],
    [1, 'x'.repeat(40), 'x'.repeat(32)],
    [1, 'HELLO', 'HELLO'],
    // signature: anything, 100 characters
    [2, '第一行\n第二行', '第一行\n第二行'],
    [2, 's'.repeat(101), 's'.repeat(100)],
  ])('type %i keeps %j as %j', (type, typed, kept) => {
    expect(filterContent(type, typed)).toBe(kept)
  })
})
