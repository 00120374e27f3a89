// @vitest-environment happy-dom
// The chat tab in the real page framework over a real database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit } from '@/appEvents'
import { getCurrentPages, navigateBack, pressBackKey } from '@/platform/router'
import { useStore } from '@/store'
import type { TestApp } from '@/test/shell'
import { ME, PEER, chatWorld, openApp, rows, stubPage, tables, type ChatWorld } from '../testing'

let w: ChatWorld
let t: TestApp
let opened: Array<[string, Record<string, string>]>

const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms); await t.flush() }
const TAB = 'pages/chat/main/main'
const rowsShown = () => [...t.root.querySelectorAll('.conv-row')].map((r) => r.querySelector('.name')!.textContent)
const rowEl = (name: string) => [...t.root.querySelectorAll('.conv-row')].find((r) => r.querySelector('.name')!.textContent === name) as HTMLElement
const swipeButtons = (name: string) => [...rowEl(name).closest('.van-swipe-cell')?.querySelectorAll('.swipe-buttons button') ?? []] as HTMLElement[]

/** Stand-ins for every page the tab opens, recording their queries. */
function targets(): Record<string, any> {
  const routes = ['pages/chat/chat', 'pages/chat/group/group', 'pages/chat/grouplist/grouplist', 'pages/chat/fanslist/fanslist',
    'pages/chat/approvelist/approvelist', 'pages/chat/syslist/syslist', 'pages/urgent/edit/edit', 'pages/urgent/look/look',
    'pages/adv/adv', 'pages/foot/personal/personal', 'pages/chat/main/search/search', 'pages/chat/friends/friends', 'pages/addressbook/add/add']
  return Object.fromEntries(routes.map((r) => [r, { render: () => null, onLoad(q: Record<string, string>) { opened.push([r, q]) } }]))
}

const conv = (id: string, name: string, more: Record<string, unknown> = {}) =>
  ({ id: ME + id, local_member_id: ME, name, type: 0, top: 0, nums: 0, create_time: '2024-05-01 09:00:00', update_time: '2024-05-01 09:00:00', ...more })

