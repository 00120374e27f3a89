// Per-conversation settings (do-not-disturb, background) and conversation-row lookups.
import { service } from '../platform'
import { chatGroupSetBk } from '../api/index'
import { formatTime } from '../utils/index'
import { table } from '../messaging/tables'
import type { Row } from '../platform/sqlite/types'

export const SET_DO_NOT_DISTURB = 0
export const SET_BACKGROUND = 1

/** Every settings row of the conversation (both types); empty on failure. */
export async function listChatSetById(conversationId: string): Promise<Row[]> {
  const { err, rows } = await table('chat_set').select({ where: { id: conversationId } })
  return err ? [] : rows
}

/** Switches one setting on or off, creating its row when missing; true when written. */
export async function handleChatSet(conversationId: string, type: number, on: boolean): Promise<boolean> {
  const t = table('chat_set')
  const status = on ? 1 : 0
  const update_time = formatTime(new Date())
  const found = await t.select({ where: { id: conversationId, type }, limit: 1 })
  if (found.err) return false
  const { err } = found.rows.length
    ? await t.update({ id: conversationId, type }, { status, update_time })
    : await t.insert({ id: conversationId, type, status, update_time })
  return !err
}

export async function handleSetTop(conversationId: string, top: boolean): Promise<boolean> {
  const { err } = await table('chat_msg_first').update({ id: conversationId }, { top: top ? 1 : 0 })
  return !err
}

/** The conversation rows with that id (none or one); empty on failure. */
export async function findFirstChatMsgById(conversationId: string): Promise<Row[]> {
  const { err, rows } = await table('chat_msg_first').select({ where: { id: conversationId } })
  return err ? [] : rows
}

/** Removes the conversation row; its messages stay. */
export async function delfindFirstChatMsgById(conversationId: string): Promise<boolean> {
  const { err } = await table('chat_msg_first').delete({ id: conversationId })
  return !err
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
