// Footprint and point records as the app sends and reads them: the choice
// between approved and submitted fields, tags, coordinates and media ids.
import { getRandom, locationTransf } from '@/utils'

export type NodeRecord = Record<string, any>

/** Own lists and the editors: the plain fields once approved, the submitted ones otherwise. */
export function ownField(node: NodeRecord, field: string): any {
  return Number(node.status) === 1 ? node[field] : node[field + 'Tmp']
}

/** "a,b" → ["a", "b"]; "" → [] (never one empty tag). */
export function splitTags(text: unknown): string[] {
  const t = String(text ?? '')
  return t === '' ? [] : t.split(',')
}

/** The `tag` field of a request: absent without tags. */
export function tagField(tags: string[]): { tag?: string } {
  return tags.length ? { tag: tags.join(',') } : {}
}

/** A coordinate as sent: cut after the sixth decimal. */
export function cutCoordinate(x: unknown): number {
  const n = Number(x)
  return Number.isFinite(n) ? locationTransf(n) : 0
}

/** The member's id followed by 32 random symbols. */
export function newMediaId(mid: string): string {
  return mid + getRandom(32)
}

/** The place as both editors hold it (the location picker's form). */
export interface Place {
  location: { lng: number; lat: number }
  address: string
  province: string
  city: string
  district: string
}

/** The place fields of a create or alter request. */
export function placeFields(p: Place): Record<string, unknown> {
  return {
    lng: cutCoordinate(p.location.lng), lat: cutCoordinate(p.location.lat),
    province: p.province, city: p.city, county: p.district, addressName: p.address,
  }
}

export interface Trip { totalPoints: number; totalDays: number; travelId: string }
export const noTrip = (): Trip => ({ totalPoints: 0, totalDays: 0, travelId: '' })

/** The home tab's place ({longitude, latitude, address, ...}) as the editors hold it. */
export function placeFromHome(l: Record<string, any> | undefined): Place | null {
  if (!l || l.longitude === undefined || !Number.isFinite(Number(l.longitude))) return null
  return {
    location: { lng: Number(l.longitude), lat: Number(l.latitude) },
    address: l.address ?? '', province: l.province ?? '', city: l.city ?? '', district: l.district ?? '',
  }
}
