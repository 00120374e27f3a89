// @vitest-environment happy-dom
// The floating track button of the chat tab, the fans and review lists and
// a join application: there while a track is shown, redrawn and recorded as
// the one on top on every show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/appContext'
import { navigateBack, navigateTo, switchTab } from '@/platform/router'
import { useStore } from '@/store'
import type { TestApp } from '@/test/shell'
import { chatWorld, openApp, topPage } from './testing'

let t: TestApp
const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }
const START = 'pages/foot/personal/personal'
const OTHER = 'pages/urgent/look/look'
const stubs = { [START]: { render: () => null }, [OTHER]: { render: () => null } }

/** The page at `route`, opened the way the app opens it, with a track shown or not. */
async function openAt(route: string, tab: boolean, tracking: boolean) {
  t = await openApp(START, stubs)
  if (tracking) useStore().trackStatus = 1
  await (tab ? switchTab : navigateTo)('/' + route)
  await settle(600)
  return topPage()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await chatWorld()
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe.each([
  ['the chat tab', 'pages/chat/main/main', true],
  ['the fans list', 'pages/chat/fanslist/fanslist', false],
  ['the review list', 'pages/chat/approvelist/approvelist', false],
  ['a join application', 'pages/chat/grouplist/info/info?index=0&state=0&id=a1&groupId=G&memberId=m1', false],
])('%s', (_name, route, tab) => {
  it('shows the button while a track is shown and records it again each time it shows', async () => {
    const gd = getApp().globalData
    const page = await openAt(route, tab, true)
    const button = page.$refs.drag as any
    expect(button?.$el?.classList?.contains('drag-button')).toBe(true)
    expect(button.existTabBar).toBe(tab)
    expect(gd.dragItem).toBe(button)

    const redraw = vi.spyOn(button, 'updateData')
    await navigateTo('/' + OTHER)
    await settle()
    gd.dragItem = null
    await navigateBack()
    await settle()
    expect(topPage()).toBe(page)
    expect(redraw).toHaveBeenCalled()
    expect(gd.dragItem).toBe(button)
  })

  it('without a track there is no button and nothing is recorded', async () => {
    await openAt(route, tab, false)
    expect(topPage().$refs.drag).toBeUndefined()
    expect(t.root.querySelector('.drag-button')).toBeNull()
    expect(getApp().globalData.dragItem).toBeNull()
  })
})
