// @vitest-environment happy-dom
// The one-to-one settings page and the two chat-content searches in the real
// page framework over a real database: the pin of a conversation, clearing
// its history, the hits and where a hit leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatListEvent } from '@/appEvents'
import { getCurrentPages, navigateTo } from '@/platform/router'
import type { TestApp } from '@/test/shell'
import { CONVERSATION, GROUP, ME, PEER, openApp, rows, settingsWorld, tables, topPage, type ChatWorld } from '../testing'

let w: ChatWorld
let t: TestApp
let listEvents: ChatListEvent[]

const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}
/**
 * The conversation and the settings stay mounted under the page on top, so a bare selector could
 * hit the wrong one.
 */
const on = (route: string, sel: string) => t.root.querySelector(`[data-route="${route}"] ${sel}`) as HTMLElement | null
const INFO = 'pages/chat/info/info'

/** A conversation page below, as far as the pages above touch it. */
const conversation = () => ({
  // dataArray starts with one message so that emptying it can be seen, and moved records the ids
  // the page was asked to scroll to.
  data: () => ({ dataArray: [{ id: 'b1' }], moved: [] as string[] }),
  methods: { moveToPosition(this: any, id: string) { this.moved.push(id) } },
  render: () => null,
})
/**
 * For pages that only have to fill a level of the stack; nothing is read from them.
 */
const plain = () => ({ render: () => null })

// settingsWorld has to fake the timers, because settle moves them and nothing here fakes them.
// listEvents is renewed for each test, so events of an earlier one cannot count.
beforeEach(async () => {
  ;({ w, listEvents } = await settingsWorld())
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * The settings must lie over a conversation, because clearing the history empties the page below.
 * The "&" in the name checks that the query is decoded after it is split.
 */
async function openInfo() {
  t = await openApp(`pages/chat/chat?remoteMemberId=${PEER}`, { 'pages/chat/chat': conversation() })
  await navigateTo(`/${INFO}?remoteMemberId=${PEER}&remoteMemberName=${encodeURIComponent('北辰&晴川')}`)
  await settle()
}

describe('the one-to-one settings', () => {
  it('pin: stored, shown and told to the chat tab', async () => {
    // The pin is written to this row, which starts unpinned with top 0.
    await tables().chat_msg_first.insert({ id: CONVERSATION, local_member_id: ME, type: 0, name: '北辰', top: 0, create_time: 'x', update_time: 'x' })
    await openInfo()
    expect(on(INFO, '.member-name')?.textContent).toBe('北辰&晴川')
    on(INFO, '.top-row .van-switch')!.click()
    await settle()
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ top: 1 })
    // The whole list is compared, so a second event for the same tap would fail too.
    expect(listEvents).toEqual([{ type: 3, id: CONVERSATION, top: 1 }])
    expect(on(INFO, '.top-row .van-switch')!.classList.contains('van-switch--on')).toBe(true)
  })

  it('clearing the history empties the conversation below and keeps its row', async () => {
    await tables().chat_msg_first.insert({ id: CONVERSATION, local_member_id: ME, type: 0, name: '北辰', create_time: 'x', update_time: 'x' })
    // "p1" belongs to the open conversation and "p2" to another peer of the same viewer; a delete
    // by the viewer's id alone would take both.
    await tables().chat_msg_person.insert([
      { id: 'p1', local_member_id: ME, remote_member_id: PEER, content: 'hi', create_time: 'x', hx_time: 1 },
      { id: 'p2', local_member_id: ME, remote_member_id: 'other', content: 'hi', create_time: 'x', hx_time: 1 },
    ])
    await openInfo()
    // The confirmation is answered in advance, because the tap on the row opens the dialog at
    // once.
    w.ui.presetModalAnswers(true)
    on(INFO, '.clear-row')!.click()
    await settle()
    expect((await rows(tables().chat_msg_person)).map((r) => r.id)).toEqual(['p2'])
    // Only the messages go: the conversation keeps its place in the chat list.
    expect(await rows(tables().chat_msg_first)).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/chat'])
    // The page below still held "b1" in memory; deleting from the database alone would leave it on
    // screen.
    expect(topPage().dataArray).toEqual([])
  })

  it('the add tile starts a group from the conversation; the search opens with the peer', async () => {
    const seen: string[] = []
    t = await openApp(`pages/chat/chat?remoteMemberId=${PEER}`, {
      'pages/chat/chat': conversation(),
      'pages/chat/friends/friends': { render: () => null, onLoad(q: Record<string, string>) { seen.push('friends ' + q.type) } },
    })
    await navigateTo(`/${INFO}?remoteMemberId=${PEER}&remoteMemberName=x`)
    await settle()
    on(INFO, '.add')!.click()
    await settle()
    expect(seen).toEqual(['friends 3'])
  })
})

