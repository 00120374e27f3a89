// The timed messages: text, type, reminder, delivery time, one to five
// recipients by phone number, the media files stored for the order, its
// price (a priced order's payment is in the payments book), and what became
// of it: published at its confirmation, delivered when its time comes (the
// recipients whose phone number is a member's see it), revoked, read or
// deleted. Only the sender writes its message; only the sender and its
// recipients read it. Beside them the members' timed-message contacts.
import { text } from '../rest'
import { areaState, type StandinState } from '../state'

export const MEDIA_LIMITS = { 0: 9, 1: 3 } as const

export interface TimedRecipient { name: string; phone: string }
export interface TimedMessage {
  msgid: string
  owner: string
  recipients: TimedRecipient[]
  text: string
  /** 0 normal, 1 traceless */
  t: 0 | 1
  /** reminder minutes before delivery; -1 none */
  mah: number
  /** delivery, ms */
  deliverAt: number
  /** fen; 0 = free (a priced order's payment is in the payments book) */
  price: number
  /** ms of the confirmation; 0 = publishing not finished */
  confirmedAt: number
  /** the sending time text (the sent list's cursor), set at the confirmation */
  mst: string
  revoked: boolean
  deliveredAt: number
  /** stored files by name */
  files: Set<string>
  media: Array<{ mi: number; t: 0 | 1 }>
  /** recipients' members: when each opened it ('' unread) */
  reads: Map<string, string>
  deletedBy: Set<string>
  ownerDeleted: boolean
}

export interface TimingState {
  messages: Map<string, TimedMessage>
  prices: Map<string, number>
  contacts: Map<string, Array<{ n: string; pid: string }>>
}

export function timing(state: StandinState): TimingState {
  return areaState(state, 'timing', (): TimingState => ({ messages: new Map(), prices: new Map(), contacts: new Map() }))
}

/** The state the phones see: 0 waiting, 1 the reminder time has come, 2 revoked, 3 delivered. */
export function buOf(state: StandinState, m: TimedMessage): 0 | 1 | 2 | 3 {
  settle(state, m)
  if (m.revoked) return 2
  if (m.deliveredAt) return 3
  return m.mah > 0 && state.now() >= m.deliverAt - m.mah * 60_000 ? 1 : 0
}

export function settle(state: StandinState, m: TimedMessage): void {
  if (m.confirmedAt && !m.revoked && !m.deliveredAt && state.now() >= m.deliverAt) m.deliveredAt = m.deliverAt
}

export const isRecipient = (state: StandinState, m: TimedMessage, mid: string): boolean => {
  const phone = state.members.get(mid)?.phone
  return !!phone && m.recipients.some((r) => r.phone === phone)
}

export function own(state: StandinState, msgid: unknown, mid: string): TimedMessage | undefined {
  const m = timing(state).messages.get(text(msgid))
  return m && m.owner === mid ? m : undefined
}

/** A delivered message the member received and kept. */
export function received(state: StandinState, msgid: unknown, mid: string): TimedMessage | undefined {
  const m = timing(state).messages.get(text(msgid))
  if (!m) return undefined
  settle(state, m)
  return m.deliveredAt && !m.revoked && isRecipient(state, m, mid) && !m.deletedBy.has(mid) ? m : undefined
}

const FILE_NAME = /^([0-9a-f]{32})(\d{1,2})(\.p|\.m|b\.p)$/

/** A timed file: "<order><index>.p", ".m" or "b.p" of the uploader's order while it is being published. */
export function timedUploadRefusal(state: StandinState, mid: string, filename: string): number | null {
  const match = FILE_NAME.exec(filename)
  if (!match) return -102
  const m = own(state, match[1], mid)
  if (!m || m.confirmedAt) return -102
  const mi = Number(match[2])
  return mi >= 1 && mi <= MEDIA_LIMITS[0] + MEDIA_LIMITS[1] ? null : -102
}

export function timedUploadStored(state: StandinState, mid: string, filename: string): void {
  const match = FILE_NAME.exec(filename)
  const m = match ? own(state, match[1], mid) : undefined
  m?.files.add(filename)
}
