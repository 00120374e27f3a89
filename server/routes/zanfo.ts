// Zanfo endpoints every side of the feature reads: a message's content. The
// compose, review, owner, pick-up and wallet sides keep theirs in their own
// area files, over the records of stores/zanfo.ts.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import type { Member } from '../state'
import { mayRead, zanfo } from '../stores/zanfo'

type Authed = RouteContext<Member>

/** {aid} → the content items {type, srcid, paragraph} in order. */
function content({ body, member, state }: Authed): Answer {
  const m = zanfo(state).messages.get(text(body.aid))
  if (!m || m.deleted) return { r: -106, rs: 'Zanfo不存在或已删除' }
  if (!mayRead(state, m, member.mid)) return { r: -104, rs: '无权查看' }
  return { r: 0, ac: m.items.map((i) => ({ type: i.type, srcid: i.srcid, paragraph: i.paragraph })) }
}

export const ZANFO_ROUTES: RouteDef[] = [route('sadv/gadvinfo', content)]
