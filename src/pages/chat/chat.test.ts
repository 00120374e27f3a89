// @vitest-environment happy-dom
// The one-to-one conversation page in the real page framework over a real
// database: the opening steps, the members pages above call, the composer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $on, type ChatListEvent } from '@/appEvents'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import type { TestApp } from '@/test/shell'
import { CONVERSATION, ME, PEER, PEER_ROUTE, chatWorld, failing, openApp, rows, stubPage, tables, topPage, type ChatWorld } from './testing'

let w: ChatWorld
let t: TestApp
let listEvents: ChatListEvent[]

/**
 * Advances the fake clock by `ms`, which also lets pending promises run, then flushes the render
 * so the DOM can be read. `t` must have been set by open() first.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}
/**
 * Matches the bubbles of every mounted conversation page, so with two of them in the stack the
 * result would mix both.
 */
const bubbles = () => [...t.root.querySelectorAll('[data-route="pages/chat/chat"] .bubble-row')]
const title = () => t.root.querySelector('[data-route="pages/chat/chat"] .mr-titlebar__title')?.textContent

beforeEach(async () => {
  // Month 4 is May, so the clock starts at 2024-05-01 10:00:00 local time; the stored times
  // expected further down come from it. Only the listed timers and Date are faked, other
  // scheduling such as queueMicrotask stays real.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  w = await chatWorld()
  w.app.globalData.bOpenQuillet = 1
  listEvents = []
  $on('chat', (e) => listEvents.push(e))
  // The default answer carries the same name as the route. A test that needs another answer
  // scripts it again before open(), relying on the later one to win.
  w.http.respond('chatLogin/get/friendMarkName', { r: 0, friendEachOther: 1, friendMarkName: '北辰', version: 0 })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * The opening steps get 600 ms of fake time, so anything a test wants to influence (rows, scripted
 * answers, spies) has to be in place before this call.
 */
async function open(route = PEER_ROUTE, pages: Record<string, any> = {}) {
  t = await openApp(route, pages)
  await settle(600)
}

describe('opening', () => {
  it('a conversation without a row creates it with count 0 and the query\'s name, and tells the list', async () => {
    await open()
    // The whole table is compared, so a second row for the same conversation would fail here too.
    expect((await rows(tables().chat_msg_first))).toEqual([expect.objectContaining({ id: CONVERSATION, type: 0, nums: 0, name: '北辰', local_member_id: ME })])
    expect(listEvents).toContainEqual({ type: 1, id: CONVERSATION, nums: 0, top: 0, tip_type: 0, chatType: 0, name: '北辰' })
    expect(title()).toBe('北辰')
    expect(w.http.lastCall('chatLogin/get/friendMarkName')?.data).toMatchObject({ friendId: PEER })
  })

  it('a row with 4 unread tells the list to clear it and lowers the badge total by 4', async () => {
    await tables().chat_msg_first.insert({ id: CONVERSATION, local_member_id: ME, name: '北辰', nums: 4, top: 1, create_time: '2024-05-01 09:00:00', update_time: '2024-05-01 09:30:00' })
    w.app.globalData.totalNums = 6
    await open()
    // The event carries `top` from the stored row, so clearing the unread count does not unpin the
    // conversation in the list.
    expect(listEvents[0]).toEqual({ type: 1, id: CONVERSATION, nums: 0, top: 1, tip_type: 0, chatType: 0 })
    const row = (await rows(tables().chat_msg_first))[0]!
    // The old update_time must survive: opening a conversation resets the count but does not make
    // it look recently active.
    expect(row).toMatchObject({ nums: 0, update_time: '2024-05-01 09:30:00' })
    expect(w.app.globalData.totalNums).toBe(0)
    expect(topPage().duringTime).toBe('2024-05-01 09:30:00')
  })

  it('a guest writes no conversation row', async () => {
    t?.unmount()
    // This replaces the world built in beforeEach together with its http script, which is why the
    // friend answer has to be scripted again on the new one.
    w = await chatWorld(null)
    w.http.respond('chatLogin/get/friendMarkName', { r: -903 })
    await open()
    expect(await rows(tables().chat_msg_first)).toEqual([])
    expect(listEvents).toEqual([])
  })

  it('names the conversation on screen before any opening step is awaited', async () => {
    const seen: string[] = []
    // The real method is bound before the spy takes its place; calling it through the table inside
    // the mock would call the mock again without end.
    const select = tables().chat_msg_first.select.bind(tables().chat_msg_first)
    vi.spyOn(tables().chat_msg_first, 'select').mockImplementation((q) => { seen.push(w.app.globalData.chat.chatId); return select(q) })
    await open()
    // The first entry is the chatId at the moment of the first query, so setting it any later than
    // that would fail here.
    expect(seen[0]).toBe(PEER)
  })

  it('-106 from the server: the title takes the server\'s name, nothing is stored', async () => {
    w.http.respond('chatLogin/get/friendMarkName', { r: -106, friendEachOther: 0, friendMarkName: '' })
    await open()
    // The answer's name is empty and the title reads '游客', while the stored row keeps the name
    // from the route.
    expect(title()).toBe('游客')
    expect(topPage().friendEachOther).toBe(0)
    expect((await rows(tables().chat_msg_first))[0]!.name).toBe('北辰')
  })

  it('a name the server gives differently is stored and sent to the list as a type 4 event', async () => {
    w.http.respond('chatLogin/get/friendMarkName', { r: 0, friendEachOther: 1, friendMarkName: '小北', version: 3 })
    await open()
    // The filter leaves out the type 1 events. Order matters: one type 4 event without a name,
    // then the one with the new name.
    expect(listEvents.filter((e) => e.type === 4)).toEqual([{ type: 4, id: CONVERSATION, top: 0 }, { type: 4, id: CONVERSATION, top: 0, name: '小北' }])
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ name: '小北', friend_each_other: 1 })
    // The new name reaches the row and the list, but the title of the open page stays as the route
    // gave it.
    expect(title()).toBe('北辰')
  })
})

