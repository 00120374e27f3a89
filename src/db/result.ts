// Results of the database functions: they never throw. A caller that must
// tell "no row" from "the database failed" reads `error`.
import type { DbError } from '../platform/sqlite/types'

export type DbResult<T> = { data: T; error?: undefined } | { data?: undefined; error: DbError }

export const done = <T>(data: T): DbResult<T> => ({ data })
export const failed = <T = never>(error: DbError): DbResult<T> => ({ error })

/** A thrown failure (a missing platform service, a bug) as a result. */
export function caught(e: unknown): DbError {
  return { code: -1, message: e instanceof Error ? e.message : String(e) }
}
