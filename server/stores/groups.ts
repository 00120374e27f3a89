// What the stand-in keeps of a group beside its members (state.ts holds the
// groups and who is in them): its further managers, the members' own names
// in it, its notice, whether joining needs confirmation, its version, and the
// applications to join. A viewer's role follows from the owner and managers.
import { areaState, type Group, type StandinState } from '../state'

/** Role of a viewer in the group record: 0 manager, 1 member, 2 not a member. */
export const ROLE = { manager: 0, member: 1, none: 2 } as const

export interface Application {
  id: string
  state: 0 | 1 | 2
  groupId: string
  groupName: string
  createUi: string
  createName: string
  content: string
  createTime: string
}

export interface GroupExtra {
  /** members who manage the group besides its owner */
  managers: Set<string>
  /** member id → own name in the group */
  markNames: Map<string, string>
  tip: string
  addCheck: 0 | 1
  /** moves with every change of the group's name or of a member's own name in it */
  version: number
}

export interface GroupsArea {
  extra: Map<string, GroupExtra>
  applications: Application[]
  lastGroupSeq: number
  lastApplicationSeq: number
}

export function groupsArea(state: StandinState): GroupsArea {
  return areaState(state, 'groups', () => ({ extra: new Map(), applications: [], lastGroupSeq: 0, lastApplicationSeq: 0 }))
}

export function extraOf(state: StandinState, groupId: string): GroupExtra {
  const area = groupsArea(state)
  let x = area.extra.get(groupId)
  if (!x) area.extra.set(groupId, (x = { managers: new Set(), markNames: new Map(), tip: '', addCheck: 0, version: 0 }))
  return x
}

export function roleOf(state: StandinState, group: Group, mid: string): number {
  if (group.ownerId === mid || extraOf(state, group.id).managers.has(mid)) return ROLE.manager
  return group.members.has(mid) ? ROLE.member : ROLE.none
}
