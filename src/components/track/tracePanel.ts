// The trace-point panel of the live track page and the own trail page (the
// track detail and the saved viewer build on them): its state, paging, pull
// and load-more. Each page keeps its own request (`getPageNodeListRequest`).
import { defineComponent } from 'vue'
import { mergePage, type MoreState } from '@/pages/track/main/trackView'

type Row = Record<string, any>
type Host = { getPageNodeListRequest(du: number): Promise<void>; later(fn: () => void, ms: number): void }

export const tracePanelState = defineComponent({
  data() {
    return {
      trace: { showTrace: false, traceArray: [] as Row[], errorStatusTrace: 0, freshingTrace: false, moreStatusTrace: 'loadmore' as string },
      /** the pause between a pull and its request */
      tracePullMs: 1000,
    }
  },
  methods: {
    closeTrace(): void { this.trace.showTrace = false; this.trace.traceArray = [] },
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
      host.later(() => void host.getPageNodeListRequest(0), this.tracePullMs)
    },
    onLoadMoreTrace(): void {
      if (this.trace.traceArray.length < 10 || this.trace.moreStatusTrace === 'loading') return
      this.trace.moreStatusTrace = 'loading'
      void (this as unknown as Host).getPageNodeListRequest(1)
    },
    errorRefTrace(): void { void (this as unknown as Host).getPageNodeListRequest(0) },
  },
})
