// The tracks: a member tracking a friend (with fences, alarms, co-trackers
// and media indexes) or recording an own trail. Each track walks 0 waiting →
// 1 refused | 2 running → 3 ended → 4 saved (an own trail starts at 2); its
// points are stored once per entry id, in the order they came. Who a member
// is to a track decides what they may read and upload.
import { formatTime } from '../../src/utils/index'
import { areaState, newId, type StandinState } from '../state'

export interface TrackPoint {
  id: string
  lng: string
  lat: string
  addressName: string
  positionName: string
  moveUpTime: string
  keepDistance: number
  keepTime: string
  upMoveUpTime: string
}

export interface Fence {
  id: string
  alarmLimit: string
  addressName: string
  positionName: string
  msgType: number
  /** 0 enter and leave, 1 enter only, 2 leave only */
  alarmType: number
  createTime: string
}

export interface Alarm {
  id: string
  trackFenceId: string
  /** 0 entered, 1 left */
  alarmType: number
  addressName: string
  positionName: string
  lng: string
  lat: string
  createTime: string
}

/** 0 invited and not answered, 1 refused, 2 taking part. */
export interface Participant { participantUi: string; status: 0 | 1 | 2; createTime: string }

export interface Media { t: number; mi: number; seq: number }

export interface Track {
  trackId: string
  /** 0 a member tracks another; 3 an own trail */
  kind: 0 | 3
  createUi: string
  /** the tracked member (the creator for an own trail) */
  rcvUi: string
  /** 0 waiting, 1 refused, 2 running, 3 ended, 4 ended and saved */
  status: number
  createdAt: number
  createTime: string
  /** the tracked phone's last point or keep-alive */
  updateTime: string
  points: TrackPoint[]
  pointIds: Set<string>
  keepDistance: number
  fences: Fence[]
  fenceVersion: number
  participants: Map<string, Participant>
  alarms: Alarm[]
  media: Media[]
  mediaIndex: [number, number]
}

export interface TrackArea { tracks: Map<string, Track> }

export const trackArea = (state: StandinState): TrackArea => areaState(state, 'track', () => ({ tracks: new Map<string, Track>() }))

export const nowText = (state: StandinState): string => formatTime(new Date(state.now()))
export const ended = (t: Track): boolean => t.status === 3 || t.status === 4

export function findTrack(state: StandinState, trackId: string): Track | undefined {
  return trackArea(state).tracks.get(trackId)
}

/**
 * How the member sees the track, in the app's own kinds: 0 its creator, 1 a
 * co-tracker taking part, 2 the tracked member, 3 the owner of an
 * own trail; null for anyone else.
 */
export function roleOf(track: Track, mid: string): 0 | 1 | 2 | 3 | null {
  if (track.kind === 3) return track.createUi === mid ? 3 : null
  if (track.createUi === mid) return 0
  if (track.rcvUi === mid) return 2
  const p = track.participants.get(mid)
  return p && p.status === 2 ? 1 : null
}

/** Whether the member takes part in the track (its media are theirs to upload). */
export function takesPart(track: Track, mid: string): boolean {
  return roleOf(track, mid) !== null
}

/** The member's own trail that still runs, for the user-information poll ("" for none). */
export function runningTrailOf(state: StandinState, mid: string): string {
  for (const t of trackArea(state).tracks.values()) if (t.kind === 3 && t.createUi === mid && t.status === 2) return t.trackId
  return ''
}

export function newTrack(state: StandinState, kind: 0 | 3, createUi: string, rcvUi: string, status: number): Track {
  const track: Track = {
    trackId: newId(), kind, createUi, rcvUi, status, createdAt: state.now(), createTime: nowText(state), updateTime: '',
    points: [], pointIds: new Set(), keepDistance: 0, fences: [], fenceVersion: 0, participants: new Map(), alarms: [],
    media: [], mediaIndex: [0, 0],
  }
  trackArea(state).tracks.set(track.trackId, track)
  return track
}

/** What a test may read of a track: its state and its points in the order stored. */
export function publicTrack(state: StandinState, trackId: string) {
  const t = findTrack(state, trackId)
  if (!t) return null
  return {
    trackId: t.trackId, kind: t.kind, createUi: t.createUi, rcvUi: t.rcvUi, status: t.status, updateTime: t.updateTime,
    fenceVersion: t.fenceVersion, points: t.points.map((p) => ({ ...p })), alarms: t.alarms.map((a) => ({ ...a })),
    participants: [...t.participants.values()],
  }
}

/** Puts a track between two members in place (tests). */
export function seedTrack(state: StandinState, fields: { trackId?: string; createUi: string; rcvUi: string; status?: number; kind?: 0 | 3 }): Track {
  const t = newTrack(state, fields.kind ?? 0, fields.createUi, fields.rcvUi, fields.status ?? 2)
  if (fields.trackId) {
    trackArea(state).tracks.delete(t.trackId)
    t.trackId = fields.trackId
    trackArea(state).tracks.set(t.trackId, t)
  }
  return t
}
