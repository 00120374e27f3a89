/*
 * Pins down the sending rules as plain functions, with no page or server. Samples are cut to four
 * decimals and batched, answer codes decide between queueing and finishing, and start times become
 * countdown values. The sampling timer runs on fake time because its change of period depends on
 * both the interval and the clock. The drawn track is checked last, for a message being sent and
 * for one that has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  batchOutcome, batchSample, counterText, createSamplingTimer, getCounterDate, locationTransf, polylineData, type BatchState, type Point,
} from './sending'
import { formatTime } from '@/utils/index'

const p = (longitude: number, latitude: number): Point => ({ longitude, latitude })

describe('four-decimal cut', () => {
  // The cut works on the number's text, keeping four characters after the dot. Rounding would turn
  // 120.12349999 into 120.1235 and -0.00019 into -0.0002.
  it.each([
    [120.123456, 120.1234],
    [120.12349999, 120.1234],
    ['30.98765', 30.9876],
    [120.12, 120.12],
    [121, 121],
    [-0.00019, -0.0001],
  ])('%s → %s', (v, cut) => expect(locationTransf(v)).toBe(cut))
})

describe('batching', () => {
  /** Feeds the samples in order; gives each upload and the state at the end. */
  function run(samples: Array<[Point, 0 | 1]>): { uploads: Point[][]; state: BatchState } {
    // batchSample changes this object in place, so one state must serve the whole sequence for
    // held points and repeats to carry over.
    const state: BatchState = { pointsArray: [], tempPointsArray: [] }
    const uploads: Point[][] = []
    for (const [s, over] of samples) {
      const b = batchSample(state, s, over)
      if (b) uploads.push(b)
    }
    return { uploads, state }
  }

  // In the second row 120.11119 cuts to 120.1111 and repeats the first point, and 120.20001 cuts
  // to the held 120.2. Both are skipped, so 120.2, 120.3 and 120.4 make up the batch. In the first
  // row the fifth sample stays held, as a batch needs three.
  it.each<[string, Array<[Point, 0 | 1]>, Point[][], number]>([
    ['the first point alone, then three to a batch, cut',
      [[p(120.11111, 30.1), 0], [p(120.12222, 30.1), 0], [p(120.13333, 30.1), 0], [p(120.14444, 30.1), 0], [p(120.15555, 30.1), 0]],
      [[p(120.1111, 30.1)], [p(120.1222, 30.1), p(120.1333, 30.1), p(120.1444, 30.1)]], 5],
    ['a sample equal to the previous one after the cut is drawn, not batched',
      [[p(120.11111, 30.1), 0], [p(120.11119, 30.1), 0], [p(120.2, 30.1), 0], [p(120.20001, 30.1), 0], [p(120.3, 30.1), 0], [p(120.4, 30.1), 0]],
      [[p(120.1111, 30.1)], [p(120.2, 30.1), p(120.3, 30.1), p(120.4, 30.1)]], 6],
    ['the final sample goes with what is held, also when it repeats',
      [[p(120.1, 30.1), 0], [p(120.2, 30.1), 0], [p(120.3, 30.1), 0], [p(120.3, 30.1), 1]],
      [[p(120.1, 30.1)], [p(120.2, 30.1), p(120.3, 30.1), p(120.3, 30.1)]], 4],
    ['a final first sample goes alone', [[p(120.1, 30.1), 1]], [[p(120.1, 30.1)]], 1],
  ])('%s', (_name, samples, uploads, drawn) => {
    const got = run(samples)
    expect(got.uploads).toEqual(uploads)
    // Every sample is drawn, even one left out of the batches, so this equals the number of
    // samples fed in.
    expect(got.state.pointsArray).toHaveLength(drawn)
  })

  it('a continued message starts from the server\'s points: its first new sample is batched and checked against the last', () => {
    const state: BatchState = { pointsArray: [p(120.1, 30.1)], tempPointsArray: [] }
    // With one point already drawn, the sample is not treated as a first point that goes alone.
    // Nothing is held, so it is compared with the last drawn point after the cut: 120.10001
    // becomes 120.1 and is skipped.
    expect(batchSample(state, p(120.10001, 30.1), 0)).toBeNull()
    expect(state.tempPointsArray).toEqual([])
    expect(batchSample(state, p(120.2, 30.1), 0)).toBeNull()
    expect(state.tempPointsArray).toEqual([p(120.2, 30.1)])
  })
})

