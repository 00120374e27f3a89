import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes } from './csp'
import { unstyledScopes, withFirstScreens } from './prerender'

describe('the first screens in the built index.html', () => {
  it('go beside the app\'s mount point, each in a template, the script after them', () => {
    const html = withFirstScreens('<body>\n<div id="app"></div>\n</body>', {
      screens: { guide: '<p>g</p>', home: '<p>h</p>' }, pictures: { guide: ['/g.png'], home: ['/t?x=1&y=2'] }, script: 'go()',
    })
    expect(html).toMatch(new RegExp([
      '<div id="app"></div>\\s*',
      '<template data-first-screen="guide"><link rel="preload" as="image" href="/g.png"><div id="mr-first" inert><p>g</p></div></template>\\s*',
      '<template data-first-screen="home"><link rel="preload" as="image" href="/t\\?x=1&amp;y=2"><div id="mr-first" inert><p>h</p></div></template>\\s*',
      '<script>go\\(\\)</script>',
    ].join('')))
    expect(() => withFirstScreens('<body><main></main></body>', { screens: { guide: '', home: '' }, script: '' })).toThrow(/no <div id="app"><\/div>/)
  })

  it('name the scoped styles their markup has and no stylesheet knows', () => {
    const markup = '<div class="a" data-v-1234abcd><p data-v-99990000></p><i data-v-1234abcd></i></div>'
    expect(unstyledScopes(markup, '.a[data-v-1234abcd]{color:red}')).toEqual(['data-v-99990000'])
    expect(unstyledScopes(markup, '.a[data-v-1234abcd]{}.p[data-v-99990000]{}')).toEqual([])
  })

  it('are in the page the build writes and the service worker serves, with what they need before any script', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'prerender-build-'))
    await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const file = (href: string) => readFileSync(join(outDir, href), 'utf8')
    const body = html.slice(html.indexOf('<body>'))

    // both screens, drawn from the shell and its pages, then the one inline script that picks one
    const templates = Object.fromEntries([...body.matchAll(/<template data-first-screen="(\w+)">(.*?)<div id="mr-first" inert>(.*?)<\/div><\/template>/gs)].map((m) => [m[1], { asks: m[2]!, screen: m[3]! }]))
    const screens = Object.fromEntries(Object.entries(templates).map(([k, v]) => [k, v.screen]))
    expect(Object.keys(screens)).toEqual(['guide', 'home'])
    expect(screens.guide).toMatch(/data-route="pages\/start\/guide\/guide".*class="guide-title"[^>]*>旅行社交<.*跳过/s)
    expect(screens.home).toMatch(/data-route="pages\/foot\/my\/my".*class="home-panel".*天安门.*class="mr-tabbar".*Mirel/s)
    const scripts = [...body.matchAll(/<script>(.*?)<\/script>/gs)]
    expect(scripts).toHaveLength(1)
    expect(body.indexOf('<script>')).toBeGreaterThan(body.lastIndexOf('</template>'))

    // the policy allows that script by its hash, and no other inline one
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1]!.replaceAll('&#39;', "'")
    expect(/script-src ([^;]+)/.exec(policy)![1]).toBe(`'self' 'wasm-unsafe-eval' ${inlineScriptHashes(html).join(' ')}`)
    expect(inlineScriptHashes(html)).toHaveLength(1)

    // the screens' stylesheets are linked in the head; the home tab's code and its map's are asked for at once
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]+href="\/([^"]+)"/g)].map((m) => file(m[1]!)).join('\n')
    expect(sheets).toMatch(/\.guide-title\[data-v-/)
    expect(sheets).toMatch(/\.home-panel\[data-v-/)
    expect(sheets).toMatch(/\.mr-tabbar\{/)
    expect(unstyledScopes(Object.values(screens).join(''), sheets)).toEqual([])
    const code = (screen: string) => [...templates[screen]!.asks.matchAll(/<link rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((m) => m[1]!)
    expect(code('home').some((f) => file(f).includes('home-panel'))).toBe(true)
    expect(code('home').some((f) => /leaflet/i.test(f))).toBe(true)
    expect(code('guide').some((f) => file(f).includes('guide-title'))).toBe(true)
    expect(code('guide').some((f) => /leaflet/i.test(f) || file(f).includes('home-panel'))).toBe(false)
    // and its largest picture: the guide's first, the tile at the centre of the home tab's map
    expect(templates.guide!.asks).toContain('<link rel="preload" as="image" href="/static/start/chat.png">')
    expect(templates.home!.asks).toMatch(/<link rel="preload" as="image" href="[^"]*x=\d+&amp;y=\d+&amp;z=14">/)
    // nothing of a screen is asked for before the page has chosen it
    const headLinks = html.slice(0, html.indexOf('<body>'))
    expect(headLinks).not.toMatch(/rel="(modulepreload|preload)"[^>]+data-first-screen|chat\.png/)

    // what the worker keeps and serves is this very page
    // the precache list names url and revision in either order
    const sw = file('sw.js')
    const revision = (/"?url"?:\s*"index\.html",\s*"?revision"?:\s*"([0-9a-f]+)"/.exec(sw) ?? /"?revision"?:\s*"([0-9a-f]+)",\s*"?url"?:\s*"index\.html"/.exec(sw))?.[1]
    expect(revision).toBe(createHash('md5').update(html).digest('hex'))
  }, 90000)
})
