// Demo data of the stand-in server. Messaging passwords are never written
// down: they come from STANDIN_IM_SECRET, or from a secret drawn at start.
import { createHmac, randomBytes } from 'node:crypto'

const imSecret = process.env.STANDIN_IM_SECRET || randomBytes(32).toString('hex')

/** The messaging password of a member: stable for one secret, unguessable without it. */
export function imPasswordFor(mid: string): string {
  return createHmac('sha256', imSecret).update('im:' + mid).digest('hex').slice(0, 24)
}

export interface DemoMember {
  mid: string // 32 characters [0-9a-f]
  name: string
  phone: string
  imPassword: string
  closedPrivate?: boolean
}

const members: Array<Omit<DemoMember, 'imPassword'>> = [
  { mid: '5f2b8c0e9d3a4e71b6c0a1d2e3f40001', name: '阿澜', phone: '13800000001' },
  { mid: '5f2b8c0e9d3a4e71b6c0a1d2e3f40002', name: '北辰', phone: '13800000002' },
  { mid: '5f2b8c0e9d3a4e71b6c0a1d2e3f40003', name: '晴川', phone: '13800000003', closedPrivate: false },
  { mid: '5f2b8c0e9d3a4e71b6c0a1d2e3f40004', name: '明审', phone: '13800000004' },
  // nobody's friend yet and in no group: the address book's road from its start (find, follow, be followed back)
  { mid: '5f2b8c0e9d3a4e71b6c0a1d2e3f40005', name: '远舟', phone: '13800000005' },
]

export const DEMO_MEMBERS: DemoMember[] = members.map((m) => ({ ...m, imPassword: imPasswordFor(m.mid) }))

const [alan, beichen, qingchuan] = DEMO_MEMBERS.map((m) => m.mid)

/** Members who review points (the user information's `check` 1). */
export const DEMO_REVIEWERS: string[] = [DEMO_MEMBERS[3]!.mid]

/** Mutual friendships, as pairs of member ids. */
export const DEMO_FRIENDS: Array<[string, string]> = [[alan, beichen]]

export interface DemoGroup { id: string; name: string; ownerId: string; members: string[] }

export const DEMO_GROUPS: DemoGroup[] = [
  { id: '215400000000001', name: '周末徒步群', ownerId: alan, members: [alan, beichen, qingchuan] },
]

/** Texts holding one of these words are refused by the messaging relay (501). */
export const SENSITIVE_WORDS = ['敏感词', '违禁词']
