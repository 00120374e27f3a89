// What the footprint and point detail pages do alike: the query they are
// opened with, the frame around their content (tabs with the itinerary,
// menu, failure view, floating track button), the routing when their entry
// is gone, the pages they open, and the bottom bar's share, collect and like
// with the menu's delete. A page names the entry the bar acts on through
// `socialTarget()` (null until the entry's answer is held).
import { defineComponent } from 'vue'
import { deleteFoot, footHandleCollection, footHandleOk, footHandleShare } from '@/api/index'
import { OK, codeText, isSessionLost } from '@/api/codes'
import { getApp } from '@/appContext'
import { SHARED_DIALOG, service } from '@/platform'
import { navigateTo } from '@/platform/router'
import { resetLoginPage } from '@/utils/session'
import { NOT_INSTALLED_TEXT, SHARE_ITEMS, SHARE_SCENES, bump, emptyHandle, flip, type ContentItem, type ShareRecord } from '@/commons/foot/view'
import { NAV_BAR_ITEMS, emptyTravel, travelDetailRequest } from '@/commons/foot/travel'
import { backToHome, dropFromProfile, goBack, routeGone } from '@/commons/foot/routing'
import { ownDragButton } from '@/components/drag-button/ownButton'
import FootTitleBar from './FootTitleBar.vue'
import FailureView from './FailureView.vue'
import SocialBar from './SocialBar.vue'
import ContentItems from './ContentItems.vue'
import TravelTab from './TravelTab.vue'

export const GONE_DELAY_MS = 800

/** The entry the bottom bar and the menu act on: `srcType` 0 a point, 1 a footprint. */
export interface SocialTarget { srcType: 0 | 1; id: string; counts: Record<string, any> }

interface Host {
  socialTarget(): SocialTarget | null
  /** the question of the menu's "删除" */
  deleteText: string
}

export const footDetailPage = defineComponent({
  mixins: [ownDragButton],
  components: { FootTitleBar, FailureView, SocialBar, ContentItems, TravelTab },
  data() {
    return {
      type: 0,
      relation: 0,
      fromPersonal: 0,
      index: -1,
      contentArray: [] as ContentItem[],
      handle: emptyHandle(),
      /** a mark's request in flight: further taps wait for its answer */
      sending: { isCollection: false, bOk: false },
      showMenu: false,
      navBarItems: NAV_BAR_ITEMS,
      selectedNavBarItem: 0,
      travel: emptyTravel(),
      requestStatus: 0,
      errorStatus: 0,
      navBarHeight: 0,
    }
  },
  onReady() {
    this.navBarHeight = getApp().globalData.navBarHeight
  },
  methods: {
    host(): Host { return this as unknown as Host },
    goBack,
    /** `type`, `relation`, `fromPersonal` and `index` of the query. */
    readQuery(query: Record<string, string | undefined>) {
      this.type = Number.parseInt(query.type ?? '', 10) || 0
      this.relation = Number.parseInt(query.relation ?? '', 10) || 0
      this.fromPersonal = Number.parseInt(query.fromPersonal ?? '', 10) || 0
      if (query.index !== undefined) this.index = Number.parseInt(query.index, 10)
    },
    navBarItemClick(item: { type: number }) {
      this.selectedNavBarItem = item.type
      void travelDetailRequest(this)
    },
    /** The entry's answer other than 0: gone (-106), the login lost, or the failure view. */
    detailRefused(data: Record<string, any> | undefined) {
      const r = Number(data?.r)
      if (r === -106) {
        service('ui').toast(String(data?.rs ?? ''), { icon: 'error' })
        setTimeout(() => {
          this.fromPersonal = routeGone({ fromPersonal: this.fromPersonal, type: this.type, relation: this.relation, index: this.index })
        }, GONE_DELAY_MS)
      } else if (isSessionLost(r)) resetLoginPage(r)
      else {
        this.errorStatus = 1
        service('ui').showToast('error', codeText(data?.r))
      }
    },
    open(url: string) {
      navigateTo(url).catch((e: unknown) => service('ui').showToast('error', String((e as Error)?.message ?? e)))
    },
    /** The menu's "编辑": the editor reads this page. */
    openEditor(url: string) {
      this.showMenu = false
      this.open(url)
    },

    /** The WeChat share of `record`, counted once WeChat took it; a refusal takes the count back (`quiet`: without a message). */
    async shareRecord(record: ShareRecord, quiet: boolean) {
      const target = this.host().socialTarget()
      if (!target) return
      const chosen = await service('ui').showActionSheet({ itemList: SHARE_ITEMS })
      if (chosen === null) return
      const res = await service('wechat').share({ scene: SHARE_SCENES[chosen]!, ...record })
      if (!res.ok) {
        if (res.errCode === -8) {
          service('ui').toast(NOT_INSTALLED_TEXT)
          // without WeChat the member can still pass the link on by hand
          void service('device').setClipboard(record.href)
        }
        return
      }
      bump(target.counts, this.handle, 'shareNums', 1)
      const { data } = await footHandleShare({ srcType: target.srcType, shareId: target.id })
      const r = Number(data?.r)
      if (r === OK) return
      if (isSessionLost(r)) return resetLoginPage(r)
      if (!quiet) service('ui').showToast('error', codeText(data?.r))
      bump(target.counts, this.handle, 'shareNums', -1)
    },
    async collectClick() {
      const target = this.host().socialTarget()
      if (!target || this.sending.isCollection) return
      this.sending.isCollection = true
      const change = flip(target.counts, this.handle, 'isCollection')
      const { data } = await footHandleCollection({ srcType: target.srcType, collectionId: target.id })
      this.sending.isCollection = false
      const r = Number(data?.r)
      if (r === OK) return
      if (isSessionLost(r)) return resetLoginPage(r)
      change.undo()
      service('ui').showToast('error', codeText(data?.r))
    },
    async okClick() {
      const target = this.host().socialTarget()
      if (!target || this.sending.bOk) return
      this.sending.bOk = true
      const change = flip(target.counts, this.handle, 'bOk')
      const { data } = await footHandleOk({ srcType: target.srcType, okId: target.id, handleType: change.on ? 0 : 1 })
      this.sending.bOk = false
      const r = Number(data?.r)
      if (r === OK) return
      if (isSessionLost(r)) return resetLoginPage(r)
      change.undo()
    },
    async deleteClick() {
      this.showMenu = false
      const target = this.host().socialTarget()
      const res = await service('ui').showModal({ ...SHARED_DIALOG, content: this.host().deleteText, showCancel: true })
      if (!res.confirm || !target) return
      const { data } = await deleteFoot({ delType: target.srcType, delId: target.id })
      const r = Number(data?.r)
      if (r === OK) {
        this.fromPersonal = dropFromProfile(this.fromPersonal, this.index)
        backToHome()
      } else if (isSessionLost(r)) resetLoginPage(r)
      else service('ui').showToast('error', codeText(data?.r))
    },
  },
})
