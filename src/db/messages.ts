// Message rows of one-to-one and group conversations and the system messages.
import type { DbError, Row, Where } from '../platform/sqlite/types'
import { dateFormat, getUuid } from '../utils/index'
import { caught, done, failed, type DbResult } from './result'
import { db, tables } from './schema'
import { likePattern } from '../platform/sqlite/engine'
import { MESSAGE_TABLE, type GroupMessageRow, type MessageKind, type PersonMessageRow, type SysMessageRow } from './rows'

/** "YYYYmmddHHMMSS" of now, then characters 0-10 and 25-35 of a fresh UUID: 36 characters. */
export function alternativeId(at: Date = new Date()): string {
  const u = getUuid()
  return dateFormat('YYYYmmddHHMMSS', at) + u.slice(0, 11) + u.slice(25, 36)
}

// One retry under the alternative id. The id that was stored goes back into
// the caller's record: the caller finds the row by it after sending.
export async function insertMessage(kind: MessageKind, row: Row, record: Row = row): Promise<boolean> {
  try {
    const t = (await tables())[MESSAGE_TABLE[kind]]
    if (!(await t.insert(row)).err) return true
    const id = alternativeId()
    if ((await t.insert({ ...row, id })).err) return false
    record.id = id
    return true
  } catch { return false }
}

export async function updateMessage(kind: MessageKind, id: string, values: Row): Promise<DbError | null> {
  try { return (await (await tables())[MESSAGE_TABLE[kind]].update({ id }, values)).err } catch (e) { return caught(e) }
}

/** Rows of a table by condition, oldest first by a column; for the few small reads outside history pages. */
export async function findMessages(kind: MessageKind, where: Where, order?: [string, 'asc' | 'desc'], limit?: number): Promise<DbResult<Row[]>> {
  try {
    const { err, rows } = await (await tables())[MESSAGE_TABLE[kind]].select({ where, order: order ? [order] : undefined, limit })
    return err ? failed(err) : done(rows)
  } catch (e) { return failed(caught(e)) }
}

/** Which of the service's message ids the member has stored already, in any message table. */
export async function storedServiceIds(mid: string, ids: string[]): Promise<DbResult<Set<string>>> {
  if (!ids.length) return done(new Set())
  const marks = ids.map(() => '?').join(', ')
  const union = (['chat_msg_person', 'group_msg_person', 'sys_msg'] as const)
    .map((t) => `SELECT hx_id FROM ${t} WHERE hx_id IN (${marks}) AND local_member_id = ?`).join(' UNION ')
  const { err, rows } = await db.run(union, [...ids, mid, ...ids, mid, ...ids, mid], { arrays: true })
  return err ? failed(err) : done(new Set(rows.map((r) => String((r as unknown as unknown[])[0]))))
}

const PERSON_COLUMNS = [
  'id', 'local_member_id', 'local_member_name', 'remote_member_id', 'remote_member_name', 'send_type', 'msg_type',
  'handle_type', 'track_type', 'state', 'content', 'duration_time', 'duration', 'hx_id', 'create_time', 'hx_time',
] as const
const GROUP_COLUMNS = [
  'id', 'group_id', 'group_version', 'local_member_id', 'local_member_name', 'remote_member_id', 'remote_member_name',
  'send_type', 'msg_type', 'handle_type', 'state', 'content', 'duration_time', 'duration', 'hx_id', 'create_time', 'hx_time',
] as const

/** How a history page is bounded: the newest page, older than a time, or older than a row (time, then row order). */
export type HistoryCursor = false | true | 'keyset'

function historySql(kind: 'person' | 'group', before: HistoryCursor): string {
  const [table, cols, peer] = kind === 'person'
    ? ['chat_msg_person', PERSON_COLUMNS, 'remote_member_id']
    : ['group_msg_person', GROUP_COLUMNS, 'group_id']
  // the rowid breaks ties of hx_time as the index itself orders them
  const bound = before === 'keyset' ? ' AND (hx_time, rowid) < (?, ?)' : before ? ' AND hx_time < ?' : ''
  // ends in the history index's own order, so the newest page needs no sort
  return `SELECT ${cols.join(', ')}, rowid FROM ${table} WHERE local_member_id = ? AND ${peer} = ?` +
    bound + ' ORDER BY hx_time DESC, rowid DESC LIMIT ?'
}

export interface HistoryQuery {
  mid: string
  /** the peer's member id, or the group id */
  with: string
  /** only messages older than this hx_time; absent: the newest page */
  before?: number
  /** with `before`: also the rows of that very hx_time stored before this row (its `seq`) */
  beforeSeq?: number
  size: number
}

/** A row of a history page carries `seq`, its place among rows of the same hx_time, for the next page's cursor. */
export type HistoryRow<R> = R & { seq: number }

