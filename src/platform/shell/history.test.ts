import { describe, expect, it } from 'vitest'
import { bindBrowserHistory } from './history'
import type { RouterCore } from '../router/core'

/** A browser history that records entries and delivers popstate on demand. */
function fakeWindow() {
  const entries: unknown[] = [null]
  let index = 0
  let listener: ((e: PopStateEvent) => void) | null = null
  const pop = () => listener?.({ state: entries[index] } as PopStateEvent)
  return {
    entries, pop,
    get index() { return index },
    back() { index--; pop() },
    history: {
      pushState(s: unknown) { entries.splice(++index); entries.push(s) },
      replaceState(s: unknown) { entries[index] = s },
      go(n: number) { index += n; queueMicrotask(pop) },
    },
    addEventListener(_t: 'popstate', fn: (e: PopStateEvent) => void) { listener = fn },
    removeEventListener() { listener = null },
  }
}

/** A page stack of a given depth whose back key pops unless the page keeps it. */
function fakeCore(depth: number, keeps = false) {
  const listeners: Array<() => void> = []
  const core = {
    depth: () => depth,
    backPresses: 0,
    setDepth(d: number) { depth = d; listeners.forEach((f) => f()) },
    onChange(fn: () => void) { listeners.push(fn); return () => undefined },
    async backKey() { core.backPresses++; if (!keeps && depth > 1) core.setDepth(depth - 1) },
  }
  return core
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('browser history as the back key', () => {
  it('keeps one entry per page depth; back goes back one page', async () => {
    const win = fakeWindow()
    const core = fakeCore(1)
    bindBrowserHistory(core as unknown as RouterCore, win)
    core.setDepth(3)
    expect(win.index).toBe(2)
    win.back()
    await tick()
    expect(core.backPresses).toBe(1)
    expect([core.depth(), win.index]).toEqual([2, 1])
    core.setDepth(1) // the app went back on its own
    await tick()
    expect(win.index).toBe(0)
    core.setDepth(2)
    expect(win.index).toBe(1)
  })

  it('a page that keeps the back press gets its entry back', async () => {
    const win = fakeWindow()
    const core = fakeCore(1, true)
    bindBrowserHistory(core as unknown as RouterCore, win)
    core.setDepth(2)
    win.back()
    await tick()
    expect(core.backPresses).toBe(1)
    expect([core.depth(), win.index]).toEqual([2, 1])
  })
})
