import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('countdown', () => {
  it('ticks seconds - 1 down to 1 each 1000 ms, then ends once and leaves no timer', () => {
    const ticks: number[] = []
    const onEnd = vi.fn()
    const c = createCountdown()
    expect(c.start(3, { onTick: (n) => ticks.push(n), onEnd })).toBe(true)
    expect(c.running).toBe(true)
    vi.advanceTimersByTime(999)
    expect(ticks).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ticks).toEqual([2])
    vi.advanceTimersByTime(2000)
    expect(ticks).toEqual([2, 1])
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start while running changes nothing', () => {
    const first = vi.fn()
    const second = vi.fn()
    const c = createCountdown()
    c.start(60, { onTick: first })
    vi.advanceTimersByTime(5000)
    expect(c.start(60, { onTick: second })).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(first).toHaveBeenLastCalledWith(54)
    expect(second).not.toHaveBeenCalled()
  })

  it('stop ends it without onEnd; it can start afresh', () => {
    const onEnd = vi.fn()
    const ticks: number[] = []
    const c = createCountdown()
    c.start(60, { onEnd })
    vi.advanceTimersByTime(10000)
    c.stop()
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(c.start(60, { onTick: (n) => ticks.push(n) })).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([59])
  })
})
