// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'
import { friendRows, searchRow, searchText } from './coTrackers'

describe('co-tracker rows', () => {
  // B is the tracked member and C is already a co-tracker, so any other friend in the lists below
  // counts as free to invite.
  const page = { tracker: { trackerArray: [{ participantUi: 'C' }], tracked: { rcvUi: 'B' } } }
  it('leaves the tracked member out, marks co-trackers, names nameless friends', () => {
    // The rows of both lists come back as one. B is dropped because it equals tracked.rcvUi, C is
    // selected because trackerArray holds it, and D gets 游客 in place of its empty name. The
    // picture address is the given prefix, the id and ".jpg", so "u/" and C give u/C.jpg.
    const rows = friendRows([{ friendUi: 'B', friendName: '北辰' }], [{ friendUi: 'C', friendName: '晨' }, { friendUi: 'D', friendName: '' }], page, 'u/')
    expect(rows.map((r) => [r.friendUi, r.friendName, r.selected, r.un])).toEqual([['C', '晨', true, 'u/C.jpg'], ['D', '游客', false, 'u/D.jpg']])
  })

  it('a page under the picker that holds none of the fields does not fail', () => {
    // With no tracker to compare against, B can't be recognised as the tracked member, so it stays
    // in the list as an unselected row.
    expect(friendRows([{ friendUi: 'B' }], null, {}, 'u/').map((r) => r.selected)).toEqual([false])
    expect(friendRows(undefined, undefined, null, 'u/')).toEqual([])
    expect(searchRow('B', '', { tracker: {} }, 'u/').selected).toBe(false)
    // A search row for the tracked member is marked selected instead of being left out, unlike in
    // friendRows, where the same id gets no row.
    expect(searchRow('B', '', page, 'u/').selected).toBe(true)
  })

  // In these three cases no usable tracked id can be read, so B stays in the list. C is selected
  // only where trackerArray is a real array with a matching entry; an object or a null entry
  // counts as no co-trackers.
  it.each([
    ['a popup record without the tracked member', { tracker: { showTracker: true, trackerArray: [{ participantUi: 'C' }] } }, [['B', false], ['C', true]]],
    ['fields of other shapes', { tracker: { trackerArray: { C: 1 } as any, tracked: { rcvUi: 7 as any } } }, [['B', false], ['C', false]]],
    ['a tracked member set to null', { tracker: { trackerArray: [null as any], tracked: null as any } }, [['B', false], ['C', false]]],
  ])('reads %s without failing', (_n, below, expected) => {
    expect(friendRows([{ friendUi: 'B' }, { friendUi: 'C' }], [], below, 'u/').map((r) => [r.friendUi, r.selected])).toEqual(expected)
    // expected[1] is the pair for C, so the search row has to agree with the friend list about the
    // same member.
    expect(searchRow('C', '晨', below, 'u/').selected).toBe(expected[1][1])
  })

  // The dash and the space inside a phone number are dropped, and so are Chinese characters, while
  // letters, digits, underscore, dot and slash stay.
  it.each([['138-0013 8000', '13800138000'], ['ab_c./d', 'ab_c./d'], ['北辰9', '9']])('search text %j keeps %j', (typed, kept) => {
    expect(searchText(typed)).toBe(kept)
  })
})

describe('co-tracker picker', () => {
  let t: Launched
  let http: ScriptedHttp
  let app: TestApp | null = null
  // This page lies under the picker and holds the fields the picker reads, plus participantNums,
  // which starts at 1 so that the invitation can be seen raising it to 2.
  const Below = defineComponent({
    data: () => ({ tracker: { trackerArray: [{ participantUi: 'C' }], tracked: { rcvUi: 'B' } }, participantNums: 1 }),
    render: () => h('div', 'track'),
  })
  // One round is not enough, because an answer can lead to a navigation, which mounts or removes a
  // page and may start further work. Each round runs the timers that are due and then lets the
  // page render.
  const settle = async () => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(0); await app?.flush() } }

  beforeEach(async () => {
    vi.useFakeTimers()
    t = await launch()
    // Against the page below, B is left out as the tracked member and C shows as added, which
    // leaves D as the one friend with an add button.
    http = scriptedHttp().respond('social/get/friendAddressBook', { r: 0, topList: [], commonList: [{ friendUi: 'B', friendName: '北辰' }, { friendUi: 'C', friendName: '晨' }, { friendUi: 'D', friendName: '丁' }] })
    installPlatform({ http: http.service })
    app = await mountTestApp({ entry: 'pages/track/main/main', pages: { 'pages/track/main/main': Below } })
    await navigateTo('/pages/track/friends/friends?trackId=T1')
    await settle()
  })
  // The app is unmounted while the fake timers are still installed, so timers that the page clears
  // on its way out belong to the same clock that set them.
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('invites a friend: the track page counts one more and the picker goes back', async () => {
    expect(app!.text()).toContain('已添加')
    expect(app!.text()).not.toContain('北辰')
    http.respond('track/create/participant', { r: 0 })
    ;(app!.root.querySelector('.co-row__add') as HTMLElement).click()
    await settle()
    expect(http.callsTo('track/create/participant').map((c) => c.data)).toEqual([{ trackId: 'T1', participantUi: 'D' }])
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/track/main/main'])
    // The count is read from the page instance that was there before, so 1 + 1 = 2 shows that the
    // picker wrote to the page below it.
    expect((pages[0] as any).participantNums).toBe(2)
  })

  it('over a page that keeps no count, the invitation goes back and writes nothing onto it', async () => {
    const Legacy = defineComponent({
      data: () => ({ tracker: { showTracker: false, trackerArray: [] as unknown[], creator: { name: '', uh: '', createTime: '' } } }),
      render: () => h('div', 'legacy'),
    })
    // afterEach unmounts only what app holds at that moment, so the app from beforeEach has to go
    // before the variable is reused.
    app!.unmount()
    app = await mountTestApp({ entry: 'pages/track/tracked/tracked', pages: { 'pages/track/tracked/tracked': Legacy } })
    await navigateTo('/pages/track/friends/friends?trackId=T1')
    await settle()
    // This page names no tracked member and has no co-trackers, so B, C and D all appear with an
    // add button.
    expect(app.root.querySelectorAll('.co-row__add')).toHaveLength(3)
    http.respond('track/create/participant', { r: 0 })
    ;(app.root.querySelector('.co-row__add') as HTMLElement).click()
    await settle()
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/track/tracked/tracked'])
    // The in operator tests for the property itself, so a participantNums written as undefined or
    // NaN would fail here too.
    expect('participantNums' in pages[0]).toBe(false)
    expect(t.ui.notices()).toEqual([])
  })

  it('a tap on the search field itself opens the member search', async () => {
    const field = app!.root.querySelector('[data-search] input') as HTMLInputElement
    // The event bubbles, so the tap also reaches a handler placed on an element around the input.
    field.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/track/friends/add/add')
    // field was looked up before the navigation, so this is still the picker's own input. It takes
    // no typing; the text is entered on the search page.
    expect(field.readOnly).toBe(true)
  })

  it('a refusal shows the server text and stays', async () => {
    // Any r other than 0 used here must keep the picker open; the notice takes its text from rs.
    http.respond('track/create/participant', { r: -108, rs: '对方已在追踪中' })
    ;(app!.root.querySelector('.co-row__add') as HTMLElement).click()
    await settle()
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '对方已在追踪中' }])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/track/friends/friends')
  })
})