describe('bubbles on screen', () => {
  it('history, a live message and the page above emptying dataArray', async () => {
    // `i % 2` gives send_type 0, 1, 0, and 0 marks an own message, hence own lines at first and
    // third place. Only the first row has a duration_time, which gives it the label '09:00'.
    await tables().chat_msg_person.insert(Array.from({ length: 3 }, (_, i) => ({
      id: 'h' + i, local_member_id: ME, remote_member_id: PEER, send_type: i % 2, content: 'old ' + i, create_time: '2024-05-01 09:00:00', hx_time: i,
      duration_time: i === 0 ? '2024-05-01 09:00:00' : null,
    })))
    await open()
    expect(bubbles().map((b) => b.querySelector('.text')?.textContent)).toEqual(['old 0', 'old 1', 'old 2'])
    expect(bubbles()[0]!.querySelector('.time-label')?.textContent).toBe('09:00')
    expect(bubbles().map((b) => b.querySelector('.line--own') !== null)).toEqual([true, false, true])
    w.im.deliver({ id: 's1', type: 'chat', from: PEER, to: ME, time: Date.now(), data: JSON.stringify({ msgId: '2000', msgBody: { content: '在吗', sendName: '北辰' } }) })
    await settle(600)
    expect(bubbles().map((b) => b.querySelector('.text')?.textContent)).toEqual(['old 0', 'old 1', 'old 2', '在吗'])
    // The conversation is the entry page, so it sits at index 0. The array is replaced from
    // outside, not emptied in place, and the view has to follow.
    getCurrentPages()[0]!.dataArray = []
    await settle()
    expect(bubbles()).toHaveLength(0)
  })

  it('a location bubble whose content is no JSON shows an empty place instead of breaking the page', async () => {
    // '{oops' makes JSON.parse throw. An empty string rather than undefined in the check below
    // shows that the bubble was still rendered.
    await tables().chat_msg_person.insert({ id: 'l1', local_member_id: ME, remote_member_id: PEER, send_type: 1, msg_type: 5, content: '{oops', create_time: 'x', hx_time: 1 })
    await open()
    expect(t.root.querySelector('.place-name')?.textContent).toBe('')
  })
})

