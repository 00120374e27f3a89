import { describe, expect, it } from 'vitest'
import { calcDistance } from '../../utils/index'
import { evaluateFences, fencesFromAnswer, fenceStep, type LocalFence } from './fences'

describe('the fence table', () => {
  it.each([
    // inside, alarmType, before, after, alarm
    [true, 2, undefined, 1, null],
    [true, 2, 2, 1, null],
    [true, 0, 1, 1, null],
    [true, 1, 1, 1, null],
    [true, 0, undefined, 1, 0],
    [true, 1, 2, 1, 0],
    [false, 1, 1, 2, null],
    [false, 1, undefined, 2, null],
    [false, 0, 2, 2, null],
    [false, 2, 2, 2, null],
    [false, 0, 1, 2, 1],
    [false, 2, 1, 2, 1],
    [false, 0, undefined, undefined, null],
    [false, 2, undefined, undefined, null],
  ] as const)('inside %s, kind %i, seen %s → seen %s, alarm %s', (inside, kind, before, after, alarm) => {
    expect(fenceStep(inside, kind, before)).toEqual({ after, alarm })
  })
})

// about 111 m per 0.001 degree of latitude
const fence = (id: string, alarmType: number, radius = 100): LocalFence =>
  ({ id, alarmLimit: `116.4,39.9,${radius}`, alarmType, longitude: '116.4', latitude: '39.9', distance: String(radius) })

function walk(fences: LocalFence[], lats: number[]) {
  return lats.map((lat) => {
    const v = evaluateFences(fences, 116.4, lat)!
    v.apply()
    return v.alarms.map((a) => a.trackFenceId + ':' + a.alarmType)
  })
}

describe('fence alarms along a walk', () => {
  it('enter and leave: outside nothing, inside enter, inside nothing, outside leave', () => {
    expect(walk([fence('F', 0)], [39.902, 39.9, 39.9003, 39.902])).toEqual([[], ['F:0'], [], ['F:1']])
  })
  it('leave only: inside nothing, outside leave', () => {
    expect(walk([fence('F', 2)], [39.9, 39.902])).toEqual([[], ['F:1']])
  })
  it('a fix exactly on the circle is inside', () => {
    const d = Number(calcDistance(116.4, 39.9, 116.4, 39.9009))
    expect(walk([fence('F', 0, d)], [39.9009])).toEqual([['F:0']])
  })
  it('evaluating without applying leaves every fence as it was', () => {
    const fences = [fence('F', 0)]
    evaluateFences(fences, 116.4, 39.9)
    expect(fences[0]!.alarmSend).toBeUndefined()
  })
  it.each([
    ['a radius that is no number', { distance: 'far' }],
    ['an unknown kind', { alarmType: 7 }],
    ['no centre', { longitude: '' }],
  ])('%s makes the check fail as a whole', (_n, broken) => {
    expect(evaluateFences([fence('A', 0), { ...fence('B', 0), ...broken }], 116.4, 39.9)).toBeNull()
  })
})

describe('fences of a getFence answer', () => {
  it('splits centre and radius as texts; unchanged fences keep what was seen, changed and new ones start unset', () => {
    const held = [{ ...fence('A', 0), alarmSend: 1 as const }, { ...fence('B', 0), alarmSend: 2 as const }]
    const list = [
      { id: 'A', alarmLimit: '116.4,39.9,100', alarmType: 0, addressName: '家' },
      { id: 'B', alarmLimit: '116.5,39.9,100', alarmType: 0 },
      { id: 'C', alarmLimit: '116.6,39.8,250', alarmType: 1 },
    ]
    const out = fencesFromAnswer(list, held)
    expect(out.map((f) => [f.id, f.longitude, f.latitude, f.distance, f.alarmSend])).toEqual([
      ['A', '116.4', '39.9', '100', 1], ['B', '116.5', '39.9', '100', undefined], ['C', '116.6', '39.8', '250', undefined],
    ])
    expect(out[0]!.addressName).toBe('家')
  })
})
