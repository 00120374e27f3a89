// Where a viewer was: the position text of a viewing record (longitude, a
// comma, latitude) and the marker that names the place.
import type { MapMarker } from '@/platform/map'

export interface Place { longitude: string; latitude: string }

/** The two texts of a usable position, or null when it is not two coordinates. */
export function parseLocation(location: unknown): Place | null {
  const parts = String(location ?? '').split(',')
  if (parts.length !== 2) return null
  const [lng, lat] = parts.map((s) => s.trim()) as [string, string]
  const x = Number(lng)
  const y = Number(lat)
  if (lng === '' || lat === '' || !Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return null
  return { longitude: lng, latitude: lat }
}

/** The one marker, its callout always shown, once the geocoder named the place. */
export function placeMarker(p: Place, name: string): MapMarker {
  return {
    id: 1, iconPath: '/static/marker.png', width: 34, height: 46, longitude: Number(p.longitude), latitude: Number(p.latitude),
    callout: { content: name, display: 'ALWAYS', color: '#ffffff', bgColor: '#009999', fontSize: 13 },
  }
}

/** The recommended place name of a geocoder answer with status 0, else null. */
export function recommendOf(a: unknown): string | null {
  const r = a as { status?: unknown; result?: { formatted_addresses?: { recommend?: unknown } } } | null | undefined
  if (!r || Number(r.status) !== 0 || r.status === undefined) return null
  const name = r.result?.formatted_addresses?.recommend
  return typeof name === 'string' ? name : null
}
