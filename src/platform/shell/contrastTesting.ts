// Tests of drawn colours: what the DOM holds, read back as #rrggbb, and
// whether it is the system's colour made legible (AA, same hue).
import { expect } from 'vitest'
import { AA_TEXT, contrastRatio } from './contrast'

/** A drawn colour as #rrggbb, whether the DOM keeps it as written or as rgb(). */
export function hexOf(css: string): string {
  if (/^#[0-9a-f]{6}$/i.test(css)) return css.toLowerCase()
  const parts = css.match(/\d+/g)
  if (!parts || parts.length < 3) throw new Error('not a colour: ' + css)
  return '#' + parts.slice(0, 3).map((v) => Number(v).toString(16).padStart(2, '0')).join('')
}

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

/** `drawn` reads at AA on `background` and keeps the hue of the system's `asked` colour (only darker, or the same). */
export function expectLegible(drawn: string, background: string, asked: string): void {
  const d = hexOf(drawn)
  expect(contrastRatio(d, background)!, `${d} on ${background}`).toBeGreaterThanOrEqual(AA_TEXT)
  const [a, b] = [channels(hexOf(asked)), channels(d)]
  const k = Math.max(...b) / Math.max(...a)
  expect(k).toBeLessThanOrEqual(1)
  for (let i = 0; i < 3; i++) expect(Math.abs(b[i]! - a[i]! * k), `${d} keeps the hue of ${asked}`).toBeLessThanOrEqual(2)
}
