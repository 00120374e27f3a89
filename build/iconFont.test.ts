/*
 * Runs the plugin's load hook directly on the installed Vant sheets, without a Vite build, and
 * checks both the rewritten CSS and the font file it leaves on disk.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { iconFontFile } from './iconFont'

const root = fileURLToPath(new URL('..', import.meta.url))
const ICON_CSS = join(root, 'node_modules/vant/es/icon/index.css')

describe('iconFontFile', () => {
  it('writes the inlined icon font out and points the sheet at the file, with no foreign source left', () => {
    const cache = mkdtempSync(join(tmpdir(), 'icon-font-'))
    try {
      // The cast allows a bare call, which works because the hook never uses its plugin context.
      const load = iconFontFile(cache).load as (id: string) => string | null
      const css = load(ICON_CSS)!
      expect(css).not.toMatch(/data:font/)
      expect(css).not.toMatch(/alicdn|\/\/[a-z]/)
      const url = /font-family:vant-icon[^}]*src:url\("([^"]+)"\)\s*format\("woff2"\)/.exec(css)?.[1]
      expect(url).toBeTruthy()
      // The address is relative to the sheet, not to the working directory.
      const font = readFileSync(resolve(dirname(ICON_CSS), url!))
      expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    } finally {
      rmSync(cache, { recursive: true, force: true })
    }
  })

  it('leaves every other sheet alone', () => {
    // The hook returns null on the path test, before it writes anything, so the shared temp
    // directory needs no cleanup.
    const load = iconFontFile(tmpdir()).load as (id: string) => string | null
    expect(load(join(root, 'node_modules/vant/es/button/index.css'))).toBeNull()
  })
})
