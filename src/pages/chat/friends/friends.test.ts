// @vitest-environment happy-dom
// The friend picker and the find-member page in the real page framework:
// creating a group (modes 0, 2, 3), adding to one (mode 1), a member found
// by number, and the failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on, type ChatListEvent } from '@/appEvents'
import { getCurrentPages, navigateTo } from '@/platform/router'
import type { TestApp } from '@/test/shell'
import { ME, chatWorld, openApp, rows, stubPage, tables, topPage, type ChatWorld } from '../testing'

/**
 * w and listEvents are rebuilt before each test, while t is set only once a test calls openPicker.
 * A test that fails before that leaves t unset or still holding the previous app, which is why the
 * teardown uses an optional call.
 */
let w: ChatWorld
let t: TestApp
let listEvents: ChatListEvent[]
const NEW_GROUP = '215499999990001'
/**
 * Each id is 32 characters long. C is the friend with the blank name in the address book below, so
 * the tests find its row under "游客".
 */
const [A, B, C] = ['5f2b8c0e9d3a4e71b6c0a1d2e3f4000a', '5f2b8c0e9d3a4e71b6c0a1d2e3f4000b', '5f2b8c0e9d3a4e71b6c0a1d2e3f4000c']

/**
 * Moves the fake clock first and flushes rendering second, so that what a timer changes is on
 * screen when the test looks. It needs t, so it can be called only after openPicker has opened the
 * app.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}
const rowsShown = () => [...t.root.querySelectorAll('[data-route="pages/chat/friends/friends"] .row')]
/**
 * Finds the row by its shown name and throws if there is none. Setting checked from a script fires
 * no event, so the change event is dispatched by hand; without it the page would never learn of
 * the tick.
 */
const tickRow = async (name: string) => {
  const row = rowsShown().find((r) => r.querySelector('.name')?.textContent === name)!
  const box = row.querySelector('input') as HTMLInputElement
  box.checked = !box.checked
  box.dispatchEvent(new Event('change'))
  await settle()
}
/**
 * A function and not a stored element, because the button comes and goes with the picks: it gives
 * null while nothing is picked.
 */
const confirm = () => t.root.querySelector('[data-route="pages/chat/friends/friends"] .confirm') as HTMLElement | null

