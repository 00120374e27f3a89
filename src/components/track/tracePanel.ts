// The trace-point panel of the track pages with a native map (live, detail,
// own trail, saved trail): its state, its request, paging, pull and
// load-more. The trails tag each request and count only the latest answer.
import { defineComponent } from 'vue'
import { answerOf } from '@/api/request'
import { getPageNodeList } from '@/api'
import { getRandom } from '@/utils/index'
import { cursorOf, mergePage, tellRefusal, type MoreState } from './panelPages'

type Row = Record<string, any>
type Host = {
  trackId: string
  nodeNums: number
  unloaded: boolean
  later(fn: () => void, ms: number): void
  showToast(kind: string, text: string): void
}

export const tracePanelState = defineComponent({
  data() {
    return {
      trace: { showTrace: false, traceArray: [] as Row[], errorStatusTrace: 0, freshingTrace: false, moreStatusTrace: 'loadmore' as string },
      /** the pause between a pull and its request */
      tracePullMs: 1000,
      /** one opening of the popup; answers of an earlier one are dropped */
      traceSession: 0,
      /** the direction of the latest request */
      traceLastDu: 0,
      /** the trails: each request carries a tag, and only the latest request's answer counts */
      traceTagged: false,
      /** tag of the latest request */
      seeionId: null as string | null,
      /** refusals told with the server's text */
      traceTextCodes: [-106, -107] as readonly number[],
    }
  },
  methods: {
    showTraceClick(): void {
      if ((this as unknown as Host).nodeNums === -1) return
      this.trace.showTrace = true
      void this.getPageNodeListRequest(0)
    },
    async getPageNodeListRequest(du: number): Promise<void> {
      const host = this as unknown as Host
      const tag = this.traceTagged ? getRandom(32) : null
      if (tag) this.seeionId = tag
      const session = this.traceRequestStarted(du)
      const startTime = cursorOf(this.trace.traceArray, du, 'startTime')
      const a: Row = await answerOf(getPageNodeList(tag ? { du, startTime, seeionId: tag, trackId: host.trackId } : { du, startTime, trackId: host.trackId }))
      if (host.unloaded) return
      const drop = !tag ? false : this.seeionId !== tag ? 'overtaken' : a.seeionId !== undefined && a.seeionId !== tag ? 'foreign' : false
      if (!this.traceAnswerFits(session, du, drop)) return
      if (Number(a.r) === 0) {
        this.trace.errorStatusTrace = 0
        this.getPageNodeListSuccess(a.pageList, du)
        return
      }
      this.refResultTrace(du, 'nomore')
      tellRefusal(a, this.traceTextCodes, host.showToast, () => { if (!this.trace.traceArray.length) this.trace.errorStatusTrace = 1 })
    },
    closeTrace(): void {
      this.trace.showTrace = false
      this.trace.traceArray = []
      // a request still out is dropped when it comes: nothing else would end its indicator
      this.trace.freshingTrace = false
      this.trace.moreStatusTrace = 'loadmore'
      this.traceSession += 1
    },
    /** A request of the panel goes out; gives the session its answer must belong to. */
    traceRequestStarted(du: number): number {
      this.traceLastDu = du
      return this.traceSession
    },
    /**
     * Whether an answer is to be used. One of a closed popup is not. One to
     * drop (`drop`: overtaken by a later request, or not this request's)
     * still ends its own indicator, unless a later request goes the same way
     * and will end it.
     */
    traceAnswerFits(session: number, du: number, drop: false | 'overtaken' | 'foreign'): boolean {
      if (session !== this.traceSession) return false
      if (!drop) return true
      if (drop === 'foreign' || this.traceLastDu !== du) {
        if (du === 0) this.trace.freshingTrace = false
        else this.trace.moreStatusTrace = 'loadmore'
      }
      return false
    },
    getPageNodeListSuccess(items: Row[] | undefined, du: number): void {
      const m = mergePage(this.trace.traceArray as Array<Row & { startTime?: string }>, items as never, du, { keepTimeOfRepeat: true })
      this.trace.traceArray = m.list
      this.refResultTrace(du, m.state)
    },
    refResultTrace(du: number, state: MoreState): void {
      if (du === 0) this.trace.freshingTrace = false
      else this.trace.moreStatusTrace = state
    },
    pullingRefreshTrace(): void {
      this.trace.freshingTrace = true
      const host = this as unknown as Host
      const session = this.traceSession
      host.later(() => { if (session === this.traceSession) void this.getPageNodeListRequest(0) }, this.tracePullMs)
    },
    onLoadMoreTrace(): void {
      if (this.trace.traceArray.length < 10 || this.trace.moreStatusTrace === 'loading') return
      this.trace.moreStatusTrace = 'loading'
      void this.getPageNodeListRequest(1)
    },
    errorRefTrace(): void { void this.getPageNodeListRequest(0) },
  },
})
