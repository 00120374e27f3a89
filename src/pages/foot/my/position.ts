// The home tab's position: one fix in five modes, the reverse geocoding into
// the member's place, the location dialogs and the order of the GPS and NET
// chips.
import { aMapRegeo, type Answer } from '@/api'
import { service } from '@/platform'
import { LOCATION_OFF, type Fix } from '@/platform/location'
import { useStore } from '@/store'
import { isOldAndroid } from '@/commons/track/shared'

/** 0 first fix / segment, 1 back to my position, 2 create a footprint, 3 check in, 4 my track */
export type FixMode = 0 | 1 | 2 | 3 | 4

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
  province: string
  city: string
  county: string
  district?: string
}

/** The member's place before the first fix; the map opens centred on it. */
export const DEFAULT_PLACE: Readonly<Place> = {
  name: '天安门', address: '北京市东城区长安街', latitude: 39.915119, longitude: 116.403963,
  province: '', city: '', county: '', district: '',
}

export interface PositionPage {
  location: Place
  locationErrorStatus: number
  sortKeyGps: number
  sortKeyNet: number
  /** number of the latest fix that wrote `location`; a geocoding answer of an older one is dropped */
  fixNo: number
  platform: string
  recentre(at: { latitude: number; longitude: number }): void
  navToCreateFootOrPoint(mode: FixMode): unknown
  checkLocation(mode: FixMode): unknown
  locationErrorDialog(title: string, text: string): unknown
}

export interface PositionApi {
  aMapRegeo(params: Record<string, any>): Promise<Answer>
}

const defaultApi: PositionApi = { aMapRegeo }

export const LOCATION_DIALOG = {
  old: { title: '定位服务未开启', text: '开启定位服务，「Mirelund」才可以正常记录您的位置数据。' },
  always: { title: '始终定位服务未开启', text: '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。' },
} as const

const MODES_WITH_PLACE: readonly FixMode[] = [0, 2, 3]
const MODES_THAT_INSIST: readonly FixMode[] = [2, 3, 4]

/** One fix; settles when the fix (not its geocoding) is handled. */
export async function getLocation(page: PositionPage, mode: FixMode, androidSdk: number, api: PositionApi = defaultApi): Promise<void> {
  const store = useStore()
  const r = await service('location').getLocation({ highAccuracy: true })
  if (r.ok) {
    const { latitude, longitude } = r.fix
    if (mode === 1) page.recentre({ latitude, longitude })
    page.location.latitude = latitude
    page.location.longitude = longitude
    // only a fix that asks for its place supersedes the place answer still on its way
    if (MODES_WITH_PLACE.includes(mode)) void initAMapRegeoRequest(page, r.fix, ++page.fixNo, api)
    if (store.locationStatus !== 0) store.modifyLocationStatus(0)
    if (mode === 2 || mode === 3) page.navToCreateFootOrPoint(mode)
    else if (mode === 4) {
      if (isOldAndroid({ platform: page.platform, androidSdk }) || (page.platform !== 'android' && page.platform !== 'ios')) page.navToCreateFootOrPoint(4)
      else page.checkLocation(4)
    }
    return
  }
  // after the first failure of this page, the automatic and the position-button fixes stay quiet
  if (page.locationErrorStatus !== 0 && !MODES_THAT_INSIST.includes(mode)) return
  store.modifyLocationStatus(r.errCode === LOCATION_OFF ? 2 : 1)
  if (store.locationStatus === 2 && mode !== 0) {
    const d = isOldAndroid({ platform: page.platform, androidSdk }) ? LOCATION_DIALOG.old : LOCATION_DIALOG.always
    page.locationErrorDialog(d.title, d.text)
  }
  gpsSortKey(page)
  page.locationErrorStatus = 1
}

/** The geocoder leaves out a value as an empty list; only a text counts. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

export interface GeocodedPlace { province: string; city: string; district: string; address: string; name?: string }

/** The place of an AMap answer; null unless its status is 1. Municipalities answer no city: the province stands in. */
export function placeOf(answer: Record<string, any> | null | undefined): GeocodedPlace | null {
  if (!answer || Number(answer.status) !== 1) return null
  const re = answer.regeocode ?? {}
  const c = re.addressComponent ?? {}
  const province = textOf(c.province)
  const place: GeocodedPlace = {
    province,
    city: textOf(c.city) || province,
    district: textOf(c.district),
    address: textOf(re.formatted_address),
  }
  const first = Array.isArray(re.pois) ? re.pois[0] : undefined
  if (first && textOf(first.name)) place.name = first.name
  return place
}

/** Fills the place of the fix, unless a newer fix has written `location` since. */
export async function initAMapRegeoRequest(page: PositionPage, fix: Pick<Fix, 'latitude' | 'longitude'>, fixNo: number, api: PositionApi = defaultApi): Promise<void> {
  const { data } = await api.aMapRegeo({ location: fix.longitude + ',' + fix.latitude, extensions: 'all' })
  if (fixNo !== page.fixNo) return
  const place = placeOf(data)
  if (!place) return
  page.location.province = place.province
  page.location.city = place.city
  page.location.district = place.district
  page.location.address = place.address
  if (place.name !== undefined) page.location.name = place.name
}

/** A failed fix puts the GPS chip first. */
export function gpsSortKey(page: Pick<PositionPage, 'sortKeyGps' | 'sortKeyNet'>): void {
  if (page.sortKeyGps !== 1) return
  page.sortKeyGps = 0
  page.sortKeyNet = 1
}

/** A lost network puts the NET chip first. */
export function netSortKey(page: Pick<PositionPage, 'sortKeyGps' | 'sortKeyNet'>): void {
  if (page.sortKeyNet !== 1) return
  page.sortKeyNet = 0
  page.sortKeyGps = 1
}

/** The text of the place in the bottom panel: the name, or city and district while there is none. */
export function placeTitle(loc: Place): string {
  return loc.name || (loc.city ?? '') + (loc.district ?? '')
}
