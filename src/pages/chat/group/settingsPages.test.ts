// @vitest-environment happy-dom
// The pages the group information page opens, each over a stand-in of that
// page: rename, own remark, icon, the member list, removal and the notices;
// what each sends, stores and hands back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import type { TestApp } from '@/test/shell'
import { GROUP, ME, chatWorld, openApp, rows, tables, topPage, type ChatWorld } from '../testing'
import { exactMember } from './members/members.vue'

let w: ChatWorld
let t: TestApp
/**
 * The conversation row's key is the viewer's id followed by the group's id; a seeded row under
 * another key would be missed by the pages' updates.
 */
const CHAT_ID = ME + GROUP
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}
/**
 * Stacked pages share class names such as .input and .confirm, so the lookup is held to the page
 * with the given route.
 */
const on = (route: string, sel: string) => t.root.querySelector(`[data-route="${route}"] ${sel}`) as HTMLElement | null
/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * page would keep its old text.
 */
const fill = async (route: string, sel: string, text: string) => {
  const input = on(route, sel) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The information page below, as far as these pages touch it. */
const info = (fields: Record<string, unknown> = {}) => ({
  // The given fields are spread last and win over the defaults: { type: 1 } turns the manager's
  // page into a member's. The field names must match those the tested pages read and write.
  data: () => ({ type: 0, groupId: GROUP, groupName: '旧名', remarkName: '', groupNotice: '', memberItmes: [] as any[], iconCalls: 0, ...fields }),
  methods: { getGroupIcon(this: any) { this.iconCalls++ } },
  render: () => null,
})

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  w = await chatWorld()
  w.app.globalData.bOpenQuillet = 1
  // The old update_time lies a month before the faked clock, so a write that stamps the present
  // time would show in the rename test.
  await tables().chat_msg_first.insert({ id: CHAT_ID, local_member_id: ME, type: 1, name: '旧名', mark_name: '', create_time: 'x', update_time: '2024-04-01 08:00:00' })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

async function over(route: string, fields: Record<string, unknown> = {}) {
  t = await openApp(`pages/chat/group/info/info?groupId=${GROUP}`, { 'pages/chat/group/info/info': info(fields), 'pages/chat/main/main': { render: () => null } })
  await navigateTo('/' + route)
  await settle()
}

describe('rename and own remark', () => {
  const RENAME = 'pages/chat/group/altername/altername'
  const REMARK = 'pages/chat/group/remark/remark'

  it('a blank name is refused; a name is sent as typed, stored in the row and handed back', async () => {
    w.http.respond('chatGroup/set/groupName', { r: 0 })
    // The "&" has to be encoded, or the query would end the name at "旧名"; the next check shows
    // that it arrives whole.
    await over(`${RENAME}?groupId=${GROUP}&groupName=${encodeURIComponent('旧名&新')}`)
    expect((on(RENAME, '.input') as HTMLInputElement).value).toBe('旧名&新')
    // blanks, and zero-width spaces that show nothing either
    for (const blank of ['   ', '\u200B\u200B\u200B']) {
      // trim() does not remove U+200B, so a check by trim() alone would accept the second text.
      await fill(RENAME, '.input', blank)
      on(RENAME, '.confirm')!.click()
      await settle()
    }
    expect(w.ui.notices()).toEqual([{ kind: 'warning', text: '未输入内容' }, { kind: 'warning', text: '未输入内容' }])
    expect(w.http.callsTo('chatGroup/set/groupName')).toHaveLength(0)
    await fill(RENAME, '.input', ' 山野 ')
    on(RENAME, '.confirm')!.click()
    await settle()
    // The blanks around the name are sent as they are: only the check for blankness ignores them.
    expect(w.http.lastCall('chatGroup/set/groupName')?.data).toEqual({ groupId: GROUP, groupName: ' 山野 ' })
    // The row takes the new name but still shows its April time, so a rename does not pass for new
    // activity in the conversation.
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ name: ' 山野 ', update_time: '2024-04-01 08:00:00' })
    expect(getCurrentPages()).toHaveLength(1)
    expect(topPage().groupName).toBe(' 山野 ')
  })

  // Columns: the server's answer, the notice, the pages left. An ordinary refusal keeps the rename
  // page open over the information page (2); -106 means the group is gone, so both make way for
  // the main page (1).
  it.each([
    [{ r: 9 }, '网络异常(9)', 2],
    [{ r: -106 }, '群不存在，或已删除', 1],
  ])('a refused rename %j', async (answer, text, pages) => {
    w.http.respond('chatGroup/set/groupName', answer)
    await over(`${RENAME}?groupId=${GROUP}&groupName=x`)
    on(RENAME, '.confirm')!.click()
    // Half a second passes here instead of 0, so a step that follows the notice by timer is done
    // before the pages are counted.
    await settle(500)
    expect(w.ui.notices()).toEqual([{ kind: 'error', text }])
    expect(getCurrentPages()).toHaveLength(pages)
    if (pages === 1) expect(topPage().route).toBe('pages/chat/main/main')
  })

  it('the remark stops at 20 characters, a blank one is refused, a good one is stored and handed back', async () => {
    w.http.respond('chatGroup/set/markName', { r: 0 })
    await over(`${REMARK}?groupId=${GROUP}&groupName=${encodeURIComponent('周末群')}&remarkName=`)
    expect(on(REMARK, '.group-name')?.textContent).toBe('群名称：周末群')
    // characters, not UTF-16 units: 20 emoji are 20 characters
    await fill(REMARK, '.input', '\u{1F600}'.repeat(21))
    // 21 emoji are 42 UTF-16 units and the kept 20 are 40, so a limit of 20 units would leave just
    // 10. The field is checked beside the page's value because a cut made only in the data could
    // leave the 21st on screen.
    expect([(on(REMARK, '.input') as HTMLInputElement).value, topPage().remarkName]).toEqual(['\u{1F600}'.repeat(20), '\u{1F600}'.repeat(20)])
    await fill(REMARK, '.input', '')
    on(REMARK, '.confirm')!.click()
    await settle()
    // The remark page has its own refusal text, unlike the rename page's "未输入内容".
    expect(w.ui.notices()).toEqual([{ kind: 'warning', text: '备注名不能为空' }])
    await fill(REMARK, '.input', '领队')
    on(REMARK, '.confirm')!.click()
    await settle()
    expect(w.http.lastCall('chatGroup/set/markName')?.data).toEqual({ groupId: GROUP, markName: '领队' })
    expect((await rows(tables().chat_msg_first))[0]).toMatchObject({ mark_name: '领队' })
    expect(topPage().remarkName).toBe('领队')
  })
})

