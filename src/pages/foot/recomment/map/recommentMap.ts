// The recommendation map without its screen: the items as the web map and
// the card strip want them, the panel's heading, the phone's place from a fix
// and AMap's address, and the detail page of an item.
import { isEmpty } from '@/utils/page'
import { pageUrl } from '@/utils/routes'

export const MAP_PAGE_SIZE = 10
export const WEB_DEFAULT_PICTURE = './image/default_img.png'
export const CARD_DEFAULT_PICTURE = '/static/map/default_img.png'

export interface MapItem {
  srcType: number
  id: string
  name: string
  createTime: string
  lng: number | string
  lat: number | string
  coverSrcId?: string
  cutCreateTime: string
  iconPath: string
  imagePath: string
  [field: string]: unknown
}

export interface Place { name: string; address: string; latitude: number; longitude: number }

export const START_PLACE: Place = Object.freeze({ name: '天安门', address: '北京市东城区长安街', latitude: 39.915119, longitude: 116.403963 })

export function dressItem(item: Record<string, any>, footMediaUrl: string): MapItem {
  const cover = isEmpty(item.coverSrcId) ? '' : footMediaUrl + item.coverSrcId + '.jpg'
  const createTime = String(item.createTime ?? '')
  return {
    ...item,
    cutCreateTime: createTime.split(' ')[0]!,
    iconPath: cover || WEB_DEFAULT_PICTURE,
    imagePath: cover || CARD_DEFAULT_PICTURE,
  } as MapItem
}

/** At most 5 characters, then "...". */
export function cardName(name: unknown): string {
  const chars = [...String(name ?? '')]
  return chars.length > 5 ? chars.slice(0, 5).join('') + '...' : chars.join('')
}

export function panelHeading(count: number): string {
  return count > 4 ? '全部推荐(' + count + ')' : '全部推荐'
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The place of a fix named by AMap's reverse geocoding: the first nearby
 * place's name, and the city alone when it is the province (or missing),
 * else province and city, then district, street and number.
 */
export function placeOf(longitude: number, latitude: number, answer: Record<string, any> | null | undefined): Place | null {
  if (String(answer?.status) !== '1') return null
  const rg = answer?.regeocode ?? {}
  const ac = rg.addressComponent ?? {}
  const province = str(ac.province)
  const city = str(ac.city) || province
  const head = province === city ? city : province + city
  const street = ac.streetNumber ?? {}
  const address = head + str(ac.district) + str(street.street) + str(street.number)
  const poi = Array.isArray(rg.pois) ? str(rg.pois[0]?.name) : ''
  return { name: poi || str(ac.township) || address, address, latitude, longitude }
}

export function itemUrl(item: MapItem): string {
  if (Number(item.srcType) === 0) return pageUrl('/pages/foot/foot_point/info/info', { type: 1, id: String(item.id ?? ''), name: String(item.name ?? '') })
  const info = {
    footId: item.id, name: item.name, coverSrcId: item.coverSrcId, chatGroupId: item.chatGroupId, chatGroupName: item.chatGroupName,
    createTime: item.createTime, travelId: item.travelId, addressName: item.addressName, lng: item.lng, lat: item.lat,
    province: item.province, city: item.city, county: item.county, describes: item.describes,
  }
  return pageUrl('/pages/foot/info/info', { type: 1, relation: 0, info: JSON.stringify(info) })
}
