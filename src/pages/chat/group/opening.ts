// The opening steps of the group conversation that touch its row: the row
// read (count cleared) or created, and the name and own name refreshed from
// the server by their version. Plain functions over the page's fields.
import { getApp } from '@/appContext'
import { $emitWhileOpen } from '@/appEvents'
import { chatLoginGetGroupMarkName } from '@/api/index'
import { DB_EXISTS, isSessionLost } from '@/api/codes'
import { addFirstChat, existFirstChatById, updateFirstChat } from '@/db/quillet'
import { updateTabBarBadge } from '@/commons/quilletNums'
import { formatTime } from '@/utils/index'
import { isEmpty } from '@/utils/page'
import { GROUP_NAME } from './groupPages'

export interface GroupOpening {
  chatId: string
  groupId: string
  groupName: string
  chatTop: number
  groupVersion: number
  markName: string
  duringTime: string | null
}

const g = () => getApp().globalData

/** handleChatMsgFirst: the row is read and its count cleared, or created as a group row. */
export async function openGroupRow(p: GroupOpening): Promise<void> {
  const gd = g()
  const mid = gd.info.mid
  if (isEmpty(mid)) return
  const row = await existFirstChatById(p.chatId)
  if (row) {
    const nums = Number(row.nums) || 0
    p.chatTop = Number(row.top) || 0
    if (nums > 0) $emitWhileOpen('chat', { type: 1, id: p.chatId, nums: 0, top: p.chatTop, tip_type: Number(row.tip_type) || 0, chatType: 1 })
    if (!isEmpty(row.name)) p.groupName = String(row.name)
    p.groupVersion = row.chat_version === null || row.chat_version === undefined ? -2 : Number(row.chat_version)
    p.markName = isEmpty(row.mark_name) ? '' : String(row.mark_name)
    p.duringTime = isEmpty(row.update_time) ? null : String(row.update_time)
    await updateFirstChat(p.chatId, { nums: 0, update_time: p.duringTime ?? '' })
    if (nums > 0) {
      gd.totalNums = Math.max(0, (Number(gd.totalNums) || 0) - nums)
      await updateTabBarBadge()
    }
    return
  }
  p.markName = isEmpty(gd.userInfo?.memberName) ? '' : String(gd.userInfo.memberName)
  const { data } = await addFirstChat({ id: p.chatId, type: 1, nums: 0, local_member_id: mid, mark_name: p.markName, name: p.groupName })
  gd.socialVersion = -1
  if (data.r === DB_EXISTS) await updateFirstChat(p.chatId, { nums: 0, update_time: formatTime(new Date()) })
  $emitWhileOpen('chat', { type: 1, id: p.chatId, nums: 0, top: 0, tip_type: 0, chatType: 1, name: p.groupName })
}

/**
 * The name refresh: a new version rewrites the row (the open page keeps its
 * title) and tells the list. Gives 'gone' when the group no longer exists.
 */
export async function refreshGroupName(p: GroupOpening, resetLogin: (code: number) => void): Promise<'gone' | null> {
  const { data } = await chatLoginGetGroupMarkName({ groupId: p.groupId })
  const a = (data && typeof data === 'object' ? data : {}) as Record<string, any>
  const r = Number(a.r)
  if (r === 0) {
    const version = Number(a.version)
    if (version === p.groupVersion) return null
    p.groupVersion = version
    const name = isEmpty(a.groupName) ? GROUP_NAME : String(a.groupName)
    const markName = isEmpty(a.markName) ? p.markName : String(a.markName)
    await updateFirstChat(p.chatId, { name, mark_name: markName, chat_version: version, update_time: p.duringTime ?? formatTime(new Date()) })
    $emitWhileOpen('chat', { type: 4, id: p.chatId, top: p.chatTop, name })
    return null
  }
  if (r === -106) {
    g().socialVersion = -1
    return 'gone'
  }
  if (isSessionLost(r)) resetLogin(r)
  return null
}
