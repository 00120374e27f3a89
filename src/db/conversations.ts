// Conversation rows (chat_msg_first) and the unread total over them.
import type { DbError, Row } from '../platform/sqlite/types'
import { caught, done, failed, type DbResult } from './result'
import { db, tables } from './schema'
import { likePattern } from '../platform/sqlite/engine'
import type { ConversationRow } from './rows'

export async function findConversation(id: string): Promise<DbResult<ConversationRow | null>> {
  try {
    const { err, rows } = await (await tables()).chat_msg_first.select({ where: { id }, limit: 1 })
    return err ? failed(err) : done((rows[0] as ConversationRow | undefined) ?? null)
  } catch (e) { return failed(caught(e)) }
}

export async function findConversations(ids: string[]): Promise<DbResult<ConversationRow[]>> {
  try {
    const { err, rows } = await (await tables()).chat_msg_first.select({ where: { id: { op: 'in', value: ids } } })
    return err ? failed(err) : done(rows as ConversationRow[])
  } catch (e) { return failed(caught(e)) }
}

/** Inserts a row; the error's code is -1404 when a row with that id exists (it stays unchanged). */
export async function insertConversation(row: Partial<ConversationRow>): Promise<DbError | null> {
  try { return (await (await tables()).chat_msg_first.insert(row as Row)).err } catch (e) { return caught(e) }
}

/** Writes the given columns; matching no row is no error. */
export async function updateConversation(id: string, values: Partial<ConversationRow>): Promise<DbError | null> {
  try { return (await (await tables()).chat_msg_first.update({ id }, values as Row)).err } catch (e) { return caught(e) }
}

/** Removes the conversation row; its messages stay. */
export async function deleteConversation(id: string): Promise<DbError | null> {
  try { return (await (await tables()).chat_msg_first.delete({ id })).err } catch (e) { return caught(e) }
}

// Summed in the database over the rows with unread messages only (a partial index holds them).
const UNREAD_TOTAL_SQL =
  'SELECT COALESCE(SUM(CAST(nums AS INTEGER)), 0) AS total FROM chat_msg_first WHERE local_member_id = ? AND nums > 0'

/** The member's positive counts summed as whole numbers. */
export async function unreadTotal(mid: string): Promise<DbResult<number>> {
  try {
    const { err, rows } = await db.run(UNREAD_TOTAL_SQL, [mid])
    return err ? failed(err) : done(Math.trunc(Number(rows[0]?.total) || 0))
  } catch (e) { return failed(caught(e)) }
}

/** The row's count as a whole number; 0 when there is no row. */
export async function conversationNums(id: string): Promise<DbResult<number>> {
  const found = await findConversation(id)
  if (found.error) return found
  return done(Math.trunc(Number(found.data?.nums) || 0))
}

/** The member's pinned (top 1) or other rows, newest update first. */
/** The member's pinned or unpinned rows, newest first; the first `limit` of them when given. */
export async function listConversations(mid: string, top: 0 | 1, limit?: number): Promise<DbResult<ConversationRow[]>> {
  try {
    const { err, rows } = await (await tables()).chat_msg_first.select({ where: { local_member_id: mid, top }, order: [['update_time', 'desc']], limit })
    return err ? failed(err) : done(rows as ConversationRow[])
  } catch (e) { return failed(caught(e)) }
}

/** One page (counted from 1) of the member's pinned or unpinned rows, newest first. */
export async function listConversationsPage(mid: string, top: 0 | 1, page: number, size: number): Promise<DbResult<ConversationRow[]>> {
  try {
    const { err, rows } = await (await tables()).chat_msg_first.selectPage({ where: { local_member_id: mid, top }, order: [['update_time', 'desc']], page, size })
    return err ? failed(err) : done(rows as ConversationRow[])
  } catch (e) { return failed(caught(e)) }
}

// % and _ typed by the member match only themselves
const SEARCH_SQL = "SELECT * FROM chat_msg_first WHERE local_member_id = ? AND (name LIKE ? ESCAPE '\\' OR tip_content LIKE ? ESCAPE '\\')"

/** The member's rows whose name or preview holds the text, in the table's own order. */
export async function searchConversations(mid: string, text: string): Promise<DbResult<ConversationRow[]>> {
  const pattern = likePattern(text, 'contains')
  try {
    const { err, rows } = await db.run(SEARCH_SQL, [mid, pattern, pattern])
    return err ? failed(err) : done(rows as ConversationRow[])
  } catch (e) { return failed(caught(e)) }
}
