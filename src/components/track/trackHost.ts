// The page that the track view's frame components draw. A track page
// provides itself under TRACK_HOST (trackPage.ts does it); TrackMapBox,
// LiveTrackBar, TrailBar and TrackPanels read its state and call its methods
// by the names the pages keep, so a page's template only places them.
import type { InjectionKey } from 'vue'
import type { MapCircle, MapPolyline } from '@/platform/map'
import type { FenceItem, StateAction, StateIcon } from './trackView'
import type { StripItem } from './stripItems'

type Row = Record<string, any>

/** A paged panel's state as the page keeps it (alarms: `warning`, trace points: `trace`). */
export interface WarningPanel { showWarning: boolean; warningArray: Row[]; errorStatusWarning?: number; freshingWarning: boolean; moreStatusWarning: string }
export interface TracePanel { showTrace: boolean; traceArray: Row[]; errorStatusTrace?: number; freshingTrace: boolean; moreStatusTrace: string }

export const TRACK_HOST = Symbol('trackHost') as InjectionKey<unknown>

/** The map with its media strip, its buttons and the distance disc. */
export interface MapBoxHost {
  location: { latitude: number; longitude: number }
  polylines: MapPolyline[]
  /** fence circles; pages without fences have none */
  circles?: MapCircle[]
  showMapLock: boolean
  clockColor: string
  keepDistance: number
  keepTime: string
  imageArray: StripItem[]
  hiddenScroller: boolean
  hiddenPull: boolean
  scroll_into_view: string
  stripGridHeight: number
  markerClick(e: { markerId: string }): void
  showMapLockClick(): void
  moveToStart(): void
  navToSetting(): void
  onCloseScroll(): void
  onCloseTopImage(): void
  previewEvent(index: number): void
  preViewVideo(index: number): void
}

/** The bottom bar of a friend track: panels, media and the state button. */
export interface LiveBarHost {
  type: number
  clockColor: string
  fenceNums: number
  nodeNums: number
  msgNums: number
  participantNums: number
  imageArray: StripItem[]
  stateBtn: { icon: StateIcon; color: string; action: StateAction }
  showFenceClick(): void
  showTraceClick(): void
  showWarningClick(): void
  showTrackerClick(): void
  selectMediaClick(): void
  stateClick(): void
}

/** The bottom bar of an own trail: media, save and the point list. */
export interface TrailBarHost {
  status: number
  clockColor: string
  nodeNums: number
  imageArray: StripItem[]
  selectMediaClick?(): void
  trackSaveHandle(): void
  showTraceClick(): void
}

/** The four panels of a friend track. */
export interface PanelsHost {
  msgNums: number
  nodeNums: number
  canEdit: boolean
  warning: WarningPanel
  trace: TracePanel
  tracker: { showTracker: boolean; trackerArray: Row[]; errorStatusTracker: number; creator: Record<string, string> }
  showFence: boolean
  errorStatusFence: number
  fenceArray: FenceItem[]
  closeWarning(): void
  errorRefWarning(): void
  pullingRefreshWarning(): void
  onLoadMoreWarning(): void
  closeTrace(): void
  errorRefTrace(): void
  pullingRefreshTrace(): void
  onLoadMoreTrace(): void
  closeFence(): void
  getFenceRequest(): void
  navToAdd(): void
  listFenceItemClick(e: Event, f: FenceItem): void
  delFenceClick(e: Event, f: FenceItem, index: number): void
  navToEditTrack(e: Event, f: FenceItem): void
  closeTracker(): void
  getParticipantRequest(): void
  navToTrackerAdd(): void
  navToUser(mid: string): void
  delTrackerClick(e: Event, item: Row, index: number): void
}
