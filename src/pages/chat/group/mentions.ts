// The group conversation's small rules: how far its back mark returns, when
// typing opens the mention picker and which members a search keeps.

/** Pages the title bar's back mark returns, by the opener (`type`): 0 itself, 1 over the friend picker, 2 over the picker and the one-to-one pages. */
export const BACK_DEPTH: Record<number, number> = { 0: 1, 1: 2, 2: 4 }

/** The text typed so far ends with "@" (and is not blank): the picker opens. */
export const mentionOpens = (text: string) => text.trim() !== '' && text.endsWith('@')

/** Members whose name holds the search text; none for a blank search. */
export function membersMatching<M extends { memberName: string }>(members: readonly M[], search: string): M[] {
  const s = search.trim()
  return s ? members.filter((m) => m.memberName.includes(s)) : []
}
