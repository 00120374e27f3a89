// Unread total over the member's conversation rows and the chat tab's badge.
import { getApp } from '../App'
import { removeTabBarBadge, setTabBarBadge } from '../platform/router/index'
import { table } from '../messaging/tables'

export const CHAT_TAB_INDEX = 1

function ownId(): string { return getApp().globalData.info.mid ?? '' }

/** Sum of the member's positive counts (0 when the query fails); kept in globalData.totalNums. */
export async function getTotalNums(): Promise<number> {
  const g = getApp().globalData
  const { err, rows } = await table('chat_msg_first').select({
    where: { local_member_id: ownId(), nums: { op: '>', value: 0 } },
  })
  const total = err ? 0 : rows.reduce((sum, r) => sum + Math.trunc(Number(r.nums) || 0), 0)
  g.totalNums = total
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
