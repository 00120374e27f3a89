// A member's urgent contacts: a name and an 11-digit mobile number each, at
// most 20. Adding rows whose number the member already keeps (or that repeat
// within the request) is refused with -103 and the indexes of those rows.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areaState, type Member, type StandinState } from '../state'

export interface UrgentContactRec { ecn: string; ecp: string }

export const MAX_CONTACTS = 20
const MOBILE = /^1[3-8]\d{9}$/

function contactsOf(state: StandinState, mid: string): UrgentContactRec[] {
  const all = areaState(state, 'contacts', () => new Map<string, UrgentContactRec[]>())
  let list = all.get(mid)
  if (!list) { list = []; all.set(mid, list) }
  return list
}

/** The member's own contacts only: the id in the body must be the session's. */
function list({ body, member, state }: RouteContext<Member>): Answer {
  if (text(body.mid) !== member.mid) return { r: -102, rs: '无权查看' }
  return { r: 0, ecinfos: contactsOf(state, member.mid).map((c) => ({ ...c })) }
}

function add({ body, member, state }: RouteContext<Member>): Answer {
  if (text(body.mid) !== member.mid) return { r: -102, rs: '无权操作' }
  const rows = Array.isArray(body.ecinfos) ? (body.ecinfos as Array<Record<string, unknown>>) : []
  if (!rows.length) return { r: -102, rs: '请求格式错误' }
  const wanted = rows.map((r) => ({ ecn: text(r?.ecn).trim(), ecp: text(r?.ecp).trim() }))
  if (wanted.some((r) => !r.ecn || r.ecn.length > 10 || !MOBILE.test(r.ecp))) return { r: -102, rs: '请求格式错误' }
  const held = contactsOf(state, member.mid)
  const seen = new Set(held.map((c) => c.ecp))
  const duplicates: Array<{ ri: number; ecp: string }> = []
  wanted.forEach((r, ri) => {
    if (seen.has(r.ecp)) duplicates.push({ ri, ecp: r.ecp })
    seen.add(r.ecp)
  })
  if (duplicates.length) return { r: -103, rs: '重复创建紧急联系人', ecinfos: duplicates }
  if (held.length + wanted.length > MAX_CONTACTS) return { r: -104, rs: '紧急联系人已达上限' }
  held.push(...wanted)
  return { r: 0 }
}

export const CONTACT_ROUTES: RouteDef[] = [
  route('u/gecinfo', list),
  route('u/cecm', add),
]
