// The paging of the member lists (followed members, fans, the black list):
// first page on load, pull-down 1000 ms later, older rows at the bottom, -107
// (hidden by the member's privacy) empties the list.
import { defineComponent } from 'vue'
import { getCurrentPages } from '@/platform/router/index'
import { createPagedList, type Du, type MoreStatus, type PageAnswer } from '@/composables/pagedList'
import type { Answer } from '@/api/index'
import { REFUSED } from '@/api/codes'
import { avatarOf } from './rows'

export interface MemberListKind {
  /** the list's endpoint; memberId is sent only by the lists of a member */
  request: (fields: { du: Du; createTime: string; memberId?: string }) => Promise<Answer>
  /** the row's member id field (its avatar) */
  idField: string
  /** the field of the page below that holds the list's counter ("friendsNums", "fansNums") */
  counter?: 'friendsNums' | 'fansNums'
  shape?: (row: any) => any
  /** how long a pull-down waits (1000 ms; the address book's fans 500) */
  pullDelay?: number
  /** -107 empties the list (a member's hidden lists); false where it is a failure like others */
  privacy?: boolean
}

/** The page directly below the one on top (the list's opener). */
export function pageBelow(self: unknown): any {
  const pages = getCurrentPages()
  return pages[pages.length - 1] === self ? pages[pages.length - 2] : pages[pages.length - 1]
}

export function memberListPage(kind: MemberListKind) {
  const avatar = avatarOf<any>(kind.idField)
  return defineComponent({
    data() {
      return {
        list: createPagedList<any>({
          shape: (r: any) => avatar(kind.shape ? kind.shape(r) : r),
          pullDelay: kind.pullDelay ?? 1000,
          emptiedBy: kind.privacy === false ? [] : [REFUSED[107]],
        }),
        memberId: '',
        /** the opener's counter, copied at load: it only picks the empty text */
        counter: 0,
      }
    },
    computed: {
      moreStatus(): MoreStatus { return this.list.status },
      errorStatus(): number { return this.list.errorStatus },
    },
    onLoad(query: Record<string, string>) {
      if (kind.counter) {
        this.counter = Number(pageBelow(this)?.member?.[kind.counter]) || 0
        this.memberId = query.memberId ?? ''
      }
      void this.pageRequest(0)
    },
    onPullDownRefresh() { this.list.pullDown(() => this.pageRequest(0)) },
    onReachBottom() { void this.pageRequest(1) },
    onUnload() { this.list.cancel() },
    methods: {
      async pageRequest(du: Du) {
        const q = this.list.begin(du)
        if (!q) return
        const fields = kind.counter ? { du, memberId: this.memberId, createTime: q.cursor } : { du, createTime: q.cursor }
        const { data } = await kind.request(fields)
        this.list.end(du, data as PageAnswer)
      },
    },
  })
}
