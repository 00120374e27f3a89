import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trackDefaults } from '../globalData'
import { installPlatform } from '../platform'
import { testUi, type TestUi } from '../platform/ui'
import { testVisibility } from '../platform/visibility'
import { testWakeLock } from '../platform/wakeLock'
import { backgroundNote, guardRuns, onBackInFront, refreshTrackGuard, resetGuard, setGuardRun, startGuard, trackRun, urgentRun } from './guard'

let page: ReturnType<typeof testVisibility>
let lock: ReturnType<typeof testWakeLock>
let ui: TestUi

beforeEach(() => {
  resetGuard()
  page = testVisibility()
  lock = testWakeLock()
  ui = testUi()
  installPlatform({ visibility: page, wakeLock: lock, ui })
  startGuard()
})
afterEach(() => resetGuard())

const track = (type: number, status: number, trackId = 'T1') => ({ ...trackDefaults(), trackId, type, status })
const notes = () => ui.notices().filter((n) => n.kind === 'warning').map((n) => n.text)
const away = () => { page.set(true); page.set(false) }

describe('which track guards', () => {
  it.each([
    ['tracked, running', track(2, 2), '轨迹追踪'],
    ['tracked, resumed before the server answered', track(2, 0), '轨迹追踪'],
    ['own trail, running', track(3, 2), '轨迹记录'],
    ['tracked, ended', track(2, 3), null],
    ['own trail, saved', track(3, 4), null],
    ['a track this phone watches', track(0, 2), null],
    ['co-tracker', track(1, 2), null],
    ['no track', track(2, 2, ''), null],
  ])('%s', (_n, t, what) => {
    expect(trackRun(t)?.what ?? null).toBe(what)
  })
})

describe('the screen stays on', () => {
  it('while a track or an urgent message runs, and until both ended', () => {
    refreshTrackGuard(track(2, 2))
    expect(lock.wanted).toBe(true)
    setGuardRun('urgent', urgentRun('m1'))
    refreshTrackGuard(track(2, 3))
    expect(lock.wanted).toBe(true)
    setGuardRun('urgent', null)
    expect(lock.wanted).toBe(false)
    refreshTrackGuard(track(0, 2))
    expect([lock.wanted, guardRuns()]).toEqual([false, []])
  })
})

describe('coming back to the front', () => {
  it('tells once per run what went on while the page was hidden', () => {
    refreshTrackGuard(track(2, 2))
    away()
    expect(notes()).toEqual([backgroundNote(['轨迹追踪'])])
    expect(notes()[0]).toContain('暂停定位')
    away()
    expect(notes()).toHaveLength(1)
    // the next track is another run
    refreshTrackGuard(track(3, 2, 'T2'))
    away()
    expect(notes()).toEqual([backgroundNote(['轨迹追踪']), backgroundNote(['轨迹记录'])])
  })

  it('names every run that went on, also one that ended meanwhile', () => {
    refreshTrackGuard(track(2, 2))
    setGuardRun('urgent', urgentRun('m1'))
    page.set(true)
    refreshTrackGuard(track(2, 3))
    page.set(false)
    expect(notes()).toEqual([backgroundNote(['轨迹追踪', '紧急消息发送'])])
  })

  it('says nothing when nothing guarded, or the page stayed on screen', () => {
    away()
    setGuardRun('urgent', urgentRun('m1'))
    setGuardRun('urgent', null)
    expect(notes()).toEqual([])
  })

  it('a run that starts while the page is hidden is told too', () => {
    page.set(true)
    setGuardRun('urgent', urgentRun('m2'))
    page.set(false)
    expect(notes()).toEqual([backgroundNote(['紧急消息发送'])])
  })

  it('lets the runs catch up each time, and never when the page goes away', () => {
    const caughtUp = vi.fn()
    const off = onBackInFront(caughtUp)
    page.set(true)
    expect(caughtUp).not.toHaveBeenCalled()
    page.set(false)
    away()
    expect(caughtUp).toHaveBeenCalledTimes(2)
    off()
    away()
    expect(caughtUp).toHaveBeenCalledTimes(2)
  })
})
