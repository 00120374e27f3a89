// The profile tab lists' cards (points, footprints, collections): how a
// server item is dressed, and which detail page a tap opens in which mode.
import { getNums, isEmpty } from '@/utils/page'
import { pageUrl } from '@/utils/routes'
import { POINT_COVER } from '@/commons/foot/view'

export interface PointCard { id: string; createTime: string; cutCreateTime?: string; name: string; cover: string; [k: string]: unknown }
export type FootItem = Record<string, any> & { id: string; createTime: string }

/** Approved points show their approved name and cover, others the submitted ones. */
export function pointCard(p: Record<string, any>, footMediaUrl: string): PointCard {
  const approved = Number(p.status) === 1
  const coverId = approved ? p.coverSrcId : p.coverSrcIdTmp
  return {
    id: String(p.id), createTime: String(p.createTime ?? ''), cutCreateTime: p.cutCreateTime,
    name: String((approved ? p.name : p.nameTmp) ?? ''),
    cover: isEmpty(coverId) ? POINT_COVER : footMediaUrl + coverId + '.jpg',
  }
}

export function footCard(f: Record<string, any>, footMediaUrl: string): FootItem {
  const item: FootItem = { ...f, id: String(f.id), createTime: String(f.createTime ?? '') }
  if (!isEmpty(f.coverSrcId)) item.cover = footMediaUrl + f.coverSrcId + '.jpg'
  return item
}

export function collectCard(c: Record<string, any>, footMediaUrl: string, userMediaUrl: string): FootItem {
  return { ...footCard(c, footMediaUrl), un: userMediaUrl + c.createUi + '.jpg', handleNums: getNums(c.handleNums) }
}

/** "足迹点", "足迹(n)" or "足迹". */
export function collectLabel(c: Record<string, any>): string {
  if (Number(c.srcType) === 0) return '足迹点'
  return Number(c.nodeNums) > 0 ? '足迹(' + c.nodeNums + ')' : '足迹'
}

/**
 * The viewing mode of a list's detail pages: 0 (own) only for the logged-in
 * member's own items, whatever the host told or did not tell the list.
 */
export const openType = (listMemberId: string, ownId: string): 0 | 1 => (listMemberId !== '' && listMemberId === ownId ? 0 : 1)

export function pointRoute(c: PointCard, index: number, type: 0 | 1, chatGroupId?: string): string {
  return pageUrl('/pages/foot/foot_point/info/info', {
    fromPersonal: 1, index, type, id: c.id, name: c.name, date: c.createTime, cover: String(c.cover ?? ''), chatGroupId,
  })
}

const text = (v: unknown) => (v === undefined || v === null ? '' : v)

export function footRoute(f: FootItem, index: number, type: 0 | 1): string {
  const info = {
    footId: f.id, name: text(f.name), coverSrcId: text(f.coverSrcId), chatGroupId: text(f.chatGroupId), chatGroupName: '', createTime: f.createTime,
    travelId: text(f.travelId), addressName: text(f.addressName), lng: text(f.lng), lat: text(f.lat),
    province: text(f.province), city: text(f.city), county: text(f.county), describes: text(f.describes),
  }
  return pageUrl('/pages/foot/info/info', { fromPersonal: 1, type, index, relation: 0, info: JSON.stringify(info) })
}

/** Collections always open as another's item. */
export function collectRoute(c: FootItem, index: number): string {
  if (Number(c.srcType) === 0) return pointRoute({ ...c, name: String(c.name ?? ''), cover: String(c.cover ?? '') }, index, 1, String(c.chatGroupId ?? ''))
  return footRoute(c, index, 1)
}
