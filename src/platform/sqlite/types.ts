// The SQLite access layer: tables declared from column lists, queries built
// from structured conditions with every value bound (never pasted into SQL).

export type ColumnType = 'text' | 'number' | 'date'
export interface ColumnDef {
  name: string
  type: ColumnType
  notNull?: boolean
  default?: string | number
  primaryKey?: boolean // two flagged columns form one composite key
  autoIncrement?: boolean
}

export type SqlValue = string | number | null
/** One column test; a bare value means equality. */
export type Test =
  | SqlValue
  | { op: '=' | '!=' | '>' | '>=' | '<' | '<='; value: SqlValue }
  | { op: 'in' | 'not in'; value: SqlValue[] }
  /** the text anywhere in the column / at its start, taken literally (% and _ match only themselves) */
  | { op: 'contains' | 'startsWith'; value: string }
  | { op: 'is null' | 'not null' }
/** All tests must hold (AND); an empty or absent condition matches every row. */
export type Where = Record<string, Test>
/** Rows that tie on every term come back in insertion order, in the last term's direction. */
export type Order = Array<[column: string, direction: 'asc' | 'desc']>
export type Row = Record<string, any>

/**
 * Every operation resolves (never rejects); err is null on success. Codes:
 * -1404 the key exists; -(SQLite extended result code) for other SQLite
 * failures (-1299 a NOT NULL column left empty); -1 what the layer refuses
 * itself (undeclared table, unknown column in a condition, order or update).
 */
export interface DbError { code: number; message: string }
/** The code of an insert whose key exists. */
export const DB_EXISTS = -1404

export interface TableHandle {
  readonly name: string
  readonly columns: readonly ColumnDef[]
  select(q?: { where?: Where; order?: Order; limit?: number }): Promise<{ err: DbError | null; rows: Row[] }>
  /** page counts from 1 */
  selectPage(q: { where?: Where; order?: Order; page: number; size: number }): Promise<{ err: DbError | null; rows: Row[] }>
  /** Keys that are not columns are ignored; a column left out takes its default. A list is all or nothing. */
  insert(record: Row | Row[]): Promise<{ err: DbError | null }>
  update(where: Where, values: Row): Promise<{ err: DbError | null }>
  delete(where?: Where): Promise<{ err: DbError | null }>
}

/** One step of a transaction, in the terms of the table handles. */
export type TxStep =
  | { kind: 'select'; table: string; where?: Where; order?: Order; limit?: number }
  | { kind: 'insert'; table: string; records: Row[] }
  | { kind: 'update'; table: string; where: Where; values: Row }
  | { kind: 'delete'; table: string; where?: Where }
  | { kind: 'run'; sql: string; bind?: SqlValue[]; arrays?: boolean }

export interface SqliteAccess {
  /** Opens (creating when missing) the database file under a connection name. */
  open(name: string, path: string): Promise<{ err: DbError | null }>
  /** Creates the table when missing; declaring again is harmless. */
  declare(table: string, columns: ColumnDef[]): TableHandle
  /** A statement of the app's own; values bound. With `arrays` each row is the list of its values. */
  run(sql: string, bind?: SqlValue[], opts?: { arrays?: boolean }): Promise<{ err: DbError | null; rows: Row[] }>
  /**
   * The operations in one transaction, applied together after every earlier
   * operation: all or none. `results[i]` holds the rows of operation i.
   */
  transact(ops: TxStep[]): Promise<{ err: DbError | null; results: Row[][] }>
  close(): Promise<void>
}
