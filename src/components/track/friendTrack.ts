// What a friend track shows by the viewer's role, on the live page and the
// detail page alike: the figures (status, distance, elapsed time, counters)
// as a track record sets them, the state button and what it does, who may
// edit, and whose profile the newest marker opens. Each page names its
// title (`setNavTitle`).
import { defineComponent } from 'vue'
import { getApp } from '@/appContext'
import { liveFigures, stateButton } from './trackView'

type Row = Record<string, any>
interface Page {
  tracker: { tracked: { rcvUi: string; rcvName: string; rcvUh: string } }
  setNavTitle(status: number, rec?: Row): void
  trackSaveHandle(): void
  moveToStart(): void
}

export const friendTrackState = defineComponent({
  data() {
    return {
      /** the viewer's role: 0 creator, 1 co-tracker, 2 the tracked phone */
      type: 0,
      status: 3,
      navTitle: '待接授',
      /** the tracked phone has not been heard from for more than 120 s */
      offLine: false,
      clockColor: '#8d8d8d',
      keepDistance: 0,
      keepTime: '00:00:00',
      nodeNums: 0,
      participantNums: 0,
      msgNums: 0,
      fenceNums: 0,
      fenceVersion: -1,
    }
  },
  computed: {
    stateBtn(): ReturnType<typeof stateButton> { return stateButton(this.type, this.status, this.clockColor) },
    /** adding, editing and deleting fences and co-trackers */
    canEdit(): boolean { return this.type === 0 && (this.status === 0 || this.status === 2) },
  },
  methods: {
    setllmTrackInfo(rec: Row): void {
      const f = liveFigures(rec)
      this.status = f.status
      ;(this as unknown as Page).setNavTitle(f.status, rec)
      this.clockColor = f.clockColor
      if (f.keepTime) this.keepTime = f.keepTime
      if (f.keepDistance !== null) this.keepDistance = f.keepDistance
      const tracker = (this as unknown as Page).tracker
      if (rec.rcvUi && !tracker.tracked.rcvUi) {
        tracker.tracked = { rcvUi: rec.rcvUi, rcvName: rec.rcvName ?? '', rcvUh: getApp().globalData.userMediaUrl + rec.rcvUi + '.jpg' }
      }
      this.nodeNums = f.nodeNums
      this.participantNums = f.participantNums
      this.msgNums = f.msgNums
      this.fenceNums = f.fenceNums
    },
    stateClick(): void {
      if (this.stateBtn.action === 'save') (this as unknown as Page).trackSaveHandle()
      else if (this.stateBtn.action === 'locate') (this as unknown as Page).moveToStart()
    },
    /** The newest point opens the tracked member's profile: this phone's own for the tracked phone. */
    markerMember(markerId: string): string | null {
      if (markerId !== '1') return null
      const mid = this.type === 2 ? getApp().globalData.info.mid : (this as unknown as Page).tracker.tracked.rcvUi
      return mid ? String(mid) : null
    },
  },
})
