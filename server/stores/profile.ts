// The members' profiles: the fields of the personal information and the
// switches (made on first ask), the feedback received, and a member's profile
// as another member sees it: only approved points the viewer may see
// (friends-only to friends, private to nobody) and nothing of a member who
// put the viewer on the black list.
import type { Answer } from '../rest'
import { areaState, areFriends, fanCount, followCount, isBlacked, isFollowing, remarkOf, type Member, type StandinState } from '../state'
import type { DemoPoint } from '../homeDemo'
import { homeMember } from './members'
import { allPoints, likesOf, publishedPoint } from './points'

/** Items per page of the profile lists (more than 20, so the first page can show the load-more row). */
export const PROFILE_PAGE = 25
export interface Profile {
  memberNo: string
  signName: string
  birthdayDate: string
  /** the switches: 0 on, 1 off */
  newMsg: number
  pendrelPhone: number
  trackMsgPhone: number
  privateMsg: number
  friendFansOpen: number
}

export interface Feedback { mid: string; type: number; content: string; targetMemberId: string; targetGroupId: string; createTime: string }

export interface ProfileState {
  profiles: Map<string, Profile>
  feedback: Feedback[]
}

export function profileArea(state: StandinState): ProfileState {
  return areaState(state, 'profile', (): ProfileState => ({ profiles: new Map(), feedback: [] }))
}

/** A member's profile fields, made on first ask (the Quillet number from the member id). */
export function profileOf(state: StandinState, mid: string): Profile {
  const a = profileArea(state)
  let p = a.profiles.get(mid)
  if (!p) {
    p = { memberNo: 'zel' + mid.slice(-8), signName: '', birthdayDate: '', newMsg: 0, pendrelPhone: 0, trackMsgPhone: 0, privateMsg: 0, friendFansOpen: 0 }
    a.profiles.set(mid, p)
  }
  return p
}

export const stamp = (t: string): string => t + '.0'

export const byTimeDesc = <T>(timeOf: (x: T) => string) => (a: T, b: T) => timeOf(b).localeCompare(timeOf(a))

/** Friends see friends-only points; a private point only its author. */
export function maySeePoint(state: StandinState, viewer: string, p: DemoPoint): boolean {
  if (p.createUi === viewer) return true
  if (p.status !== 1) return false
  const visible = Number(publishedPoint(state, p.id)?.fields.visible) || 0
  if (visible === 2) return false
  if (visible === 1) return areFriends(state, viewer, p.createUi)
  return true
}

/** Whether the owner shut the viewer out. */
export const shutOut = (state: StandinState, viewer: string, owner: string): boolean => viewer !== owner && isBlacked(state, owner, viewer)

export function pointsOf(state: StandinState, viewer: string, owner: string): DemoPoint[] {
  if (shutOut(state, viewer, owner)) return []
  return allPoints(state).filter((p) => p.createUi === owner && maySeePoint(state, viewer, p)).sort(byTimeDesc((p) => p.createTime))
}

export function pointItem(p: DemoPoint): Record<string, unknown> {
  return {
    id: p.id, createTime: stamp(p.createTime), cutCreateTime: p.createTime.slice(0, 10), status: p.status,
    name: p.name, nameTmp: p.nameTmp, coverSrcId: p.coverSrcId, coverSrcIdTmp: p.coverSrcIdTmp,
  }
}

/** A member's profile as the viewer sees it, with its first page of points. */
export function memberInfoOf(state: StandinState, viewer: string, target: Member): Answer {
  const self = target.mid === viewer
  const follows = !self && isFollowing(state, viewer, target.mid)
  const each = !self && follows && isFollowing(state, target.mid, viewer)
  const p = profileOf(state, target.mid)
  return {
    r: 0,
    memberId: target.mid, memberNo: p.memberNo,
    memberName: (!self && remarkOf(state, viewer, target.mid)) || target.name,
    sex: homeMember(state, target.mid).sex, signName: p.signName,
    memberType: self ? 0 : follows ? 1 : 2, friendEachOther: each ? 1 : 0,
    okNums: likesOf(state, target.mid), friendsNums: followCount(state, target.mid), fansNums: fanCount(state, target.mid),
    backgroundWall: '', headSculpture: '',
    pageList: pointsOf(state, viewer, target.mid).slice(0, PROFILE_PAGE).map(pointItem),
  }
}

/** The member whose member number this is, if any. */
export function memberByNo(state: StandinState, no: string): Member | undefined {
  for (const m of state.members.values()) if (profileOf(state, m.mid).memberNo === no) return m
  return undefined
}
