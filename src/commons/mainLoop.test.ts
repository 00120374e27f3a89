import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mainTick, stopMainLoop, timedTasks, type LoopSteps } from './mainLoop'
import { pbGetUserInfoRequest, type PollPage } from './userInfoPoll'

function recorder(log: string[], tag = ''): LoopSteps {
  return {
    hxLogin: () => { log.push(tag + 'hxLogin') },
    pbGetUserInfoRequest: () => { log.push(tag + 'poll') },
    trackTaskHandle: () => { log.push(tag + 'track') },
    upUrgentPointsHandle: () => { log.push(tag + 'urgent') },
  }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { stopMainLoop(); vi.useRealTimers() })

describe('main loop', () => {
  it('a guest tick does nothing; a member tick starts the four steps in order', () => {
    const log: string[] = []
    mainTick(recorder(log), () => false)
    expect(log).toEqual([])
    mainTick(recorder(log), () => true)
    expect(log).toEqual(['hxLogin', 'poll', 'track', 'urgent'])
  })

  it('the first tick comes one period after the start, then every 5 s', () => {
    const log: string[] = []
    timedTasks(recorder(log), 5, () => true)
    vi.advanceTimersByTime(4999)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log).toHaveLength(4)
    vi.advanceTimersByTime(10000)
    expect(log).toHaveLength(12)
  })

  it('a home tab made again after a restart stops the earlier loop: one loop runs', () => {
    const log: string[] = []
    timedTasks(recorder(log, 'old '), 5, () => true)
    vi.advanceTimersByTime(2000)
    timedTasks(recorder(log, 'new '), 5, () => true)
    vi.advanceTimersByTime(15000)
    expect(log.filter((s) => s.startsWith('old'))).toEqual([])
    expect(log.filter((s) => s === 'new poll')).toHaveLength(3)
  })

  it('a failing step does not keep the later ones from starting', async () => {
    const log: string[] = []
    const steps = { ...recorder(log), hxLogin: () => { throw new Error('down') }, pbGetUserInfoRequest: () => Promise.reject(new Error('x')) }
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    mainTick(steps, () => true)
    expect(log).toEqual(['track', 'urgent'])
    await vi.advanceTimersByTimeAsync(0)
    expect(err).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })

  it('a busy step is skipped, not queued: a poll still in flight makes no second request', async () => {
    const sent: Array<(a: { data: Record<string, unknown> }) => void> = []
    const api = { pbGetUserInfo: () => new Promise<{ data: Record<string, unknown> }>((r) => { sent.push(r) }) }
    setActivePinia(createPinia())
    const page = { userInfoRequest: 0 } as PollPage
    const steps = { ...recorder([]), pbGetUserInfoRequest: () => pbGetUserInfoRequest(page, api) }
    timedTasks(steps, 5, () => true)
    vi.advanceTimersByTime(15000)
    expect(sent).toHaveLength(1)
    sent[0]!({ data: { r: -903 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1) // nothing was waiting to go
    vi.advanceTimersByTime(5000)
    expect(sent).toHaveLength(2)
  })
})
