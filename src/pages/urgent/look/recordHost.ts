// The page that RecordView draws: the urgent watching or sent record page,
// which provides itself under RECORD_HOST (urgentRecordPage does it).
import type { InjectionKey } from 'vue'
import type { MapMarker, MapPolyline } from '@/platform/map'
import type { StripItem } from '@/components/track/stripItems'
import type { UrgentPoint } from './watch'

export const RECORD_HOST = Symbol('urgentRecordHost') as InjectionKey<unknown>

export interface RecordHost {
  latitude: number
  longitude: number
  scale: number
  polyline: MapPolyline[]
  markers: MapMarker[]
  map_scroll: boolean
  pointsArray: UrgentPoint[]
  keepDistance: number
  imageArray: StripItem[]
  hiddenScroller: boolean
  hiddenPull: boolean
  scroll_into_view: string
  stripGridHeight: number
  onDeleteClick(): void
  onCloseScroll(): void
  onCloseTopImage(): void
  previewEvent(index: number): void
  preViewVideo(index: number): void
}
