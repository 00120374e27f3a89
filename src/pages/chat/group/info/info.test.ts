// @vitest-environment happy-dom
// The group information page in the real page framework over a real
// database: the rows as the role comes, the settings stored before they
// show, clearing, leaving, applying, join confirmation, and what it hands
// the conversation page below when it closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatListEvent } from '@/appEvents'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import type { TestApp } from '@/test/shell'
import { GROUP, ME, failing, openApp, rows, settingsWorld, stubPage, tables, topPage, type ChatWorld } from '../../testing'

/**
 * `w` and `listEvents` are replaced before each test, but `t` is set only once a test opens an
 * app. The helpers below read `t` when called, so they need `open()` or `openApp()` first.
 */
let w: ChatWorld
let t: TestApp
let listEvents: ChatListEvent[]

/**
 * Put together as `groupChatId` does it, own member id first and then the group id, so rows seeded
 * under it are the ones the page looks up.
 */
const CHAT_ID = ME + GROUP
const INFO = `/pages/chat/group/info/info?groupId=${GROUP}`
/**
 * Moves the fake clock and lets pending promise work run, then flushes the app so the elements
 * reflect the result. With 0 only work already due runs; a longer wait, such as the 500 ms before
 * a gone group's row is dropped, must be passed in.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}
/**
 * Scoped to this page's route, because the pages under it share the same root and could match the
 * selector too.
 */
const q = (sel: string) => t.root.querySelector(`[data-route="pages/chat/group/info/info"] ${sel}`) as HTMLElement | null
/**
 * A row that is not rendered makes the tap throw, so a test cannot pass by tapping nothing.
 */
const tap = async (sel: string) => { q(sel)!.click(); await settle() }
/**
 * Gives undefined, not false, when the row is absent; an expectation of false therefore also
 * proves that the switch is there.
 */
const switchOn = (row: string) => q(`${row} .van-switch`)?.classList.contains('van-switch--on')
/**
 * Index 1 gets an empty name, so `members(3)` yields "成员0", a blank and "成员2", and the second tile
 * has to fall back to the guest name.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ memberId: 'm' + i, memberName: i === 1 ? '' : '成员' + i }))
/**
 * `more` is spread last, so a test overrides any default, the member list included. Keep the key
 * `memberItmes` as spelled: it is the spelling the group code reads from an answer.
 */
const answer = (type: number, more: Record<string, unknown> = {}) => ({ r: 0, type, name: '周末徒步群', tip: '', addCheck: 0, markName: '', memberItmes: members(3), ...more })

/** The group conversation page below, as far as this page touches it. */
const conversation = () => ({
  // One entry in `dataArray` makes a clearing visible, the old `groupName` shows whether a name
  // was written back, and `bgTimes` records each background reload with its argument.
  data: () => ({ dataArray: [{ id: 'b1' }], groupName: '旧名', bgTimes: [] as string[] }),
  methods: { getChatBg(this: any, time: string) { this.bgTimes.push(time) } },
  render: () => null,
})
const chatTab = { render: () => null }

beforeEach(async () => {
  ;({ w, listEvents } = await settingsWorld())
})
afterEach(() => {
  // The optional call covers a test that failed before it opened an app. Unmounting comes before
  // the real timers return, so the app is torn down under the clock it ran on.
  t?.unmount()
  vi.useRealTimers()
})

/**
 * `query` is appended to an address that already has a "?", so it must begin with "&". The
 * footprint page gets the same stub as the conversation, which lets a test see a stray write into
 * it.
 */
async function open(query = '', below: 'conversation' | 'footprint' = 'conversation') {
  const entry = below === 'conversation' ? `pages/chat/group/group?groupId=${GROUP}` : 'pages/foot/info/info'
  t = await openApp(entry, { 'pages/chat/group/group': conversation(), 'pages/foot/info/info': conversation(), 'pages/chat/main/main': chatTab })
  await navigateTo(INFO + query)
  await settle()
}

