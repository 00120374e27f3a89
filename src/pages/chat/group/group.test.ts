// @vitest-environment happy-dom
// The group conversation page in the real page framework over a real
// database: its row, the name refresh and the group-gone road, live
// messages with their senders, mentions, the back depths and its composer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $on, type ChatListEvent } from '@/appEvents'
import { config } from '@/config'
import { videoSource } from '@/components/chat/bubbles'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { service } from '@/platform'
import type { TestApp } from '@/test/shell'
import { GROUP, ME, chatWorld, openApp, rows, stubPage, tables, topPage, type ChatWorld } from '../testing'
import { BACK_DEPTH, membersMatching, mentionOpens } from './mentions'

let w: ChatWorld
let t: TestApp
let listEvents: ChatListEvent[]

/**
 * The key of the conversation row: the own member id followed by the group id.
 */
const CHAT_ID = ME + GROUP
const SENDER = '5f2b8c0e9d3a4e71b6c0a1d2e3f4dddd'
/**
 * The name is encoded because it travels in the query. It serves as the page's name when no row is
 * stored yet; an existing row's name wins over it.
 */
const ROUTE = `pages/chat/group/group?groupId=${GROUP}&groupName=${encodeURIComponent('周末徒步群')}`
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}
/**
 * Looks only inside the conversation page, so elements of other pages on the stack cannot match by
 * mistake.
 */
const q = (sel: string) => t.root.querySelector(`[data-route="pages/chat/group/group"] ${sel}`)
/**
 * Takes the bar inside the conversation page if there is one, else the first bar found under the
 * root.
 */
const title = () => q('.mr-titlebar__title')?.textContent ?? t.root.querySelector('.mr-titlebar__title')?.textContent

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  w = await chatWorld()
  w.app.globalData.bOpenQuillet = 1
  listEvents = []
  $on('chat', (e) => listEvents.push(e))
  // Version 0 equals the chat_version of the row in the existing-row test, so nothing is renamed
  // there. The rename test answers with version 4 instead.
  w.http.respond('chatLogin/get/groupMarkName', { r: 0, version: 0, groupName: '周末徒步群', markName: '' })
  w.http.respond('chatLogin/get/groupMemberInfo', { r: 0, memberItmes: [{ memberId: ME, memberName: '阿澜' }, { memberId: SENDER, memberName: '北辰' }, { memberId: 'x', memberName: '' }] })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Waits 600 ms of fake time after opening, so timers the page starts within that span have run
 * before a test looks at it.
 */
async function open(route = ROUTE, pages: Record<string, any> = {}) {
  t = await openApp(route, pages)
  await settle(600)
}

/**
 * Plays a message arriving from another member. The payload is a JSON string, as the page's side
 * has to parse it, and the group id stands both in the envelope and in the body.
 */
function groupText(id: string, content: string) {
  w.im.deliver({ id, type: 'groupchat', from: SENDER, to: GROUP, time: Date.now(), data: JSON.stringify({ msgId: '3000', msgBody: { groupId: GROUP, content, groupName: '周末徒步群', sendName: '北辰' } }) })
}

