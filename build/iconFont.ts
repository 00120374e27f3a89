// Vant's icon font comes inlined in its style sheet (about 25 KB of base64 in
// the first screen's CSS). The build writes it out as a font file of its own,
// which the browser fetches only when a page first draws an icon. The sheet's
// second source, a font on a foreign host, goes: the app loads nothing from
// hosts it does not name (its content policy refuses them anyway).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINED = /url\(["']?data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)["']?\)/
const FOREIGN_SOURCE = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'mirelund-icon-font-file',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]!
      if (!ICON_CSS.test(file)) return null
      const css = readFileSync(file, 'utf8')
      const m = INLINED.exec(css)
      if (!m) return null
      const font = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(font, Buffer.from(m[1]!, 'base64'))
      // the copy's address relative to the sheet; Vite then emits it with a hashed name
      const url = relative(dirname(file), font).split('\\').join('/')
      return css.replace(m[0], `url(${JSON.stringify(url)})`).replace(FOREIGN_SOURCE, '')
    },
  }
}
