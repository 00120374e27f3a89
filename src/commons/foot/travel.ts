// The itinerary tab of the detail pages: its request guard and its days.
import { travelDetail } from '@/api/index'
import { OK, codeText, isSessionLost } from '@/api/codes'
import { service } from '@/platform'
import { toChinesNum } from '@/utils/index'
import { resetLoginPage } from '@/utils/session'

export interface PlayPoint { playPointName: string; startTime: string; playPointContent: string }
export interface TravelDay { title: string; day: string; items: PlayPoint[] }
export interface Travel { travelId: string; startTime: string; totalPoints: number; dateArray: TravelDay[] }

export const NAV_BAR_ITEMS = [{ type: 0, name: '详情' }, { type: 1, name: '行程单' }]

export const emptyTravel = (travelId = ''): Travel => ({ travelId, startTime: '', totalPoints: 0, dateArray: [] })

/** Day n (from 1) is "D" + n and "第" + n in Chinese numerals + "天". */
export function travelDay(n: number, items: PlayPoint[] = []): TravelDay {
  return { title: 'D' + n, day: '第' + toChinesNum(n) + '天', items }
}

export function travelDays(a: Record<string, any>): TravelDay[] {
  const days = Number(a.palyDayNums) || 0
  const lists: PlayPoint[][] = Array.isArray(a.listPalyDays) ? a.listPalyDays : []
  return Array.from({ length: days }, (_, i) => travelDay(i + 1, Array.isArray(lists[i]) ? lists[i] : []))
}

/** requestStatus: 0 not asked or failed, 1 running, 2 loaded. */
export interface TravelHost { travel: Travel; requestStatus: number }

export async function travelDetailRequest(host: TravelHost): Promise<void> {
  if (!host.travel.travelId || host.requestStatus === 1 || host.requestStatus === 2) return
  host.requestStatus = 1
  const { data } = await travelDetail({ travelId: host.travel.travelId })
  const r = Number(data?.r)
  if (r === OK) {
    host.requestStatus = 2
    host.travel = { travelId: String(data.travelId ?? host.travel.travelId), startTime: String(data.startTime ?? ''), totalPoints: Number(data.playPointNums) || 0, dateArray: travelDays(data) }
  } else if (isSessionLost(r)) {
    // stays 1: not asked again while the page lives
    resetLoginPage(r)
  } else {
    host.requestStatus = 0
    service('ui').showToast('error', codeText(data?.r))
  }
}
