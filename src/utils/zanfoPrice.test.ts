import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  amountOf, computeMoneys, feesOf, fenOf, getPointMoney, getSmPrice, judgeMoneys, priceOf, probabilityOf, smPbbOf, yuanOf,
} from './zanfoPrice'

const items = (videos: number, pictures: number, paragraphs: number) => ({ videos, pictures, paragraphs })

describe('cutting after two decimals', () => {
  it.each([
    [0.44999999999999996, '0.44'],
    [1.1440000000000001, '1.14'],
    [0.195, '0.19'],
    [0.9450000000000001, '0.94'],
    [0.8999999999999999, '0.89'],
    [4.4, '4.4'],
    [3, '3'],
    [2.999, '2.99'],
    [1e-7, '0'],
  ])('%s → %s', (n, text) => expect(getPointMoney(n)).toBe(text))
})

describe('the price rule', () => {
  it('three videos and 10 normal deliveries: unit 0.45, amount 4.5, commission 1.17, payable 5.67', () => {
    const p = priceOf(items(3, 0, 0), 10, 0, 0)
    expect(p).toMatchObject({ price: 0.45, demMoneys: 4.5, smMoneys: 0, totalMoneys: 4.5, remindMoneys: 1.17, sumMoneys: 5.67, totalCounts: 10 })
  })

  it('one video and 5 deliveries stay below one yuan payable', () => {
    expect(priceOf(items(1, 0, 0), 5, 0, 0)).toMatchObject({ demMoneys: 0.75, remindMoneys: 0.19, sumMoneys: 0.94 })
  })

  // the payable amount is its own cut sum: here a fen above total + commission
  it('1 paragraph, 7 normal and 1 "百分之一": total 0.89, commission 0.23, payable 1.13', () => {
    expect(priceOf(items(0, 0, 1), 7, 1, 0)).toMatchObject({ demMoneys: 0.7, smMoneys: 0.2, totalMoneys: 0.89, remindMoneys: 0.23, sumMoneys: 1.13 })
  })

  it('3 paragraphs and 3 normal deliveries: 0.3 each but 0.89 in all', () => {
    expect(priceOf(items(0, 0, 3), 3, 0, 0)).toMatchObject({ price: 0.3, demMoneys: 0.89, totalMoneys: 0.89 })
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

  // in doubles 0.15 × 3 is 0.44999999999999996, which a cut would make 0.44
  it('sums the unit price in whole fen', () => {
    expect([judgeMoneys(3, 0, 0), judgeMoneys(0, 9, 0), judgeMoneys(0, 0, 9), judgeMoneys(1, 1, 1)]).toEqual([0.45, 0.45, 0.9, 0.3])
    expect(priceOf(items(0, 1, 1), 0, 0, 0).price).toBe(0.15)
    expect(amountOf('', 0.3)).toBe(0)
    expect(amountOf(7, 0.15)).toBe(1.05)
  })
})

describe('the amounts in fen', () => {
  it('the examples as the books keep them', () => {
    expect(feesOf(priceOf(items(3, 0, 0), 10, 0, 0))).toEqual({ unitFen: 45, smUnitFen: 90, totalFen: 450, commissionFen: 117, payableFen: 567 })
    expect(feesOf(priceOf(items(0, 0, 1), 7, 1, 0))).toMatchObject({ totalFen: 89, commissionFen: 23, payableFen: 113 })
    expect(fenOf('x')).toBe(0)
  })

  // a cut amount has two decimals at most: its fen are whole and read back as the very amount shown
  it('every shown amount turns into whole fen and back exactly', () => {
    const kept = fc.record({
      videos: fc.integer({ min: 0, max: 9 }), pictures: fc.integer({ min: 0, max: 9 }), paragraphs: fc.integer({ min: 0, max: 9 }),
      dem: fc.oneof(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 9_999_999 })),
      sm: fc.oneof(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 9_999_999 })),
      probability: fc.integer({ min: 0, max: 2 }),
    })
    fc.assert(fc.property(kept, (k) => {
      const p = priceOf(items(k.videos, k.pictures, k.paragraphs), k.dem, k.sm, k.probability)
      const f = feesOf(p)
      const pairs: Array<[number, number]> = [
        [f.unitFen, p.price], [f.smUnitFen, p.smPrice], [f.totalFen, p.totalMoneys], [f.commissionFen, p.remindMoneys], [f.payableFen, p.sumMoneys],
      ]
      for (const [fen, shown] of pairs) {
        expect(Number.isInteger(fen)).toBe(true)
        expect(yuanOf(fen)).toBe(shown)
      }
      // nothing charged falls short of the delivery total the rewards and refund draw on
      expect(f.payableFen).toBeGreaterThanOrEqual(f.totalFen)
    }), { numRuns: 2000 })
  })
})
