// The opening steps of the one-to-one conversation that touch its row: the
// row's count and fields, the name and friendship from the server. Plain
// functions over the page's fields, so they are tested without a screen.
import { getApp } from '@/appContext'
import { $emitWhileOpen } from '@/appEvents'
import { chatLoginGetFriendMarkName } from '@/api/index'
import { DB_EXISTS, isSessionLost } from '@/api/codes'
import { addFirstChat, existFirstChatById, updateFirstChat } from '@/db/quillet'
import { listChatSetById, SET_BACKGROUND } from '@/commons/chatSet'
import { updateTabBarBadge } from '@/commons/quilletNums'
import { isEmpty } from '@/utils/page'

export interface OpeningFields {
  chatId: string
  remoteMemberId: string
  remoteMemberName: string
  friendEachOther: number
  chatTop: number
  chatVersion: number
  duringTime: string | null
}

const GUEST = '游客'
const g = () => getApp().globalData

/** The custom background's time, or null when the conversation has none. */
export async function backgroundTime(chatId: string): Promise<string | null> {
  const rows = await listChatSetById(chatId)
  const row = rows.find((r) => Number(r.type) === SET_BACKGROUND && Number(r.status) === 1)
  return row ? String(row.update_time) : null
}

/** Step 3: the row is read (count cleared) or created; a guest writes nothing. */
export async function openConversationRow(p: OpeningFields): Promise<void> {
  const mid = g().info.mid
  if (isEmpty(mid)) return
  const row = await existFirstChatById(p.chatId)
  if (row) {
    const nums = Number(row.nums) || 0
    if (nums > 0) $emitWhileOpen('chat', { type: 1, id: p.chatId, nums: 0, top: Number(row.top) || 0, tip_type: Number(row.tip_type) || 0, chatType: 0 })
    p.chatTop = Number(row.top) || 0
    p.chatVersion = Number(row.version)
    p.remoteMemberName = isEmpty(row.name) ? p.remoteMemberName : String(row.name)
    p.duringTime = isEmpty(row.update_time) ? null : String(row.update_time)
    p.friendEachOther = Number(row.friend_each_other) || 0
    await updateFirstChat(p.chatId, { nums: 0, update_time: p.duringTime ?? '' })
    if (nums > 0) {
      g().totalNums = Math.max(0, (Number(g().totalNums) || 0) - nums)
      await updateTabBarBadge()
    }
    return
  }
  const { data } = await addFirstChat({ id: p.chatId, type: 0, nums: 0, local_member_id: mid, name: p.remoteMemberName })
  if (data.r === DB_EXISTS) await updateFirstChat(p.chatId, { nums: 0 })
  $emitWhileOpen('chat', { type: 1, id: p.chatId, nums: 0, top: 0, tip_type: 0, chatType: 0, name: p.remoteMemberName })
}

/** A type-4 event for the list, only while the row exists, with its stored top. */
async function iconEvent(chatId: string, name?: string): Promise<void> {
  const row = await existFirstChatById(chatId)
  if (!row) return
  $emitWhileOpen('chat', name === undefined ? { type: 4, id: chatId, top: Number(row.top) || 0 } : { type: 4, id: chatId, top: Number(row.top) || 0, name })
}

/**
 * Step 4: the name and friendship the server knows. Gives the title to show
 * when it changes (-106), else null. `resetLogin` takes -903 and -904.
 */
export async function friendName(p: OpeningFields, resetLogin: (code: number) => void): Promise<string | null> {
  const { data } = await chatLoginGetFriendMarkName({ friendId: p.remoteMemberId })
  const a = (data && typeof data === 'object' ? data : {}) as Record<string, any>
  const r = Number(a.r)
  if (r === 0) {
    p.friendEachOther = Number(a.friendEachOther) || 0
    const name = isEmpty(a.friendMarkName) ? GUEST : String(a.friendMarkName)
    if (isEmpty(g().info.mid)) return null
    if (a.version !== undefined && p.chatVersion !== Number(a.version)) {
      p.chatVersion = Number(a.version)
      await iconEvent(p.chatId)
    }
    if (p.remoteMemberName !== name) await iconEvent(p.chatId, name)
    await updateFirstChat(p.chatId, { friend_each_other: p.friendEachOther, name, update_time: p.duringTime ?? '' })
    return null
  }
  if (r === -106) {
    p.friendEachOther = Number(a.friendEachOther) || 0
    p.remoteMemberName = isEmpty(a.friendMarkName) ? GUEST : String(a.friendMarkName)
    return p.remoteMemberName
  }
  if (isSessionLost(r)) resetLogin(r)
  return null
}
