// The urgent messages: who sent one to whom, its points and media, its
// price (a priced order's payment is in the payments book), and its hour:
// it runs from the confirmation until its sender ends it, its last batch
// comes, or the hour (and a few seconds' grace) is over. The sender and the
// member recipients may read it; only the sender writes. Beside each message
// its records: who watched it when, and who deleted their record.
import { text } from '../rest'
import { areaState, type StandinState } from '../state'

/** Minutes a message runs. */
export const TIME_LIMIT_MIN = 60
/** The app's countdown runs 5 s past the hour; the server waits as long. */
const GRACE_MS = 5_000
export interface Recipient { name: string; id: string; kind: 0 | 1 }
export interface UrgentPoint { longitude: number; latitude: number; mupt: string }
export interface UrgentMessage {
  msgid: string
  owner: string
  recipients: Recipient[]
  /** fen; 0 = free (a priced order's payment is in the payments book) */
  price: number
  /** ms of the confirmation; 0 = not yet confirmed */
  startedAt: number
  /** ms of the end; 0 = running (or not started) */
  endedAt: number
  endedBy: '' | 'member' | 'last' | 'time'
  points: UrgentPoint[]
  /** every batch as it came, for the journeys' checks */
  batches: Array<{ type: number; lid: string; over: number; mupt: string; tys: Array<{ longitude: number; latitude: number }> }>
  /** re-sent stored rows already taken */
  lids: Set<string>
  /** re-sends of a row already taken (answered 0, not stored again) */
  repeatedLids?: number
  /** highest index handed out, by kind */
  reserved: number
  reservedKinds: { 0: number; 1: number }
  media: Array<{ mi: number; t: 0 | 1 }>
}

export interface ResentBatch { mid: string; lid: string; msgid: string; mupt: string; over: number; tys: unknown }

interface UrgentState {
  messages: Map<string, UrgentMessage>
  /** answers the next re-sends take, oldest first (then the rules) */
  resendAnswers: number[]
  /** re-sent batches taken, oldest first */
  resent: ResentBatch[]
  /** fen the member's next orders cost (test hook); absent = free */
  prices: Map<string, number>
}

export function urgent(state: StandinState): UrgentState {
  return areaState(state, 'urgent', (): UrgentState => ({ messages: new Map(), prices: new Map(), resendAnswers: [], resent: [] }))
}

const pad = (n: number) => String(n).padStart(2, '0')
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Ends a message that has outrun its hour. */
export function settle(state: StandinState, m: UrgentMessage): void {
  if (m.startedAt && !m.endedAt && state.now() > m.startedAt + TIME_LIMIT_MIN * 60_000 + GRACE_MS) {
    m.endedAt = m.startedAt + TIME_LIMIT_MIN * 60_000
    m.endedBy = 'time'
  }
}

export function find(state: StandinState, msgid: unknown): UrgentMessage | undefined {
  const m = urgent(state).messages.get(text(msgid))
  if (m) settle(state, m)
  return m
}

export const running = (m: UrgentMessage) => m.startedAt > 0 && m.endedAt === 0
export const mayRead = (m: UrgentMessage, mid: string) => m.owner === mid || m.recipients.some((r) => r.kind === 1 && r.id === mid)

/** An urgent file: "<msgid><index>.p", ".m" or "b.p" of a running message of the uploader, under a reserved index. */
export function urgentUploadRefusal(state: StandinState, mid: string, filename: string): number | null {
  const match = /^([0-9a-f]{32})(\d+)(\.p|\.m|b\.p)$/.exec(filename)
  if (!match) return -102
  const m = find(state, match[1])
  if (!m || m.owner !== mid) return -102
  if (!running(m)) return -105
  const mi = Number(match[2])
  return mi >= 1 && mi <= m.reserved ? null : -102
}

// ---- the poll's urgent counts

/** The member's own running messages and the running ones sent to them; {} while the member has none on record. */
export function urgentPollFields(state: StandinState, mid: string): Record<string, unknown> {
  const all = [...urgent(state).messages.values()].filter((m) => m.startedAt && mayRead(m, mid))
  if (!all.length) return {}
  for (const m of all) settle(state, m)
  const own = all.filter((m) => m.owner === mid && running(m))
  const received = all.filter((m) => m.owner !== mid && running(m))
  return {
    slmn: own.length,
    slmsgs: own.map((m) => m.msgid).join(','),
    nlmsges: received.map((m) => {
      const sender = state.members.get(m.owner)
      return { msgid: m.msgid, un: sender?.name ?? '', uh: m.owner, mrt: timeText(m.startedAt), spid: sender?.phone ?? '' }
    }),
  }
}

// ---- the sent and watched records

/** What a message's records carry beside the message itself. */
export interface WatchRecord {
  /** the sender deleted the record from their list */
  senderDeleted: boolean
  /** recipient member id → when they first watched it */
  watched: Map<string, string>
  /** recipients who deleted their watched record */
  watcherDeleted: Set<string>
}

export function watchRecordOf(state: StandinState, msgid: string): WatchRecord {
  const all = areaState(state, 'urgentWatch', () => new Map<string, WatchRecord>())
  let r = all.get(msgid)
  if (!r) { r = { senderDeleted: false, watched: new Map(), watcherDeleted: new Set() }; all.set(msgid, r) }
  return r
}
