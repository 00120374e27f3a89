import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { openNodeSqlite } from '../platform/sqlite/node'
import { selectSql } from '../platform/sqlite/engine'
import type { SqliteAccess } from '../platform/sqlite/types'
import { database, TABLES } from './schema'

let access: SqliteAccess
beforeEach(async () => {
  ;({ access } = await openNodeSqlite())
  installPlatform({ sqlite: access })
  await database().ready
})

const columns = new Map(TABLES.track_location.map((c) => [c.name, c]))

describe('the point queue', () => {
  it.each([
    ['the held track\'s entries', { track_id: 'T1' }, /USING INDEX track_location_track_time_index/],
    ['any track\'s entries', undefined, /USING INDEX track_location_time_index/],
  ])('%s are read oldest first in index order, without sorting the queue', async (_n, where, index) => {
    const { sql, bind } = selectSql({ kind: 'select', table: 'track_location', where, order: [['move_up_time', 'asc']], limit: 10 }, columns)
    const plan = (await access.run('EXPLAIN QUERY PLAN ' + sql, bind)).rows.map((r) => r.detail as string).join('\n')
    expect(plan).toMatch(index)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
