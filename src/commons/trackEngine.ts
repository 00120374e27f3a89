// Where the tracking engine plugs into the home tab. The home tab calls
// these with its own page record, whose tracking fields
// (track {isUpTrack, isLookTrack, isLocation, isCreateTrack, isOver},
// isRequestOffLine, ifGDLocationing, ifStartGDLocationing, isMont) the
// engine owns.
import type { MainEvent } from '../appEvents'
import type { UserInfoAnswer } from './userInfoPoll'
import { disposeTrackEngine, trackEngineOf, type TrackHostPage } from './track/engine'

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
  /** the page came back to the front: a fresh fix and the points that waited */
  inFront(page: HomeTrackPage): unknown
  /** the home tab went away (a logout relaunches the app): capture stops with it */
  dispose(page: HomeTrackPage): void
}

// the engine of each page record, made on first use
const live: TrackEngine = {
  trackTaskHandle: (page) => trackEngineOf(page as TrackHostPage).trackTaskHandle(),
  openMyTrackHandle: (page, answer) => trackEngineOf(page as TrackHostPage).openMyTrackHandle(answer),
  mainEvent: (page, e) => trackEngineOf(page as TrackHostPage).mainEventHandle(e),
  checkLocation: (page) => trackEngineOf(page as TrackHostPage).checkLocation(4),
  createTrackHandle: (page) => trackEngineOf(page as TrackHostPage).createTrackHandle(),
  inFront: (page) => trackEngineOf(page as TrackHostPage).inFront(),
  dispose: (page) => disposeTrackEngine(page as TrackHostPage),
}

let engine: TrackEngine = live

/** Tests put another engine in place (any entry left out is the real one's). */
export function installTrackEngine(e: Partial<TrackEngine>): void {
  engine = { ...live, ...e }
}

export function trackEngine(): TrackEngine {
  return engine
}
