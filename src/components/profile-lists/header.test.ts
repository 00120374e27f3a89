import { describe, expect, it } from 'vitest'
import { countersOf, drawTopBg, headerFields } from './header'

describe('profile header', () => {
  it('draws a stand-by background from 1 to 9, a 0 drawn again', () => {
    const draws = [0.05, 0.0, 0.95]
    expect(drawTopBg(() => draws.shift()!)).toBe('/static/bg/top_bg9.jpg')
    expect(drawTopBg(() => 0.1)).toBe('/static/bg/top_bg1.jpg')
  })

  it.each([
    [0, ''], [9999, '9999'], [10000, '1万'], [20000, '2万'], [25000, '2+万'],
  ])('a count of %i shows %j', (n, t) => { expect(countersOf({ okNums: n }).showOkNums).toBe(t) })

  it('takes the signature only when it is not empty', () => {
    expect(headerFields({ signName: '  ' })).not.toHaveProperty('signName')
    expect(headerFields({ signName: ' 你好 ' })).toMatchObject({ signName: ' 你好 ' })
  })
})
