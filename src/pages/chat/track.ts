// The tracking members of the one-to-one conversation page, mixed into it as
// `trackMethods`. For now they hold what the page needs to send a track card
// and an urgent message; the tracking engine replaces this file with the
// whole of them (the page calls exactly these names, with `this` the page).
//
// What the page offers them: `dataArray` (bubbles), `remoteMemberId`,
// `remoteMemberName`, `chatId`, `saveToLocal(kind, content, extra)`,
// `failAgainToSend(bubble)`, `sendUrgent()`, and `$refs.drag` once the
// floating track button is placed on the page.
import { getApp } from '@/appContext'
import { service } from '@/platform'
import { navigateTo } from '@/platform/router/index'
import { bClick } from '@/utils/bClick'
import type { Bubble } from '@/components/chat/bubbles'

/** What the tracking members need of the page. */
export interface TrackHost {
  dataArray: Bubble[]
  remoteMemberId: string
  remoteMemberName: string
  chatId: string
  isLocating?: boolean
  saveToLocal(kind: number, content: string, extra: string | number): Promise<boolean>
  failAgainToSend(b: Bubble): void
  sendUrgent(): void
}

export const trackMethods = {
  /** The tap on a track card (behind the 2000 ms tap guard). */
  navToTrack(this: TrackHost, card: Bubble): void {
    if (!bClick(2000)) return
    if (card.handle_type === 1) return
    if ((card.track_type === 1 || card.track_type === 2) && card.handle_type === 0) return
    if (card.state !== 0) return this.failAgainToSend(card)
    const url = '/pages/track/main/main?type=' + card.track_type + '&trackId=' + encodeURIComponent(card.content) + '&itemId=' + encodeURIComponent(card.id)
    navigateTo(url).catch(() => {})
  },

  /** Refuse (1) or accept (2) a card; the tracking engine answers the server. */
  handleTrack(this: TrackHost, _card: Bubble, _handleType: 1 | 2): void {},

  /** A position first; then the track card (0), the acceptance (1) or the urgent message (2). */
  async getLocation(this: TrackHost, card: Bubble | null, kind: 0 | 1 | 2): Promise<void> {
    if (this.isLocating) return
    this.isLocating = true
    try {
      const r = await service('location').getLocation({ highAccuracy: false })
      if (r.ok) await (this as unknown as typeof trackMethods & TrackHost).trackPermissionHandle(card, kind)
      else await service('ui').showModal({ title: '定位失败', content: '打开设置，检查网络或定位是否开启。', confirmText: '打开', cancelText: '取消' })
        .then(({ confirm }) => { if (confirm) service('device').openAppSettings() })
    } finally {
      this.isLocating = false
    }
  },

  async trackPermissionHandle(this: TrackHost, card: Bubble | null, kind: 0 | 1 | 2): Promise<void> {
    if (kind === 2) return this.sendUrgent()
    if (getApp().globalData.track.trackId) return
    if (kind === 0) await this.saveToLocal(3, '', '')
    else if (card) (this as unknown as typeof trackMethods & TrackHost).handleTrack(card, 2)
  },

  /** Refreshes the floating track button while a track runs. */
  updateTrackDrage(this: { $refs: Record<string, any>; $nextTick(fn: () => void): void }): void {
    void this.$nextTick(() => {
      try {
        const drag = this.$refs.drag
        if (!drag?.updateData) return
        drag.updateData()
        getApp().globalData.dragItem = drag
      } catch { /* the button is gone */ }
    })
  },
}