describe('its conversation row', () => {
  it('a group opened for the first time: a type-1 row with the profile name as own name, told to the list; the first own message is labelled', async () => {
    await open()
    // The list must hold exactly one row. The server's markName is blank in this test, so the own
    // name in the group comes from the profile.
    expect(await rows(tables().chat_msg_first)).toEqual([expect.objectContaining({ id: CHAT_ID, type: 1, nums: 0, name: '周末徒步群', mark_name: '阿澜', local_member_id: ME })])
    expect(listEvents).toContainEqual({ type: 1, id: CHAT_ID, nums: 0, top: 0, tip_type: 0, chatType: 1, name: '周末徒步群' })
    expect(w.app.globalData.socialVersion).toBe(-1)
    expect(w.app.globalData.chat.groupId).toBe(GROUP)
    w.app.globalData.send.isRequest = 1
    await topPage().saveToLocal(0, '大家好', '')
    // The label is the fake clock's time, which is why the clock is fixed before the page opens.
    expect((await rows(tables().group_msg_person))[0]).toMatchObject({ local_member_name: '阿澜', duration_time: '2024-05-01 10:00:00' })
  })

  it('an existing row with unread messages is zeroed; the same server version rewrites no name', async () => {
    await tables().chat_msg_first.insert({ id: CHAT_ID, local_member_id: ME, type: 1, name: '老名字', mark_name: '阿澜澜', nums: 3, top: 1, chat_version: 0, create_time: 'x', update_time: '2024-05-01 09:30:00' })
    // The total of 5 is more than the row's 3 unread. Taking 3 away would leave 2, so the 0
    // expected below shows a fresh count over the rows.
    w.app.globalData.totalNums = 5
    await open()
    expect(listEvents[0]).toEqual({ type: 1, id: CHAT_ID, nums: 0, top: 1, tip_type: 0, chatType: 1 })
    // Opening clears the unread count but leaves update_time alone, so reading a conversation does
    // not make it look newer.
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ nums: 0, name: '老名字', update_time: '2024-05-01 09:30:00' })
    // the badge counts the unread total again: nothing is left unread
    expect(w.app.globalData.totalNums).toBe(0)
    // The route still says "周末徒步群"; the page shows the name and own name stored in the row
    // instead.
    expect(topPage()).toMatchObject({ groupName: '老名字', markName: '阿澜澜', chatTop: 1, duringTime: '2024-05-01 09:30:00' })
    expect(listEvents.some((e) => e.type === 4)).toBe(false)
  })

  it('a new server version renames the row and tells the list; the open page keeps its title', async () => {
    w.http.respond('chatLogin/get/groupMarkName', { r: 0, version: 4, groupName: '山野徒步', markName: '' })
    await open()
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ name: '山野徒步', chat_version: 4, mark_name: '阿澜' })
    expect(listEvents).toContainEqual({ type: 4, id: CHAT_ID, top: 0, name: '山野徒步' })
    // Only the row and the list take the new name here. The open page keeps the one it started
    // with, and a later opening reads the stored name.
    expect(topPage().groupName).toBe('周末徒步群')
  })

  it('a group that is gone: "群已解散!" and back one page', async () => {
    w.http.respond('chatLogin/get/groupMarkName', { r: -106 })
    // The search page goes underneath first, because the group-gone road goes back one page and
    // needs one to land on.
    await open('pages/chat/main/search/search', { 'pages/chat/main/search/search': { render: () => null } })
    await navigateTo('/' + ROUTE)
    await settle(600)
    // With no cancel button, confirming is the only answer offered; the page goes back after the
    // test gives it.
    expect(w.ui.modals.map((m) => [m.opts.content, m.opts.confirmText, m.opts.showCancel])).toEqual([['群已解散!', '确定', false]])
    w.ui.answerModal(true)
    await settle(300)
    expect(getCurrentPages()).toHaveLength(1)
    // Opening the page had set this to the group's id; leaving it clears the mark again.
    expect(w.app.globalData.chat.groupId).toBe('')
  })
})

