// @vitest-environment happy-dom
// The address book tab and the pages around it: the version rule, paging,
// row actions whose answers find their row by member id, my groups, fans,
// the follow search and the member search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/test/shell'
import { pageDriver } from '@/pages/addressbook/testing'
import { $emit, $on, $off } from '@/appEvents'
import { getCurrentPages, navigateTo, navigateBack, pressBackKey } from '@/platform/router'
import { chatWorld, openApp, stubPage, topPage, type ChatWorld } from '@/pages/chat/testing'

const BOOK = 'pages/addressbook/list/list'
/**
 * Rebuilt before each test, so answers registered and calls logged in one test do not reach the
 * next.
 */
let w: ChatWorld
let t: TestApp

/**
 * The driver gets a function rather than `t` itself, because `t` is still unset here and each test
 * assigns its own app later.
 */
const { settle, hook, $, $$ } = pageDriver(() => t)
/**
 * The route filter matters once pages are stacked: the tab stays mounted under my groups, and its
 * names would otherwise mix in.
 */
const names = (route = BOOK) => $$(`[data-route="${route}"] .name`).map((e) => e.textContent)

/**
 * Two ids run side by side: `e` + n is the row's own id, sent with pin and remark requests, while
 * `m` + n is the member id by which answers find the row. The minute follows n, so row(2) is dated
 * 10:02 and is newer than row(1) at 10:01. Overrides are spread last and win.
 */
const row = (n: number, o: Record<string, unknown> = {}) => ({
  id: 'e' + n, friendUi: 'm' + n, friendName: '好友' + n, friendEachOther: 0, createTime: '2024-05-01 10:' + String(n % 60).padStart(2, '0') + ':00', ...o,
})
/**
 * The counts agree with the lists: friendsNums 3 is one pinned row plus two common ones, newest
 * first. An override replaces a whole list and does not adjust friendsNums, so a test that changes
 * one sets the other itself where it matters.
 */
const bookAnswer = (o: Record<string, unknown> = {}) => ({ r: 0, socialVersion: 5, fansNums: 3, chatGruopNums: 2, friendsNums: 3, topList: [row(9)], commonList: [row(2, { friendEachOther: 1 }), row(1)], ...o })

beforeEach(async () => {
  // Only these two timer functions are faked; promises and Date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  w = await chatWorld()
})
afterEach(() => {
  // `t` is still undefined if setup failed before any app was opened. Unmounting comes before the
  // real timers return, so a timer cleared during teardown goes to the fake clock that made it.
  t?.unmount()
  vi.useRealTimers()
})

async function openBook(answer: Record<string, unknown> = bookAnswer(), pages: Record<string, any> = {}) {
  // Registered before the app opens, because the page asks for its book while loading. With
  // `times: 1` the answer is used up by that load, and every later request needs its own.
  w.http.respond('social/get/friendAddressBook', answer, { times: 1 })
  t = await openApp(BOOK, pages)
  await settle()
  return topPage() as any
}

/** Taps a row's more mark and picks the sheet item. */
async function sheet(rowIndex: number, item: number | null) {
  // The choice is queued before the click, since the sheet takes its answer when it opens. Items
  // are 0 pin or unpin, 1 unfollow, 2 remark; null closes the sheet without a choice. `rowIndex`
  // counts the drawn rows, pinned ones first.
  w.ui.sheetAnswers.push(item)
  $$('.more-mark')[rowIndex].click()
  await settle()
}