describe('rows as the role comes', () => {
  it('until the group answer tells the role nothing of the manager\'s or the member\'s is offered; then the manager\'s rows', async () => {
    // The answer is held back for 1000 ms while `open()` advances the clock by 0, so the first
    // expectations see the page before any role is known.
    w.http.respond('chatLogin/get/groupInfo', answer(0, { memberItmes: members(25) }), { delay: 1000 })
    await open()
    for (const row of ['.add-tile', '.remove-tile', '.approve-row', '.qrcode-row', '.leave-button', '.apply-button']) expect(q(row)).toBeNull()
    expect(q('.name-row .van-cell__right-icon')).toBeNull()
    await settle(1000)
    // Of the 25 members sent, the grid keeps 21 (`GRID_MAX`). The add and remove tiles are left
    // out of the count by `:not(.tile)`.
    expect(t.root.querySelectorAll('[data-route="pages/chat/group/info/info"] .member:not(.tile)')).toHaveLength(21)
    for (const row of ['.add-tile', '.remove-tile', '.approve-row', '.qrcode-row', '.leave-button', '.more-members']) expect(q(row)).not.toBeNull()
    expect(q('.name-row .van-cell__value')?.textContent).toBe('周末徒步群')
    expect(q('.notice-row .notice-text')?.textContent).toBe('未设置')
    expect(q('.member:nth-child(2) .member-name')?.textContent).toBe('游客')
  })

  it('an empty name shows "群聊"; a member\'s rename row opens nothing', async () => {
    w.http.respond('chatLogin/get/groupInfo', answer(1, { name: '' }))
    await open()
    expect(q('.name-row .van-cell__value')?.textContent).toBe('群聊')
    await tap('.name-row')
    // The row is still rendered for a member, so the unchanged page stack is what proves the tap
    // did nothing.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/group/group', 'pages/chat/group/info/info'])
    expect(q('.remark-row')).not.toBeNull()
  })

  it('a role the answer does not give offers nothing: neither applying nor leaving', async () => {
    w.http.respond('chatLogin/get/groupInfo', answer(0, { type: undefined }))
    await open()
    // The name from the answer is on screen, so the rows missing below are due to the unknown role
    // and not to an answer that has yet to arrive.
    expect(q('.name-row .van-cell__value')?.textContent).toBe('周末徒步群')
    for (const row of ['.apply-button', '.leave-button', '.add-tile', '.top-row']) expect(q(row)).toBeNull()
  })

  it.each([
    [-106, null],
    [5, '网络异常(5)'],
  ])('a group answer %i: the group-gone road or the retry dialog', async (code, dialog) => {
    // Seeded so that the group-gone road has a row to delete; the event to the chat tab is sent
    // only when the deletion reports success.
    await tables().chat_msg_first.insert({ id: CHAT_ID, local_member_id: ME, type: 1, name: 'g', create_time: 'x', update_time: 'x' })
    w.http.respond('chatLogin/get/groupInfo', { r: code })
    await open()
    if (dialog) {
      expect(w.ui.modals[0]!.opts).toMatchObject({ title: '错误提示', content: dialog, confirmText: '重新尝试', cancelText: '取消' })
      // The good answer has to be registered before the dialog is confirmed, since confirming
      // sends the request again.
      w.http.respond('chatLogin/get/groupInfo', answer(1))
      w.ui.answerModal(true)
      await settle()
      expect(q('.leave-button')).not.toBeNull()
      return
    }
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '群不存在，或已删除' }])
    // The notice is out at once, but the row and the page change wait for `GONE_DELAY_MS`, so they
    // can be checked only after these 500 ms.
    await settle(500)
    expect(await rows(tables().chat_msg_first)).toEqual([])
    expect(listEvents).toContainEqual({ type: 2, id: CHAT_ID })
    expect(topPage().route).toBe('pages/chat/main/main')
  })
})

describe('the pages it opens', () => {
  it('carry the group\'s id and name encoded: a name with "&" and "=" arrives whole', async () => {
    const seen: Array<Record<string, string>> = []
    w.http.respond('chatLogin/get/groupInfo', answer(0, { name: '山&水=1' }))
    t = await openApp(`pages/chat/group/group?groupId=${GROUP}`, {
      'pages/chat/group/group': conversation(),
      'pages/chat/group/qrcode/qrcode': stubPage(seen),
      'pages/chat/group/altername/altername': stubPage(seen),
    })
    await navigateTo(INFO)
    await settle()
    await tap('.qrcode-row')
    await navigateBack(1)
    await settle()
    await tap('.name-row')
    // Unencoded, "山&水=1" would split at "&" into the name "山" and a stray parameter "水" with the
    // value 1.
    expect(seen).toEqual([{ groupId: GROUP, groupName: '山&水=1' }, { groupId: GROUP, groupName: '山&水=1' }])
  })
})

