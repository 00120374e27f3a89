// A database double over a real one: chosen operations fail, as a full disk
// or a broken file would make them, and every insert attempt is recorded.
import type { DbError, Row, SqliteAccess, TableHandle, TxStep } from './types'

export interface Faults {
  /** table name → how many inserts into it fail (Infinity: all) */
  insert?: Record<string, number>
  /** table name → how many selects of it fail */
  select?: Record<string, number>
  /** table name → how many updates of it fail */
  update?: Record<string, number>
  /** table name → how many deletes from it fail */
  delete?: Record<string, number>
  /** how many statements of the app's own fail */
  run?: number
}

export interface FaultySqlite extends SqliteAccess {
  /** table name → every record an insert was asked to store, failed or not */
  attempts: Record<string, Row[]>
}

const FAULT: DbError = { code: -10, message: 'disk I/O error' }

export function faultySqlite(base: SqliteAccess, faults: Faults): FaultySqlite {
  const attempts: Record<string, Row[]> = {}
  const take = (kind: 'insert' | 'select' | 'update' | 'delete', table: string): boolean => {
    const left = faults[kind]?.[table] ?? 0
    if (left <= 0) return false
    faults[kind]![table] = left - 1
    return true
  }
  const record = (table: string, records: Row | Row[]) =>
    (attempts[table] ??= []).push(...(Array.isArray(records) ? records : [records]).map((r) => ({ ...r })))

  const wrap = (h: TableHandle): TableHandle => ({
    ...h,
    name: h.name,
    columns: h.columns,
    select: (q) => (take('select', h.name) ? Promise.resolve({ err: FAULT, rows: [] }) : h.select(q)),
    selectPage: (q) => (take('select', h.name) ? Promise.resolve({ err: FAULT, rows: [] }) : h.selectPage(q)),
    insert: (r) => { record(h.name, r); return take('insert', h.name) ? Promise.resolve({ err: FAULT }) : h.insert(r) },
    update: (w, v) => (take('update', h.name) ? Promise.resolve({ err: FAULT }) : h.update(w, v)),
    delete: (w) => (take('delete', h.name) ? Promise.resolve({ err: FAULT }) : h.delete(w)),
  })
  // a transaction that holds a failing step fails as a whole; the fault is
  // left for the step's own retry outside it
  const hits = (step: TxStep): boolean =>
    (step.kind === 'insert' && (faults.insert?.[step.table] ?? 0) > 0) ||
    (step.kind === 'select' && (faults.select?.[step.table] ?? 0) > 0) ||
    (step.kind === 'run' && (faults.run ?? 0) > 0)

  return {
    attempts,
    open: (n, p) => base.open(n, p),
    close: () => base.close(),
    declare: (t, c) => wrap(base.declare(t, c)),
    run: (sql, bind, opts) => {
      if ((faults.run ?? 0) > 0) { faults.run!--; return Promise.resolve({ err: FAULT, rows: [] }) }
      return base.run(sql, bind, opts)
    },
    transact: (steps) => {
      for (const s of steps) if (s.kind === 'insert') record(s.table, s.records)
      if (steps.some(hits)) return Promise.resolve({ err: FAULT, results: [] })
      return base.transact(steps)
    },
  }
}
