// The chat area of the stand-in: a peer's name and friendship, the notice
// lists (fans, review results) paged by time, the "seen" marks of the notice
// counts.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areFriends, memberByPhone, remarkOf, startSession, type Member, type StandinState } from '../state'
import { formatTime } from '../../src/utils/index'
import { timePage } from '../paging'
import { notices, type Notices } from '../stores/notices'

type Authed = RouteContext<Member>

function friendMarkName({ body, member, state }: Authed): Answer {
  const friend = state.members.get(text(body.friendId))
  if (!friend) return { r: -102, rs: '用户不存在' }
  if (!areFriends(state, member.mid, friend.mid)) return { r: -106, friendEachOther: 0, friendMarkName: friend.name }
  return { r: 0, friendEachOther: 1, friendMarkName: remarkOf(state, member.mid, friend.mid) || friend.name, version: 0 }
}

function followPage({ body, member, state }: Authed): Answer {
  const fans = notices(state).fans.get(member.mid) ?? []
  const page = timePage(fans, Number(body.du), text(body.createTime)).map((f) => ({
    ...f, createName: state.members.get(f.createUi)?.name ?? '',
  }))
  return { r: 0, pageList: page }
}

function reviewPage({ body, member, state }: Authed): Answer {
  return { r: 0, pageList: timePage(notices(state).reviews.get(member.mid) ?? [], Number(body.du), text(body.createTime)) }
}

const seen = (kind: keyof Notices['unseen']) => ({ member, state }: Authed): Answer => {
  notices(state).unseen[kind].set(member.mid, 0)
  return { r: 0 }
}

export const CHAT_ROUTES: RouteDef[] = [
  route('chatLogin/get/friendMarkName', friendMarkName),
  route('chatLogin/get/pageFollowInfo', followPage),
  route('chatLogin/get/pageFootNodeCheckInfo', reviewPage),
  route('chatGroup/set/sureGroupCheckNums', seen('groupCheck')),
  route('chatGroup/set/sureFollowNums', seen('follow')),
  route('chatGroup/set/sureFootNodeCheckNums', seen('footNodeCheck')),
]

/** Test hook: a new follower of a member, now. */
function addFan({ body, state }: { body: Record<string, unknown>; state: StandinState }): Answer {
  const to = text(body.mid)
  const from = state.members.get(text(body.createUi))
  if (!state.members.has(to) || !from) return { r: -102, rs: '用户不存在' }
  const area = notices(state)
  const list = area.fans.get(to) ?? []
  const createTime = text(body.createTime) || formatTime(new Date(state.now()))
  list.push({ id: 'fan-' + list.length + '-' + from.mid.slice(-4), createUi: from.mid, createTime })
  area.fans.set(to, list)
  area.unseen.follow.set(to, (area.unseen.follow.get(to) ?? 0) + 1)
  return { r: 0 }
}

/**
 * Test hook: a session for a demo member without the SMS code, so journeys
 * that run one after the other are not held by the code's 60 s resend rule.
 */
function sessionFor({ body, state }: { body: Record<string, unknown>; state: StandinState }): Answer {
  const member = memberByPhone(state, text(body.p))
  if (!member) return { r: -102, rs: '用户不存在' }
  return { r: 0, memberId: member.mid, sessionId: startSession(state, member.mid), p: member.phone }
}

export const CHAT_TEST_ROUTES: RouteDef[] = [
  route('_test/chat/fan', addFan, { session: false }),
  route('_test/chat/session', sessionFor, { session: false }),
]
