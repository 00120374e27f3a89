// The incoming chain's two trips to the database per burst of messages: one
// read of everything the burst needs, one transaction that stores it all.
import type { DbError, Row, TxStep } from '../platform/sqlite/types'
import { caught, done, failed, type DbResult } from './result'
import { db } from './schema'
import { SET_DO_NOT_DISTURB } from './chatSettings'
import { MESSAGE_TABLE, type ConversationRow, type MessageKind } from './rows'

/** What a burst needs of a stored conversation row. */
export type ConversationState = Pick<ConversationRow, 'id' | 'nums' | 'top' | 'update_time'>
const STATE_COLUMNS = ['id', 'nums', 'top', 'update_time'] as const

export interface BurstState {
  /** the conversation rows the burst touches, by id */
  conversations: Map<string, ConversationState>
  /** conversations whose do-not-disturb is on */
  muted: Set<string>
  /** service message ids the member has stored already */
  stored: Set<string>
  /** senders' own message ids (msg_key) the member has stored already */
  keys: Set<string>
}

/**
 * The service ids of a burst the member has stored already. The ids go in as
 * one JSON text: binding thousands of values one by one costs more than the
 * lookups. The member test is kept off the index (unary +): without table
 * statistics SQLite would otherwise walk all the member's messages by the
 * history index, a cost that grows with every message stored.
 */
export const STORED_IDS_SQL = 'WITH ids(v) AS MATERIALIZED (SELECT value FROM json_each(?1)) ' + Object.values(MESSAGE_TABLE)
  .map((t) => `SELECT hx_id FROM ${t} WHERE hx_id IN ids AND +local_member_id = ?2`).join(' UNION ALL ')

/** The same for the senders' own ids of messages (msg_key), in the two tables that keep them. */
export const STORED_KEYS_SQL = 'WITH keys(v) AS MATERIALIZED (SELECT value FROM json_each(?1)) ' + [MESSAGE_TABLE.person, MESSAGE_TABLE.group]
  .map((t) => `SELECT msg_key FROM ${t} WHERE msg_key IN keys AND +local_member_id = ?2`).join(' UNION ALL ')

// Only the columns the burst reads, as lists: making a record of every column
// of hundreds of rows cost more than the read itself.
export const CONVERSATIONS_SQL = `SELECT ${STATE_COLUMNS.join(', ')} FROM chat_msg_first WHERE id IN (SELECT value FROM json_each(?1))`
export const MUTED_SQL = `SELECT id FROM chat_set WHERE id IN (SELECT value FROM json_each(?1)) AND type = ?2 AND status = 1`

export async function readBurstState(mid: string, conversationIds: string[], serviceIds: string[], keys: string[] = []): Promise<DbResult<BurstState>> {
  const ids = JSON.stringify(conversationIds)
  const steps: TxStep[] = [
    { kind: 'run', sql: CONVERSATIONS_SQL, bind: [ids], arrays: true },
    { kind: 'run', sql: MUTED_SQL, bind: [ids, SET_DO_NOT_DISTURB], arrays: true },
  ]
  /** the place of a lookup among the results; -1 when there is nothing to look up */
  const lookup = (sql: string, ids: string[]) => (ids.length ? steps.push({ kind: 'run', sql, bind: [JSON.stringify(ids), mid], arrays: true }) - 1 : -1)
  const idsAt = lookup(STORED_IDS_SQL, serviceIds)
  const keysAt = lookup(STORED_KEYS_SQL, keys)
  try {
    const { err, results } = await db.transact(steps)
    if (err) return failed(err)
    const lists = results as unknown as unknown[][][]
    const [convs = [], muted = []] = lists
    const stored = lists[idsAt] ?? []
    const storedKeys = lists[keysAt] ?? []
    const first = (r: unknown[]) => String(r[0])
    return done({
      conversations: new Map(convs.map(([id, nums, top, update_time]) =>
        [String(id), { id: String(id), nums, top, update_time } as ConversationState])),
      muted: new Set(muted.map(first)),
      stored: new Set(stored.map(first)),
      keys: new Set(storedKeys.map(first)),
    })
  } catch (e) { return failed(caught(e)) }
}

/** The columns of a conversation row that a burst changes besides its count. */
export const CHANGED_COLUMNS = ['tip_type', 'tip_content', 'name', 'update_time'] as const
export type ConversationChange = Partial<Pick<ConversationRow, typeof CHANGED_COLUMNS[number]>>

export interface BurstWrites {
  messages: Array<{ kind: MessageKind; row: Row }>
  newConversations: ConversationRow[]
  /** the rows' new values, and the unread messages to add to their count as it stands when written */
  changedConversations: Array<{ id: string; values: ConversationChange; addNums: number }>
}

/**
 * Every changed conversation row in one statement, the changes as one JSON
 * text: a column the change leaves out keeps its value.
 */
export const CHANGE_CONVERSATIONS_SQL = 'UPDATE chat_msg_first SET ' +
  CHANGED_COLUMNS.map((c) => `${c} = CASE WHEN json_type(c.value, '$.v.${c}') IS NULL THEN chat_msg_first.${c} ELSE c.value ->> '$.v.${c}' END`).join(', ') +
  ", nums = chat_msg_first.nums + (c.value ->> '$.n') FROM json_each(?1) AS c WHERE chat_msg_first.id = c.value ->> '$.id'"

/** Stores the burst in one commit: all of it, or nothing. */
export async function writeBurst(w: BurstWrites): Promise<DbError | null> {
  const steps: TxStep[] = []
  for (const kind of Object.keys(MESSAGE_TABLE) as MessageKind[]) {
    const records = w.messages.filter((m) => m.kind === kind).map((m) => m.row)
    if (records.length) steps.push({ kind: 'insert', table: MESSAGE_TABLE[kind], records })
  }
  if (w.newConversations.length) steps.push({ kind: 'insert', table: 'chat_msg_first', records: w.newConversations as unknown as Row[] })
  const changes = w.changedConversations.filter((c) => c.addNums || CHANGED_COLUMNS.some((k) => c.values[k] !== undefined))
  if (changes.length) {
    steps.push({ kind: 'run', sql: CHANGE_CONVERSATIONS_SQL, bind: [JSON.stringify(changes.map((c) => ({ id: c.id, v: c.values, n: c.addNums })))] })
  }
  if (!steps.length) return null
  try { return (await db.transact(steps)).err } catch (e) { return caught(e) }
}