beforeEach(async () => {
  // Months count from 0, so 4 is May. Only the listed timers and Date are faked; promises still
  // resolve by themselves.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  w = await chatWorld()
  w.app.globalData.bOpenQuillet = 1
  listEvents = []
  $on('chat', (e) => listEvents.push(e))
  // All three friends are unpinned, so the rows keep the order A, B, C. A test that needs another
  // answer registers one for the same path before it opens the picker.
  w.http.respond('social/get/friendAddressBook', { r: 0, topList: [], commonList: [{ friendUi: A, friendName: '北辰' }, { friendUi: B, friendName: '晴川' }, { friendUi: C, friendName: '' }] })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const base = { 'pages/chat/main/search/search': { render: () => null } }

/**
 * Puts a page at the bottom of the stack and opens the picker over it, so there is a page to go
 * back to. A test passes `below` when the picker must read or change the data of that page, as in
 * modes 1 and 2.
 */
async function openPicker(query: string, pages: Record<string, any> = {}, below?: Record<string, any>) {
  const holder = below ?? { render: () => null }
  t = await openApp('pages/chat/main/search/search', { ...base, 'pages/chat/main/search/search': holder, ...pages })
  await navigateTo('/pages/chat/friends/friends?' + query)
  await settle()
}

describe('creating a group', () => {
  it('mode 0: "完成（2)" creates the group with the picks, stores its row and opens it with type 1', async () => {
    const seen: Array<Record<string, string>> = []
    w.http.respond('chatGroup/alter/create', { r: 0, groupId: NEW_GROUP, groupName: '阿澜、北辰' })
    await openPicker('type=0', { 'pages/chat/group/group': stubPage(seen) })
    expect(rowsShown().map((r) => r.querySelector('.name')?.textContent)).toEqual(['北辰', '晴川', '游客'])
    expect(confirm()).toBeNull()
    await tickRow('北辰')
    await tickRow('游客')
    // The opening bracket is full-width and the closing one is ASCII; the text is compared
    // character by character, so keep both as they are.
    expect(confirm()?.textContent).toBe('完成（2)')
    expect(t.root.querySelector('.header')?.textContent).toBe('我的好友')
    confirm()!.click()
    await settle()
    // The ids go out in the order of the ticks, A then C. toEqual also rejects extra fields, so
    // this shows that neither the own id nor a group id is sent.
    expect(w.http.lastCall('chatGroup/alter/create')?.data).toEqual({ groupMeberIds: [A, C] })
    expect(seen).toEqual([{ groupId: NEW_GROUP, groupName: '阿澜、北辰', type: '1' }])
    // The stored row is named "群聊", while the page opened above received the name from the
    // server's answer. The row's id is the own member id followed by the group id.
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ id: ME + NEW_GROUP, type: 1, name: '群聊', mark_name: '阿澜' })
    expect(listEvents).toContainEqual({ type: 1, id: ME + NEW_GROUP, nums: 0, top: 0, tip_type: 0, chatType: 1, name: '群聊' })
    expect(w.app.globalData.socialVersion).toBe(-1)
  })

  it('mode 3 opens the conversation with type 2; a row that exists already is told to nobody', async () => {
    const seen: Array<Record<string, string>> = []
    // The row has the very id that creating the group would use, ME + NEW_GROUP, so the picker
    // meets an existing conversation. The "x" values only fill columns that this test does not
    // look at.
    await tables().chat_msg_first.insert({ id: ME + NEW_GROUP, local_member_id: ME, type: 1, name: 'x', create_time: 'x', update_time: 'x' })
    w.http.respond('chatGroup/alter/create', { r: 0, groupId: NEW_GROUP, groupName: 'G' })
    await openPicker('type=3', { 'pages/chat/group/group': stubPage(seen) })
    await tickRow('晴川')
    confirm()!.click()
    await settle()
    expect(seen[0]!.type).toBe('2')
    expect(listEvents).toEqual([])
  })

  it('mode 2 hands the footprint editor the new group as "群聊" and goes back', async () => {
    const editor = { data: () => ({ chatGroup: { chatGroupId: '', chatGroupName: '' } }), render: () => null }
    // The server's name differs from "群聊", so the last assertion can tell which of the two reached
    // the editor.
    w.http.respond('chatGroup/alter/create', { r: 0, groupId: NEW_GROUP, groupName: '服务器的名字' })
    await openPicker('type=2', {}, editor)
    await tickRow('晴川')
    confirm()!.click()
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    expect(topPage().chatGroup).toEqual({ chatGroupId: NEW_GROUP, chatGroupName: '群聊' })
  })

  // A refusal with a text of its own shows that text; one without shows the general message with
  // the code, so r = 5 gives "网络异常(5)".
  it.each([
    [{ r: -106, rs: '请选择群成员' }, '请选择群成员'],
    [{ r: 5 }, '网络异常(5)'],
  ])('a refusal %j keeps the picks', async (answer, text) => {
    w.http.respond('chatGroup/alter/create', answer)
    await openPicker('type=0')
    await tickRow('北辰')
    confirm()!.click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text }])
    expect(topPage().selectedValues).toEqual([A])
  })

  it('the friend list fails: the error layer, and "刷新" asks again', async () => {
    w.http.respond('social/get/friendAddressBook', { r: -100, rs: '网络异常！' })
    await openPicker('type=0')
    expect(t.root.querySelector('.list-state .text')?.textContent).toBe('当前无网络或服务器异常，请检查后重试')
    // The good answer must be in place before the click, since the click sends the request again.
    // Both lists are empty, so the layer gives way to "暂无好友".
    w.http.respond('social/get/friendAddressBook', { r: 0, topList: [], commonList: [] })
    ;(t.root.querySelector('.refresh') as HTMLElement).click()
    await settle()
    expect(t.root.querySelector('.empty')?.textContent).toBe('暂无好友')
  })
})

