// What the chat pages' figures report, and how it is printed (free of the
// browser code, so the Node side can print it).
import { ms } from './stage'

export interface OpenFigures { messages: number; runs: number; bubbles: number; openMs: number; rawMs: number }
export interface ListFigures { conversations: number; runs: number; rows: number; firstRows: number; firstScreenMs: number; wholeMs: number; rawMs: number }

export function describeOpen(where: string, f: OpenFigures): string {
  return `${where}: opening a conversation of ${f.messages} stored messages until its newest ${f.bubbles} bubbles are drawn: `
    + `${ms(f.openMs)} ms (median of ${f.runs}); the raw read of the same 30 rows: ${ms(f.rawMs)} ms`
}

export function describeList(where: string, f: ListFigures): string {
  return `${where}: the chat tab's list of ${f.conversations} conversations until its first screen is drawn (${f.firstRows} rows): `
    + `${ms(f.firstScreenMs)} ms, all ${f.rows} rows in the page after ${ms(f.wholeMs)} ms (medians of ${f.runs}); the raw read of the same rows: ${ms(f.rawMs)} ms`
}
