// Footprint switching and the own-point pages: "foot/handle/switchFoot" and
// its answer, "foot/query/node/pageList" and its merge, the "update" event of
// the footprint pages, and what a refused request does.
import { footPointPageList as postPageList, switchFoot, type Answer } from '@/api'
import { NET_FAILURE, codeText, isSessionLost } from '@/api/codes'
import { useStore } from '@/store'
import { resetLogin } from '@/utils/session'
import { cursorOf, footPointArrayDeal as cardsOf, isMoreEmpty, mayPage, mergePage, updatePlan, type PointCard, type PointRecord } from './footMap'
import { netWorkErrorDialog } from './dialogs'
import { clearSelection, sendDataToHtml } from './markers'
import { gd, showToast, type HomePage } from './state'

type FootPage = Pick<HomePage, 'currentFoot' | 'footPoint' | 'foot' | 'switchId' | 'bGetNodes' | 'footVersion' | 'refStatus' | 'moreStatus' |
  'mapContext' | 'selectIndex' | 'markerHeight'>

export interface FootApi {
  switchFoot(data: Record<string, any>): Promise<Answer>
  footPointPageList(data: Record<string, any>): Promise<Answer>
}

const defaultApi: FootApi = { switchFoot, footPointPageList: postPageList }

/** Point cards of the records with the app's media address. */
export function footPointArrayDeal(records: PointRecord[] | undefined, skipId: string | null): PointCard[] {
  return cardsOf(records, skipId, gd().footMediaUrl)
}

export function switchFootParam(p: Pick<HomePage, 'switchId' | 'bGetNodes'>, switchId: string, bGetNodes: number): void {
  p.switchId = switchId
  p.bGetNodes = Number(bGetNodes) === 1 ? 1 : 0
}

/** "update" from the footprint pages: the view it names, asked from the server again. */
export function onUpdateEvent(p: FootPage, payload: { id?: string }, api: FootApi = defaultApi): Promise<void> {
  const plan = updatePlan(payload)
  clearSelection(p)
  p.currentFoot = plan.currentFoot
  switchFootParam(p, plan.switchId, plan.bGetNodes)
  return switchFootRequest(p, api)
}

/** The last answer wins; every own-point page asked before it becomes stale. */
export async function switchFootRequest(p: FootPage, api: FootApi = defaultApi): Promise<void> {
  const { data } = await api.switchFoot({ switchId: p.switchId, bGetNodes: p.bGetNodes, createTime: '' })
  const r = Number(data.r)
  const store = useStore()
  if (r === 0) {
    if (!store.netStatus) store.modifyNetStatus(true)
    p.footVersion += 1
    switchFootPointSuccess(p, data)
    if (Number(data.bGetNodes) === 1) switchFootSuccess(p, data)
    sendDataToHtml(p)
    return
  }
  requestFailed(r)
}

/** A refused footprint request: the network dialog and the NET chip, the login-loss road, or "网络异常(r)". */
export function requestFailed(r: number): void {
  const store = useStore()
  if (r === NET_FAILURE) {
    void netWorkErrorDialog()
    if (store.netStatus) store.modifyNetStatus(false)
  } else if (isSessionLost(r)) {
    resetLogin(r)
  } else {
    showToast('error', codeText(r))
  }
}

export function switchFootPointSuccess(p: FootPage, a: Record<string, any>): void {
  p.bGetNodes = Number(a.bGetNodes) === 1 ? 1 : 0
  p.switchId = a.switchId ?? ''
  const f = p.foot
  f.footId = String(a.switchId ?? '')
  f.footName = a.name ?? ''
  f.coverSrcId = a.coverSrcId ?? ''
  f.chatGroupName = a.chatGroupName ?? ''
  f.chatGroupId = a.chatGroupId ?? ''
  f.travelId = a.travelId ?? ''
  f.createTime = a.createTime ?? ''
  f.addressName = a.addressName ?? ''
  f.lng = a.lng ?? 0
  f.lat = a.lat ?? 0
  f.province = a.province ?? ''
  f.city = a.city ?? ''
  f.county = a.county ?? ''
  f.describes = a.describes ?? ''
  f.footNodes = isMoreEmpty(a.footPageList) ? [] : footPointArrayDeal(a.footPageList, null)
}

export function switchFootSuccess(p: FootPage, a: Record<string, any>): void {
  p.footPoint.total = Number(a.total) || 0
  p.footPoint.footPoints = isMoreEmpty(a.nodePageList) ? [] : footPointArrayDeal(a.nodePageList, null)
}

/** du 0 newer than the first card, du 1 older than the last; the spinners only show it. */
export async function footPointPageListRequest(p: FootPage, du: 0 | 1, api: FootApi = defaultApi): Promise<void> {
  const version = p.footVersion
  updateStatus(p, du, 1)
  const { data } = await api.footPointPageList({ du, footVersion: version, createTime: cursorOf(p.footPoint.footPoints, du) })
  updateStatus(p, du, 0)
  const r = Number(data.r)
  if (r !== 0) { requestFailed(r); return }
  const store = useStore()
  if (!store.netStatus) store.modifyNetStatus(true)
  if (Number(data.footVersion) !== p.footVersion) return
  p.footPoint.total = Number(data.total) || 0
  pageListSuccess(p, data.pageList, du)
}

export function pageListSuccess(p: FootPage, list: PointRecord[] | undefined, du: 0 | 1): void {
  if (isMoreEmpty(list)) return
  const merged = mergePage(p.footPoint.footPoints, footPointArrayDeal(list, null), du)
  if (!merged) return
  p.footPoint.footPoints = merged
  sendDataToHtml(p)
}

export function updateStatus(p: Pick<HomePage, 'refStatus' | 'moreStatus'>, du: 0 | 1, value: number): void {
  if (du === 0) p.refStatus = value
  else p.moreStatus = value
}

/** The strip's start: newer points, unless every point is held. */
export function pullingRefresh(p: FootPage, api: FootApi = defaultApi): Promise<void> | undefined {
  return mayPage(p.footPoint.total, p.footPoint.footPoints.length) ? footPointPageListRequest(p, 0, api) : undefined
}

/** The strip's end: older points, unless every point is held. */
export function onLoadMore(p: FootPage, api: FootApi = defaultApi): Promise<void> | undefined {
  return mayPage(p.footPoint.total, p.footPoint.footPoints.length) ? footPointPageListRequest(p, 1, api) : undefined
}
