// Lists that page from the server (or the database): pull-down refresh,
// reach-bottom and the load-more footer. The merges are plain functions; the
// list object holds the items, the footer, the error view and the one request
// in flight, and the page keeps its own request method:
//
//   data() { return { list: createPagedList<Card>() } },
//   onPullDownRefresh() { this.list.pullDown(() => this.socialGetFootListRequest(0)) },
//   onReachBottom() { this.socialGetFootListRequest(1) },
//   methods: {
//     async socialGetFootListRequest(du: Du) {
//       const q = this.list.begin(du)
//       if (!q) return
//       const { data } = await socialGetFootList({ du, createTime: q.cursor, memberId: this.memberId })
//       this.list.end(du, data)
//     },
//   }
import { nextTick, reactive } from 'vue'
import { service } from '@/platform'
import { stopPullDownRefresh } from '@/platform/router'
import { NET_FAILURE, OK, codeText, isSessionLost } from '@/api/codes'
import { resetLoginPage } from '@/utils/session'

/** 0: newer than the first item held; 1: older than the last. */
export type Du = 0 | 1
/** What the load-more footer shows; pages with other texts map these. */
export type MoreStatus = 'more' | 'loading' | 'noMore'
/** What a list tells its host after an answer (a tab list's "toFatherData"). */
export interface ListReport { refType: Du; status: 'more' | 'noMore' }

export interface KeysetRules<T> {
  /** most items held, the far end trimmed (100; 600 in the address book) */
  limit?: number
  /** what makes two items the same, to drop the repeated boundary item */
  idOf?: (item: T) => unknown
  /** the time cursor of an item (createTime; some older endpoints name it otherwise) */
  cursorOf?: (item: T) => unknown
}

const DEFAULT_LIMIT = 100
const byId = (item: any): unknown => item?.id
const byCreateTime = (item: any): unknown => item?.createTime

/** The cursor to send: "" for an empty list (the first page), else the first item's (du 0) or the last's (du 1). */
export function keysetCursor<T>(items: readonly T[], du: Du, cursorOf: (item: T) => unknown = byCreateTime): string {
  if (items.length === 0) return ''
  const v = cursorOf(du === 0 ? items[0] : items[items.length - 1])
  return v === undefined || v === null ? '' : String(v)
}

export interface Merged<T> {
  items: T[]
  /** page items taken in; 0 means nothing more that way */
  added: number
}

/**
 * One keyset page into the list: an empty page changes nothing; an empty list
 * takes the whole page; otherwise the far end is trimmed to the limit first
 * (counting the whole page), then the page, less any item equal to the boundary
 * item, goes before the first item (du 0) or after the last (du 1).
 */
export function mergeKeysetPage<T>(items: readonly T[], page: readonly T[] | null | undefined, du: Du, rules: KeysetRules<T> = {}): Merged<T> {
  const list = [...items]
  if (!page || page.length === 0) return { items: list, added: 0 }
  if (list.length === 0) return { items: [...page], added: page.length }
  const limit = rules.limit ?? DEFAULT_LIMIT
  const idOf = rules.idOf ?? byId
  const excess = list.length + page.length - limit
  if (excess > 0) {
    if (du === 0) list.splice(Math.max(list.length - excess, 0))
    else list.splice(0, excess)
  }
  const boundary = list.length === 0 ? undefined : list[du === 0 ? 0 : list.length - 1]
  const fresh = boundary === undefined ? [...page] : page.filter((p) => idOf(p) !== idOf(boundary))
  return { items: du === 0 ? [...fresh, ...list] : [...list, ...fresh], added: fresh.length }
}

/**
 * The merge of the lists without a window (the wallet's earnings records):
 * received items equal to the boundary item (the first held for du 0, the
 * last for du 1) are dropped; nothing left while more than `fewest` items
 * are held ends with "noMore"; otherwise the rest goes before (du 0) or
 * after (du 1) the held items and ends with "more".
 */
export function mergeBoundaryPage<T>(
  items: readonly T[], page: readonly T[] | null | undefined, du: Du, same: (a: T, b: T) => boolean, fewest = 3,
): { items: T[]; status: 'more' | 'noMore' } {
  const boundary = items.length === 0 ? undefined : items[du === 0 ? 0 : items.length - 1]
  const fresh = (page ?? []).filter((p) => boundary === undefined || !same(p, boundary))
  if (fresh.length === 0 && items.length > fewest) return { items: [...items], status: 'noMore' }
  return { items: du === 0 ? [...fresh, ...items] : [...items, ...fresh], status: 'more' }
}

