// The address-book area of the stand-in: follows (friends are mutual
// follows), fans, pins and remark names, the black list, the member search by
// number or phone, the search among followed members and the member's groups.
// Every change raises the social version of the members whose book changed.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import {
  areFriends, blackOf, bumpSocialVersion, fanCount, followOf, isBlacked, isFollowing, memberByPhone,
  setBlack, setFollow, socialVersionOf, type Black, type Follow, type Member, type StandinState,
} from '../state'
import { timePage } from '../paging'
import { notices } from '../stores/notices'
import { memberByNo, memberInfoOf } from '../stores/profile'

type Authed = RouteContext<Member>

/** Longest remark name (the dialog's limit). */
export const REMARK_MAX = 10

const NOT_FOLLOWED: Answer = { r: -106, rs: '您已不再关注该用户' }
const NO_MEMBER: Answer = { r: -106, rs: '用户不存在' }

const followsOf = (state: StandinState, owner: string): Follow[] => [...state.follows.values()].filter((f) => f.owner === owner)
const fansOf = (state: StandinState, mid: string): Follow[] => [...state.follows.values()].filter((f) => f.other === mid)
const blacksOf = (state: StandinState, owner: string): Black[] => [...state.blacks.values()].filter((b) => b.owner === owner)
const nameOf = (state: StandinState, mid: string): string => state.members.get(mid)?.name ?? ''

/** A row of the follower's address book: the remark name when there is one. */
function friendRow(state: StandinState, f: Follow) {
  return {
    id: f.id, friendUi: f.other, friendName: f.remark || nameOf(state, f.other),
    friendEachOther: isFollowing(state, f.other, f.owner) ? 1 : 0, createTime: f.createTime,
  }
}

/** A fan row: mutual when the followed member follows the fan back. */
function fanRow(state: StandinState, f: Follow) {
  return { id: f.id, createTime: f.createTime, createUi: f.owner, createName: nameOf(state, f.owner), friendEachOther: isFollowing(state, f.other, f.owner) ? 1 : 0 }
}

const page = <T extends { createTime: string }>(items: T[], body: Record<string, unknown>): T[] =>
  timePage(items, Number(body.du) === 1 ? 1 : 0, text(body.createTime))

/**
 * The address book. With type 1 (the pickers) the mutual friends, all of
 * them. Otherwise the counters, the pinned rows and the first page of the
 * others; the rows only when the version sent is not the current one.
 */
function friendAddressBook({ body, member, state }: Authed): Answer {
  const mine = followsOf(state, member.mid)
  const socialVersion = socialVersionOf(state, member.mid)
  if (Number(body.type) === 1) {
    const friends = mine.filter((f) => areFriends(state, f.owner, f.other))
    const rows = (top: boolean) => byNewest(friends.filter((f) => f.top === top)).map((f) => friendRow(state, f))
    return { r: 0, socialVersion, topList: rows(true), commonList: rows(false), friendsNums: friends.length }
  }
  const counts = { fansNums: fanCount(state, member.mid), chatGruopNums: groupsOf(state, member.mid).length, friendsNums: mine.length }
  if (Number(body.socialVersion) === socialVersion) return { r: 0, socialVersion, ...counts }
  return {
    r: 0, socialVersion, ...counts,
    topList: byNewest(mine.filter((f) => f.top)).map((f) => friendRow(state, f)),
    commonList: page(mine.filter((f) => !f.top), {}).map((f) => friendRow(state, f)),
  }
}

function byNewest<T extends { createTime: string }>(xs: T[]): T[] {
  return [...xs].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
}

/** Pages of the common (not pinned) rows. */
function commonPage({ body, member, state }: Authed): Answer {
  const common = followsOf(state, member.mid).filter((f) => !f.top)
  return { r: 0, pageList: page(common, body).map((f) => friendRow(state, f)) }
}

/** The follow entry named by its id, or (as some callers send) by the followed member's id. */
function ownFollow(state: StandinState, owner: string, id: string): Follow | undefined {
  if (!id) return undefined
  for (const f of state.follows.values()) if (f.owner === owner && f.id === id) return f
  return followOf(state, owner, id)
}

function pin({ body, member, state }: Authed): Answer {
  const f = ownFollow(state, member.mid, text(body.id))
  if (!f) return NOT_FOLLOWED
  const top = Number(body.topType) === 1
  if (f.top !== top) {
    f.top = top
    bumpSocialVersion(state, member.mid)
  }
  return { r: 0, socialVersion: socialVersionOf(state, member.mid) }
}

