// The recommendation list without its screen: the orders and kinds, the scope
// label, what a page request carries, how a page answer joins the cards held,
// and the place a fix is reverse-geocoded into for "附近的".
import type { PlaceRecord } from '@/commons/cities'
import { getNums, isEmpty } from '@/utils/page'
import { pageUrl } from '@/utils/routes'

export const PAGE_SIZE = 8

export const TYPES = Object.freeze([
  { name: '足迹点', type: 0 },
  { name: '足迹', type: 1 },
  { name: '全部类型', type: 3 },
])

/** The index is the orderType sent. */
export const ORDER_TYPES = Object.freeze(['默认排序', '最新的', '点赞数', '收藏数', '分享数', '点评数', '附近的'])
export const NEARBY_ORDER = 6

export type Mode = 0 | 1
export type MoreStatus = 'more' | 'loading' | 'noMore'

export interface Card {
  srcType: number
  id: string
  name: string
  describes?: string
  coverSrcId?: string
  county?: string
  distance?: number | string
  createUi: string
  createName?: string
  createTime: string
  handleNums: string
  orderType?: number
  nodeNums?: number
  chatGroupId?: string
  travelId?: string
  addressName?: string
  lng?: number | string
  lat?: number | string
  province?: string
  city?: string
  cover?: string
  un: string
  [field: string]: unknown
}

/** "全国" nationwide, "附近" for a name longer than 4 characters, else the name. */
export function scopeLabel(place: PlaceRecord | null | undefined): string {
  if (!place) return '全国'
  const name = String(place.name ?? '')
  return [...name].length > 4 ? '附近' : name
}

export interface PushState {
  typeIndex: number
  orderIndex: number
  place: PlaceRecord | null
  /** the cards held now (a detail page may have taken one out) */
  held: number
}

/** The "foot/push" request of a refresh (mode 1) or of the next page (mode 0). */
export function pushQuery(s: PushState, mode: Mode): Record<string, unknown> {
  const q: Record<string, unknown> = {
    type: TYPES[s.typeIndex]?.type ?? 3,
    orderType: s.orderIndex,
    pageNum: mode === 1 ? 0 : Math.floor(s.held / PAGE_SIZE),
    pageSize: PAGE_SIZE,
  }
  if (s.place) {
    const { lng, lat, province, city, county, type } = s.place
    Object.assign(q, { lng, lat, province, city })
    if (type === 1) q.county = county
  }
  return q
}

/** A pageList item with its cover, its creator's picture and its counter text. */
export function dressCard(item: Record<string, any>, footMediaUrl: string, userMediaUrl: string): Card {
  const card = { ...item } as Card
  if (!isEmpty(item.coverSrcId)) card.cover = footMediaUrl + item.coverSrcId + '.jpg'
  card.un = userMediaUrl + item.createUi + '.jpg'
  card.handleNums = getNums(item.handleNums)
  return card
}

export interface Merged {
  items: Card[]
  status: MoreStatus
}

/**
 * A page into the cards held. A refresh replaces them. A further page is
 * page (held / 8, rounded down): with fewer than 8 held it replaces them (page
 * 0 asked again); with a multiple of 8 it is appended; otherwise the last
 * (held mod 8) cards, the short last page asked again, give way to it. A
 * short page, a refresh too, is the last.
 */
export function mergePage(held: readonly Card[], page: readonly Card[] | null | undefined, mode: Mode): Merged {
  if (!page || page.length === 0) return mode === 1 ? { items: [], status: 'noMore' } : { items: [...held], status: 'noMore' }
  const status: MoreStatus = page.length < PAGE_SIZE ? 'noMore' : 'more'
  if (mode === 1 || held.length < PAGE_SIZE) return { items: [...page], status }
  const kept = held.slice(0, held.length - (held.length % PAGE_SIZE))
  return { items: [...kept, ...page], status }
}

/**
 * The place of a fix from AMap's reverse geocoding answer, or null when it
 * failed. `city` is the city; AMap answers an empty list for the
 * municipalities, and there the province stands in.
 */
export function nearbyPlace(lng: number, lat: number, answer: Record<string, any> | null | undefined): PlaceRecord | null {
  if (String(answer?.status) !== '1') return null
  const ac = answer?.regeocode?.addressComponent ?? {}
  const str = (v: unknown): string => (typeof v === 'string' ? v : '')
  const province = str(ac.province)
  const district = str(ac.district)
  return { name: district, province, city: str(ac.city) || province, county: district, lng, lat, type: 1 }
}

/** The icon of a card's counter, by the order the card was chosen for (collections, shares, comments, else likes). */
export function counterIcon(orderType: unknown): string {
  switch (Number(orderType)) {
    case 3: return 'star-o'
    case 4: return 'share-o'
    case 5: return 'comment-o'
    default: return 'good-job-o'
  }
}

export function footBadge(card: Pick<Card, 'srcType' | 'nodeNums'>): string {
  if (Number(card.srcType) === 0) return '足迹点'
  return Number(card.nodeNums) > 0 ? '足迹(' + card.nodeNums + ')' : '足迹'
}

export function hasDistance(d: unknown): boolean {
  return !isEmpty(d) && Number(d) !== 0
}

/** The detail page of a card at its place in the list. */
export function cardUrl(card: Card, index: number): string {
  if (Number(card.srcType) !== 0) {
    const info = {
      footId: card.id, name: card.name, coverSrcId: card.coverSrcId, chatGroupId: card.chatGroupId, chatGroupName: '',
      createTime: card.createTime, travelId: card.travelId, addressName: card.addressName, lng: card.lng, lat: card.lat,
      province: card.province, city: card.city, county: card.county, describes: card.describes,
    }
    return pageUrl('/pages/foot/info/info', { type: 1, index, relation: 0, info: JSON.stringify(info) })
  }
  return pageUrl('/pages/foot/foot_point/info/info', {
    index, type: 1, id: String(card.id ?? ''), name: String(card.name ?? ''), date: String(card.createTime ?? ''),
    cover: card.cover ?? '', chatGroupId: String(card.chatGroupId ?? ''),
  })
}

export const profileUrl = (card: Card): string => pageUrl('/pages/foot/personal/personal', { memberId: String(card.createUi ?? '') })
