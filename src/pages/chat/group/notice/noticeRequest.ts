// The one request both notice pages send, and what follows it.
import { answerOf } from '@/api/request'
import { chatGroupSetTip } from '@/api/index'
import { service } from '@/platform'
import { navigateBack } from '@/platform/router/index'
import { GROUP_LIMITS } from '@/utils/groupLimits'
import { cutChars, isBlank } from '@/utils/textLength'
import { pageUnder } from '@/components/chat/conversationSettings'
import { INFO_ROUTE, groupRefusal, sendOnce } from '../groupPages'

export const NOTICE_MAX = GROUP_LIMITS.notice

/** What the notice box keeps of a typed text: its first 500 characters. */
export const keptNotice = (text: string): string => cutChars(text, NOTICE_MAX)

/**
 * Sends the notice (a blank one is refused before anything goes out); when it
 * is stored the information page below takes it and the page goes back.
 */
export async function chatGroupSetTipRequest(self: { sending: boolean }, groupId: string, tip: string): Promise<void> {
  const ui = service('ui')
  if (isBlank(tip)) return ui.showToast('warning', '未输入内容')
  const a = await sendOnce(self, async () => answerOf(chatGroupSetTip({ groupId, tip })))
  if (!a) return
  if (Number(a.r) !== 0) return groupRefusal(a, groupId)
  chatGroupSetTipSuccess(self, tip)
}

export function chatGroupSetTipSuccess(self: unknown, tip: string): void {
  const info = pageUnder(self, INFO_ROUTE)
  if (info) info.groupNotice = tip
  navigateBack(1).catch(() => {})
}