/** One numbered page appended (the first replaces the list), trimming the start beyond the limit. */
export function mergeOffsetPage<T>(items: readonly T[], page: readonly T[] | null | undefined, first: boolean, limit = Infinity): Merged<T> {
  const rows = page ? [...page] : []
  if (first) return { items: rows, added: rows.length }
  const list = [...items, ...rows]
  if (list.length > limit) list.splice(0, list.length - limit)
  return { items: list, added: rows.length }
}

/** How near its end a list asks for more (the page framework's reach-bottom default). */
export const FILL_DISTANCE_PX = 50

/** What a list scrolls in: its scroll offset and sizes. */
export type Scroller = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>

/** Whether a laid-out scroller shows its end: no scroll of the member's could ask for more. */
export function leavesEndInView(el: Scroller | null | undefined, distance = FILL_DISTANCE_PX): boolean {
  // a list not laid out (hidden, no height) tells nothing
  if (!el || el.clientHeight <= 0) return false
  return el.scrollTop + el.clientHeight >= el.scrollHeight - distance
}

/**
 * Lists fill the screen: once a page is drawn, while the list has more to
 * give and its rows leave the scroller's end in view, the next page is asked
 * (the page's own request, which keeps to one at a time; its answer fills
 * again). True when it asked.
 */
export async function fillScreen(scroller: () => Scroller | null | undefined, more: () => boolean, ask: () => unknown, distance = FILL_DISTANCE_PX): Promise<boolean> {
  await nextTick()
  if (!more() || !leavesEndInView(scroller(), distance)) return false
  void ask()
  return true
}

export interface PageAnswer { r: number; rs?: string; [field: string]: any }

export interface PagedListOptions<T> extends KeysetRules<T> {
  /** 'keyset' (du and a time cursor, the default) or 'offset' (numbered pages) */
  paging?: 'keyset' | 'offset'
  /** offset paging: the number of the first page (1 unless the endpoint counts from 0) */
  firstPage?: number
  /** one request at a time (the default); false where every ask is sent */
  oneInFlight?: boolean
  /** how long a pull-down waits before asking (500 ms on most pages) */
  pullDelay?: number
  /** the items of an answer (its pageList) */
  listOf?: (answer: PageAnswer) => readonly any[] | null | undefined
  /** dresses each page item before it is merged */
  shape?: (item: any) => T
  /** -903 / -904: the page form of resetLogin */
  onSessionLost?: (code: number) => void
  /** any other failure: the error notice "网络异常(" + r + ")" */
  onError?: (answer: PageAnswer) => void
  /** codes by which the server refuses the list itself (-107 hidden by privacy): the list empties, nothing more */
  emptiedBy?: readonly number[]
}

export interface PageQuery {
  du: Du
  /** keyset paging: the time cursor to send */
  cursor: string
  /** offset paging: the page to ask for */
  pageNum: number
}

export interface PagedList<T> {
  items: T[]
  /** the load-more footer */
  status: MoreStatus
  /** 1 shows the error view: a request failed while nothing was held */
  errorStatus: 0 | 1
  /** a request is out */
  busy: boolean
  /** offset paging: the page last asked for */
  pageNum: number
  /** Starts a request: what to send, or null when one is already out. */
  begin(du: Du): PageQuery | null
  /** Takes the answer of the request begun with du; null after a lost login (no report). */
  end(du: Du, answer: PageAnswer | null | undefined): ListReport | null
  /** Pull-down: after the delay runs `ask` (a du 0 request) once no request is out; its answer stops the indicator. */
  pullDown(ask: () => unknown): void
  /**
   * Runs `ask` at once when no request is out, else right after the answer
   * of the one out has been taken in (none after a lost login); a later
   * call replaces one still waiting.
   */
  whenFree(ask: () => unknown): void
  /** The item at index becomes item; a negative index changes nothing. */
  updateItem(index: number, item: T): void
  /** Removes the item at index; a negative index changes nothing. */
  deleteItem(index: number): void
  /** Drops a pull-down still waiting (the page's unload). */
  cancel(): void
  /** After an answer: asks the next page (`ask`, a du 1 request) while the rows leave the scroller's end in view. */
  fill(scroller: () => Scroller | null | undefined, ask: () => unknown): Promise<boolean>
}

