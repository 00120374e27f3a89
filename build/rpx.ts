import type { Plugin } from 'postcss'

// 750rpx is the width of the phone column; the shell sets --rpx to column width / 750.
// Text lengths (font-size, line-height, the font shorthand) go over --rpx-text instead,
// which never falls below the member's own text size (see shell.css).
const TEXT_PROPS = new Set(['font-size', 'line-height', 'font'])

export function rpxToCalc(prop: string, value: string): string {
  if (!value.includes('rpx')) return value
  const unit = TEXT_PROPS.has(prop.toLowerCase()) ? '--rpx-text' : '--rpx'
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(${unit}, 0.5px))`)
}

export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'mirelund-rpx',
    Declaration(decl) {
      const value = rpxToCalc(decl.prop, decl.value)
      if (value !== decl.value) decl.value = value
    },
  }
}
rpxPostcss.postcss = true
