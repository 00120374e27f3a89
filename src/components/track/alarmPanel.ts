// The alarm panel of a friend track (live and detail pages): the fence
// alarms, newest first, fetched page by page while the panel is open.
import { defineComponent } from 'vue'
import { answerOf } from '@/api/request'
import { getPageList } from '@/api'
import { cursorOf, mergePage, tellRefusal, type MoreState } from './panelPages'

type Row = Record<string, any>
type Host = {
  trackId: string
  msgNums: number
  unloaded: boolean
  later(fn: () => void, ms: number): void
  showToast(kind: string, text: string): void
}

export const alarmPanelState = defineComponent({
  data() {
    return {
      warning: { showWarning: false, warningArray: [] as Row[], errorStatusWarning: 0, freshingWarning: false, moreStatusWarning: 'loadmore' as string },
      /** one opening of the alarm popup; answers and pulls of an earlier one are dropped */
      warningSession: 0,
    }
  },
  methods: {
    showWarningClick(): void {
      if ((this as unknown as Host).msgNums === -1) return
      this.warning.showWarning = true
      void this.getPageListRequest(0)
    },
    closeWarning(): void {
      this.warning.showWarning = false
      this.warning.warningArray = []
      // a request still out is dropped when it comes: nothing else would end its indicator
      this.warning.freshingWarning = false
      this.warning.moreStatusWarning = 'loadmore'
      this.warningSession += 1
    },
    async getPageListRequest(du: number): Promise<void> {
      const host = this as unknown as Host
      const session = this.warningSession
      const a: Row = await answerOf(getPageList({ du, createTime: cursorOf(this.warning.warningArray, du, 'createTime'), trackId: host.trackId }))
      if (host.unloaded || session !== this.warningSession) return
      if (Number(a.r) === 0) {
        this.warning.errorStatusWarning = 0
        this.getPageListSuccess(a.pageList, du)
        if (this.warning.warningArray.length > host.msgNums) host.msgNums = this.warning.warningArray.length
        return
      }
      this.refResult(du, 'nomore')
      tellRefusal(a, [-106, -107], host.showToast, () => { if (!this.warning.warningArray.length) this.warning.errorStatusWarning = 1 })
    },
    getPageListSuccess(items: Row[] | undefined, du: number): void {
      const m = mergePage(this.warning.warningArray as Array<Row & { id: string }>, items, du)
      this.warning.warningArray = m.list
      this.refResult(du, m.state)
    },
    refResult(du: number, state: MoreState): void {
      if (du === 0) this.warning.freshingWarning = false
      else this.warning.moreStatusWarning = state
    },
    pullingRefreshWarning(): void {
      this.warning.freshingWarning = true
      const session = this.warningSession
      ;(this as unknown as Host).later(() => { if (session === this.warningSession) void this.getPageListRequest(0) }, 2000)
    },
    onLoadMoreWarning(): void {
      if (this.warning.warningArray.length < 10 || this.warning.moreStatusWarning === 'loading') return
      this.warning.moreStatusWarning = 'loading'
      void this.getPageListRequest(1)
    },
    errorRefWarning(): void { void this.getPageListRequest(0) },
  },
})
