// The trace-point panel of the live track page and the own trail page (the
// track detail and the saved viewer build on them): its state, paging, pull
// and load-more. Each page keeps its own request (`getPageNodeListRequest`),
// which asks traceRequestStarted / traceAnswerFits whether its answer counts.
import { defineComponent } from 'vue'
import { mergePage, type MoreState } from './panelPages'

type Row = Record<string, any>
type Host = { getPageNodeListRequest(du: number): Promise<void>; later(fn: () => void, ms: number): void }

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
    }
  },
  methods: {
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
      host.later(() => { if (session === this.traceSession) void host.getPageNodeListRequest(0) }, this.tracePullMs)
    },
    onLoadMoreTrace(): void {
      if (this.trace.traceArray.length < 10 || this.trace.moreStatusTrace === 'loading') return
      this.trace.moreStatusTrace = 'loading'
      void (this as unknown as Host).getPageNodeListRequest(1)
    },
    errorRefTrace(): void { void (this as unknown as Host).getPageNodeListRequest(0) },
  },
})
