// The detail pages' routing when their entry is gone, the page below them,
// and the point detail page's map record.
import { getCurrentPages, navigateBack, switchTab } from '@/platform/router'
import { $emit } from '@/appEvents'
import { HOME_ROUTE } from '@/utils/routes'
import type { WebMapPoint } from '@/pages/foot/map/mapPoints'

/**
 * The page under the top one, when it is there. Given the asking page, the
 * page under it: while it unloads it is off the stack already, and the page
 * it returns to is the top one.
 */
export function pageBelow(self?: unknown): Record<string, any> | null {
  const pages = getCurrentPages() as unknown[]
  if (self !== undefined && !pages.includes(self)) return (pages[pages.length - 1] as Record<string, any>) ?? null
  return (pages[pages.length - 2] as Record<string, any>) ?? null
}

const log = (e: unknown) => console.error('foot view: cannot leave', e)

export function backToHome(): void {
  $emit('update', {})
  switchTab(HOME_ROUTE).catch(log)
}

export function goBack(): void {
  navigateBack().catch(log)
}

/** Drops the entry of a gone footprint or point from the recommendation list below. */
export function dropRecommended(index: number): void {
  const below = pageBelow()
  if (index >= 0 && Array.isArray(below?.recommentArray)) below.recommentArray.splice(index, 1)
}

/**
 * A profile tab below drops the card of an entry that no longer exists.
 * Returns the new `fromPersonal`: 0 once the card is dropped, so that
 * closing the page hands nothing back.
 */
export function dropFromProfile(fromPersonal: number, index: number): number {
  if (fromPersonal !== 1) return fromPersonal
  pageBelow()?.deletePageItem?.(index)
  return 0
}

/**
 * The routing after the server said the entry no longer exists. Returns the
 * new `fromPersonal` (0 once a profile host has dropped its card).
 */
export function routeGone(o: { fromPersonal: number; type: number; relation: number; index: number }): number {
  if (o.fromPersonal === 1) return dropFromProfile(o.fromPersonal, o.index)
  if (o.type === 0) {
    // a point opened from the footprint detail page, or a footprint given by id, goes one page back
    if (o.relation === 1) goBack()
    else backToHome()
    return o.fromPersonal
  }
  if (o.relation !== 1) dropRecommended(o.index)
  goBack()
  return o.fromPersonal
}

export function mapPoint(p: { id: string; createTime: string; name: string; lng: unknown; lat: unknown; cover: string }): WebMapPoint {
  return {
    id: p.id, createTime: p.createTime, cutCreateTime: p.createTime.split(' ')[0] ?? '', title: p.name,
    latitude: p.lat as number, longitude: p.lng as number,
    iconPath: p.cover.startsWith('http') ? p.cover : './image/default_img.png',
  }
}
