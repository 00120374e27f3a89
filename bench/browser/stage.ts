// What a figure needs from the place it runs in: Node (the engine in memory)
// or the harness page in Chromium (the OPFS worker). The figures themselves
// are the same code in both.
import type { SqlValue } from '../../src/platform/sqlite/types'

export interface Stage {
  /** Installs an empty database as the platform's sqlite, its tables created and its steps run. */
  fresh(): Promise<void>
  /** The rows through the bare engine, one autocommitted statement each. */
  rawInsert(sql: string, rows: SqlValue[][]): Promise<void> | void
  /** The rows through the bare engine, `batch` statements to a transaction. */
  rawBatchedInsert(sql: string, rows: SqlValue[][], batch: number): Promise<void> | void
}

/** The member whose database is measured. */
export const MEMBER = 'benchmember0000000000000000000aa'

export const rate = (rows: number, ms: number): number => Math.round(rows / (ms / 1000))

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)]! : NaN
}

export const ms = (x: number): string => x.toFixed(x < 10 ? 2 : 0)
