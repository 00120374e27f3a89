// The conversation list of the chat tab as plain functions: the two lists
// (pinned rows, the others) and the changes the "chat" events make to them,
// the picture addresses, where a tap on a row leads, and the scanned texts.
import type { ChatListEvent } from '@/appEvents'
import type { ConversationRow } from '@/db/rows'
import { isEmpty } from '@/utils/page'
import { urgentLookRoute, type UrgentItem } from '@/utils/urgentLook'

/** A row of the list: a stored conversation row, with a picture address for person and group rows. */
export type ListRow = Partial<ConversationRow> & { id: string; type: number; name: string; top?: number; nums?: number; un?: string }

export interface Lists { topArray: ListRow[]; dataArray: ListRow[] }

export interface Media { userMediaUrl: string; chatGroup: string }

export const ROW = { person: 0, group: 1, groupNotice: 2, fans: 3, review: 4, system: 5, urgent: 6, zanfo: 7 } as const

/** The peer of a one-to-one row, the group of a group row: what follows the own 32-character id. */
export const peerOf = (row: { id: string }) => row.id.slice(32, 64)
export const groupOf = (row: { id: string }) => row.id.slice(32)

/** The picture of a person or group row; channel rows have none. */
export function iconOf(row: { id: string; type: number }, m: Media, key?: number): string | undefined {
  const q = key === undefined ? '' : '?key=' + key
  if (Number(row.type) === ROW.person) return m.userMediaUrl + peerOf(row) + '.jpg' + q
  if (Number(row.type) === ROW.group) return m.chatGroup + groupOf(row) + '.jpg' + q
  return undefined
}

export function getChatIcon(rows: ListRow[], m: Media): ListRow[] {
  return rows.map((r) => {
    const un = iconOf(r, m)
    return un === undefined ? r : { ...r, un }
  })
}

const toFirst = (list: ListRow[], i: number) => { if (i > 0) list.unshift(...list.splice(i, 1)) }
const find = (list: ListRow[], id: string) => list.findIndex((r) => r.id === id)

/** Applies one "chat" event to the lists; true when something changed. */
export function applyListEvent(l: Lists, e: ChatListEvent, m: Media, now = Date.now()): boolean {
  switch (e.type) {
    case 0: {
      if (find(l.dataArray, e.id) >= 0) return false
      const row = e as unknown as ListRow & { chatType?: number }
      l.dataArray.unshift({ ...row, type: Number(row.chatType) })
      return true
    }
    case 1: return updateData(l, e)
    case 2: {
      for (const list of [l.dataArray, l.topArray]) {
        const i = find(list, e.id)
        if (i >= 0) { list.splice(i, 1); return true }
      }
      return false
    }
    case 3: {
      const [from, to] = Number(e.top) === 0 ? [l.topArray, l.dataArray] : [l.dataArray, l.topArray]
      const i = find(from, e.id)
      if (i < 0) return false
      to.unshift({ ...from.splice(i, 1)[0]!, top: Number(e.top) })
      return true
    }
    case 4: {
      const list = Number(e.top) === 0 ? l.dataArray : l.topArray
      const row = list[find(list, e.id)]
      if (!row) return false
      if (!isEmpty(e.name)) row.name = e.name!
      row.un = iconOf({ id: row.id, type: Number(row.type) === ROW.person ? ROW.person : ROW.group }, m, now)
      return true
    }
    case 5: {
      const i = find(l.topArray, e.id)
      if (i < 0) return false
      if (e.nums !== undefined) l.topArray[i]!.nums = parseInt(String(e.nums), 10) || 0
      toFirst(l.topArray, i)
      return true
    }
    default: return false
  }
}

function updateData(l: Lists, e: Extract<ChatListEvent, { type: 1 }>): boolean {
  let list = l.dataArray
  let i = find(list, e.id)
  if (i < 0) { list = l.topArray; i = find(list, e.id) }
  if (i < 0) {
    // a new row goes first among the unpinned ones, whatever its top says
    const chatType = Number(e.chatType) || 0
    const name = isEmpty(e.name) ? (chatType === ROW.person ? '游客' : '群聊') : e.name!
    l.dataArray.unshift({ ...e, type: chatType, name, tip_content: e.content ?? '', nums: e.nums ?? 0, top: 0 } as ListRow)
    return true
  }
  const row = list[i]!
  if (!isEmpty(e.name)) row.name = e.name!
  if (!isEmpty(e.content)) row.tip_content = e.content!
  if (e.nums !== undefined) row.nums = parseInt(String(e.nums), 10) || 0
  toFirst(list, i)
  return true
}

/** Moves a row between the lists after a pin (top 1) or an unpin (0); found again by its id. */
export function moveTop(l: Lists, id: string, top: 0 | 1): void {
  const [from, to] = top === 1 ? [l.dataArray, l.topArray] : [l.topArray, l.dataArray]
  const i = find(from, id)
  if (i >= 0) to.unshift({ ...from.splice(i, 1)[0]!, top })
}

export function removeRow(l: Lists, id: string): void {
  for (const list of [l.topArray, l.dataArray]) {
    const i = find(list, id)
    if (i >= 0) list.splice(i, 1)
  }
}

/** The fixed rows a guest sees below the two service rows. */
export const GUEST_ROWS: ListRow[] = [
  { id: '2', type: 2, name: '群通知' },
  { id: '3', type: 3, name: '粉丝' },
  { id: '4', type: 4, name: '游记审核' },
  { id: '5', type: 5, name: '系统消息' },
]
export const GUEST_SERVICE_ROWS: ListRow[] = [
  { id: '6', type: 6, name: '紧急消息', tip_content: '预知危险，发送紧急消息' },
  { id: '7', type: 7, name: 'Zanfo消息', tip_content: 'Zanfo红包，传递价值消息' },
]

const q = encodeURIComponent

/** The page a person or group row opens. */
export function conversationRoute(row: ListRow): string | null {
  if (Number(row.type) === ROW.person) return '/pages/chat/chat?remoteMemberName=' + q(row.name) + '&remoteMemberId=' + q(peerOf(row))
  if (Number(row.type) === ROW.group) return '/pages/chat/group/group?groupId=' + q(groupOf(row)) + '&groupName=' + q(row.name)
  return null
}

export const CHANNEL_ROUTES: Record<number, string> = {
  [ROW.groupNotice]: '/pages/chat/grouplist/grouplist',
  [ROW.fans]: '/pages/chat/fanslist/fanslist',
  [ROW.review]: '/pages/chat/approvelist/approvelist',
  [ROW.system]: '/pages/chat/syslist/syslist',
}

/** Where the urgent row leads: the member's own unfinished message, else the first received one, else a new one. */
export function urgentEntryRoute(urgent: { slmsgs?: unknown[]; nlmsges?: UrgentItem[] } | undefined): string {
  try {
    if (urgent?.slmsgs?.length) return '/pages/urgent/edit/edit?type=0'
    if (urgent?.nlmsges?.length) return urgentLookRoute(urgent.nlmsges[0]!)
  } catch { /* unreadable: a new one */ }
  return '/pages/urgent/edit/edit?type=1'
}

export { urgentBarText, urgentLookRoute, type UrgentItem } from '@/utils/urgentLook'
