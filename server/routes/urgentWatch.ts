// Watching urgent messages and their records: the recipients' poll
// (hmsg/llm), a message's media and track (hmsg/glms, hmsg/gtys), the sent
// and watched lists (hmsg/glmsl and the paged hmsg/glmssendedl,
// hmsg/glmslookedl) and their deletes (hmsg/dslm, hmsg/dllm). A recipient
// sees only messages sent to them (by member id, or by the phone number of
// their account); a sender their own.
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { newId, type Member, type StandinState } from '../state'
import { find, running, timeText, urgent, watchRecordOf, type UrgentMessage } from '../stores/urgent'

const GONE: Answer = { r: -104, rs: '消息不存在' }
/** First page of a list, and each page after. */
export const LIST_PAGE = 10

const nowText = (state: StandinState): string => timeText(state.now())

/** Whether a member is one of the message's recipients: by member id, or by the phone number of their account. */
export function isRecipient(m: UrgentMessage, member: Member): boolean {
  return m.recipients.some((r) => (r.kind === 1 ? r.id === member.mid : r.id !== '' && r.id === member.phone))
}

/** A message that was confirmed (it started). */
const started = (m: UrgentMessage | undefined): m is UrgentMessage => !!m && m.startedAt > 0

// ---- the recipients' poll

/** The cursors are counts of the points and media held, as texts. */
function poll({ body, member, state }: RouteContext<Member>): Answer {
  const m = find(state, body.msgid)
  if (!started(m) || !isRecipient(m, member)) return GONE
  const rec = watchRecordOf(state, m.msgid)
  if (!rec.watched.has(member.mid)) rec.watched.set(member.mid, nowText(state))
  const heldPoints = Math.max(0, parseInt(text(body.ltt), 10) || 0)
  const heldMedia = Math.max(0, parseInt(text(body.ltm), 10) || 0)
  const sender = state.members.get(m.owner)
  return {
    r: 0,
    size: m.points.length,
    uh: m.owner,
    ...(Number(body.bh) === 1 ? { un: sender?.name ?? '' } : {}),
    bo: running(m) ? 0 : 1,
    all: 0,
    tys: m.points.slice(heldPoints).map((p) => ({ longitude: p.longitude, latitude: p.latitude })),
    nltt: m.points.length ? String(m.points.length) : '',
    ms: m.media.slice(heldMedia).map((x) => ({ ...x })),
    ntm: m.media.length ? String(m.media.length) : '',
  }
}

// ---- the lists

const entryOf = (r: UrgentMessage['recipients'][number]) => r.name.replace(/[%;,]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()) + ';' + r.id + ';' + r.kind
const sentRecord = (m: UrgentMessage) => ({ msgid: m.msgid, rps: m.recipients.map(entryOf).join(','), mrt: timeText(m.startedAt) })

function watchedRecord(state: StandinState, m: UrgentMessage, mid: string) {
  const sender = state.members.get(m.owner)
  return { msgid: m.msgid, un: sender?.name ?? '', uh: m.owner, mrt: timeText(m.startedAt), lrt: watchRecordOf(state, m.msgid).watched.get(mid) ?? '', spid: sender?.phone ?? '' }
}

const messages = (state: StandinState): UrgentMessage[] => [...urgent(state).messages.values()].filter((m) => m.startedAt > 0)

/** Newest first: a sender's records by start time, a watcher's by watching time. */
function sentOf(state: StandinState, mid: string) {
  return messages(state).filter((m) => m.owner === mid && !watchRecordOf(state, m.msgid).senderDeleted).map(sentRecord)
    .sort((a, b) => b.mrt.localeCompare(a.mrt) || b.msgid.localeCompare(a.msgid))
}

function watchedOf(state: StandinState, mid: string) {
  return messages(state).filter((m) => { const r = watchRecordOf(state, m.msgid); return r.watched.has(mid) && !r.watcherDeleted.has(mid) })
    .map((m) => watchedRecord(state, m, mid))
    .sort((a, b) => b.lrt.localeCompare(a.lrt) || b.msgid.localeCompare(a.msgid))
}

/** du 0: newer than the cursor; du 1: older. The boundary record comes again, as the real server sends it. */
function pageOf<T>(rows: T[], cursor: string, du: number, timeOf: (r: T) => string): T[] {
  if (!cursor) return rows.slice(0, LIST_PAGE)
  if (du === 1) return rows.filter((r) => timeOf(r) <= cursor).slice(0, LIST_PAGE)
  return rows.filter((r) => timeOf(r) >= cursor).slice(-LIST_PAGE)
}

