import { describe, expect, it, vi } from 'vitest'
import { once } from './startLoaders'

describe('once', () => {
  it('gives every caller the one load, and loads again after a failure', async () => {
    const page = { default: { name: 'P' } }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page)
    const loader = once(load)
    await expect(loader()).rejects.toThrow('offline')
    const [a, b] = await Promise.all([loader(), loader()])
    expect(a).toBe(page)
    expect(b).toBe(page)
    await loader()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
