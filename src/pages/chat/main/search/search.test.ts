// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import type { TestApp } from '@/test/shell'
import { ME, PEER, chatWorld, openApp, rows, tables, type ChatWorld } from '../../testing'

let w: ChatWorld
let t: TestApp
let opened: Array<[string, Record<string, string>]>

const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }
const input = () => t.root.querySelector('[data-route="pages/chat/main/search/search"] input') as HTMLInputElement
const names = () => [...t.root.querySelectorAll('[data-route="pages/chat/main/search/search"] .conv-row .name')].map((e) => e.textContent)
const text = () => t.root.querySelector('[data-route="pages/chat/main/search/search"]')!.textContent ?? ''

async function type(value: string) {
  input().value = value
  input().dispatchEvent(new Event('input'))
  await settle()
}
async function confirm() {
  input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await settle()
}

const conv = (id: string, name: string, more: Record<string, unknown> = {}) =>
  ({ id: ME + id, local_member_id: ME, name, type: 0, nums: 0, create_time: 'x', update_time: 'x', ...more })

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  w = await chatWorld()
  opened = []
  await tables().chat_msg_first.insert([
    conv(PEER, '北辰', { tip_content: '周末爬山' }),
    conv('3', '粉丝', { type: 3, nums: 2 }),
    conv('g1', '徒步群', { type: 1, tip_content: '100%出发' }),
  ])
  const record = (r: string) => ({ render: () => null, onLoad(q: Record<string, string>) { opened.push([r, q]) } })
  t = await openApp('pages/chat/main/main', {
    'pages/chat/main/main': { render: () => null },
    'pages/chat/chat': record('pages/chat/chat'),
    'pages/chat/fanslist/fanslist': record('pages/chat/fanslist/fanslist'),
    'pages/chat/group/group': record('pages/chat/group/group'),
  })
  await navigateTo('/pages/chat/main/search/search')
  await settle()
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe('conversation search', () => {
  it('puts the cursor in the input, which takes at most 10 characters; "取消" goes back', async () => {
    expect(document.activeElement).toBe(input())
    expect(input().maxLength).toBe(10)
    ;(t.root.querySelector('.cancel') as HTMLElement).click()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/main/main'])
  })

  it('typing shows only the suggestion row; tapping it lists names and previews that hold the text, channel rows too', async () => {
    await type('粉')
    expect(t.root.querySelector('.suggestion')?.textContent).toContain('搜索：粉')
    expect(names()).toEqual([])
    ;(t.root.querySelector('.suggestion') as HTMLElement).click()
    await settle()
    expect(names()).toEqual(['粉丝'])
    await type('爬山')
    expect(names()).toEqual([])
    await confirm()
    expect(names()).toEqual(['北辰'])
  })

  it.each([
    ['%', ['徒步群']],
    ['_', []],
    ['群', ['徒步群']],
  ])('"%s" is taken literally: %j', async (q, found) => {
    await type(q)
    await confirm()
    expect(names()).toEqual(found)
  })

  it('no match shows "没有搜索到相关聊天内容"; confirming an empty input only hides the suggestion', async () => {
    await type('无此人')
    await confirm()
    expect(text()).toContain('没有搜索到相关聊天内容')
    await type('')
    await confirm()
    expect(text()).not.toContain('没有搜索到相关聊天内容')
    expect(t.root.querySelector('.suggestion')).toBeNull()
  })

  it('group rows show their picture from the chatGroup folder; opening a channel row leaves its count alone', async () => {
    await type('群')
    await confirm()
    expect(t.root.querySelector('.conv-row img')?.getAttribute('src')).toBe(w.app.globalData.chatGroup + 'g1.jpg')
    await type('粉')
    await confirm()
    ;(t.root.querySelector('[data-route="pages/chat/main/search/search"] .conv-row') as HTMLElement).click()
    await settle()
    expect(opened).toEqual([['pages/chat/fanslist/fanslist', {}]])
    expect((await rows(tables().chat_msg_first, { id: ME + '3' }))[0]!.nums).toBe(2)
    expect(w.http.calls).toEqual([])
  })
})