describe('live messages', () => {
  it('show their sender\'s name and avatar; an own bubble shows none', async () => {
    await open()
    w.app.globalData.send.isRequest = 1
    await topPage().saveToLocal(0, '出发', '')
    groupText('s1', '好的')
    await settle(300)
    // The bubbles stand in the order they were added: the own message was saved before the other
    // one arrived.
    const [own, other] = [...t.root.querySelectorAll('.bubble-row')]
    expect(own!.querySelector('.sender')).toBeNull()
    expect(other!.querySelector('.sender')?.textContent).toBe('北辰')
    expect(topPage().dataArray[1]).toMatchObject({ remote_member_id: SENDER, remoteUn: w.app.globalData.userMediaUrl + SENDER + '.jpg' })
    // A message that arrives while its conversation is open does not raise the unread count.
    expect((await rows(tables().chat_msg_first))[0]!.nums).toBe(0)
  })

  it('a send result and a dropped queue reach their bubbles; media never sent read as local files after reopening', async () => {
    await open()
    w.app.globalData.send.isRequest = 1 // hold the queue still: the test plays its answers
    const page = topPage()
    await page.saveToLocal(0, '先发一句', '')
    await page.saveToLocal(1, '_doc/picked/1.jpg', '')
    await page.saveToLocal(2, '/storage/emulated/0/DCIM/9.mp4', '_doc/cover/9.png')
    const [text, pic, video] = page.dataArray
    // Type 0 settles the one bubble named by its id and gives it the status as its state. Type 2
    // carries no id and marks the bubbles still waiting, so the three states end as 0, 1, 1: the
    // text already sent is not touched.
    $emit('chatGroup', { type: 0, id: text.id, status: 0 })
    $emit('chatGroup', { type: 2 })
    await settle()
    expect(page.dataArray.map((b: any) => b.state)).toEqual([0, 1, 1])
    // Closing the app and emptying the send queue leaves only the database to rebuild the bubbles
    // from, so what follows checks the stored rows and not leftovers in memory.
    t.unmount()
    w.app.globalData.send.sendArray = []
    await open()
    const again = topPage().dataArray
    expect(again.map((b: any) => b.id)).toEqual([text.id, pic.id, video.id])
    expect(again[1]).toMatchObject({ state: 1, imageUrl: '_doc/picked/1.jpg' })
    expect(again[2]).toMatchObject({ state: 1, content: '/storage/emulated/0/DCIM/9.mp4' })
    // An absolute path on the device comes back unchanged, without the media address in front, so
    // a video that was never uploaded can still play.
    expect(videoSource(again[2].content, { userMediaUrl: '', chatMsgUrl: w.app.globalData.chatMsgUrl })).toBe('/storage/emulated/0/DCIM/9.mp4')
  })

  it('reopening the page several times leaves one listener per open page', async () => {
    await open('pages/chat/main/search/search', { 'pages/chat/main/search/search': { render: () => null } })
    // Opens and closes the conversation three times. If a closed page kept its listener, the one
    // message sent afterwards could be handled up to four times; a single bubble shows that each
    // closing removed its own.
    for (let i = 0; i < 3; i++) {
      await navigateTo('/' + ROUTE)
      await settle(600)
      await (await import('@/platform/router')).navigateBack()
      await settle()
    }
    await navigateTo('/' + ROUTE)
    await settle(600)
    groupText('s2', '一次')
    await settle(300)
    expect(topPage().dataArray.map((b: any) => b.content)).toEqual(['一次'])
  })
})

/** A code the server sends the group from its own account. */
function serverNotice(id: string, msgId: string, body: Record<string, unknown>) {
  // The body is spread last, so a groupName passed by a test replaces the default one; the rename
  // notices depend on that order. An empty sender list falls back to "system".
  w.im.deliver({ id, type: 'groupchat', from: config.imSystemSenders[0] ?? 'system', to: GROUP, time: Date.now(), data: JSON.stringify({ msgId, msgBody: { groupId: GROUP, groupName: '周末徒步群', ...body } }) })
}

describe('the group\'s notices while the page is open', () => {
  it('a group notice is a bubble headed "群公告" over its text, live and from the history', async () => {
    await open()
    serverNotice('n1', '0008', { sendId: SENDER, sendName: '北辰', tip: '周六七点北门集合' })
    await settle(300)
    // Queries again on each call, because the app is unmounted and opened anew halfway through the
    // test and an element kept from before would be stale.
    const bubble = () => q('.bubble-row .notice')
    expect(bubble()?.querySelector('.notice-title')?.textContent).toBe('群公告')
    expect(bubble()?.querySelector('.notice-text')?.textContent).toBe('周六七点北门集合')
    expect(q('.bubble-row .sender')?.textContent).toBe('北辰')
    t.unmount()
    await open()
    expect(bubble()?.querySelector('.notice-text')?.textContent).toBe('周六七点北门集合')
  })

  it('a rename retitles the open page and names what it sends from then on; a page above keeps its title until this one shows again', async () => {
    const pages = { 'pages/chat/group/info/info': { render: () => null } }
    await open(ROUTE, pages)
    expect(title()).toBe('周末徒步群')
    serverNotice('r1', '0007', { groupName: '山野徒步', sendId: SENDER, sendName: '北辰' })
    await settle(300)
    expect(title()).toBe('山野徒步')
    expect(q('.tip-line')?.textContent).toBe('群主修改群名：山野徒步')
    // Holds the queue, so the message stays in sendArray and the group name attached to it can be
    // read.
    w.app.globalData.send.isRequest = 1
    await topPage().saveToLocal(0, '新名字不错', '')
    expect(w.app.globalData.send.sendArray[0]!.data.map((i: any) => i.groupName)).toEqual(['山野徒步'])

    await navigateTo('/pages/chat/group/info/info?groupId=' + GROUP)
    await settle()
    // The title of the page above is noted before the second rename, to show that a notice for the
    // covered conversation does not change it. The new name appears only when going back shows the
    // conversation again.
    const above = t.root.querySelector('.mr-titlebar__title')?.textContent
    serverNotice('r2', '0007', { groupName: '西湖徒步', sendId: SENDER, sendName: '北辰' })
    await settle(300)
    expect(t.root.querySelector('.mr-titlebar__title')?.textContent).toBe(above)
    await (await import('@/platform/router')).navigateBack()
    await settle()
    expect(title()).toBe('西湖徒步')
  })
})

