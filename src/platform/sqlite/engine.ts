// The one SQLite core behind every access layer (Node in memory, browser
// worker on OPFS): tables declared from column lists, statements built from
// structured conditions, every value bound and every column name checked.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { DB_EXISTS, type ColumnDef, type DbError, type Order, type Row, type SqlValue, type Test, type Where } from './types'

/** Operations as they travel from an access layer to its engine. */
export type Op =
  | { kind: 'open'; name: string; path: string }
  | { kind: 'close' }
  | { kind: 'declare'; table: string; columns: ColumnDef[] }
  | { kind: 'select'; table: string; where?: Where; order?: Order; limit?: number; page?: number; size?: number }
  | { kind: 'insert'; table: string; records: Row[] }
  | { kind: 'insert'; table: string; runs: InsertRun[] }
  | { kind: 'update'; table: string; where: Where; values: Row }
  | { kind: 'delete'; table: string; where?: Where }
  | { kind: 'run'; sql: string; bind?: SqlValue[]; arrays?: boolean }
  | { kind: 'transact'; ops: TxOp[] }
export type DataOp = Exclude<Op, { kind: 'open' } | { kind: 'close' }>
/** What a transaction may hold: anything but another transaction. */
export type TxOp = Exclude<DataOp, { kind: 'transact' }>
export interface OpResult { err: DbError | null; rows: Row[] }

/**
 * Records that give the same columns, packed as one JSON text of their value
 * lists (in column order): posting one text and binding it once costs far
 * less than a record per row and a bound value per column.
 */
export interface InsertRun { columns: string[]; rows: string }

/**
 * Error codes: -1404 for a key that exists; -(SQLite extended result code) for
 * other SQLite failures (-1299 a NOT NULL column left empty ...); -1 for what
 * this layer refuses itself (unknown table or column, malformed condition).
 */
export const LAYER_ERROR = -1
const KEY_CONFLICTS = new Set([1555 /* PRIMARYKEY */, 2067 /* UNIQUE */, 2579 /* ROWID */])

class LayerError extends Error {}

export const ok = (rows: Row[] = []): OpResult => ({ err: null, rows })
export const failed = (code: number, message: string): OpResult => ({ err: { code, message }, rows: [] })

export function toResult(e: unknown): OpResult {
  const rc = (e as { resultCode?: unknown } | null)?.resultCode
  const message = e instanceof Error ? e.message : String(e)
  if (typeof rc === 'number') return failed(KEY_CONFLICTS.has(rc) ? DB_EXISTS : -rc, message)
  return failed(LAYER_ERROR, message)
}

/** Failed steps come back as results; the library's console line for each is noise. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()')) return
    warn(...args)
  }
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/
function ident(name: unknown, what: string): string {
  if (typeof name !== 'string' || !NAME.test(name)) throw new LayerError(`bad ${what} name: ${String(name)}`)
  return `"${name}"`
}

const SQL_TYPES: Record<ColumnDef['type'], string> = { text: 'TEXT', number: 'NUMERIC', date: 'TEXT' }

function literal(v: string | number): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new LayerError(`bad default: ${v}`)
    return String(v)
  }
  return `'${String(v).replace(/'/g, "''")}'`
}

export function createTableSql(table: string, columns: readonly ColumnDef[]): string {
  if (!columns.length) throw new LayerError(`table ${table} has no columns`)
  const keys = columns.filter((c) => c.primaryKey)
  // SQLite's AUTOINCREMENT exists only on an integer key; a text key is just the key
  const rowidKey = keys.length === 1 && keys[0].autoIncrement && keys[0].type === 'number' ? keys[0] : null
  const defs = columns.map((c) => {
    if (!SQL_TYPES[c.type]) throw new LayerError(`bad type of column ${c.name}: ${String(c.type)}`)
    if (c === rowidKey) return `${ident(c.name, 'column')} INTEGER PRIMARY KEY AUTOINCREMENT`
    let d = `${ident(c.name, 'column')} ${SQL_TYPES[c.type]}`
    if (c.notNull) d += ' NOT NULL'
    if (c.default !== undefined) d += ` DEFAULT ${literal(c.default)}`
    return d
  })
  if (keys.length > 2) throw new LayerError(`table ${table}: at most two key columns`)
  if (keys.length && !rowidKey) defs.push(`PRIMARY KEY (${keys.map((c) => ident(c.name, 'column')).join(', ')})`)
  return `CREATE TABLE IF NOT EXISTS ${ident(table, 'table')} (${defs.join(', ')})`
}

function bindable(v: unknown, column: string): SqlValue {
  if (v === null || typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'boolean') return v ? 1 : 0
  throw new LayerError(`value of ${column} is not a text or a number`)
}

/** A LIKE pattern that matches the text literally, for use with ESCAPE '\\'. */
export function likePattern(text: string, how: 'contains' | 'startsWith'): string {
  const literal = text.replace(/[\\%_]/g, (ch) => '\\' + ch)
  return how === 'contains' ? `%${literal}%` : `${literal}%`
}

