// @vitest-environment happy-dom
// The profile area's member lists: followed members and fans of a member
// (their privacy refusal picks the empty text by the opener's counter) and
// the own black list with its unblock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { TestApp } from '@/test/shell'
import { pageDriver } from '@/pages/addressbook/testing'
import { $off, $on } from '@/appEvents'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { chatWorld, openApp, topPage, type ChatWorld } from '@/pages/chat/testing'

/**
 * The opener lies at the bottom of the page stack, so its counter can be read while the black list
 * is open on top.
 */
const settingsPage = () => getCurrentPages()[0] as any

let w: ChatWorld
let t: TestApp
/**
 * Takes a function rather than the app itself, because t is assigned only when a test opens its
 * page, and one test opens two apps in turn.
 */
const { settle, hook, $, $$ } = pageDriver(() => t)

const PROFILE = 'pages/foot/personal/personal'
const SETTINGS = 'pages/foot/personal/set/set'

/** An opener holding the counters as the profile, the my tab and the settings do; it records the queries it opens with. */
const opener = (fields: Record<string, unknown>, seen: Array<Record<string, string>> = []) => defineComponent({
  name: 'Opener', data: () => ({ ...fields }), render: () => h('div'),
  // Runs whenever a page built from this opener loads, so seen also catches the profile opened
  // from a row.
  onLoad(q: Record<string, string>) { seen.push(q) },
})

beforeEach(async () => {
  // Only these two timers are faked; settle(ms) can then step through the pages' delays, while
  // Date and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  w = await chatWorld()
})
afterEach(() => {
  // t is still unset if the first test fails before its app opens, hence the optional call.
  t?.unmount()
  vi.useRealTimers()
})

/**
 * Opens the app on an opener holding the given counters, then navigates to the list under test and
 * returns that page. The profile route is registered even when the settings page is the opener, so
 * a profile opened from the black list lands in the same seen array.
 */
async function openFrom(route: string, below: Record<string, unknown>, seen: Array<Record<string, string>> = []) {
  const at = route.includes('memberblack') ? SETTINGS : PROFILE
  t = await openApp(at, { [at]: opener(below, seen), [PROFILE]: opener(below, seen) })
  // Drops the query of the opener's own load, so that seen holds only what the list page opens
  // later.
  seen.length = 0
  await settle()
  await navigateTo('/' + route)
  await settle()
  return topPage() as any
}

describe('followed members and fans of a member', () => {
  // The server refuses in the same way in all four rows; only the opener's counter differs. Above
  // 0 the page blames the privacy setting, at 0 it shows the list's own empty text.
  it.each([
    ['pages/foot/personal/fans/fans', 'social/get/memberPageFansList', 'fansNums', 12, '隐私设置、列表不可见'],
    ['pages/foot/personal/fans/fans', 'social/get/memberPageFansList', 'fansNums', 0, '您的影响力还不够，还没人关注'],
    ['pages/foot/personal/friends/friends', 'social/get/memberPageList', 'friendsNums', 3, '隐私设置、列表不可见'],
    ['pages/foot/personal/friends/friends', 'social/get/memberPageList', 'friendsNums', 0, '暂无好友'],
  ])('%s refused with -107 and a counter of %s shows the privacy or the empty text', async (route, path, field, count, text) => {
    w.http.respond(path, { r: -107, rs: '隐私设置、列表不可见' })
    await openFrom(route + '?memberId=m7', { member: { [field]: count } })
    expect(w.http.lastCall(path)?.data).toEqual({ du: 0, memberId: 'm7', createTime: '' })
    expect(t.root.textContent).toContain(text)
    expect(t.root.textContent).not.toContain('当前无网络')
    // The refusal is shown as the list's text only, with neither the error view nor a notice.
    expect(w.ui.notices()).toEqual([])
  })

  it('fans: "游客" for a nameless fan, the tags, a row opens the profile; 100 held and 10 older keep 99', async () => {
    const seen: Array<Record<string, string>> = []
    // Even numbers are one-sided follows and odd ones mutual, so fans 200 and 199 show the two
    // different tags. Numbers are padded to three digits, which makes the times sort as strings in
    // number order.
    const fan = (n: number, o: Record<string, unknown> = {}) => ({ id: 'f' + n, createUi: 'u' + n, createName: '粉丝' + n, friendEachOther: n % 2, createTime: 't' + String(n).padStart(3, '0'), ...o })
    w.http.respond('social/get/memberPageFansList', { r: 0, pageList: Array.from({ length: 100 }, (_, i) => fan(200 - i, i === 0 ? { createName: '' } : {})) }, { times: 1 })
    const p = await openFrom('pages/foot/personal/fans/fans?memberId=m7', { member: { fansNums: 100 } }, seen)
    expect($$('.name').slice(0, 2).map((e) => e.textContent)).toEqual(['游客', '粉丝199'])
    expect($$('.ab-tag').slice(0, 2).map((e) => e.textContent)).toEqual(['已关注', '相互关注'])
    // The first page held fans 200 to 101 and this one brings 101 to 92. Fan 101 counts once,
    // which makes 109, and the ten newest leave the top: 190 to 92 remain, 99 rows.
    w.http.respond('social/get/memberPageFansList', { r: 0, pageList: Array.from({ length: 10 }, (_, i) => fan(101 - i)) }, { times: 1 })
    await hook('onReachBottom')
    expect(p.fansArray).toHaveLength(99)
    expect(p.fansArray[0].createUi).toBe('u190')
    $$('.member-row')[0].click()
    await settle()
    // The top row after the trim is fan 190, and the profile is opened with the member id from
    // createUi, not with the row's id f190.
    expect(seen).toEqual([{ memberId: 'u190' }])
  })

  it('pull-down asks 1000 ms later; a failure with nothing held shows the error view, whose "刷新" asks again', async () => {
    w.http.respond('social/get/memberPageList', { r: -100 }, { times: 1 })
    await openFrom('pages/foot/personal/friends/friends?memberId=m7', { member: { friendsNums: 2 } })
    expect(t.root.textContent).toContain('当前无网络或服务器异常，请检查后重试')
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-100)' }])
    w.http.respond('social/get/memberPageList', { r: 0, pageList: [{ id: 'e1', friendUi: 'm1', friendName: '', friendEachOther: 1, createTime: 't1' }] }, { times: 1 })
    $('.refresh').click()
    await settle()
    expect($$('.name').map((e) => e.textContent)).toEqual(['游客'])
    expect($('.avatar').getAttribute('src')).toBe(w.app.globalData.userMediaUrl + 'm1.jpg')
    w.http.respond('social/get/memberPageList', { r: 0, pageList: [] })
    await hook('onPullDownRefresh')
    // At 999 ms there are still just two requests, the failed load and the one from "刷新"; the next
    // millisecond sends the third.
    await settle(999)
    expect(w.http.callsTo('social/get/memberPageList')).toHaveLength(2)
    await settle(1)
    // With a row held, the pull-down asks from that row's time; the first load has nothing held
    // and sends an empty one.
    expect(w.http.lastCall('social/get/memberPageList')?.data).toEqual({ du: 0, memberId: 'm7', createTime: 't1' })
  })
})