describe('member search', () => {
  let http: ScriptedHttp
  let app: TestApp | null = null
  // participantNums starts at 0 here, so one invitation from the search page must leave 1.
  const Below = defineComponent({
    data: () => ({ tracker: { trackerArray: [], tracked: { rcvUi: 'B' } }, participantNums: 0 }),
    render: () => h('div', 'track'),
  })
  // Only the first round advances by ms. The other three advance by 0 and let follow-up work
  // finish without moving the clock further.
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  // Matching on searchNo as well as on the path lets each number have its own answer and its own
  // delay.
  const asked = (no: string) => (c: { path: string; data: any }) => c.path.endsWith('social/get/searchMember') && c.data.searchNo === no
  // the picker below holds a search bar too
  const field = () => [...app!.root.querySelectorAll<HTMLInputElement>('.co-pick__field')].at(-1)!
  const type = async (text: string) => { field().value = text; field().dispatchEvent(new Event('input')); await settle() }
  const search = async () => { field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' })); await settle() }
  const rows = () => [...app!.root.querySelectorAll('.co-row__name')].map((r) => r.textContent)

  beforeEach(async () => {
    vi.useFakeTimers()
    await launch()
    // The answer to 111 takes 1000 ms and the answer to 222 takes 100 ms, so the question asked
    // first is answered last.
    http = scriptedHttp()
      .respond('social/get/friendAddressBook', { r: 0, topList: [], commonList: [] })
      .respond(asked('111'), { r: 0, memberId: 'M1', memberName: '甲' }, { delay: 1000 })
      .respond(asked('222'), { r: 0, memberId: 'M2', memberName: '乙' }, { delay: 100 })
      .respond('track/create/participant', { r: 0 })
    installPlatform({ http: http.service })
    app = await mountTestApp({ entry: 'pages/track/main/main', pages: { 'pages/track/main/main': Below } })
    await navigateTo('/pages/track/friends/friends?trackId=T1')
    await navigateTo('/pages/track/friends/add/add?trackId=T1')
    await settle()
  })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('a slow answer to an older number never shows under the newer one, and "添加" invites the member shown', async () => {
    await type('111')
    await search()
    await type('222')
    await search()
    // After 100 ms only the answer to 222 has come. The next wait of 1000 ms also brings the late
    // answer to 111, which must not replace the row.
    await settle(100)
    expect(rows()).toEqual(['乙'])
    await settle(1000)
    expect(rows()).toEqual(['乙'])
    ;(app!.root.querySelector('.co-row__add') as HTMLElement).click()
    await settle()
    expect(http.callsTo('track/create/participant').map((c) => c.data)).toEqual([{ trackId: 'T1', participantUi: 'M2' }])
    // The stack was track page, picker, search page. A successful invitation closes the upper two,
    // so the picker is not left standing in between.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/track/main/main'])
    expect((getCurrentPages()[0] as any).participantNums).toBe(1)
  })

  it('an answer coming after the text was changed shows nothing, not even the nobody-found view', async () => {
    await type('111')
    await search()
    // The new text is typed but not searched for, so the only answer under way belongs to 111, and
    // the field no longer holds that number.
    await type('1112')
    await settle(1000)
    expect(rows()).toEqual([])
    expect(app!.text()).not.toContain('没有搜索到相关好友')
  })
})