/** One page of a conversation, newest first. */
export async function historyPage(kind: 'person', q: HistoryQuery): Promise<DbResult<HistoryRow<PersonMessageRow>[]>>
export async function historyPage(kind: 'group', q: HistoryQuery): Promise<DbResult<HistoryRow<GroupMessageRow>[]>>
export async function historyPage(kind: 'person' | 'group', q: HistoryQuery): Promise<DbResult<Row[]>> {
  const cursor: HistoryCursor = q.before === undefined ? false : q.beforeSeq === undefined ? true : 'keyset'
  const bind = cursor === false ? [q.mid, q.with, q.size]
    : cursor === true ? [q.mid, q.with, q.before!, q.size]
    : [q.mid, q.with, q.before!, q.beforeSeq!, q.size]
  try {
    const { err, rows } = await db.run(historySql(kind, cursor), bind, { arrays: true })
    if (err) return failed(err)
    const cols = kind === 'person' ? PERSON_COLUMNS : GROUP_COLUMNS
    return done(rows.map((values) => {
      const list = values as unknown as unknown[]
      const row: Row = {}
      cols.forEach((c, i) => { row[c] = list[i] })
      row.seq = Number(list[cols.length])
      return row
    }))
  } catch (e) { return failed(caught(e)) }
}

/** The statement of a history page, for reading its query plan. */
export const historyStatement = historySql

/** Removes the member's messages with a peer (person) or in a group. */
export async function deleteConversationMessages(kind: 'person' | 'group', mid: string, withId: string): Promise<DbError | null> {
  const where: Where = kind === 'person' ? { local_member_id: mid, remote_member_id: withId } : { local_member_id: mid, group_id: withId }
  try { return (await (await tables())[MESSAGE_TABLE[kind]].delete(where)).err } catch (e) { return caught(e) }
}

// ---- system messages: pages by keyset too, so a deleted row never shifts the next page

const SYS_COLUMNS = ['id', 'local_member_id', 'content', 'create_time', 'hx_time'] as const

export interface SysPageQuery {
  mid: string
  /** the last row held: only rows after it (older, or of its time and stored before it) */
  after?: { hx_time: number; seq: number }
  size: number
}

/** One page of the member's system messages, newest first, each with its `seq`. */
export async function sysMessagePage(q: SysPageQuery): Promise<DbResult<HistoryRow<SysMessageRow>[]>> {
  const sql = `SELECT ${SYS_COLUMNS.join(', ')}, rowid FROM sys_msg WHERE local_member_id = ?` +
    (q.after ? ' AND (hx_time, rowid) < (?, ?)' : '') + ' ORDER BY hx_time DESC, rowid DESC LIMIT ?'
  const bind = q.after ? [q.mid, q.after.hx_time, q.after.seq, q.size] : [q.mid, q.size]
  try {
    const { err, rows } = await db.run(sql, bind, { arrays: true })
    if (err) return failed(err)
    return done(rows.map((values) => {
      const list = values as unknown as unknown[]
      const row: Row = {}
      SYS_COLUMNS.forEach((c, i) => { row[c] = list[i] })
      row.seq = Number(list[SYS_COLUMNS.length])
      return row as HistoryRow<SysMessageRow>
    }))
  } catch (e) { return failed(caught(e)) }
}

export async function deleteSysMessage(id: string): Promise<DbError | null> {
  try { return (await (await tables()).sys_msg.delete({ id })).err } catch (e) { return caught(e) }
}

// ---- searching a conversation's stored contents

// What a member reads as text: texts, tip lines and group notices by their
// content, locations by their place's name and address. Media ids, track ids
// and urgent records are no text; % and _ typed by the member match themselves.
const SEARCH_TEXT_KINDS = '0, 6, 7'
const SEARCH_PLACE_KIND = 5
function searchSql(kind: 'person' | 'group'): string {
  const [table, peer] = kind === 'person' ? ['chat_msg_person', 'remote_member_id'] : ['group_msg_person', 'group_id']
  const like = (expr: string) => `${expr} LIKE ? ESCAPE '\\'`
  return `SELECT * FROM ${table} WHERE local_member_id = ? AND ${peer} = ? AND (` +
    `(msg_type IN (${SEARCH_TEXT_KINDS}) AND ${like('content')}) OR ` +
    `(msg_type = ${SEARCH_PLACE_KIND} AND json_valid(content) AND (${like("json_extract(content, '$.name')")} OR ${like("json_extract(content, '$.address')")})))`
}

/** The member's messages with a peer (person) or in a group whose readable text holds `text`, in the table's order. */
export async function searchConversationMessages(kind: 'person' | 'group', mid: string, withId: string, text: string): Promise<DbResult<Row[]>> {
  const pattern = likePattern(text, 'contains')
  try {
    const { err, rows } = await db.run(searchSql(kind), [mid, withId, pattern, pattern, pattern])
    return err ? failed(err) : done(rows)
  } catch (e) { return failed(caught(e)) }
}
