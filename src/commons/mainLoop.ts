// The main loop: one timer per run, started by the home tab and never
// stopped except by a newer home tab, so a restarted page stack never runs
// two loops. Each tick starts its steps in order without waiting for any;
// every step guards itself, so a step still busy is skipped, not queued.
import { getApp } from '../appContext'
import { isEmpty } from '../utils/page'

/** Period of the loop in seconds. */
export const INTERVAL_NUMS = 5

export interface LoopSteps {
  hxLogin(): unknown
  pbGetUserInfoRequest(): unknown
  trackTaskHandle(): unknown
  upUrgentPointsHandle(): unknown
}

const ORDER: ReadonlyArray<keyof LoopSteps> = ['hxLogin', 'pbGetUserInfoRequest', 'trackTaskHandle', 'upUrgentPointsHandle']

let loopTimer: ReturnType<typeof setInterval> | null = null
let loopSteps: { steps: LoopSteps; member: () => boolean } | null = null

const isMember = (): boolean => !isEmpty(getApp().globalData.info?.mid)

/** One step failing must not keep the later ones from starting. */
function start(name: string, run: () => unknown): void {
  try {
    const r = run()
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e: unknown) => console.error(`main loop: ${name} failed`, e))
    }
  } catch (e) {
    console.error(`main loop: ${name} failed`, e)
  }
}

/** One tick: nothing without a logged-in member. */
export function mainTick(steps: LoopSteps, member: () => boolean = isMember): void {
  if (!member()) return
  for (const name of ORDER) start(name, () => steps[name]())
}

/** Starts the loop, stopping the one an earlier home tab started. */
export function timedTasks(steps: LoopSteps, intervalNums: number = INTERVAL_NUMS, member: () => boolean = isMember): void {
  stopMainLoop()
  loopSteps = { steps, member }
  loopTimer = setInterval(() => mainTick(steps, member), 1000 * intervalNums)
}

/** One tick of the running loop now, between its own (the app came back to the front). */
export function tickNow(): void {
  if (loopSteps) mainTick(loopSteps.steps, loopSteps.member)
}

/** Only a new loop (and tests) stop the old one. */
export function stopMainLoop(): void {
  if (loopTimer !== null) clearInterval(loopTimer)
  loopTimer = null
  loopSteps = null
}

export function mainLoopRunning(): boolean {
  return loopTimer !== null
}
