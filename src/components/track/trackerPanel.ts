// The co-tracker panel of a friend track (live and detail pages): the
// creator and the co-trackers. The creator invites and removes co-trackers;
// the co-tracker picker reads `tracker.trackerArray` and `tracker.tracked`
// on this page and counts an invitation in `participantNums`.
import { defineComponent } from 'vue'
import { answerOf } from '@/api/request'
import { delParticipant, getParticipant } from '@/api'
import { getApp } from '@/appContext'
import { service } from '@/platform'
import { navigateTo } from '@/platform/router/index'
import { SHARED_DIALOG } from '@/platform/services'
import { pageUrl } from '@/utils/routes'
import { tellRefusal } from './panelPages'

type Row = Record<string, any>
/**
 * What these methods need from the component this is mixed into. The cast through unknown switches
 * off type checking, so a missing or renamed member shows only at run time.
 */
type Host = { trackId: string; participantNums: number; unloaded: boolean; showToast(kind: string, text: string): void }

export const trackerPanelState = defineComponent({
  data() {
    return {
      tracker: {
        showTracker: false,
        trackerArray: [] as Row[],
        errorStatusTracker: 0,
        creator: { createUi: '', createName: '', createUh: '', createTime: '' },
        tracked: { rcvUi: '', rcvName: '', rcvUh: '' },
      },
    }
  },
  methods: {
    // liveFigures adds the creator to the count, so 0 means no figures to show yet and the panel
    // stays shut. It opens before the answer is in; the rows follow when the request ends.
    showTrackerClick(): void {
      if ((this as unknown as Host).participantNums === 0) return
      this.tracker.showTracker = true
      void this.getParticipantRequest()
    },
    // Emptying the list makes the next opening start without old rows; the creator's data stay
    // until the next answer.
    closeTracker(): void {
      this.tracker.showTracker = false
      this.tracker.trackerArray = []
    },
    async getParticipantRequest(): Promise<void> {
      const host = this as unknown as Host
      const a: Row = await answerOf(getParticipant({ trackId: host.trackId }))
      // The page may have been left during the request, so neither a toast nor a state change may
      // follow.
      if (host.unloaded) return
      // An answer without r gives NaN, which also differs from 0 and is treated as a refusal.
      if (Number(a.r) !== 0) { tellRefusal(a, [-106, -107], host.showToast, () => { this.tracker.errorStatusTracker = 1 }); return }
      this.tracker.errorStatusTracker = 0
      this.getParticipantSuccess(a)
    },
    getParticipantSuccess(a: Row): void {
      const host = this as unknown as Host
      const base = getApp().globalData.userMediaUrl
      // Without a createUi the picture address stays empty rather than becoming a path with no
      // file name.
      this.tracker.creator = { createUi: a.createUi ?? '', createName: a.createName ?? '', createUh: a.createUi ? base + a.createUi + '.jpg' : '', createTime: a.createTime ?? '' }
      const list: Row[] = Array.isArray(a.participant) ? a.participant : []
      if (!list.length) return
      const items = list.map((p) => ({ ...p, name: p.participantName, uh: base + p.participantUi + '.jpg' }))
      // The creator isn't in the list but is counted: two co-trackers make 3, the same way
      // liveFigures counts.
      if (host.participantNums !== items.length + 1) host.participantNums = items.length + 1
      this.tracker.trackerArray = items
    },
    // Hides the panel directly, as closeTracker would also empty the list.
    navToTrackerAdd(): void {
      // the list stays: the picker reads it
      this.tracker.showTracker = false
      void navigateTo(pageUrl('/pages/track/friends/friends', { trackId: (this as unknown as Host).trackId }))
    },
    navToUser(mid: string): void { void navigateTo(pageUrl('/pages/foot/personal/personal', { memberId: mid })) },
    // The index is the row's place when it was tapped; by the time the dialog is answered it is
    // only a first guess.
    async delTrackerClick(_e: Event, item: Row, index: number): Promise<void> {
      const res = await service('ui').showModal({ ...SHARED_DIALOG, content: '确认要删除追踪者吗？', confirmText: '确定', cancelText: '取消', showCancel: true })
      if (res.confirm) await this.delTrackerRequest(item, index)
    },
    // The row leaves the list only after the server has agreed, so a refusal leaves list and count
    // as they were.
    async delTrackerRequest(item: Row, index: number): Promise<void> {
      const host = this as unknown as Host
      const ui = service('ui')
      ui.showLoading('...')
      const a: Row = await answerOf(delParticipant({ trackId: host.trackId, participantUi: item.participantUi }))
      ui.hideLoading()
      if (Number(a.r) !== 0) { tellRefusal(a, [-106], host.showToast); return }
      // where the row stands now: the list may have changed while the dialog was open
      const list = this.tracker.trackerArray
      // If the row was at index 2 and one before it has gone, list[2] no longer matches and the
      // search finds it at 1. It gives -1 when the panel was closed and the list emptied.
      const at = list[index]?.participantUi === item.participantUi ? index : list.findIndex((x) => x.participantUi === item.participantUi)
      if (at >= 0) list.splice(at, 1)
      // Lowered even when the row is no longer listed, since the server did remove the co-tracker;
      // it never drops below 0.
      if (host.participantNums > 0) host.participantNums -= 1
    },
  },
})
