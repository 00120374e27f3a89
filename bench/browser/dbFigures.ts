// The database figures, measured the same way in Node (in memory) and in
// Chromium (OPFS worker): message inserts through the app's function against
// the same rows through a bare INSERT, and the newest page of one conversation.
import { service } from '../../src/platform'
import type { Row, SqlValue } from '../../src/platform/sqlite/types'
import { getChatMsgPersonModel } from '../../src/db/models'
import { INDEXES } from '../../src/db/schema'
import { addChatMsgPerson } from '../../src/db/quillet'

export interface DbFigures {
  inserts: number
  layerRowsPerSec: number
  rawRowsPerSec: number
  /** raw rows/s over layer rows/s: what the layer costs */
  ratio: number
  tableRows: number
  pageReadMs: number
}

export const RAW_INSERT_SQL = 'INSERT INTO chat_msg_person (id, local_member_id, local_member_name, remote_member_id, '
  + 'remote_member_name, send_type, msg_type, state, content, create_time, hx_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

const CONVERSATIONS = 100
const peer = (i: number) => `p${i % CONVERSATIONS}`
const time = '2024-03-05 07:08:09'

const message = (i: number): Row => ({ local_member_id: 'm1', remote_member_id: peer(i), remote_member_name: 'peer', content: `message ${i}`, state: 1 })

const rawValues = (i: number): SqlValue[] =>
  [`raw-${i}`, 'm1', '', peer(i), 'peer', 0, 0, 1, `message ${i}`, time, 1_700_000_000_000 + i]

const stored = (i: number): Row => ({
  id: `row-${i}`, local_member_id: 'm1', local_member_name: '', remote_member_id: peer(i), remote_member_name: 'peer',
  content: `message ${i}`, create_time: time, hx_time: 1_700_000_000_000 + i,
})

const rate = (rows: number, ms: number) => Math.round(rows / (ms / 1000))

export async function measureDb(opts: {
  /** the same rows through the bare engine, one statement per row */
  rawInsert(sql: string, rows: SqlValue[][]): Promise<void> | void
  inserts?: number
  tableRows?: number
  reads?: number
}): Promise<DbFigures> {
  const { inserts = 10_000, tableRows = 100_000, reads = 200 } = opts
  const model = getChatMsgPersonModel()
  await model.delete()

  let t = performance.now()
  for (let i = 0; i < inserts; i++) {
    if (!(await addChatMsgPerson(message(i)))) throw new Error(`insert ${i} failed`)
  }
  const layerMs = performance.now() - t
  await model.delete()

  const rows = Array.from({ length: inserts }, (_, i) => rawValues(i))
  t = performance.now()
  await opts.rawInsert(RAW_INSERT_SQL, rows)
  const rawMs = performance.now() - t
  await model.delete()

  await service('sqlite').run(INDEXES.local_remote_id_index)
  for (let start = 0; start < tableRows; start += 1000) {
    const { err } = await model.insert(Array.from({ length: Math.min(1000, tableRows - start) }, (_, k) => stored(start + k)))
    if (err) throw new Error(`seeding failed: ${err.message}`)
  }
  t = performance.now()
  for (let r = 0; r < reads; r++) {
    const { err, rows: page } = await model.selectPage({
      where: { local_member_id: 'm1', remote_member_id: peer(r) }, order: [['hx_time', 'desc']], page: 1, size: 30,
    })
    if (err || page.length !== 30) throw new Error(`page read failed: ${err?.message ?? page.length + ' rows'}`)
  }
  const pageReadMs = (performance.now() - t) / reads
  await model.delete()

  const layerRowsPerSec = rate(inserts, layerMs)
  const rawRowsPerSec = rate(inserts, rawMs)
  return { inserts, layerRowsPerSec, rawRowsPerSec, ratio: +(rawRowsPerSec / layerRowsPerSec).toFixed(2), tableRows, pageReadMs: +pageReadMs.toFixed(3) }
}

export function describeFigures(where: string, f: DbFigures): string {
  return [
    `${where}: ${f.inserts} message inserts: addChatMsgPerson ${f.layerRowsPerSec} rows/s, bare INSERT ${f.rawRowsPerSec} rows/s (bare/layer ${f.ratio}x)`,
    `${where}: newest 30-row page of one conversation out of ${f.tableRows} rows: ${f.pageReadMs} ms per read`,
  ].join('\n')
}