describe('the group icon', () => {
  const ICON = 'pages/chat/group/icon/icon'
  it('a new icon goes up as the manager\'s small picture and shows with a new key; closing rebuilds the information page\'s icon', async () => {
    await over(`${ICON}?groupId=${GROUP}`)
    const first = (on(ICON, '.picture') as HTMLImageElement).getAttribute('src')
    // One sheet answer and one picked picture for each of the two button presses below, queued
    // before the first press.
    w.ui.sheetAnswers.push(1, 1)
    w.pickers.images.push({ ok: true, file: { path: '_doc/picked/a.jpg' } }, { ok: true, file: { path: '_doc/picked/b.jpg' } })
    // This answer serves a single request and is a bare text, not an object with r, so the page
    // has to read the code from the text itself.
    w.http.respond('chatGroup/set/ghd', '0', { times: 1 })
    // The clock moves 5 ms because a key taken from the time would otherwise equal the first one,
    // and the changed address could not be seen.
    await vi.advanceTimersByTimeAsync(5)
    ;(t.root.querySelector('.mr-titlebar__button[data-index="0"]') as HTMLElement).click()
    await settle()
    // The size, the group and the file name travel as headers of the upload, so they are looked
    // for there and not in the data.
    expect(w.http.lastCall('chatGroup/set/ghd')?.headers).toMatchObject({ brief: '1', width: '300', height: '300', groupId: GROUP, filename: GROUP + '.p' })
    expect((on(ICON, '.picture') as HTMLImageElement).getAttribute('src')).not.toBe(first)
    w.http.respond('chatGroup/set/ghd', '-102')
    ;(t.root.querySelector('.mr-titlebar__button[data-index="0"]') as HTMLElement).click()
    await settle()
    // The second upload is refused with -102, and its notice carries no code number, unlike the
    // "网络异常(9)" form of the rename. The list holds one entry, so the successful upload before it
    // raised none.
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常' }])
    await navigateBack(1)
    await settle()
    // The rebuild belongs to closing the page, not to each upload: two attempts were made and the
    // count is still 1.
    expect(topPage().iconCalls).toBe(1)
  })
})

