import { describe, expect, it } from 'vitest'
import { amountFen, fenOf, priceOf, probabilityOf, smPbbOf, smUnitFen, totalsOf, unitFen, yuanOf } from './zanfoPrice'

const items = (videos: number, pictures: number, paragraphs: number) => ({ videos, pictures, paragraphs })

describe('the price rule, in fen', () => {
  it.each([
    // unit price of one delivery: 15 a video, 5 a picture, 10 a paragraph
    [items(3, 0, 0), 45],
    [items(0, 9, 0), 45],
    [items(0, 0, 9), 90],
    [items(1, 1, 1), 30],
    [items(0, 0, 0), 0],
  ])('%j: %i fen a delivery', (i, fen) => expect(unitFen(i)).toBe(fen))

  it('three videos and 10 normal deliveries: 0.45, 4.50, commission 1.17, payable 5.67', () => {
    expect(priceOf(items(3, 0, 0), 10, 0, 0)).toEqual({
      unitFen: 45, smUnitFen: 90, demFen: 450, smFen: 0, totalFen: 450, commissionFen: 117, payableFen: 567, totalCounts: 10,
    })
  })

  it('1 paragraph, 7 normal and 1 "百分之一": 0.90 delivered, payable 1.13', () => {
    expect(priceOf(items(0, 0, 1), 7, 1, 0)).toMatchObject({ demFen: 70, smFen: 20, totalFen: 90, commissionFen: 23, payableFen: 113 })
  })

  it('the payable amount is always the total and its commission, and the commission is cut, not rounded', () => {
    for (let total = 0; total < 2000; total++) {
      const t = totalsOf(total, 0, 1, 0)
      expect(t.payableFen).toBe(t.totalFen + t.commissionFen)
      expect(t.commissionFen).toBe(Math.floor((total * 26) / 100))
    }
    expect(totalsOf(75, 0, 5, 0)).toMatchObject({ commissionFen: 19, payableFen: 94 })
  })

  it('probability unit prices are 2, 5 and 10 times the unit price', () => {
    expect([0, 1, 2, 7].map((i) => smUnitFen(45, i))).toEqual([90, 225, 450, 450])
    expect([0, 1, 2, 7].map(smPbbOf)).toEqual(['0.01', '0.002', '0.001', '0.001'])
    expect(['0.01', '0.002', '0.001', '0.5'].map(probabilityOf)).toEqual([0, 1, 2, -1])
  })

  it('empty counts count as none; amounts go to yuan and back exactly', () => {
    expect(amountFen('', 30)).toBe(0)
    expect(amountFen(7, 15)).toBe(105)
    expect(totalsOf(0, 0, '', '')).toEqual({ totalFen: 0, commissionFen: 0, payableFen: 0, totalCounts: 0 })
    for (const fen of [0, 1, 29, 45, 113, 999_999_840]) expect(fenOf(yuanOf(fen))).toBe(fen)
    expect([yuanOf(45), yuanOf(450), yuanOf(113)]).toEqual([0.45, 4.5, 1.13])
    expect(fenOf('x')).toBe(0)
  })
})
