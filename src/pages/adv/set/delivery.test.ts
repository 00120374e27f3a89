import { describe, expect, it } from 'vitest'
import { ageColumns, countText, getQuestionParams, rangeOf } from './delivery'

describe('the delivery settings rules', () => {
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
    expect(getQuestionParams([{ title: 'Q', answerIndexs: ['0', 2], questionAndAnswers: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] }])).toEqual({
      type: '', questionAndAnswers: [{ questionTitle: 'Q', answerIndexs: [0, 2], questions: ['a', 'b', 'c'] }],
    })
  })
})
