// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { testUi, type TestUi } from '@/platform/ui'

const { router, session } = vi.hoisted(() => ({
  router: { stopPullDownRefresh: vi.fn() },
  session: { resetLoginPage: vi.fn() },
}))
vi.mock('@/platform/router', () => router)
vi.mock('@/utils/session', () => session)

import { createPagedList, fillScreen, keysetCursor, leavesEndInView, mergeKeysetPage, mergeOffsetPage, type Du, type PageAnswer } from './pagedList'

type Item = { id: string; createTime: string }
const item = (n: number): Item => ({ id: 'i' + n, createTime: 't' + String(n).padStart(3, '0') })
/** items n down to m, newest first as the server sends them */
const range = (n: number, m: number): Item[] => Array.from({ length: n - m + 1 }, (_, i) => item(n - i))
const ids = (xs: readonly Item[]) => xs.map((x) => Number(x.id.slice(1)))

let ui: TestUi
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  ui = testUi()
  installPlatform({ ui })
})
afterEach(() => { vi.useRealTimers() })

describe('keyset merge', () => {
  it.each<[string, Item[], Item[] | null, Du, number[], number]>([
    ['an empty list takes the whole page, boundary look-alikes included', [], range(3, 1), 0, [3, 2, 1], 3],
    ['an empty page changes nothing (no trim either)', range(100, 1), [], 0, ids(range(100, 1)), 0],
    ['a missing page changes nothing', range(2, 1), null, 1, [2, 1], 0],
    ['newer items go first, the repeated first item dropped', range(5, 3), range(7, 5), 0, [7, 6, 5, 4, 3], 2],
    ['older items go last, the repeated last item dropped', range(5, 3), range(3, 1), 1, [5, 4, 3, 2, 1], 2],
    ['a page of only the boundary item adds nothing', range(5, 3), [item(5)], 0, [5, 4, 3], 0],
  ])('%s', (_n, list, page, du, expected, added) => {
    const m = mergeKeysetPage(list, page, du)
    expect(ids(m.items)).toEqual(expected)
    expect(m.added).toBe(added)
  })

  it('at 100 held, a newer page of 5 with the boundary trims 5 from the end first, leaving 99', () => {
    const m = mergeKeysetPage(range(100, 1), range(104, 100), 0)
    expect(m.added).toBe(4)
    expect(m.items).toHaveLength(99)
    expect(ids(m.items).slice(0, 5)).toEqual([104, 103, 102, 101, 100])
    expect(ids(m.items).at(-1)).toBe(6)
  })

  it('an older page trims the start instead; the trim happens even when nothing is added', () => {
    const older = mergeKeysetPage(range(104, 5), range(5, 1), 1)
    expect(older.added).toBe(4)
    expect(older.items).toHaveLength(99)
    expect(ids(older.items)[0]).toBe(99)
    expect(ids(older.items).slice(-5)).toEqual([5, 4, 3, 2, 1])
    const nothing = mergeKeysetPage(range(100, 1), [item(100)], 0)
    expect(nothing.added).toBe(0)
    expect(nothing.items).toHaveLength(99)
  })

  it.each<[string, Item[], Item[], Du, number, number, number]>([
    // held, page, du → length, first id, last id
    ['590 held and 20 older with the boundary: the 10 newest go first, 599 stay', range(600, 11), range(11, -8), 1, 599, 590, -8],
    ['590 held and 20 newer with the boundary: the 10 oldest go first, 599 stay', range(600, 11), range(619, 600), 0, 599, 619, 21],
    ['595 held and 5 older without the boundary: no trim', range(600, 6), range(5, 1), 1, 600, 600, 1],
  ])('the address book window of 600: %s', (_n, list, page, du, length, first, last) => {
    const m = mergeKeysetPage(list, page, du, { limit: 600 })
    expect(m.items).toHaveLength(length)
    expect(ids(m.items)[0]).toBe(first)
    expect(ids(m.items).at(-1)).toBe(last)
    expect(new Set(ids(m.items)).size).toBe(length)
  })

  it('takes the window, the identity and the cursor field from the rules', () => {
    const rows = [{ uid: 'b', t: '2' }, { uid: 'a', t: '1' }]
    const m = mergeKeysetPage(rows, [{ uid: 'c', t: '3' }, { uid: 'b', t: '2' }], 0, { limit: 2, idOf: (r) => r.uid })
    expect(m.items.map((r) => r.uid)).toEqual(['c', 'b'])
    expect(keysetCursor(m.items, 1, (r) => r.t)).toBe('2')
  })

  it('the cursor is "" for an empty list, else the first (du 0) or last (du 1) createTime', () => {
    expect(keysetCursor([], 0)).toBe('')
    expect(keysetCursor(range(3, 1), 0)).toBe('t003')
    expect(keysetCursor(range(3, 1), 1)).toBe('t001')
  })
})

