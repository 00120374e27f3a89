/*
 * Drives typingSearch under fake timers, with a promise per ask that the test can settle by hand.
 * The cases cover three things: asking only after the pause, dropping answers to text that is no
 * longer the latest, and what an emptied field, a cancel or a failed ask leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { typingSearch } from './typingSearch'

describe('typing search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function searchWithHeldAnswers() {
    const sent: string[] = []
    const shown: string[] = []
    let cleared = 0
    const answers: Record<string, (v: string) => void> = {}
    const s = typingSearch<string>({
      // The resolver is kept under its keyword, so a test can answer requests in another order
      // than they were sent.
      ask: (k) => { sent.push(k); return new Promise<string>((r) => { answers[k] = r }) },
      show: (a) => shown.push(a),
      cleared: () => cleared++,
      pauseMs: 400,
    })
    return { s, sent, shown, answers, cleared: () => cleared }
  }

  it('asks once typing paused, with the text trimmed, and shows only the latest text\'s answer', async () => {
    const t = searchWithHeldAnswers()
    t.s.input('西')
    t.s.input(' 西湖 ')
    // The second input restarted the 400 ms pause, so at 399 nothing has gone out.
    await vi.advanceTimersByTimeAsync(399)
    expect(t.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent).toEqual(['西湖'])
    t.s.input('西湖边')
    await vi.advanceTimersByTimeAsync(400)
    // the older answer arrives last and is dropped
    t.answers['西湖边']!('边')
    t.answers['西湖']!('湖')
    // Advancing by 0 lets the promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.shown).toEqual(['边'])
  })

  it.each([
    ['emptied', ''],
    ['only blanks', '   '],
  ])('a text %s asks nothing, says cleared and drops the answer on its way', async (_c, text) => {
    const t = searchWithHeldAnswers()
    t.s.input('外滩')
    await vi.advanceTimersByTimeAsync(400)
    t.s.input(text)
    t.answers['外滩']!('x')
    await vi.advanceTimersByTimeAsync(400)
    expect([t.sent, t.shown, t.cleared()]).toEqual([['外滩'], [], 1])
  })

  it('cancel drops the waiting text and a late answer; a failed ask shows nothing', async () => {
    const shown: string[] = []
    const s = typingSearch<string>({ ask: (k) => (k === 'bad' ? Promise.reject(new Error('net')) : Promise.resolve(k)), show: (a) => shown.push(a), pauseMs: 100 })
    s.input('a')
    s.cancel()
    await vi.advanceTimersByTimeAsync(200)
    // The rejection is swallowed, so the next input still asks normally.
    s.input('bad')
    await vi.advanceTimersByTimeAsync(200)
    s.input('ok')
    await vi.advanceTimersByTimeAsync(200)
    expect(shown).toEqual(['ok'])
  })
})
