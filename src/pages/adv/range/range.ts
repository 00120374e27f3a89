// The range map's rules without a screen: the radius choices, the zoom by
// choice, the drawn circle (half the delivery radius) and the record the page
// hands back when it closes.
import type { RangeParams } from '@/appEvents'
import type { MapCircle } from '@/platform/map'

export const DISTANCE = ['不限', ...Array.from({ length: 10 }, (_, i) => i + 1 + '公里')] as const
export const DEFAULT_CENTRE = { latitude: 31.23, longitude: 121.47 }
export const SEARCH_TYPES = '050000|060000|070000|080000|100000|110000|140000|150000|170000|190000'

/** The map zoom of a radius choice. */
export function zoomOf(index: number): number {
  if (index <= 2) return 14
  if (index <= 5) return 13
  return 12
}

/** The choice of a label ("3公里"), 0 for "不限" or a label not offered. */
export const indexOfLabel = (label: string): number => Math.max(0, (DISTANCE as readonly string[]).indexOf(label))

/** The circle drawn for a choice: half the delivery radius, filled, no stroke. */
export function circleOf(index: number, latitude: number, longitude: number): MapCircle {
  return { latitude, longitude, radius: (1000 * index) / 2, strokeWidth: 0, color: '#12BCAF', fillColor: 'rgba(18, 188, 175, 0.25)' }
}

/** What the page sends when it closes: the full radius in whole metres, or no range. */
export function rangeResult(index: number, latitude: number | string, longitude: number | string): RangeParams {
  return {
    limit_address: index === 0 ? '' : longitude + ',' + latitude + ',' + 1000 * index,
    latitude,
    longitude,
    distanceValue: index === 0 ? '不限' : index + '公里',
  }
}
