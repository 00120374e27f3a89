// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testContacts, type TestContacts } from '@/platform/contacts'
import { testPermissions } from '@/platform/permissions'
import { getCurrentPages, navigateTo } from '@/platform/router/index'
import { launch, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

/**
 * Drives the recipient picker and the phone-book page in a mounted test app, over a scripted
 * server, contact book and permissions, and checks both what is drawn and what the page beneath
 * receives. The first group stacks the picker on a stub edit page that records the recipients
 * handed to it; the second opens the book directly over a timed composer. Fake timers go in before
 * the launch, and steps end in `settle`, because clicks, requests and page changes finish
 * asynchronously. Tests address rows by position: six friends, F0 to F5, are one more than the
 * limit, so five picks leave one box to disable.
 */
const friends = ['甲', '乙', '丙', '丁', '戊', '己'].map((n, i) => ({ friendUi: 'F' + i, friendName: n }))

describe('urgent recipients', () => {
  let t: Launched
  let http: ScriptedHttp
  let book: TestContacts
  let app: TestApp | null = null
  const orders: string[][] = []
  // Stands in for the page that opened the picker, with just the two members the hand-over
  // touches. The method copies the array it finds, so a later change to the page's picks cannot
  // alter what was recorded.
  const Edit = defineComponent({
    data: () => ({ contract_selected_values: [] as string[] }),
    methods: { createUrgentOrder(this: { contract_selected_values: string[] }) { orders.push([...this.contract_selected_values]) } },
    render: () => h('div', 'edit'),
  })
  // Only the first round moves the clock by `ms`; the other three advance by 0. Several rounds are
  // needed because a finished request can cause a render, which can in turn start further work.
  // `app?.` lets it run before anything is mounted.
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  const top = () => getCurrentPages().at(-1)!
  const boxes = (sel: string) => [...app!.root.querySelectorAll<HTMLElement>(sel + ' .van-checkbox')]
  const tick = async (sel: string, i: number) => { boxes(sel)[i]!.click(); await settle() }
  // The disabled mark is accepted on the box or on its icon, so the result does not hang on which
  // of the two elements carries the class.
  const disabled = (sel: string) => boxes(sel).map((b) => b.classList.contains('van-checkbox--disabled') || !!b.querySelector('.van-checkbox__icon--disabled'))

  beforeEach(async () => {
    vi.useFakeTimers()
    // The array is shared by the whole group, so it is emptied here or one test's order would show
    // up in the next.
    orders.length = 0
    t = await launch()
    // 甲 comes as the pinned friend and the others as common ones. Pinned friends are listed first,
    // so position i is still friend `F` + i.
    http = scriptedHttp().respond('social/get/friendAddressBook', { r: 0, topList: [friends[0]], commonList: friends.slice(1) })
    // Four shapes of book entry: a mobile number with country code and dashes, a landline, a
    // contact with no number, and one with two numbers. Two of them should survive as rows.
    book = testContacts([
      { displayName: '妈妈', phoneNumbers: ['+86 139-0000-0001'] },
      { displayName: '座机', phoneNumbers: ['010-88886666'] },
      { displayName: '无号', phoneNumbers: [] },
      { displayName: '爸爸', phoneNumbers: ['139 0000 0002', '13900000009'] },
    ])
    installPlatform({ http: http.service, contacts: book, permissions: testPermissions() })
    // The stub is the entry page, so the picker opened next has it directly below in the page
    // stack, where "发送" delivers.
    app = await mountTestApp({ entry: 'pages/urgent/edit/edit', pages: { 'pages/urgent/edit/edit': Edit } })
    await navigateTo('/pages/urgent/friends/friends?type=0')
    await settle()
  })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('the fifth pick says "接收人限5个" and disables every other box; one less enables them again', async () => {
    // Four picks are still under the limit, so no toast may have come yet; the fifth is the one
    // that speaks.
    for (let i = 0; i < 4; i++) await tick('[data-friend]', i)
    expect(t.ui.toasts()).toEqual([])
    await tick('[data-friend]', 4)
    expect(t.ui.toasts()).toEqual(['接收人限5个'])
    // With five values and five places `markEntries` reports the limit and disables what is not
    // selected, here F5 alone. Picked boxes stay enabled, otherwise no pick could be taken back.
    expect(disabled('[data-friend]')).toEqual([false, false, false, false, false, true])
    expect(app!.text()).toContain('发送(5)')
    // a disabled box does nothing
    await tick('[data-friend]', 5)
    expect((top() as any).selectedValues).toHaveLength(5)
    await tick('[data-friend]', 0)
    expect(disabled('[data-friend]')).toEqual([false, false, false, false, false, false])
  })

  it('phone picks count with friends; "发送" hands friends first, then numbers, and goes back', async () => {
    await tick('[data-friend]', 1)
    app!.root.querySelector<HTMLElement>('.rcv__sys')!.click()
    await settle()
    expect(top().route).toBe('pages/contact/sys/list')
    // the landline and the contact without a number are left out; only the first number counts
    expect([...app!.root.querySelectorAll('[data-book] .rcv__tel')].map((e) => e.textContent)).toEqual(['13900000001', '13900000002'])
    // One friend is already picked, so these two numbers make three recipients, which is the count
    // the picker must show after "完成".
    await tick('[data-book]', 0)
    await tick('[data-book]', 1)
    app!.root.querySelector<HTMLElement>('[data-done]')!.click()
    await settle()
    expect(top().route).toBe('pages/urgent/friends/friends')
    expect(app!.text()).toContain('发送(3)')
    // Friends 2 and 3 bring the total to 1 + 2 + 2 = 5, so the limit is reached by the two lists
    // together although neither holds five.
    for (let i = 0; i < 2; i++) await tick('[data-friend]', 2 + i)
    expect(t.ui.toasts()).toEqual(['接收人限5个'])
    expect(disabled('[data-phone]')).toEqual([false, false])
    app!.root.querySelector<HTMLElement>('[data-send]')!.click()
    await settle()
    // Each entry is name, key and a flag, 1 for a friend and 0 for a phone number. 丙 and 丁 were
    // picked after the numbers yet stand before them: the order goes by kind, not by time of
    // picking.
    expect(orders).toEqual([['乙;F1;1', '丙;F2;1', '丁;F3;1', '妈妈;13900000001;0', '爸爸;13900000002;0']])
    expect(top().route).toBe('pages/urgent/edit/edit')
  })

  it('a tap on a row\'s name or picture picks it like its box, on both pages', async () => {
    const tapName = async (sel: string, i: number) => { app!.root.querySelectorAll<HTMLElement>(sel + ' .rcv__name')[i]!.click(); await settle() }
    await tapName('[data-friend]', 0)
    app!.root.querySelectorAll<HTMLElement>('[data-friend] .rcv__avatar')[1]!.click()
    await settle()
    expect((top() as any).selectedValues).toEqual(['甲;F0;1', '乙;F1;1'])
    // A second tap on the same row takes the pick back, so the name toggles just as the box does.
    await tapName('[data-friend]', 0)
    expect((top() as any).selectedValues).toEqual(['乙;F1;1'])
    app!.root.querySelector<HTMLElement>('.rcv__sys')!.click()
    await settle()
    await tapName('[data-book]', 1)
    expect(app!.text()).toContain('完成(1)')
    // a tap on the box itself still picks once
    await tick('[data-book]', 0)
    // The count must go from 1 to 2. Were the click on the box also handled by its row, the entry
    // would be toggled twice and the count would stay at 1.
    expect(app!.text()).toContain('完成(2)')
  })

  it('hundreds of friends and book numbers keep only a screen\'s worth of rows in the page; a drawn row still picks', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({ friendUi: 'M' + i, friendName: '好友' + i }))
    http.respond('social/get/friendAddressBook', { r: 0, topList: [], commonList: many })
    // Padding gives eleven digits, 13900000000 to 13900000299, so the entries pass as mobile
    // numbers and stay distinct.
    book.book = Array.from({ length: 300 }, (_, i) => ({ displayName: '号' + i, phoneNumbers: ['139' + String(i).padStart(8, '0')] }))
    ;(top() as any).errorRef()
    await settle()
    expect((top() as any).friendsArray).toHaveLength(300)
    const shown = app!.root.querySelectorAll('[data-friend]').length
    // The bounds are loose on purpose: more than five rows proves the list is drawn, under 60 of
    // 300 proves it is windowed, and neither depends on the exact row height.
    expect(shown).toBeGreaterThan(5)
    expect(shown).toBeLessThan(60)
    app!.root.querySelector<HTMLElement>('.rcv__sys')!.click()
    await settle()
    const rows = app!.root.querySelectorAll<HTMLElement>('[data-book]')
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.length).toBeLessThan(60)
    // The last drawn row is clicked because a windowed list could easily map it to the wrong entry
    // or to none.
    rows[rows.length - 1]!.click()
    await settle()
    expect(app!.text()).toContain('完成(1)')
  })

  it('with five picked, the search and the phone book open nothing', async () => {
    for (let i = 0; i < 5; i++) await tick('[data-friend]', i)
    app!.root.querySelector<HTMLElement>('[data-search]')!.click()
    app!.root.querySelector<HTMLElement>('.rcv__sys')!.click()
    await settle()
    expect(top().route).toBe('pages/urgent/friends/friends')
    // The first toast belongs to the fifth pick, the other two to the refused search and the
    // refused phone book.
    expect(t.ui.toasts()).toEqual(['接收人限5个', '接收人限5个', '接收人限5个'])
  })

  it('a found member is put first and picked; a search answered -106 after a hit clears the hit', async () => {
    app!.root.querySelector<HTMLElement>('[data-search]')!.click()
    await settle()
    // The field is looked up afresh at each use, and the last match is taken, so a re-rendered
    // input is never addressed through a stale element.
    const field = () => [...app!.root.querySelectorAll<HTMLInputElement>('.rcv__field')].at(-1)!
    const type = async (text: string) => { field().value = text; field().dispatchEvent(new Event('input')); await settle() }
    await type('138-0000 0003晴')
    // Dashes, blanks and letters are dropped while typing, leaving the eleven digits.
    expect(field().value).toBe('1380000' + '0003')
    // An empty member name is shown as "游客", the same fallback `friendEntries` uses.
    http.respond('social/get/searchMember', { r: 0, memberId: 'Q1', memberName: '' })
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(app!.root.querySelector('[data-result]')!.textContent).toContain('游客')
    await type('13800000009')
    http.respond('social/get/searchMember', { r: -106, rs: '用户不存在' })
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(app!.root.querySelector('[data-result]')).toBeNull()
    expect(app!.text()).toContain('没有搜索到相关好友')
    await type('13800000003')
    // The name holds the separator of the entry format. It has to be handed on as `%3B`, or
    // splitting the entry at ";" would cut the name in two.
    http.respond('social/get/searchMember', { r: 0, memberId: 'Q1', memberName: '晴;川' })
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    app!.root.querySelector<HTMLElement>('[data-result]')!.click()
    await settle()
    expect(top().route).toBe('pages/urgent/friends/friends')
    // The found member was not in the address book, so it is added at the front, already selected.
    expect((top() as any).friendsArray[0]).toMatchObject({ friendUi: 'Q1', selected: true })
    expect((top() as any).selectedValues).toEqual(['晴%3B川;Q1;1'])
  })

  it('an address-book failure shows the error layout; -904 takes the login-loss road', async () => {
    http.respond('social/get/friendAddressBook', { r: -110 })
    ;(top() as any).errorRef()
    await settle()
    expect(app!.text()).toContain('当前无网络或服务器异常，请检查后重试')
    expect(t.ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-110)' }])
    http.respond('social/get/friendAddressBook', { r: -904 })
    app!.root.querySelector<HTMLElement>('.rcv__retry')!.click()
    await settle()
    expect(t.ui.toasts()).toContain('登录已过期, 需要重新登录')
  })
})