/** The member's own lists only: the id in the body must be the session's. */
const notOwn = (body: Record<string, unknown>, member: Member) => text(body.mid) !== '' && text(body.mid) !== member.mid

function lists({ body, member, state }: RouteContext<Member>): Answer {
  if (notOwn(body, member)) return { r: -102, rs: '无权查看' }
  return { r: 0, lipushed: sentOf(state, member.mid).slice(0, LIST_PAGE), lmsges: watchedOf(state, member.mid).slice(0, LIST_PAGE) }
}

function sentPage({ body, member, state }: RouteContext<Member>): Answer {
  if (notOwn(body, member)) return { r: -102, rs: '无权查看' }
  return { r: 0, lipushed: pageOf(sentOf(state, member.mid), text(body.mrt), Number(body.du), (r) => r.mrt) }
}

function watchedPage({ body, member, state }: RouteContext<Member>): Answer {
  if (notOwn(body, member)) return { r: -102, rs: '无权查看' }
  return { r: 0, lmsges: pageOf(watchedOf(state, member.mid), text(body.lrt), Number(body.du), (r) => r.lrt) }
}

function deleteSent({ body, member, state }: RouteContext<Member>): Answer {
  const m = find(state, body.msgid)
  if (!started(m) || m.owner !== member.mid) return GONE
  const rec = watchRecordOf(state, m.msgid)
  if (rec.senderDeleted) return GONE
  rec.senderDeleted = true
  return { r: 0 }
}

function deleteWatched({ body, member, state }: RouteContext<Member>): Answer {
  if (notOwn(body, member)) return { r: -102, rs: '无权操作' }
  const m = find(state, body.msgid)
  if (!started(m)) return GONE
  const rec = watchRecordOf(state, m.msgid)
  if (!rec.watched.has(member.mid) || rec.watcherDeleted.has(member.mid)) return GONE
  rec.watcherDeleted.add(member.mid)
  return { r: 0 }
}

export const URGENT_WATCH_ROUTES: RouteDef[] = [
  route('hmsg/llm', poll),
  route('hmsg/glmsl', lists),
  route('hmsg/glmssendedl', sentPage),
  route('hmsg/glmslookedl', watchedPage),
  route('hmsg/dslm', deleteSent),
  route('hmsg/dllm', deleteWatched),
]

// ---- test hooks

/**
 * { msgid?, mid, rcvphids?, st?, tys?, ms?, end? }: puts a running message
 * in place (as if ordered and confirmed), or grows one (points and media
 * appended); `end` 1 ends it now. Answers the message id.
 */
function arrange({ body, state }: RouteContext<Member | null>): Answer {
  const all = urgent(state).messages
  let m = body.msgid ? all.get(text(body.msgid)) : undefined
  if (!m) {
    const mid = text(body.mid)
    if (!state.members.has(mid)) return { r: -102, rs: '用户不存在' }
    const msgid = text(body.msgid) || newId()
    const recipients = (Array.isArray(body.rcvphids) ? body.rcvphids : []).map((e) => {
      const parts = text(e).split(';')
      const kind = Number(parts.pop()) === 0 ? 0 : 1
      const id = parts.pop() ?? ''
      return { name: decodeURIComponent(parts.join(';')), id, kind } as UrgentMessage['recipients'][number]
    })
    const st = text(body.st)
    m = {
      msgid, owner: mid, recipients, price: 0, startedAt: st ? new Date(st.replace(' ', 'T')).getTime() : state.now(), endedAt: 0, endedBy: '',
      points: [], batches: [], lids: new Set(), reserved: 0, reservedKinds: { 0: 0, 1: 0 }, media: [],
    }
    all.set(msgid, m)
  }
  const mupt = nowText(state)
  if (Array.isArray(body.tys)) m.points.push(...(body.tys as Array<Record<string, unknown>>).map((p) => ({ longitude: Number(p.longitude), latitude: Number(p.latitude), mupt })))
  if (Array.isArray(body.ms)) m.media.push(...(body.ms as Array<Record<string, unknown>>).map((x) => ({ mi: Number(x.mi), t: (Number(x.t) === 1 ? 1 : 0) as 0 | 1 })))
  if (Number(body.end) === 1 && !m.endedAt) { m.endedAt = state.now(); m.endedBy = 'member' }
  return { r: 0, msgid: m.msgid }
}

export const URGENT_WATCH_TEST_ROUTES: RouteDef[] = [
  route('_test/urgent/watch', arrange, { session: false }),
]
