// Urgent-message batches whose sending failed, waiting for the main loop's re-send.
import { caught, done, failed, type DbResult } from './result'
import { tables } from './schema'
import type { DbError } from '../platform/sqlite/types'
import type { UrgentBatchRow } from './rows'

export async function insertUrgentBatch(row: UrgentBatchRow): Promise<DbError | null> {
  try { return (await (await tables()).urgent_location.insert({ ...row })).err } catch (e) { return caught(e) }
}

/** Oldest first; at most `limit` rows when given. */
export async function findUrgentBatches(where: { msg_id?: string }, limit?: number): Promise<DbResult<UrgentBatchRow[]>> {
  try {
    const { err, rows } = await (await tables()).urgent_location.select({ where, order: [['create_time', 'asc']], limit })
    return err ? failed(err) : done(rows as UrgentBatchRow[])
  } catch (e) { return failed(caught(e)) }
}

export async function deleteUrgentBatch(id: string): Promise<DbError | null> {
  try { return (await (await tables()).urgent_location.delete({ id })).err } catch (e) { return caught(e) }
}
