/*
 * Checks the delivery rules and the price rules together, without mounting a page. Compose data
 * goes through fromCompose, which reads the range text and the ages, cuts the unit price and
 * passes the counts on to amountsOf. The totals that come out are what publishRefusal judges. The
 * expected sums depend on cutting after two decimals instead of rounding, so a change to the order
 * of the cuts shows up here first.
 */
import { describe, expect, it } from 'vitest'
import { ageColumns, countText, fromCompose, getQuestionParams, putinSadOf, rangeOf } from './delivery'
import { amountsOf, publishRefusal, smHint } from './prices'

describe('the delivery settings rules', () => {
  // 12 to 99 and 13 to 100 are 88 ages each; "不限" at position 0 makes 89 entries.
  it('offers ages 12 to 99 and 13 to 100 after "不限"', () => {
    const [low, high] = ageColumns()
    expect([low[0], low[1], low.at(-1), low.length, high[1], high.at(-1), high.length]).toEqual(['不限', '12', '99', 89, '13', '100', 89])
  })

  it.each([
    ['120.15,30.25,5000', { longitude: '120.15', latitude: '30.25', distanceValue: '5公里' }],
    ['120.15,30.25,1500', { longitude: '120.15', latitude: '30.25', distanceValue: '1.5公里' }],
    ['', null],
    ['120.15', null],
  ])('the range text %j', (text, range) => expect(rangeOf(text)).toEqual(range))

  it('keeps at most seven digits of a typed count', () => {
    expect([countText('12a3'), countText('123456789'), countText('')]).toEqual(['123', '1234567', ''])
  })

  it('turns the compose page\'s questions into the server\'s form', () => {
    expect(getQuestionParams([])).toBeNull()
    // Answer positions may come as text or as numbers; '0' and 2 both leave as whole numbers.
    expect(getQuestionParams([{ title: 'Q', answerIndexs: ['0', 2], questionAndAnswers: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] }])).toEqual({
      type: '', questionAndAnswers: [{ questionTitle: 'Q', answerIndexs: [0, 2], questions: ['a', 'b', 'c'] }],
    })
  })
})

describe('opening over the compose page', () => {
  // In floating point 0.15 × 3 comes out just under 0.45, so cutting gives 0.44 where rounding
  // would give 0.45.
  const threeVideos = () => 0.15 * 3

  it('takes the targeting and counts, and prices them at the cut unit price', () => {
    const cA = [{ type: 1 }, { type: 1 }, { type: 1 }]
    // The chance at position 2 costs ten times the unit: 0.44 × 10 = 4.4 each, 8.8 for two. With
    // 4.4 for the ten normal ones the total is 13.2, the commission 3.432 is cut to 3.43, and the
    // payable 16.632 to 16.63.
    const f = fromCompose({
      from: 1, judgeMoneys: threeVideos, probabilityValue: 2, limit_address: '120.15,30.25,3000', s_age: 20, e_age: 0, agesIndex: [9, 0],
      advid: 'adv7', cA, sexValue: 1, demCounts: 10, smCounts: 2,
    })
    expect(f).toMatchObject({
      from: 1, price: 0.44, probabilityValue: 2, smProbability: 2, longitude: '120.15', latitude: '30.25', distanceValue: '3公里', limit_address: '120.15,30.25,3000',
      s_age: 20, e_age: 0, agesIndex: [9, 0], agesValue: '20岁以上', advid: 'adv7', sexValue: 1, demCounts: 10, smCounts: 2,
      demMoneys: 4.4, smMoneys: 8.8, totalMoneys: 13.2, remindMoneys: 3.43, sumMoneys: 16.63, totalCounts: 12,
      input_counts_placehoder: '请输入个数， 单价：0.44元/个', input_smcounts_placehoder: '请输入个数， 单价：4.4元/个',
    })
    // the compose page's own list: the srcids written at submission stay on it
    expect(f.contentArray).toBe(cA)
  })

  it('a new message: nationwide, no counts, nothing to pay; the range and ages keep the page\'s own', () => {
    const f = fromCompose({ judgeMoneys: () => 0.1 })
    expect(f).toMatchObject({ price: 0.1, demCounts: '', smCounts: '', demMoneys: 0, smMoneys: 0, sumMoneys: 0, totalCounts: 0, advid: '', contentArray: [] })
    // The key must be absent, not empty: a key that is present would overwrite the page's own
    // value when the result is merged in.
    expect(Object.keys(f)).not.toContain('limit_address')
    expect(Object.keys(f)).not.toContain('agesIndex')
  })
})

describe('the amounts and the checks of "提交审核"', () => {
  it('prices the probability count at the chance it was committed with, not the one picked since', () => {
    // Position 0 doubles the unit price: 0.15 × 2 × 5 = 1.5, and 26% on top makes 1.89. Position 1
    // takes it five times, hence 3.75 below.
    expect(amountsOf({ price: 0.15, smProbability: 0, demCounts: '', smCounts: 5 })).toMatchObject({ smMoneys: 1.5, sumMoneys: 1.89 })
    expect(amountsOf({ price: 0.15, smProbability: 1, demCounts: '', smCounts: 5 }).smMoneys).toBe(3.75)
    expect([0, 1, 2].map((i) => smHint(0.44, i))).toEqual(['请输入个数， 单价：0.88元/个', '请输入个数， 单价：2.2元/个', '请输入个数， 单价：4.4元/个'])
  })

  it.each([
    [{ totalCounts: 0, sumMoneys: 0 }, '请设置投放个数'],
    // one video and 5 deliveries: 0.75 + 0.195, cut to 0.94
    [amountsOf({ price: 0.15, smProbability: 0, demCounts: 5, smCounts: '' }), '金额不能小于1元'],
    [amountsOf({ price: 0.1, smProbability: 0, demCounts: 7, smCounts: 1 }), null],
  ])('%j: %s', (a, refusal) => expect(publishRefusal(a)).toBe(refusal))

  // The status counts as text or number, a missing district adds nothing, and an answer without an
  // address gives an empty area. Null is kept for a status other than 1.
  it.each([
    [{ status: '1', regeocode: { addressComponent: { province: '浙江省', district: '西湖区' } } }, '浙江省西湖区'],
    [{ status: '1', regeocode: { addressComponent: { province: '上海市' } } }, '上海市'],
    [{ status: '0' }, null],
    [{ status: 1, regeocode: {} }, ''],
  ])('the area of the centre from %j', (answer, area) => expect(putinSadOf(answer)).toBe(area))
})
