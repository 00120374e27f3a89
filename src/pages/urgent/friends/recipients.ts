// The rules of the recipient pickers, without a screen: at most five
// recipients in all, friends and phone numbers together; once five are
// picked every other box is disabled.
import { entryKey, recipientEntry } from '@/utils/recipients'

export const LIMIT_TEXT = '接收人限5个'

export interface FriendEntry { friendUi: string; friendName: string; un: string; disabled: boolean; selected: boolean; [f: string]: unknown }
export interface PhoneEntry { ecn: string; ecp: string; disabled: boolean; selected: boolean }
export interface PickIcon { id: string; selectedIndex: number; un: string }

/** The friend list of an address-book answer: pinned friends first, nameless ones "游客". */
export function friendEntries(topList: unknown, commonList: unknown, avatarBase: string): FriendEntry[] {
  const all = [...(Array.isArray(topList) ? topList : []), ...(Array.isArray(commonList) ? commonList : [])] as Array<Record<string, unknown>>
  return all
    .filter((f) => f && f.friendUi)
    .map((f) => ({ ...f, friendUi: String(f.friendUi), friendName: String(f.friendName || '') || '游客', un: avatarBase + f.friendUi + '.jpg', disabled: false, selected: false }))
}

export const friendValue = (f: { friendName: string; friendUi: string }): string => recipientEntry(f.friendName, f.friendUi, 1)
export const phoneValue = (c: { ecn: string; ecp: string }): string => recipientEntry(c.ecn, c.ecp, 0)

/**
 * Marks one list against its picks: selected by key, disabled once the picks
 * fill the places left by the other list. Tells whether the limit is reached.
 */
export function markEntries<T extends { selected: boolean; disabled: boolean }>(list: T[], keyOf: (e: T) => string, values: readonly string[], free: number): boolean {
  const reached = values.length >= free
  const keys = new Set(values.map(entryKey))
  for (const e of list) {
    e.selected = keys.has(keyOf(e))
    e.disabled = reached && !e.selected
  }
  return reached
}

/** One icon per pick, in pick order. */
export function pickIcons(values: readonly string[], iconOf: (key: string) => string): PickIcon[] {
  return values.map((v, i) => ({ id: entryKey(v), selectedIndex: i, un: iconOf(entryKey(v)) }))
}

/** The values a box list reports after one box changed: every ticked box, in list order. */
export function toggledValues<T extends { selected: boolean }>(list: readonly T[], changed: T, valueOf: (e: T) => string): string[] {
  return list.filter((e) => (e === changed ? !e.selected : e.selected)).map(valueOf)
}