describe('offset merge', () => {
  it('the first page replaces, later ones append, trimming the start beyond the limit', () => {
    expect(ids(mergeOffsetPage(range(9, 1), range(3, 2), true).items)).toEqual([3, 2])
    const m = mergeOffsetPage(range(4, 1), range(0, -1), false, 5)
    expect(ids(m.items)).toEqual([3, 2, 1, 0, -1])
    expect(m.added).toBe(2)
  })
})

describe('paged list', () => {
  const ok = (pageList: Item[]): PageAnswer => ({ r: 0, pageList })

  it('one request in flight: a second begin is refused until the answer comes', () => {
    const list = createPagedList<Item>()
    expect(list.begin(0)).toEqual({ du: 0, cursor: '', pageNum: 0 })
    expect(list.begin(1)).toBeNull()
    list.end(0, ok(range(3, 1)))
    expect(list.begin(1)).toMatchObject({ du: 1, cursor: 't001' })
  })

  it('lists that send every ask can opt out of the guard', () => {
    const list = createPagedList<Item>({ oneInFlight: false })
    list.begin(0)
    expect(list.begin(0)).not.toBeNull()
  })

  it('the footer: loading while more is asked, then more or noMore; a refresh leaves it', () => {
    const list = createPagedList<Item>()
    list.begin(0)
    expect(list.end(0, ok(range(5, 3)))).toEqual({ refType: 0, status: 'more' })
    list.begin(1)
    expect(list.status).toBe('loading')
    expect(list.end(1, ok([item(3)]))).toEqual({ refType: 1, status: 'noMore' })
    expect(list.status).toBe('noMore')
    list.begin(0)
    expect(list.end(0, ok(range(6, 5)))).toEqual({ refType: 0, status: 'more' })
    expect(list.status).toBe('noMore')
    expect(ids(list.items)).toEqual([6, 5, 4, 3])
  })

  it('a failure keeps the items, shows the code and reports more; only an empty list shows the error view', () => {
    const list = createPagedList<Item>()
    list.begin(0)
    expect(list.end(0, { r: -100, rs: '网络异常！' })).toEqual({ refType: 0, status: 'more' })
    expect(list.errorStatus).toBe(1)
    expect(ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-100)' }])
    list.begin(0)
    list.end(0, ok(range(2, 1)))
    expect(list.errorStatus).toBe(0)
    list.begin(1)
    expect(list.end(1, { r: -105 })).toEqual({ refType: 1, status: 'more' })
    expect(list.errorStatus).toBe(0)
    expect(ids(list.items)).toEqual([2, 1])
    expect(list.status).toBe('more')
  })

  it('a code that refuses the list itself empties it and ends it, without an error view or notice', () => {
    const list = createPagedList<Item>({ emptiedBy: [-107] })
    list.begin(0)
    list.end(0, ok(range(3, 1)))
    list.begin(1)
    expect(list.end(1, { r: -107, rs: '隐私设置、列表不可见' })).toEqual({ refType: 1, status: 'noMore' })
    expect(list.items).toEqual([])
    expect(list.status).toBe('noMore')
    expect(list.errorStatus).toBe(0)
    expect(ui.notices()).toEqual([])
    // elsewhere -107 is a failure like any other
    const plain = createPagedList<Item>()
    plain.begin(0)
    plain.end(0, { r: -107 })
    expect(plain.errorStatus).toBe(1)
  })

  it('a missing answer counts as a transport failure', () => {
    const list = createPagedList<Item>()
    list.begin(1)
    list.end(1, null)
    expect(ui.notices()).toEqual([{ kind: 'error', text: '网络异常(-100)' }])
    expect(list.busy).toBe(false)
  })

  it.each([-903, -904])('%i goes to resetLogin, reports nothing and leaves the indicator alone', (code) => {
    const list = createPagedList<Item>()
    list.begin(0)
    expect(list.end(0, { r: code })).toBeNull()
    expect(session.resetLoginPage).toHaveBeenCalledWith(code)
    expect(router.stopPullDownRefresh).not.toHaveBeenCalled()
    expect(ui.notices()).toEqual([])
    expect(list.errorStatus).toBe(0)
  })

  it('pull-down asks 500 ms later; the du 0 answer stops the indicator', () => {
    const list = createPagedList<Item>()
    const ask = vi.fn(() => list.begin(0))
    list.pullDown(ask)
    vi.advanceTimersByTime(499)
    expect(ask).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(router.stopPullDownRefresh).not.toHaveBeenCalled()
    list.end(0, ok([]))
    expect(router.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('a pull-down while a page is out waits for it, then asks from what it left; the indicator runs until its own answer', () => {
    const list = createPagedList<Item>({ pullDelay: 0 })
    list.begin(0)
    list.end(0, ok(range(30, 11)))
    const sent: Array<[Du, string]> = []
    const ask = (du: Du) => { const q = list.begin(du); if (q) sent.push([du, q.cursor]) }
    ask(1)
    list.pullDown(() => ask(0))
    expect(sent).toEqual([[1, 't011']])
    vi.clearAllMocks()
    list.end(1, ok(range(10, 1)))
    expect(sent).toEqual([[1, 't011'], [0, 't030']])
    expect(router.stopPullDownRefresh).not.toHaveBeenCalled()
    list.end(0, ok(range(32, 30)))
    expect(router.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(ids(list.items)).toEqual([32, 31, ...Array.from({ length: 30 }, (_, i) => 30 - i)])
  })

  it('a failed page still lets the waiting refresh go; a lost login, or cancel, drops it', () => {
    const ask = vi.fn()
    const failed = createPagedList<Item>({ pullDelay: 0 })
    failed.begin(1)
    failed.pullDown(ask)
    failed.end(1, { r: 5 })
    expect(ask).toHaveBeenCalledTimes(1)
    const lost = createPagedList<Item>({ pullDelay: 0 })
    lost.begin(1)
    lost.pullDown(ask)
    lost.end(1, { r: -904 })
    const left = createPagedList<Item>({ pullDelay: 0 })
    left.begin(1)
    left.pullDown(ask)
    left.cancel()
    left.end(1, ok([]))
    const later = createPagedList<Item>()
    later.pullDown(ask)
    later.cancel()
    vi.runAllTimers()
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('offset paging: numbered pages from the first, appended; an empty later page is noMore', () => {
    const list = createPagedList<Item>({ paging: 'offset', firstPage: 1 })
    expect(list.begin(0)).toMatchObject({ pageNum: 1 })
    list.end(0, ok(range(4, 3)))
    expect(list.begin(1)).toMatchObject({ pageNum: 2 })
    list.end(1, ok(range(2, 1)))
    expect(list.begin(1)).toMatchObject({ pageNum: 3 })
    expect(list.end(1, ok([]))).toEqual({ refType: 1, status: 'noMore' })
    expect(list.begin(0)).toMatchObject({ pageNum: 1 })
    list.end(0, ok([item(9)]))
    expect(ids(list.items)).toEqual([9])
    expect(list.status).toBe('more')
  })

  it('dresses page items, reads the answer\'s own list field and replaces or removes by index', () => {
    const list = createPagedList<Item & { cover: string }>({
      listOf: (a) => a.list,
      shape: (x: Item) => ({ ...x, cover: x.id + '.jpg' }),
    })
    list.begin(0)
    list.end(0, { r: 0, list: range(3, 1) })
    expect(list.items.map((x) => x.cover)).toEqual(['i3.jpg', 'i2.jpg', 'i1.jpg'])
    list.updateItem(-1, { ...item(8), cover: '' })
    list.deleteItem(-1)
    list.updateItem(1, { ...item(8), cover: 'x' })
    list.deleteItem(0)
    expect(list.items.map((x) => x.id)).toEqual(['i8', 'i1'])
  })

  it('drives an Options API page: its data holds the list, its template follows the merges', async () => {
    const answers: Array<(a: PageAnswer) => void> = []
    const Page = defineComponent({
      data() { return { list: createPagedList<Item>() } },
      methods: {
        async pageListRequest(du: Du) {
          const q = this.list.begin(du)
          if (!q) return
          const a = await new Promise<PageAnswer>((resolve) => answers.push(resolve))
          this.list.end(du, a)
        },
      },
      render() { return h('ul', [...this.list.items.map((x) => h('li', x.id)), h('i', this.list.status)]) },
    })
    const w = mount(Page)
    void w.vm.pageListRequest(0)
    void w.vm.pageListRequest(0)
    expect(answers).toHaveLength(1)
    answers[0](ok(range(2, 1)))
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(w.findAll('li').map((l) => l.text())).toEqual(['i2', 'i1'])
    void w.vm.pageListRequest(1)
    await nextTick()
    expect(w.find('i').text()).toBe('loading')
    answers[1](ok([item(1), item(0)]))
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(w.findAll('li').map((l) => l.text())).toEqual(['i2', 'i1', 'i0'])
    expect(w.find('i').text()).toBe('more')
    w.unmount()
  })
})

const ok = (pageList: Item[]): PageAnswer => ({ r: 0, pageList })

describe('lists fill the screen', () => {
  const ROW_PX = 60
  /** a 600 px list whose rows are 60 px high, as the member sees it */
  const screenOf = (rows: () => number, top = 0) => () => ({ scrollTop: top, clientHeight: 600, get scrollHeight() { return rows() * ROW_PX } })

  it('a first page that leaves the end in view asks the next, one at a time, until the rows fill it or the list ends', async () => {
    // a server holding 23 items, 5 a page
    const server = range(23, 1)
    const list = createPagedList<Item>()
    const asked: string[] = []
    const screen = screenOf(() => list.items.length)
    const ask = async (du: Du) => {
      const q = list.begin(du)
      if (!q) return
      asked.push(du + ':' + q.cursor)
      const from = q.cursor ? server.findIndex((x) => x.createTime === q.cursor) : 0
      await Promise.resolve()
      list.end(du, { r: 0, pageList: server.slice(from, from + 5) })
      void list.fill(screen, () => ask(1))
    }
    await ask(0)
    // a second ask while one is out sends nothing
    void list.fill(screen, () => ask(1))
    for (let i = 0; i < 10; i++) await nextTick()
    // 5 rows (300 px), 9, 13 (780 px, the end out of view)
    expect(ids(list.items)).toEqual(ids(range(23, 11)))
    expect(asked).toEqual(['0:', '1:t019', '1:t015'])
  })

  it('asks nothing at the list’s end, after a failure, or while the list is not laid out', async () => {
    const ask = vi.fn()
    expect(await fillScreen(() => null, () => true, ask)).toBe(false)
    expect(await fillScreen(screenOf(() => 3), () => false, ask)).toBe(false)
    expect(leavesEndInView({ scrollTop: 0, clientHeight: 0, scrollHeight: 0 })).toBe(false)
    const list = createPagedList<Item>()
    list.begin(0)
    list.end(0, { r: -100 })
    expect(await list.fill(screenOf(() => 0), ask)).toBe(false)
    list.begin(0)
    list.end(0, ok(range(2, 1)))
    list.begin(1)
    list.end(1, ok([]))
    expect(await list.fill(screenOf(() => 2), ask)).toBe(false)
    expect(ask).not.toHaveBeenCalled()
  })
})

