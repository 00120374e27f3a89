// Text colours that stay readable: the registry's colours are kept as hues,
// and where a text would read at less than WCAG AA on its background, the
// darker of the two is darkened (same hue) just enough to reach it.

type Rgb = [number, number, number]

function parse(color: string): Rgb | null {
  const c = color.trim().toLowerCase()
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(c)
  if (m) {
    const h = m[1]!.length === 3 ? [...m[1]!].map((x) => x + x).join('') : m[1]!
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
  }
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*(1|1\.0+)\s*)?\)$/.exec(c)
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])]
  if (c === 'white') return [255, 255, 255]
  if (c === 'black') return [0, 0, 0]
  return null // names, translucent colours, gradients: left as they are
}

const channel = (v: number): number => {
  const c = v / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: Rgb): number => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
const ratioOf = (a: Rgb, b: Rgb): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}
const hex = (c: Rgb): string => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')

/** The WCAG contrast ratio of two opaque colours; null when one cannot be read. */
export function contrastRatio(a: string, b: string): number | null {
  const x = parse(a)
  const y = parse(b)
  return x && y ? ratioOf(x, y) : null
}

/** AA for normal text. */
export const AA_TEXT = 4.5

function darkenUntil(dark: Rgb, light: Rgb, min: number): Rgb {
  let out = dark
  for (let f = 1; ratioOf(out, light) < min && f > 0; f -= 0.005) out = dark.map((v) => Math.round(v * f)) as Rgb
  return out
}

/**
 * The text and background to draw: unchanged when they already reach `min`;
 * otherwise the darker of the two, darkened. Colours it cannot read are kept.
 */
export function legiblePair(text: string, background: string, min = AA_TEXT): { text: string; background: string } {
  const t = parse(text)
  const b = parse(background)
  if (!t || !b || ratioOf(t, b) >= min) return { text, background }
  return luminance(t) <= luminance(b)
    ? { text: hex(darkenUntil(t, b, min)), background }
    : { text, background: hex(darkenUntil(b, t, min)) }
}
