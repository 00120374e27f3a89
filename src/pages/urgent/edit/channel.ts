// The member's unfinished message ids and the urgent channel row of the
// conversation list (member id + "6"): the page adds 1 when a message starts,
// takes 1 whenever it drops an id (never below 0), and touches the row at load.
import { existFirstChatById, updateFirstChat } from '@/db/quillet'
import { handleChatMsgFirstItem } from '@/commons/channelRows'
import { updateTabBarBadge } from '@/commons/quilletNums'
import { gd } from './state'

/** The two badge numbers of the compose bar; a missing list leaves its number. */
export function monitorEvent(p: { slmsgsCounts: number; nlmsgesCounts: number }): void {
  const urgent = gd().urgent
  if (Array.isArray(urgent.slmsgs)) p.slmsgsCounts = urgent.slmsgs.length
  if (Array.isArray(urgent.nlmsges)) p.nlmsgesCounts = urgent.nlmsges.length
}

/** The channel row: kind 0 adds 1, 1 takes 1, 2 keeps the count; the chat tab and its badge are told. */
export async function handleChatMsgFirst(kind: 0 | 1 | 2): Promise<void> {
  const id = (gd().info.mid ?? '') + '6'
  const row = await existFirstChatById(id)
  let count = 0
  if (row) {
    const nums = Number(row.nums) || 0
    count = Math.max(0, kind === 0 ? nums + 1 : kind === 1 ? nums - 1 : nums)
    await updateFirstChat(id, { nums: count })
  }
  handleChatMsgFirstItem(id, count)
  await updateTabBarBadge()
}

export async function moveToTopChatFirst(): Promise<void> {
  if (gd().info.mid) await handleChatMsgFirst(2)
}

/** A message ended or is gone: its id leaves the unfinished list, and the row counts one less. */
export async function deleteSlmsgs(p: { slmsgsCounts: number }, id: string): Promise<void> {
  const urgent = gd().urgent
  const i = urgent.slmsgs.indexOf(id)
  if (i >= 0) {
    urgent.slmsgs.splice(i, 1)
    p.slmsgsCounts = urgent.slmsgs.length
  }
  await handleChatMsgFirst(1)
}
