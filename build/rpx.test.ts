import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxPostcss } from './rpx'

const run = (css: string): string => postcss([rpxPostcss()]).process(css, { from: undefined }).css

describe('rpxPostcss', () => {
  // texts go over --rpx-text (never below the member's text size), every other length over --rpx
  it.each([
    ['font-size: 28rpx', 'font-size: calc(28 * var(--rpx-text, 0.5px))'],
    ['line-height: 90rpx', 'line-height: calc(90 * var(--rpx-text, 0.5px))'],
    ['font: 600 30rpx/40rpx sans-serif', 'font: 600 calc(30 * var(--rpx-text, 0.5px))/calc(40 * var(--rpx-text, 0.5px)) sans-serif'],
    ['FONT-SIZE: 24rpx', 'FONT-SIZE: calc(24 * var(--rpx-text, 0.5px))'],
    ['height: 90rpx', 'height: calc(90 * var(--rpx, 0.5px))'],
    ['min-height: 90rpx', 'min-height: calc(90 * var(--rpx, 0.5px))'],
    ['padding: 0 28rpx -4.5rpx .5rpx', 'padding: 0 calc(28 * var(--rpx, 0.5px)) calc(-4.5 * var(--rpx, 0.5px)) calc(.5 * var(--rpx, 0.5px))'],
    ['letter-spacing: 2rpx', 'letter-spacing: calc(2 * var(--rpx, 0.5px))'],
    ['font-size: 14px', 'font-size: 14px'],
    ['line-height: 1.5', 'line-height: 1.5'],
    // a name that merely contains the letters is no length
    ['font-family: rpxfont', 'font-family: rpxfont'],
  ])('%s', (decl, out) => {
    expect(run(`.a { ${decl} }`)).toBe(`.a { ${out} }`)
  })
})
