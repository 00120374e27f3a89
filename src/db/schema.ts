// The local database's shape: the eight tables, their indexes and the
// numbered steps that bring a database stored by an older version of the app
// up to date. Every step runs once, in order, and records its number in
// PRAGMA user_version in the same commit.
import { service } from '../platform'
import type { ColumnDef, DbError, SqliteAccess, TableHandle } from '../platform/sqlite/types'

type Col = Omit<ColumnDef, 'name' | 'type'>
const text = (name: string, o: Col = {}): ColumnDef => ({ name, type: 'text', ...o })
const num = (name: string, o: Col = {}): ColumnDef => ({ name, type: 'number', ...o })
const date = (name: string, o: Col = {}): ColumnDef => ({ name, type: 'date', ...o })
const NN = { notNull: true }
const key = (autoIncrement = false): Col => ({ notNull: true, primaryKey: true, ...(autoIncrement ? { autoIncrement } : {}) })
const zero = { notNull: true, default: 0 }

export const DB_NAME = 'zel'
export const DB_PATH = '_doc/zel.db'

/** Every table with its columns as the app uses them today. */
export const TABLES = {
  chat_msg_first: [
    text('id', key()), text('local_member_id'), num('type', zero), text('name', NN),
    num('top', zero), num('nums', zero), text('tip_content', { notNull: true, default: '' }),
    num('tip_type', zero), num('version', zero), num('friend_each_other', { default: 1 }),
    text('mark_name', { default: '' }), num('chat_version', { default: -2 }),
    date('create_time', NN), date('update_time', NN),
  ],
  chat_msg_person: [
    text('id', key()), text('local_member_id', NN), text('local_member_name'),
    text('remote_member_id', NN), text('remote_member_name'),
    num('send_type', zero), num('msg_type', zero), num('handle_type', zero), num('track_type', { default: 0 }),
    num('state', zero), text('content', NN), date('duration_time'), num('duration'), text('hx_id'),
    date('create_time', NN), num('hx_time', NN),
    // the sender's own id of a received message (see MSG_KEY), so that a message sent again is stored once
    text('msg_key'),
  ],
  group_msg_person: [
    text('id', key()), text('group_id', NN), num('group_version', { default: -2 }),
    text('local_member_id', NN), text('local_member_name'),
    text('remote_member_id', NN), text('remote_member_name'),
    num('send_type', zero), num('msg_type', zero), num('handle_type', zero), num('state', zero),
    text('content', NN), date('duration_time'), num('duration'), text('hx_id'),
    date('create_time', NN), num('hx_time', NN),
    text('msg_key'),
  ],
  chat_set: [
    text('id', key()), num('type', { ...zero, primaryKey: true }), num('status', zero), date('update_time', NN),
  ],
  urgent_location: [
    text('id', key(true)), text('msg_id', NN), text('points', NN), date('mupt', NN), date('create_time', NN),
    // 1: the batch was its message's last, and is re-sent as such
    num('over', { default: 0 }),
  ],
  track_location: [
    text('id', key(true)), text('track_id', NN), text('lng', NN), text('lat', NN),
    text('address_name', NN), text('position_name', NN), num('keep_distance', { default: 0 }),
    date('move_up_time', NN), text('up_node_id'), text('keep_time'), text('alarm'),
  ],
  track_sequel: [
    text('id', key(true)), text('track_id', NN), num('type', NN), num('status', NN), text('create_time', NN),
  ],
  sys_msg: [
    text('id', key()), text('local_member_id', NN), text('content', NN), text('create_time', NN), num('hx_time', NN),
    // the service's message id, so that a message delivered twice is stored once
    text('hx_id'),
  ],
} satisfies Record<string, ColumnDef[]>

export type TableName = keyof typeof TABLES
export const TABLE_NAMES = Object.keys(TABLES) as TableName[]

/** Columns that a step below added: a new database is created without them and gets them from that step. */
const ADDED_BY_STEPS: Partial<Record<TableName, string[]>> = {
  sys_msg: ['hx_id'], urgent_location: ['over'], chat_msg_person: ['msg_key'], group_msg_person: ['msg_key'],
}

function firstShape(table: TableName): ColumnDef[] {
  const added = ADDED_BY_STEPS[table] ?? []
  return TABLES[table].filter((c) => !added.includes(c.name))
}

/** The three indexes every installation has had from its first launch. */
export const INDEXES: Record<'local_remote_id_index' | 'local_group_id_index' | 'msg_id_index', string> = {
  local_remote_id_index: 'CREATE INDEX IF NOT EXISTS local_remote_id_index ON chat_msg_person (local_member_id, remote_member_id)',
  local_group_id_index: 'CREATE INDEX IF NOT EXISTS local_group_id_index ON group_msg_person (local_member_id, group_id)',
  msg_id_index: 'CREATE INDEX IF NOT EXISTS msg_id_index ON urgent_location (msg_id)',
}
export type LaunchIndex = keyof typeof INDEXES

export interface SchemaStep { version: number; sql: string[] }

