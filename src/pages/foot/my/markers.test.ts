/*
 * Drives the marker functions against a test home page whose drawn markers, map moves and page
 * calls are recorded. Marker ids are positions in the shown list, so both lists reuse "0", "1" and
 * so on. Hence old markers must go before another list is drawn.
 */
import { describe, expect, it } from 'vitest'
import type { PointCard } from './footMap'
import { cardOfMarker, footListClick, footSegmentControlClick } from './markers'
import { testHomePage } from './testing'

const card = (i: number): PointCard => ({ id: 'p' + i, createTime: '', cutCreateTime: '', title: '', latitude: 30 + i, longitude: 120, iconPath: '', imagePath: '' })
const sizes = (p: ReturnType<typeof testHomePage>) => Object.fromEntries([...p.drawn.markers].map(([id, m]) => [id, m.width]))

describe('markers of the shown list', () => {
  it('a card tap enlarges and recentres, another shrinks the first, the same again toggles', () => {
    const p = testHomePage()
    p.footPoint.footPoints = [card(0), card(1)]
    footListClick(p, 0)
    footListClick(p, 1)
    expect(sizes(p)).toEqual({ 0: 50, 1: 80 })
    footListClick(p, 1)
    expect([sizes(p), p.markerHeight, p.drawn.moves.map((m) => m.latitude)]).toEqual([{ 0: 50, 1: 50 }, 50, [30, 31, 31]])
    // Only positions 0 and 1 exist, so this tap is ignored. The selection is still 1 although that
    // marker was just shrunk: toggling changes the size, not the selected index.
    footListClick(p, 5)
    expect(p.selectIndex).toBe(1)
    expect(cardOfMarker(p, { detail: { markerId: '1' } })?.id).toBe('p1')
    expect(cardOfMarker(p, { markerId: '9' })).toBeUndefined()
  })

  it('the segment control clears the old markers and selection, takes a fix and draws the other list; the same segment does nothing', () => {
    const p = testHomePage()
    p.footPoint.footPoints = [card(0), card(1), card(2)]
    p.foot.footNodes = [card(5)]
    footListClick(p, 2)
    footSegmentControlClick(p, 1)
    expect([p.currentFoot, p.selectIndex, p.markerHeight, sizes(p), p.calls]).toEqual([1, -1, 50, { 0: 50 }, ['getLocation 0']])
    footSegmentControlClick(p, 1)
    expect(p.calls).toEqual(['getLocation 0'])
  })
})
