import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bClick, createClickGuard } from './bClick'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.runOnlyPendingTimers(); vi.useRealTimers() })

describe('bClick', () => {
  it('lets one tap through, ignores taps for 2000 ms, then lets the next through', () => {
    expect(bClick(2000)).toBe(true)
    expect(bClick(2000)).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(bClick(2000)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(bClick(2000)).toBe(true)
  })

  it('a guard of its own does not share the flag', () => {
    const home = createClickGuard()
    expect(bClick(2000)).toBe(true)
    expect(home(2000)).toBe(true)
    expect(home(2000)).toBe(false)
    expect(bClick(2000)).toBe(false)
  })
})
