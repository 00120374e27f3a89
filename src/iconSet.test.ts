import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Icons come from the icon library (lucide) or Vant's icon font; no page or
// component draws its own shapes.
const SRC = fileURLToPath(new URL('.', import.meta.url))
const SHAPE = /<(path|circle|rect|line|polyline|polygon|ellipse)\b|\bh\(\s*['"](path|circle|rect|line|polyline|polygon)['"]|\sd="[Mm]|\b(d:|path\()\s*\[?\s*['"`][Mm]/

/** Files under `dir` whose name ends with `ext`, tests left out. */
function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext) && !e.name.includes('.test.'))
    .map((e) => join(e.parentPath, e.name))
}

function drawnShapes(text: string): string[] {
  return text.split('\n').filter((line) => SHAPE.test(line))
}

describe('one icon set', () => {
  it('finds drawn shapes, and not names that merely look like them', () => {
    expect(drawnShapes('<svg viewBox="0 0 24 24"><path d="M4 5h16" /></svg>')).toHaveLength(1)
    expect(drawnShapes('<circle cx="5" cy="12" r="2" />')).toHaveLength(1)
    expect(drawnShapes("  back: { d: ['M15 5l-7 7 7 7'] },")).toHaveLength(1)
    expect(drawnShapes("const BACK = { shapes: [path('M15 5l-7 7 7 7')] }")).toHaveLength(1)
    expect(drawnShapes("h('path', { d: s.d })")).toHaveLength(1)
    expect(drawnShapes("  moved: 'Mirelund 已转到另一个窗口中使用',")).toEqual([])
    expect(drawnShapes('<Settings :size="22" /> <van-icon name="wechat" />')).toEqual([])
  })

  it('no page or component carries SVG path data', () => {
    const sources = [...files(SRC, '.vue'), ...files(join(SRC, 'pages'), '.ts'), ...files(join(SRC, 'components'), '.ts')]
    expect(sources.length).toBeGreaterThan(100)
    const drawn = sources.flatMap((f) => drawnShapes(readFileSync(f, 'utf8')).map((line) => `${relative(SRC, f)}: ${line.trim().slice(0, 80)}`))
    expect(drawn).toEqual([])
  })
})
