// Module worker holding the app's database on OPFS through the "SAH pool" VFS,
// so the file outlives reloads and crashes. Messages are applied one after the
// other in arrival order; each answer carries the id of its request.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { inOrder } from './access'
import { Engine, failed, LAYER_ERROR, ok, quietStepWarnings, toResult, type Op, type OpResult } from './engine'

export interface WorkerRequest { id: number; op: Op }
export interface WorkerAnswer { id: number; result: OpResult }

const scope = self as unknown as DedicatedWorkerGlobalScope
const ready: Promise<Sqlite3Static> = sqlite3InitModule().then((s) => { quietStepWarnings(s); return s })
let engine: Engine | null = null
// Tables declared so far, declared again on every (re)opened database: a
// module may declare its table before the launch opens the file.
const declared = new Map<string, Extract<Op, { kind: 'declare' }>>()

const hasOpfs = (): boolean =>
  typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory &&
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// The worker of a page being reloaded may still hold the pool's access handles
// for a moment, so a refused start is tried again. preserveOnInitFailure keeps
// the library from deleting the pool (and the database in it) on a failed try.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'mirelund-sahpool', directory: '.mirelund-sahpool',
        preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
    } catch (e) {
      lastError = e
      await sleep(100 * (attempt + 1))
    }
  }
  throw lastError
}

async function openDb(sqlite3: Sqlite3Static, path: string): Promise<Engine> {
  const file = '/' + path.replace(/^\/+/, '')
  if (hasOpfs()) {
    try {
      const pool = await installPool(sqlite3)
      const db = new pool.OpfsSAHPoolDb(file)
      // A write-ahead log halves the cost of a commit on OPFS and stays crash-safe.
      // Without shared memory (none in a worker) SQLite allows it only under an
      // exclusive lock taken before the first access; the pool holds the file
      // for this tab alone anyway.
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL')
      return new Engine(db)
    } catch (e) {
      console.warn('[sqlite] OPFS storage refused; the database lives in memory for this run', e)
    }
  } else {
    console.warn('[sqlite] OPFS is not available; the database lives in memory for this run')
  }
  return new Engine(new sqlite3.oo1.DB(':memory:', 'c'))
}

async function open(path: string): Promise<OpResult> {
  const sqlite3 = await ready
  engine?.close()
  engine = await openDb(sqlite3, path)
  for (const op of declared.values()) engine.apply(op)
  return ok()
}

async function apply(op: Op): Promise<OpResult> {
  if (op.kind === 'open') return open(op.path)
  if (op.kind === 'declare') declared.set(op.table, op)
  if (op.kind === 'declare' && !engine) return ok()
  if (!engine) return failed(LAYER_ERROR, 'database not open')
  if (op.kind === 'close') { engine.close(); engine = null; return ok() }
  return engine.apply(op)
}

const send = inOrder(apply, toResult)
scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const { id, op } = e.data
  void send(op).then((result) => scope.postMessage({ id, result } satisfies WorkerAnswer))
}
