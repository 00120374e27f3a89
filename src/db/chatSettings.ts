// Per-conversation settings (chat_set): do-not-disturb (type 0) and a custom background (type 1).
import type { DbError } from '../platform/sqlite/types'
import { caught, done, failed, type DbResult } from './result'
import { tables } from './schema'
import type { ChatSetRow } from './rows'

export const SET_DO_NOT_DISTURB = 0
export const SET_BACKGROUND = 1

/** Settings rows of the conversations (one or many), optionally of one type. */
export async function findChatSettings(ids: string | string[], type?: number): Promise<DbResult<ChatSetRow[]>> {
  try {
    const where = {
      id: Array.isArray(ids) ? { op: 'in' as const, value: ids } : ids,
      ...(type === undefined ? {} : { type }),
    }
    const { err, rows } = await (await tables()).chat_set.select({ where })
    return err ? failed(err) : done(rows as ChatSetRow[])
  } catch (e) { return failed(caught(e)) }
}

/** Switches one setting, creating its row when missing. */
export async function writeChatSetting(id: string, type: number, status: 0 | 1, update_time: string): Promise<DbError | null> {
  try {
    const t = (await tables()).chat_set
    const found = await t.select({ where: { id, type }, limit: 1 })
    if (found.err) return found.err
    return found.rows.length
      ? (await t.update({ id, type }, { status, update_time })).err
      : (await t.insert({ id, type, status, update_time })).err
  } catch (e) { return caught(e) }
}

/** The conversations among `ids` whose do-not-disturb is on. */
export async function mutedConversations(ids: string[]): Promise<DbResult<Set<string>>> {
  const found = await findChatSettings(ids, SET_DO_NOT_DISTURB)
  if (found.error) return found
  return done(new Set(found.data.filter((r) => Number(r.status) === 1).map((r) => r.id)))
}