describe('mentions', () => {
  // Only an "@" at the very end of the text opens the picker; one with a character after it does
  // not.
  it.each([
    ['ends with "@"', '你好@', true],
    ['only "@"', '@', true],
    ['"@" in the middle', '你@好', false],
    ['blank', '  ', false],
  ])('typing a text that %s', (_w, text, opens) => {
    expect(mentionOpens(text)).toBe(opens)
  })

  it('"@" opens the picker over the members (loaded once); a search finds by name or shows "未找到相关成员"; a pick appends the name and a space', async () => {
    await open()
    const box = q('textarea') as HTMLTextAreaElement
    box.value = '周六见 @'
    box.dispatchEvent(new Event('input'))
    await settle(300)
    expect(topPage().showGroupMembers).toBe(true)
    const names = () => [...t.root.querySelectorAll('.mention-row span')].map((s) => s.textContent)
    // The own member is listed too, and the member with the blank name appears as "游客".
    expect(names()).toEqual(['阿澜', '北辰', '游客'])
    const search = t.root.querySelector('.mention-input') as HTMLInputElement
    search.value = '张'
    search.dispatchEvent(new Event('input'))
    await settle()
    expect(t.root.querySelector('.mention-none')?.textContent).toBe('未找到相关成员')
    search.value = '北'
    search.dispatchEvent(new Event('input'))
    await settle()
    expect(names()).toEqual(['北辰'])
    ;(t.root.querySelector('.mention-row') as HTMLElement).click()
    await settle()
    expect(topPage().showGroupMembers).toBe(false)
    // The name goes right after the typed "@", and the added space means the text no longer ends
    // in one. Typing another "@" can then open the picker again.
    expect((q('textarea') as HTMLTextAreaElement).value).toBe('周六见 @北辰 ')
    box.value = '周六见 @北辰 @'
    box.dispatchEvent(new Event('input'))
    await settle(300)
    // The picker has been opened twice by now, but the members were requested once: the second
    // opening reuses the loaded list. The calls hold full addresses, hence the match on the
    // ending.
    expect(w.http.calls.filter((c) => c.url.endsWith('chatLogin/get/groupMemberInfo'))).toHaveLength(1)
  })

  it('a search keeps the members whose name holds the text', () => {
    expect(membersMatching([{ memberName: '北辰' }, { memberName: '晴川' }], '川')).toEqual([{ memberName: '晴川' }])
  })
})

