// Message rows of one-to-one and group conversations and the system messages.
import type { DbError, Row, Where } from '../platform/sqlite/types'
import { dateFormat, getUuid } from '../utils/index'
import { caught, done, failed, type DbResult } from './result'
import { db, tables } from './schema'
import { MESSAGE_TABLE, type GroupMessageRow, type MessageKind, type PersonMessageRow } from './rows'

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

function historySql(kind: 'person' | 'group', before: boolean): string {
  const [table, cols, peer] = kind === 'person'
    ? ['chat_msg_person', PERSON_COLUMNS, 'remote_member_id']
    : ['group_msg_person', GROUP_COLUMNS, 'group_id']
  // ends in the history index's own order, so the newest page needs no sort
  return `SELECT ${cols.join(', ')} FROM ${table} WHERE local_member_id = ? AND ${peer} = ?` +
    (before ? ' AND hx_time < ?' : '') + ' ORDER BY hx_time DESC, rowid DESC LIMIT ?'
}

export interface HistoryQuery {
  mid: string
  /** the peer's member id, or the group id */
  with: string
  /** only messages older than this hx_time; absent: the newest page */
  before?: number
  size: number
}

/** One page of a conversation, newest first. */
export async function historyPage(kind: 'person', q: HistoryQuery): Promise<DbResult<PersonMessageRow[]>>
export async function historyPage(kind: 'group', q: HistoryQuery): Promise<DbResult<GroupMessageRow[]>>
export async function historyPage(kind: 'person' | 'group', q: HistoryQuery): Promise<DbResult<Row[]>> {
  const bind = q.before === undefined ? [q.mid, q.with, q.size] : [q.mid, q.with, q.before, q.size]
  const { err, rows } = await db.run(historySql(kind, q.before !== undefined), bind, { arrays: true })
  if (err) return failed(err)
  const cols = kind === 'person' ? PERSON_COLUMNS : GROUP_COLUMNS
  return done(rows.map((values) => {
    const row: Row = {}
    cols.forEach((c, i) => { row[c] = (values as unknown as unknown[])[i] })
    return row
  }))
}

/** The statement of a history page, for reading its query plan. */
export const historyStatement = historySql
