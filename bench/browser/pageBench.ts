// The figures inside the harness page, over the browser's access layer: one
// database (the app's own file on OPFS), emptied before each figure.
import { service } from '../../src/platform'
import { database, TABLE_NAMES } from '../../src/db/schema'
import type { TxStep } from '../../src/platform/sqlite/types'
import { measureHistory, measureLayer } from './dbFigures'
import { measureChain, type ChainRun, type Reference } from './chainFigures'
import { measureList, measureOpen } from './chatFigures'
import type { Stage } from './stage'

const stage: Stage = {
  async fresh() {
    const error = await database().ready
    if (error) throw new Error(`the database did not open: ${error.message}`)
    const { err } = await service('sqlite').transact(TABLE_NAMES.map((table): TxStep => ({ kind: 'delete', table })))
    if (err) throw new Error(`emptying failed: ${err.message}`)
  },
  async rawInsert(sql, rows) {
    const sqlite = service('sqlite')
    for (const values of rows) {
      const { err } = await sqlite.run(sql, values)
      if (err) throw new Error(err.message)
    }
  },
  async rawBatchedInsert(sql, rows, batch) {
    const sqlite = service('sqlite')
    for (let i = 0; i < rows.length; i += batch) {
      const { err } = await sqlite.transact(rows.slice(i, i + batch).map((bind): TxStep => ({ kind: 'run', sql, bind })))
      if (err) throw new Error(err.message)
    }
  },
}

export const benchHarness = {
  /** Where the app's database lives: the file of its VFS, empty for memory. */
  async storage(): Promise<string> {
    await database().ready
    const { rows } = await service('sqlite').run('PRAGMA database_list')
    return String(rows[0]?.file ?? '')
  },
  layer: (inserts: number) => measureLayer(stage, inserts),
  history: (opts: { tableRows?: number; conversations?: number; reads?: number }) => measureHistory(stage, opts),
  chain: (run: ChainRun, refs: Reference[]) => measureChain(stage, run, refs),
  chatOpen: (opts: { messages?: number; runs?: number }) => measureOpen(stage, opts),
  chatList: (opts: { conversations?: number; runs?: number }) => measureList(stage, opts),
}