describe('the title bar and the composer', () => {
  it.each([[0, 1], [1, 2], [2, 4]])('opened with type %i the back mark returns %i pages', (type, depth) => {
    expect(BACK_DEPTH[type]).toBe(depth)
  })

  it('the back mark by the opener\'s type; the right mark opens the group information, encoded', async () => {
    const seen: Array<Record<string, string>> = []
    const pages = { 'pages/chat/main/search/search': { render: () => null }, 'pages/chat/friends/friends': { render: () => null }, 'pages/chat/group/info/info': stubPage(seen) }
    await open('pages/chat/main/search/search', pages)
    await navigateTo('/pages/chat/friends/friends?type=0')
    // The stack is now search, friends, conversation. Type 1 goes back two pages, past the picker,
    // which leaves the one page expected at the end.
    await navigateTo('/' + ROUTE + '&type=1')
    await settle(600)
    ;(t.root.querySelector('.mr-titlebar__button[data-index="1"]') as HTMLElement).click()
    await settle()
    expect(seen).toEqual([{ groupId: GROUP }])
    await (await import('@/platform/router')).navigateBack()
    await settle()
    ;(t.root.querySelector('.mr-titlebar__button[data-index="0"]') as HTMLElement).click()
    await settle(300)
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('the manager renames the group from its information page: back on the conversation, the title shows the new name', async () => {
    // No page is replaced by a stub here, so the information and rename pages really run, and each
    // needs its answer ready before the taps reach it.
    w.http.respond('chatLogin/get/groupInfo', { r: 0, type: 0, name: '周末徒步群', tip: '', addCheck: 0, markName: '', memberItmes: [] })
    w.http.respond('chatGroup/set/groupName', { r: 0 })
    await open()
    expect(title()).toBe('周末徒步群')
    ;(t.root.querySelector('.mr-titlebar__button[data-index="1"]') as HTMLElement).click()
    await settle()
    ;(t.root.querySelector('[data-route="pages/chat/group/info/info"] .name-row') as HTMLElement).click()
    await settle()
    const input = t.root.querySelector('[data-route="pages/chat/group/altername/altername"] .input') as HTMLInputElement
    input.value = '西湖徒步群'
    input.dispatchEvent(new Event('input'))
    await settle()
    ;(t.root.querySelector('[data-route="pages/chat/group/altername/altername"] .confirm') as HTMLElement).click()
    await settle(100)
    expect(topPage().route).toBe('pages/chat/group/info/info')
    ;(t.root.querySelector('[data-route="pages/chat/group/info/info"] .mr-titlebar__back') as HTMLElement).click()
    await settle(100)
    expect(topPage().route).toBe('pages/chat/group/group')
    // The title has to change on the way back through two real pages, without any notice delivered
    // from the server.
    expect(title()).toBe('西湖徒步群')
  })

  it('a second tap on "+" leaves the panel open and only flips the focus mark; a tap on the list closes it', async () => {
    await open()
    const composer = () => topPage().$refs.composer as any
    ;(q('.plus') as HTMLElement).click()
    await settle()
    expect(q('.panel')).not.toBeNull()
    // The mark is compared with its value after the first tap, so the test does not depend on
    // where it starts: the second tap flips it and the third flips it back.
    const focus = composer().focusMedia
    ;(q('.plus') as HTMLElement).click()
    await settle()
    expect(q('.panel')).not.toBeNull()
    expect(composer().focusMedia).toBe(!focus)
    ;(q('.plus') as HTMLElement).click()
    await settle()
    expect(composer().focusMedia).toBe(focus)
    topPage().scrollViewClick()
    await settle()
    expect(q('.panel')).toBeNull()
  })

  it('hold-to-talk: up past the cancel line, back within 60 rpx and released, the recording is sent', async () => {
    await open()
    ;(q('.voice-switch') as HTMLElement).click()
    await settle()
    const hold = q('.hold') as HTMLElement
    // All events share one pointer id, so they count as one finger, and they bubble to reach
    // handlers further up. A smaller y is higher on the screen.
    const finger = (type: string, y: number) => hold.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: y, bubbles: true }))
    finger('pointerdown', 500)
    finger('pointermove', 499)
    await settle()
    // The recorder is played by the test: nothing starts or stops until reportStart and reportStop
    // are called, so their place among the finger moves matters.
    w.recorder.current.reportStart()
    await settle()
    const overlay = () => q('.overlay') as HTMLElement
    // The distance is given in rpx and converted with the device's own ratio, so the finger ends
    // 200 rpx above its last position, past the cancel line, and the overlay turns red.
    finger('pointermove', 499 - service('device').rpxToPx(200))
    await settle()
    expect(overlay().style.background).toBe('rgba(204, 0, 51, 0.7)')
    // At 497 the finger is 3 px above where it went down at 500, well within the 60 rpx, so the
    // overlay returns to its recording look.
    finger('pointermove', 497)
    await settle()
    expect(overlay().textContent?.trim()).toBe('正在录音...')
    expect(overlay().style.background).toBe('rgba(41, 41, 41, 0.7)')
    await settle(3000)
    finger('pointerup', 497)
    w.recorder.current.reportStop('_doc/voice/7.mp3')
    await settle(300)
    // The recorder reports a bare path, and the bubble stores it with "file:/" in front. One entry
    // in the list also shows that the trip past the cancel line did not drop the recording.
    expect(topPage().dataArray.map((b: any) => [b.msg_type, b.content])).toEqual([[8, 'file:/_doc/voice/7.mp3']])
  })

  it('offers pictures, videos and places, no tracking', async () => {
    await open()
    ;(q('.plus') as HTMLElement).click()
    await settle()
    expect([...t.root.querySelectorAll('.item-label')].map((e) => e.textContent)).toEqual(['图片', '视频', '位置'])
  })
})
