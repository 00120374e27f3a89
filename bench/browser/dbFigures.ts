// The database figures, measured the same way in Node (in memory) and in
// Chromium (OPFS worker): message inserts one at a time through the app's
// function against the same rows through a bare INSERT, and the newest
// history page of one conversation in a big table, with its query plan.
import { service } from '../../src/platform'
import type { Row, SqlValue } from '../../src/platform/sqlite/types'
import { getChatMsgPersonModel } from '../../src/db/models'
import { addChatMsgPerson } from '../../src/db/quillet'
import { historyPage, historyStatement } from '../../src/db/messages'
import { MEMBER, ms, rate, type Stage } from './stage'

export interface LayerFigures {
  inserts: number
  layerRowsPerSec: number
  rawRowsPerSec: number
}

export interface HistoryFigures {
  tableRows: number
  conversations: number
  fillMs: number
  reads: number
  pageReadMs: number
  /** the detail lines of EXPLAIN QUERY PLAN */
  plan: string[]
}

export const RAW_INSERT_SQL = 'INSERT INTO chat_msg_person (id, local_member_id, local_member_name, remote_member_id, '
  + 'remote_member_name, send_type, msg_type, state, content, create_time, hx_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

const time = '2024-03-05 07:08:09'
const peer = (i: number, conversations: number) => `peer${String(i % conversations).padStart(5, '0')}`

/** Each message its own commit: through addChatMsgPerson, then the same rows bare. */
export async function measureLayer(stage: Stage, inserts = 10_000): Promise<LayerFigures> {
  await stage.fresh()
  const model = getChatMsgPersonModel()
  let t = performance.now()
  for (let i = 0; i < inserts; i++) {
    const row = { local_member_id: MEMBER, remote_member_id: peer(i, 100), remote_member_name: 'peer', content: `message ${i}`, state: 1 }
    if (!(await addChatMsgPerson(row))) throw new Error(`insert ${i} failed`)
  }
  const layerMs = performance.now() - t
  await model.delete()

  const rows: SqlValue[][] = Array.from({ length: inserts }, (_, i) =>
    [`raw-${i}`, MEMBER, '', peer(i, 100), 'peer', 0, 0, 1, `message ${i}`, time, 1_700_000_000_000 + i])
  t = performance.now()
  await stage.rawInsert(RAW_INSERT_SQL, rows)
  const rawMs = performance.now() - t
  await model.delete()
  return { inserts, layerRowsPerSec: rate(inserts, layerMs), rawRowsPerSec: rate(inserts, rawMs) }
}

const FILL_STEP = 10_000

/** The newest page of one conversation among `tableRows` message rows, read through historyPage. */
export async function measureHistory(stage: Stage, opts: { tableRows?: number; conversations?: number; reads?: number } = {}): Promise<HistoryFigures> {
  const { tableRows = 300_000, conversations = 100, reads = 200 } = opts
  await stage.fresh()
  const sqlite = service('sqlite')
  let t = performance.now()
  for (let start = 0; start < tableRows; start += FILL_STEP) {
    const records: Row[] = Array.from({ length: Math.min(FILL_STEP, tableRows - start) }, (_, k) => {
      const i = start + k
      return {
        id: `row-${i}`, local_member_id: MEMBER, local_member_name: '', remote_member_id: peer(i, conversations),
        remote_member_name: 'peer', content: `message ${i}`, create_time: time, hx_time: 1_700_000_000_000 + i,
      }
    })
    const { err } = await sqlite.transact([{ kind: 'insert', table: 'chat_msg_person', records }])
    if (err) throw new Error(`filling failed: ${err.message}`)
  }
  const fillMs = performance.now() - t

  const explained = await sqlite.run('EXPLAIN QUERY PLAN ' + historyStatement('person', false), [MEMBER, peer(0, conversations), 30])
  if (explained.err) throw new Error(`no plan: ${explained.err.message}`)
  const plan = explained.rows.map((r) => String(r.detail))

  t = performance.now()
  for (let r = 0; r < reads; r++) {
    const c = r % conversations
    const { error, data } = await historyPage('person', { mid: MEMBER, with: peer(c, conversations), size: 30 })
    if (error) throw new Error(`page read failed: ${error.message}`)
    if (data.length !== 30) throw new Error(`page read gave ${data.length} rows`)
    // the newest row of conversation c is the last one filled for it
    const newest = 1_700_000_000_000 + tableRows - conversations + c
    if (Number(data[0]!.hx_time) !== newest) throw new Error(`page ${c} does not start at the newest message`)
  }
  const pageReadMs = (performance.now() - t) / reads
  await getChatMsgPersonModel().delete()
  return { tableRows, conversations, fillMs, reads, pageReadMs, plan }
}

export function describeLayer(where: string, f: LayerFigures): string {
  return `${where}: ${f.inserts} message inserts, one commit each: addChatMsgPerson ${f.layerRowsPerSec} rows/s, `
    + `bare INSERT ${f.rawRowsPerSec} rows/s (layer/bare ${(f.layerRowsPerSec / f.rawRowsPerSec).toFixed(2)})`
}

export function describeHistory(where: string, f: HistoryFigures): string {
  return [
    `${where}: newest 30-row history page of one conversation, ${f.tableRows} message rows over ${f.conversations} conversations `
      + `(filled in ${ms(f.fillMs)} ms): ${f.pageReadMs.toFixed(3)} ms per read (${f.reads} reads)`,
    `${where}: its query plan:`,
    ...f.plan.map((line) => `    ${line}`),
  ].join('\n')
}
