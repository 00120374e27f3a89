import { describe, expect, it } from 'vitest'
import { amountOf, computeMoneys, getPointMoney, getSmPrice, judgeMoneys, priceOf, probabilityOf, smPbbOf } from './zanfoPrice'

describe('cutting after two decimals', () => {
  it.each([
    [0.44999999999999996, '0.44'],
    [1.1440000000000001, '1.14'],
    [0.195, '0.19'],
    [0.9450000000000001, '0.94'],
    [4.4, '4.4'],
    [3, '3'],
    [2.999, '2.99'],
    [1e-7, '0'],
  ])('%s → %s', (n, text) => expect(getPointMoney(n)).toBe(text))
})

describe('the price rule', () => {
  it('three videos and 10 normal deliveries: unit 0.44, amount 4.4, commission 1.14, payable 5.54', () => {
    const p = priceOf({ videos: 3, pictures: 0, paragraphs: 0 }, 10, 0, 0)
    expect(p).toMatchObject({ price: 0.44, demMoneys: 4.4, smMoneys: 0, totalMoneys: 4.4, remindMoneys: 1.14, sumMoneys: 5.54, totalCounts: 10 })
  })

  it('one video and 5 deliveries stay below one yuan payable', () => {
    expect(priceOf({ videos: 1, pictures: 0, paragraphs: 0 }, 5, 0, 0)).toMatchObject({ demMoneys: 0.75, remindMoneys: 0.19, sumMoneys: 0.94 })
  })

  it('empty counts count as none', () => {
    expect(computeMoneys(0, 0, '', '')).toEqual({ totalMoneys: 0, remindMoneys: 0, sumMoneys: 0, totalCounts: 0 })
  })

  it('probability unit prices are 2, 5 and 10 times the unit price, cut', () => {
    expect([0, 1, 2].map((i) => getSmPrice(0.44, i))).toEqual([0.88, 2.2, 4.4])
    expect(getSmPrice(0.15, 2)).toBe(1.5)
    expect([0, 1, 2, 7].map(smPbbOf)).toEqual(['0.01', '0.002', '0.001', '0.001'])
    expect(['0.01', '0.002', '0.001', '0.5'].map(probabilityOf)).toEqual([0, 1, 2, -1])
  })

  it('sums the unit price in the order videos, pictures, paragraphs', () => {
    expect(judgeMoneys(1, 1, 1)).toBe(0.15 + 0.05 + 0.1)
    expect(priceOf({ videos: 0, pictures: 1, paragraphs: 1 }, 0, 0, 0).price).toBe(0.15)
    expect(amountOf('', 0.3)).toBe(0)
    expect(amountOf(7, 0.15)).toBe(1.05)
  })
})
