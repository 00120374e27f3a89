import { describe, expect, it, vi } from 'vitest'
import type { Recorder } from './mediaServices'

const watchStops: Array<ReturnType<typeof vi.fn>> = []
const watched = vi.fn(() => { const stop = vi.fn(); watchStops.push(stop); return stop })
vi.mock('./location', () => ({ LOCATION_UNAVAILABLE: 12, browserLocation: () => ({ getLocation: async () => ({ ok: false, errCode: 12, errMsg: '' }), watch: watched }) }))

const recorded: string[] = []
vi.mock('./recorder', () => ({
  browserRecorder: () => ({
    create(): Recorder {
      return {
        start: () => recorded.push('start'), stop: () => recorded.push('stop'), dispose: () => recorded.push('dispose'),
        onStart: () => recorded.push('onStart'), onStop: () => recorded.push('onStop'), onError: () => recorded.push('onError'),
      }
    },
  }),
}))

const { lazyLocation, lazyRecorder } = await import('./lazyBrowser')
/**
 * A zero timer lets the mocked dynamic import and its promise callbacks finish before the next
 * step.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('lazy stand-ins with answers at once', () => {
  it('a watch stopped before positioning loaded never starts; a running one stops through the stand-in', async () => {
    const loc = lazyLocation()
    const stopEarly = loc.watch({ interval: 1000 }, () => {})
    stopEarly()
    await settle()
    expect(watched).not.toHaveBeenCalled()
    const stop = loc.watch({ interval: 1000 }, () => {})
    await settle()
    expect(watched).toHaveBeenCalledTimes(1)
    stop()
    // Index 0 belongs to the second watch, because the first never reached the mock.
    expect(watchStops[0]).toHaveBeenCalledTimes(1)
  })

  it('a recorder takes its calls before it loaded and hands them on in order', async () => {
    const rec = lazyRecorder().create()
    rec.onStart(() => {})
    rec.onStop(() => {})
    rec.start({ format: 'mp3' })
    rec.stop()
    expect(recorded).toEqual([])
    await settle()
    // The queue was drained during settle, so dispose goes straight to the real recorder and still
    // lands last.
    rec.dispose()
    expect(recorded).toEqual(['onStart', 'onStop', 'start', 'stop', 'dispose'])
  })
})
