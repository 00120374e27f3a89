// What the local web map pages post to their hosts: records with a numeric
// `type`. Shared by the pages and the hosts; no imports, so either side may
// load it.

export const MAP_POST = {
  /** the link of an information window was tapped (foot, recomment) */
  DETAIL: 0,
  /** the first map of a track or trail page has loaded */
  TRACK_READY: 1,
  /** the map of map, foot, recomment or adv has loaded */
  MAP_READY: 2,
  /** a data marker was tapped (adv, track, trail); carries data {id} */
  MARKER_TAP: 3,
} as const

export type MapPostType = (typeof MAP_POST)[keyof typeof MAP_POST]

export interface MapMessage {
  type: number
  [field: string]: unknown
}

/**
 * The record a page posted. Hosts on the phone receive the posted records as
 * a list and read the first; a single record is taken as it is.
 */
export function mapMessageOf(data: unknown): MapMessage | null {
  const rec = Array.isArray(data) ? data[0] : data
  if (typeof rec !== 'object' || rec === null) return null
  const type = (rec as { type?: unknown }).type
  return typeof type === 'number' && Number.isInteger(type) ? (rec as MapMessage) : null
}

/** Track and trail pages say they are ready with type 1, every other web map page with type 2. */
export type ReadyType = typeof MAP_POST.TRACK_READY | typeof MAP_POST.MAP_READY