describe('members and removal', () => {
  const MEMBERS = 'pages/chat/group/members/members'
  const REMOVE = 'pages/chat/group/remove/remove'
  // The list covers the special cases at once: the viewer, a member without a name, and two
  // members who share the name "北辰" under different ids.
  const list = [{ memberId: ME, memberName: '阿澜' }, { memberId: 'b', memberName: '北辰' }, { memberId: 'c', memberName: '' }, { memberId: 'd', memberName: '北辰' }]
  const names = (route: string) => [...t.root.querySelectorAll(`[data-route="${route}"] .name`)].map((n) => n.textContent)

  it('exact name only: the first of two, none for a case or blank difference', () => {
    const items = list.map((m) => ({ ...m, un: '' }))
    // A match comes back as a list of one, ready to replace the shown rows, and null means no
    // match. items[1] is the first "北辰"; items[3] has the same name and is left out. One trailing
    // blank is enough to miss.
    expect(exactMember(items, '北辰')).toEqual([items[1]])
    expect(exactMember(items, '北辰 ')).toBeNull()
  })

  it('the list with its count, names as sent; a search narrows it, emptying the field brings it back; a failure shows the error layer', async () => {
    w.http.respond('chatLogin/get/groupMemberInfo', { r: 0, memberItmes: list })
    await over(`${MEMBERS}?groupId=${GROUP}`)
    // The 4 counts the viewer as well. Titles are gathered from every open page, hence toContain
    // and not an exact list.
    expect([...t.root.querySelectorAll('.mr-titlebar__title')].map((x) => x.textContent)).toContain('群成员（4）')
    // only the removal page puts "游客" for a blank name: here nobody is found by it
    expect(names(MEMBERS)).toEqual(['阿澜', '北辰', '', '北辰'])
    await fill(MEMBERS, '.input', '游客')
    on(MEMBERS, '.search-button')!.click()
    await settle()
    // A search without a match leaves the four rows standing instead of showing an empty list.
    expect(names(MEMBERS)).toHaveLength(4)
    await fill(MEMBERS, '.input', '北辰')
    on(MEMBERS, '.search-button')!.click()
    await settle()
    expect(names(MEMBERS)).toEqual(['北辰'])
    // The failing answer is set before the field is emptied, because emptying alone sends the
    // request; no button is pressed for it.
    w.http.respond('chatLogin/get/groupMemberInfo', { r: 3 })
    await fill(MEMBERS, '.input', '')
    expect(on(MEMBERS, '.list-state .refresh')).not.toBeNull()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(3)' }])
    w.http.respond('chatLogin/get/groupMemberInfo', { r: 0, memberItmes: list })
    on(MEMBERS, '.refresh')!.click()
    await settle()
    expect(names(MEMBERS)).toHaveLength(4)
  })

  it('the removal list leaves the viewer out; the removed leave the information page\'s grid by id', async () => {
    w.http.respond('chatLogin/get/groupMemberInfo', { r: 0, memberItmes: list })
    // The grid holds "x", which the server's list lacks, and has "d" before "b". Removal by
    // position would therefore take the wrong entries.
    await over(`${REMOVE}?groupId=${GROUP}`, { memberItmes: [{ memberId: 'x' }, { memberId: 'd' }, { memberId: 'b' }] })
    // The viewer's row is dropped and the nameless "c" reads "游客", which leaves b, c, d at the
    // indexes 0, 1, 2 used below.
    expect(names(REMOVE)).toEqual(['北辰', '游客', '北辰'])
    expect(on(REMOVE, '.confirm')?.textContent).toBe('完成')
    const boxes = [...t.root.querySelectorAll(`[data-route="${REMOVE}"] input`)] as HTMLInputElement[]
    // Ticks "d" first and then "b". The selection is expected as b, d further down, so it follows
    // the list's order and not the order of ticking.
    for (const i of [2, 0]) { boxes[i]!.checked = true; boxes[i]!.dispatchEvent(new Event('change')) }
    await settle()
    expect(on(REMOVE, '.confirm')?.textContent).toBe('完成（2)')
    w.http.respond('chatGroup/alter/del', { r: -107, rs: '不能移出群主' }, { times: 1 })
    on(REMOVE, '.confirm')!.click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '不能移出群主' }])
    // A refusal keeps the page and its ticks, so the second press can send the same two ids
    // without choosing again.
    expect(topPage().selectedValues).toEqual(['b', 'd'])
    w.http.respond('chatGroup/alter/del', { r: 0 })
    on(REMOVE, '.confirm')!.click()
    await settle()
    expect(w.http.lastCall('chatGroup/alter/del')?.data).toEqual({ groupId: GROUP, groupMeberIds: ['b', 'd'] })
    // The top page is now the information page: "d" and "b" are gone from its grid, and "x", which
    // was not chosen, stays.
    expect(topPage().memberItmes).toEqual([{ memberId: 'x' }])
  })

  it('a group whose only member is the viewer: "暂无成员"', async () => {
    // The server does return one member, but it is the viewer, so the list is empty only after the
    // filter; the empty text has to depend on the filtered rows.
    w.http.respond('chatLogin/get/groupMemberInfo', { r: 0, memberItmes: [list[0]] })
    await over(`${REMOVE}?groupId=${GROUP}`)
    expect(on(REMOVE, '.list-state .text')?.textContent).toBe('暂无成员')
  })
})

