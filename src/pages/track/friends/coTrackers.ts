// Adding co-trackers: the friend rows with the tracked member left out and
// the co-trackers marked, the search text rule, the track page under the
// pickers and the invitation itself.
import { getApp } from '@/appContext'
import { createParticipant } from '@/api'
import { codeText, isSessionLost, NET_FAILURE } from '@/api/codes'
import { service } from '@/platform'
import { getCurrentPages } from '@/platform/router/index'
import { resetLogin } from '@/utils/session'

export interface FriendRow { friendUi: string; friendName: string; un: string; selected: boolean }

/** What the pickers read and raise on the track page under them; any of it may be missing. */
export interface TrackPageFields {
  tracker?: { trackerArray?: Array<{ participantUi?: string }>; tracked?: { rcvUi?: string } }
  participantNums?: number
}

export function trackPageBelow(levels: number): TrackPageFields | null {
  const pages = getCurrentPages()
  return (pages[pages.length - 1 - levels] as unknown as TrackPageFields | undefined) ?? null
}

const takenBy = (page: TrackPageFields | null): Set<string> =>
  new Set((page?.tracker?.trackerArray ?? []).map((p) => String(p?.participantUi ?? '')).filter(Boolean))

export function friendRows(topList: unknown, commonList: unknown, page: TrackPageFields | null, avatarBase: string): FriendRow[] {
  const tracked = page?.tracker?.tracked?.rcvUi ?? ''
  const taken = takenBy(page)
  const all = [...(Array.isArray(topList) ? topList : []), ...(Array.isArray(commonList) ? commonList : [])] as Array<Record<string, any>>
  return all
    .filter((f) => f && f.friendUi && f.friendUi !== tracked)
    .map((f) => ({ friendUi: String(f.friendUi), friendName: f.friendName || '游客', un: avatarBase + f.friendUi + '.jpg', selected: taken.has(String(f.friendUi)) }))
}

/** The search result row: marked when it is the tracked member or already a co-tracker. */
export function searchRow(memberId: string, memberName: string, page: TrackPageFields | null, avatarBase: string): FriendRow {
  const selected = memberId === (page?.tracker?.tracked?.rcvUi ?? '') || takenBy(page).has(memberId)
  return { friendUi: memberId, friendName: memberName || '游客', un: avatarBase + memberId + '.jpg', selected }
}

/** Only letters, digits, "_", "." and "/" stay in the search field. */
export const searchText = (typed: string): string => typed.replace(/[^A-Za-z0-9_./]/g, '')

/** Invites one member; on success the track page's count goes up. Resolves whether it was added. */
export async function inviteCoTracker(trackId: string, memberId: string, page: TrackPageFields | null, toast: (text: string) => void): Promise<boolean> {
  const ui = service('ui')
  ui.showLoading('...')
  let a: Record<string, any>
  try { a = (await createParticipant({ trackId, participantUi: memberId })).data ?? { r: NET_FAILURE } } catch { a = { r: NET_FAILURE } }
  ui.hideLoading()
  const r = Number(a.r)
  if (r === 0) {
    if (page) page.participantNums = (Number(page.participantNums) || 0) + 1
    return true
  }
  if (isSessionLost(r)) resetLogin(r)
  else toast(r >= -109 && r <= -106 ? String(a.rs ?? '') : codeText(r))
  return false
}

export const avatarBase = (): string => getApp().globalData.userMediaUrl
