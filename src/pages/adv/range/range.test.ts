/*
 * Pins the screenless range rules at the places where they change: the zoom steps, the halved
 * drawn radius against the whole sent one, and the choice that sends no range.
 */
import { describe, expect, it } from 'vitest'
import { circleOf, indexOfLabel, rangeResult, zoomOf } from './range'

describe('the range choice', () => {
  it.each([[0, 14], [2, 14], [3, 13], [5, 13], [6, 12], [10, 12]])('choice %i zooms to %i', (i, z) => expect(zoomOf(i)).toBe(z))

  it('draws half the radius and sends the whole one', () => {
    expect(circleOf(3, 30.25, 120.15)).toMatchObject({ radius: 1500, strokeWidth: 0, fillColor: 'rgba(18, 188, 175, 0.25)' })
    expect(rangeResult(3, 30.25, 120.15)).toEqual({ limit_address: '120.15,30.25,3000', latitude: 30.25, longitude: 120.15, distanceValue: '3公里' })
    expect(rangeResult(10, 1, 2).limit_address).toBe('2,1,10000')
  })

  it('"不限" sends no range but keeps the centre', () => {
    expect(rangeResult(0, 30.25, 120.15)).toEqual({ limit_address: '', latitude: 30.25, longitude: 120.15, distanceValue: '不限' })
    // A label outside the offered ten gives -1 from indexOf, which is raised to 0, the same as
    // "不限".
    expect([indexOfLabel('不限'), indexOfLabel('7公里'), indexOfLabel('20公里')]).toEqual([0, 7, 0])
  })
})
