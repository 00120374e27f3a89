import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { inOrder } from './access'
import { Engine, failed, LAYER_ERROR, ok, quietStepWarnings, toResult, type Op, type OpResult } from './engine'
import { browserSqlite, HANDED_OVER } from './browser'
import type { ColumnDef } from './types'

let sqlite3: Sqlite3Static
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
  quietStepWarnings(sqlite3)
})

/**
 * The database worker as the page sees it: requests are copied across, applied
 * in order on a real engine, answered a task later. "Disk" is a file of the
 * module's own file system, so a closed database can be opened again and read.
 */
class FakeWorker {
  static last: FakeWorker
  static onDisk = true
  onmessage: ((e: { data: { id: number; result: OpResult } }) => void) | null = null
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null
  readonly seen: string[] = []
  terminated = false
  private engine: Engine | null = null
  private readonly apply = inOrder((op: Op) => {
    if (op.kind === 'open') {
      this.engine = new Engine(new sqlite3.oo1.DB(FakeWorker.onDisk ? '/' + op.path : ':memory:', 'c'))
      return ok()
    }
    if (!this.engine) return failed(LAYER_ERROR, 'database not open')
    if (op.kind === 'close') { this.engine.close(); this.engine = null; return ok() }
    return this.engine.apply(op)
  }, toResult)

  constructor() { FakeWorker.last = this }

  postMessage(message: { id: number; op: Op }): void {
    const { id, op } = structuredClone(message)
    if (this.terminated) return
    this.seen.push(op.kind)
    void this.apply(op).then((result) => setTimeout(() => {
      if (!this.terminated) this.onmessage?.({ data: { id, result } })
    }, 0))
  }

  terminate(): void { this.terminated = true; this.seen.push('terminated') }

  fail(message: string): void { this.onerror?.({ message, preventDefault() {} }) }
}

const NOTES: ColumnDef[] = [
  { name: 'id', type: 'text', notNull: true, primaryKey: true },
  { name: 'body', type: 'text', notNull: true },
]
let path: string
let n = 0
beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker)
  FakeWorker.onDisk = true
  path = `hand-over-${++n}.db`
})
afterEach(() => { vi.unstubAllGlobals() })

function rowsOnFile(): string[] {
  const db = new sqlite3.oo1.DB('/' + path, 'c')
  try {
    return db.exec({ sql: 'SELECT id FROM notes ORDER BY rowid', rowMode: 'array', returnValue: 'resultRows' }).map((r) => String(r[0]))
  } finally { db.close() }
}

describe('browser access layer', () => {
  it('hands over after every operation posted so far, then ends the worker; later ones fail and go nowhere', async () => {
    const db = browserSqlite()
    void db.open('zel', path)
    const notes = db.declare('notes', NOTES)
    // written without waiting, as the app's pages and the incoming chain do
    const writes = Array.from({ length: 30 }, (_, i) => notes.insert({ id: `n${i}`, body: '到了' }))
    const handOver = db.handOver()
    const late = await notes.insert({ id: 'late', body: '太晚了' })
    await handOver

    expect(late.err).toEqual({ code: LAYER_ERROR, message: HANDED_OVER })
    expect((await Promise.all(writes)).map((w) => w.err)).toEqual(Array(30).fill(null))
    const worker = FakeWorker.last
    expect(worker.seen.slice(-2)).toEqual(['close', 'terminated'])
    expect(worker.seen.filter((k) => k === 'insert')).toHaveLength(30)
    expect(rowsOnFile()).toEqual(Array.from({ length: 30 }, (_, i) => `n${i}`))
    expect(await db.run('SELECT 1')).toEqual({ err: { code: LAYER_ERROR, message: HANDED_OVER }, rows: [] })
    expect(await db.handOver()).toBeUndefined() // asked again: already done
    expect(worker.seen.filter((k) => k === 'close')).toHaveLength(1)
  })

  it('settles operations the worker has not answered when it ends', async () => {
    const db = browserSqlite()
    void db.open('zel', path)
    const worker = FakeWorker.last
    worker.fail('boom') // the worker dies: nothing is closed, the hand-over only ends it
    const after = await db.run('SELECT 1')
    expect(after.err?.message).toMatch(/database worker failed: boom/)
    await db.handOver()
    expect(worker.seen).toEqual(['open', 'terminated'])
  })

  it.each([
    ['on a file', true],
    ['in memory', false],
  ] as const)('tells where the opened database lives: %s', async (_, onDisk) => {
    FakeWorker.onDisk = onDisk
    const db = browserSqlite()
    void db.open('zel', path)
    expect(await db.storedOnDisk()).toBe(onDisk)
  })

  it('cannot tell before the database opens or after it was handed over', async () => {
    const db = browserSqlite()
    expect(await db.storedOnDisk()).toBeNull()
    void db.open('zel', path)
    expect(await db.storedOnDisk()).toBe(true)
    await db.handOver()
    expect(await db.storedOnDisk()).toBeNull()
  })
})

describe('a worker started after the first screen', () => {
  it('starts no worker until asked; what was asked before goes out in order once it starts', async () => {
    let go!: () => void
    const db = browserSqlite({ startAfter: new Promise<void>((r) => { go = r }) })
    const before = FakeWorker.last
    void db.open('zel', path)
    const notes = db.declare('notes', NOTES)
    const writes = [notes.insert({ id: 'a', body: '1' }), notes.insert({ id: 'b', body: '2' })]
    await new Promise((r) => setTimeout(r, 5))
    expect(FakeWorker.last).toBe(before)
    go()
    expect((await Promise.all(writes)).map((w) => w.err)).toEqual([null, null])
    expect(FakeWorker.last).not.toBe(before)
    expect(FakeWorker.last.seen.slice(0, 4)).toEqual(['open', 'declare', 'insert', 'insert'])
  })

  it('handed over before it started: nothing starts, what waited fails', async () => {
    let go!: () => void
    const db = browserSqlite({ startAfter: new Promise<void>((r) => { go = r }) })
    const before = FakeWorker.last
    const waited = db.run('SELECT 1')
    await db.handOver()
    go()
    expect((await waited).err).toEqual({ code: LAYER_ERROR, message: HANDED_OVER })
    await new Promise((r) => setTimeout(r, 5))
    expect(FakeWorker.last).toBe(before)
  })
})