describe('adding to a group (mode 1)', () => {
  it('members are ticked and locked and never sent; names go back to the information page by id', async () => {
    // The picker takes the present members from this page below it and later adds the new ones to
    // the same list.
    const info = { data: () => ({ memberItmes: [{ memberId: A, memberName: '北辰', un: '' }] }), render: () => null }
    w.http.respond('chatGroup/alter/add', { r: 0 })
    await openPicker('type=1&groupId=G1', {}, info)
    expect(topPage().friendsArray.map((f: any) => [f.disabled, f.selected])).toEqual([[true, true], [false, false], [false, false]])
    await tickRow('游客')
    await tickRow('晴川')
    // Three boxes are ticked, but A is a locked member and does not count, which leaves 2.
    expect(confirm()?.textContent).toBe('完成（2)')
    confirm()!.click()
    await settle()
    expect(w.http.lastCall('chatGroup/alter/add')?.data).toEqual({ groupMeberIds: [C, B], groupId: 'G1' })
    expect(getCurrentPages()).toHaveLength(1)
    expect(topPage().memberItmes.map((m: any) => m.memberName)).toEqual(['北辰', '游客', '晴川'])
  })

  it('a group that is gone: the notice, the row deleted half a second later, the chat tab', async () => {
    const info = { data: () => ({ memberItmes: [] }), render: () => null }
    await tables().chat_msg_first.insert({ id: ME + 'G1', local_member_id: ME, type: 1, name: 'x', create_time: 'x', update_time: 'x' })
    w.http.respond('chatGroup/alter/add', { r: -106 })
    await openPicker('type=1&groupId=G1', { 'pages/chat/main/main': { render: () => null } }, info)
    await tickRow('晴川')
    confirm()!.click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '群不存在，或已删除' }])
    // No fake time has passed yet, so the row must still be there; only the 500 ms step below lets
    // the deletion run.
    expect(await rows(tables().chat_msg_first)).toHaveLength(1)
    await settle(500)
    expect(await rows(tables().chat_msg_first)).toEqual([])
    expect(listEvents).toContainEqual({ type: 2, id: ME + 'G1' })
  })
})

describe('finding a member by number', () => {
  it('a member who is no friend joins the picks at the front; no result says so', async () => {
    await openPicker('type=0')
    ;(t.root.querySelector('.search') as HTMLElement).click()
    await settle()
    const input = t.root.querySelector('[data-route="pages/chat/friends/add/add"] .input') as HTMLInputElement
    w.http.respond('social/get/searchMember', { r: -106 })
    // The space is dropped while typing, so "139 9999" becomes "1399999" both in the field and in
    // the request.
    input.value = '139 9999'
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(input.value).toBe('1399999')
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(w.http.lastCall('social/get/searchMember')?.data).toEqual({ type: 1, searchNo: '1399999' })
    expect(t.root.querySelector('.none')?.textContent).toBe('没有搜索到相关好友')
    // This id matches none of A, B and C, so the result has no entry in the friend list and a new,
    // ticked one is put at its front.
    w.http.respond('social/get/searchMember', { r: 0, memberId: 'z'.repeat(32), memberName: '陌生人' })
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    ;(t.root.querySelector('[data-route="pages/chat/friends/add/add"] .row') as HTMLElement).click()
    await settle()
    expect(topPage().selectedValues).toEqual(['z'.repeat(32)])
    expect(rowsShown()[0]!.querySelector('.name')?.textContent).toBe('陌生人')
    expect(confirm()?.textContent).toBe('完成（1)')
  })
})
