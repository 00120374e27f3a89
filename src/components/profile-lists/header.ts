// What the two profile hosts (a member's profile, the my tab) share of their
// header: the stand-by background, the picture addresses renewed by a time
// key, the counters and the first page of points.
import { getNums, isEmpty } from '@/utils/page'
import { USER_ICON } from '@/commons/foot/view'
import { pointCard, type PointCard } from './cards'

/** "/static/bg/top_bgN.jpg", N drawn evenly from 1 to 9 (a 0 is drawn again). */
export function drawTopBg(random: () => number = Math.random): string {
  let n = 0
  while (n === 0) n = Math.floor(random() * 10)
  return '/static/bg/top_bg' + n + '.jpg'
}

export const avatarUrl = (userMediaUrl: string, mid: string, now = Date.now()): string => userMediaUrl + mid + '.jpg?key=' + now
export const topBgUrl = (userMediaUrl: string, mid: string, now = Date.now()): string => userMediaUrl + mid + 'b.p?key=' + now

export interface Counters {
  okNums: number; friendsNums: number; fansNums: number
  showOkNums: string; showFriendsNums: string; showFansNums: string
}

export function countersOf(a: Record<string, any>): Counters {
  const n = (v: unknown) => Number(v) || 0
  return {
    okNums: n(a.okNums), friendsNums: n(a.friendsNums), fansNums: n(a.fansNums),
    showOkNums: getNums(a.okNums), showFriendsNums: getNums(a.friendsNums), showFansNums: getNums(a.fansNums),
  }
}

/** The answer's first page of points as cards; empty when it carries none. */
export function firstPoints(a: Record<string, any>, footMediaUrl: string): PointCard[] {
  return Array.isArray(a.pageList) ? a.pageList.map((p: Record<string, any>) => pointCard(p, footMediaUrl)) : []
}

/** The header's fields of a member answer; the signature only when it is not empty. */
export function headerFields(a: Record<string, any>): Record<string, unknown> {
  const out: Record<string, unknown> = {
    memberType: Number(a.memberType), memberId: String(a.memberId ?? ''), memberNo: String(a.memberNo ?? ''),
    memberName: String(a.memberName ?? ''), sex: Number(a.sex) || 0, ...countersOf(a),
  }
  if (!isEmpty(a.signName)) out.signName = String(a.signName)
  return out
}

export const POINTS_HANDOVER_MS = 200

/** An avatar that cannot be loaded shows the stand-by picture. */
export function avatarFallback(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(USER_ICON)) img.src = USER_ICON
}

export interface ProfileMember extends Counters {
  memberId: string
  memberNo: string
  memberName: string
  sex: number
  signName: string
  /** -1 until known, 0 self, 1 followed, 2 not followed */
  memberType: number
  friendEachOther: number
  memberIcon: string
  topBg: string
  backgroundWall: string
  headSculpture: string
}

export function emptyMember(): ProfileMember {
  return {
    memberId: '', memberNo: '', memberName: '', sex: 0, signName: '', memberType: -1, friendEachOther: 0,
    okNums: 0, friendsNums: 0, fansNums: 0, showOkNums: '', showFriendsNums: '', showFansNums: '',
    memberIcon: '', topBg: '', backgroundWall: '', headSculpture: '',
  }
}