describe('the conversation\'s settings', () => {
  beforeEach(() => { w.http.respond('chatLogin/get/groupInfo', answer(1)) })

  it('pinning a group without a conversation row makes the row, pinned, and tells the chat tab', async () => {
    await open('&fromType=1', 'footprint')
    expect(switchOn('.top-row')).toBe(false)
    await tap('.top-row .van-switch')
    expect(await rows(tables().chat_msg_first)).toEqual([expect.objectContaining({ id: CHAT_ID, type: 1, top: 1, name: '周末徒步群', mark_name: '阿澜' })])
    // The order matters: the chat tab first hears of the new row, still unpinned, and then of the
    // pin, which needs a row to apply to.
    expect(listEvents).toEqual([
      { type: 1, id: CHAT_ID, nums: 0, top: 0, tip_type: 0, chatType: 1, name: '周末徒步群' },
      { type: 3, id: CHAT_ID, top: 1 },
    ])
    expect(switchOn('.top-row')).toBe(true)
    await tap('.top-row .van-switch')
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ top: 0 })
    expect(listEvents.at(-1)).toEqual({ type: 3, id: CHAT_ID, top: 0 })
  })

  it('a pin or a do-not-disturb the database refuses is not shown: "操作失败"', async () => {
    await tables().chat_msg_first.insert({ id: CHAT_ID, local_member_id: ME, type: 1, name: 'g', top: 0, create_time: 'x', update_time: 'x' })
    await open()
    // Each count of 1 refuses a single write. The pin is an update because its row was just
    // inserted; do-not-disturb is an insert because `chat_set` has no row for this conversation
    // yet.
    failing({ update: { chat_msg_first: 1 }, insert: { chat_set: 1 } })
    await tap('.top-row .van-switch')
    await tap('.disturb-row .van-switch')
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '操作失败' }, { kind: 'error', text: '操作失败' }])
    expect([switchOn('.top-row'), switchOn('.disturb-row')]).toEqual([false, false])
    // The chat tab must not hear of a pin that was never stored.
    expect(listEvents).toEqual([])
    // the next try is stored and shown
    await tap('.disturb-row .van-switch')
    expect(switchOn('.disturb-row')).toBe(true)
    expect(await rows(tables().chat_set)).toEqual([expect.objectContaining({ id: CHAT_ID, type: 0, status: 1 })])
  })

  it('the stored pin and do-not-disturb show when the page opens', async () => {
    await tables().chat_msg_first.insert({ id: CHAT_ID, local_member_id: ME, type: 1, name: 'g', top: 1, create_time: 'x', update_time: 'x' })
    await tables().chat_set.insert({ id: CHAT_ID, type: 0, status: 1, update_time: 'x' })
    await open()
    expect([switchOn('.top-row'), switchOn('.disturb-row')]).toEqual([true, true])
  })

  it.each([
    ['"0" and stored: the conversation below reloads its background when the page closes', '0', false, [], ['2024-05-01 10:00:00']],
    ['"0" but the write fails: "操作失败", nothing reloads', '0', true, [{ kind: 'error', text: '操作失败' }], []],
    ['any other answer: "网络异常", nothing stored', '5', false, [], []],
  ])('a background upload answered %s', async (_case, body, writeFails, notices, bgTimes) => {
    await open()
    // The sheet choice and the picked image are queued before the tap, because the page asks for
    // both while handling it.
    w.ui.sheetAnswers.push(1)
    w.pickers.images.push({ ok: true, file: { path: '_doc/picked/bg.jpg' } })
    w.http.respond('chatGroup/set/bk', body)
    if (writeFails) failing({ insert: { chat_set: 1 } })
    await tap('.bg-row')
    expect(w.http.lastCall('chatGroup/set/bk')?.headers).toMatchObject({ brief: '0', filename: CHAT_ID + '.p' })
    // Two separate records: a failed local write appears among the error notices, a refused upload
    // among the toasts.
    expect(w.ui.notices()).toEqual(notices)
    expect(w.ui.toasts()).toEqual(body === '0' ? [] : ['网络异常'])
    // The reload is handed to the page below on closing, so `bgTimes` can be read only after going
    // back.
    await navigateBack(1)
    await settle()
    expect(topPage().bgTimes).toEqual(bgTimes)
  })

  it('clearing the history: a failed delete empties nothing and stays; a good one empties the conversation and goes back', async () => {
    await tables().group_msg_person.insert({ id: 'g1', group_id: GROUP, local_member_id: ME, remote_member_id: 'x', content: 'hi', create_time: 'x', hx_time: 1 })
    await open()
    failing({ delete: { group_msg_person: 1 } })
    w.ui.presetModalAnswers(true)
    await tap('.clear-button')
    expect(w.ui.modals[0]!.opts.content).toBe('确认要清除聊天记录吗？')
    expect(w.ui.toasts()).toEqual(['操作失败'])
    // After the failed delete both pages are still open and the conversation keeps its one entry,
    // so the screen agrees with what is stored.
    expect(getCurrentPages()).toHaveLength(2)
    expect(getCurrentPages()[0]!.dataArray).toHaveLength(1)
    // The confirmation is preset again for the second tap, which opens a dialog of its own.
    w.ui.presetModalAnswers(true)
    await tap('.clear-button')
    expect(await rows(tables().group_msg_person)).toEqual([])
    expect(getCurrentPages()).toHaveLength(1)
    expect(topPage().dataArray).toEqual([])
  })
})