const COMPARE = new Set(['=', '!=', '>', '>=', '<', '<='])

function condition(col: string, test: Test, bind: SqlValue[]): string {
  const c = ident(col, 'column')
  if (test === null) return `${c} IS NULL`
  if (typeof test !== 'object') { bind.push(bindable(test, col)); return `${c} = ?` }
  const { op } = test as { op: string }
  if (op === 'is null') return `${c} IS NULL`
  if (op === 'not null') return `${c} IS NOT NULL`
  const value = (test as { value?: unknown }).value
  if (COMPARE.has(op)) {
    if (value === null && (op === '=' || op === '!=')) return `${c} IS ${op === '=' ? '' : 'NOT '}NULL`
    bind.push(bindable(value, col))
    return `${c} ${op} ?`
  }
  if (op === 'in' || op === 'not in') {
    if (!Array.isArray(value)) throw new LayerError(`"${op}" on ${col} needs a list`)
    if (!value.length) return op === 'in' ? '0' : '1'
    for (const v of value) bind.push(bindable(v, col))
    return `${c} ${op.toUpperCase()} (${value.map(() => '?').join(', ')})`
  }
  if (op === 'contains' || op === 'startsWith') {
    if (typeof value !== 'string') throw new LayerError(`"${op}" on ${col} needs a text`)
    bind.push(likePattern(value, op))
    return `${c} LIKE ? ESCAPE '\\'`
  }
  throw new LayerError(`unknown test "${String(op)}" on ${col}`)
}

export type Columns = ReadonlyMap<string, ColumnDef>

function known(cols: Columns, col: string, table: string): string {
  if (!cols.has(col)) throw new LayerError(`table ${table} has no column ${col}`)
  return col
}

function whereSql(table: string, cols: Columns, where: Where | undefined, bind: SqlValue[]): string {
  if (where === undefined || where === null) return ''
  if (typeof where !== 'object' || Array.isArray(where)) throw new LayerError('a condition is a record of column tests')
  const parts = Object.entries(where).map(([col, test]) => {
    if (test === undefined) throw new LayerError(`no value for ${col}`)
    return condition(known(cols, col, table), test, bind)
  })
  return parts.length ? ` WHERE ${parts.join(' AND ')}` : ''
}

// Ties fall back to insertion order (rowid) in the last term's direction, so
// rows written in the same second or millisecond come back as they were written.
function orderSql(table: string, cols: Columns, order: Order | undefined): string {
  if (!order?.length) return ''
  if (!Array.isArray(order)) throw new LayerError('an order is a list of [column, direction]')
  let last = 'ASC'
  const terms = order.map((term) => {
    const [col, dir]: unknown[] = Array.isArray(term) ? term : []
    if (typeof col !== 'string') throw new LayerError('an order term is [column, direction]')
    if (dir !== 'asc' && dir !== 'desc') throw new LayerError(`bad direction for ${col}`)
    last = dir.toUpperCase()
    return `${ident(known(cols, col, table), 'column')} ${last}`
  })
  return ` ORDER BY ${terms.join(', ')}, rowid ${last}`
}

function count(v: unknown, what: string, min: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new LayerError(`bad ${what}: ${String(v)}`)
  return v
}

type SelectOp = Extract<DataOp, { kind: 'select' }>

