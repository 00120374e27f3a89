// What the member-list page tests do to the mounted app: let time pass, run
// a page hook as the page framework does, and find elements.
import { vi } from 'vitest'
import type { TestApp } from '@/test/shell'
import { topPage } from '@/pages/chat/testing'

export function pageDriver(app: () => TestApp) {
  const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await app().flush() }
  return {
    settle,
    /** a mixin makes a hook a list */
    hook: async (name: string) => { for (const f of [(topPage().$options as any)[name]].flat()) f.call(topPage()); await settle() },
    $: (sel: string) => app().root.querySelector(sel) as HTMLElement,
    $$: (sel: string) => [...app().root.querySelectorAll(sel)] as HTMLElement[],
  }
}
