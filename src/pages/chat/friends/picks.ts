// The friend picker's rules without a screen: the entries of the friend
// list, the picks after each change of the ticks, removing a pick by its
// icon, and taking a member found by number.
import { isEmpty } from '@/utils/page'

export const GUEST = '游客'

export interface FriendEntry {
  friendUi: string
  friendName: string
  un: string
  /** an existing member of the group (mode 1): ticked and locked */
  disabled: boolean
  selected: boolean
}

export interface PickIcon { id: string; un: string }

export interface PickState {
  friendsArray: FriendEntry[]
  selectedValues: string[]
  selectedValuesIcons: PickIcon[]
  /** members of the group below (mode 1), else empty */
  memberItmes: Array<{ memberId: string }>
}

const avatar = (mediaUrl: string, id: string) => mediaUrl + id + '.jpg'

/** The pinned friends, then the others; in mode 1 the group's members ticked and locked. */
export function friendEntries(answer: { topList?: unknown; commonList?: unknown }, mediaUrl: string, members: ReadonlyArray<{ memberId: string }> = []): FriendEntry[] {
  const inGroup = new Set(members.map((m) => m.memberId))
  const list = [answer.topList, answer.commonList].flatMap((l) => (Array.isArray(l) ? l : []))
  return list.filter((f) => f && typeof f === 'object' && !isEmpty(f.friendUi)).map((f: Record<string, unknown>) => {
    const friendUi = String(f.friendUi)
    const member = inGroup.has(friendUi)
    return { friendUi, friendName: isEmpty(f.friendName) ? GUEST : String(f.friendName), un: avatar(mediaUrl, friendUi), disabled: member, selected: member }
  })
}

/** The tick list reported its ticked values: the picks (existing members never count) and the ticks shown. */
export function selectFriendsChange(s: PickState, ticked: readonly string[], mediaUrl: string): void {
  const members = new Set(s.memberItmes.map((m) => m.memberId))
  s.selectedValues = [...new Set(ticked)].filter((id) => !members.has(id))
  const picked = new Set(s.selectedValues)
  for (const f of s.friendsArray) if (!f.disabled) f.selected = picked.has(f.friendUi)
  s.selectedValuesIcons = s.selectedValues.map((id) => ({ id, un: avatar(mediaUrl, id) }))
}

/** A tap on a pick's icon takes exactly that pick out and unticks its friend. */
export function deleteItem(s: PickState, id: string): void {
  s.selectedValues = s.selectedValues.filter((x) => x !== id)
  s.selectedValuesIcons = s.selectedValuesIcons.filter((x) => x.id !== id)
  const f = s.friendsArray.find((x) => x.friendUi === id)
  if (f && !f.disabled) f.selected = false
}

/** The ticked values the tick list holds: the picks and the locked members. */
export const tickedValues = (s: PickState) => s.friendsArray.filter((f) => f.selected).map((f) => f.friendUi)

/** The find-member page's result taken into the picks (it then goes back in every case). */
export function takeFound(s: PickState, found: { friendUi: string; friendName: string; un: string }): void {
  const id = found.friendUi
  if (s.memberItmes.some((m) => m.memberId === id)) return
  if (s.selectedValuesIcons.some((i) => i.id === id)) return
  const icon = { id, un: found.un }
  const entry = s.friendsArray.find((f) => f.friendUi === id)
  if (!entry) {
    s.friendsArray.unshift({ ...found, disabled: false, selected: true })
  } else {
    if (entry.selected) return
    entry.selected = true
  }
  s.selectedValues.unshift(id)
  s.selectedValuesIcons.unshift(icon)
}

/** The find-member field keeps ASCII letters, digits, "_", "." and "/" only. */
export const searchText = (text: string) => text.replace(/[^A-Za-z0-9_./]/g, '')
