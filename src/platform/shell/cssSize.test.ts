import { describe, expect, it } from 'vitest'
import { cssSize } from './AppShell'

describe('cssSize', () => {
  // a title's text goes over --rpx-text, so it grows with the member's text size as the sheets' texts do
  it.each([
    ['36rpx', true, 'calc(36 * var(--rpx-text))'],
    ['36rpx', false, 'calc(36 * var(--rpx))'],
    ['-4.5rpx', false, 'calc(-4.5 * var(--rpx))'],
    ['17', true, '17px'],
    ['1.2em', true, '1.2em'],
    [undefined, true, undefined],
  ])('%s (text: %s) → %s', (size, text, out) => {
    expect(cssSize(size, text)).toBe(out)
  })
})
