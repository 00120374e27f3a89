/*
 * Checks the row helpers on plain objects, with no page or server. Raw question texts go through
 * questionsOf, pages through mergeRows and raw paid rows through preparePaid. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { mergeRows, preparePaid, questionsOf } from './owner'

describe('owner rows', () => {
  it.each([
    ['no text', undefined],
    ['an empty text', ''],
    ['broken JSON', '{"questionAndAnswers": ['],
    ['no question list', '{"type":""}'],
  ])('%s gives no questions', (_what, text) => {
    expect(questionsOf(text)).toEqual([])
  })

  it('ticks the answers named by their positions', () => {
    const text = JSON.stringify({ type: '', questionAndAnswers: [{ questionTitle: 'Q', answerIndexs: [0, 2], questions: ['a', 'b', 'c'] }] })
    expect(questionsOf(text)).toEqual([{ title: 'Q', answers: [{ title: 'a', checked: true }, { title: 'b', checked: false }, { title: 'c', checked: true }] }])
  })

  it('a page merges before or after the held rows and never repeats one', () => {
    // Merging looks at adv_id alone, so bare ids suffice. The repeats are the boundary row and, in
    // the second case, a held row out of order.
    const r = (adv_id: string) => ({ adv_id })
    expect(mergeRows([r('b'), r('c')], [r('a'), r('b')], 0).items.map((x) => x.adv_id)).toEqual(['a', 'b', 'c'])
    expect(mergeRows([r('a'), r('b')], [r('b'), r('a'), r('c')], 1).items.map((x) => x.adv_id)).toEqual(['a', 'b', 'c'])
    expect(mergeRows([], [r('a')], 1).items).toEqual([r('a')])
  })

  it('a paid row whose delivered counts together reach the set counts reads delivered', () => {
    // 10 + 5 delivered equals 10 + 5 set, so adv_pay turns 2; with sm_lnums 4 it is 14 against 15
    // and stays 1.
    const base = { adv_id: 'x', adv_ct: 't.0', adv_pay: 1, dem_nums: 10, dem_lnums: 10, sm_nums: 5, sm_lnums: 5 }
    expect(preparePaid(base).adv_pay).toBe(2)
    expect(preparePaid({ ...base, sm_lnums: 4 }).adv_pay).toBe(1)
    expect(preparePaid({ ...base, adv_ct: '2027-01-01 10:00:00.0' }).adv_ct).toBe('2027-01-01 10:00:00')
  })
})
