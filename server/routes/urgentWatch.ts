// Watching urgent messages and their records: the recipients' poll
// (hmsg/llm), a message's media and track (hmsg/glms, hmsg/gtys), the sent
// and watched lists (hmsg/glmsl and the paged hmsg/glmssendedl,
// hmsg/glmslookedl) and their deletes (hmsg/dslm, hmsg/dllm). A recipient
// sees only messages sent to them (by member id, or by the phone number of
// their account); a sender their own.
import { formatTime } from '../../src/utils/index'
import { route, text, type Answer, type RouteContext, type RouteDef } from '../rest'
import { areaState, type Member, type StandinState } from '../state'

export interface UrgentPointRec { longitude: number; latitude: number }
export interface UrgentMediaRec { mi: number; t: 0 | 1 }

export interface UrgentMessage {
  msgid: string
  /** the sender's member id */
  mid: string
  /** recipient entries: name, id and kind joined by ";" */
  rcvphids: string[]
  /** start time text */
  st: string
  /** end time text; '' while it is being sent */
  nt: string
  tys: UrgentPointRec[]
  ms: UrgentMediaRec[]
  /** the sender deleted the record from their list */
  senderDeleted: boolean
  /** recipient member id → when they first watched it */
  watched: Map<string, string>
  /** recipients who deleted their watched record */
  watcherDeleted: Set<string>
}

export interface UrgentWatchState { messages: Map<string, UrgentMessage> }

export function urgentWatch(state: StandinState): UrgentWatchState {
  return areaState(state, 'urgentWatch', (): UrgentWatchState => ({ messages: new Map() }))
}

const GONE: Answer = { r: -104, rs: '消息不存在' }
/** First page of a list, and each page after. */
export const LIST_PAGE = 10

const nowText = (state: StandinState): string => formatTime(new Date(state.now()))

/** Whether a member is one of the message's recipients. */
export function isRecipient(m: UrgentMessage, member: Member): boolean {
  return m.rcvphids.some((e) => {
    const parts = String(e).split(';')
    const id = parts[1] ?? ''
    const kind = parts[2] ?? ''
    return kind === '1' ? id === member.mid : kind === '0' ? id !== '' && id === member.phone : false
  })
}

const readable = (m: UrgentMessage | undefined, member: Member): m is UrgentMessage =>
  !!m && (m.mid === member.mid || isRecipient(m, member))

// ---- the recipients' poll

/** The cursors are counts of the points and media held, as texts. */
function poll({ body, member, state }: RouteContext<Member>): Answer {
  const m = urgentWatch(state).messages.get(text(body.msgid))
  if (!m || !isRecipient(m, member)) return GONE
  if (!m.watched.has(member.mid)) m.watched.set(member.mid, nowText(state))
  const heldPoints = Math.max(0, parseInt(text(body.ltt), 10) || 0)
  const heldMedia = Math.max(0, parseInt(text(body.ltm), 10) || 0)
  const tys = m.tys.slice(heldPoints)
  const ms = m.ms.slice(heldMedia)
  const sender = state.members.get(m.mid)
  return {
    r: 0,
    size: m.tys.length,
    uh: m.mid,
    ...(Number(body.bh) === 1 ? { un: sender?.name ?? '' } : {}),
    bo: m.nt ? 1 : 0,
    all: 0,
    tys,
    nltt: m.tys.length ? String(m.tys.length) : '',
    lst: m.st,
    lse: m.nt,
    ms,
    ntm: m.ms.length ? String(m.ms.length) : '',
  }
}

// ---- one message's media and track (its sender or a recipient)

function media({ body, member, state }: RouteContext<Member>): Answer {
  const m = urgentWatch(state).messages.get(text(body.msgid))
  if (!readable(m, member)) return GONE
  return { r: 0, ms: m.ms }
}

function track({ body, member, state }: RouteContext<Member>): Answer {
  const m = urgentWatch(state).messages.get(text(body.msgid))
  if (!readable(m, member)) return GONE
  return { r: 0, tys: m.tys, st: m.st, nt: m.nt || nowText(state) }
}

// ---- the lists

const sentRecord = (m: UrgentMessage) => ({ msgid: m.msgid, rps: m.rcvphids.join(','), mrt: m.st })

function watchedRecord(state: StandinState, m: UrgentMessage, mid: string) {
  const sender = state.members.get(m.mid)
  return { msgid: m.msgid, un: sender?.name ?? '', uh: m.mid, mrt: m.st, lrt: m.watched.get(mid) ?? '', spid: sender?.phone ?? '' }
}

