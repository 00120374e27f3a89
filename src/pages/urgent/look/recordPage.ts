// What the watching page and the sent record page share: the record's body
// (RecordView, which draws this page), the map and media state, the window
// size, one-shot timers, the drawn track, the video popup, the retry dialog
// and the delete of a record, which the list below is told of.
import { defineComponent } from 'vue'
import { Icon } from 'vant'
import { $emit } from '@/appEvents'
import { isSessionLost } from '@/api/codes'
import { answerOf, type Answer } from '@/api/request'
import { service, SHARED_DIALOG } from '@/platform'
import { createMapContext, type MapMarker, type MapPolyline } from '@/platform/map'
import { getCurrentPages, getSubNVueById, navigateBack, type SubNVue } from '@/platform/router/index'
import { resetLogin } from '@/utils/session'
import { ownDragButton } from '@/components/drag-button/ownButton'
import { mediaStripState } from '@/components/track/mediaStrip'
import type { StripItem } from '@/components/track/stripItems'
import { trackLineKeeper, type TrackLineKeeper } from '@/components/track/trackView'
import { FIT_PADDING, TRACK_SCALE, URGENT_LINE, trackMetres, urgentMarkers, type UrgentPoint } from './watch'
import { RECORD_HOST } from './recordHost'
import RecordView from './RecordView.vue'

type Own = { recordTimers?: Array<ReturnType<typeof setTimeout>>; popup?: SubNVue | null; line: TrackLineKeeper }

export const urgentRecordPage = defineComponent({
  components: { RecordView, VanIcon: Icon },
  mixins: [ownDragButton, mediaStripState],
  provide() {
    return { [RECORD_HOST as symbol]: this }
  },
  data() {
    return {
      running: 0,
      unloaded: false,
      oid: '',
      index: -1,
      pointsArray: [] as UrgentPoint[],
      polyline: [] as MapPolyline[],
      markers: [] as MapMarker[],
      longitude: 121.47,
      latitude: 31.23,
      scale: TRACK_SCALE,
      /** metres along the track held */
      keepDistance: 0,
      map_scroll: true,
      imageArray: [] as StripItem[],
      screenWidth: 0,
      screenHeight: 0,
      /** the grid's scroll area is the window height less this */
      stripGridOffset: 110,
    }
  },
  created() {
    (this as unknown as Own).line = trackLineKeeper(URGENT_LINE)
  },
  onReady() {
    const info = service('device').getSystemInfo()
    this.screenWidth = info.windowWidth
    this.screenHeight = info.windowHeight
  },
  onUnload() {
    this.unloaded = true
    for (const t of (this as unknown as Own).recordTimers ?? []) clearTimeout(t)
  },
  methods: {
    later(fn: () => void, ms: number): void {
      const own = this as unknown as Own
      own.recordTimers ??= []
      own.recordTimers.push(setTimeout(fn, ms))
    },
    /**
     * Centres the map on a point of the track and keeps the whole track in
     * sight: a track that outgrows the screen zooms the map out, never in
     * past the pages' scale. A 200 m walk at that scale is a few dozen px,
     * its start and end markers on top of each other, so the distance shows
     * beside the map.
     */
    followTrack(mapId: string, centre: UrgentPoint): void {
      const at = { longitude: Number(centre.longitude), latitude: Number(centre.latitude) }
      this.longitude = at.longitude
      this.latitude = at.latitude
      this.keepDistance = trackMetres(this.pointsArray)
      const points = this.pointsArray.map((p) => ({ longitude: Number(p.longitude), latitude: Number(p.latitude) }))
      createMapContext(mapId, this).includePoints({ points, padding: FIT_PADDING, centre: at, maxScale: TRACK_SCALE })
    },
    /** The track held: the start marker, the head (with its callout) while it runs, else the end marker `endId`; no points, no change. */
    drawTrack(running: boolean, callout: string, endId: 2 | 3 = 3): void {
      if (!this.pointsArray.length) return
      this.markers = urgentMarkers(this.pointsArray, running, callout, endId)
      this.polyline = (this as unknown as Own).line.line(this.pointsArray)
    },
    /** The query's oid and index. */
    takeRecordQuery(query: Record<string, string>): void {
      this.oid = query.oid ?? ''
      this.index = query.index !== undefined && query.index !== '' ? parseInt(query.index, 10) : -1
    },
    /** The page's video popup, taken at load: its page loads hidden and hears the address sent before it shows. */
    takePopup(popupId: string): void { (this as unknown as Own).popup = getSubNVueById(popupId) },
    /** A tapped video plays in the page's popup, sliding in from the left. */
    playInPopup(i: number, popupId: string): void {
      const item = this.imageArray[i]
      if (!item) return
      const own = this as unknown as Own
      own.popup ??= getSubNVueById(popupId)
      $emit('urgentVideo', { url: item.simpleUrl.replace(/b\.jpg$/, '.m') })
      own.popup?.show('slide-in-left', 200)
    },
    /** "网络异常，是否继续尝试观看？": "继续" runs `again`, "不了" goes back. */
    async retryDialog(again: () => unknown): Promise<void> {
      const res = await service('ui').showModal({ ...SHARED_DIALOG, content: '网络异常，是否继续尝试观看？', confirmText: '继续', cancelText: '不了', showCancel: true })
      if (this.unloaded) return
      if (res.confirm) void again()
      else void navigateBack(1)
    },
    /** Asks, deletes, tells the list below (its method `drop`) and goes back; a refusal shows its toast. */
    async deleteRecord(request: () => Promise<Answer>, drop: string, icon?: 'error'): Promise<void> {
      const ui = service('ui')
      const res = await ui.showModal({ ...SHARED_DIALOG, content: '确定要删除吗？', showCancel: true })
      if (!res.confirm) return
      ui.showLoading()
      const a = await answerOf(request())
      ui.hideLoading()
      const r = Number(a.r)
      if (r === 0) {
        const pages = getCurrentPages()
        const below = pages[pages.length - 2] as unknown as Record<string, unknown> | undefined
        const fn = below?.[drop]
        if (typeof fn === 'function') fn.call(below, this.index, this.oid)
        void navigateBack(1)
        return
      }
      if (isSessionLost(r)) { resetLogin(r); return }
      const text = r === -100 ? '网络异常' : '网络异常(' + r + ')！'
      if (icon) ui.toast(text, { icon })
      else ui.toast(text)
    },
  },
})
