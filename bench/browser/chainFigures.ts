// The incoming chain's figures, measured the same way in Node (in memory) and
// in Chromium (OPFS worker): bursts of text messages handed to the launched
// app's chain through the messaging double, each timed until the chain is idle
// (its last transaction committed), beside the same message rows inserted
// through the bare engine.
import { startApp, type AppObject } from '../../src/App'
import { installPlatform, service } from '../../src/platform'
import { testIm, type TestIm } from '../../src/platform/im/testing'
import { testDevice } from '../../src/platform/device'
import { memoryStorage } from '../../src/platform/storage'
import { TABLES } from '../../src/db/schema'
import { config } from '../../src/config'
import type { ImTextMessage } from '../../src/platform/im/types'
import type { Row, SqlValue } from '../../src/platform/sqlite/types'
import { MEMBER, median, ms, rate, type Stage } from './stage'

export interface ChainRun {
  /** conversation rows for the member before the first burst */
  conversations: number
  /** how many of them the messages of a burst go to */
  spread: number
  burstSize: number
  bursts: number
}

export interface ChainFigures extends ChainRun {
  /** each burst, from handing it over until the chain is idle */
  burstMs: number[]
  perSecond: number
  /** the same rows bare, one autocommitted INSERT each; when asked for */
  rawPerSecond?: number
  /** the same rows bare, in transactions of RAW_BATCH; when asked for */
  batchedPerSecond?: number
  /** the same rows as records through the access layer's list insert, RAW_BATCH to a transaction; when asked for */
  packedPerSecond?: number
}

/** The references a run measures beside the chain. */
export type Reference = 'autocommit' | 'batched' | 'packed'

const OLD_TIME = '2024-03-05 07:08:09'
const peer = (k: number) => `peer${String(k).padStart(5, '0')}`

async function launched(): Promise<{ app: AppObject; im: TestIm }> {
  const im = testIm()
  installPlatform({ im, device: testDevice(), storage: memoryStorage() })
  const app = startApp()
  await app.onLaunch()
  app.globalData.info = { mid: MEMBER, sessionId: 'bench' }
  // operations apply in the order issued: this answers once the launch's own are done
  await service('sqlite').run('SELECT 1')
  return { app, im }
}

/** Conversation rows for the member, each with an unread message, in one transaction. */
async function prefill(conversations: number): Promise<void> {
  const records: Row[] = Array.from({ length: conversations }, (_, k) => ({
    id: MEMBER + peer(k), local_member_id: MEMBER, type: 0, name: `peer ${k}`, top: 0, nums: 1,
    tip_content: 'earlier', tip_type: 0, version: 0, friend_each_other: 1, mark_name: '', chat_version: -2,
    create_time: OLD_TIME, update_time: OLD_TIME,
  }))
  const { err } = await service('sqlite').transact([{ kind: 'insert', table: 'chat_msg_first', records }])
  if (err) throw new Error(`prefill failed: ${err.message}`)
}

function burst(run: ChainRun, b: number): Array<Partial<ImTextMessage> & { data: string }> {
  const stride = Math.max(1, Math.floor(run.conversations / run.spread))
  return Array.from({ length: run.burstSize }, (_, i) => {
    const j = b * run.burstSize + i
    return {
      type: 'chat', from: peer((j % run.spread) * stride), to: MEMBER, time: Date.now(),
      data: JSON.stringify({ msgId: '2000', msgBody: { content: `message ${j}`, sendName: 'peer' } }),
    }
  })
}

async function count(table: string): Promise<number> {
  const { err, rows } = await service('sqlite').run(`SELECT count(*) AS n FROM ${table}`)
  if (err) throw new Error(err.message)
  return Number(rows[0]?.n)
}

const PERSON_COLUMNS = TABLES.chat_msg_person.map((c) => c.name)

/** Statements to a transaction of the batched reference: the chain's own burst limit. */
const RAW_BATCH = 500

/** The same rows as records, RAW_BATCH to one insert step of a transaction: the road the chain's rows take, without the chain. */
async function packedInsert(records: Row[]): Promise<void> {
  const sqlite = service('sqlite')
  for (let i = 0; i < records.length; i += RAW_BATCH) {
    const { err } = await sqlite.transact([{ kind: 'insert', table: 'chat_msg_person', records: records.slice(i, i + RAW_BATCH) }])
    if (err) throw new Error(err.message)
  }
}

/** The stored message rows out again and in bare: one autocommitted statement each, RAW_BATCH to a transaction, or packed. */
async function rawRate(stage: Stage, how: Reference): Promise<number> {
  const sqlite = service('sqlite')
  const { err, rows } = await sqlite.run(`SELECT ${PERSON_COLUMNS.join(', ')} FROM chat_msg_person ORDER BY rowid`, [], { arrays: true })
  if (err) throw new Error(err.message)
  await sqlite.run('DELETE FROM chat_msg_person')
  const values = rows as unknown as SqlValue[][]
  const sql = `INSERT INTO chat_msg_person (${PERSON_COLUMNS.join(', ')}) VALUES (${PERSON_COLUMNS.map(() => '?').join(', ')})`
  const records = how === 'packed' ? values.map((v) => Object.fromEntries(PERSON_COLUMNS.map((c, i) => [c, v[i]])) as Row) : []
  const t = performance.now()
  if (how === 'batched') await stage.rawBatchedInsert(sql, values, RAW_BATCH)
  else if (how === 'autocommit') await stage.rawInsert(sql, values)
  else await packedInsert(records)
  const took = performance.now() - t
  if ((await count('chat_msg_person')) !== rows.length) throw new Error('raw insert lost rows')
  return rate(rows.length, took)
}