/** Newest first: a sender's records by start time, a watcher's by watching time. */
function sentOf(state: StandinState, mid: string) {
  return [...urgentWatch(state).messages.values()].filter((m) => m.mid === mid && !m.senderDeleted).map(sentRecord)
    .sort((a, b) => b.mrt.localeCompare(a.mrt) || b.msgid.localeCompare(a.msgid))
}

function watchedOf(state: StandinState, mid: string) {
  return [...urgentWatch(state).messages.values()].filter((m) => m.watched.has(mid) && !m.watcherDeleted.has(mid)).map((m) => watchedRecord(state, m, mid))
    .sort((a, b) => b.lrt.localeCompare(a.lrt) || b.msgid.localeCompare(a.msgid))
}

/** du 0: newer than the cursor; du 1: older. The boundary record comes again, as the real server sends it. */
function pageOf<T>(rows: T[], cursor: string, du: number, timeOf: (r: T) => string): T[] {
  if (!cursor) return rows.slice(0, LIST_PAGE)
  if (du === 1) return rows.filter((r) => timeOf(r) <= cursor).slice(0, LIST_PAGE)
  return rows.filter((r) => timeOf(r) >= cursor).slice(-LIST_PAGE)
}

function lists({ member, state }: RouteContext<Member>): Answer {
  return { r: 0, lipushed: sentOf(state, member.mid).slice(0, LIST_PAGE), lmsges: watchedOf(state, member.mid).slice(0, LIST_PAGE) }
}

function sentPage({ body, member, state }: RouteContext<Member>): Answer {
  return { r: 0, lipushed: pageOf(sentOf(state, member.mid), text(body.mrt), Number(body.du), (r) => r.mrt) }
}

function watchedPage({ body, member, state }: RouteContext<Member>): Answer {
  return { r: 0, lmsges: pageOf(watchedOf(state, member.mid), text(body.lrt), Number(body.du), (r) => r.lrt) }
}

function deleteSent({ body, member, state }: RouteContext<Member>): Answer {
  const m = urgentWatch(state).messages.get(text(body.msgid))
  if (!m || m.mid !== member.mid || m.senderDeleted) return GONE
  m.senderDeleted = true
  return { r: 0 }
}

function deleteWatched({ body, member, state }: RouteContext<Member>): Answer {
  const m = urgentWatch(state).messages.get(text(body.msgid))
  if (!m || !m.watched.has(member.mid) || m.watcherDeleted.has(member.mid)) return GONE
  m.watcherDeleted.add(member.mid)
  return { r: 0 }
}

export const URGENT_WATCH_ROUTES: RouteDef[] = [
  route('hmsg/llm', poll),
  route('hmsg/glms', media),
  route('hmsg/gtys', track),
  route('hmsg/glmsl', lists),
  route('hmsg/glmssendedl', sentPage),
  route('hmsg/glmslookedl', watchedPage),
  route('hmsg/dslm', deleteSent),
  route('hmsg/dllm', deleteWatched),
]

// ---- test hooks

/**
 * { msgid, mid, rcvphids?, st?, tys?, ms?, end? }: puts a message in place or
 * grows it (points and media appended); `end` 1 ends it now.
 */
function arrange({ body, state }: RouteContext<Member | null>): Answer {
  const msgid = text(body.msgid)
  if (!msgid) return { r: -102, rs: 'msgid' }
  const all = urgentWatch(state).messages
  let m = all.get(msgid)
  if (!m) {
    const mid = text(body.mid)
    if (!state.members.has(mid)) return { r: -102, rs: '用户不存在' }
    m = {
      msgid, mid, rcvphids: Array.isArray(body.rcvphids) ? body.rcvphids.map(String) : [], st: text(body.st) || nowText(state), nt: '',
      tys: [], ms: [], senderDeleted: false, watched: new Map(), watcherDeleted: new Set(),
    }
    all.set(msgid, m)
  }
  if (Array.isArray(body.tys)) m.tys.push(...(body.tys as UrgentPointRec[]).map((p) => ({ longitude: Number(p.longitude), latitude: Number(p.latitude) })))
  if (Array.isArray(body.ms)) m.ms.push(...(body.ms as UrgentMediaRec[]).map((x) => ({ mi: Number(x.mi), t: (Number(x.t) === 1 ? 1 : 0) as 0 | 1 })))
  if (Number(body.end) === 1 && !m.nt) m.nt = nowText(state)
  return { r: 0, message: { ...m, watched: Object.fromEntries(m.watched), watcherDeleted: [...m.watcherDeleted] } }
}

export const URGENT_WATCH_TEST_ROUTES: RouteDef[] = [
  route('_test/urgent/watch', arrange, { session: false }),
]