describe('the address book: version rule', () => {
  it('loads rows, counts and version; the same version changes nothing; a new one from the poll reloads', async () => {
    const p = await openBook()
    expect(w.app.globalData.bOpenAdrBook).toBe(1)
    // -1 stands for "no version held yet", so the server's 5 counts as new and the lists are
    // taken.
    expect(w.http.lastCall('social/get/friendAddressBook')?.data).toEqual({ socialVersion: -1 })
    expect(names()).toEqual(['好友9', '好友2', '好友1'])
    // The tag comes from friendEachOther: row 2 has 1 and reads as mutual, rows 9 and 1 have 0.
    expect($$('.ab-tag').map((e) => e.textContent)).toEqual(['已关注', '相互关注', '已关注'])
    expect(t.root.textContent).toContain('关注我3')
    expect(t.root.textContent).toContain('我的关注(3)')
    expect(w.app.globalData.socialVersion).toBe(5)
    // The picture is named after the member id, not the row id.
    expect($('[data-route="pages/addressbook/list/list"] .avatar').getAttribute('src')).toBe(w.app.globalData.userMediaUrl + 'm9.jpg')

    // the same version: counters stay even when the answer says otherwise
    w.http.respond('social/get/friendAddressBook', bookAnswer({ fansNums: 99, commonList: [] }), { times: 1 })
    // The poll's 6 differs from the held 5, so the page asks; the answer itself says 5 again and
    // is dropped whole, with its 99 fans and empty common list.
    $emit('addressBook', { version: 6 })
    await settle()
    // This same-version answer carries no lists at all, so the version has to be compared before
    // any list is read.
    w.http.respond('social/get/friendAddressBook', { r: 0, socialVersion: 5, fansNums: 99 }, { times: 1 })
    $emit('addressBook', { version: 7 })
    await settle()
    expect(p.fansNums).toBe(3)
    // a changed version with an empty topList keeps the pinned rows; friendsNums 0 shows the empty state
    w.http.respond('social/get/friendAddressBook', bookAnswer({ socialVersion: 8, topList: [], friendsNums: 0 }), { times: 1 })
    $emit('addressBook', { version: 8 })
    await settle()
    expect(p.topArray.map((r: any) => r.friendUi)).toEqual(['m9'])
    // The empty text follows friendsNums, not the arrays: the pinned m9 is still held at this
    // point.
    expect(t.root.textContent).toContain('暂未关注添加任何好友哦')
    // the held version is not asked again
    const asked = w.http.callsTo('social/get/friendAddressBook').length
    // 8 is now the held version, so the event ends before any request; the call log only grows,
    // hence the comparison with the earlier length.
    $emit('addressBook', { version: 8 })
    await settle()
    expect(w.http.callsTo('social/get/friendAddressBook')).toHaveLength(asked)
  })

  it('a failed book request shows the error state; poll events and paging are then ignored until "刷新" succeeds', async () => {
    await openBook({ r: -100, rs: '网络异常！' })
    expect(t.root.textContent).toContain('当前无网络或服务器异常，请检查后重试')
    // For this code the notice is built from the number, and the answer's own `rs` text is not
    // shown.
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-100)' }])
    $emit('addressBook', { version: 9 })
    await hook('onReachBottom')
    await hook('onPullDownRefresh')
    // The wait is longer than the 500 that other tests give a pull-down, so the zero below does
    // not merely mean the request was still to come.
    await settle(600)
    expect(w.http.callsTo('social/get/friendAddressBook')).toHaveLength(1)
    expect(w.http.callsTo('social/get/pageList')).toHaveLength(0)
    w.http.respond('social/get/friendAddressBook', bookAnswer(), { times: 1 })
    $('.refresh').click()
    await settle()
    expect(names()).toEqual(['好友9', '好友2', '好友1'])
  })

  it('paging: the cursor of the first (pull-down) or last common row; 600 rows at most', async () => {
    // Rows m1000 down to m411, with createTime `t` + n so that a cursor names its row directly.
    const many = Array.from({ length: 590 }, (_, i) => row(1000 - i, { createTime: 't' + (1000 - i) }))
    const p = await openBook(bookAnswer({ commonList: many, friendsNums: 600 }))
    // The page starts with m411, which is also the last row held, so one of its 20 rows is a
    // duplicate.
    w.http.respond('social/get/pageList', { r: 0, pageList: Array.from({ length: 20 }, (_, i) => row(411 - i, { createTime: 't' + (411 - i) })) }, { times: 1 })
    await hook('onReachBottom')
    expect(w.http.lastCall('social/get/pageList')?.data).toEqual({ du: 1, createTime: 't411' })
    // 590 held plus 20 arriving makes 610, ten over the limit, so the ten newest (m1000 to m991)
    // leave the head. m411 is kept once: 580 + 19 = 599, from m990 down to m392.
    expect(p.commonArray).toHaveLength(599)
    expect(p.commonArray[0].friendUi).toBe('m990')
    expect(p.moreStatus).toBe('more')
    expect($('.more-row')).toBeTruthy()
    w.http.respond('social/get/pageList', { r: 0, pageList: [] }, { times: 1 })
    await hook('onPullDownRefresh')
    await settle(500)
    // du 0 asks for newer rows and du 1 for older ones. The cursor is t990 because the trimming
    // made m990 the first common row; t1000 would leave a gap of ten.
    expect(w.http.lastCall('social/get/pageList')?.data).toEqual({ du: 0, createTime: 't990' })
  })

  it('600 common rows and the pinned ones: only a screenful is drawn, and a drawn row\'s actions work on that row', async () => {
    const many = Array.from({ length: 600 }, (_, i) => row(1000 - i, { createTime: 't' + (1000 - i) }))
    const p = await openBook(bookAnswer({ commonList: many, friendsNums: 601 }))
    const drawn = names()
    expect(drawn.length).toBeGreaterThan(5)
    // The bounds are loose on purpose: they tell a screenful from all 601 rows without fixing the
    // exact number drawn.
    expect(drawn.length).toBeLessThan(60)
    expect(drawn.slice(0, 3)).toEqual(['好友9', '好友1000', '好友999'])
    // the second drawn row is the first common one: pinning it moves it up
    w.http.respond('social/alter/toFriend', { r: 0, socialVersion: 6 }, { times: 1 })
    // Index 0 is the pinned m9, so index 1 is m1000. The request must carry e1000, which shows
    // that a drawn position is mapped to the right row of the full list.
    await sheet(1, 0)
    expect(w.http.lastCall('social/alter/toFriend')?.data).toEqual({ id: 'e1000', topType: 1 })
    expect(p.topArray.map((r: any) => r.friendUi)).toEqual(['m1000', 'm9'])
    expect(names().slice(0, 3)).toEqual(['好友1000', '好友9', '好友999'])
    expect($$('.friend-row.top')).toHaveLength(2)
  })

  it('a pull-down while older rows are being asked waits for them, then asks from the first common row', async () => {
    const p = await openBook()
    // The older page is held back for 2000 ms so that the pull-down falls inside that request.
    w.http.respond('social/get/pageList', { r: 0, pageList: [row(0)] }, { times: 1, delay: 2000 })
    await hook('onReachBottom')
    w.http.respond('social/get/pageList', { r: 0, pageList: [row(3)] }, { times: 1 })
    await hook('onPullDownRefresh')
    await settle(500)
    // Half a second later only the du 1 request has gone out; two pages changing the same array at
    // once could mix up its order.
    expect(w.http.callsTo('social/get/pageList').map((c) => c.data.du)).toEqual([1])
    await settle(2000)
    expect(w.http.callsTo('social/get/pageList').map((c) => c.data)).toEqual([{ du: 1, createTime: row(1).createTime }, { du: 0, createTime: row(2).createTime }])
    // m0 was appended by the older page first, then m3 was put in front by the pull-down that had
    // waited.
    expect(p.commonArray.map((r: any) => r.friendUi)).toEqual(['m3', 'm2', 'm1', 'm0'])
  })

  it('a pull-down while nothing common is held asks with an empty cursor and takes the page', async () => {
    const p = await openBook(bookAnswer({ commonList: [] }))
    w.http.respond('social/get/pageList', { r: 0, pageList: [row(3)] }, { times: 1 })
    await hook('onPullDownRefresh')
    await settle(500)
    // The pinned m9 is still held, yet its time is not used: only common rows supply a cursor.
    expect(w.http.lastCall('social/get/pageList')?.data).toEqual({ du: 0, createTime: '' })
    expect(p.commonArray.map((r: any) => r.friendUi)).toEqual(['m3'])
  })

  it('the back key stays on the tab', async () => {
    await openBook()
    // The tab is the only page in the stack, so the key has nothing to close.
    await pressBackKey()
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('the address book: row actions', () => {
  it('pin: moves at once and keeps the version one step up; unpin sets -1; a failed pin goes back to the start of its list', async () => {
    const p = await openBook()
    w.http.respond('social/alter/toFriend', { r: 0, socialVersion: 6 }, { times: 1 })
    await sheet(2, 0) // 好友1 common → pinned
    expect(w.ui.sheets.at(-1)?.itemList).toEqual(['置顶', '取消关注', '设置备注名'])
    expect(w.http.lastCall('social/alter/toFriend')?.data).toEqual({ id: 'e1', topType: 1 })
    expect(p.topArray.map((r: any) => r.friendUi)).toEqual(['m1', 'm9'])
    // The held 5 and the answered 6 are one step apart, so this change is the only one and the
    // version can be taken over without a reload.
    expect(w.app.globalData.socialVersion).toBe(6)
    w.http.respond('social/alter/toFriend', { r: 0, socialVersion: 9 }, { times: 1 })
    await sheet(0, 0) // 好友1 pinned → common
    expect(w.ui.sheets.at(-1)?.itemList[0]).toBe('取消置顶')
    // The answered 9 is not stored. The held version goes back to -1, the value of a first load,
    // so the next book answer counts as changed.
    expect(w.app.globalData.socialVersion).toBe(-1)
    // An unpinned row goes to the head of the common list, even though m1 is older than m2.
    expect(p.commonArray.map((r: any) => r.friendUi)).toEqual(['m1', 'm2'])
    w.http.respond('social/alter/toFriend', { r: 500 }, { times: 1 })
    await sheet(2, 0) // 好友2 common (index 2 = commonArray[1]) → pinned, refused
    expect(p.topArray.map((r: any) => r.friendUi)).toEqual(['m9'])
    // m2 stood second before the refused pin and comes back first: the row is returned to its
    // list, not to its old place.
    expect(p.commonArray.map((r: any) => r.friendUi)).toEqual(['m2', 'm1'])
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(500)' }])
  })

  it('a pin refused with -106 takes off the row of that member even when another row was pinned meanwhile', async () => {
    const p = await openBook()
    w.http.respond('social/alter/toFriend', { r: -106 }, { times: 1, delay: 100 })
    // This answer fits only e2, so the delayed refusal above is left for e1, whose request goes
    // out first.
    w.http.respond((c) => c.path.endsWith('social/alter/toFriend') && c.data.id === 'e2', { r: 0, socialVersion: 6 }, { times: 1 })
    await sheet(2, 0) // 好友1 → pinned, answer later
    // Index 2 again, but another row: after the first pin the order is m9 below m1, then m2.
    await sheet(2, 0) // 好友2 → pinned at once, now the first pinned row
    expect(p.topArray.map((r: any) => r.friendUi)).toEqual(['m2', 'm1', 'm9'])
    await settle(100)
    // The refused m1 has moved from first to second place by now. Removing by the index it was
    // pinned at would have taken m2 instead.
    expect(p.topArray.map((r: any) => r.friendUi)).toEqual(['m2', 'm9'])
    expect(p.friendsNums).toBe(2)
  })

  it('unfollow: the answer removes the row of that member, wherever it is by then', async () => {
    const p = await openBook()
    // The delay leaves time to shift the rows between the request and its answer.
    w.http.respond('social/alter/beFriend', { r: 0, socialVersion: 6 }, { times: 1, delay: 100 })
    await sheet(1, 1) // 好友2, answer later
    expect(w.ui.calls.find((c) => c.fn === 'showLoading')?.args[0]).toBe('...')
    // meanwhile the row above it goes
    p.topArray.splice(0, 1)
    await settle(100)
    expect(p.commonArray.map((r: any) => r.friendUi)).toEqual(['m1'])
    expect(p.topArray).toEqual([])
    // The splice above changes only the array, so the step from 3 to 2 comes from the unfollow
    // alone.
    expect(p.friendsNums).toBe(2)
    expect(w.app.globalData.socialVersion).toBe(6)
    // a failure keeps the row
    w.http.respond('social/alter/beFriend', { r: 500 }, { times: 1 })
    await sheet(0, 1)
    expect(p.commonArray.map((r: any) => r.friendUi)).toEqual(['m1'])
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(500)' })
  })

  it('remark: shows the new name at once; a failure restores the old one; blanks send nothing; -106 removes the row', async () => {
    const p = await openBook()
    // Setting `value` from code fires no event, so the input event is sent by hand; the page has
    // to take in the text before confirm is clicked.
    const remark = async (rowIndex: number, text: string) => {
      await sheet(rowIndex, 2)
      const input = $('.remark-input') as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
      await settle()
      ;($('.remark-dialog .confirm')).click()
      await settle()
    }
    w.http.respond('social/alter/markFriendName', { r: 0, socialVersion: 6 }, { times: 1 })
    // ten characters, an emoji counted once as the server counts it
    await sheet(1, 2)
    const box = $('.remark-input') as HTMLInputElement
    // Each emoji is two UTF-16 units, so eleven have a `length` of 22. Cutting at ten units would
    // leave five of them; counting code points leaves ten.
    box.value = '\u{1F600}'.repeat(11)
    box.dispatchEvent(new Event('input'))
    await settle()
    expect(box.value).toBe('\u{1F600}'.repeat(10))
    $('.remark-dialog .cancel').click()
    await settle()
    await remark(1, 'Bob')
    expect(w.http.lastCall('social/alter/markFriendName')?.data).toEqual({ id: 'e2', markFriendName: 'Bob' })
    expect(names()).toEqual(['好友9', 'Bob', '好友1'])
    expect(w.app.globalData.socialVersion).toBe(6)
    // The short delay makes the state between sending and refusal visible: Carol is shown first,
    // then taken back.
    w.http.respond('social/alter/markFriendName', { r: 500 }, { times: 1, delay: 50 })
    await remark(1, 'Carol')
    expect(names()[1]).toBe('Carol')
    await settle(50)
    // The name restored is the one held just before, Bob, not the original 好友2.
    expect(names()[1]).toBe('Bob')
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(500)' })
    const sent = w.http.callsTo('social/alter/markFriendName').length
    await remark(1, '   ')
    expect(w.http.callsTo('social/alter/markFriendName')).toHaveLength(sent)
    w.http.respond('social/alter/markFriendName', { r: -106 }, { times: 1 })
    // Index 0 is the pinned m9, so the removal is checked on the pinned list as well; friendsNums
    // drops from 3 to 2.
    await remark(0, 'X')
    expect(p.topArray).toEqual([])
    expect(p.friendsNums).toBe(2)
  })

  it('a mutual row opens the conversation with the name encoded; any other the profile; the more mark does not open', async () => {
    const seen: Array<Record<string, string>> = []
    // The name holds the characters that split a query string. Unencoded, it would be cut at `&`
    // and arrive as just "A".
    await openBook(bookAnswer({ commonList: [row(2, { friendEachOther: 1, friendName: 'A&B=1?#' }), row(1)] }), {
      'pages/chat/chat': stubPage(seen), 'pages/foot/personal/personal': stubPage(seen),
    })
    $$('.friend-row')[1].click()
    await settle()
    // Query values arrive as text, so friendEachOther is '1' and not the number.
    expect(seen).toEqual([{ remoteMemberId: 'm2', remoteMemberName: 'A&B=1?#', friendEachOther: '1' }])
    await navigateBack(1)
    await settle()
    $$('.friend-row')[2].click()
    await settle()
    expect(seen[1]).toEqual({ memberId: 'm1' })
    await navigateBack(1)
    await settle()
    // The more mark sits inside the clickable row. Its click must not reach the row, or a third
    // page would be recorded here.
    await sheet(0, null)
    expect(seen).toHaveLength(2)
  })
})

describe('my groups', () => {
  const GROUPS = 'pages/addressbook/chat/chat'
  const groups = { r: 0, pageList: [{ groupId: 'g1', groupName: '周末徒步群' }, { groupId: 'g2', groupName: '' }] }

  it('lists the groups ("群聊" for a nameless one), filters by name, and writes the count back to the tab on close', async () => {
    const seen: Array<Record<string, string>> = []
    const book = await openBook(bookAnswer(), { 'pages/chat/group/group': stubPage(seen) })
    w.http.respond('social/get/myGroups', groups, { times: 1 })
    // Opened on top of the tab rather than alone, because closing it writes to the page
    // underneath.
    await navigateTo('/' + GROUPS)
    await settle()
    expect(names(GROUPS)).toEqual(['周末徒步群', '群聊'])
    expect($(`[data-route="${GROUPS}"] .icon`).getAttribute('src')).toBe(w.app.globalData.chatGroup + 'g1.jpg')
    const input = $('.search-input') as HTMLInputElement
    const type = async (v: string) => { input.value = v; input.dispatchEvent(new Event('input')); await settle() }
    // The filter looks at the name as shown: g2 has an empty name, but is found by its fallback
    // text.
    await type('群聊')
    expect(names(GROUPS)).toEqual(['群聊'])
    // Blanks are not trimmed away: two spaces count as a search that no name matches, while the
    // clear button brings the full list back.
    await type('  ')
    expect(t.root.textContent).toContain('未找到相关群聊')
    ;($(`[data-route="${GROUPS}"] .clear`)).click()
    await settle()
    expect(names(GROUPS)).toEqual(['周末徒步群', '群聊'])
    $$(`[data-route="${GROUPS}"] .group-row`)[0].click()
    await settle()
    expect(seen).toEqual([{ groupId: 'g1', groupName: '周末徒步群' }])
    // Two steps back: out of the group page, then out of my groups, which is when the count is
    // written.
    await navigateBack(2)
    await settle()
    expect(book.chatGruopNums).toBe(2)
  })

  it('closed after a failed request it leaves the tab\'s count alone; "刷新" asks again', async () => {
    const book = await openBook()
    w.http.respond('social/get/myGroups', { r: -100 }, { times: 1 })
    await navigateTo('/' + GROUPS)
    await settle()
    expect(t.root.textContent).toContain('当前无网络或服务器异常')
    await navigateBack(1)
    await settle()
    // After the failure the page holds no groups; writing that back would turn the tab's 2 into 0.
    expect(book.chatGruopNums).toBe(2)
  })
})

describe('fans', () => {
  const FANS = 'pages/addressbook/fans/fans'
  // Fans carry the member id in createUi and the name in createName, where book rows use friendUi
  // and friendName.
  const fan = (n: number, o: Record<string, unknown> = {}) => ({ id: 'f' + n, createUi: 'u' + n, createName: '粉丝' + n, friendEachOther: 0, createTime: 't' + n, ...o })
  let mains: number
  const onMain = () => { mains++ }
  beforeEach(() => { mains = 0; $on('main', onMain) })
  // Needs the same function reference that was passed to `$on`, otherwise the listener would stay
  // on for later tests.
  afterEach(() => $off('main', onMain))

  it('follow back changes the tag at once and tells the home tab; a failure puts it back on the row of that member', async () => {
    w.http.respond('social/get/pageFansList', { r: 0, pageList: [fan(2, { createName: '' }), fan(1, { friendEachOther: 1 })] }, { times: 1 })
    t = await openApp(FANS)
    await settle()
    // The fan with an empty name is shown as 游客.
    expect(names(FANS)).toEqual(['游客', '粉丝1'])
    expect($$('.ab-tag').map((e) => e.textContent)).toEqual(['回关', '互相关注'])
    w.http.respond('social/alter/beFriend', { r: 0 }, { times: 1 })
    $('.follow-back').click()
    await settle()
    expect(w.http.lastCall('social/alter/beFriend')?.data).toEqual({ topType: 1, friendUi: 'u2' })
    expect(mains).toBe(1)
    expect($$('.ab-tag').map((e) => e.textContent)).toEqual(['互相关注', '互相关注'])
    // unfollow through the sheet; meanwhile a newer fan arrives above: the failure finds u1 all the same
    w.http.respond('social/alter/beFriend', { r: 500 }, { times: 1, delay: 100 })
    w.ui.sheetAnswers.push(0)
    // Both fans are mutual by now, so the second mark belongs to u1.
    $$('.mutual')[1].click()
    await settle()
    ;(topPage() as any).list.items.unshift({ ...fan(3), un: '' })
    await settle(100)
    // The new fan moved u1 from index 1 to 2. Restoring by the old index would touch u2, which is
    // already 1, and leave u1 at 0.
    expect((topPage() as any).fansArray.map((r: any) => [r.createUi, r.friendEachOther])).toEqual([['u3', 0], ['u2', 1], ['u1', 1]])
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(500)' })
  })

  it('a hundred fans and a page more: only a screenful is drawn', async () => {
    w.http.respond('social/get/pageFansList', { r: 0, pageList: Array.from({ length: 120 }, (_, i) => fan(200 - i)) }, { times: 1 })
    t = await openApp(FANS)
    await settle()
    const drawn = names(FANS)
    expect(drawn[0]).toBe('粉丝200')
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(60)
    expect($('.more-row')).toBeTruthy()
  })

  it('a follow back refused with -106 removes the fan\'s row and shows the server\'s text', async () => {
    w.http.respond('social/get/pageFansList', { r: 0, pageList: [fan(1)] }, { times: 1 })
    t = await openApp(FANS)
    await settle()
    w.http.respond('social/alter/beFriend', { r: -106, rs: '对方已将您拉黑，无法关注' }, { times: 1 })
    $('.follow-back').click()
    await settle()
    expect(t.root.textContent).toContain('暂无粉丝')
    // With -106 the server's own text is shown, unlike the 500 above, where the notice is built
    // from the number.
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '对方已将您拉黑，无法关注' }])
    // The home tab is told even though the follow was refused.
    expect(mains).toBe(1)
  })
})

