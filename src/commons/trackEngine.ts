// Where the tracking engine plugs into the home tab. The engine comes with
// the tracking work; until it is installed, each entry does nothing. The
// home tab calls these with its own page record, whose tracking fields
// (track {isUpTrack, isLookTrack, isLocation, isCreateTrack, isOver},
// isRequestOffLine, ifGDLocationing, ifStartGDLocationing, isMont) the
// engine owns.
import type { MainEvent } from '../appEvents'
import type { UserInfoAnswer } from './userInfoPoll'

/** The home tab's page record as the engine sees it. */
export type HomeTrackPage = Record<string, any>

export interface TrackEngine {
  /** the main loop's tracking step */
  trackTaskHandle(page: HomeTrackPage): unknown
  /** every poll answer of code 0: resume a running own trail or a stored track */
  openMyTrackHandle(page: HomeTrackPage, answer: UserInfoAnswer): unknown
  /** "main" type 2 (start capture) and type 3 (adopt a created track) */
  mainEvent(page: HomeTrackPage, e: Extract<MainEvent, { type: 2 | 3 }>): unknown
  /** the my-track button after its fix (mode 4): background-location checks, then the start of the own trail */
  checkLocation(page: HomeTrackPage, mode: number): unknown
  /** the start of the own trail once the checks passed */
  createTrackHandle(page: HomeTrackPage): unknown
}

const idle: TrackEngine = {
  trackTaskHandle: () => undefined,
  openMyTrackHandle: () => undefined,
  mainEvent: () => undefined,
  checkLocation: () => undefined,
  createTrackHandle: () => undefined,
}

let engine: TrackEngine = idle

/** The tracking engine puts its entries in place (any it leaves out stay idle). */
export function installTrackEngine(e: Partial<TrackEngine>): void {
  engine = { ...idle, ...e }
}

export function trackEngine(): TrackEngine {
  return engine
}
