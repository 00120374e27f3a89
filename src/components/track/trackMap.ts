// The map of a track page: the first fix, the route as one line with its
// start and newest-point markers, centring, the lock and the marker tap.
// A page says how its newest marker reads (`markerEnded`, `markerCallout`);
// whose profile a marker opens (`markerMember`) comes with the kind of track.
import { defineComponent } from 'vue'
import { service } from '@/platform'
import { DEFAULT_CENTER, type MapContext, type MapPolyline } from '@/platform/map'
import { navigateTo } from '@/platform/router/index'
import { SHARED_DIALOG } from '@/platform/services'
import { pageUrl } from '@/utils/routes'
import { trackMarkers, type TrackPointIn } from './trackView'
import type { TrackPageOwn } from './trackPage'

type Row = Record<string, any>
interface Page {
  status: number
  unloaded: boolean
  self(): TrackPageOwn
  mapCtx(): MapContext
  navBack(): void
  /** whose profile a marker opens, or null */
  markerMember(markerId: string): string | null
}

export const trackMapState = defineComponent({
  data() {
    return {
      /** the centre bound to the map */
      location: { ...DEFAULT_CENTER },
      /** the route as last taken from a record, oldest first */
      pointsArray: [] as Row[],
      polylines: [] as MapPolyline[],
      /** true while the map takes no zoom or scroll */
      showMapLock: false,
    }
  },
  methods: {
    /** The first fix centres the map; without one the member is told and taken back. */
    async firstFix(): Promise<boolean> {
      const p = this as unknown as Page
      const r = await service('location').getLocation()
      if (p.unloaded) return false
      if (!r.ok) {
        await service('ui').showModal({ ...SHARED_DIALOG, content: '定位失败，请检查网络或是否开启定位？', confirmText: '确定', showCancel: false })
        p.navBack()
        return false
      }
      this.location = { latitude: r.fix.latitude, longitude: r.fix.longitude }
      return true
    },
    setllmLocation(rec: Row): void {
      if (!Array.isArray(rec.tys) || !rec.tys.length) return
      // a copy: the engine keeps appending to its own list, which the page draws only when told
      this.pointsArray = [...rec.tys]
      this.polylineData()
    },
    /** The line and markers of the route, and the map on its newest point. */
    polylineData(): void {
      if (!this.pointsArray.length) return
      this.polylines = (this as unknown as Page).self().line.line(this.pointsArray as TrackPointIn[])
      this.drawMarkers()
      const last = this.pointsArray[this.pointsArray.length - 1]!
      this.moveToCenter(Number(last.longitude), Number(last.latitude))
    },
    drawMarkers(): void {
      if (!this.pointsArray.length) return
      const markers = trackMarkers(this.pointsArray as TrackPointIn[], this.markerEnded(), this.markerCallout())
      ;(this as unknown as Page).mapCtx().addMarkers({ markers, clear: true })
    },
    /** The newest point shows the end marker once the track ended or was saved. */
    markerEnded(): boolean {
      const s = (this as unknown as Page).status
      return s === 3 || s === 4
    },
    markerCallout(): string { return '' },
    /** The map moves on every call, also to the centre it already has. */
    moveToCenter(longitude: number, latitude: number): void {
      this.location = { latitude, longitude }
      ;(this as unknown as Page).mapCtx().moveToLocation({ latitude, longitude })
    },
    moveToStart(): void {
      const last = this.pointsArray[this.pointsArray.length - 1]
      if (last) this.moveToCenter(Number(last.longitude), Number(last.latitude))
    },
    markerClick(e: { markerId: string }): void {
      const mid = (this as unknown as Page).markerMember(String(e.markerId))
      if (mid !== null) void navigateTo(pageUrl('/pages/foot/personal/personal', { memberId: mid }))
    },
    showMapLockClick(): void { this.showMapLock = !this.showMapLock },
  },
})