describe('pages above it', () => {
  it('the location picker hands back a place: a location bubble with its title and address', async () => {
    await open(PEER_ROUTE, { 'pages/foot/location/location': { render: () => null } })
    await navigateTo('/pages/foot/location/location?type=1')
    await settle()
    // The picker is still on top, so the conversation is one below it, at length - 2. The call has
    // to come before navigateBack, after which that index would be wrong.
    getCurrentPages()[getCurrentPages().length - 2]!.sendLocation({ title: '西湖', address: '杭州市西湖区', location: { lat: 30.25, lng: 120.14 }, city: '杭州市' })
    await navigateBack()
    await settle(300)
    expect(t.root.querySelector('.place-name')?.textContent).toBe('西湖')
    expect(t.root.querySelector('.place-address')?.textContent).toBe('杭州市西湖区')
    const stored = (await rows(tables().chat_msg_person))[0]!
    // The nested position is flattened, `title` is stored as `name`, and the city is dropped.
    expect(JSON.parse(stored.content)).toEqual({ name: '西湖', address: '杭州市西湖区', lat: 30.25, lng: 120.14 })
    expect(listEvents).toContainEqual({ type: 1, id: CONVERSATION, top: 0, tip_type: 0, content: '[位置]' })
  })

  it('a custom background at opening, a new one from the settings page, and a move to a searched message', async () => {
    await tables().chat_set.insert({ id: CONVERSATION, type: 1, status: 1, update_time: '2024-04-01 08:00:00' })
    await tables().chat_msg_person.insert(Array.from({ length: 5 }, (_, i) => ({ id: 'h' + i, local_member_id: ME, remote_member_id: PEER, content: 'c' + i, create_time: 'x', hx_time: i })))
    await open()
    const page = topPage()
    // The stored update_time ends up as local milliseconds in the address, so a changed background
    // gets a different address. Month 3 is April.
    expect(page.bgUrl).toBe(w.app.globalData.chatUrl + CONVERSATION + '.p?date=' + new Date(2024, 3, 1, 8, 0, 0).getTime())
    page.getChatBg('2024-05-01 10:00:00')
    expect(page.bgUrl).toBe(w.app.globalData.chatUrl + CONVERSATION + '.p?date=' + new Date(2024, 4, 1, 10, 0, 0).getTime())
    page.moveToPosition('h1')
    await settle()
    expect(page.intoindex).toBe('id-1')
    page.moveToPosition('nowhere')
    await settle()
    // An id that is not among the loaded messages leaves the earlier target, 'id-1', as it was.
    expect(page.intoindex).toBe('id-1')
  })

  it('the title-bar button opens the settings with the peer, encoded', async () => {
    const seen: Array<Record<string, string>> = []
    w.http.respond('chatLogin/get/friendMarkName', { r: 1 })
    // Unencoded, the name would split at '&' and '=' into a name 'A' and an extra parameter B, so
    // it has to be encoded both here and on the way to the settings.
    await open(`pages/chat/chat?remoteMemberId=${PEER}&remoteMemberName=${encodeURIComponent('A&B=1')}`, { 'pages/chat/info/info': stubPage(seen) })
    ;(t.root.querySelector('.mr-titlebar__button[data-index="0"]') as HTMLElement).click()
    await settle()
    expect(seen).toEqual([{ remoteMemberId: PEER, remoteMemberName: 'A&B=1' }])
  })

  it('a second conversation page above takes the live messages; when it closes the first gets them again', async () => {
    const OTHER = '5f2b8c0e9d3a4e71b6c0a1d2e3f4cccc'
    await open()
    await navigateTo(`/pages/chat/chat?remoteMemberId=${OTHER}&remoteMemberName=x`)
    await settle(600)
    expect(w.app.globalData.chat.chatId).toBe(OTHER)
    // chatId is shared by both pages through globalData, so closing the upper one has to put the
    // lower page's peer back, not just clear it.
    await navigateBack()
    await settle()
    expect(w.app.globalData.chat.chatId).toBe(PEER)
    $emit('chatPerson', { type: 1, id: 'live', content: '回来了', msgType: 0, memberId: PEER })
    await settle(600)
    expect(bubbles().map((b) => b.querySelector('.text')?.textContent)).toEqual(['回来了'])
  })

  it('after the page closes, a later event reaches no listener of it and the peer counts as unread again', async () => {
    // The search page is the entry here so that the conversation lies above another page and can
    // be closed.
    await open('pages/chat/main/search/search', { 'pages/chat/main/search/search': { render: () => null } })
    await navigateTo('/' + PEER_ROUTE)
    await settle(600)
    // The reference is taken while the page is still on top; after navigateBack the stack no
    // longer holds it, and its dataArray could not be checked.
    const page = topPage()
    await navigateBack()
    await settle()
    expect(w.app.globalData.chat.chatId).toBe('')
    $emit('chatPerson', { type: 1, id: 'late', content: 'late', msgType: 0 })
    await settle(600)
    expect(page.dataArray).toEqual([])
  })
})

