/*
 * Checks how a running message ends, either through the countdown's final sample or through the
 * answer to an uploaded batch. Location fixes and upload answers are scripted and the clock is
 * fake, so a sample can be followed from fix to batch, upload and finish. Results are read from
 * the HTTP calls, the urgent_location table and the page's mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { httpFailure, type ScriptedHttp } from '@/platform/http'
import type { FixResult } from '@/platform/location'
import { rows, tables, type Launched } from '@/messaging/testing'
import { counterTimerComplete, uploadUrgentLocus } from './sampling'
import { testEditPage, urgentTestBed } from './testing'

const M = 'a'.repeat(32)
let t: Launched
let http: ScriptedHttp
let nums: () => Promise<number>
let fix: FixResult
beforeEach(async () => {
  vi.useFakeTimers()
  // Month 0 is January; the fixed local time makes the mupt text in the expected upload exact.
  vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0))
  ;({ t, http, nums } = await urgentTestBed(M))
  http.respond('hmsg/uptys', { r: 0 })
  // Five decimals on purpose: 116.40001 is drawn as it is but uploaded as 116.4 after the
  // four-decimal cut.
  fix = { ok: true, fix: { longitude: 116.40001, latitude: 39.9, accuracy: 5, timestamp: Date.now() } }
  installPlatform({ location: { getLocation: async () => fix, watch: () => () => {} } })
})
afterEach(() => { vi.useRealTimers() })

const P = (longitude: number) => ({ longitude, latitude: 39.9 })
/**
 * Two points are already held, so one more sample that differs from 116.3 fills a batch of three.
 */
const running = () => testEditPage({ oid: M, is_scan_hidden: false, pointsArray: [P(116.1), P(116.2), P(116.3)], tempPointsArray: [P(116.2), P(116.3)] })

describe('the end of the countdown', () => {
  it('the final sample goes with the two held points, over 1; its answer ends the message one lower', async () => {
    const p = running()
    counterTimerComplete(p)
    // counterTimerComplete returns before the fix and upload are done; advancing by 0 ms lets the
    // pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(http.callsTo('hmsg/uptys').map((c) => c.data)).toEqual([{ msgid: M, mupt: '2027-01-01 12:00:00', tys: [P(116.2), P(116.3), P(116.4)], type: 0, over: 1 }])
    expect(p.is_scan_hidden).toBe(true)
    expect(t.app.globalData.urgent.slmsgs).toEqual([])
    expect(await nums()).toBe(0)
  })

  it('a fix that comes after the run ended (another message started) goes nowhere', async () => {
    let release!: (r: FixResult) => void
    installPlatform({ location: { getLocation: () => new Promise((r) => { release = r }), watch: () => () => {} } })
    const p = running()
    counterTimerComplete(p)
    // The oid stays the same, so the changed run number alone makes the pending sample stale, and
    // it is dropped before batching.
    p.run++
    release(fix)
    await vi.advanceTimersByTimeAsync(0)
    expect(http.callsTo('hmsg/uptys')).toHaveLength(0)
    expect(p.is_scan_hidden).toBe(false)
  })
})

describe('a batch answer', () => {
  it.each<[string, unknown, 0 | 1, number, boolean]>([
    ['no connection for the last batch: queued, and the message finishes at once', httpFailure(), 1, 1, true],
    ['no connection mid-way: queued, sending goes on', httpFailure(), 0, 1, false],
    ['the server ended it (-106): finishes, nothing queued', { r: -106 }, 0, 0, true],
  ])('%s', async (_n, answer, over, queued, finished) => {
    http.respond('hmsg/uptys', answer)
    const p = running()
    await uploadUrgentLocus(p, [P(116.4)], over)
    // the id is dropped after the answer, without waiting for it
    await vi.advanceTimersByTimeAsync(0)
    const kept = await rows(tables().urgent_location)
    expect(kept).toHaveLength(queued)
    // Points are stored as JSON text, under the message's id, so a queued batch still names its
    // message after the page has finished.
    if (queued) expect([kept[0]!.msg_id, JSON.parse(String(kept[0]!.points))]).toEqual([M, [P(116.4)]])
    expect(p.is_scan_hidden).toBe(finished)
    expect(await nums()).toBe(finished ? 0 : 1)
  })
})
