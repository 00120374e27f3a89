// What the map pages of a track (the live page, the detail page, the own
// trail and the saved trail) do alike: the timers they own, the window, the
// one look-up of the track per visit, the deferred refresh from the engine's
// record, the end-or-save dialog and the background guides. A page fills in
// what differs through the hooks `lookGuard`, `lookRefused`, `lookTaken`,
// `setllmTrackInfo`, `setllmMedia`, `setllmLocation` and `handleTrack`.
import { defineComponent } from 'vue'
import { answerOf } from '@/api/request'
import { lookTrack } from '@/api'
import { isSessionLost } from '@/api/codes'
import { getApp } from '@/appContext'
import { service } from '@/platform'
import { createMapContext, type MapContext } from '@/platform/map'
import { navigateBack, navigateTo } from '@/platform/router/index'
import { SHARED_DIALOG } from '@/platform/services'
import { resetLogin } from '@/utils/session'
import { firstOpenGuide } from '@/commons/track/shared'
import { handleTrackRequest, type HandleCode } from '@/commons/trackHandle'
import { TRACK_HOST } from './trackHost'
import { keepTimeOf, trackLineKeeper, TRAIL_LINE, type LineStyle, type TrackLineKeeper } from './trackView'

type Row = Record<string, any>

/** What a page keeps out of Vue's reach: its timers, its map context and the line drawn. */
export interface TrackPageOwn { timers: number[]; mapContext: MapContext | null; line: TrackLineKeeper }

/** What these methods ask of the page. */
interface Page {
  trackId: string
  status: number
  navTitle: string
  clockColor: string
  keepTime: string
  setllmTrackInfo(rec: Row): void
  setllmMedia(rec: Row): void
  setllmLocation(rec: Row): void
  polylineData(): void
  handleTrack(handleType: HandleCode): Promise<void>
}

const gd = () => getApp().globalData

export const trackPageState = defineComponent({
  provide() {
    return { [TRACK_HOST as symbol]: this }
  },
  data() {
    return {
      trackId: '',
      /** the page was closed: answers that come later do nothing */
      unloaded: false,
      /** 1 once the look-up succeeded on this visit */
      isLookSuccess: 0,
      /** 1 while a deferred refresh waits */
      isUpdate: 0,
      platform: '',
      screenWidth: 360,
      screenHeight: 0,
      navBarHeight: 0,
    }
  },
  created() {
    const own = this.self()
    own.timers = []
    own.mapContext = null
    own.line = trackLineKeeper(this.lineStyle())
  },
  onUnload() {
    this.unloaded = true
    for (const t of this.self().timers) clearTimeout(t)
  },
  methods: {
    self(): TrackPageOwn { return this as unknown as TrackPageOwn },
    page(): Page { return this as unknown as Page },
    /** How the route is drawn: green, unless the page draws it otherwise. */
    lineStyle(): LineStyle { return TRAIL_LINE },
    later(fn: () => void, ms: number): void { this.self().timers.push(setTimeout(fn, ms) as unknown as number) },
    mapCtx(): MapContext {
      const s = this.self()
      if (!s.mapContext) s.mapContext = createMapContext('trackMap', this)
      return s.mapContext
    },
    showToast(kind: string, text: string): void { service('ui').showToast(kind, text) },
    /** Back one page, unless this page is already gone (the one below must stay). */
    navBack(): void { if (!this.unloaded) void navigateBack(1) },
    /** The ready page: its window and its map. */
    readWindow(): void {
      const info = service('device').getSystemInfo()
      this.platform = info.platform
      this.screenWidth = info.windowWidth
      this.screenHeight = info.windowHeight
      this.navBarHeight = info.statusBarHeight
      this.self().mapContext = createMapContext('trackMap', this)
    },

    // ---- the track from the server, once per visit
    async lookTrackRequest(): Promise<void> {
      const guard = this.lookGuard()
      if (this.isLookSuccess === 1 || guard.isHandingLook === 1) return
      guard.isHandingLook = 1
      const a: Row = await answerOf(lookTrack({ trackId: this.trackId, bh: 1, size: 0 }))
      guard.isHandingLook = 0
      // left meanwhile: no dialog over another page, and the track is not adopted
      if (this.unloaded) return
      const r = Number(a.r)
      if (isSessionLost(r)) { resetLogin(r); return }
      if (r !== 0) { this.lookRefused(r, a); return }
      this.isLookSuccess = 1
      this.lookTaken(a)
    },
    /** The in-flight guard, shared with the engine's look-ups unless the page keeps its own. */
    lookGuard(): { isHandingLook: number } { return gd() },
    lookRefused(_r: number, _a: Row): void { void this.showErrorHandle() },
    lookTaken(a: Row): void { this.apply(a) },
    async showErrorHandle(): Promise<void> {
      const res = await service('ui').showModal({ ...SHARED_DIALOG, content: '网络异常，是否要重新尝试？', confirmText: '再试一次', cancelText: '返回', showCancel: true })
      if (this.unloaded) return
      if (res.confirm) void this.lookTrackRequest()
      else this.navBack()
    },
    async showNoLookErrorHandle(): Promise<void> {
      await service('ui').showModal({ ...SHARED_DIALOG, content: '您无观看权限，请联系创建者？', confirmText: '返回', showCancel: false })
      this.navBack()
    },

    // ---- a track record shown
    apply(rec: Row): void {
      const p = this.page()
      p.setllmTrackInfo(rec)
      p.setllmMedia(rec)
      p.setllmLocation(rec)
    },
    updateKeepTime(rec: Row): void {
      const t = keepTimeOf(rec)
      if (t) this.page().keepTime = t
    },
    /** The engine's record drawn 500 ms later; refreshes asked meanwhile are absorbed by it. */
    updateData(): void {
      if (this.isUpdate === 1) return
      this.isUpdate = 1
      this.later(() => {
        try {
          const rec = gd().track as unknown as Row
          // the engine may have dropped the track meanwhile (an end resets it): keep what is shown
          if (rec.trackId === this.trackId) this.apply(rec)
        } catch { /* keep what is shown */ }
        this.isUpdate = 0
      }, 500)
    },

    // ---- ending and saving
    /** The end (3) or save (4) asked of the server; once it took it, this phone's session of the track ends too. */
    async endTrackOnServer(handleType: HandleCode): Promise<boolean> {
      const { r } = await handleTrackRequest(this.trackId, handleType)
      if (r !== 0) return false
      if (gd().track.trackId === this.trackId) getApp().clearTrack()
      return true
    },
    async showDialog(handleType: HandleCode, content: string): Promise<void> {
      const res = await service('ui').showModal({ ...SHARED_DIALOG, content, confirmText: '是', cancelText: '否', showCancel: true })
      if (res.confirm) await this.page().handleTrack(handleType)
    },
    /** Ended (3) or saved (4) on this page: the title, grey figures and the end marker. */
    markEnded(status: 3 | 4): void {
      const p = this.page()
      p.status = status
      p.navTitle = status === 3 ? '已结束' : '已保存'
      p.clockColor = '#8d8d8d'
      p.polylineData()
    },

    // ---- the background-running guides
    /** Once per installation, whichever tracking page comes first. */
    checkPermission(): void {
      const storage = service('storage')
      if (storage.get('track_auth') === '1') return
      storage.set('track_auth', '1')
      const guide = firstOpenGuide(gd().platform, service('keepAlive'))
      if (guide) void navigateTo(guide)
    },
    navToSetting(): void { void navigateTo(gd().platform === 'ios' ? '/pages/setting/ios/ios' : '/pages/setting/setting') },
  },
})
