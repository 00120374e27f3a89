// The groups area of the stand-in: creating groups, joining (invited, by a
// scanned code, by application), the group record and member lists, the
// name and own-name versions, notices, join confirmation, removal, leaving
// and dissolving. Every change the group hears goes through the relay from
// the server's own account ("0001"–"0004", "0007", "0008").
import { deliver, envelope } from '../relay'
import { chars, route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import type { Group, Member, StandinState } from '../state'
import { formatTime } from '../../src/utils/index'
import { GROUP_LIMITS } from '../../src/utils/groupLimits'
import { cutChars, isBlank } from '../../src/utils/textLength'
import { timePage } from '../paging'
import { extraOf, groupsArea, ROLE, roleOf, type Application } from '../stores/groups'
import { notices } from '../stores/notices'

/**
 * For handlers that act for the logged-in member. `makeManager` below takes a plainer context,
 * since its route runs without a session.
 */
type Authed = RouteContext<Member>

// as many characters as the group pages take
export const NAME_MAX = GROUP_LIMITS.name
/**
 * Limit for the name a member gives itself in one group, checked in `setMarkName`.
 */
export const REMARK_MAX = GROUP_LIMITS.remark
export const TIP_MAX = GROUP_LIMITS.notice
export const REASON_MAX = GROUP_LIMITS.reason
/** Members of one group at most. */
export const GROUP_MAX = 500

/**
 * These three objects are shared between requests, so a handler must return them as they are and
 * not add fields. The two -108 answers differ only in their text.
 */
const GONE: Answer = { r: -106, rs: '群不存在，或已删除' }
const NOT_MEMBER: Answer = { r: -108, rs: '您不是群成员' }
const NOT_MANAGER: Answer = { r: -108, rs: '只有群主可以操作' }

/** The group of the request while it exists. */
function liveGroup(state: StandinState, body: Record<string, unknown>): Group | null {
  const g = state.groups.get(text(body.groupId))
  // A dissolved group stays in the map with its flag set, so finding an entry is not enough.
  // Handlers that look in `state.groups` directly have to think of the flag themselves.
  return g && !g.dissolved ? g : null
}

/**
 * Turns a request value into a clean id list: what is not an array gives an empty list, empty ids
 * drop out, and repeats keep their first place. ['b', '', 'b', 'c'] becomes ['b', 'c'], so sizes
 * counted from it are right.
 */
const ids = (v: unknown): string[] => (Array.isArray(v) ? [...new Set(v.map(text).filter((x) => x !== ''))] : [])
/**
 * An unknown id gives an empty name instead of throwing.
 */
const nameOf = (state: StandinState, mid: string) => state.members.get(mid)?.name ?? ''

/**
 * Sends one notice to the whole group. The name is read from the group at the moment of the call,
 * so a change of name or members must be made before or after it on purpose. Fields in body win
 * over groupId and groupName, and origin carries the id of the member who acted.
 */
function tell(state: StandinState, group: Group, code: string, body: Record<string, unknown>, origin: string): void {
  deliver(state, { to: group.id, type: 'groupchat', data: envelope(code, { groupId: group.id, groupName: group.name, ...body }), origin })
}

/** Members as the lists show them: the manager first, then in joining order. */
function memberItems(state: StandinState, group: Group): Array<{ memberId: string; memberName: string }> {
  const marks = extraOf(state, group.id).markNames
  // The owner is put in front and then filtered like the rest, so an owner who is no longer in the
  // set does not show up.
  const order = [group.ownerId, ...[...group.members].filter((m) => m !== group.ownerId)].filter((m) => group.members.has(m))
  // `||` and not `??`, so an empty own name also falls back to the member's real name.
  return order.map((m) => ({ memberId: m, memberName: marks.get(m) || nameOf(state, m) }))
}

function newGroupId(state: StandinState): string {
  const area = groupsArea(state)
  let id: string
  // The last seven digits of the time plus a running number: a time ending in 1234567 and sequence
  // 3 give 215412345670003. Past 9999 the number just gets longer, as padStart does not cut. If
  // the id is already taken, the loop moves on to the next number.
  do { area.lastGroupSeq += 1; id = '2154' + String(state.now()).slice(-7) + String(area.lastGroupSeq).padStart(4, '0') } while (state.groups.has(id))
  return id
}

/** Adds invited members; the group hears one "0001" per invitee, whose rcvId lets the invitee read "您". */
function invite(state: StandinState, group: Group, by: Member, mids: string[]): void {
  // A loop of its own, finished before the first notice, so that the first notice already finds
  // the last invitee in the group. Callers have checked beforehand that the ids exist and fit the
  // limit.
  for (const m of mids) group.members.add(m)
  for (const m of mids) {
    tell(state, group, '0001', { sendId: by.mid, sendName: by.name, rcvId: m, listRcvInfo: [{ rcvId: m, rcvName: nameOf(state, m) }] }, by.mid)
  }
}

function create({ body, member, state }: Authed): Answer {
  // The creator is a member anyway; without this filter, picking only oneself would pass as a
  // group of one.
  const picked = ids(body.groupMeberIds).filter((m) => m !== member.mid)
  if (!picked.length) return { r: -106, rs: '请选择群成员' }
  if (picked.some((m) => !state.members.has(m))) return { r: -106, rs: '用户不存在' }
  // The 1 is the creator: 499 picks fill a group, 500 are too many.
  if (picked.length + 1 > GROUP_MAX) return { r: -106, rs: '群成员已达上限' }
  const names = [member.name, ...picked.map((m) => nameOf(state, m))]
  let name = names.join('、')
  // Leaves one character for the ellipsis. With a limit of 16, a joined name of 20 characters
  // becomes its first 15 plus "…", which is 16 again.
  if (chars(name) > NAME_MAX) name = cutChars(name, NAME_MAX - 1) + '…'
  // The set starts with the creator alone; `invite` adds the rest, which keeps the creator first
  // in joining order.
  const group: Group = { id: newGroupId(state), name, ownerId: member.mid, members: new Set([member.mid]), dissolved: false }
  // Must come before `invite`, because the notices name the group by id and it has to be found in
  // the state by then.
  state.groups.set(group.id, group)
  extraOf(state, group.id)
  invite(state, group, member, picked)
  return { r: 0, groupId: group.id, groupName: group.name }
}

/** Members add others; a member who scanned the group's code adds itself. */
function add({ body, member, state }: Authed): Answer {
  // Not `liveGroup`, because an unknown group and a dissolved one get different codes here.
  const group = state.groups.get(text(body.groupId))
  if (!group) return { r: -106, rs: '群不存在' }
  if (group.dissolved) return { r: -107, rs: '群已解散' }
  const picked = ids(body.groupMeberIds)
  if (!picked.length) return { r: -108, rs: '请选择群成员' }
  // Exactly one id, and it is the caller's own: that is a scan. An own id among others goes on to
  // the member branch below.
  if (picked.length === 1 && picked[0] === member.mid) {
    // Comes before the confirmation and size checks, so a member who scans again gets r 0 even in
    // a full group.
    if (group.members.has(member.mid)) return { r: 0 }
    // Confirmation is read in the scan branch; members adding others do not pass through it.
    if (extraOf(state, group.id).addCheck === 1) return { r: -108, rs: '该群需群主审核，请申请入群' }
    if (group.members.size >= GROUP_MAX) return { r: -107, rs: '群成员已达上限' }
    // Added first, then told, so the newcomer is among those who hear "0002".
    group.members.add(member.mid)
    tell(state, group, '0002', { applyId: member.mid, applyName: member.name, sendName: member.name }, member.mid)
    return { r: 0 }
  }
  if (!group.members.has(member.mid)) return { r: -108, rs: '只能申请本人入群' }
  if (picked.some((m) => !state.members.has(m))) return { r: -107, rs: '用户不存在' }
  // Those already in the group are skipped, neither counted nor announced again. With 498 members
  // and three picks, one of them already in, the sum is 500 and still fits.
  const fresh = picked.filter((m) => !group.members.has(m))
  if (group.members.size + fresh.length > GROUP_MAX) return { r: -107, rs: '群成员已达上限' }
  // If everyone picked was in already, the answer is still r 0 but the group hears nothing.
  if (fresh.length) invite(state, group, member, fresh)
  return { r: 0 }
}

/**
 * Answers non-members as well, with type telling them their role, so an outsider can see a group
 * before joining. The own name is then left empty.
 */
function groupInfo({ body, member, state }: Authed): Answer {
  const group = liveGroup(state, body)
  if (!group) return GONE
  const x = extraOf(state, group.id)
  const role = roleOf(state, group, member.mid)
  return {
    r: 0, type: role, name: group.name, tip: x.tip, addCheck: x.addCheck,
    markName: role === ROLE.none ? '' : x.markNames.get(member.mid) ?? '',
    memberItmes: memberItems(state, group),
  }
}

/**
 * Unlike `groupInfo`, this list is for members only.
 */
function groupMembers({ body, member, state }: Authed): Answer {
  const group = liveGroup(state, body)
  if (!group) return GONE
  if (!group.members.has(member.mid)) return NOT_MEMBER
  return { r: 0, memberItmes: memberItems(state, group) }
}

/**
 * version lets a client notice that names have changed. Of the handlers here, `rename` and
 * `setMarkName` raise it; a new notice, a join or a departure does not.
 */
function groupMarkName({ body, member, state }: Authed): Answer {
  const group = liveGroup(state, body)
  if (!group) return GONE
  const x = extraOf(state, group.id)
  return { r: 0, version: x.version, groupName: group.name, markName: x.markNames.get(member.mid) ?? '' }
}

/** The manager's changes: the group while the member manages it, else the refusal. */
function managed(state: StandinState, body: Record<string, unknown>, mid: string): Group | Answer {
  // Existence is settled before the role, so a dissolved group answers -106 even to its former
  // owner.
  const group = liveGroup(state, body)
  if (!group) return GONE
  return roleOf(state, group, mid) === ROLE.manager ? group : NOT_MANAGER
}
/**
 * Tells the two results of `managed` apart by the field r, which answers have and a group does
 * not. Giving Group a field of that name would make each group look like a refusal.
 */
const refused = (g: Group | Answer): g is Answer => 'r' in g

function rename({ body, member, state }: Authed): Answer {
  const group = managed(state, body, member.mid)
  if (refused(group)) return group
  const name = text(body.groupName).trim()
  // Needed in addition to trim(), which leaves zero-width spaces in place.
  if (isBlank(name)) return { r: -107, rs: '群名称不能为空' }
  if (chars(name) > NAME_MAX) return { r: -107, rs: '群名称最多' + NAME_MAX + '个字' }
  // Set before `tell`, which reads the name from the group; the other way round "0007" would
  // announce the old name.
  group.name = name
  extraOf(state, group.id).version += 1
  tell(state, group, '0007', { sendId: member.mid, sendName: member.name }, member.mid)
  return { r: 0 }
}

/**
 * Changes the caller's own name only, and quietly: the version moves, but no notice is sent.
 */
function setMarkName({ body, member, state }: Authed): Answer {
  const group = liveGroup(state, body)
  if (!group) return GONE
  if (!group.members.has(member.mid)) return NOT_MEMBER
  const markName = text(body.markName).trim()
  if (isBlank(markName)) return { r: -107, rs: '备注名不能为空' }
  if (chars(markName) > REMARK_MAX) return { r: -107, rs: '备注名最多' + REMARK_MAX + '个字' }
  const x = extraOf(state, group.id)
  x.markNames.set(member.mid, markName)
  x.version += 1
  return { r: 0 }
}

function setTip({ body, member, state }: Authed): Answer {
  const group = managed(state, body, member.mid)
  if (refused(group)) return group
  // Not trimmed, unlike the names, so spaces and line breaks around the text are kept and count
  // towards the limit.
  const tip = text(body.tip)
  if (isBlank(tip)) return { r: -107, rs: '未输入内容' }
  if (chars(tip) > TIP_MAX) return { r: -107, rs: '群公告最多' + TIP_MAX + '个字' }
  extraOf(state, group.id).tip = tip
  tell(state, group, '0008', { sendId: member.mid, sendName: member.name, tip }, member.mid)
  return { r: 0 }
}

function setSure({ body, member, state }: Authed): Answer {
  const group = managed(state, body, member.mid)
  if (refused(group)) return group
  // The request spells the field addChek, the state addCheck. 1 or "1" switches confirmation on;
  // another value, or none, switches it off.
  extraOf(state, group.id).addCheck = Number(body.addChek) === 1 ? 1 : 0
  return { r: 0 }
}

function remove({ body, member, state }: Authed): Answer {
  const group = managed(state, body, member.mid)
  if (refused(group)) return group
  const picked = ids(body.groupMeberIds)
  if (!picked.length) return { r: -107, rs: '请选择成员' }
  if (picked.includes(group.ownerId) || picked.includes(member.mid)) return { r: -107, rs: '不能移出群主' }
  // One wrong id refuses the whole list. The checks are finished before the first change, so a
  // removal is never half done.
  if (picked.some((m) => !group.members.has(m))) return { r: -107, rs: '该成员不在群内' }
  // the removed members hear it too, before they leave
  const listDelInfo = picked.map((m) => ({ delId: m, delName: nameOf(state, m) }))
  tell(state, group, '0003', { sendId: member.mid, sendName: member.name, listDelInfo }, member.mid)
  const x = extraOf(state, group.id)
  // Role and own name go with the membership, so someone who comes back later starts as a plain
  // member under the real name.
  for (const m of picked) { group.members.delete(m); x.managers.delete(m); x.markNames.delete(m) }
  return { r: 0 }
}

/** A member leaves; when the owner leaves, the group is dissolved. */
function leave({ body, member, state }: Authed): Answer {
  const group = liveGroup(state, body)
  if (!group) return GONE
  if (!group.members.has(member.mid)) return NOT_MEMBER
  const x = extraOf(state, group.id)
  // Sent before the clean-up below for two reasons: the leaver still hears it, and the own name it
  // may carry is still stored.
  tell(state, group, '0004', { delId: member.mid, delName: x.markNames.get(member.mid) || member.name }, member.mid)
  group.members.delete(member.mid)
  x.managers.delete(member.mid)
  x.markNames.delete(member.mid)
  // The entry and its remaining members stay in the state; only the flag makes the group vanish
  // from `liveGroup` and `myGroups`.
  if (group.ownerId === member.mid) group.dissolved = true
  return { r: 0 }
}

/**
 * Works whether or not join confirmation is on, and an empty reason is accepted; only its length
 * is limited.
 */
function apply({ body, member, state }: Authed): Answer {
  const group = liveGroup(state, body)
  if (!group) return GONE
  if (group.members.has(member.mid)) return { r: -107, rs: '您已是群成员' }
  const content = text(body.content).trim()
  if (chars(content) > REASON_MAX) return { r: -107, rs: '申请理由最多' + REASON_MAX + '个字' }
  const area = groupsArea(state)
  // Only an undecided application (state 0) blocks a new one, so a refused applicant may try
  // again.
  if (area.applications.some((a) => a.groupId === group.id && a.createUi === member.mid && a.state === 0)) return { r: -108, rs: '已申请，请等待群主审核' }
  area.lastApplicationSeq += 1
  area.applications.push({
    id: 'apply' + area.lastApplicationSeq, state: 0, groupId: group.id, groupName: group.name,
    createUi: member.mid, createName: member.name, content, createTime: formatTime(new Date(state.now())),
  })
  // Counts one more unseen application for the group's owner, starting from 0 when there is no
  // entry yet.
  const unseen = notices(state).unseen.groupCheck
  unseen.set(group.ownerId, (unseen.get(group.ownerId) ?? 0) + 1)
  return { r: 0 }
}

/**
 * The role is looked up at the time of asking, not stored with the application, so it follows
 * later changes. A dissolved group is not ruled out here; `decide` checks that itself.
 */
function managedBy(state: StandinState, a: Application, mid: string): boolean {
  const group = state.groups.get(a.groupId)
  return !!group && roleOf(state, group, mid) === ROLE.manager
}

function applications({ body, member, state }: Authed): Answer {
  // Decided applications stay in the list with their state. Someone who manages no group gets an
  // empty page, not a refusal.
  const mine = groupsArea(state).applications.filter((a) => managedBy(state, a, member.mid))
  return { r: 0, pageList: timePage(mine, Number(body.du), text(body.createTime)) }
}

/** The manager's decision: type 1 passes, 2 refuses; the answer's type 1 passed, 0 refused. */
function decide({ body, member, state }: Authed): Answer {
  const a = groupsArea(state).applications.find((x) => x.id === text(body.id))
  // An unknown id and an application for someone else's group get the same answer.
  if (!a || !managedBy(state, a, member.mid)) return { r: -106, rs: '申请不存在' }
  const type = Number(body.type)
  if (type !== 1 && type !== 2) return { r: -106, rs: '请选择通过或拒绝' }
  if (a.state !== 0) return { r: -106, rs: '该申请已处理' }
  // The `!` holds because `managedBy` has just found this group.
  const group = state.groups.get(a.groupId)!
  if (group.dissolved) return GONE
  // Two numberings meet here: the stored state is 0 waiting, 1 passed, 2 refused, while the answer
  // reports a refusal as type 0.
  if (type === 2) { a.state = 2; return { r: 0, type: 0 } }
  a.state = 1
  // A member may have added the applicant in the meantime. The application still counts as passed,
  // but the group does not hear of the same person twice.
  if (!group.members.has(a.createUi)) {
    group.members.add(a.createUi)
    tell(state, group, '0002', { applyId: a.createUi, applyName: a.createName, sendName: member.name }, member.mid)
  }
  return { r: 0, type: 1 }
}

function myGroups({ member, state }: Authed): Answer {
  // A Map keeps insertion order, so the groups come out in the order they were put into the state.
  const pageList = [...state.groups.values()].filter((g) => !g.dissolved && g.members.has(member.mid)).map((g) => ({ groupId: g.id, groupName: g.name }))
  return { r: 0, pageList }
}

export const GROUP_ROUTES: RouteDef[] = [
  route('chatGroup/alter/create', create),
  route('chatGroup/alter/add', add),
  route('chatGroup/alter/apply', apply),
  route('chatGroup/alter/applySure', decide),
  route('chatGroup/alter/del', remove),
  route('chatGroup/alter/delAndExit', leave),
  route('chatGroup/set/groupName', rename),
  route('chatGroup/set/markName', setMarkName),
  route('chatGroup/set/tip', setTip),
  route('chatGroup/set/sure', setSure),
  route('chatLogin/get/groupInfo', groupInfo),
  route('chatLogin/get/groupMemberInfo', groupMembers),
  route('chatLogin/get/groupMarkName', groupMarkName),
  route('chatLogin/get/pageGroupCheckInfo', applications),
  route('social/get/myGroups', myGroups),
]

/** Test hook: a member of a group becomes one of its managers (no page hands that role out). */
function makeManager({ body, state }: { body: Record<string, unknown>; state: StandinState }): Answer {
  const group = state.groups.get(text(body.groupId))
  const mid = text(body.mid)
  if (!group || !group.members.has(mid)) return { r: -106, rs: '群不存在' }
  // Kept in the group's extra record beside the owner's own role; `remove` and `leave` clear it
  // again.
  extraOf(state, group.id).managers.add(mid)
  return { r: 0 }
}

/**
 * Kept apart from the real routes. Without a session there is no logged-in member, which is why
 * the hook reads the member's id from the body.
 */
export const GROUP_TEST_ROUTES: RouteDef[] = [
  route('_test/groups/manager', makeManager, { session: false }),
]
