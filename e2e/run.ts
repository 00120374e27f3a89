// Runs the e2e/*.e2e.ts journeys in headless Chromium against the stand-in
// server serving the e2e build (dist-e2e), in parallel lanes.
//
// Each lane is a child process with its own Chromium; each journey gets a
// stand-in server of its own, so no journey sees another's state. A journey
// that exports `alone = true` runs after the others, by itself; one that exports
// `slow = true` starts before the others.
//
//   npm run e2e                 every journey
//   npm run e2e -- chat group   only those whose file name contains a word
//   E2E_WORKERS=1 npm run e2e   one lane
import { fork } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import type { LaneMessage, LaneOrder } from './lane'

const here = resolve(import.meta.dirname)

interface Outcome { file: string; ms: number; error?: string; step?: string; shots: string[]; log: string[] }

function lanesFor(count: number): number {
  const set = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(set) && set > 0) return Math.min(set, count)
  // a lane is a browser with several phones plus a server, but spends much of
  // its time waiting on the app's own timers: somewhat more than half the cores
  return Math.max(1, Math.min(count, Math.round(availableParallelism() * 0.6)))
}

// Long journeys first, so the last lane to finish is not the one that drew the longest.
// A journey's length mostly follows its text, except where it waits on the app's
// own timers (tracks walked point by point, an urgent message's sampling): those
// say `export const slow = true` and go before all others.
function byWeight(files: string[]): string[] {
  const text = (f: string) => readFileSync(join(here, f), 'utf8')
  const weight = (f: string) => text(f).length + (/^export const slow = true/m.test(text(f)) ? 1e9 : 0)
  return [...files].sort((a, b) => weight(b) - weight(a))
}

function runLanes(files: string[], lanes: number, onDone: (o: Outcome) => void): Promise<void> {
  const queue = [...files]
  return new Promise((resolveAll) => {
    let open = 0
    const startLane = () => {
      open++
      const child = fork(join(here, 'lane.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      let current: string | undefined
      const next = () => {
        current = queue.shift()
        if (current) child.send({ file: current } satisfies LaneOrder)
        else child.send({ file: null } satisfies LaneOrder)
      }
      child.on('message', (m: LaneMessage) => {
        if (m.kind === 'ready') next()
        else if (m.kind === 'done') { onDone(m.outcome); next() }
      })
      child.on('exit', (code) => {
        // a lane that died takes its journey with it: report it, and go on with another lane
        if (current) {
          onDone({ file: current, ms: 0, error: `the lane ended (exit ${code}) while running it`, shots: [], log: [] })
          current = undefined
          if (queue.length) startLane()
        }
        if (--open === 0) resolveAll()
      })
    }
    for (let i = 0; i < lanes; i++) startLane()
  })
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const files = readdirSync(here).filter((f) => f.endsWith('.e2e.ts')).filter((f) => !only.length || only.some((o) => f.includes(o))).sort()
  const alone = files.filter((f) => /^export const alone = true/m.test(readFileSync(join(here, f), 'utf8')))
  const shared = byWeight(files.filter((f) => !alone.includes(f)))
  const lanes = lanesFor(shared.length)
  const started = Date.now()
  console.log(`${files.length} journeys in ${lanes} lane${lanes > 1 ? 's' : ''}${alone.length ? `, then ${alone.length} alone` : ''}`)

  const outcomes: Outcome[] = []
  const report = (o: Outcome) => {
    outcomes.push(o)
    // a journey's own lines stay together, after its verdict
    console.log(o.error ? `FAIL ${o.file} (${o.ms} ms)` : `ok   ${o.file} (${o.ms} ms)`)
    for (const line of o.log) console.log('     ' + line)
  }
  if (shared.length) await runLanes(shared, lanes, report)
  for (const f of alone) await runLanes([f], 1, report)

  const failed = outcomes.filter((o) => o.error)
  for (const o of failed) {
    console.error(`\nFAIL ${o.file}${o.step ? ` at ${o.step}` : ''}\n  ${o.error!.replace(/\n/g, '\n  ')}`)
    for (const s of o.shots) console.error(`  screenshot: ${s}`)
  }
  const seconds = Math.round((Date.now() - started) / 1000)
  console.log(`\n${files.length - failed.length} passed, ${failed.length} failed`)
  console.log(`journeys took ${seconds} s in ${lanes} lanes`)
  process.exit(failed.length ? 1 : 0)
}

void main()
