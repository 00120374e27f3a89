// Each member's own record beside the account (state.ts holds the account,
// the sessions and the follows): the counters and versions the
// user-information poll reports, the urgent fields, the current footprint,
// the profile choices (sex, marriage, education, age), the reviewer mark and
// the review marker. Made on first ask.
import { DEMO_REVIEWERS } from '../demo'
import { DEMO_CURRENT_FOOT } from '../homeDemo'
import { areaState, type StandinState } from '../state'

export interface Counters {
  groupAddVersion: number
  groupAddCount: number
  followVersion: number
  followCount: number
  footNodeCheckVersion: number
  footNodeCheckCount: number
}

export interface HomeMember extends Counters {
  currentFoot: string
  newMsg: number
  /** the member's own trail still running ('' none) */
  trackId: string
  slmn: number
  slmsgs: string
  nlmsges: Array<{ msgid: string; un: string; uh: string; mrt: string; spid: string }>
  memberVersion: number
  sex: number
  marry: number
  education: number
  age: number
  check: number
  /** review marker; equal to the app's checkVersion (1) turns review mode on */
  iCheck: number
}

export interface MembersArea {
  members: Map<string, HomeMember>
  /** review marker of the answers without member data */
  guestICheck: number
}

export function membersArea(state: StandinState): MembersArea {
  return areaState(state, 'members', (): MembersArea => ({ members: new Map(), guestICheck: 0 }))
}

export function homeMember(state: StandinState, mid: string): HomeMember {
  const h = membersArea(state)
  let m = h.members.get(mid)
  if (!m) {
    m = {
      currentFoot: DEMO_CURRENT_FOOT[mid] ?? '',
      groupAddVersion: 0, groupAddCount: 0, followVersion: 0, followCount: 0, footNodeCheckVersion: 0, footNodeCheckCount: 0,
      newMsg: 0, trackId: '', slmn: 0, slmsgs: '', nlmsges: [],
      memberVersion: 1, sex: 0, marry: 0, education: 0, age: 0, check: DEMO_REVIEWERS.includes(mid) ? 1 : 0, iCheck: 0,
    }
    h.members.set(mid, m)
  }
  return m
}
