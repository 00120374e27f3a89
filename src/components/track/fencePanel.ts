// The fence panel of a friend track (live and detail pages) and the fence
// circles on its map. The creator adds, edits and deletes fences from it;
// for the tracked phone the fetched list becomes the engine's, by which it
// decides entering and leaving.
import { defineComponent } from 'vue'
import { answerOf } from '@/api/request'
import { getFence } from '@/api'
import { getApp } from '@/appContext'
import { navigateTo } from '@/platform/router/index'
import type { MapCircle } from '@/platform/map'
import { fenceEditorUrl, fenceRowActions, removeFence } from './fenceActions'
import { tellRefusal } from './panelPages'
import { fenceCircles, keepFenceState, withFenceParts, type FenceItem } from './trackView'

type Row = Record<string, any>
type Host = {
  type: number
  trackId: string
  fenceNums: number
  fenceVersion: number
  unloaded: boolean
  showToast(kind: string, text: string): void
  moveToCenter(longitude: number, latitude: number): void
}

export const fencePanelState = defineComponent({
  mixins: [fenceRowActions],
  data() {
    return {
      errorStatusFence: 0,
      fenceArray: [] as FenceItem[],
      circles: [] as MapCircle[],
      /** refusals of the fence request told with the server's text */
      fenceTextCodes: [-106] as readonly number[],
      /** the tracked phone: the version of the fence list it fetched, null before any came */
      fenceAnswerVersion: null as number | null,
    }
  },
  methods: {
    showFenceClick(): void {
      if ((this as unknown as Host).fenceNums === -1) return
      this.showFence = true
      void this.getFenceRequest()
    },
    closeFence(): void { this.showFence = false },
    /** Also called by the fence editor on this page after it stored a fence. */
    async getFenceRequest(): Promise<void> {
      const host = this as unknown as Host
      const a: Row = await answerOf(getFence({ trackId: host.trackId }))
      if (host.unloaded) return
      if (Number(a.r) !== 0) { tellRefusal(a, this.fenceTextCodes, host.showToast, () => { this.errorStatusFence = 1 }); return }
      this.errorStatusFence = 0
      this.getFenceSuccess(a.fence)
      const version = Number(a.fenceVersion)
      if (version === host.fenceVersion) return
      const track = getApp().globalData.track
      if (host.type === 2) {
        // kept until the track is the engine's: the look-up may adopt it only after this answer
        this.fenceAnswerVersion = version
        this.handFencesToEngine()
        return
      }
      if (track.trackId === host.trackId) track.fenceVersion = version
      this.getMapCircle()
      host.fenceVersion = version
      host.fenceNums = this.fenceArray.length
      if (track.trackId === host.trackId) track.fenceNums = this.fenceArray.length
    },
    /** The tracked phone's fence list, fetched by the page, becomes the engine's once the track is the current one. */
    handFencesToEngine(): void {
      const t = getApp().globalData.track
      if (this.fenceAnswerVersion === null || t.trackId !== (this as unknown as Host).trackId) return
      t.fenceVersion = this.fenceAnswerVersion
      t.fenceArray = keepFenceState(t.fenceArray, this.fenceArray)
    },
    getFenceSuccess(fences: Row[] | undefined): void {
      if (Array.isArray(fences) && fences.length) {
        ;(this as unknown as Host).fenceNums = fences.length
        this.fenceArray = withFenceParts(fences)
      } else this.fenceArray = []
    },
    getMapCircle(): void { this.circles = fenceCircles(this.fenceArray) },
    moveMapCircle(f: FenceItem): void { (this as unknown as Host).moveToCenter(Number(f.longitude), Number(f.latitude)) },
    listFenceItemClick(_e: Event, f: FenceItem): void {
      this.showFence = false
      this.moveMapCircle(f)
    },
    navToAdd(): void {
      const host = this as unknown as Host
      if (host.fenceNums >= 10) { host.showToast('warning', '电子围栏限10个！'); return }
      this.showFence = false
      void navigateTo(fenceEditorUrl(host.trackId))
    },
    async delFenceRequest(f: FenceItem, index: number): Promise<void> {
      const host = this as unknown as Host
      const a = await removeFence(this.fenceArray, f, index)
      if (Number(a.r) !== 0) { tellRefusal(a, [-106], host.showToast); return }
      if (host.fenceNums > 0) host.fenceNums -= 1
      this.getMapCircle()
    },
  },
})
