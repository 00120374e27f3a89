// The Zanfo map page's rules without a screen: when the district is looked up
// again, what a pull sends, and the marker records drawn for the pulled messages.
import { dateFormat, locationTransf } from '@/utils/index'

/** Where the map stands before the first fix. */
export const START_LOCATION = { latitude: 39.915119, longitude: 116.403963 }

/** Empty answers in one scan before it ends. */
export const MAX_EMPTY_PULLS = 3
/** From the fix of a scan to its district lookup. */
export const SCAN_DELAY_MS = 3000
export const HIGH_FIX_EXPIRY_MS = 3200

export const NO_ADV_TEXT = '当前没有红包投放'
export const PROFILE_DIALOG_TEXT = '请正确设置个人信息，平台根据个人信息精准投放红包，是否立即修改用户信息？'
export const PROFILE_PAGE = '/pages/foot/personal/message/message?type=0'
export const FIX_FAILED_TEXT = '定位失败，请检查下网络或是否开启定位。'

/** One message of the pull answer, as the map reads it; the whole record goes on to the view page. */
export interface PulledAdv {
  advid: string
  type: number
  value: number | string
  sm_pbb?: string
  limitAddress?: string
  [field: string]: unknown
}

export interface MarkerRecord {
  latitude: number
  longitude: number
  advid: string
  type: number
  value: number | string
  title: string
  sm_pbb?: string
  id: number
}

export interface Place { latitude: number; longitude: number }

/** Whether a new fix needs the district again: none yet, or moved at 4 decimals. */
export function needsDistrict(sat: string, held: Place, fix: Place): boolean {
  if (!sat) return true
  return locationTransf(held.latitude, 4) !== locationTransf(fix.latitude, 4) || locationTransf(held.longitude, 4) !== locationTransf(fix.longitude, 4)
}

/** The chance shown on a probability marker. */
export function chanceLabel(smPbb: unknown): string {
  if (smPbb === '0.01') return '1/100'
  if (smPbb === '0.002') return '1/500'
  return '1/1000'
}

/** 1 to 10: the ceiling of 10 × a draw in [0, 1), a draw of 0 counted as 1. */
const step = (random: () => number): number => Math.max(1, Math.ceil(10 * random()))

/**
 * The marker records of the pulled messages, in answer order: a message with
 * a range at its centre, a nationwide one a little north-east of the member.
 */
export function getMarkerData(advs: PulledAdv[], at: Place, random: () => number = Math.random): MarkerRecord[] {
  return advs.map((adv, id) => {
    let place: Place
    const [lng, lat] = String(adv.limitAddress ?? '').split(',').map((s) => Number.parseFloat(s))
    if (adv.limitAddress && Number.isFinite(lng) && Number.isFinite(lat)) place = { latitude: lat!, longitude: lng! }
    else place = { latitude: at.latitude + step(random) / 10000, longitude: at.longitude + step(random) / 10000 }
    const rec: MarkerRecord = { latitude: place.latitude, longitude: place.longitude, advid: adv.advid, type: Number(adv.type), value: adv.value, title: '未领', id }
    if (Number(adv.type) === 3) {
      // kept before `id`, as the records are read in this order
      const { id: _id, ...head } = rec
      return { ...head, sm_pbb: chanceLabel(adv.sm_pbb), id }
    }
    return rec
  })
}

export interface Profile { sex?: number; marry?: number; education?: number; age?: number }

/** The fields of one pull, in the order they are sent. */
export function pullFields(mid: string, at: Place, sat: string, profile: Profile, ul: string[]): Record<string, unknown> {
  const fields: Record<string, unknown> = { rt: -1, ui: mid, la: 1, lng: at.longitude, lat: at.latitude, sat }
  for (const k of ['sex', 'marry', 'education', 'age'] as const) {
    const v = Number(profile[k])
    if (v > 0) fields[k] = profile[k]
  }
  if (ul.length) fields.ul = ul
  return fields
}

export const today = (now = new Date()): string => dateFormat('YYYY-mm-dd', now)
