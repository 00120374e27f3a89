// Letting go of the held track: a tracked phone's stored entry goes with it
// (and, on iOS, the motion updates), then the record is cleared. And the held
// track a new request replaces once the outgoing queue created it.
import type { TrackSession } from '../../globalData'
import { handleTrackRequest, type HandleCode } from '../trackHandle'
import type { TrackPorts } from './ports'
import { isIos } from './shared'

/** Drops the held track from the phone; for a tracked phone also its stored entry. */
export async function dropHeldTrack(ports: TrackPorts, track: Pick<TrackSession, 'type'>): Promise<void> {
  if (track.type === 2) {
    await ports.db.deleteTrackSequel()
    if (isIos(ports.globalData())) ports.permission().stopPedometer()
  }
  ports.clearTrack()
}

/**
 * Ends or saves the held track on the server; only once the server accepted
 * it is the track dropped here. Resolves whether it was.
 */
export async function endHeldTrack(ports: TrackPorts, code: HandleCode): Promise<boolean> {
  const track = ports.globalData().track
  const { r } = await handleTrackRequest(track.trackId, code, ports)
  if (r !== 0) return false
  // a -106/-108 answer has cleared it already; a success drops it here
  if (ports.globalData().track.trackId === track.trackId) await dropHeldTrack(ports, track)
  return true
}

// The held track that a request sent through the outgoing queue replaces: it
// stays until the queue reports the new track, so a failed request keeps it.
let replacedOnCreate: string | null = null

export function replaceOnCreate(trackId: string): void {
  replacedOnCreate = trackId
}

/** Whether the held track is the one a created request replaces (the mark is then used up). */
export function takeReplacement(heldTrackId: string): boolean {
  const marked = replacedOnCreate !== null && replacedOnCreate === heldTrackId
  if (marked) replacedOnCreate = null
  return marked
}