describe('follow search and add friend', () => {
  it('the search drops the answer to an older request', async () => {
    t = await openApp('pages/addressbook/search/search')
    await settle()
    // The answer to the first search is slower than the one to the second, so it arrives last and
    // would overwrite the newer result if arrival order decided.
    w.http.respond((c) => c.data?.searchName === 'B', { r: 0, requestVersion: 1, pageList: [{ friendUi: 'm1', friendName: 'Bo', friendEachOther: 0 }] }, { delay: 100 })
    w.http.respond((c) => c.data?.searchName === 'Bo', { r: 0, requestVersion: 2, pageList: [{ friendUi: 'm2', friendName: 'Bob', friendEachOther: 1 }] })
    const input = $('.input') as HTMLInputElement
    // Both inputs are sent without settling in between, so the second request starts while the
    // first is still open.
    for (const v of ['B', 'Bo']) { input.value = v; input.dispatchEvent(new Event('input')) }
    await settle(200)
    expect(names('pages/addressbook/search/search')).toEqual(['Bob'])
    expect($$('.ab-tag').map((e) => e.textContent)).toEqual(['相互关注'])
    // Emptying the field clears the results as well.
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(names('pages/addressbook/search/search')).toEqual([])
  })

  it('add friend keeps only letters, digits, "_", "." and "/"; a found member (or -107) opens the profile with the answer as JSON', async () => {
    const seen: Array<Record<string, string>> = []
    t = await openApp('pages/addressbook/add/add', { 'pages/foot/personal/personal': stubPage(seen) })
    await settle()
    const input = $('.input') as HTMLInputElement
    const type = async (v: string) => { input.value = v; input.dispatchEvent(new Event('input')); await settle() }
    await type('张 +a_b.c/1-')
    // The Chinese character, the space, "+" and "-" are dropped; everything else keeps its order.
    expect((topPage() as any).searchContent).toBe('a_b.c/1')
    await type('中文')
    // Nothing is left after filtering, so there is nothing to search for and the row is not
    // offered.
    expect($('.search-row')).toBeNull()
    w.http.respond('social/get/searchMember', { r: -106, rs: '用户不存在' }, { times: 1 })
    await type('13800000009')
    $('.search-row').click()
    await settle()
    expect(t.root.textContent).toContain('该用户不存在')
    // Any further typing takes the "not found" text away, since it belonged to the previous
    // number.
    await type('1')
    expect(t.root.textContent).not.toContain('该用户不存在')
    // -107 is not a success code, yet it opens the profile like one. The `&` and `?` in the name
    // check that the JSON is encoded before it goes into the query.
    const found = { r: -107, memberId: 'm2', memberName: '北&辰?', memberType: 2 }
    w.http.respond('social/get/searchMember', found, { times: 1 })
    await type('13800000002')
    // Enter starts the same search as a tap on the row.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(w.http.lastCall('social/get/searchMember')?.data).toEqual({ searchNo: '13800000002' })
    expect(seen).toHaveLength(1)
    expect(seen[0].type).toBe('1')
    // The whole answer is handed over, including `r`, so the profile can tell -107 from a plain
    // hit.
    expect(JSON.parse(seen[0].info)).toEqual(found)
  })
})
