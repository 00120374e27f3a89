/*
 * Runs the first screen through three endings: no screen was opened, page and holds settle, or the
 * longest wait passes. Fake timers drive the waits. `opened`, `drawn` and `holds` belong to the
 * module and outlive a test, so the clean-up lets an open screen end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScreenDrawn, holdFirstScreen, openFirstScreen } from './firstScreen'

/** Whether the first screen counts as drawn once pending callbacks have run. */
async function drawn(): Promise<boolean> {
  let done = false
  void firstScreenDrawn().then(() => { done = true })
  await vi.advanceTimersByTimeAsync(0)
  return done
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(async () => {
  // 10000 ms outlasts the 3000 ms wait used below, so `opened` is false again before the next
  // test.
  await vi.advanceTimersByTimeAsync(10000)
  vi.useRealTimers()
})

describe('first screen', () => {
  it('counts as drawn where no entry script opened one, and a hold then changes nothing', async () => {
    await vi.advanceTimersByTimeAsync(10000)
    holdFirstScreen(new Promise(() => {}))
    expect(await drawn()).toBe(true)
  })

  it('waits for its page, then for the holds, those added while it waits too; a failed hold ends too', async () => {
    const screen = openFirstScreen(3000)
    let makeMap!: () => void
    holdFirstScreen(new Promise<void>((r) => { makeMap = r }))
    expect(await drawn()).toBe(false)
    screen.pageDrawn()
    expect(await drawn()).toBe(false)
    let markers!: (e: Error) => void
    // Added while the first batch settles: `seen` is 1 and `holds.length` 2, so the loop takes
    // another round.
    holdFirstScreen(new Promise<void>((_r, j) => { markers = j }))
    makeMap()
    expect(await drawn()).toBe(false)
    markers(new Error('no map here'))
    expect(await drawn()).toBe(true)
  })

  it('is drawn after the longest wait whatever still holds it', async () => {
    openFirstScreen(3000)
    holdFirstScreen(new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(2999)
    expect(await drawn()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await drawn()).toBe(true)
  })
})
