// Database figures in Node: the real wasm engine in memory.
import { installPlatform } from '../src/platform'
import { openNodeSqlite } from '../src/platform/sqlite/node'
import { describeFigures, measureDb } from './browser/dbFigures'

export async function run(): Promise<void> {
  const { access, db } = await openNodeSqlite()
  installPlatform({ sqlite: access })
  const figures = await measureDb({
    rawInsert(sql, rows) {
      const st = db.prepare(sql)
      try {
        for (const values of rows) st.bind(values).stepReset()
      } finally {
        st.finalize()
      }
    },
  })
  console.log(describeFigures('node (memory)', figures))
  await access.close()
}
