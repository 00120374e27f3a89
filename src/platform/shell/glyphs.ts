// Title-bar glyphs: code points of the two icon fonts drawn as small inline
// SVG icons (24 × 24, stroked in the label colour).

export type Shape =
  | { tag: 'path'; d: string }
  | { tag: 'circle'; cx: number; cy: number; r: number; fill?: boolean }

/** `label`: what a screen reader says for a button that shows only the glyph. */
export interface Glyph { name: string; label: string; shapes: Shape[] }

const path = (d: string): Shape => ({ tag: 'path', d })
const dot = (cx: number, cy: number, r = 1.6): Shape => ({ tag: 'circle', cx, cy, r, fill: true })

const BACK: Glyph = { name: 'back', label: '返回', shapes: [path('M15 5l-7 7 7 7')] }
const ARROW_BACK: Glyph = { name: 'arrow-back', label: '返回', shapes: [path('M20 12H5'), path('M11 6l-6 6 6 6')] }
const MORE: Glyph = { name: 'more', label: '更多', shapes: [dot(5, 12), dot(12, 12), dot(19, 12)] }
const CLOSE: Glyph = { name: 'close', label: '关闭', shapes: [path('M6 6l12 12'), path('M18 6L6 18')] }
const HELP: Glyph = {
  name: 'help',
  label: '帮助',
  shapes: [{ tag: 'circle', cx: 12, cy: 12, r: 9 }, path('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6'), dot(12, 17, 1.1)],
}
const SHARE: Glyph = {
  name: 'share',
  label: '分享',
  shapes: [path('M4 13v6a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-6'), path('M12 15V4'), path('M7.5 8.5L12 4l4.5 4.5')],
}
export const UNKNOWN_GLYPH: Glyph = { name: 'dot', label: '按钮', shapes: [dot(12, 12, 3)] }

/** By font and code point: the same code point means different icons in the two fonts. */
const BY_FONT: Record<string, Glyph> = {
  'nav:e719': MORE,
  'nav:e72d': HELP,
  'nav:e602': ARROW_BACK,
  'icon:e7c2': BACK,
  'icon:eb6a': CLOSE,
  'icon:e602': SHARE,
}

export const BACK_ARROW = BACK

export function glyphFor(code: number, font?: 'nav' | 'icon'): Glyph {
  const hex = code.toString(16)
  if (font) return BY_FONT[`${font}:${hex}`] ?? UNKNOWN_GLYPH
  return BY_FONT[`nav:${hex}`] ?? BY_FONT[`icon:${hex}`] ?? UNKNOWN_GLYPH
}
