// The eight tables of the local database and their indexes. Each getter
// declares its table (created when missing) and gives its handle.
import { service } from '../platform'
import type { ColumnDef, SqliteAccess, TableHandle } from '../platform/sqlite/types'

type Col = Omit<ColumnDef, 'name' | 'type'>
const text = (name: string, o: Col = {}): ColumnDef => ({ name, type: 'text', ...o })
const num = (name: string, o: Col = {}): ColumnDef => ({ name, type: 'number', ...o })
const date = (name: string, o: Col = {}): ColumnDef => ({ name, type: 'date', ...o })
const NN = { notNull: true }
const key = (autoIncrement = false): Col => ({ notNull: true, primaryKey: true, ...(autoIncrement ? { autoIncrement } : {}) })
const zero = { notNull: true, default: 0 }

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
  ],
  group_msg_person: [
    text('id', key()), text('group_id', NN), num('group_version', { default: -2 }),
    text('local_member_id', NN), text('local_member_name'),
    text('remote_member_id', NN), text('remote_member_name'),
    num('send_type', zero), num('msg_type', zero), num('handle_type', zero), num('state', zero),
    text('content', NN), date('duration_time'), num('duration'), text('hx_id'),
    date('create_time', NN), num('hx_time', NN),
  ],
  chat_set: [
    text('id', key()), num('type', { ...zero, primaryKey: true }), num('status', zero), date('update_time', NN),
  ],
  urgent_location: [
    text('id', key(true)), text('msg_id', NN), text('points', NN), date('mupt', NN), date('create_time', NN),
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
  ],
} satisfies Record<string, ColumnDef[]>

export type TableName = keyof typeof TABLES

export const INDEXES: Record<'local_remote_id_index' | 'local_group_id_index' | 'msg_id_index', string> = {
  local_remote_id_index: 'CREATE INDEX IF NOT EXISTS local_remote_id_index ON chat_msg_person (local_member_id, remote_member_id)',
  local_group_id_index: 'CREATE INDEX IF NOT EXISTS local_group_id_index ON group_msg_person (local_member_id, group_id)',
  msg_id_index: 'CREATE INDEX IF NOT EXISTS msg_id_index ON urgent_location (msg_id)',
}

// Handles belong to one database: a test that installs a fresh one gets fresh handles.
const handles = new WeakMap<SqliteAccess, Map<TableName, TableHandle>>()

function model(table: TableName): TableHandle {
  const sqlite = service('sqlite')
  let mine = handles.get(sqlite)
  if (!mine) handles.set(sqlite, (mine = new Map()))
  let h = mine.get(table)
  if (!h) mine.set(table, (h = sqlite.declare(table, TABLES[table])))
  return h
}

export const getChatMsgFirstModel = (): TableHandle => model('chat_msg_first')
export const getChatMsgPersonModel = (): TableHandle => model('chat_msg_person')
export const getChatSetModel = (): TableHandle => model('chat_set')
export const getGroupMsgPersonModel = (): TableHandle => model('group_msg_person')
export const getUrgentLocationModel = (): TableHandle => model('urgent_location')
export const getTrackLocationModel = (): TableHandle => model('track_location')
export const getTrackSequelModel = (): TableHandle => model('track_sequel')
export const getSysMsgModel = (): TableHandle => model('sys_msg')
