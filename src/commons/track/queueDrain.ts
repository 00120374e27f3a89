// Who sends the queued points before this phone's track is ended: the home
// tab's engine, once it exists. Without one nothing waits.
export type QueueDrain = (trackId: string, ms: number) => Promise<number>

let drain: QueueDrain | null = null

export function setQueueDrain(d: QueueDrain | null): void {
  drain = d
}

/** Resolves how many of the track's points are still queued after at most `ms`. */
export function drainQueue(trackId: string, ms: number): Promise<number> {
  return drain ? drain(trackId, ms) : Promise.resolve(0)
}
