// The one stored track in which this phone is tracked (track_sequel), so that
// the home tab resumes it after a restart.
import type { DbError } from '../platform/sqlite/types'
import { formatTime, getUuid } from '../utils/index'
import { caught, done, failed, type DbResult } from './result'
import { db, tables } from './schema'
import type { TrackSequelRow } from './rows'

/** Every entry (there is at most one). */
export async function findTrackSequel(): Promise<DbResult<TrackSequelRow[]>> {
  try {
    const { err, rows } = await (await tables()).track_sequel.select({})
    return err ? failed(err) : done(rows as TrackSequelRow[])
  } catch (e) { return failed(caught(e)) }
}

/** Deletes every entry and stores the track's, in one transaction: never none and never two. */
export async function replaceTrackSequel(trackId: string): Promise<DbError | null> {
  const row: TrackSequelRow = { id: getUuid(), track_id: trackId, type: 0, status: 2, create_time: formatTime(new Date()) }
  try {
    const { err } = await db.transact([
      { kind: 'delete', table: 'track_sequel' },
      { kind: 'insert', table: 'track_sequel', records: [row] },
    ])
    return err
  } catch (e) { return caught(e) }
}

export async function deleteTrackSequel(): Promise<DbError | null> {
  try { return (await (await tables()).track_sequel.delete()).err } catch (e) { return caught(e) }
}
