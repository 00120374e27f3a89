// Unread total over the member's conversation rows and the chat tab's badge.
import { getApp } from '../appContext'
import { service } from '../platform'
import { removeTabBarBadge, setTabBarBadge } from '../platform/router/index'
import { table } from '../messaging/tables'

export const CHAT_TAB_INDEX = 1

function ownId(): string { return getApp().globalData.info.mid ?? '' }

const UNREAD_TOTAL_SQL =
  'SELECT COALESCE(SUM(CAST(nums AS INTEGER)), 0) AS total FROM chat_msg_first WHERE local_member_id = ? AND nums > 0'

/** The member's positive counts summed as whole numbers, 0 when the query fails. */
export async function sumUnread(mid: string): Promise<number> {
  // summed in the database: reading every conversation row back costs more than the rest of a message
  const { err, rows } = await service('sqlite').run(UNREAD_TOTAL_SQL, [mid])
  return err ? 0 : Math.trunc(Number(rows[0]?.total) || 0)
}

/** Sum of the member's positive counts (0 when the query fails); kept in globalData.totalNums. */
export async function getTotalNums(): Promise<number> {
  const total = await sumUnread(ownId())
  getApp().globalData.totalNums = total
  return total
}

export function showBadge(total: number): void {
  if (total <= 0) removeTabBarBadge(CHAT_TAB_INDEX)
  else setTabBarBadge(CHAT_TAB_INDEX, String(total))
}

export async function updateTabBarBadge(): Promise<void> {
  if (!ownId()) return
  showBadge(await getTotalNums())
}

/** The badge as it will be once the row's count becomes `count` (the row is written after). */
export async function updateTabBarBadgeToTimerTask(conversationId: string, count: number): Promise<void> {
  if (!ownId()) return
  const total = await getTotalNums()
  showBadge(total - (await getFirstChatNumsById(conversationId)) + count)
}

export async function getFirstChatNumsById(conversationId: string): Promise<number> {
  const { err, rows } = await table('chat_msg_first').select({ where: { id: conversationId }, limit: 1 })
  if (err || !rows[0]) return 0
  return Math.trunc(Number(rows[0].nums) || 0)
}
