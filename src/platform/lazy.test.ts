import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy'

interface Greeter { hello(name: string): Promise<string>; bye(): Promise<void> }

describe('lazyService', () => {
  it('loads the module once, on the first call, and passes the calls through in order', async () => {
    const calls: string[] = []
    const load = vi.fn(async (): Promise<Greeter> => ({
      async hello(name) { calls.push('hello ' + name); return 'hi ' + name },
      async bye() { calls.push('bye') },
    }))
    const g = lazyService(load, { hello: true, bye: true })
    expect(load).not.toHaveBeenCalled()
    // All three calls are made before the load settles, so they wait on one promise and run in the
    // order they were attached; bye's empty result is skipped.
    const [a, , b] = await Promise.all([g.hello('ann'), g.bye(), g.hello('bo')])
    expect([a, b]).toEqual(['hi ann', 'hi bo'])
    expect(calls).toEqual(['hello ann', 'bye', 'hello bo'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the load again after it failed', async () => {
    const load = vi.fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ async hello(n) { return n }, async bye() {} })
    const g = lazyService(load, { hello: true, bye: true })
    // This rejection clears the cached promise, so 'y' starts a second load.
    await expect(g.hello('x')).rejects.toThrow('offline')
    await expect(g.hello('y')).resolves.toBe('y')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