function markFriendName({ body, member, state }: Authed): Answer {
  const f = ownFollow(state, member.mid, text(body.id))
  if (!f) return NOT_FOLLOWED
  const name = text(body.markFriendName)
  if (!name.trim()) return { r: -102, rs: '备注名不能为空' }
  if ([...name].length > REMARK_MAX) return { r: -102, rs: `备注名最多${REMARK_MAX}个字` }
  if (f.remark !== name) {
    f.remark = name
    bumpSocialVersion(state, member.mid)
  }
  return { r: 0, socialVersion: socialVersionOf(state, member.mid) }
}

/** A new follower shows among the followed member's notices (the chat tab's fans list). */
function noteNewFan(state: StandinState, to: string, from: string): void {
  const area = notices(state)
  const list = area.fans.get(to) ?? []
  const f = followOf(state, from, to)
  if (!f) return
  list.push({ id: f.id, createUi: from, createTime: f.createTime })
  area.fans.set(to, list)
  area.unseen.follow.set(to, (area.unseen.follow.get(to) ?? 0) + 1)
}

/** Follow (topType 1) or unfollow (0) a member. */
function beFriend({ body, member, state }: Authed): Answer {
  const other = state.members.get(text(body.friendUi))
  if (!other) return NO_MEMBER
  if (other.mid === member.mid) return { r: -102, rs: '不能关注自己' }
  if (Number(body.topType) === 1) {
    if (isBlacked(state, other.mid, member.mid)) return { r: -106, rs: '对方已将您拉黑，无法关注' }
    if (setFollow(state, member.mid, other.mid, true)) noteNewFan(state, other.mid, member.mid)
  } else if (!setFollow(state, member.mid, other.mid, false)) {
    return { r: -106, rs: '您未关注该用户' }
  }
  return { r: 0, rs: '', socialVersion: socialVersionOf(state, member.mid) }
}

function fansPage({ body, member, state }: Authed): Answer {
  return { r: 0, pageList: page(fansOf(state, member.mid), body).map((f) => fanRow(state, f)) }
}

/** Search among the followed members by remark name or nickname; the request's version comes back. */
function searchMyFans({ body, member, state }: Authed): Answer {
  const word = text(body.searchName).trim()
  const hits = word
    ? byNewest(followsOf(state, member.mid)).filter((f) => f.remark.includes(word) || nameOf(state, f.other).includes(word))
    : []
  const pageList = hits.map((f) => { const r = friendRow(state, f); return { friendUi: r.friendUi, friendName: r.friendName, friendEachOther: r.friendEachOther } })
  return { r: 0, requestVersion: body.requestVersion, pageList }
}

/** One member by member number, phone number or member id; -106 when nobody has it. */
function searchMember({ body, member, state }: Authed): Answer {
  const no = text(body.searchNo).trim()
  let found: Member | undefined
  if (no) {
    found = memberByPhone(state, no) ?? state.members.get(no) ?? memberByNo(state, no)
  }
  if (!found) return NO_MEMBER
  // the profile page opens on this answer alone
  return memberInfoOf(state, member.mid, found)
}

function groupsOf(state: StandinState, mid: string) {
  return [...state.groups.values()].filter((g) => !g.dissolved && g.members.has(mid))
}

/** Another member's follow and fan lists are closed when that member hides them. */
const listClosed = (state: StandinState, viewer: string, mid: string): boolean =>
  viewer !== mid && state.members.get(mid)?.listsClosed === true

const LIST_CLOSED: Answer = { r: -107, rs: '隐私设置、列表不可见' }

/** Whom a member follows; mutual between that member and the row's. */
function memberFollowsPage({ body, member, state }: Authed): Answer {
  const mid = text(body.memberId)
  if (!state.members.has(mid)) return NO_MEMBER
  if (listClosed(state, member.mid, mid)) return LIST_CLOSED
  // remark names are the owner's own: others see the nicknames
  const rows = page(followsOf(state, mid), body).map((f) => friendRow(state, f))
  return { r: 0, pageList: mid === member.mid ? rows : rows.map((r) => ({ ...r, friendName: nameOf(state, r.friendUi) })) }
}

