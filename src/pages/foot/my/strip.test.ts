/*
 * These tests feed the strip's gesture functions plain numbers, without a mounted page. An empty
 * object serves as the page, because the gesture state is looked up by that object and carries
 * over between calls made with it.
 */
import { describe, expect, it } from 'vitest'
import { fallbackPicture, stripScrolled, stripTouchMove, stripTouchStart } from './strip'

const at = (scrollLeft: number) => ({ scrollLeft, clientWidth: 300, scrollWidth: 1000 })

describe('the card strip', () => {
  it('asks at an end once per approach: leaving the start and coming back, reaching the end, staying there', () => {
    // With these sizes the start zone ends at 50 and the end zone begins at 650 (1000 - 50 - 300).
    // So 680 reports the end, 690 is silent, and 660 reports again after the strip was away at
    // 100.
    const page = {}
    expect([200, 30, 40, 680, 690, 100, 660].map((x) => stripScrolled(page, at(x)))).toEqual([
      [], ['start'], [], ['end'], [], [], ['end'],
    ])
  })

  it('a short strip is at both ends at once', () => {
    // The start is not reported because a new page's record already counts as being there.
    expect(stripScrolled({}, { scrollLeft: 0, clientWidth: 300, scrollWidth: 320 })).toEqual(['end'])
  })

  it.each<[string, number, number[], boolean[]]>([
    ['a pull from the start past 60 px asks once', 0, [40, 71, 200], [false, true, false]],
    ['a touch away from the start never pulls', 5, [200], [false]],
  ])('%s', (_n, scrollLeft, moves, pulled) => {
    const page = {}
    stripTouchStart(page, scrollLeft, 10)
    expect(moves.map((x) => stripTouchMove(page, x))).toEqual(pulled)
  })

  it('a picture that fails falls back once to the picture without cover', () => {
    expect(fallbackPicture('https://m/ftn/x.jpg')).toBe('/static/map/foot_point_cover.png')
    expect(fallbackPicture('http://localhost/static/map/foot_point_cover.png')).toBeNull()
  })
})
