// What the floating track button does besides drawing itself: its first
// place, the tap (a fix, the background permission, then the live page or
// a dialog) and the close mark's dialog, over the tracking ports.
import { pageUrl } from '@/utils/routes'
import type { GlobalData, TrackSession } from '@/globalData'
import type { SystemInfo } from '@/platform/services'
import { BACKGROUND_LOCATION, GRANTED } from '@/platform/permissions'
import { bClick } from '@/utils/bClick'
import { dropHeldTrack, endHeldTrack } from '@/commons/track/held'
import type { TrackPorts } from '@/commons/track/ports'
import { ask, asksBackgroundLocation, fixWithin, isIos, isOldAndroid, open, showLocationDialog, TRACK_MAIN, TRACK_TRAIL } from '@/commons/track/shared'
import { closeMarkRow, tapRow, type ButtonDialog } from '@/commons/track/tables'

export const TAB_BAR_PX = 50
export const TAP_GUARD_MS = 2000
export const RECHECK_MS = 500

/** The height the button may be dragged over. */
export function usableHeight(info: Pick<SystemInfo, 'windowHeight'> & { windowTop?: number }, existTabBar: boolean): number {
  return info.windowHeight - (existTabBar ? TAB_BAR_PX : 0) + (info.windowTop ?? 0)
}

/** The first button of a run starts at the left edge, half-way down; later ones take the shared place. */
export function firstPlace(g: GlobalData, usable: number): { left: number; top: number } | null {
  if (g.drag.top > 0) return null
  g.drag.left = 0
  g.drag.top = usable / 2
  return { left: 0, top: usable / 2 }
}

export const clampTop = (y: number, usable: number): number => Math.min(Math.max(y, 0), usable)

export function createDragButtonActions(ports: TrackPorts) {
  const g = () => ports.globalData()

  async function runDialog(row: ButtonDialog, track: TrackSession): Promise<void> {
    // a tracked phone's ended track: its motion updates stop as the member is told
    if (track.type === 2 && row.buttons === 'ok' && row.ok === 'clear' && isIos(g())) ports.permission().stopPedometer()
    const action = (await ask(ports, row.message, row.buttons)) ? row.ok : row.no
    if (action === 'none') return
    if (action === 'clear') return dropHeldTrack(ports, track)
    await endHeldTrack(ports, action.end)
  }

  const actions = {
    async tap(): Promise<void> {
      if (!bClick(TAP_GUARD_MS)) return
      const r = await fixWithin(ports)
      if (!r.ok) return showLocationDialog(ports, isOldAndroid(g()) ? 'serviceOff' : 'alwaysServiceOff')
      if (asksBackgroundLocation(g())) {
        const answer = await ports.permission().requestAndroidPermission(BACKGROUND_LOCATION)
        if (answer !== GRANTED) return showLocationDialog(ports, 'alwaysOff')
      }
      return actions.tapAction()
    },

    async tapAction(): Promise<void> {
      const t = g().track
      if (!t.trackId) return
      const row = tapRow(t)
      if (row.kind === 'dialog') return runDialog(row, t)
      open(ports, row.page === 'trail'
        ? pageUrl(TRACK_TRAIL, { type: 3, trackId: t.trackId })
        : pageUrl(TRACK_MAIN, { type: t.type, trackId: t.trackId }))
    },

    async closeMark(): Promise<void> {
      const t = g().track
      if (!t.trackId) return
      return runDialog(closeMarkRow(t), t)
    },
  }
  return actions
}
