// What the chat pages' figures report, and how it is printed (free of the
// browser code, so the Node side can print it).
import { ms } from './stage'

export interface OpenFigures { messages: number; runs: number; bubbles: number; openMs: number; rawMs: number }
export interface ListFigures {
  conversations: number
  runs: number
  firstRows: number
  firstScreenMs: number
  /** until every row is read and held */
  wholeMs: number
  rawMs: number
  /** elements in the page once every row is held */
  domNodes: number
  longestTaskMs: number
  /** the oldest row was drawn after scrolling to the end */
  reachedOldest: boolean
}

export function describeOpen(where: string, f: OpenFigures): string {
  return `${where}: opening a conversation of ${f.messages} stored messages until its newest ${f.bubbles} bubbles are drawn: `
    + `${ms(f.openMs)} ms (median of ${f.runs}); the raw read of the same 30 rows: ${ms(f.rawMs)} ms`
}

export function describeList(where: string, f: ListFigures): string {
  return `${where}: the chat tab's list of ${f.conversations} conversations until its first screen is drawn (${f.firstRows} rows): `
    + `${ms(f.firstScreenMs)} ms, every row held after ${ms(f.wholeMs)} ms (medians of ${f.runs}); the raw read of the same rows: ${ms(f.rawMs)} ms; `
    + `${f.domNodes} DOM nodes in the page, longest task ${f.longestTaskMs ? ms(f.longestTaskMs) + ' ms' : 'none of 50 ms or more'}, `
    + `oldest row ${f.reachedOldest ? 'reached' : 'NOT reached'} by scrolling`
}

/** The first screen at the largest list against the smallest. */
export function describeListScaling(where: string, all: ListFigures[]): string {
  const small = all[0]!
  const large = all[all.length - 1]!
  return `${where}: chat tab first screen at ${large.conversations} / at ${small.conversations} conversations: ${(large.firstScreenMs / small.firstScreenMs).toFixed(2)}`
}
