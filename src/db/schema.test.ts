import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database } from '@sqlite.org/sqlite-wasm'
import { installPlatform, type DeviceService } from '../platform'
import type { ImClient } from '../platform/im/types'
import { openNodeSqlite } from '../platform/sqlite/node'
import { selectSql } from '../platform/sqlite/engine'
import type { SqliteAccess } from '../platform/sqlite/types'
import { resetApp } from '../App'
import { TABLES, getChatMsgPersonModel } from './models'
import { addChatMsgPerson, addFirstChat } from './quillet'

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

  it('on an empty database creates the eight tables with their columns and the three indexes', async () => {
    const { app, created } = await launch()
    expect(created).toBe(3)
    const rows = await schema()
    expect(rows.filter((r) => r.type === 'table').map((r) => r.name).sort()).toEqual(Object.keys(TABLES).sort())
    expect(rows.filter((r) => r.type === 'index').map((r) => [r.name, r.tbl_name])).toEqual([
      ['local_group_id_index', 'group_msg_person'], ['local_remote_id_index', 'chat_msg_person'], ['msg_id_index', 'urgent_location'],
    ])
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
    expect(Object.keys(app.tables ?? {}).sort()).toEqual(['chat_msg_first', 'chat_msg_person', 'chat_set', 'group_msg_person', 'sys_msg', 'urgent_location'])
  })

  // "name TYPE [NN] [=default] [pk n]": a table is never altered once on a phone, so its first shape is for good
  it.each([
    ['chat_msg_first', "id TEXT NN pk1, local_member_id TEXT, type NUMERIC NN =0, name TEXT NN, top NUMERIC NN =0, nums NUMERIC NN =0, tip_content TEXT NN ='', tip_type NUMERIC NN =0, version NUMERIC NN =0, friend_each_other NUMERIC =1, mark_name TEXT ='', chat_version NUMERIC =-2, create_time TEXT NN, update_time TEXT NN"],
    ['chat_msg_person', 'id TEXT NN pk1, local_member_id TEXT NN, local_member_name TEXT, remote_member_id TEXT NN, remote_member_name TEXT, send_type NUMERIC NN =0, msg_type NUMERIC NN =0, handle_type NUMERIC NN =0, track_type NUMERIC =0, state NUMERIC NN =0, content TEXT NN, duration_time TEXT, duration NUMERIC, hx_id TEXT, create_time TEXT NN, hx_time NUMERIC NN'],
    ['group_msg_person', 'id TEXT NN pk1, group_id TEXT NN, group_version NUMERIC =-2, local_member_id TEXT NN, local_member_name TEXT, remote_member_id TEXT NN, remote_member_name TEXT, send_type NUMERIC NN =0, msg_type NUMERIC NN =0, handle_type NUMERIC NN =0, state NUMERIC NN =0, content TEXT NN, duration_time TEXT, duration NUMERIC, hx_id TEXT, create_time TEXT NN, hx_time NUMERIC NN'],
    ['chat_set', 'id TEXT NN pk1, type NUMERIC NN =0 pk2, status NUMERIC NN =0, update_time TEXT NN'],
    ['urgent_location', 'id TEXT NN pk1, msg_id TEXT NN, points TEXT NN, mupt TEXT NN, create_time TEXT NN'],
    ['track_location', 'id TEXT NN pk1, track_id TEXT NN, lng TEXT NN, lat TEXT NN, address_name TEXT NN, position_name TEXT NN, keep_distance NUMERIC =0, move_up_time TEXT NN, up_node_id TEXT, keep_time TEXT, alarm TEXT'],
    ['track_sequel', 'id TEXT NN pk1, track_id TEXT NN, type NUMERIC NN, status NUMERIC NN, create_time TEXT NN'],
    ['sys_msg', 'id TEXT NN pk1, local_member_id TEXT NN, content TEXT NN, create_time TEXT NN, hx_time NUMERIC NN'],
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

  it('the conversation history page is read through local_remote_id_index', async () => {
    await launch()
    const cols = new Map(TABLES.chat_msg_person.map((c) => [c.name, c]))
    const { sql, bind } = selectSql({
      kind: 'select', table: 'chat_msg_person', where: { local_member_id: 'm1', remote_member_id: 'm2' },
      order: [['hx_time', 'desc']], page: 1, size: 30,
    }, cols)
    const plan = (await access.run(`EXPLAIN QUERY PLAN ${sql}`, bind)).rows.map((r) => r.detail as string)
    expect(plan.join('\n')).toMatch(/SEARCH chat_msg_person USING INDEX local_remote_id_index \(local_member_id=\? AND remote_member_id=\?\)/)
  })
})
