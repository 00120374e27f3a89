// The channel rows of the conversation list that the home tab keeps (the
// member id followed by a digit): their names, the pinned rows 6 and 7, and
// the one write that sets a row's count and tells the chat tab.
import { getApp } from '../appContext'
import { $emitWhileOpen } from '../appEvents'
import { addFirstChat, existFirstChatById, updateFirstChat } from '../db/quillet'
import { isEmpty } from '../utils/page'

export const CHANNEL_NAMES: Readonly<Record<number, string>> = {
  2: '群通知',
  3: '粉丝',
  4: '游记审核',
  5: '系统消息',
  6: '紧急消息',
  7: 'Zanfo消息',
}

/** Rows 6 and 7 are pinned and carry a preview of their own. */
export const PINNED_TIPS: Readonly<Record<number, string>> = {
  6: '预知危险，发送紧急消息',
  7: 'Zanfo红包，传递价值消息',
}

export function getName(digit: number): string | undefined {
  return CHANNEL_NAMES[digit]
}

export function channelId(digit: number): string {
  return (getApp().globalData.info.mid ?? '') + String(digit)
}

/** The chat tab sets a pinned row's count ("chat" type 5); other rows move first ("chat" type 1). */
export function handleChatMsgFirstItem(id: string, count: number): void {
  $emitWhileOpen('chat', { type: 5, id, nums: count })
}

/** Writes the row's count (creating the row when missing), then tells the chat tab while it is open. */
export async function handleChatMsgFirst(count: number, digit: number): Promise<void> {
  const mid = getApp().globalData.info.mid
  if (isEmpty(mid)) return
  const id = mid + String(digit)
  const nums = Math.trunc(Number(count)) || 0
  const row = await existFirstChatById(id)
  if (row) {
    await updateFirstChat(id, { nums })
  } else {
    const pinned = PINNED_TIPS[digit]
    await addFirstChat({
      id, type: digit, nums, local_member_id: mid, friend_each_other: 0, name: getName(digit),
      ...(pinned ? { top: 1, tip_content: pinned } : {}),
    })
  }
  if (PINNED_TIPS[digit]) {
    handleChatMsgFirstItem(id, nums)
    return
  }
  $emitWhileOpen('chat', {
    type: 1, id, nums, top: Number(row?.top ?? 0), tip_type: Number(row?.tip_type ?? 0), chatType: digit, name: getName(digit),
  })
}

/** At the home tab's first load: rows 6 and 7 exist and start the run at 0. */
export async function initFirstChatMsgData(): Promise<void> {
  await handleChatMsgFirst(0, 6)
  await handleChatMsgFirst(0, 7)
}
