import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database } from '@sqlite.org/sqlite-wasm'
import { installPlatform, type DeviceService } from '../platform'
import type { ImClient } from '../platform/im/types'
import { openNodeSqlite } from '../platform/sqlite/node'
import { selectSql } from '../platform/sqlite/engine'
import type { SqliteAccess } from '../platform/sqlite/types'
import { resetApp } from '../App'
import { getChatMsgPersonModel } from './models'
import { SCHEMA_VERSION, TABLES, schemaVersion } from './schema'
import { addChatMsgPerson, addFirstChat } from './quillet'
import { historyPage, historyStatement } from './messages'

const device = { lockPortrait() {} } as unknown as DeviceService
const im: ImClient = { listen() {}, open() {}, close() {}, getUniqueId: () => 'id', send() {} }
// the launch does not wait for its index step; a macrotask lets it finish
const settle = () => new Promise((r) => setTimeout(r, 0))

let access: SqliteAccess
let raw: Database

/** One launch of the app over the database, as after a restart. */
async function launch(over?: Database) {
  ;({ access, db: raw } = await openNodeSqlite(over))
  installPlatform({ sqlite: access, device, im })
  const app = resetApp()
  const creators = (['createChatMsgPersonIndex', 'createGroupMsgPersonIndex', 'createUrgentLocationIndex'] as const)
    .map((name) => vi.spyOn(app, name))
  await app.onLaunch()
  await settle()
  return { app, created: creators.filter((c) => c.mock.calls.length).length }
}

const schema = async () => (await access.run("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")).rows

