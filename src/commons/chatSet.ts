// Per-conversation settings (do-not-disturb, background) and conversation-row lookups.
import { service } from '../platform'
import { chatGroupSetBk } from '../api/index'
import { formatTime } from '../utils/index'
import { deleteConversation, findConversation, updateConversation } from '../db/conversations'
import { findChatSettings, writeChatSetting } from '../db/chatSettings'
import type { Row } from '../platform/sqlite/types'

export { SET_BACKGROUND, SET_DO_NOT_DISTURB } from '../db/chatSettings'

/** Every settings row of the conversation (both types); empty on failure. */
export async function listChatSetById(conversationId: string): Promise<Row[]> {
  return (await findChatSettings(conversationId)).data ?? []
}

/** Switches one setting on or off, creating its row when missing; true when written. */
export async function handleChatSet(conversationId: string, type: number, on: boolean): Promise<boolean> {
  return !(await writeChatSetting(conversationId, type, on ? 1 : 0, formatTime(new Date())))
}

export async function handleSetTop(conversationId: string, top: boolean): Promise<boolean> {
  return !(await updateConversation(conversationId, { top: top ? 1 : 0 }))
}

/** The conversation rows with that id (none or one); empty on failure. */
export async function findFirstChatMsgById(conversationId: string): Promise<Row[]> {
  const { data } = await findConversation(conversationId)
  return data ? [data] : []
}

/** Removes the conversation row; its messages stay. */
export async function delfindFirstChatMsgById(conversationId: string): Promise<boolean> {
  return !(await deleteConversation(conversationId))
}

/** Uploads a conversation background; "0" means stored. */
export async function chatGroupSetBkRequest(conversationId: string, localPicturePath: string): Promise<unknown> {
  const ui = service('ui')
  ui.showLoading('...')
  try {
    const { data } = await chatGroupSetBk({}, { brief: 0, filename: conversationId + '.p' }, localPicturePath)
    return data
  } finally {
    ui.hideLoading()
  }
}
