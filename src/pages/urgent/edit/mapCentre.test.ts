/*
 * Drives lowLocationRequest against a fake location service, checking when a cached low-accuracy
 * fix is reused and what follows a fresh one. Each test launches the app on a clock set to NOW;
 * the service records the options of each request in `asked` and gives whatever `answer` holds at
 * that moment, so a test can switch from failure to success midway. Navigation is replaced by a
 * recorder, and a page that would open shows up in `opened.urls`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { FixOptions, FixResult } from '@/platform/location'
import { launch, type Launched } from '@/messaging/testing'
import { lowLocationRequest } from './mapCentre'
import { testEditPage } from './testing'

/**
 * vi.mock is lifted above the imports, so the state its factory refers to has to be hoisted with
 * it.
 */
const opened = vi.hoisted(() => ({ urls: [] as string[] }))
vi.mock('@/platform/router', async (actual) => ({ ...(await actual<object>()), navigateTo: async (url: string) => { opened.urls.push(url) } }))

const NOW = new Date(2027, 0, 1, 12, 0, 0).getTime()
const CACHED = { longitude: 116.1, latitude: 39.1 }
const FRESH = { longitude: 116.2, latitude: 39.2 }
let t: Launched
let asked: FixOptions[]
let answer: FixResult
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  t = await launch()
  opened.urls = []
  asked = []
  answer = { ok: true, fix: { ...FRESH, accuracy: 30, timestamp: NOW } }
  installPlatform({ location: { getLocation: async (o = {}) => { asked.push(o); return answer }, watch: () => () => {} } })
  return () => vi.useRealTimers()
})

describe('the map centre', () => {
  it.each<[string, 0 | 1, number, boolean]>([
    ['at load a fix under 30 s old is reused', 0, 29_000, false],
    ['at load one of 30 s is not', 0, 30_000, true],
    ['the centre button reuses one under 10 s old', 1, 9_000, false],
    ['the centre button asks again at 10 s', 1, 10_000, true],
  ])('%s', async (_n, kind, age, asks) => {
    t.app.globalData.lowLocation = { location: CACHED, timestamp: NOW - age }
    const p = testEditPage()
    await lowLocationRequest(p, kind)
    // The high-accuracy follow-up is started without being awaited; this lets its pending promises
    // settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    // a fresh low fix is followed by one of high accuracy
    expect(asked.map((o) => !!o.highAccuracy)).toEqual(asks ? [false, true] : [])
    expect({ longitude: p.longitude, latitude: p.latitude }).toEqual(asks ? FRESH : CACHED)
  })

  it('a received message opens the watching page only after a fresh fix; a failed fix opens nothing', async () => {
    // The cached fix has age 0, yet kind 3 never reuses one, so the single request counted below
    // shows that the cache was bypassed.
    t.app.globalData.lowLocation = { location: CACHED, timestamp: NOW }
    const item = { msgid: 'M9', un: '阿澜', mrt: '2027-01-01 10:00:00', spid: '13800000000', uh: 'u' }
    answer = { ok: false, errCode: 12, errMsg: 'no fix' }
    await lowLocationRequest(testEditPage(), 3, item)
    expect([asked.length, opened.urls]).toEqual([1, []])
    answer = { ok: true, fix: { ...FRESH, accuracy: 30, timestamp: NOW } }
    await lowLocationRequest(testEditPage(), 3, item)
    expect(opened.urls).toHaveLength(1)
    expect(opened.urls[0]).toMatch(/^\/pages\/urgent\/look\/look\?look=1&oid=M9&/)
  })
})
