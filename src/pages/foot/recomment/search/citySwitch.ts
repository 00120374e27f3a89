// What the city switch asks of the map services and how it hands its choice
// to the recommendation list below it. Answers come back as outcomes; nothing
// here throws.
import { aMapRegeo, fetch, qMapRegeo } from '@/api/index'
import { getApp } from '@/appContext'
import { config } from '@/config'
import { getCurrentPages, navigateBack } from '@/platform/router'
import type { PlaceRecord } from '@/commons/cities'

export const DISTRICT_SEARCH_PATH = '/ws/district/v1/search'
export const RECOMMEND_ROUTE = 'pages/foot/recomment/recomment'

export interface SearchResult { name: string; lat: number; lng: number; type: 1 }

/** results: the answer's matches; refused: a status other than 0; none: no answer at all. */
export type SearchOutcome = { kind: 'results'; results: SearchResult[] } | { kind: 'refused' } | { kind: 'none' }

/** ok: the place's administrative names; failed: no answer or a refusal; nowhere: no nearby place known. */
export type NamesOutcome =
  | { kind: 'ok'; province: string; city: string; county: string }
  | { kind: 'failed' }
  | { kind: 'nowhere' }

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
// a transport or HTTP failure comes back as the request layer's {r, rs}, which has no status
const hasStatus = (a: Record<string, any>): boolean => a.status !== undefined && a.status !== null

async function districtSearch(keyword: string, polygon: number): Promise<Record<string, any>> {
  const { data } = await fetch({
    url: config.qmapServiceUrl + DISTRICT_SEARCH_PATH,
    method: 'GET',
    data: { keyword, get_polygon: polygon, key: getApp().globalData.qmapKey },
    load: 1,
  })
  return data
}

const matchesOf = (a: Record<string, any>): any[] => (Array.isArray(a.result?.[0]) ? a.result[0] : [])

/** Districts, cities and provinces named like the text (streets and below are left out), in the service's order. */
export async function searchDistricts(keyword: string): Promise<SearchOutcome> {
  const a = await districtSearch(keyword, 2)
  if (!hasStatus(a)) return { kind: 'none' }
  if (Number(a.status) !== 0) return { kind: 'refused' }
  const results = matchesOf(a)
    .filter((m) => Number(m?.level) <= 3 && text(m?.fullname) !== '')
    .map((m): SearchResult => ({ name: m.fullname, lat: Number(m.location?.lat), lng: Number(m.location?.lng), type: 1 }))
  return { kind: 'results', results }
}

/** The centre of a division, as texts, from the map service (the list rows carry none of their own). */
export async function centreOf(code: string): Promise<{ lng: string; lat: string } | null> {
  const a = await districtSearch(code, 0)
  if (!hasStatus(a) || Number(a.status) !== 0) return null
  const matches = matchesOf(a)
  const m = matches.find((x) => String(x?.id) === code) ?? matches[0]
  const lng = Number(m?.location?.lng)
  const lat = Number(m?.location?.lat)
  return m && Number.isFinite(lng) && Number.isFinite(lat) ? { lng: String(lng), lat: String(lat) } : null
}

/**
 * The administrative names the Tencent geocoder gives for a point (latitude
 * first on the wire); `city` falls back to the province where the answer names
 * no city.
 */
export async function adminNamesAt(lat: string | number, lng: string | number): Promise<NamesOutcome> {
  const { data: a } = await qMapRegeo({ get_poi: 1, location: lat + ',' + lng })
  if (!hasStatus(a) || Number(a.status) !== 0) return { kind: 'failed' }
  const ad = a.result?.pois?.[0]?.ad_info
  if (!ad) return { kind: 'nowhere' }
  const province = text(ad.province)
  return { kind: 'ok', province, city: text(ad.city) || province, county: text(ad.district) }
}

/** The district the AMap geocoder names for a fix, or null. */
export async function districtAt(lng: number, lat: number): Promise<string | null> {
  const { data: a } = await aMapRegeo({ location: lng + ',' + lat, extensions: 'all' })
  if (String(a.status) !== '1') return null
  // AMap gives an empty list for a field it has no value for
  return text(a.regeocode?.addressComponent?.district) || null
}

/**
 * Writes the choice (a place, or null for the whole country) into the
 * recommendation list right below `self`, makes it load its first page again,
 * and goes back. A page left meanwhile hands nothing back: the page below it is
 * on top now and must not be closed.
 */
export async function handBack(self: unknown, place: PlaceRecord | null): Promise<boolean> {
  const pages = getCurrentPages()
  const at = pages.findIndex((p) => p === self)
  if (at < 0) return false
  const below = at > 0 ? pages[at - 1] : undefined
  if (below?.route === RECOMMEND_ROUTE) {
    below.switchCityContent = place
    if (place === null) below.selectedOrderIndex = 0
    below.recommentArray = []
    if (typeof below.footPushRequest === 'function') below.footPushRequest(1)
  }
  await navigateBack()
  return true
}
