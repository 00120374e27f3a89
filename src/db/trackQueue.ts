// Own track points waiting for upload (track_location).
import type { DbError, Row } from '../platform/sqlite/types'
import { caught, done, failed, type DbResult } from './result'
import { tables } from './schema'
import type { TrackPointRow } from './rows'

export async function insertTrackPoint(row: TrackPointRow): Promise<DbError | null> {
  try { return (await (await tables()).track_location.insert({ ...row })).err } catch (e) { return caught(e) }
}

// Oldest first; points of the same second stay in the order they were stored
// (the access layer breaks ties by insertion order), so uploads keep the track's order.
export async function findTrackPoints(trackId: string | null, limit?: number): Promise<DbResult<TrackPointRow[]>> {
  try {
    const { err, rows } = await (await tables()).track_location.select({
      where: trackId === null ? undefined : { track_id: trackId }, order: [['move_up_time', 'asc']], limit,
    })
    return err ? failed(err) : done(rows as TrackPointRow[])
  } catch (e) { return failed(caught(e)) }
}

export async function findTrackPoint(id: string): Promise<DbResult<TrackPointRow | null>> {
  try {
    const { err, rows } = await (await tables()).track_location.select({ where: { id }, limit: 1 })
    return err ? failed(err) : done((rows[0] as TrackPointRow | undefined) ?? null)
  } catch (e) { return failed(caught(e)) }
}

export async function updateTrackPoint(id: string, values: Partial<TrackPointRow>): Promise<DbError | null> {
  try { return (await (await tables()).track_location.update({ id }, values as Row)).err } catch (e) { return caught(e) }
}

export async function deleteTrackPoint(id: string): Promise<DbError | null> {
  try { return (await (await tables()).track_location.delete({ id })).err } catch (e) { return caught(e) }
}