describe('notices', () => {
  const NOTICE = 'pages/chat/group/notice/notice'
  const ADD = 'pages/chat/group/notice/add/add'

  it('a member reads the notice and has no edit button', async () => {
    // The route has no query: the notice text and the viewer's role (type 1 for a member, 0 for
    // the manager) are taken from the information page below.
    await over(NOTICE, { type: 1, groupNotice: '周六七点' })
    expect((on(NOTICE, '.text') as HTMLTextAreaElement).value).toBe('周六七点')
    expect((on(NOTICE, '.text') as HTMLTextAreaElement).readOnly).toBe(true)
    expect(on(NOTICE, '.edit')).toBeNull()
  })

  it('the manager: "编辑", then "完成" refuses a cleared text and sends a changed one, handed back', async () => {
    w.http.respond('chatGroup/set/tip', { r: 0 })
    await over(NOTICE, { type: 0, groupNotice: '周六七点' })
    // One button has two roles: the first press opens the text for editing and renames the button,
    // later presses send.
    on(NOTICE, '.edit')!.click()
    await settle()
    expect(on(NOTICE, '.edit')?.textContent).toBe('完成')
    await fill(NOTICE, '.text', '  ')
    on(NOTICE, '.edit')!.click()
    await settle()
    // The cleared text is refused and editing goes on, so the next fill and press work without
    // pressing "编辑" again.
    expect(w.ui.notices()).toEqual([{ kind: 'warning', text: '未输入内容' }])
    await fill(NOTICE, '.text', '改到八点')
    on(NOTICE, '.edit')!.click()
    await settle()
    expect(w.http.lastCall('chatGroup/set/tip')?.data).toEqual({ groupId: GROUP, tip: '改到八点' })
    expect(topPage().groupNotice).toBe('改到八点')
  })

  it('the first notice: 500 characters at most, sent by "完成", a refusal keeps the text', async () => {
    w.http.respond('chatGroup/set/tip', { r: 4 }, { times: 1 })
    await over(`${ADD}?groupId=${GROUP}`)
    // 501 emoji take 1002 UTF-16 units, yet 500 of them must stay: the limit counts characters, as
    // with the remark.
    await fill(ADD, '.text', '\u{1F600}'.repeat(501))
    expect((on(ADD, '.text') as HTMLTextAreaElement).value).toBe('\u{1F600}'.repeat(500))
    await fill(ADD, '.text', '集合地点：北门')
    ;(t.root.querySelector('.mr-titlebar__button[data-index="0"]') as HTMLElement).click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(4)' }])
    // Here the top page is still the page with the text box, so this is its own kept text. The
    // same check at the end reads the information page; the page count before it tells the two
    // apart.
    expect(topPage().groupNotice).toBe('集合地点：北门')
    w.http.respond('chatGroup/set/tip', { r: 0 })
    ;(t.root.querySelector('.mr-titlebar__button[data-index="0"]') as HTMLElement).click()
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    expect(topPage().groupNotice).toBe('集合地点：北门')
  })
})
