// Incoming-chain throughput: messages per second through handleChatMsg into
// SQLite, beside the raw insert rate of the same message rows.
import { launch, ME } from '../src/messaging/testing'
import { openNodeSqlite } from '../src/platform/sqlite/node'
import { TABLES } from '../src/db/schema'
import { tables } from '../src/messaging/testing'
import { config } from '../src/config'
import type { Row } from '../src/platform/sqlite/types'

const MESSAGES = 2000
const PEERS = 20

function burst(): Array<{ type: string; from: string; to: string; data: string; time: number }> {
  const peers = Array.from({ length: PEERS }, (_, i) => ME.slice(0, 30) + String(i).padStart(2, '0'))
  return Array.from({ length: MESSAGES }, (_, i) => ({
    type: 'chat', from: peers[i % PEERS]!, to: ME, time: Date.now(),
    data: JSON.stringify({ msgId: '2000', msgBody: { content: 'message ' + i, sendName: 'peer' } }),
  }))
}

async function chainRate(): Promise<{ perSecond: number; rows: Row[] }> {
  const { app, im } = await launch()
  const msgs = burst()
  const start = performance.now()
  im.deliver(...msgs)
  await app.incomingIdle()
  const ms = performance.now() - start
  const { rows } = await tables().chat_msg_person.select({})
  if (rows.length !== MESSAGES) throw new Error(`chain stored ${rows.length} of ${MESSAGES} rows`)
  return { perSecond: (MESSAGES / ms) * 1000, rows }
}

async function rawRate(rows: Row[]): Promise<number> {
  const { access, db } = await openNodeSqlite()
  const handle = access.declare('chat_msg_person', TABLES.chat_msg_person)
  await handle.select({ limit: 1 }) // the table exists once this answers
  const cols = Object.keys(rows[0]!)
  const stmt = db.prepare(`INSERT INTO chat_msg_person (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
  const start = performance.now()
  try {
    for (const r of rows) stmt.bind(cols.map((c) => r[c] ?? null)).stepReset()
  } finally {
    stmt.finalize()
  }
  return (rows.length / (performance.now() - start)) * 1000
}

export async function run(): Promise<void> {
  const dev = config.dev
  config.dev = false // the console would dominate the timing
  try {
    const chain = await chainRate()
    const raw = await rawRate(chain.rows)
    console.log(`incoming chain: ${chain.perSecond.toFixed(0)} messages/s (${MESSAGES} texts from ${PEERS} peers)`)
    console.log(`raw insert:     ${raw.toFixed(0)} rows/s (same rows, one prepared statement)`)
    console.log(`ratio raw/chain: ${(raw / chain.perSecond).toFixed(1)}`)
  } finally {
    config.dev = dev
  }
}

const invokedDirectly = typeof process !== 'undefined' && process.argv[1]?.endsWith('incoming.bench.ts')
if (invokedDirectly) void run()
