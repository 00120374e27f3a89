// The SqliteAccess face over any transport that applies operations in the
// order they are sent (an in-process queue, a worker's message port).
import type { InsertRun, Op, OpResult, TxOp } from './engine'
import type { ColumnDef, Order, Row, SqliteAccess, TableHandle, Test, TxStep, Where } from './types'

export type Send = (op: Op) => Promise<OpResult>

// An operation takes its values as they are when it is issued: a caller may
// change its record right after, and a page's reactive record (a proxy) cannot
// be posted to the worker as it is. Records and conditions are flat, so one
// level of copying (two for a condition's list) makes them plain.
const copy = <T>(v: T): T => {
  if (Array.isArray(v)) return [...v] as T
  return v !== null && typeof v === 'object' ? ({ ...v }) : v
}
function plainWhere(where: Where | undefined): Where | undefined {
  if (!where || typeof where !== 'object' || Array.isArray(where)) return where
  // fromEntries keeps a key such as "__proto__" as a key, to be refused by the engine
  return Object.fromEntries(Object.entries(where).map(([col, test]) =>
    [col, test !== null && typeof test === 'object' && 'value' in test ? { ...test, value: copy(test.value) } as Test : copy(test)]))
}
const plainOrder = (order: Order | undefined): Order | undefined => (Array.isArray(order) ? order.map(copy) : order)

// A text with a lone surrogate half is bound as one replacement character, but
// read out of JSON as three: such a list goes as records.
const wellFormed = (v: string): boolean => (v as { isWellFormed?: () => boolean }).isWellFormed?.() ?? !/[\ud800-\udfff]/.test(v)
const packable = (v: unknown): boolean =>
  v === null || typeof v === 'boolean' || (typeof v === 'string' && wellFormed(v)) || (typeof v === 'number' && Number.isFinite(v))

/**
 * Several records go as runs of value lists: each run the records, in order,
 * that give the same columns. Values the database cannot hold leave the
 * records as they are, for the engine to refuse.
 */
function insertOp(table: string, records: Row | Row[]): TxOp {
  const list = Array.isArray(records) ? records : [records]
  if (list.length < 2) return { kind: 'insert', table, records: list.map(copy) }
  const runs: InsertRun[] = []
  let columns: string[] = []
  let rows: unknown[][] = []
  const flush = () => { if (rows.length) runs.push({ columns, rows: JSON.stringify(rows) }); rows = [] }
  for (const record of list) {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return { kind: 'insert', table, records: list.map(copy) }
    const names: string[] = []
    const values: unknown[] = []
    for (const k of Object.keys(record)) {
      const v = record[k]
      if (v === undefined) continue
      if (!packable(v)) return { kind: 'insert', table, records: list.map(copy) }
      names.push(k)
      values.push(v)
    }
    if (names.length !== columns.length || names.some((n, i) => n !== columns[i])) { flush(); columns = names }
    rows.push(values)
  }
  flush()
  return { kind: 'insert', table, runs }
}

function plainStep(step: TxStep): TxOp {
  switch (step?.kind) {
    case 'select': return { kind: 'select', table: step.table, where: plainWhere(step.where), order: plainOrder(step.order), limit: step.limit }
    case 'insert': return insertOp(step.table, step.records)
    case 'update': return { kind: 'update', table: step.table, where: plainWhere(step.where)!, values: copy(step.values) }
    case 'delete': return { kind: 'delete', table: step.table, where: plainWhere(step.where) }
    case 'run': return { kind: 'run', sql: step.sql, bind: copy(step.bind), arrays: step.arrays === true }
    default: return step as unknown as TxOp // refused by the engine
  }
}

function tableHandle(send: Send, table: string, columns: readonly ColumnDef[]): TableHandle {
  const select = (q: { where?: Where; order?: Order; limit?: number; page?: number; size?: number }) =>
    send({ kind: 'select', table, where: plainWhere(q.where), order: plainOrder(q.order), limit: q.limit, page: q.page, size: q.size })
  return {
    name: table,
    columns,
    select: (q = {}) => select({ where: q.where, order: q.order, limit: q.limit }),
    selectPage: (q) => select({ where: q.where, order: q.order, page: q.page, size: q.size }),
    insert: async (record: Row | Row[]) => ({ err: (await send(insertOp(table, record))).err }),
    update: async (where, values) => ({ err: (await send({ kind: 'update', table, where: plainWhere(where)!, values: copy(values) })).err }),
    delete: async (where) => ({ err: (await send({ kind: 'delete', table, where: plainWhere(where) })).err }),
  }
}

export function createAccess(send: Send): SqliteAccess {
  return {
    open: async (name, path) => ({ err: (await send({ kind: 'open', name, path })).err }),
    declare(table, columns) {
      const cols = Object.freeze(columns.map((c) => Object.freeze({ ...c })))
      // a failed declaration is not reported here: the table's later operations report it
      void send({ kind: 'declare', table, columns: cols.map((c) => ({ ...c })) })
      return tableHandle(send, table, cols)
    },
    run: (sql, bind, opts) => send({ kind: 'run', sql, bind: copy(bind), arrays: opts?.arrays === true }),
    transact: async (steps) => {
      const ops = Array.isArray(steps) ? steps.map(plainStep) : (steps as unknown as TxOp[])
      const { err, rows } = await send({ kind: 'transact', ops })
      return { err, results: err ? [] : rows.map((r) => r.rows as Row[]) }
    },
    close: async () => { await send({ kind: 'close' }) },
  }
}

/** A send that applies each operation only after every earlier one has settled. */
export function inOrder(apply: (op: Op) => OpResult | Promise<OpResult>, onFault: (e: unknown) => OpResult): Send {
  let tail: Promise<unknown> = Promise.resolve()
  return (op) => {
    const done = tail.then(() => apply(op)).catch(onFault)
    tail = done
    return done
  }
}