describe('the composer', () => {
  it('sends a typed text: stored, shown, previewed; blanks are refused with "内容不能为空"', async () => {
    await open()
    w.app.globalData.send.isRequest = 1
    const box = t.root.querySelector('textarea') as HTMLTextAreaElement
    box.value = '   '
    // Assigning `value` from code fires no event, so the page learns of the text only through this
    // dispatch.
    box.dispatchEvent(new Event('input'))
    await settle()
    ;(t.root.querySelector('.send') as HTMLElement).click()
    await settle()
    expect(w.ui.toasts()).toEqual(['内容不能为空'])
    box.value = '周末去爬山'
    box.dispatchEvent(new Event('input'))
    await settle()
    ;(t.root.querySelector('.send') as HTMLElement).click()
    await settle(300)
    expect(bubbles().map((b) => b.querySelector('.text')?.textContent)).toEqual(['周末去爬山'])
    expect(box.value).toBe('')
    const stored = (await rows(tables().chat_msg_person))[0]!
    // duration_time equals the frozen start of the clock, as this is the conversation's first
    // message.
    expect(stored).toMatchObject({ content: '周末去爬山', state: 1, send_type: 0, duration_time: '2024-05-01 10:00:00' })
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ tip_content: '周末去爬山', update_time: '2024-05-01 10:00:00' })
  })

  it('a text the database did not take stays in the box; a second tap while one is stored sends nothing twice', async () => {
    await open()
    w.app.globalData.send.isRequest = 1
    const box = t.root.querySelector('textarea') as HTMLTextAreaElement
    const type = async (text: string) => { box.value = text; box.dispatchEvent(new Event('input')); await settle() }
    // Infinity makes every insert into the table fail. The object is kept in a variable because
    // setting its count to 0 later lifts the fault without installing it anew.
    const faults = { insert: { chat_msg_person: Infinity } }
    failing(faults)
    await type('别丢了')
    ;(t.root.querySelector('.send') as HTMLElement).click()
    await settle(300)
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '系统异常，请退出重新进入！' }])
    expect(box.value).toBe('别丢了')
    expect(bubbles()).toHaveLength(0)
    faults.insert.chat_msg_person = 0
    const send = t.root.querySelector('.send') as HTMLElement
    send.click()
    // No settle between the two clicks: the second arrives while the first insert is still
    // pending, and the single row below shows that it was ignored.
    send.click()
    await settle(300)
    expect(bubbles().map((b) => b.querySelector('.text')?.textContent)).toEqual(['别丢了'])
    expect(await rows(tables().chat_msg_person)).toHaveLength(1)
    expect(box.value).toBe('')
  })

  it('the panel\'s five items; "位置" opens the picker with type 1', async () => {
    const seen: Array<Record<string, string>> = []
    await open(PEER_ROUTE, { 'pages/foot/location/location': stubPage(seen) })
    ;(t.root.querySelector('.plus') as HTMLElement).click()
    await settle()
    const items = [...t.root.querySelectorAll('.item-label')].map((e) => e.textContent)
    expect(items).toEqual(['图片', '视频', '位置', '轨迹追踪', '紧急消息'])
    ;(t.root.querySelectorAll('.item')[2] as HTMLElement).click()
    await settle()
    expect(seen).toEqual([{ type: '1' }])
  })

  it('a picked picture goes out as a picture bubble showing the local file', async () => {
    await open()
    w.app.globalData.send.isRequest = 1
    w.ui.sheetAnswers.push(1)
    w.pickers.images.push({ ok: true, file: { path: '_doc/picked/p.jpg' } })
    ;(t.root.querySelector('.plus') as HTMLElement).click()
    await settle()
    ;(t.root.querySelectorAll('.item')[0] as HTMLElement).click()
    await settle(300)
    expect(topPage().dataArray).toEqual([expect.objectContaining({ msg_type: 1, content: '_doc/picked/p.jpg', state: 2 })])
    expect(w.app.globalData.send.sendArray[0]!.data[0]).toMatchObject({ type: 1, content: '_doc/picked/p.jpg' })
  })

  it('"紧急消息" opens the urgent page for the peer alone once a position is had', async () => {
    const seen: Array<Record<string, string>> = []
    await open(PEER_ROUTE, { 'pages/urgent/edit/edit': stubPage(seen) })
    ;(t.root.querySelector('.plus') as HTMLElement).click()
    await settle()
    ;(t.root.querySelectorAll('.item')[4] as HTMLElement).click()
    await settle()
    expect(seen).toEqual([{ type: '2', user: '北辰;' + PEER + ';1' }])
  })
})
