import { describe, expect, it } from 'vitest'
import { laterLabel, takeLabel } from './timeLabels'

const at = (s: number) => new Date(2024, 4, 1, 10, 0, s)

describe('time labels of own messages', () => {
  it.each([
    ['no label yet', null, 0, true],
    ['59 s after the last', '2024-05-01 10:00:00', 59, false],
    ['60 s after the last', '2024-05-01 10:00:00', 60, true],
    ['an unreadable last label', 'soon', 1, true],
  ])('%s: labelled %s', (_w, during, s, labelled) => {
    const { label, duringTime } = takeLabel(during, at(s))
    expect(label !== null).toBe(labelled)
    expect(duringTime).toBe(labelled ? label : during)
  })

  it('a received label newer than the page\'s replaces it; an older one does not', () => {
    expect(laterLabel('2024-05-01 10:00:00', '2024-05-01 10:00:30')).toBe('2024-05-01 10:00:30')
    expect(laterLabel('2024-05-01 10:00:30', '2024-05-01 10:00:00')).toBe('2024-05-01 10:00:30')
    expect(laterLabel(null, '2024-05-01 10:00:00')).toBe('2024-05-01 10:00:00')
    expect(laterLabel('2024-05-01 10:00:00', undefined)).toBe('2024-05-01 10:00:00')
  })
})
