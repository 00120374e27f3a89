// The engine in memory for Node tests and benchmarks: same SQL, same results
// as the browser's worker, no file behind it.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createAccess, inOrder } from './access'
import { Engine, failed, LAYER_ERROR, ok, quietStepWarnings, toResult, type Op } from './engine'
import type { SqliteAccess } from './types'

let module: Promise<Sqlite3Static> | null = null
function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().then((s) => { quietStepWarnings(s); return s })
  return module
}

/**
 * A fresh in-memory database, or a new access layer over `over` (a second
 * run of the app on the same database). `db` is the raw handle, for
 * benchmarks and tests that look beneath the layer.
 */
export async function openNodeSqlite(over?: Database): Promise<{ access: SqliteAccess; db: Database }> {
  const sqlite3 = await loadSqlite()
  const db = over ?? new sqlite3.oo1.DB(':memory:', 'c')
  let engine: Engine | null = new Engine(db)
  const apply = (op: Op) => {
    if (op.kind === 'open') return ok() // the path is ignored: always memory
    if (!engine) return failed(LAYER_ERROR, 'database closed')
    if (op.kind === 'close') { engine.close(); engine = null; return ok() }
    return engine.apply(op)
  }
  return { access: createAccess(inOrder(apply, toResult)), db }
}

export async function nodeSqlite(): Promise<SqliteAccess> {
  return (await openNodeSqlite()).access
}
