import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventQueue } from './eventQueue'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('live event queue', () => {
  it('takes every event of a window together, in order, 500 ms after the first', () => {
    const batches: number[][] = []
    const q = createEventQueue<number>((b) => batches.push(b))
    q.push(1)
    vi.advanceTimersByTime(100)
    q.push(2)
    q.push(3)
    expect(q.busy).toBe(true)
    vi.advanceTimersByTime(399)
    expect(batches).toEqual([])
    vi.advanceTimersByTime(1)
    expect(batches).toEqual([[1, 2, 3]])
    expect(q.busy).toBe(false)
    q.push(4)
    vi.advanceTimersByTime(500)
    expect(batches).toEqual([[1, 2, 3], [4]])
  })

  it('loses none of a burst of 50 spread over two seconds', () => {
    const seen: number[] = []
    const q = createEventQueue<number>((b) => seen.push(...b))
    for (let i = 0; i < 50; i++) { q.push(i); vi.advanceTimersByTime(40) }
    vi.advanceTimersByTime(500)
    expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => i))
  })

  it('takes nothing after dispose', () => {
    const seen: number[] = []
    const q = createEventQueue<number>((b) => seen.push(...b))
    q.push(1)
    q.dispose()
    q.push(2)
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([])
  })
})