describe('the phone book over other pages', () => {
  let app: TestApp | null = null
  let book: TestContacts
  const settle = async (ms = 0) => { for (let i = 0; i < 4; i++) { await vi.advanceTimersByTimeAsync(i ? 0 : ms); await app?.flush() } }
  beforeEach(async () => {
    vi.useFakeTimers()
    await launch()
    book = testContacts([{ displayName: '妈妈', phoneNumbers: ['13900000001'] }, { displayName: '爸爸', phoneNumbers: ['13900000002'] }])
    installPlatform({ http: scriptedHttp().service, contacts: book, permissions: testPermissions() })
  })
  afterEach(() => { app?.unmount(); app = null; vi.useRealTimers() })

  it('opened by the timed composer, the picks join its recipients in the timed form', async () => {
    // The composer already holds 爸爸's number, which is why the book below lists 妈妈 alone: a
    // recipient taken before is not offered again.
    const Composer = defineComponent({ data: () => ({ contract_selected_values: ['旧;13900000002'], contract_selected: ['旧'] }), render: () => h('div') })
    app = await mountTestApp({ entry: 'pages/timing/edit/edit', pages: { 'pages/timing/edit/edit': Composer } })
    await navigateTo('/pages/contact/sys/list?type=1')
    await settle()
    expect([...app.root.querySelectorAll('[data-book] .rcv__tel')].map((e) => e.textContent)).toEqual(['13900000001'])
    app.root.querySelector<HTMLElement>('[data-book] .van-checkbox')!.click()
    await settle()
    app.root.querySelector<HTMLElement>('[data-done]')!.click()
    await settle(200)
    const below = getCurrentPages().at(-1) as any
    expect(below.route).toBe('pages/timing/edit/edit')
    // The timed form is name and number without the closing flag of the urgent form, and the new
    // pick is appended after the old one in both arrays.
    expect(below.contract_selected_values).toEqual(['旧;13900000002', '妈妈;13900000001'])
    expect(below.contract_selected).toEqual(['旧', '妈妈'])
  })

  it('a book that cannot be read says "获取联系人失败" and lists nothing', async () => {
    book.readable = false
    const Plain = defineComponent({ render: () => h('div') })
    // `beforeEach` keeps no handle on its launch, so the app is launched again here to get the
    // `ui` whose notices are checked.
    const launched = await launch()
    installPlatform({ contacts: book, permissions: testPermissions() })
    app = await mountTestApp({ entry: 'pages/timing/edit/edit', pages: { 'pages/timing/edit/edit': Plain } })
    await navigateTo('/pages/contact/sys/list?type=1')
    await settle()
    expect(launched.ui.notices()).toEqual([{ kind: 'error', text: '获取联系人失败' }])
    expect(app.root.querySelectorAll('[data-book]')).toHaveLength(0)
  })
})
