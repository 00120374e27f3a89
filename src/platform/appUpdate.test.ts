import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeOverOrRegister, type UpdateHost, type WorkerContainer } from './appUpdate'

function fakeHost(opts: { controlled: boolean; waiting: boolean; activates: boolean }) {
  const listeners: Array<() => void> = []
  const posted: unknown[] = []
  const waiting = opts.waiting
    ? { postMessage(m: unknown) { posted.push(m); if (opts.activates) setTimeout(() => listeners.forEach((l) => l()), 50) } }
    : null
  const container: WorkerContainer = {
    controller: opts.controlled ? {} : null,
    getRegistration: async () => (opts.controlled || opts.waiting ? { waiting } : undefined),
    addEventListener: (_t, l) => { listeners.push(l) },
  }
  const host = { container, register: vi.fn(async () => undefined), reload: vi.fn(), takeOverMs: 3000 } satisfies UpdateHost
  return { host, posted }
}

describe('a new build at start', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each([
    // controlled by a build, a newer one waits, it activates: take over and reload, nothing else starts
    ['a waiting build takes over', { controlled: true, waiting: true, activates: true }, { stopped: true, reloaded: 1, registered: 0, told: 1 }],
    // it does not activate in time: go on with the current build, look again next start
    ['a waiting build that does not activate', { controlled: true, waiting: true, activates: false }, { stopped: false, reloaded: 0, registered: 1, told: 1 }],
    ['nothing waits', { controlled: true, waiting: false, activates: false }, { stopped: false, reloaded: 0, registered: 1, told: 0 }],
    // the first visit: the page runs from the network, the worker installs for next time
    ['the first visit', { controlled: false, waiting: false, activates: false }, { stopped: false, reloaded: 0, registered: 1, told: 0 }],
  ])('%s', async (_case, setup, want) => {
    const { host, posted } = fakeHost(setup)
    const done = takeOverOrRegister(host)
    await vi.advanceTimersByTimeAsync(3500)
    expect(await done).toBe(want.stopped)
    expect([host.reload.mock.calls.length, host.register.mock.calls.length, posted.length]).toEqual([want.reloaded, want.registered, want.told])
    if (posted.length) expect(posted[0]).toEqual({ type: 'SKIP_WAITING' })
  })

  it('a waiting build is told to take over only once the tab owns the database', async () => {
    const { host, posted } = fakeHost({ controlled: true, waiting: true, activates: true })
    let own!: () => void
    const done = takeOverOrRegister({ ...host, takeOverAfter: new Promise<void>((r) => { own = r }) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(posted).toEqual([])
    own()
    await vi.advanceTimersByTimeAsync(100)
    expect(await done).toBe(true)
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(host.reload).toHaveBeenCalledTimes(1)
  })

  it('a browser without service workers starts as it is', async () => {
    const { host } = fakeHost({ controlled: false, waiting: false, activates: false })
    expect(await takeOverOrRegister({ ...host, container: null })).toBe(false)
    expect(host.register).not.toHaveBeenCalled()
  })
})
