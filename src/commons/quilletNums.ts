// Unread total over the member's conversation rows and the chat tab's badge.
import { getApp } from '../appContext'
import { removeTabBarBadge, setTabBarBadge } from '../platform/router/index'
import { conversationNums, unreadTotal } from '../db/conversations'

export const CHAT_TAB_INDEX = 1

function ownId(): string { return getApp().globalData.info.mid ?? '' }

/** The member's positive counts summed as whole numbers, or null when the database could not count. */
export async function sumUnread(mid: string): Promise<number | null> {
  const { data, error } = await unreadTotal(mid)
  return error ? null : data
}

/**
 * Sum of the member's positive counts, kept in globalData.totalNums. When the
 * count fails the last total stands: a broken read must not clear the badge.
 */
export async function getTotalNums(): Promise<number> {
  const total = await sumUnread(ownId())
  if (total !== null) getApp().globalData.totalNums = total
  return getApp().globalData.totalNums
}

/** Unread received timed messages: kept apart from the chat's counts, shown on the same tab. */
function timedUnread(): number {
  return Math.max(0, Math.floor(Number(getApp().globalData.nmsges) || 0))
}

/** The chat tab's badge: the chat's unread total plus the unread timed messages. */
export function showBadge(total: number): void {
  const shown = Math.max(0, total) + timedUnread()
  if (shown <= 0) removeTabBarBadge(CHAT_TAB_INDEX)
  else setTabBarBadge(CHAT_TAB_INDEX, String(shown))
}

/** After the unread timed count changed: the badge again, the chat's last total unchanged. */
export function showTimedBadge(): void {
  showBadge(Number(getApp().globalData.totalNums) || 0)
}

export async function updateTabBarBadge(): Promise<void> {
  if (!ownId()) return
  const total = await sumUnread(ownId())
  if (total === null) return // the badge keeps what it shows
  getApp().globalData.totalNums = total
  showBadge(total)
}

/** The badge as it will be once the row's count becomes `count` (the row is written after). */
export async function updateTabBarBadgeToTimerTask(conversationId: string, count: number): Promise<void> {
  if (!ownId()) return
  const total = await sumUnread(ownId())
  const stored = await conversationNums(conversationId)
  if (total === null || stored.error) return
  getApp().globalData.totalNums = total
  showBadge(total - stored.data + count)
}

export async function getFirstChatNumsById(conversationId: string): Promise<number> {
  return (await conversationNums(conversationId)).data ?? 0
}
