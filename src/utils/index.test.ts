import { afterEach, describe, expect, it, vi } from 'vitest'
import * as utils from './index'
import {
  calcDistance, convertDateFromString, dateFormat, formatDate, formatTime, getKeepTime, getRandom, getUuid,
  locationTransf, toChinesNum,
} from './index'

const p2 = (n: number) => String(n).padStart(2, '0')
/** Time text of a local Date, built from its own fields. */
const text = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`

afterEach(() => { vi.useRealTimers() })

it('exports exactly the shared names', () => {
  expect(Object.keys(utils).sort()).toEqual([
    'calcDistance', 'convertDateFromString', 'dateFormat', 'formatDate', 'formatTime', 'getKeepTime',
    'getRandom', 'getUuid', 'locationTransf', 'toChinesNum',
  ])
})

describe('dateFormat', () => {
  const d = new Date(2024, 2, 5, 7, 8, 9, 750) // 5 March, local time
  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2024-03-05 07:08:09'],
    ['YYYYmmddHHMMSS', '20240305070809'],
    ['Y-m-d', '2024-3-5'],
    ['YY-mm', '2024-03'],
    ['mm/mm', '03/mm'],
    ['HH:MM (S)', '07:08 (9)'],
    ['YYYY/mm/dd', '2024/03/05'],
  ])('%s', (pattern, expected) => {
    expect(dateFormat(pattern, d)).toBe(expected)
  })

  it('matches formatTime for the time-text pattern', () => {
    const late = new Date(1999, 11, 31, 23, 59, 59, 999)
    expect(formatTime(late)).toBe('1999-12-31 23:59:59')
    expect(dateFormat('YYYY-mm-dd HH:MM:SS', late)).toBe(formatTime(late))
  })
})

describe('convertDateFromString', () => {
  it('gives the local moment a time text names, to the second', () => {
    const d = convertDateFromString('2023-01-02 03:04:05')
    expect(text(d)).toBe('2023-01-02 03:04:05')
    expect(d.getMilliseconds()).toBe(0)
  })
  it.each([[''], ['yesterday'], [0 as unknown as string], [undefined as unknown as string]])('%j is no date', (input) => {
    expect(Number.isNaN(convertDateFromString(input).getTime())).toBe(true)
  })
})

describe('formatDate', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0) // 15 June
  const cases: Array<[string, Date, string]> = [
    ['earlier today', new Date(2024, 5, 15, 7, 8, 0), '07:08'],
    ['another day this month', new Date(2024, 5, 5, 7, 8, 0), '06-05'],
    ['another month this year', new Date(2024, 2, 5, 7, 8, 0), '03-05'],
    ['31 December of last year', new Date(2023, 11, 31, 23, 0, 0), '2023-12-31'],
    ['an older year', new Date(2019, 0, 9, 1, 2, 3), '2019-01-09'],
  ]
  it.each(cases)('%s', (_label, when, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(formatDate(text(when))).toBe(expected)
  })
  it('gives "" for a text that is no time', () => {
    expect(formatDate('0')).toBe('')
  })
})

describe('getKeepTime', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0, 0)
  it.each([
    [59.6 * 1000, '00:01:00'],
    [(3 * 3600 + 2 * 60 + 5.4) * 1000, '03:02:05'],
    [100 * 3600 * 1000, '100:00:00'],
    [0, '00:00:00'],
  ])('%d ms ago gives %s', (ago, expected) => {
    vi.useFakeTimers()
    // the text has whole seconds, so move "now" instead of the start
    const start = new Date(now.getTime())
    vi.setSystemTime(start.getTime() + ago)
    expect(getKeepTime(text(start))).toBe(expected)
  })
  it('gives "" for a time in the future and for no time', () => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getKeepTime(text(new Date(now.getTime() + 1000)))).toBe('')
    expect(getKeepTime(0 as unknown as string)).toBe('')
  })
})

describe('calcDistance', () => {
  const R = 6378.137
  const oneDecimal = (km: number) => String(Math.round(km * 10000) / 10)
  it.each([
    ['equal points', [116.4, 39.9, 116.4, 39.9], '0'],
    ['one degree along a meridian', [116, 39, 116, 40], oneDecimal((R * Math.PI) / 180)],
    ['half the equator', [0, 0, 180, 0], oneDecimal(R * Math.PI)],
  ] as const)('%s', (_label, [a, b, c, d], expected) => {
    expect(calcDistance(a, b, c, d)).toBe(expected)
  })
  it('has at most one decimal and reads back as a number', () => {
    const t = calcDistance(116.397128, 39.916527, 116.407526, 39.904030)
    expect(t).toMatch(/^\d+(\.\d)?$/)
    expect(Number(t)).toBeGreaterThan(1500)
    expect(Number(t)).toBeLessThan(1700)
  })
})

describe('locationTransf', () => {
  it.each([
    [116.1234567, 116.123456],
    [-33.1234567, -33.123456],
    [116.1234569, 116.123456], // cut, never rounded
    [116.123456, 116.123456],
    [116.12, 116.12],
    [116, 116],
    // numbers whose text is in exponent form
    [1.23456789e-7, 0],
    [-5e-7, 0],
    [1.23456789e25, 1.23456789e25],
    [1e21, 1e21],
  ])('%d -> %d', (x, expected) => {
    expect(locationTransf(x)).toBe(expected)
  })
})

describe('toChinesNum', () => {
  it.each([
    [1, '一'], [9, '九'], [10, '一十'], [20, '二十'], [90, '九十'], [100, '一百'], [101, '一百零一'],
    [110, '一百一十'], [1001, '一千零一'], [1010, '一千零一十'], [10000, '一万'], [10005, '一万零五'],
    [10500, '一万零五百'], [15000, '一万五千'], [123456, '一十二万三千四百五十六'], [0, ''],
  ])('%d -> %s', (n, expected) => {
    expect(toChinesNum(n)).toBe(expected)
  })
})

describe('random texts', () => {
  it('getUuid has the version-4 layout, and no two are alike across many draws of random bytes', () => {
    const ids = new Set<string>()
    for (let i = 0; i < 1000; i++) {
      const id = getUuid()
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      ids.add(id)
    }
    expect(ids.size).toBe(1000)
  })
  it('getRandom(32) draws 32 symbols of 0-9 and A-Z, all of them in use', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 100; i++) {
      const r = getRandom(32)
      expect(r).toMatch(/^[0-9A-Z]{32}$/)
      for (const c of r) seen.add(c)
    }
    expect(seen.size).toBe(36)
  })
  it('two ids differ', () => {
    expect(getUuid()).not.toBe(getUuid())
    expect(getRandom(32)).not.toBe(getRandom(32))
  })
})
