// The home tab's footprint map without a screen: point cards made from the
// server's records, their markers, the merge of own-point pages, the
// selection and the "update" event's effect.
import type { MapMarker } from '@/platform/map'

export interface PointCard {
  id: string
  createTime: string
  cutCreateTime: string
  title: string
  latitude: number
  longitude: number
  iconPath: string
  imagePath: string
  /** set by the publish page on the cards it inserts */
  selected?: boolean
}

export type PointRecord = Record<string, any>

/** Own lists show a point's submitted fields until it is approved. */
const approved = (r: PointRecord): boolean => Number(r.status) === 1

export const NO_COVER_ICON = './image/default_img.png'
export const NO_COVER_PICTURE = '/static/map/foot_point_cover.png'
export const NO_COVER_MARKER = '/static/map/default_marker.png'

export const MAX_POINTS = 100
export const MARKER_SIZE = 50
/** The zoom the home tab's map opens at. */
export const HOME_MAP_SCALE = 14
export const SELECTED_SIZE = 80

/** kind 0: the marker picture of the web maps; kind 1: the card picture. */
export function getCover(record: PointRecord, kind: 0 | 1, footMediaUrl: string): string {
  const id = String((approved(record) ? record.coverSrcId : record.coverSrcIdTmp) ?? '')
  if (id) return footMediaUrl + id + '.jpg'
  return kind === 0 ? NO_COVER_ICON : NO_COVER_PICTURE
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function footPointArrayDeal(records: PointRecord[] | null | undefined, skipId: string | null, footMediaUrl: string): PointCard[] {
  return (records ?? []).filter((r) => !skipId || r.id !== skipId).map((r) => ({
    id: String(r.id ?? ''),
    createTime: String(r.createTime ?? ''),
    cutCreateTime: String(r.cutCreateTime ?? ''),
    title: String((approved(r) ? r.name : r.nameTmp) ?? ''),
    latitude: num(approved(r) ? r.lat : r.latTmp),
    longitude: num(approved(r) ? r.lng : r.lngTmp),
    iconPath: getCover(r, 0, footMediaUrl),
    imagePath: getCover(r, 1, footMediaUrl),
  }))
}

export function isMoreEmpty(list: unknown): boolean {
  return !Array.isArray(list) || list.length === 0
}

/**
 * A card's marker picture: the small picture the media folder serves (the
 * cover's ".jpg") when the card has a cover on the media server, else the
 * native map's default marker.
 */
export function markerIcon(card: PointCard): string {
  return /^https?:\/\//i.test(card.imagePath) ? card.imagePath : NO_COVER_MARKER
}

export function markerOf(card: PointCard, index: number, size: number = MARKER_SIZE): MapMarker {
  return {
    id: String(index),
    latitude: card.latitude,
    longitude: card.longitude,
    width: size,
    height: size,
    iconPath: markerIcon(card),
    zIndex: size > MARKER_SIZE ? 10 : 0,
  }
}

/** Every shown card's marker at the plain size (cards without an id are not shown). */
export function markersOf(list: PointCard[]): MapMarker[] {
  return list.flatMap((card, i) => (card.id ? [markerOf(card, i)] : []))
}

/** A title longer than 4 characters shows its first 4 and "...". */
export function shortTitle(title: string): string {
  const chars = [...(title ?? '')]
  return chars.length > 4 ? chars.slice(0, 4).join('') + '...' : chars.join('')
}

/**
 * A page of own points merged at one end: the repeated boundary point is
 * dropped; the held cards make room at the far end so that no more than 100
 * remain. null when the page brings nothing new.
 */
export function mergePage(held: PointCard[], page: PointCard[], du: 0 | 1, limit: number = MAX_POINTS): PointCard[] | null {
  const boundary = du === 0 ? held[0] : held[held.length - 1]
  const fresh = boundary ? page.filter((c) => c.id !== boundary.id) : page
  if (!fresh.length) return null
  const room = Math.max(0, limit - fresh.length)
  const kept = held.length > room ? (du === 0 ? held.slice(0, room) : held.slice(held.length - room)) : held
  return du === 0 ? [...fresh, ...kept] : [...kept, ...fresh]
}

/** The cursor of a page request: the boundary card's createTime, '' without cards. */
export function cursorOf(list: PointCard[], du: 0 | 1): string {
  const card = du === 0 ? list[0] : list[list.length - 1]
  return card?.createTime ?? ''
}

/** Whether a strip end may ask for a page: not when every point is held already. */
export function mayPage(total: number, held: number): boolean {
  return !(total !== 0 && total === held)
}

export interface Selection { selectIndex: number; markerHeight: number }

/**
 * A card tap: the same card again toggles its marker between 80 and 50;
 * another card shrinks the previous one and is drawn at 80. Gives the new
 * selection and the markers to add again (without clearing the others).
 */
export function selectCard(list: PointCard[], sel: Selection, index: number): { next: Selection; readd: MapMarker[] } | null {
  const card = list[index]
  if (!card) return null
  if (index === sel.selectIndex) {
    const markerHeight = sel.markerHeight === SELECTED_SIZE ? MARKER_SIZE : SELECTED_SIZE
    return { next: { selectIndex: index, markerHeight }, readd: [markerOf(card, index, markerHeight)] }
  }
  const readd: MapMarker[] = []
  const previous = sel.selectIndex >= 0 ? list[sel.selectIndex] : undefined
  if (previous) readd.push(markerOf(previous, sel.selectIndex, MARKER_SIZE))
  readd.push(markerOf(card, index, SELECTED_SIZE))
  return { next: { selectIndex: index, markerHeight: SELECTED_SIZE }, readd }
}

/** Ids of the markers of a list shown so far ("0" up to its length less one). */
export function markerIds(list: PointCard[]): string[] {
  return list.map((_, i) => String(i))
}

/** "update" from the footprint pages: which view to show and which switch to ask for. */
export function updatePlan(payload: { id?: string } | null | undefined): { currentFoot: 0 | 1; switchId: string; bGetNodes: 0 | 1 } {
  const id = payload?.id ?? ''
  if (!id.trim()) return { currentFoot: 0, switchId: '', bGetNodes: 1 }
  if (id === 'no') return { currentFoot: 1, switchId: 'no', bGetNodes: 0 }
  return { currentFoot: 1, switchId: id, bGetNodes: 1 }
}