export const STEPS: readonly SchemaStep[] = [
  { version: 1, sql: Object.values(INDEXES) },
  {
    // the newest page of a conversation is read in index order (no sort), and
    // the unread total visits only the rows that have unread messages
    version: 2,
    sql: [
      'CREATE INDEX IF NOT EXISTS person_history_index ON chat_msg_person (local_member_id, remote_member_id, hx_time)',
      'CREATE INDEX IF NOT EXISTS group_history_index ON group_msg_person (local_member_id, group_id, hx_time)',
      'CREATE INDEX IF NOT EXISTS unread_index ON chat_msg_first (local_member_id, nums) WHERE nums > 0',
    ],
  },
  {
    // a redelivered message is recognised by the service's id
    version: 3,
    sql: [
      'ALTER TABLE sys_msg ADD COLUMN hx_id TEXT',
      'CREATE INDEX IF NOT EXISTS person_hx_id_index ON chat_msg_person (hx_id)',
      'CREATE INDEX IF NOT EXISTS group_hx_id_index ON group_msg_person (hx_id)',
      'CREATE INDEX IF NOT EXISTS sys_hx_id_index ON sys_msg (hx_id)',
    ],
  },
  {
    // the point queue is read ten at a time, oldest first, the held track's
    // entries before the others: an index read instead of sorting the whole queue
    version: 4,
    sql: [
      'CREATE INDEX IF NOT EXISTS track_location_track_time_index ON track_location (track_id, move_up_time)',
      'CREATE INDEX IF NOT EXISTS track_location_time_index ON track_location (move_up_time)',
    ],
  },
  {
    // a queued batch remembers whether it ended its message
    version: 5,
    sql: ['ALTER TABLE urgent_location ADD COLUMN over NUMERIC DEFAULT 0'],
  },
  {
    // the chat tab reads its first screen of rows in index order, not by sorting them all
    version: 6,
    sql: ['CREATE INDEX IF NOT EXISTS conversation_list_index ON chat_msg_first (local_member_id, top, update_time)'],
  },
  {
    // a message sent again (its acknowledgement was lost) is recognised by the sender's own id of it
    version: 7,
    sql: [
      'ALTER TABLE chat_msg_person ADD COLUMN msg_key TEXT',
      'ALTER TABLE group_msg_person ADD COLUMN msg_key TEXT',
      'CREATE INDEX IF NOT EXISTS person_msg_key_index ON chat_msg_person (msg_key)',
      'CREATE INDEX IF NOT EXISTS group_msg_key_index ON group_msg_person (msg_key)',
    ],
  },
]

export const SCHEMA_VERSION = STEPS[STEPS.length - 1]!.version

export type Tables = Record<TableName, TableHandle>

interface Database {
  /** Usable at once: operations apply in the order issued, after the opening. */
  tables: Tables
  /** Settles once the numbered steps have run, with the failure that stopped them. */
  ready: Promise<DbError | null>
}

// One opening per database: a test that installs a fresh one opens it afresh.
const databases = new WeakMap<SqliteAccess, Database>()

function declareAll(sqlite: SqliteAccess, shape: (t: TableName) => ColumnDef[]): Tables {
  return Object.fromEntries(TABLE_NAMES.map((t) => [t, sqlite.declare(t, shape(t))])) as Tables
}

async function upgrade(sqlite: SqliteAccess): Promise<DbError | null> {
  const { err, rows } = await sqlite.run('PRAGMA user_version')
  if (err) return err
  const at = Number(rows[0]?.user_version) || 0
  for (const step of STEPS) {
    if (step.version <= at) continue
    const { err: failed } = await sqlite.transact([
      ...step.sql.map((sql) => ({ kind: 'run' as const, sql })),
      // a pragma takes no bound value; the number is our own
      { kind: 'run' as const, sql: `PRAGMA user_version = ${Math.trunc(step.version)}` },
    ])
    if (failed) return failed
  }
  return null
}

/**
 * Opens the database (once per database): the tables are created in their
 * first shape when missing, then the steps the database has not had run.
 */
export function database(sqlite: SqliteAccess = service('sqlite')): Database {
  let db = databases.get(sqlite)
  if (db) return db
  const opening = sqlite.open(DB_NAME, DB_PATH)
  // declared in this order; each creates its table when missing
  declareAll(sqlite, firstShape)
  // the handles know every column, also those that the steps add
  const handles = declareAll(sqlite, (t) => TABLES[t])
  const ready = opening
    .then(({ err }) => err ?? upgrade(sqlite))
    .then((error) => {
      if (error) console.warn('[db] the database could not be brought up to date', error.code)
      return error
    })
  db = { tables: handles, ready }
  databases.set(sqlite, db)
  return db
}

/** The table handles of the installed database, once it is up to date. */
export async function tables(): Promise<Tables> {
  const db = database()
  await db.ready
  return db.tables
}

async function sqlite(): Promise<SqliteAccess> {
  await database().ready
  return service('sqlite')
}

/** Statements of the database modules, once the database is up to date. */
export const db = {
  run: async (...args: Parameters<SqliteAccess['run']>) => (await sqlite()).run(...args),
  transact: async (...args: Parameters<SqliteAccess['transact']>) => (await sqlite()).transact(...args),
}

/** Names of the launch indexes the database lacks. */
export async function missingLaunchIndexes(): Promise<LaunchIndex[]> {
  const { err, rows } = await db.run("SELECT name FROM sqlite_master WHERE type = 'index'")
  if (err) return []
  const have = new Set(rows.map((r) => r.name))
  return (Object.keys(INDEXES) as LaunchIndex[]).filter((name) => !have.has(name))
}

export async function createLaunchIndex(name: LaunchIndex): Promise<boolean> {
  return !(await db.run(INDEXES[name])).err
}

/** The version the database stands at (0 for one stored before the numbered steps). */
export async function schemaVersion(): Promise<number> {
  const { rows } = await db.run('PRAGMA user_version')
  return Number(rows[0]?.user_version) || 0
}
