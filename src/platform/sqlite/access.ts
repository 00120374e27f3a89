// The SqliteAccess face over any transport that applies operations in the
// order they are sent (an in-process queue, a worker's message port).
import type { Op, OpResult } from './engine'
import type { ColumnDef, Order, Row, SqliteAccess, TableHandle, Where } from './types'

export type Send = (op: Op) => Promise<OpResult>

function tableHandle(send: Send, table: string, columns: readonly ColumnDef[]): TableHandle {
  return {
    name: table,
    columns,
    select: (q: { where?: Where; order?: Order; limit?: number } = {}) =>
      send({ kind: 'select', table, where: q.where, order: q.order, limit: q.limit }),
    selectPage: (q) => send({ kind: 'select', table, where: q.where, order: q.order, page: q.page, size: q.size }),
    insert: async (record: Row | Row[]) => ({ err: (await send({ kind: 'insert', table, records: Array.isArray(record) ? record : [record] })).err }),
    update: async (where, values) => ({ err: (await send({ kind: 'update', table, where, values })).err }),
    delete: async (where) => ({ err: (await send({ kind: 'delete', table, where })).err }),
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
    run: (sql, bind) => send({ kind: 'run', sql, bind }),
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