/** The statement of a select; exported so a test can ask SQLite for its plan. */
export function selectSql(q: SelectOp, cols: Columns): { sql: string; bind: SqlValue[] } {
  const bind: SqlValue[] = []
  let sql = `SELECT * FROM ${ident(q.table, 'table')}${whereSql(q.table, cols, q.where, bind)}${orderSql(q.table, cols, q.order)}`
  if (q.page !== undefined || q.size !== undefined) {
    const size = count(q.size, 'page size', 1)
    sql += ' LIMIT ? OFFSET ?'
    bind.push(size, (count(q.page, 'page', 1) - 1) * size)
  } else if (q.limit !== undefined) {
    sql += ' LIMIT ?'
    bind.push(count(q.limit, 'row limit', 0))
  }
  return { sql, bind }
}

function isRecord(r: unknown): r is Row {
  return typeof r === 'object' && r !== null && !Array.isArray(r)
}

const STATEMENT_CACHE = 64

export class Engine {
  private readonly tables = new Map<string, Columns>()
  private readonly statements = new Map<string, PreparedStatement>()

  constructor(readonly db: Database) {}

  /** Applies one operation; never throws. */
  apply(op: DataOp): OpResult {
    try {
      if (op.kind === 'transact') return this.transact(op.ops)
      return ok(this.exec(op))
    } catch (e) {
      return toResult(e)
    }
  }

  /**
   * All operations or none, in one commit: a burst of writes costs one
   * journal sync instead of one each. The rows of each operation come back
   * in order, as one row { rows } per operation.
   */
  private transact(ops: TxOp[]): OpResult {
    if (!Array.isArray(ops)) throw new LayerError('a transaction is a list of operations')
    for (const op of ops) if ((op as DataOp)?.kind === 'transact') throw new LayerError('transactions do not nest')
    const results: Row[][] = []
    this.db.transaction(() => { for (const op of ops) results.push(this.exec(op)) })
    return ok(results.map((rows) => ({ rows })))
  }

  /** Applies one operation; throws on failure. */
  private exec(op: TxOp): Row[] {
    switch (op.kind) {
      case 'declare': this.declare(op.table, op.columns); return []
      case 'select': return this.select(op)
      case 'insert':
        if ('runs' in op) this.insertRuns(op.table, op.runs)
        else this.insert(op.table, op.records)
        return []
      case 'update': this.update(op.table, op.where, op.values); return []
      case 'delete': this.remove(op.table, op.where); return []
      case 'run': return this.run(op.sql, op.bind, op.arrays === true)
      default: throw new LayerError(`unknown operation ${String((op as { kind?: unknown }).kind)}`)
    }
  }

  close(): void {
    for (const st of this.statements.values()) st.finalize()
    this.statements.clear()
    this.db.close()
  }

  private declare(table: string, columns: ColumnDef[]): void {
    if (!Array.isArray(columns)) throw new LayerError(`table ${table}: columns must be a list`)
    this.db.exec(createTableSql(table, columns))
    this.tables.set(table, new Map(columns.map((c) => [c.name, c])))
  }

  private columnsOf(table: string): Columns {
    const cols = this.tables.get(table)
    if (!cols) throw new LayerError(`table ${table} is not declared`)
    return cols
  }

  private select(q: SelectOp): Row[] {
    const { sql, bind } = selectSql(q, this.columnsOf(q.table))
    return this.query(sql, bind)
  }

  private insert(table: string, records: Row[]): void {
    const cols = this.columnsOf(table)
    if (!Array.isArray(records) || !records.every(isRecord)) throw new LayerError('insert takes a record or a list of records')
    const insert = this.inserter(table, cols)
    if (records.length === 1) insert(records[0])
    else if (records.length > 1) this.db.savepoint(() => { for (const r of records) insert(r) })
  }

  private insertRuns(table: string, runs: InsertRun[]): void {
    const cols = this.columnsOf(table)
    if (!Array.isArray(runs)) throw new LayerError('insert takes runs of rows')
    const insert = () => { for (const run of runs) this.insertRun(table, cols, run) }
    if (runs.length === 1) insert()
    else if (runs.length > 1) this.db.savepoint(insert)
  }

