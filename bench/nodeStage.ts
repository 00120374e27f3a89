// The figures' stage in Node: every fresh database is a new one in memory,
// and the bare engine is its raw handle.
import type { Database } from '@sqlite.org/sqlite-wasm'
import { installPlatform } from '../src/platform'
import { openNodeSqlite } from '../src/platform/sqlite/node'
import type { SqliteAccess } from '../src/platform/sqlite/types'
import { database } from '../src/db/schema'
import type { Stage } from './browser/stage'

export const NODE = 'node (memory)'

export function nodeStage(): Stage & { close(): Promise<void> } {
  let current: { access: SqliteAccess; db: Database } | null = null
  return {
    async fresh() {
      await current?.access.close()
      current = await openNodeSqlite()
      installPlatform({ sqlite: current.access })
      const error = await database().ready
      if (error) throw new Error(`the database did not open: ${error.message}`)
    },
    rawInsert(sql, rows) {
      const st = current!.db.prepare(sql)
      try {
        for (const values of rows) st.bind(values).stepReset()
      } finally {
        st.finalize()
      }
    },
    rawBatchedInsert(sql, rows, batch) {
      const { db } = current!
      const st = db.prepare(sql)
      try {
        for (let i = 0; i < rows.length; i += batch) {
          db.transaction(() => { for (const values of rows.slice(i, i + batch)) st.bind(values).stepReset() })
        }
      } finally {
        st.finalize()
      }
    },
    async close() { await current?.access.close(); current = null },
  }
}
