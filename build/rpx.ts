import type { Plugin } from 'postcss'

// 750rpx is the width of the phone column; the shell sets --rpx to column width / 750.
export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'mirelund-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
      }
    },
  }
}
rpxPostcss.postcss = true