  // As with records, columns that the table lacks are left out. A scan of the
  // list gives its rows in their order, so they go in as listed (no sort).
  private insertRun(table: string, cols: Columns, run: InsertRun): void {
    if (!run || !Array.isArray(run.columns) || typeof run.rows !== 'string') throw new LayerError('a run is columns and rows')
    const picked = run.columns.map((c, i) => [c, i] as const).filter(([c]) => typeof c === 'string' && cols.has(c))
    const t = ident(table, 'table')
    if (!picked.length) {
      const count = this.query('SELECT json_array_length(?1) AS n', [run.rows])[0]?.n ?? 0
      for (let i = 0; i < Number(count); i++) this.query(`INSERT INTO ${t} DEFAULT VALUES`, [])
      return
    }
    const names = picked.map(([c]) => ident(c, 'column')).join(', ')
    const values = picked.map(([, i]) => `value ->> ${i}`).join(', ')
    this.query(`INSERT INTO ${t} (${names}) SELECT ${values} FROM json_each(?1)`, [run.rows])
  }

  // Keys that are not columns are left out, as are undefined values: those
  // columns take their defaults. Records of a batch mostly share their
  // columns, so the statement text is made again only when they change.
  private inserter(table: string, cols: Columns): (record: Row) => void {
    const t = ident(table, 'table')
    let last: string[] = []
    let sql = ''
    const same = (names: string[]) => names.length === last.length && names.every((n, i) => n === last[i])
    return (record) => {
      const names = Object.keys(record).filter((k) => cols.has(k) && record[k] !== undefined)
      if (!names.length) { this.query(`INSERT INTO ${t} DEFAULT VALUES`, []); return }
      if (!sql || !same(names)) {
        sql = `INSERT INTO ${t} (${names.map((n) => ident(n, 'column')).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
        last = names
      }
      this.query(sql, names.map((n) => bindable(record[n], n)))
    }
  }

  private update(table: string, where: Where, values: Row): void {
    const cols = this.columnsOf(table)
    if (!isRecord(values)) throw new LayerError('update takes a record of values')
    const names = Object.keys(values).filter((k) => values[k] !== undefined).map((k) => known(cols, k, table))
    if (!names.length) return
    const bind = names.map((n) => bindable(values[n], n))
    const sets = names.map((n) => `${ident(n, 'column')} = ?`).join(', ')
    this.query(`UPDATE ${ident(table, 'table')} SET ${sets}${whereSql(table, cols, where, bind)}`, bind)
  }

  private remove(table: string, where: Where | undefined): void {
    const cols = this.columnsOf(table)
    const bind: SqlValue[] = []
    this.query(`DELETE FROM ${ident(table, 'table')}${whereSql(table, cols, where, bind)}`, bind)
  }

  // Rows as arrays cost far less to post from the worker when many are read.
  private run(sql: string, bind: SqlValue[] = [], arrays = false): Row[] {
    if (typeof sql !== 'string') throw new LayerError('a statement is a text')
    if (!Array.isArray(bind)) throw new LayerError('bound values are a list')
    const values = bind.map((v, i) => bindable(v, `value ${i + 1}`))
    // one statement goes through the cache; a script runs as a whole
    if (!sql.trim().replace(/;\s*$/, '').includes(';')) return this.query(sql, values, arrays)
    const rows = this.db.exec({ sql, bind: values.length ? values : undefined, rowMode: arrays ? 'array' : 'object', returnValue: 'resultRows' })
    return (rows as unknown[]).map((r) => (Array.isArray(r) ? [...r] : { ...(r as Row) })) as Row[]
  }

  private statement(sql: string): PreparedStatement {
    let st = this.statements.get(sql)
    if (st) return st
    if (this.statements.size >= STATEMENT_CACHE) {
      for (const old of this.statements.values()) old.finalize()
      this.statements.clear()
    }
    st = this.db.prepare(sql)
    this.statements.set(sql, st)
    return st
  }

  private query(sql: string, bind: SqlValue[], arrays = false): Row[] {
    const st = this.statement(sql)
    try {
      if (bind.length) st.bind(bind)
      const rows: Row[] = []
      while (st.step()) rows.push(arrays ? st.get([]) : st.get({}))
      return rows
    } finally {
      st.resetNoThrow(true)
    }
  }
}