describe('launch', () => {
  beforeEach(() => { vi.restoreAllMocks() })

  it('on an empty database creates the eight tables with their columns and every index', async () => {
    await launch()
    const rows = await schema()
    expect(rows.filter((r) => r.type === 'table').map((r) => r.name).sort()).toEqual(Object.keys(TABLES).sort())
    expect(rows.filter((r) => r.type === 'index').map((r) => [r.name, r.tbl_name])).toEqual([
      ['conversation_list_index', 'chat_msg_first'], ['group_history_index', 'group_msg_person'], ['group_hx_id_index', 'group_msg_person'],
      ['group_msg_key_index', 'group_msg_person'], ['local_group_id_index', 'group_msg_person'], ['local_remote_id_index', 'chat_msg_person'],
      ['msg_id_index', 'urgent_location'], ['person_history_index', 'chat_msg_person'], ['person_hx_id_index', 'chat_msg_person'],
      ['person_msg_key_index', 'chat_msg_person'], ['sys_hx_id_index', 'sys_msg'],
      ['track_location_time_index', 'track_location'], ['track_location_track_time_index', 'track_location'],
      ['unread_index', 'chat_msg_first'],
    ])
    expect(await schemaVersion()).toBe(SCHEMA_VERSION)
    const indexColumns = async (name: string) => (await access.run(`PRAGMA index_info(${name})`)).rows.map((c) => c.name)
    expect(await indexColumns('local_remote_id_index')).toEqual(['local_member_id', 'remote_member_id'])
    expect(await indexColumns('local_group_id_index')).toEqual(['local_member_id', 'group_id'])
    expect(await indexColumns('msg_id_index')).toEqual(['msg_id'])
    for (const [table, cols] of Object.entries(TABLES)) {
      const info = (await access.run(`PRAGMA table_info(${table})`)).rows
      expect(info.map((c) => c.name), table).toEqual(cols.map((c) => c.name))
    }
    const keys = (await access.run('PRAGMA table_info(chat_set)')).rows.filter((c) => c.pk).map((c) => c.name)
    expect(keys).toEqual(['id', 'type'])
  })

  it('a launch puts back a launch index that the database lost', async () => {
    await launch()
    await access.run('DROP INDEX msg_id_index')
    const { created } = await launch(raw)
    expect(created).toBe(1)
    expect((await schema()).some((r) => r.name === 'msg_id_index')).toBe(true)
  })

  // "name TYPE [NN] [=default] [pk n]"; a column added later comes at the end, by its numbered step
  it.each([
    ['chat_msg_first', "id TEXT NN pk1, local_member_id TEXT, type NUMERIC NN =0, name TEXT NN, top NUMERIC NN =0, nums NUMERIC NN =0, tip_content TEXT NN ='', tip_type NUMERIC NN =0, version NUMERIC NN =0, friend_each_other NUMERIC =1, mark_name TEXT ='', chat_version NUMERIC =-2, create_time TEXT NN, update_time TEXT NN"],
    ['chat_msg_person', 'id TEXT NN pk1, local_member_id TEXT NN, local_member_name TEXT, remote_member_id TEXT NN, remote_member_name TEXT, send_type NUMERIC NN =0, msg_type NUMERIC NN =0, handle_type NUMERIC NN =0, track_type NUMERIC =0, state NUMERIC NN =0, content TEXT NN, duration_time TEXT, duration NUMERIC, hx_id TEXT, create_time TEXT NN, hx_time NUMERIC NN, msg_key TEXT'],
    ['group_msg_person', 'id TEXT NN pk1, group_id TEXT NN, group_version NUMERIC =-2, local_member_id TEXT NN, local_member_name TEXT, remote_member_id TEXT NN, remote_member_name TEXT, send_type NUMERIC NN =0, msg_type NUMERIC NN =0, handle_type NUMERIC NN =0, state NUMERIC NN =0, content TEXT NN, duration_time TEXT, duration NUMERIC, hx_id TEXT, create_time TEXT NN, hx_time NUMERIC NN, msg_key TEXT'],
    ['chat_set', 'id TEXT NN pk1, type NUMERIC NN =0 pk2, status NUMERIC NN =0, update_time TEXT NN'],
    ['urgent_location', 'id TEXT NN pk1, msg_id TEXT NN, points TEXT NN, mupt TEXT NN, create_time TEXT NN, over NUMERIC =0'],
    ['track_location', 'id TEXT NN pk1, track_id TEXT NN, lng TEXT NN, lat TEXT NN, address_name TEXT NN, position_name TEXT NN, keep_distance NUMERIC =0, move_up_time TEXT NN, up_node_id TEXT, keep_time TEXT, alarm TEXT'],
    ['track_sequel', 'id TEXT NN pk1, track_id TEXT NN, type NUMERIC NN, status NUMERIC NN, create_time TEXT NN'],
    ['sys_msg', 'id TEXT NN pk1, local_member_id TEXT NN, content TEXT NN, create_time TEXT NN, hx_time NUMERIC NN, hx_id TEXT'],
  ])('%s is created with its columns in order, types, not-null marks, defaults and key', async (table, expected) => {
    await launch()
    const info = (await access.run(`PRAGMA table_info(${table})`)).rows
    const shape = info.map((c) => [c.name, c.type, c.notnull ? 'NN' : '', c.dflt_value !== null ? `=${c.dflt_value}` : '', c.pk ? `pk${c.pk}` : '']
      .filter(Boolean).join(' '))
    expect(shape.join(', ')).toBe(expected)
  })

  it('a second launch on the same database creates nothing and loses no rows', async () => {
    await launch()
    await addFirstChat({ id: 'm1m2', local_member_id: 'm1', name: '小明' })
    await addChatMsgPerson({ local_member_id: 'm1', remote_member_id: 'm2', content: 'hi' })
    const before = await schema()

    const { created } = await launch(raw)
    expect(created).toBe(0)
    expect(await schema()).toEqual(before)
    expect((await access.run('SELECT count(*) AS n FROM chat_msg_first')).rows[0].n).toBe(1)
    expect((await getChatMsgPersonModel().select()).rows.map((r) => r.content)).toEqual(['hi'])
  })

  it.each([
    ['person', false], ['person', true], ['person', 'keyset'], ['group', false], ['group', true], ['group', 'keyset'],
  ] as const)('a %s history page (older than a cursor: %s) is read in index order, without a sort', async (kind, before) => {
    await launch()
    const bind = before === 'keyset' ? ['m1', 'm2', 1, 1, 30] : before ? ['m1', 'm2', 1, 30] : ['m1', 'm2', 30]
    const plan = (await access.run(`EXPLAIN QUERY PLAN ${historyStatement(kind, before)}`, bind)).rows.map((r) => r.detail as string).join('\n')
    expect(plan).toMatch(kind === 'person' ? /USING INDEX person_history_index/ : /USING INDEX group_history_index/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('reads the chat tab\'s first screen of rows in index order, without sorting them all', async () => {
    await launch()
    const cols = new Map(TABLES.chat_msg_first.map((c) => [c.name, c]))
    const { sql, bind } = selectSql({ kind: 'select', table: 'chat_msg_first', where: { local_member_id: 'm1', top: 0 }, order: [['update_time', 'desc']], limit: 30 }, cols)
    const plan = (await access.run(`EXPLAIN QUERY PLAN ${sql}`, bind)).rows.map((r) => r.detail as string).join('\n')
    expect(plan).toMatch(/USING INDEX conversation_list_index/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('gives the newest page first and the page before a cursor', async () => {
    await launch()
    const person = getChatMsgPersonModel()
    for (let i = 1; i <= 5; i++) {
      await person.insert({ id: 'r' + i, local_member_id: 'm1', remote_member_id: i === 3 ? 'm3' : 'm2', content: 'c' + i, create_time: '2025-01-01 00:00:00', hx_time: i * 10 })
    }
    expect((await historyPage('person', { mid: 'm1', with: 'm2', size: 2 })).data!.map((r) => r.id)).toEqual(['r5', 'r4'])
    expect((await historyPage('person', { mid: 'm1', with: 'm2', before: 40, size: 5 })).data!.map((r) => r.id)).toEqual(['r2', 'r1'])
  })
})

describe('upgrade of a database stored by an earlier version', () => {
  // the shape every installation had before the numbered steps: tables, the three launch indexes, user_version 0
  const V0 = [
    "CREATE TABLE chat_msg_first (id TEXT NOT NULL, local_member_id TEXT, type NUMERIC NOT NULL DEFAULT 0, name TEXT NOT NULL, top NUMERIC NOT NULL DEFAULT 0, nums NUMERIC NOT NULL DEFAULT 0, tip_content TEXT NOT NULL DEFAULT '', tip_type NUMERIC NOT NULL DEFAULT 0, version NUMERIC NOT NULL DEFAULT 0, friend_each_other NUMERIC DEFAULT 1, mark_name TEXT DEFAULT '', chat_version NUMERIC DEFAULT -2, create_time TEXT NOT NULL, update_time TEXT NOT NULL, PRIMARY KEY (id))",
    'CREATE TABLE chat_msg_person (id TEXT NOT NULL, local_member_id TEXT NOT NULL, local_member_name TEXT, remote_member_id TEXT NOT NULL, remote_member_name TEXT, send_type NUMERIC NOT NULL DEFAULT 0, msg_type NUMERIC NOT NULL DEFAULT 0, handle_type NUMERIC NOT NULL DEFAULT 0, track_type NUMERIC DEFAULT 0, state NUMERIC NOT NULL DEFAULT 0, content TEXT NOT NULL, duration_time TEXT, duration NUMERIC, hx_id TEXT, create_time TEXT NOT NULL, hx_time NUMERIC NOT NULL, PRIMARY KEY (id))',
    'CREATE TABLE sys_msg (id TEXT NOT NULL, local_member_id TEXT NOT NULL, content TEXT NOT NULL, create_time TEXT NOT NULL, hx_time NUMERIC NOT NULL, PRIMARY KEY (id))',
    'CREATE INDEX local_remote_id_index ON chat_msg_person (local_member_id, remote_member_id)',
    "INSERT INTO chat_msg_first (id, local_member_id, name, nums, create_time, update_time) VALUES ('m1m2', 'm1', '小明', 2, '2025-01-01 00:00:00', '2025-01-01 00:00:00')",
    "INSERT INTO chat_msg_person (id, local_member_id, remote_member_id, content, create_time, hx_time) VALUES ('r1', 'm1', 'm2', 'hi', '2025-01-01 00:00:00', 5)",
    "INSERT INTO sys_msg (id, local_member_id, content, create_time, hx_time) VALUES ('s1', 'm1', '通知', '2025-01-01 00:00:00', 6)",
  ]

  it('runs every step once, keeps every row and can store what the new version stores', async () => {
    const { db: old } = await openNodeSqlite()
    for (const sql of V0) old.exec(sql)
    await launch(old)
    expect(await schemaVersion()).toBe(SCHEMA_VERSION)
    expect((await access.run('SELECT id, nums FROM chat_msg_first')).rows).toEqual([{ id: 'm1m2', nums: 2 }])
    expect((await access.run('SELECT id, content FROM chat_msg_person')).rows).toEqual([{ id: 'r1', content: 'hi' }])
    expect((await access.run('SELECT id, content, hx_id FROM sys_msg')).rows).toEqual([{ id: 's1', content: '通知', hx_id: null }])
    const names = (await schema()).filter((r) => r.type === 'index').map((r) => r.name)
    expect(names).toEqual(expect.arrayContaining(['person_history_index', 'sys_hx_id_index', 'unread_index', 'local_group_id_index']))
    // a second launch runs no step again
    await launch(raw)
    expect((await access.run('SELECT count(*) AS n FROM sys_msg')).rows[0].n).toBe(1)
  })

  it('a step that fails leaves the version where it was, and the next launch tries again', async () => {
    const { db: old } = await openNodeSqlite()
    for (const sql of V0) old.exec(sql)
    old.exec('CREATE TABLE person_history_index (x)') // the step's index name is taken
    await launch(old)
    expect(await schemaVersion()).toBe(1)
    old.exec('DROP TABLE person_history_index')
    await launch(old)
    expect(await schemaVersion()).toBe(SCHEMA_VERSION)
  })
})
