// Zanfo endpoints every side of the feature reads: a message's content. The
// compose, review, owner, pick-up and wallet sides keep theirs in their own
// area files, over the records of zanfoStore.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import type { Member, StandinState } from '../state'
import { homeMember } from '../stores/members'
import { zanfo, type AdvMessage } from '../stores/zanfo'

type Authed = RouteContext<Member>

export const isReviewer = (state: StandinState, mid: string): boolean => homeMember(state, mid).check === 1

/**
 * Who may read a message: its owner, a reviewer, anyone while it is being
 * delivered, and a member who viewed it, also once its delivery ended (their
 * viewing records open it).
 */
export function mayRead(state: StandinState, m: AdvMessage, mid: string): boolean {
  return m.publish_ui === mid || isReviewer(state, mid) || (m.check_state === 4 && m.pay === 1) || m.views.some((v) => v.look_id === mid)
}

/** {aid} → the content items {type, srcid, paragraph} in order. */
function content({ body, member, state }: Authed): Answer {
  const m = zanfo(state).messages.get(text(body.aid))
  if (!m || m.deleted) return { r: -106, rs: 'Zanfo不存在或已删除' }
  if (!mayRead(state, m, member.mid)) return { r: -104, rs: '无权查看' }
  return { r: 0, ac: m.items.map((i) => ({ type: i.type, srcid: i.srcid, paragraph: i.paragraph })) }
}

export const ZANFO_ROUTES: RouteDef[] = [route('sadv/gadvinfo', content)]
