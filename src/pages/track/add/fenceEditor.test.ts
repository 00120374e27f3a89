/*
 * Checks the editor's pure rules at the edges where their result changes: the zoom bands, the
 * distance limit and the coordinate text.
 */
import { describe, expect, it } from 'vitest'
import { alarmLimitOf, confirmDistance, distanceInput, zoomFor } from './fenceEditor'

describe('fence editor rules', () => {
  it.each([[599, 16], [600, 15], [1200, 15], [1201, 14], [2000, 14], [2001, 13], [5000, 13], [5001, 12], [10000, 12]])('radius %s m: zoom %s', (r, z) => {
    expect(zoomFor(r)).toBe(z)
  })

  // 0 empties the field and anything above 10000 becomes 10000, whereas confirmDistance refuses
  // 10001 with a warning instead of lowering it.
  it.each([['0', ''], ['', ''], ['12000', '10000'], ['99999', '10000'], ['850', '850']])('typing %j keeps %j', (typed, kept) => {
    expect(distanceInput(typed)).toBe(kept)
  })

  it.each([
    ['', { warning: '未设置距离' }],
    ['10001', { warning: '距离限10公里' }],
    ['10000', { radius: 10000 }],
    ['1', { radius: 1 }],
  ])('confirming %j', (text, out) => {
    expect(confirmDistance(text)).toEqual(out)
  })

  it('the centre goes into alarmLimit exactly as held, a whole-degree coordinate included', () => {
    expect(alarmLimitOf(116, 39.9, 500)).toBe('116,39.9,500')
    expect(alarmLimitOf('121.4737', '31.2304', 1000)).toBe('121.4737,31.2304,1000')
  })
})