describe('what a batch answer leads to', () => {
  // Queueing depends on the code alone, while over 1 finishes whatever the code. -105 and -106
  // finish even mid-way and queue nothing.
  it.each([
    [0, 0, { queue: false, finish: false }],
    [0, 1, { queue: false, finish: true }],
    [-100, 0, { queue: true, finish: false }],
    [-100, 1, { queue: true, finish: true }],
    [-105, 0, { queue: false, finish: true }],
    [-106, 0, { queue: false, finish: true }],
    // a refusal a later try may not repeat is kept for the re-send
    [-101, 0, { queue: true, finish: false }],
    [-102, 0, { queue: true, finish: false }],
    [-107, 1, { queue: true, finish: true }],
  ] as const)('r %s, over %s', (r, over, outcome) => expect(batchOutcome(r, over)).toEqual(outcome))
})

describe('countdown', () => {
  const now = new Date(2027, 0, 1, 12, 0, 0).getTime()
  // The text is written and parsed as local time in whole seconds, so the cases hold in any time
  // zone.
  const ago = (ms: number) => formatTime(new Date(now - ms))
  // A continued message gets 5 extra seconds: started 30:20 ago, 60:00 + 0:05 - 30:20 leaves
  // 29:45. After 61 minutes the rest is -55 s, which gives zeros. Minutes are not carried into
  // hours, hence minute 60.
  it.each([
    ['a fresh message', '', { hour: 0, minute: 60, second: 0 }],
    ['started 59 minutes ago', ago(59 * 60_000), { hour: 0, minute: 1, second: 5 }],
    ['started just now', ago(0), { hour: 0, minute: 60, second: 5 }],
    ['started 30 min 20 s ago', ago(30 * 60_000 + 20_000), { hour: 0, minute: 29, second: 45 }],
    ['past its end', ago(61 * 60_000), { hour: 0, minute: 0, second: 0 }],
  ])('%s', (_n, start, values) => expect(getCounterDate(start, 60, now)).toEqual(values))

  it('shows minutes and seconds: 60:00 at a fresh start', () => {
    expect(counterText(3600)).toBe('60:00')
    expect(counterText(65)).toBe('01:05')
    // Negative seconds are clamped to zero before formatting.
    expect(counterText(-3)).toBe('00:00')
  })
})

describe('sampling timer', () => {
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0)) })
  afterEach(() => vi.useRealTimers())

  it('3600 ms for the first ten minutes, then 10000 ms; a restart begins fast again; stop stops', () => {
    const ticks: number[] = []
    const host = { overDate: 0, timingTask: () => { ticks.push(Date.now()) } }
    const timer = createSamplingTimer(host)
    timer.start()
    // start() takes no sample at once; the first tick comes after a full period.
    vi.advanceTimersByTime(3599)
    expect(ticks).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(ticks).toHaveLength(1)
    // The first tick, at 3.6 s, puts the end of the fast phase at 603.6 s. The first fast tick
    // past that, at 604.8 s, switches the period, so 11 more minutes land well inside the slow
    // phase.
    vi.advanceTimersByTime(11 * 60_000)
    expect(timer.period).toBe(10_000)
    const n = ticks.length
    vi.advanceTimersByTime(20_000)
    expect(ticks.length - n).toBe(2)
    // start() leaves overDate alone. Without this reset the old, passed end would make the first
    // tick after the restart switch to the slow period again.
    host.overDate = 0
    timer.start()
    expect(timer.period).toBe(3600)
    const m = ticks.length
    vi.advanceTimersByTime(7200)
    expect(ticks.length - m).toBe(2)
    timer.stop()
    vi.advanceTimersByTime(60_000)
    expect(ticks.length - m).toBe(2)
    expect(timer.running).toBe(false)
  })
})

describe('drawn track', () => {
  it('sending: start marker and the head with its callout; ended: the end marker', () => {
    const pts = [p(120.1, 30.1), p(120.2, 30.2)]
    const sending = polylineData(pts, true)
    expect(sending.polyline[0]).toMatchObject({ color: '#12BCAF', width: 8, borderColor: '#12BCAF', borderWidth: 2 })
    // The head marker has its own id and callout while sending; once ended, id 3 takes its place
    // at the same last point.
    expect(sending.markers.map((m) => [m.id, m.callout?.content])).toEqual([[1, undefined], [2, '发送中...']])
    expect(polylineData(pts, false).markers.map((m) => m.id)).toEqual([1, 3])
    // Without points there is neither a first nor a last one, so no marker is made.
    expect(polylineData([], true).markers).toEqual([])
  })
})
