import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database } from '@sqlite.org/sqlite-wasm'
import { installPlatform, type DeviceService } from '../platform'
import type { ImClient } from '../platform/im/types'
import { openNodeSqlite } from '../platform/sqlite/node'
import { selectSql } from '../platform/sqlite/engine'
import type { SqliteAccess } from '../platform/sqlite/types'
import { getApp, resetApp } from '../App'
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
  await getApp().onLaunch()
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
