import { describe, expect, it } from 'vitest'
import { timeText } from './timeText'

describe('timeText', () => {
  it.each([
    ['2027-01-01 16:27:43.0', '2027-01-01 16:27:43'],
    ['2027-01-01 16:27:43', '2027-01-01 16:27:43'],
    ['2027-01-01', '2027-01-01'],
    [null, ''],
    ['text.0', 'text.0'],
  ])('%s shows as %s', (v, shown) => expect(timeText(v)).toBe(shown))
})