describe('the black list', () => {
  const BLACK = 'pages/foot/personal/memberblack/memberblack'
  // The row id and the member id have different prefixes, so the expectations below show which of
  // the two the page sends.
  const black = (n: number) => ({ id: 'b' + n, blackMemberId: 'x' + n, blackMemberName: '黑' + n, createTime: 't' + n })
  let mains: number
  const onMain = () => { mains++ }
  // The handler is a named constant because $off has to be given the same function that $on
  // registered.
  beforeEach(() => { mains = 0; $on('main', onMain) })
  afterEach(() => $off('main', onMain))

  it('unblock after the confirmation removes the row of that member (also on -106), lowers the settings count and tells the home tab', async () => {
    w.http.respond('social/get/memberPageBlackList', { r: 0, pageList: [black(2), black(1)] }, { times: 1 })
    const seen: Array<Record<string, string>> = []
    await openFrom(BLACK, { blackListNums: 2 }, seen)
    expect(w.http.lastCall('social/get/memberPageBlackList')?.data).toEqual({ du: 0, createTime: '' })
    // the avatar or the name opens the reduced profile; the row itself does not
    $$('.member-row')[0].click()
    await settle()
    expect(seen).toEqual([])
    $$('.name')[0].click()
    await settle()
    expect(seen).toEqual([{ type: '2', memberId: 'x2' }])
    // The first app is closed here because the unblock part starts on a new one; afterEach
    // unmounts only the app t holds last.
    t.unmount()

    w.http.respond('social/get/memberPageBlackList', { r: 0, pageList: [black(2), black(1)] }, { times: 1 })
    const q = await openFrom(BLACK, { blackListNums: 2 })
    // The delay keeps the answer open for 100 ms, long enough to change the list while the unblock
    // is on its way.
    w.http.respond('pb/alter/memberBlack', { r: -106 }, { times: 1, delay: 100 })
    // The answer to the confirmation has to be set before the click that opens it.
    w.ui.presetModalAnswers(true)
    $$('.unblock')[1].click()
    await settle()
    expect(w.ui.modals.at(-1)?.opts).toMatchObject({ title: '提示', content: '确定要取消拉黑吗?' })
    expect(w.http.lastCall('pb/alter/memberBlack')?.data).toEqual({ handleType: 0, memberId: 'x1' })
    // a newer row arrives above meanwhile: the answer still takes x1
    q.list.items.unshift({ ...black(3), un: '' })
    await settle(100)
    // x1 was at index 1 when clicked, but x2 is there once x3 arrives. Removal by position would
    // take x2, so the expected rows show that the member id is used.
    expect(q.blackArray.map((r: any) => r.blackMemberId)).toEqual(['x3', 'x2'])
    // The -106 answer counts as unblocked: the count goes from 2 to 1 and the home tab is told
    // once.
    expect(settingsPage().blackListNums).toBe(1)
    expect(mains).toBe(1)
  })

  it('a cancelled confirmation sends nothing; -107 shows the text and keeps the row; any other failure shows the error view', async () => {
    w.http.respond('social/get/memberPageBlackList', { r: 0, pageList: [black(1)] }, { times: 1 })
    // The count starts at 0 although one row is held, which sets up the lower bound checked at the
    // end of this test.
    const p = await openFrom(BLACK, { blackListNums: 0 })
    w.ui.presetModalAnswers(false)
    $('.unblock').click()
    await settle()
    expect(w.http.callsTo('pb/alter/memberBlack')).toHaveLength(0)
    w.ui.presetModalAnswers(true)
    w.http.respond('pb/alter/memberBlack', { r: -107, rs: '操作太频繁' }, { times: 1 })
    $('.unblock').click()
    await settle()
    expect(w.ui.notices()).toEqual([{ kind: 'error', text: '操作太频繁' }])
    // After -107 the member is still blocked, so the row stays and the same button can be clicked
    // again.
    expect(p.blackArray).toHaveLength(1)
    w.ui.presetModalAnswers(true)
    w.http.respond('pb/alter/memberBlack', { r: 500 }, { times: 1 })
    $('.unblock').click()
    await settle()
    expect(t.root.textContent).toContain('当前无网络或服务器异常')
    expect(w.ui.notices().at(-1)).toEqual({ kind: 'error', text: '网络异常(500)' })
    // a count of 0 is not lowered below it
    w.http.respond('social/get/memberPageBlackList', { r: 0, pageList: [] }, { times: 1 })
    w.http.respond('pb/alter/memberBlack', { r: 0 }, { times: 1 })
    // Leaves the error view. The answer brings no newer rows and the held row is kept, so its
    // unblock button is there to click again.
    $('.refresh').click()
    await settle()
    w.ui.presetModalAnswers(true)
    $('.unblock').click()
    await settle()
    expect(p.blackArray).toHaveLength(0)
    expect(settingsPage().blackListNums).toBe(0)
  })

  it('an empty black list shows its own picture and text', async () => {
    w.http.respond('social/get/memberPageBlackList', { r: 0, pageList: [] })
    // The opener has no counter here, so the picture and text come from the empty answer alone.
    await openFrom(BLACK, {})
    expect($('.list-state img').getAttribute('src')).toBe('/static/refuse.png')
    expect(t.root.textContent).toContain('暂未拉黑任何人，您脾气很好')
  })
})