describe('leaving, applying, join confirmation', () => {
  it('leaving: the row goes and the chat tab shows, without a notice; the messages stay', async () => {
    w.http.respond('chatLogin/get/groupInfo', answer(1))
    w.http.respond('chatGroup/alter/delAndExit', { r: 0 })
    await tables().chat_msg_first.insert({ id: CHAT_ID, local_member_id: ME, type: 1, name: 'g', create_time: 'x', update_time: 'x' })
    await tables().group_msg_person.insert({ id: 'g1', group_id: GROUP, local_member_id: ME, remote_member_id: 'x', content: 'hi', create_time: 'x', hx_time: 1 })
    await open()
    w.ui.presetModalAnswers(true)
    await tap('.leave-button')
    expect(w.ui.modals[0]!.opts.content).toBe('确认要删除退出群吗？')
    // Unlike the -106 road, leaving shows no notice and has no 500 ms delay, so the settling
    // inside `tap` is enough to see the row gone.
    expect(w.ui.notices()).toEqual([])
    expect(await rows(tables().chat_msg_first)).toEqual([])
    expect(await rows(tables().group_msg_person)).toHaveLength(1)
    expect(topPage().route).toBe('pages/chat/main/main')
  })

  it('applying without join confirmation goes out with no reason and goes back', async () => {
    w.http.respond('chatLogin/get/groupInfo', answer(2, { addCheck: 0 }))
    w.http.respond('chatGroup/alter/apply', { r: 0 })
    await open('&fromType=1', 'footprint')
    await tap('.apply-button')
    // The empty `content` is sent along, not left out, when no reason is asked for.
    expect(w.http.lastCall('chatGroup/alter/apply')?.data).toEqual({ groupId: GROUP, content: '' })
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('with join confirmation a reason is asked for; the refusal\'s text shows and the popup stays', async () => {
    w.http.respond('chatLogin/get/groupInfo', answer(2, { addCheck: 1 }))
    await open('&fromType=1', 'footprint')
    await tap('.apply-button')
    ;(t.root.querySelector('.reason-confirm') as HTMLElement).click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'warning', text: '请填写加群原因' }])
    // The blank reason is stopped on the page, before any request goes out.
    expect(w.http.callsTo('chatGroup/alter/apply')).toHaveLength(0)
    // Set on the page instance directly, in place of typing into the popup's field.
    topPage().content = '同路'
    w.http.respond('chatGroup/alter/apply', { r: -108, rs: '已申请，请等待群主审核' })
    ;(t.root.querySelector('.reason-confirm') as HTMLElement).click()
    await settle()
    // For -108 the server's own `rs` text is shown, not the general "网络异常(code)".
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '已申请，请等待群主审核' })
    expect(topPage().show).toBe(true)
    w.http.respond('chatGroup/alter/apply', { r: 0 })
    w.ui.presetModalAnswers(true)
    ;(t.root.querySelector('.reason-confirm') as HTMLElement).click()
    await settle()
    expect(w.ui.modals.at(-1)!.opts).toMatchObject({ content: '申请提交成功，请等待管理员审核', showCancel: false })
    // Only acceptance closes the popup and empties the reason; the refusal above left it open for
    // another try.
    expect(topPage()).toMatchObject({ show: false, content: '', route: 'pages/chat/group/info/info' })
  })

  it('the join-confirmation switch moves only when the server took it', async () => {
    w.http.respond('chatLogin/get/groupInfo', answer(0))
    // Limited to one use, so this refusal covers the first tap only.
    w.http.respond('chatGroup/set/sure', { r: 7 }, { times: 1 })
    await open()
    await tap('.approve-row .van-switch')
    // The request carries the wanted new state, 1 after the stored 0. Its key is spelled
    // `addChek`, while the answer uses `addCheck`.
    expect(w.http.lastCall('chatGroup/set/sure')?.data).toEqual({ groupId: GROUP, addChek: 1 })
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(7)' }])
    expect(switchOn('.approve-row')).toBe(false)
    w.http.respond('chatGroup/set/sure', { r: 0 })
    await tap('.approve-row .van-switch')
    expect(switchOn('.approve-row')).toBe(true)
  })
})

describe('closing', () => {
  it('a member\'s group name goes to the conversation below; nothing is written into a footprint page', async () => {
    w.http.respond('chatLogin/get/groupInfo', answer(1, { name: '山野' }))
    await open()
    await navigateBack(1)
    await settle()
    expect(topPage()).toMatchObject({ groupName: '山野', bgTimes: [] })
    await navigateTo(INFO + '&fromType=1')
    await settle()
    await navigateBack(1)
    await settle()
    expect(topPage().groupName).toBe('山野')
    // `open()` overwrites `t` and `afterEach` unmounts only the last app, so the first one has to
    // be taken down here.
    t.unmount()
    await open('&fromType=1', 'footprint')
    await navigateBack(1)
    await settle()
    // The stub's starting name is intact, which shows that closing wrote nothing into a page that
    // is not the conversation.
    expect(topPage().groupName).toBe('旧名')
  })
})