export async function measureChain(stage: Stage, run: ChainRun, refs: Reference[] = []): Promise<ChainFigures> {
  const dev = config.dev
  config.dev = false // the console would dominate the timing
  try {
    await stage.fresh()
    await prefill(run.conversations)
    const { app, im } = await launched()
    const burstMs: number[] = []
    for (let b = 0; b < run.bursts; b++) {
      const msgs = burst(run, b)
      const t = performance.now()
      im.deliver(...msgs)
      await app.incomingIdle()
      burstMs.push(performance.now() - t)
    }
    const stored = await count('chat_msg_person')
    if (stored !== run.bursts * run.burstSize) throw new Error(`the chain stored ${stored} of ${run.bursts * run.burstSize} messages`)
    if ((await count('chat_msg_first')) !== run.conversations) throw new Error('the chain created conversation rows')
    const total = burstMs.reduce((a, x) => a + x, 0)
    const figures: ChainFigures = { ...run, burstMs, perSecond: rate(stored, total) }
    if (refs.includes('batched')) figures.batchedPerSecond = await rawRate(stage, 'batched')
    if (refs.includes('packed')) figures.packedPerSecond = await rawRate(stage, 'packed')
    if (refs.includes('autocommit')) figures.rawPerSecond = await rawRate(stage, 'autocommit')
    return figures
  } finally {
    config.dev = dev
  }
}

export interface ChainPlan { run: ChainRun; refs: Reference[] }

/** The runs every place prints: the chain against raw, and the chain over few and many conversations. */
export function chainRuns(bursts: number): { versusRaw: ChainPlan; many: ChainPlan[] } {
  const burstSize = 1000
  const plain = (run: ChainRun): ChainPlan => ({ run, refs: [] })
  return {
    versusRaw: { run: { conversations: 10, spread: 10, burstSize, bursts }, refs: ['batched', 'packed', 'autocommit'] },
    many: [
      { run: { conversations: 10_000, spread: 10, burstSize, bursts }, refs: ['batched', 'packed'] },
      // the same spread over fewer rows: tells the cost of the spread from that of the table's size
      plain({ conversations: 1000, spread: 1000, burstSize, bursts }),
      plain({ conversations: 10_000, spread: 1000, burstSize, bursts }),
    ],
  }
}

const bursts = (f: ChainFigures) =>
  `${f.bursts} bursts of ${f.burstSize} texts to ${f.spread} of ${f.conversations} conversations`

const burstTimes = (f: ChainFigures) =>
  `burst stored in ${ms(median(f.burstMs))} ms median (each: ${f.burstMs.map(ms).join(', ')} ms)`

// The chain stores its rows as one packed list insert per burst: against that
// road alone, the ratio tells what the chain itself still costs.
const packed = (where: string, f: ChainFigures): string[] => f.packedPerSecond ? [
  `${where}: the same rows as records through the database layer's list insert, ${RAW_BATCH} to a transaction: ${f.packedPerSecond} rows/s`,
  `${where}: chain rate / packed list insert rate: ${(f.perSecond / f.packedPerSecond).toFixed(2)}`,
] : []

export function describeChain(where: string, versusRaw: ChainFigures, many: ChainFigures[]): string {
  const lines = [
    `${where}: incoming chain, ${bursts(versusRaw)}: ${versusRaw.perSecond} messages/s; ${burstTimes(versusRaw)}`,
    `${where}: the same ${versusRaw.bursts * versusRaw.burstSize} rows through the bare engine, one autocommitted INSERT each: ${versusRaw.rawPerSecond} rows/s`,
    `${where}: chain rate / raw rate: ${(versusRaw.perSecond / versusRaw.rawPerSecond!).toFixed(2)}`,
    `${where}: the same rows through the bare engine, ${RAW_BATCH} INSERTs to a transaction: ${versusRaw.batchedPerSecond} rows/s`,
    `${where}: chain rate / batched raw rate: ${(versusRaw.perSecond / versusRaw.batchedPerSecond!).toFixed(2)}`,
    ...packed(where, versusRaw),
  ]
  for (const f of many) {
    lines.push(`${where}: chain with ${f.conversations} conversations, bursts to ${f.spread} of them: ${f.perSecond} messages/s; ${burstTimes(f)}`)
    if (f.batchedPerSecond) {
      lines.push(`${where}: the same rows through the bare engine, ${RAW_BATCH} INSERTs to a transaction: ${f.batchedPerSecond} rows/s`)
      lines.push(`${where}: chain with ${f.conversations} conversations, chain rate / batched raw rate: ${(f.perSecond / f.batchedPerSecond).toFixed(2)}`)
    }
    lines.push(...packed(`${where}: chain with ${f.conversations} conversations`, f))
  }
  return lines.join('\n')
}
