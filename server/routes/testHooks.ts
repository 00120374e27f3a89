// Hooks for tests: inject a message as if the service sent it, and read the
// state (never passwords or sessions). Only a server built for tests has them.
import { cutAfterDelivery, deliver, envelope, linkOpens, linksOf, SYSTEM_ACCOUNT } from '../relay'
import { route, text, type RouteDef } from '../rest'
import { friendPairs, makeFriends, type StandinState } from '../state'

function inject({ body, state }: { body: Record<string, unknown>; state: StandinState }) {
  const from = text(body.from) || SYSTEM_ACCOUNT
  const to = text(body.to)
  const type = body.type
  if (type !== 'chat' && type !== 'groupchat') return { r: -102, rs: 'type 应为 chat 或 groupchat' }
  if (type === 'chat' ? !state.members.has(to) : !state.groups.has(to)) return { r: -102, rs: '收件人不存在' }
  const msgBody = body.msgBody && typeof body.msgBody === 'object' ? (body.msgBody as Record<string, unknown>) : {}
  const data = typeof body.data === 'string' ? body.data : typeof body.msgId === 'string' ? envelope(body.msgId, msgBody) : null
  if (data === null) return { r: -102, rs: '需要 data 或 msgId' }
  const time = typeof body.time === 'number' ? body.time : undefined
  const { frame, links } = deliver(state, { from, to, type, data, time })
  return { r: 0, id: frame.id, links }
}

export function publicState(state: StandinState) {
  return {
    members: [...state.members.values()].map((m) => ({
      mid: m.mid, name: m.name, phone: m.phone, closedPrivate: m.closedPrivate, weChatBound: Boolean(m.openId), links: linksOf(state, m.mid).length,
      unacknowledged: state.backlog.get(m.mid)?.size ?? 0,
    })),
    friends: friendPairs(state),
    groups: [...state.groups.values()].map((g) => ({ id: g.id, name: g.name, ownerId: g.ownerId, members: [...g.members], dissolved: g.dissolved })),
  }
}

/** {a, b}: two members become mutual friends, as the address book would make them. */
function befriend({ body, state }: { body: Record<string, unknown>; state: StandinState }) {
  const [a, b] = [text(body.a), text(body.b)]
  if (!state.members.has(a) || !state.members.has(b) || a === b) return { r: -102, rs: '用户不存在' }
  makeFriends(state, a, b)
  return { r: 0 }
}

/** {mid, count}: the member's next `count` sends over the link are delivered, then the link drops before the ack. */
function cut({ body, state }: { body: Record<string, unknown>; state: StandinState }) {
  const mid = text(body.mid)
  const count = Number(body.count)
  if (!state.members.has(mid) || !Number.isInteger(count) || count < 0) return { r: -102, rs: '需要 mid 与 count' }
  cutAfterDelivery(state, mid, count)
  return { r: 0 }
}

/** {mid}: how many times a link of the member logged in so far. */
function opens({ body, state }: { body: Record<string, unknown>; state: StandinState }) {
  const mid = text(body.mid)
  if (!state.members.has(mid)) return { r: -102, rs: '需要 mid' }
  return { r: 0, opens: linkOpens(state, mid) }
}

export const TEST_ROUTES: RouteDef[] = [
  route('_test/inject', inject, { session: false }),
  route('_test/befriend', befriend, { session: false }),
  route('_test/im/cut', cut, { session: false }),
  route('_test/im/opens', opens, { session: false }),
]
