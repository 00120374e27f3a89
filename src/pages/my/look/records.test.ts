import { describe, expect, it } from 'vitest'
import { cutTitle, mergeLookPage, shapeRecord, type LookRecord } from './records'

const rec = (id: string): LookRecord => ({ adv_id: id, adv_title: '', putin_ui: '', putin_name: '', un: '', look_ct: id, dem_value: 0, sm_value: 0 })
const ids = (rows: LookRecord[]) => rows.map((r) => r.adv_id)
const held = (n: number) => Array.from({ length: n }, (_, i) => rec('h' + i))

describe('a viewing record', () => {
  it.each([
    ['字'.repeat(30), '字'.repeat(30)],
    ['字'.repeat(31), '字'.repeat(30) + '...'],
    ['😀'.repeat(31), '😀'.repeat(30) + '...'],
    ['', ''],
  ])('title %s shows as %s', (title, shown) => {
    expect(cutTitle(title)).toBe(shown)
  })

  it('gets the publisher\'s avatar and the time without its last two characters', () => {
    expect(shapeRecord({ adv_id: 7, putin_ui: 'P1', look_ct: '2027-01-01 10:00:00.0', dem_value: '0.1' }, 'U/'))
      .toMatchObject({ adv_id: '7', un: 'U/P1.jpg', look_ct: '2027-01-01 10:00:00', dem_value: 0.1, sm_value: 0, adv_title: '' })
  })
})

describe('merging a page', () => {
  it('a first page becomes the list', () => {
    expect(mergeLookPage([], [rec('a'), rec('b')], 0)).toEqual({ items: [rec('a'), rec('b')], status: 'more' })
  })

  it('newer records go before, older after, the repeated boundary dropped, no window trimming', () => {
    const list = held(120)
    const newer = mergeLookPage(list, [rec('n1'), rec('h0')], 0)
    expect(ids(newer.items).slice(0, 2)).toEqual(['n1', 'h0'])
    expect(newer.items).toHaveLength(121)
    const older = mergeLookPage(list, [rec('h119'), rec('o1')], 1)
    expect(ids(older.items).slice(-2)).toEqual(['h119', 'o1'])
    expect(older.items).toHaveLength(121)
  })

  it.each([
    ['only the boundary, 4 held', 4, [rec('h3')], 1, 'noMore'],
    ['nothing, 4 held', 4, [], 1, 'noMore'],
    ['only the boundary, 3 held', 3, [rec('h2')], 1, 'more'],
    ['nothing newer, 11 held', 11, [rec('h0')], 0, 'noMore'],
    ['one new, 11 held', 11, [rec('h10'), rec('x')], 1, 'more'],
  ] as const)('%s', (_what, n, page, du, status) => {
    expect(mergeLookPage(held(n), page, du).status).toBe(status)
  })
})