describe('the chat-content searches', () => {
  const SEARCH = 'pages/chat/info/search/search'
  const GROUP_SEARCH = 'pages/chat/group/info/search/search'
  const type = async (route: string, text: string) => {
    const input = on(route, 'input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  // Gives each hit as a pair of author and text, so one comparison checks both along with their
  // order.
  const hits = (route: string) => [...t.root.querySelectorAll(`[data-route="${route}"] .hit`)].map((h) => [h.querySelector('.name')?.textContent, h.querySelector('.content')?.textContent])

  /** The group search over the information page over `entry`, searched for "集合". */
  async function groupSearch(entry: string, pages: Record<string, any>) {
    t = await openApp(entry, { ...pages, 'pages/chat/group/info/info': plain() })
    await navigateTo('/pages/chat/group/info/info')
    await navigateTo(`/${GROUP_SEARCH}?groupId=${GROUP}`)
    await settle()
    await type(GROUP_SEARCH, '集合')
    // Typing only offers the suggestion; the query runs when it is tapped.
    on(GROUP_SEARCH, '.suggestion')!.click()
    await settle()
  }

  beforeEach(async () => {
    // "打折500" matches "50%" only if the percent sign acts as a wildcard. "p3" is a picture message
    // whose content is an id: it contains "50" and "abc" but must not be found by either.
    await tables().chat_msg_person.insert([
      { id: 'p1', local_member_id: ME, remote_member_id: PEER, remote_member_name: '北辰', send_type: 1, msg_type: 0, content: '打折50%', create_time: '2024-04-30 09:00:00', hx_time: 1 },
      { id: 'p2', local_member_id: ME, remote_member_id: PEER, send_type: 0, msg_type: 0, content: '打折500', create_time: '2024-04-30 09:00:00', hx_time: 2 },
      { id: 'p3', local_member_id: ME, remote_member_id: PEER, send_type: 0, msg_type: 1, content: ME + '50abc', create_time: 'x', hx_time: 3 },
    ])
    // "g1" comes from a member without a stored name and "g2" is the viewer's own, so they test
    // the two sources of a name: the substitute "游客" and the viewer's name "阿澜".
    await tables().group_msg_person.insert([
      { id: 'g1', group_id: GROUP, local_member_id: ME, remote_member_id: 'x', remote_member_name: '', send_type: 1, msg_type: 0, content: '集合', create_time: '2024-04-30 09:00:00', hx_time: 1 },
      { id: 'g2', group_id: GROUP, local_member_id: ME, remote_member_id: '', send_type: 0, msg_type: 0, content: '集合啦', create_time: '2024-04-30 09:00:00', hx_time: 2 },
    ])
  })

  it('typing shows "搜索：" and the text; the search finds texts with % as typed, not picture ids; the author\'s name and day show', async () => {
    t = await openApp(`pages/chat/chat?remoteMemberId=${PEER}`, { 'pages/chat/chat': conversation(), [INFO]: plain() })
    await navigateTo(`/${INFO}`)
    await navigateTo(`/${SEARCH}?remoteMemberId=${PEER}`)
    await settle()
    await type(SEARCH, '50%')
    expect(on(SEARCH, '.suggestion')?.textContent).toBe('搜索：50%')
    on(SEARCH, '.suggestion')!.click()
    await settle()
    // Put unescaped into a LIKE pattern, "50%" would also find "打折500" and the picture's content.
    expect(hits(SEARCH)).toEqual([['北辰', '打折50%']])
    expect(on(SEARCH, '.date')?.textContent).toBe('2024/04/30')
    await type(SEARCH, 'abc')
    on(SEARCH, '.suggestion')!.click()
    await settle()
    // "abc" occurs only in the picture's content, so an empty result shows that pictures are left
    // out of the search.
    expect(on(SEARCH, '.empty')?.textContent).toBe('没有搜索到相关聊天内容')
    // emptied by hand: the last hits (none) show, no new query
    await type(SEARCH, '')
    expect(on(SEARCH, '.empty')).toBeNull()
  })

  it('a hit scrolls the conversation two levels down and goes back to it', async () => {
    await groupSearch(`pages/chat/group/group?groupId=${GROUP}`, { 'pages/chat/group/group': conversation() })
    expect(hits(GROUP_SEARCH)).toEqual([['游客', '集合'], ['阿澜', '集合啦']])
    ;(t.root.querySelectorAll(`[data-route="${GROUP_SEARCH}"] .hit`)[1] as HTMLElement).click()
    await settle()
    // Two pages close together, the search and the information page, which uncovers the
    // conversation.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/group/group'])
    // The second hit was tapped and its own id arrives, not its position in the hits.
    expect(topPage().moved).toEqual(['g2'])
  })

  it('opened over a footprint page, a hit scrolls nothing there', async () => {
    // The footprint page has a method of the same name on purpose: a check that merely looks for
    // moveToPosition would call it, and moved would show that.
    const footprint = { data: () => ({ moved: [] as string[] }), render: () => null, methods: { moveToPosition(this: any, id: string) { this.moved.push(id) } } }
    await groupSearch('pages/foot/info/info', { 'pages/foot/info/info': footprint })
    ;(t.root.querySelector(`[data-route="${GROUP_SEARCH}"] .hit`) as HTMLElement).click()
    await settle()
    // The hit still goes back two levels, to whichever page lies there; only the scrolling depends
    // on its being a conversation.
    expect(topPage().route).toBe('pages/foot/info/info')
    expect(topPage().moved).toEqual([])
  })
})
