// Adding co-trackers: the friend rows with the tracked member left out and
// the co-trackers marked, the search text rule, the track page under the
// pickers and the invitation itself.
import { answerOf } from '@/api/request'
import { getApp } from '@/appContext'
import { createParticipant } from '@/api'
import { codeText, isSessionLost } from '@/api/codes'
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

// a page under the picker may hold any of these fields in any shape, or none of them
const takenBy = (page: TrackPageFields | null): Set<string> => {
  const list: unknown = page?.tracker?.trackerArray
  return new Set((Array.isArray(list) ? list : []).map((p) => String(p?.participantUi ?? '')).filter(Boolean))
}

const trackedOf = (page: TrackPageFields | null): string => {
  const id: unknown = page?.tracker?.tracked?.rcvUi
  return typeof id === 'string' ? id : ''
}

export function friendRows(topList: unknown, commonList: unknown, page: TrackPageFields | null, avatarBase: string): FriendRow[] {
  const tracked = trackedOf(page)
  const taken = takenBy(page)
  const all = [...(Array.isArray(topList) ? topList : []), ...(Array.isArray(commonList) ? commonList : [])] as Array<Record<string, any>>
  return all
    .filter((f) => f && f.friendUi && f.friendUi !== tracked)
    .map((f) => ({ friendUi: String(f.friendUi), friendName: f.friendName || '游客', un: avatarBase + f.friendUi + '.jpg', selected: taken.has(String(f.friendUi)) }))
}

/** The search result row: marked when it is the tracked member or already a co-tracker. */
export function searchRow(memberId: string, memberName: string, page: TrackPageFields | null, avatarBase: string): FriendRow {
  const tracked = trackedOf(page)
  const selected = (tracked !== '' && memberId === tracked) || takenBy(page).has(memberId)
  return { friendUi: memberId, friendName: memberName || '游客', un: avatarBase + memberId + '.jpg', selected }
}

/** Only letters, digits, "_", "." and "/" stay in the search field. */
export const searchText = (typed: string): string => typed.replace(/[^A-Za-z0-9_./]/g, '')

/** Invites one member; on success the track page's count goes up. Resolves whether it was added. */
export async function inviteCoTracker(trackId: string, memberId: string, page: TrackPageFields | null, toast: (text: string) => void): Promise<boolean> {
  const ui = service('ui')
  ui.showLoading('...')
  const a = await answerOf(createParticipant({ trackId, participantUi: memberId }))
  ui.hideLoading()
  const r = Number(a.r)
  if (r === 0) {
    // only a page that keeps the count is told; writing it onto another page could fail there
    if (page && typeof page.participantNums === 'number') page.participantNums += 1
    return true
  }
  if (isSessionLost(r)) resetLogin(r)
  else toast(r >= -109 && r <= -106 ? String(a.rs ?? '') : codeText(r))
  return false
}

export const avatarBase = (): string => getApp().globalData.userMediaUrl
