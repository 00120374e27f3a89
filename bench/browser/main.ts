// Harness page: the browser's access layer (OPFS worker) driven from
// Playwright through window.dbHarness.
import { installPlatform } from '../../src/platform'
import { browserSqlite } from '../../src/platform/sqlite/browser'
import type { Row } from '../../src/platform/sqlite/types'
import { measureDb, type DbFigures } from './dbFigures'

const access = browserSqlite()
installPlatform({ sqlite: access })

const probe = () => access.declare('probe', [
  { name: 'id', type: 'text', notNull: true, primaryKey: true },
  { name: 'body', type: 'text', notNull: true },
])

const harness = {
  async open(path: string): Promise<string | null> {
    return (await access.open('zel', path)).err?.message ?? null
  },
  async put(row: Row): Promise<string | null> {
    return (await probe().insert(row)).err?.message ?? null
  },
  async get(id: string): Promise<Row | null> {
    const { err, rows } = await probe().select({ where: { id } })
    if (err) throw new Error(err.message)
    return rows[0] ?? null
  },
  /** Where the database lives: the VFS of the open file. */
  async storage(): Promise<string> {
    const { rows } = await access.run('PRAGMA database_list')
    return String(rows[0]?.file ?? '')
  },
  bench(opts: { inserts?: number; tableRows?: number; reads?: number } = {}): Promise<DbFigures> {
    return measureDb({
      ...opts,
      async rawInsert(sql, rows) {
        for (const values of rows) {
          const { err } = await access.run(sql, values)
          if (err) throw new Error(err.message)
        }
      },
    })
  },
}

declare global { interface Window { dbHarness: typeof harness } }
window.dbHarness = harness
document.getElementById('state')!.textContent = 'ready'
