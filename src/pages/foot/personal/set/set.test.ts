// @vitest-environment happy-dom
// The settings page's row for the browser's notice permission: it reads what
// the browser holds and asks only on the member's tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/test/shell'
import { installPlatform } from '@/platform'
import { testNotifications, type NoticePermission } from '@/platform/notifications'
import { pageDriver } from '@/pages/addressbook/testing'
import { chatWorld, openApp, type ChatWorld } from '@/pages/chat/testing'

let w: ChatWorld
let t: TestApp
const { settle, $ } = pageDriver(() => t)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  w = await chatWorld()
  w.http.respond('user/get/memberSetInfo', { r: 0, newMsg: 0, pendrelPhone: 0, trackMsgPhone: 0, privateMsg: 0, friendFansOpen: 0, blackListNums: 0 })
})
afterEach(() => { t?.unmount(); vi.useRealTimers() })

async function open(permission: NoticePermission, answer: NoticePermission = 'granted') {
  const notes = testNotifications(permission, answer)
  installPlatform({ notifications: notes })
  t = await openApp('pages/foot/personal/set/set')
  await settle()
  return notes
}
const row = () => $('.row--notice')

describe('the "系统通知" row', () => {
  it.each([
    ['granted', '已开启'], ['default', '点击开启'], ['denied', '已被浏览器禁止'], ['unsupported', '本浏览器不支持'],
  ] as const)('reads %s as "%s" and asks nothing by itself', async (p, text) => {
    const notes = await open(p)
    expect(row().textContent).toContain('系统通知' + text)
    expect(notes.requests).toBe(0)
  })

  it('a tap asks the browser, and the row shows its answer', async () => {
    const notes = await open('default', 'granted')
    row().click()
    await settle()
    expect(notes.requests).toBe(1)
    expect(row().textContent).toContain('已开启')
    row().click()
    await settle()
    expect(notes.requests).toBe(1)
  })

  it('refused in the browser: a tap says where to allow it', async () => {
    const notes = await open('denied')
    row().click()
    await settle()
    expect(notes.requests).toBe(0)
    expect(w.ui.toasts()).toContain('请在浏览器的网站设置中允许Mirelund发送通知')
  })
})
