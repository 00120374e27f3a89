import { describe, expect, it } from 'vitest'
import { contrastRatio, legiblePair } from './contrast'

describe('legiblePair', () => {
  it.each([
    // text, background, what is drawn
    ['black title on the default bar stays', '#000000', '#F8F8F8', { text: '#000000', background: '#F8F8F8' }],
    ['the tab bar\'s grey label stays', '#333333', '#ffffff', { text: '#333333', background: '#ffffff' }],
    ['the selected tab label darkens its teal', '#009999', '#ffffff', { text: '#008484', background: '#ffffff' }],
    ['white on the wallet\'s teal bar darkens the bar', '#FFFFFF', '#12BCAF', { text: '#FFFFFF', background: '#0d857c' }],
    ['a translucent or named colour is left alone', 'rgba(0,0,0,0.4)', '#ffffff', { text: 'rgba(0,0,0,0.4)', background: '#ffffff' }],
    ['a transparent bar is left alone', '#ffffff', 'transparent', { text: '#ffffff', background: 'transparent' }],
  ])('%s', (_what, text, background, drawn) => {
    expect(legiblePair(text, background)).toEqual(drawn)
  })

  it('reaches the asked ratio and keeps the hue', () => {
    for (const [t, b, min] of [['#12bcaf', '#ffffff', 4.5], ['#999999', '#eeeeee', 4.5], ['#12bcaf', '#F8F8F8', 3]] as const) {
      const out = legiblePair(t, b, min)
      expect(contrastRatio(out.text, out.background)!).toBeGreaterThanOrEqual(min)
      expect(contrastRatio(t, b)!).toBeLessThan(min)
    }
    // the same hue, only darker: the channels keep their proportions
    const teal = legiblePair('#12bcaf', '#ffffff').text
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(teal.slice(i, i + 2), 16))
    expect(g! / b!).toBeCloseTo(0xbc / 0xaf, 1)
    expect(r! / g!).toBeCloseTo(0x12 / 0xbc, 1)
  })

  it('reads WCAG ratios', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrastRatio('#999', '#fff')).toBeCloseTo(2.85, 2)
    expect(contrastRatio('rgb(0, 153, 153)', 'white')).toBeCloseTo(3.49, 2)
    expect(contrastRatio('red', '#fff')).toBeNull()
  })
})
