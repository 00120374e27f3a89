// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createGlobalData } from '@/globalData'

const app = vi.hoisted(() => ({ globalData: null as any }))
vi.mock('@/appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import { $emit, $on, type TrackEvent } from '@/appEvents'
import { createLiveFeed } from './liveFeed'

beforeEach(() => { app.globalData = createGlobalData('https://h/') })

describe('live feed', () => {
  it.each([
    ['a page clears its flag when it closes', 'bOpenTrack', false, 0],
    ['a tab page keeps it', 'bOpenAdrBook', true, 1],
  ] as const)('%s', (_n, flag, tab, after) => {
    const seen: unknown[] = []
    const feed = createLiveFeed({ flag, tab })
    feed.open({ track: (e) => seen.push(e), addressBook: (e) => seen.push(e) })
    expect(app.globalData[flag]).toBe(1)
    $emit('track', { type: 0, bFresh: true })
    feed.close()
    $emit('addressBook', { version: 2 })
    expect(seen).toEqual([{ type: 0, bFresh: true }])
    expect(app.globalData[flag]).toBe(after)
  })

  it('closing removes only its own listeners; opening twice subscribes once', () => {
    const other: unknown[] = []
    const mine: unknown[] = []
    $on('chat', (e) => other.push(e))
    const feed = createLiveFeed({ flag: 'bOpenQuillet', tab: true })
    feed.open({ chat: (e) => mine.push(e) })
    feed.open({ chat: (e) => mine.push(e) })
    $emit('chat', { type: 6 })
    feed.close()
    feed.close()
    $emit('chat', { type: 2, id: 'c' })
    expect(mine).toEqual([{ type: 6 }])
    expect(other).toEqual([{ type: 6 }, { type: 2, id: 'c' }])
  })

  it("the urgent page's flag lives in globalData.urgent", () => {
    const feed = createLiveFeed({ flag: 'urgent.isOpen' })
    feed.open({ urgent: () => {} })
    expect(app.globalData.urgent.isOpen).toBe(1)
    feed.close()
    expect(app.globalData.urgent.isOpen).toBe(0)
  })

  it('a conversation page names its conversation while open', () => {
    const person = createLiveFeed()
    person.open({ chatPerson: () => {} }, { chatId: 'peer-1' })
    const group = createLiveFeed()
    group.open({ chatGroup: () => {} }, { groupId: 'g-1' })
    expect(app.globalData.chat).toEqual({ chatId: 'peer-1', groupId: 'g-1' })
    person.close()
    expect(app.globalData.chat).toEqual({ chatId: '', groupId: 'g-1' })
  })

  it('works from an Options API page: open on load, close on unload', () => {
    const Page = defineComponent({
      data() { return { feed: createLiveFeed({ flag: 'bOpenTrail' }), last: null as TrackEvent | null } },
      onLoad() { this.feed.open({ trail: (e) => { this.last = e } }) },
      onUnload() { this.feed.close() },
      render() { return h('b', String(this.last?.type ?? '')) },
    })
    const w = mount(Page)
    const hooks = w.vm.$options as unknown as { onLoad(this: unknown): void; onUnload(this: unknown): void }
    hooks.onLoad.call(w.vm)
    $emit('trail', { type: 1, bFresh: false })
    expect(w.vm.last).toEqual({ type: 1, bFresh: false })
    hooks.onUnload.call(w.vm)
    $emit('trail', { type: 0, bFresh: true })
    expect(w.vm.last).toEqual({ type: 1, bFresh: false })
    expect(app.globalData.bOpenTrail).toBe(0)
    w.unmount()
  })
})