describe('a pull-down while older rows are being asked', () => {
  // Carries the member id under each name the four lists use, so one builder serves every row of
  // the table.
  const entry = (n: number) => ({ id: 'e' + n, friendUi: 'm' + n, createUi: 'm' + n, blackMemberId: 'm' + n, createTime: 't' + String(n).padStart(3, '0') })
  // The number is how long each page waits after a pull-down before it asks; the last column is
  // what its requests carry besides du and createTime.
  it.each([
    ['the address book\'s fans', 'pages/addressbook/fans/fans', 'social/get/pageFansList', 500, {}],
    ['a member\'s fans', 'pages/foot/personal/fans/fans?memberId=m7', 'social/get/memberPageFansList', 1000, { memberId: 'm7' }],
    ['a member\'s follows', 'pages/foot/personal/friends/friends?memberId=m7', 'social/get/memberPageList', 1000, { memberId: 'm7' }],
    ['the black list', 'pages/foot/personal/memberblack/memberblack', 'social/get/memberPageBlackList', 1000, {}],
  ])('%s: the refresh waits for the older page, then asks from the newest row and takes the newer rows', async (_name, route, path, delay, fields) => {
    w.http.respond(path, { r: 0, pageList: Array.from({ length: 21 }, (_, i) => entry(40 - i)) }, { times: 1 })
    const p = await openFrom(route, { member: { fansNums: 30, friendsNums: 30 } })
    // The older page takes 3000 ms, longer than either pull-down delay, so it is still open when
    // the refresh falls due.
    w.http.respond(path, { r: 0, pageList: [entry(19), entry(18)] }, { times: 1, delay: 3000 })
    await hook('onReachBottom')
    w.http.respond(path, { r: 0, pageList: [entry(42), entry(41), entry(40)] }, { times: 1 })
    await hook('onPullDownRefresh')
    await settle(delay)
    // The pull-down's delay is over, yet only the first load and the older page have been sent:
    // the refresh is held back until the older answer arrives.
    expect(w.http.callsTo(path).map((c) => c.data.du)).toEqual([0, 1])
    await settle(3000)
    const sent = w.http.callsTo(path).map((c) => c.data)
    // The first load held e40 to e20, so the older page is asked from t020 and the refresh from
    // t040, the newest row.
    expect(sent.slice(1)).toEqual([{ du: 1, createTime: 't020', ...fields }, { du: 0, createTime: 't040', ...fields }])
    // e40 comes again in the refresh but is listed once: 2 newer, 21 held and 2 older rows make
    // 25.
    expect(p.list.items.map((r: any) => r.id)).toEqual(['e42', 'e41', ...Array.from({ length: 21 }, (_, i) => 'e' + (40 - i)), 'e19', 'e18'])
  })
})
