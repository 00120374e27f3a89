// What an own trail shows, on the trail page and the saved-trail viewer
// alike: the figures (status, distance, elapsed time, points) as a track
// record sets them, and that a marker opens the member's own profile. Each
// page names its title (`setNavTitle`).
import { defineComponent } from 'vue'
import { getApp } from '@/appContext'
import { clockColorOf } from './trackView'

type Row = Record<string, any>
interface Titled { setNavTitle(status: number): void; updateKeepTime(rec: Row): void }

export const ownTrailState = defineComponent({
  data() {
    return {
      /** 2 running, 3 ended, 4 saved; until the first data the trail counts as saved */
      status: 4,
      navTitle: '轨迹记录',
      clockColor: '#8d8d8d',
      keepDistance: 0,
      keepTime: '00:00:00',
      nodeNums: 0,
    }
  },
  methods: {
    setllmTrackInfo(rec: Row): void {
      const s = Number(rec.status)
      if (s !== this.status) {
        ;(this as unknown as Titled).setNavTitle(s)
        this.clockColor = clockColorOf(s)
        this.status = s
      }
      ;(this as unknown as Titled).updateKeepTime(rec)
      this.keepDistance = Number(rec.keepDistance) || 0
      this.nodeNums = Array.isArray(rec.tys) ? rec.tys.length : 0
    },
    /** Any marker but the start opens the member's own profile. */
    markerMember(markerId: string): string | null {
      return markerId === '0' ? null : String(getApp().globalData.info.mid ?? '')
    },
  },
})
