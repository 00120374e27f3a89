// The settings both conversation settings pages share (one-to-one and group):
// do-not-disturb, pin, background and clearing the history, each written to
// the database before the page shows it, and the pages around them.
import { getApp } from '@/appContext'
import { $emitWhileOpen } from '@/appEvents'
import { DB_EXISTS } from '@/api/codes'
import { chatGroupSetBkRequest, handleChatSet, handleSetTop, listChatSetById, SET_BACKGROUND, SET_DO_NOT_DISTURB } from '@/commons/chatSet'
import { findConversation } from '@/db/conversations'
import { deleteConversationMessages } from '@/db/messages'
import { addFirstChat } from '@/db/quillet'
import { service } from '@/platform'
import { SHARED_DIALOG } from '@/platform/services'
import { getCurrentPages, navigateBack } from '@/platform/router/index'
import { formatTime } from '@/utils/index'
import { pickMedia } from '@/components/media/pickMedia'

export const FAILED_TEXT = '操作失败'
export const CLEAR_TEXT = '确认要清除聊天记录吗？'

export interface SettingsFields {
  chatId: string
  disturb: number
  top: number
  bg: number
}

/** The conversation row to create when a conversation without one is pinned. */
export interface NewRow { type: 0 | 1; name: string; mark_name?: string }

/**
 * The page `levels` below `self` when it has the route; during `self`'s own
 * unload `self` has left the stack already and the top is the page it covered.
 */
export function pageUnder(self: unknown, route: string, levels = 1): Record<string, any> | null {
  const pages = getCurrentPages() as unknown[]
  const at = pages.lastIndexOf(self)
  const p = pages[(at < 0 ? pages.length : at) - levels] as Record<string, any> | undefined
  return p && p.route === route ? p : null
}

/** The stored pin and do-not-disturb, read side by side. */
export async function readSettings(p: SettingsFields): Promise<void> {
  await Promise.all([
    findConversation(p.chatId).then(({ data }) => { if (data) p.top = Number(data.top) === 1 ? 1 : 0 }),
    listChatSetById(p.chatId).then((rows) => {
      const row = rows.find((r) => Number(r.type) === SET_DO_NOT_DISTURB)
      if (row) p.disturb = Number(row.status) === 1 ? 1 : 0
    }),
  ])
}

/** Do-not-disturb: the switch moves only once the row holds it. */
export async function switchDisturb(p: SettingsFields, on: boolean): Promise<void> {
  if (await handleChatSet(p.chatId, SET_DO_NOT_DISTURB, on)) p.disturb = on ? 1 : 0
  else service('ui').showToast('error', FAILED_TEXT)
}

/** Writes the pin; a conversation without a row gets one, pinned. 'created' when the row is new. */
async function storeTop(chatId: string, top: 0 | 1, row: NewRow | null): Promise<boolean | 'created'> {
  const found = await findConversation(chatId)
  if (found.error) return false
  if (found.data) return handleSetTop(chatId, top === 1)
  // no row: unpinned is what is stored already
  if (top === 0) return true
  const mid = getApp().globalData.info.mid
  if (!row || !mid) return false
  const { data } = await addFirstChat({ id: chatId, local_member_id: mid, nums: 0, top: 1, ...row })
  if (data.r === 0) return 'created'
  return data.r === DB_EXISTS ? handleSetTop(chatId, true) : false
}

/** The pin: stored first (the row made when missing), then shown and told to the chat tab. */
export async function switchTop(p: SettingsFields, on: boolean, row: NewRow | null): Promise<void> {
  const top = on ? 1 : 0
  const stored = await storeTop(p.chatId, top, row)
  if (!stored) {
    service('ui').showToast('error', FAILED_TEXT)
    return
  }
  p.top = top
  if (stored === 'created' && row) $emitWhileOpen('chat', { type: 1, id: p.chatId, nums: 0, top: 0, tip_type: 0, chatType: row.type, name: row.name })
  $emitWhileOpen('chat', { type: 3, id: p.chatId, top })
}

/** A new background from the camera or the album: uploaded, then recorded; `bg` says it was. */
export async function changeBackground(p: SettingsFields): Promise<void> {
  const picked = await pickMedia('picture', 1)
  if (picked.kind !== 'pictures' || !picked.paths[0]) return
  const body = await chatGroupSetBkRequest(p.chatId, picked.paths[0])
  if (String(body) !== '0') {
    service('ui').toast('网络异常')
    return
  }
  if (await handleChatSet(p.chatId, SET_BACKGROUND, true)) p.bg = 1
  else service('ui').showToast('error', FAILED_TEXT)
}

/**
 * After the member confirms: the messages go, then the conversation page
 * below (when it is that page) empties and the page goes back. A failed
 * delete empties nothing and stays.
 */
export async function clearHistory(self: unknown, kind: 'person' | 'group', withId: string, conversationRoute: string | null): Promise<void> {
  const { confirm } = await service('ui').showModal({ ...SHARED_DIALOG, content: CLEAR_TEXT })
  if (!confirm) return
  const mid = getApp().globalData.info.mid ?? ''
  if (!mid || (await deleteConversationMessages(kind, mid, withId))) {
    service('ui').toast(FAILED_TEXT)
    return
  }
  const page = conversationRoute ? pageUnder(self, conversationRoute) : null
  if (page && Array.isArray(page.dataArray)) page.dataArray = []
  await navigateBack(1).catch(() => {})
}

/** On close after a new background: the conversation page below fetches it again. */
export function backgroundChanged(page: Record<string, any> | null, now = new Date()): void {
  if (page && typeof page.getChatBg === 'function') page.getChatBg(formatTime(now))
}
