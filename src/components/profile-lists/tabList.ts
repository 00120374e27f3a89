// What each profile tab list (points, footprints, collections) shares: whose
// items it holds, the detail pages' hand-backs, and its one report event.
import { defineComponent } from 'vue'
import { getApp } from '@/appContext'
import { navigateTo } from '@/platform/router'
import type { Du, ListReport, PagedList } from '@/composables/pagedList'
import type { Answer } from '@/api/request'
import { openType } from './cards'
import { loadPage } from './load'

export const tabList = defineComponent({
  emits: { toFatherData: (_e: ListReport) => true },
  data() {
    return { memberId: '', memberType: 0 }
  },
  methods: {
    items(): PagedList<any> { return (this as unknown as { list: PagedList<any> }).list },
    /** One request on the list; its outcome goes to the host. */
    load(du: Du, ask: (cursor: string) => Promise<Answer>): Promise<void> {
      return loadPage(this.items(), du, ask, (e) => this.$emit('toFatherData', e))
    },
    updateItem(index: number, item: unknown) { this.items().updateItem(index, item) },
    deleteItem(index: number) { this.items().deleteItem(index) },
    /** The detail mode of this list's items: own only for the logged-in member's. */
    viewType(): 0 | 1 { return openType(this.memberId, getApp().globalData.info.mid ?? '') },
    open(url: string) { navigateTo(url).catch((e: unknown) => console.error(e)) },
  },
})