export function createPagedList<T = any>(opts: PagedListOptions<T> = {}): PagedList<T> {
  const offset = opts.paging === 'offset'
  const firstPage = opts.firstPage ?? 1
  const listOf = opts.listOf ?? ((a: PageAnswer) => a.pageList)
  let pullTimer: ReturnType<typeof setTimeout> | null = null
  /** a refresh asked while a request was out: it goes once that one's answer is in */
  let waiting: (() => unknown) | null = null

  const list = reactive({
    items: [] as T[],
    status: 'more' as MoreStatus,
    errorStatus: 0 as 0 | 1,
    busy: false,
    pageNum: firstPage - 1,

    begin(du: Du): PageQuery | null {
      if (list.busy && opts.oneInFlight !== false) return null
      list.busy = true
      if (du === 1) list.status = 'loading'
      if (offset) list.pageNum = du === 0 ? firstPage : list.pageNum + 1
      return { du, cursor: offset ? '' : keysetCursor(list.items as T[], du, opts.cursorOf), pageNum: list.pageNum }
    },

    end(du: Du, answer: PageAnswer | null | undefined): ListReport | null {
      const r = take(du, answer)
      const next = waiting
      waiting = null
      // the refresh starts from what this answer left
      if (next && r !== null) next()
      return r
    },

    whenFree(ask: () => unknown): void {
      if (list.busy && opts.oneInFlight !== false) waiting = ask
      else ask()
    },

    pullDown(ask: () => unknown): void {
      if (pullTimer !== null) clearTimeout(pullTimer)
      const run = () => {
        pullTimer = null
        // one request at a time, but a pull-down is never dropped: it waits for the page in flight
        list.whenFree(ask)
      }
      const delay = opts.pullDelay ?? 500
      if (delay > 0) pullTimer = setTimeout(run, delay)
      else run()
    },

    updateItem(index: number, item: T): void {
      if (index >= 0 && index < list.items.length) list.items.splice(index, 1, item as any)
    },

    deleteItem(index: number): void {
      if (index >= 0 && index < list.items.length) list.items.splice(index, 1)
    },

    cancel(): void {
      if (pullTimer !== null) clearTimeout(pullTimer)
      pullTimer = null
      waiting = null
    },

    fill(scroller: () => Scroller | null | undefined, ask: () => unknown): Promise<boolean> {
      return fillScreen(scroller, () => list.status === 'more' && !list.busy && list.errorStatus === 0 && list.items.length > 0, ask)
    },
  })

  /** The answer of the request begun with du taken in; null after a lost login. */
  function take(du: Du, answer: PageAnswer | null | undefined): ListReport | null {
    list.busy = false
    const a: PageAnswer = answer && typeof answer === 'object' ? answer : { r: NET_FAILURE }
    if (isSessionLost(a.r)) {
      if (du === 1) list.status = 'more'
      ;(opts.onSessionLost ?? resetLoginPage)(Number(a.r))
      return null
    }
    if (du === 0) stopPullDownRefresh()
    if (opts.emptiedBy?.includes(Number(a.r))) {
      list.errorStatus = 0
      list.items = []
      return report(du, 'noMore')
    }
    if (a.r !== OK) {
      if (list.items.length === 0) list.errorStatus = 1
      ;(opts.onError ?? ((x: PageAnswer) => service('ui').showToast('error', codeText(x.r))))(a)
      return report(du, 'more')
    }
    list.errorStatus = 0
    const raw = listOf(a) ?? []
    const page = opts.shape ? raw.map(opts.shape) : (raw as T[])
    const merged = offset
      ? mergeOffsetPage(list.items as T[], page, du === 0, opts.limit)
      : mergeKeysetPage(list.items as T[], page, du, opts)
    list.items = merged.items as typeof list.items
    return report(du, merged.added > 0 || (du === 0 && offset) ? 'more' : 'noMore')
  }

  function report(du: Du, status: 'more' | 'noMore'): ListReport {
    // a keyset refresh leaves the footer; a first numbered page starts it again
    if (du === 1 || offset) list.status = status
    return { refType: du, status }
  }

  return list as unknown as PagedList<T>
}
