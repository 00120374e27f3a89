import { describe, expect, it, vi } from 'vitest'
import { openWhenListening, OPEN_CANCELLED } from './gate'
import type { ImClient, ImOpenOptions } from './types'

function client(): ImClient & { opened: ImOpenOptions[]; closes: number } {
  const c = {
    opened: [] as ImOpenOptions[],
    closes: 0,
    listen: vi.fn(),
    open(o: ImOpenOptions) { c.opened.push(o) },
    close() { c.closes++ },
    getUniqueId: () => 'u1',
    send: vi.fn(),
  }
  return c
}

const openOpts = () => ({ user: 'm1', pwd: 'p', appKey: 'k', success: vi.fn(), error: vi.fn() })

describe('openWhenListening', () => {
  it('holds an open until the app listens, then opens it once', async () => {
    const c = client()
    let listen!: () => void
    const gated = openWhenListening(c, new Promise<void>((r) => { listen = r }))
    const o = openOpts()
    gated.open(o)
    await Promise.resolve()
    expect(c.opened).toEqual([])
    listen()
    await Promise.resolve()
    expect(c.opened).toEqual([o])
    const later = openOpts()
    gated.open(later)
    expect(c.opened).toEqual([o, later])
  })

  it('a close before the link could open ends the waiting open with an error and never opens it', async () => {
    const c = client()
    let listen!: () => void
    const gated = openWhenListening(c, new Promise<void>((r) => { listen = r }))
    const o = openOpts()
    gated.open(o)
    gated.close()
    expect(o.error).toHaveBeenCalledWith(expect.objectContaining({ type: OPEN_CANCELLED }))
    listen()
    await Promise.resolve()
    expect(c.opened).toEqual([])
    expect(c.closes).toBe(1)
    expect(o.success).not.toHaveBeenCalled()
  })

  it('a client that refuses the held open answers through its error callback', async () => {
    const c = client()
    c.open = () => { throw new Error('refused') }
    const gated = openWhenListening(c, Promise.resolve())
    const o = openOpts()
    gated.open(o)
    await Promise.resolve()
    await Promise.resolve()
    expect(o.error).toHaveBeenCalledTimes(1)
  })

  it('when the app never comes to listen, waiting and later opens end with an error', async () => {
    const c = client()
    let fail!: (e: Error) => void
    const gated = openWhenListening(c, new Promise<void>((_r, j) => { fail = j }))
    const waiting = openOpts()
    gated.open(waiting)
    fail(new Error('chunk did not load'))
    await Promise.resolve()
    const later = openOpts()
    gated.open(later)
    expect(waiting.error).toHaveBeenCalledTimes(1)
    expect(later.error).toHaveBeenCalledTimes(1)
    expect(c.opened).toEqual([])
  })
})