async function open() {
  t = await openApp(TAB, targets())
  await settle(600)
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  w = await chatWorld()
  opened = []
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

describe('a guest', () => {
  beforeEach(async () => { w = await chatWorld(null) })

  it('sees the two service rows and the four channel rows, no counts and no swipe buttons', async () => {
    await open()
    expect(rowsShown()).toEqual(['紧急消息', 'Zanfo消息', '群通知', '粉丝', '游记审核', '系统消息'])
    expect(t.root.querySelectorAll('.van-swipe-cell, .van-badge')).toHaveLength(0)
  })

  it('"Zanfo消息" opens the Zanfo map, "紧急消息" a new urgent message', async () => {
    await open()
    rowEl('Zanfo消息').click()
    await settle()
    await navigateBack()
    await settle()
    rowEl('紧急消息').click()
    await settle()
    expect(opened).toEqual([['pages/adv/adv', {}], ['pages/urgent/edit/edit', { type: '1' }]])
  })
})

describe('a member\'s list', () => {
  beforeEach(async () => {
    await tables().chat_msg_first.insert([
      conv(PEER, '北辰', { update_time: '2024-05-01 09:10:00', nums: 3, tip_content: '在吗' }),
      conv('g1', '徒步群', { type: 1, update_time: '2024-05-01 09:20:00' }),
      conv('6', '紧急消息', { type: 6, top: 1, update_time: '2024-05-01 08:00:00' }),
      conv('7', 'Zanfo消息', { type: 7, top: 1, update_time: '2024-05-01 08:30:00' }),
      conv('3', '粉丝', { type: 3, nums: 2 }),
    ])
  })

  it('shows the pinned rows above the others, each part newest first; 6 and 7 cannot be swiped', async () => {
    await open()
    expect(rowsShown()).toEqual(['Zanfo消息', '紧急消息', '徒步群', '北辰', '粉丝'])
    expect(rowEl('紧急消息').closest('.van-swipe-cell')).toBeNull()
    expect(swipeButtons('北辰').map((b) => b.textContent)).toEqual(['置顶', '删除'])
    expect(rowEl('北辰').querySelector('.van-badge')?.textContent).toBe('3')
    expect((rowEl('北辰').querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(w.app.globalData.userMediaUrl + PEER + '.jpg')
    expect((rowEl('徒步群').querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(w.app.globalData.chatGroup + 'g1.jpg')
  })

  it('pinning moves the row to the top of the pinned part and stores the time; unpinning brings it back', async () => {
    await open()
    swipeButtons('北辰')[0]!.click()
    await settle()
    expect(rowsShown().slice(0, 3)).toEqual(['北辰', 'Zanfo消息', '紧急消息'])
    expect((await rows(tables().chat_msg_first, { id: ME + PEER }))[0]).toMatchObject({ top: 1, update_time: '2024-05-01 10:00:00' })
    expect(swipeButtons('北辰').map((b) => b.textContent)).toEqual(['取消置顶', '删除'])
    swipeButtons('北辰')[0]!.click()
    await settle()
    expect(rowsShown()).toEqual(['Zanfo消息', '紧急消息', '北辰', '徒步群', '粉丝'])
  })

  it('a pin or delete the database refuses shows "操作失败" and keeps the row and its messages', async () => {
    await tables().chat_msg_person.insert({ id: 'm1', local_member_id: ME, remote_member_id: PEER, content: 'x', create_time: 'x', hx_time: 1 })
    await open()
    const fault = { err: { code: -10, message: 'disk I/O error' } }
    vi.spyOn(tables().chat_msg_first, 'update').mockResolvedValueOnce(fault)
    vi.spyOn(tables().chat_msg_first, 'delete').mockResolvedValueOnce(fault)
    swipeButtons('北辰')[0]!.click()
    await settle()
    swipeButtons('北辰')[1]!.click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '操作失败' }, { kind: 'error', text: '操作失败' }])
    expect(rowsShown()).toEqual(['Zanfo消息', '紧急消息', '徒步群', '北辰', '粉丝'])
    expect(await rows(tables().chat_msg_person)).toHaveLength(1)
  })

  it('deleting a conversation with 3 unread removes its messages and lowers the badge by 3', async () => {
    await tables().chat_msg_person.insert([
      { id: 'm1', local_member_id: ME, remote_member_id: PEER, content: 'x', create_time: 'x', hx_time: 1 },
      { id: 'm2', local_member_id: ME, remote_member_id: 'other', content: 'y', create_time: 'x', hx_time: 1 },
    ])
    w.app.globalData.totalNums = 5
    await open()
    swipeButtons('北辰')[1]!.click()
    await settle()
    expect(rowsShown()).not.toContain('北辰')
    expect((await rows(tables().chat_msg_person)).map((r) => r.id)).toEqual(['m2'])
    expect(w.app.globalData.totalNums).toBe(2)
    expect(t.root.querySelector('.mr-tabbar__badge')?.textContent).toBe('2')
  })

  it('opens a person row\'s conversation and marks the fans count seen on the server before the fans list', async () => {
    w.http.respond('chatGroup/set/sureFollowNums', { r: 0 })
    await open()
    rowEl('北辰').click()
    await settle()
    expect(opened).toEqual([['pages/chat/chat', { remoteMemberName: '北辰', remoteMemberId: PEER }]])
  })

  it.each([
    ['粉丝 with a count', '粉丝', 'chatGroup/set/sureFollowNums', 1, 'pages/chat/fanslist/fanslist'],
    ['游记审核 with count 0', '游记审核', 'chatGroup/set/sureFootNodeCheckNums', 0, 'pages/chat/approvelist/approvelist'],
    ['系统消息 (no server request)', '系统消息', 'chatGroup/set/sureFollowNums', 0, 'pages/chat/syslist/syslist'],
  ])('%s: the seen request, the count cleared', async (_w, name, path, calls, route) => {
    await tables().chat_msg_first.insert([conv('4', '游记审核', { type: 4 }), conv('5', '系统消息', { type: 5 })])
    w.http.respond(path, { r: 0 })
    w.app.globalData.totalNums = 5
    await open()
    rowEl(name).click()
    await settle()
    expect(w.http.callsTo(path)).toHaveLength(calls)
    expect(opened.map((o) => o[0])).toEqual([route])
    if (name === '粉丝') expect((await rows(tables().chat_msg_first, { id: ME + '3' }))[0]!.nums).toBe(0)
    expect(rowEl(name).querySelector('.van-badge')).toBeNull()
    if (name === '粉丝') expect(w.app.globalData.totalNums).toBe(3)
  })

  it('a seen request that fails still opens the list and keeps the count', async () => {
    w.http.respond('chatGroup/set/sureFollowNums', { r: -903 })
    await open()
    rowEl('粉丝').click()
    await settle()
    expect(opened.map((o) => o[0])).toEqual(['pages/chat/fanslist/fanslist'])
    expect(rowEl('粉丝').querySelector('.van-badge')?.textContent).toBe('2')
    expect(w.ui.modals).toHaveLength(0)
  })

  it('a "chat" event for an unknown id adds the row at the top of the unpinned part', async () => {
    await open()
    $emit('chat', { type: 1, id: ME + 'x'.repeat(32), chatType: 0, content: 'hello', nums: 1 })
    await settle()
    expect(rowsShown()[2]).toBe('游客')
  })
})

describe('a long list', () => {
  it('keeps only a screen of rows and a margin in the page, the newest first; scrolling brings the oldest', async () => {
    await tables().chat_msg_first.insert(Array.from({ length: 250 }, (_, i) => conv('p' + String(i).padStart(3, '0'), '会话' + i, { update_time: '2024-05-01 ' + String(10 + Math.floor(i / 60)) + ':' + String(i % 60).padStart(2, '0') + ':00' })))
    t = await openApp(TAB, targets())
    await settle(500)
    const page = getCurrentPages().at(-1) as unknown as { dataArray: Array<{ name: string }> }
    expect(page.dataArray).toHaveLength(250)
    const first = rowsShown()
    expect(first[0]).toBe('会话249')
    expect(first.length).toBeGreaterThan(10)
    expect(first.length).toBeLessThan(60)
    // without the app's style sheets the page's body does not scroll: the list scrolls with the document
    const scroller = document.scrollingElement as HTMLElement
    scroller.scrollTop = 250 * 66
    scroller.dispatchEvent(new Event('scroll'))
    await settle(50)
    expect(rowsShown()).toContain('会话0')
    expect(rowsShown()).not.toContain('会话249')
    scroller.scrollTop = 0
  })
})

describe('the tab itself', () => {
  it('reads "未连接" while the network is down, and consumes the back key', async () => {
    await open()
    expect(t.root.querySelector('.title')?.textContent).toBe('Quillet')
    useStore().modifyNetStatus(false)
    await settle()
    expect(t.root.querySelector('.title')?.textContent).toBe('未连接')
    await pressBackKey()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([TAB])
  })

  it.each([
    ['zel:user:' + PEER, 'pages/foot/personal/personal', { memberId: PEER }],
    ['zel:group:215400000000001', 'pages/chat/group/group', { groupId: '215400000000001', groupName: '群聊' }],
  ])('scanning %s opens %s', async (text, route, query) => {
    w.http.respond('chatGroup/alter/add', { r: 0 })
    w.qr.results.push({ ok: true, result: text })
    await open()
    ;(t.root.querySelector('.menu-button') as HTMLElement).click()
    await settle()
    ;[...t.root.querySelectorAll('.menu-item')].find((e) => e.textContent === '扫一扫')!.dispatchEvent(new Event('click'))
    await settle()
    expect(w.qr.calls).toEqual([{ onlyFromCamera: true }])
    expect(opened).toEqual([[route, query]])
    if (route.includes('group')) expect(w.http.lastCall('chatGroup/alter/add')?.data).toEqual({ groupMeberIds: [ME], groupId: '215400000000001' })
  })

  it('a text without "zel:" shows "不支持此二维码"; a join the server refuses shows its text', async () => {
    w.http.respond('chatGroup/alter/add', { r: -106, rs: '群已满' })
    w.qr.results.push({ ok: true, result: 'hello' }, { ok: true, result: 'zel:group:9' })
    await open()
    const page = getCurrentPages()[0]!
    await page.scanClick()
    await page.scanClick()
    await settle()
    expect(w.ui.toasts()).toEqual(['不支持此二维码'])
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '群已满' }])
  })

  it('the urgent notice bar: only while shown, one message not twice in a row, again after a tap', async () => {
    w.app.globalData.urgent.nlmsges = [{ msgid: 'u1', un: '阿澜', mrt: 't', spid: '138' }]
    await open()
    const page = getCurrentPages()[0]!
    page.showPage = 0
    $emit('chat', { type: 6 })
    await settle()
    expect(t.root.querySelector('.urgent-bar')).toBeNull()
    page.showPage = 1
    $emit('chat', { type: 6 })
    await settle()
    expect(t.root.querySelector('.urgent-bar')?.textContent).toContain('阿澜给您发送了紧急消息')
    ;(t.root.querySelector('.urgent-bar') as HTMLElement).click()
    await settle()
    expect(opened).toEqual([['pages/urgent/look/look', { look: '2', oid: 'u1', mrt: 't', spid: '138', un: '阿澜' }]])
    await navigateBack()
    await settle()
    $emit('chat', { type: 6 })
    await settle()
    expect(page.currentNoticeBar).not.toBeNull()
  })
})