/** Who follows a member; mutual when that member follows the fan back. */
function memberFansPage({ body, member, state }: Authed): Answer {
  const mid = text(body.memberId)
  if (!state.members.has(mid)) return NO_MEMBER
  if (listClosed(state, member.mid, mid)) return LIST_CLOSED
  return { r: 0, pageList: page(fansOf(state, mid), body).map((f) => fanRow(state, f)) }
}

function blackPage({ body, member, state }: Authed): Answer {
  const rows = page(blacksOf(state, member.mid), body).map((b) => ({ id: b.id, createTime: b.createTime, blackMemberId: b.other, blackMemberName: nameOf(state, b.other) }))
  return { r: 0, pageList: rows }
}

/** Block (handleType 1) or unblock (0) a member. */
function memberBlack({ body, member, state }: Authed): Answer {
  const other = state.members.get(text(body.memberId))
  if (!other) return NO_MEMBER
  if (other.mid === member.mid) return { r: -107, rs: '不能拉黑自己' }
  if (Number(body.handleType) === 1) setBlack(state, member.mid, other.mid, true)
  else if (!blackOf(state, member.mid, other.mid)) return { r: -106, rs: '该用户不在黑名单中' }
  else setBlack(state, member.mid, other.mid, false)
  return { r: 0, socialVersion: socialVersionOf(state, member.mid) }
}

export const ADDRESSBOOK_ROUTES: RouteDef[] = [
  route('social/get/friendAddressBook', friendAddressBook),
  route('social/get/pageList', commonPage),
  route('social/alter/toFriend', pin),
  route('social/alter/markFriendName', markFriendName),
  route('social/alter/beFriend', beFriend),
  route('social/get/pageFansList', fansPage),
  route('social/get/searchMyFans', searchMyFans),
  route('social/get/searchMember', searchMember),
  route('social/get/memberPageList', memberFollowsPage),
  route('social/get/memberPageFansList', memberFansPage),
  route('social/get/memberPageBlackList', blackPage),
  route('pb/alter/memberBlack', memberBlack),
]

/** Test hook: `a` follows (or, with on 0, stops following) `b`, as if done on another phone. */
function followHook({ body, state }: { body: Record<string, unknown>; state: StandinState }): Answer {
  const a = text(body.a)
  const b = text(body.b)
  if (!state.members.has(a) || !state.members.has(b) || a === b) return { r: -102, rs: '用户不存在' }
  const on = body.on === undefined || Number(body.on) === 1
  if (setFollow(state, a, b, on) && on) noteNewFan(state, b, a)
  return { r: 0 }
}

/** Test hook: `a` puts `b` on (or, with on 0, off) the black list, as if done on another phone. */
function blackHook({ body, state }: { body: Record<string, unknown>; state: StandinState }): Answer {
  const a = text(body.a)
  const b = text(body.b)
  if (!state.members.has(a) || !state.members.has(b) || a === b) return { r: -102, rs: '用户不存在' }
  setBlack(state, a, b, body.on === undefined || Number(body.on) === 1)
  return { r: 0 }
}

/** Test hook: the social graph of one member, as their address book would show it. */
function socialHook({ body, state }: { body: Record<string, unknown>; state: StandinState }): Answer {
  const mid = text(body.mid)
  if (!state.members.has(mid)) return { r: -102, rs: '用户不存在' }
  return {
    r: 0, socialVersion: socialVersionOf(state, mid),
    follows: followsOf(state, mid).map((f) => ({ ...friendRow(state, f), remark: f.remark, top: f.top })),
    fans: fansOf(state, mid).map((f) => f.owner),
    blacks: blacksOf(state, mid).map((b) => b.other),
  }
}

/** Test hook: a member hides (closed 1, the default) or shows their follow and fan lists. */
function hideHook({ body, state }: { body: Record<string, unknown>; state: StandinState }): Answer {
  const m = state.members.get(text(body.mid))
  if (!m) return { r: -102, rs: '用户不存在' }
  m.listsClosed = body.closed === undefined || Number(body.closed) === 1
  return { r: 0 }
}

export const ADDRESSBOOK_TEST_ROUTES: RouteDef[] = [
  route('_test/social/hide', hideHook, { session: false }),
  route('_test/social/follow', followHook, { session: false }),
  route('_test/social/state', socialHook, { session: false }),
  route('_test/social/black', blackHook, { session: false }),
]
