import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTime } from '../../utils/index'
import { buildPoint, coordinatesOf, isOffLine, keepAliveDue, tooClose, tooFast, trasfToFloat, type HeldPoint } from './points'

const NOW = new Date(2025, 4, 6, 10, 0, 0)
const ago = (s: number) => formatTime(new Date(NOW.getTime() - s * 1000))

beforeEach(() => { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(NOW) })
afterEach(() => { vi.useRealTimers() })

describe('cutting numbers', () => {
  it.each([
    [116.123456789, 8, '116.1234567'],
    [-33.987654321, 8, '-33.9876543'],
    [116.4, 8, '116.4'],
    [120, 8, '120'],
    [50.300000000000004, 3, '50.30'],
    [19.99, 3, '19.99'],
    [19.999, 3, '19.99'],
  ])('%s cut with n = %i is %s (never rounded)', (v, n, out) => {
    expect(trasfToFloat(v, n)).toBe(out)
  })
})

describe('coordinates of a fix', () => {
  it.each([
    [{ longitude: -0.1278, latitude: 51.5074 }, true],
    [{ longitude: -58.38, latitude: -34.6 }, true],
    [{ longitude: 180, latitude: -90 }, true],
    [{ longitude: '116.4', latitude: '39.9' }, true],
    [{ longitude: 181, latitude: 0 }, false],
    [{ longitude: 0, latitude: 90.5 }, false],
    [{ longitude: NaN, latitude: 1 }, false],
    [{ longitude: '', latitude: 1 }, false],
    [{ longitude: undefined, latitude: 1 }, false],
    [{ longitude: 'east', latitude: 1 }, false],
  ])('%j is a point: %s', (fix, ok) => {
    expect(coordinatesOf(fix) !== null).toBe(ok)
  })
})

describe('the step and speed filters', () => {
  const held = (n: number, lastAt: string | null): HeldPoint[] =>
    Array.from({ length: n }, (_, i) => ({ longitude: 116.4, latitude: 39.9 + i / 1000, startTime: i === n - 1 ? lastAt : null }))

  it.each([[19.9, true], [19.99, true], [20, false], [20.1, false]])('a step of %f m is too close: %s', (step, close) => {
    expect(tooClose(step)).toBe(close)
  })

  it.each([
    // points held, seconds since the last one, step, dropped
    [2, 20, 500, true], // 25 m/s
    [2, 20, 2000, false], // 1000 m and more pass however fast
    [2, 20, 999.9, true],
    [2, 20, 200, false], // exactly 10 m/s passes
    [2, 20, 201, true],
    [2, 0, 30, true], // no time at all
    [1, 20, 500, false], // the second point has nothing to be measured against
    [5, 60, 500, false],
  ])('%i held, %i s later, %f m: dropped %s', (n, secs, step, dropped) => {
    expect(tooFast(held(n, ago(secs)), step, NOW)).toBe(dropped)
  })

  it('points taken from the server carry no time and are never measured', () => {
    expect(tooFast(held(3, null), 900, NOW)).toBe(false)
  })
})

describe('keep-alive and the offline threshold', () => {
  it.each([['', true], [ago(101), true], [ago(100), false], [ago(10), false]])('keep-alive with update time %j due: %s', (t, due) => {
    expect(keepAliveDue(t, NOW)).toBe(due)
  })
  it.each([[121, true], [120, false], [119, false]])('a last report %i s old is offline: %s', (s, off) => {
    expect(isOffLine(ago(s), NOW)).toBe(off)
  })
})

describe('building a point', () => {
  const at = { longitude: 116.123456789, latitude: 39.987654321 }
  it('the first point: step 0, no previous time, no keep time, no alarm', () => {
    const p = buildPoint({ ...at, address: '北京市东城区', poiName: '天安门' }, at, 0, { trackId: 'T', keepDistance: 0, tys: [], now: NOW }, [])
    expect(p).toEqual({
      trackId: 'T', lng: '116.1234567', lat: '39.9876543', addressName: '北京市东城区', positionName: '天安门',
      moveUpTime: '2025-05-06 10:00:00', upNodeId: '', keepTime: '', keepDistance: 0,
    })
  })
  it('a later point: the previous point\'s time, the time since, the distance so far plus the step', () => {
    const tys = [{ longitude: 1, latitude: 1, startTime: ago(75) }]
    const p = buildPoint(at, at, 33.37, { trackId: 'T', keepDistance: 100.26, tys, now: NOW }, [{ trackFenceId: 'F', alarmType: 0 }])
    expect(p).toMatchObject({ upNodeId: ago(75), keepTime: '00:01:15', keepDistance: 133.63, addressName: '', positionName: '', alarm: [{ trackFenceId: 'F', alarmType: 0 }] })
  })
})
