import { describe, expect, it } from 'vitest'
import { WINDOW, mergePage, type PointCard } from './pointCards'

const time = (n: number) => `2025-01-01 ${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`
/** Cards numbered from `from` down, newest first (a higher number is newer). */
const cards = (from: number, count: number): PointCard[] =>
  Array.from({ length: count }, (_, i) => ({ id: 'p' + (from - i), createTime: time(from - i), name: 'n', cover: 'c' }))
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 'p' + (from - i), createTime: time(from - i), status: 1, name: 'n', coverSrcId: '' }))
const ids = (list: PointCard[]) => list.map((c) => c.id)

describe('the 100-card window', () => {
  it.each([
    // held, du, page, expected length, first id, last id
    ['95 held, an older page of 10 (no repeat)', 95, 1, items(105, 10), 100, 'p195', 'p96'],
    ['95 held, an older page of 10 repeating the last card', 95, 1, items(106, 10), 100, 'p196', 'p97'],
    ['100 held, an older page whose only item is the last card', 100, 1, items(101, 1), 100, 'p200', 'p101'],
    ['95 held, a newer page of 10 repeating the first card', 95, 0, items(209, 10), 100, 'p209', 'p110'],
  ])('%s', (_name, held, du, page, length, first, last) => {
    const list = cards(200, held)
    const merged = mergePage(list, page, du as 0 | 1, 'M/')
    expect(merged.cards.length).toBe(length)
    expect(merged.cards.length).toBeLessThanOrEqual(WINDOW)
    expect([merged.cards[0]!.id, merged.cards[merged.cards.length - 1]!.id]).toEqual([first, last])
    expect(new Set(ids(merged.cards)).size).toBe(merged.cards.length)
  })

  it('a page of only the boundary item adds nothing: "nomore"; an empty list takes the page', () => {
    const list = cards(10, 10)
    expect(mergePage(list, items(1, 1), 1, 'M/')).toEqual({ cards: list, result: 'nomore' })
    expect(mergePage(list, [], 1, 'M/').result).toBe('nomore')
    expect(ids(mergePage([], items(3, 3), 0, 'M/').cards)).toEqual(['p3', 'p2', 'p1'])
  })

  it('a point under review shows its pending name and cover', () => {
    const [card] = mergePage([], [{ id: 'x', createTime: 't', status: 0, name: '', nameTmp: '新名', coverSrcId: '', coverSrcIdTmp: 'C' }], 0, 'M/').cards
    expect(card).toMatchObject({ name: '新名', cover: 'M/C.jpg' })
  })
})
