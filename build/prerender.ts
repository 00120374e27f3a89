// The first screens in the built index.html, drawn by the browser before any
// script of the app has arrived. Vue's server renderer draws them from the
// app's own shell and pages (src/firstScreen/render.ts, loaded through Vite
// with this build's own settings), so no screen is written twice by hand:
// - before Vite reads the page, the feature guide and the home tab go in as
//   templates, with the inline script that puts the chosen one in place
//   (src/firstScreen/choose.ts; the policy allows it by its hash, build/csp.ts);
//   each template also asks for its screen's largest picture;
// - once the chunks are known, the page links the stylesheets that markup
//   needs (the pages' chunks then find them there and add none), and each
//   template asks for the code its screen runs first (the home tab's page
//   and its map's), so none of it waits for the app to ask, and a start
//   fetches only the chosen screen's.
import { resolve } from 'node:path'
import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import type { FirstScreens } from '../src/firstScreen/render'
import type { FirstScreenName } from '../src/firstScreen/choose'

const RENDER = '/src/firstScreen/render.ts'
/** The page the app starts in; the web map pages have no first screen of the app. */
const APP_PAGE = '/index.html'
const APP_ROOT = '<div id="app"></div>'
/** Pages drawn in the first screens: their stylesheets are needed before anything runs. */
const DRAWN_PAGES = ['src/pages/start/guide/guide.vue', 'src/pages/foot/my/my.vue']
/** Code each screen's start runs at once: its page, and the home tab's map. */
const SCREEN_CODE: Record<FirstScreenName, string[]> = {
  guide: ['src/pages/start/guide/guide.vue'],
  home: ['src/pages/foot/my/my.vue', 'src/platform/map/leaflet.ts'],
}

/** Renders the screens in a Vite server of this build's own settings (its plugins, aliases, mode). */
async function renderScreens(config: ResolvedConfig): Promise<FirstScreens> {
  const server = await createServer({
    root: config.root,
    configFile: config.configFile,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  })
  try {
    const { renderFirstScreens } = (await server.ssrLoadModule(RENDER)) as typeof import('../src/firstScreen/render')
    return await renderFirstScreens()
  } finally {
    await server.close()
  }
}

const attr = (v: string): string => v.replaceAll('&', '&amp;').replaceAll('"', '&quot;')
const templateStart = (name: string): string => `<template data-first-screen="${name}">`

/**
 * Where the markup goes: the app's mount point, then each screen as a
 * template (the links asking for its largest pictures, then the screen), then
 * the script that picks one. The screen is inert: it answers no tap before
 * the app has replaced it with its own.
 */
export function withFirstScreens(html: string, first: Pick<FirstScreens, 'screens' | 'script'> & Partial<Pick<FirstScreens, 'pictures'>>): string {
  if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} to draw the first screens beside`)
  const templates = Object.entries(first.screens).map(([name, markup]) => {
    const pictures = (first.pictures?.[name as FirstScreenName] ?? []).map((href) => `<link rel="preload" as="image" href="${attr(href)}">`)
    return `${templateStart(name)}${pictures.join('')}<div id="mr-first" inert>${markup}</div></template>`
  })
  return html.replace(APP_ROOT, () => [APP_ROOT, ...templates, `<script>${first.script}</script>`].join('\n    '))
}

type Chunk = Rollup.OutputChunk

function chunkOf(bundle: Rollup.OutputBundle, root: string, file: string): Chunk {
  const id = resolve(root, file)
  const chunk = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.facadeModuleId === id)
  if (!chunk) throw new Error(`no chunk of ${file} in the build`)
  return chunk
}

/** The chunk and every chunk it imports statically, each once. */
function withImports(bundle: Rollup.OutputBundle, chunk: Chunk, out = new Set<Chunk>()): Set<Chunk> {
  if (out.has(chunk)) return out
  out.add(chunk)
  for (const f of chunk.imports) {
    const c = bundle[f]
    if (c?.type === 'chunk') withImports(bundle, c, out)
  }
  return out
}

const cssOf = (chunks: Iterable<Chunk>): string[] => [...new Set([...chunks].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]

/** Scoped-style ids of the markup that no stylesheet of the page knows: the server render drew other sources than the build. */
export function unstyledScopes(markup: string, css: string): string[] {
  const ids = [...new Set(markup.match(/data-v-[0-9a-f]{8}/g) ?? [])]
  return ids.filter((id) => !css.includes(`[${id}]`))
}

export function prerenderPlugin(): Plugin[] {
  let config!: ResolvedConfig
  let first: FirstScreens | null = null
  const isAppPage = (path: string): boolean => path === APP_PAGE
  return [
    {
      name: 'mirelund-first-screens',
      apply: 'build',
      configResolved(c) { config = c },
      // before Vite reads the page: the markup and the script stand in it as if written there
      transformIndexHtml: {
        order: 'pre',
        async handler(html, ctx) {
          if (!isAppPage(ctx.path)) return html
          first = await renderScreens(config)
          return withFirstScreens(html, first)
        },
      },
    },
    {
      name: 'mirelund-first-screen-links',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!isAppPage(ctx.path) || !ctx.bundle || !first) return
          const bundle = ctx.bundle
          const base = config.base
          const linked = new Set([...html.matchAll(/<link[^>]+href="([^"]+)"/g)].map((m) => m[1]!))
          const pages = DRAWN_PAGES.map((f) => withImports(bundle, chunkOf(bundle, config.root, f)))
          const sheets = cssOf(pages.flatMap((s) => [...s])).filter((f) => !linked.has(base + f))
          const mainCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]!.slice(base.length))
          const css = [...mainCss, ...sheets].map((f) => {
            const a = bundle[f]
            return a?.type === 'asset' ? String(a.source) : ''
          }).join('\n')
          const unstyled = unstyledScopes(Object.values(first.screens).join(''), css)
          if (unstyled.length) throw new Error(`the first screens' markup has scoped styles the build does not: ${unstyled.join(', ')}`)
          // each screen's code, in its template: the links come alive with the screen the page shows
          const head = new Set([...linked, ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!)])
          let out = html
          for (const [name, files] of Object.entries(SCREEN_CODE)) {
            const code = [...new Set(files.flatMap((f) => [...withImports(bundle, chunkOf(bundle, config.root, f))]))]
              .map((c) => base + c.fileName)
              .filter((href) => !head.has(href))
            // marked, so a reader of the page (the first-screen bench) tells them from the entry script's own
            const links = code.map((href) => `<link rel="modulepreload" crossorigin href="${attr(href)}" data-first-screen>`).join('')
            out = out.replace(templateStart(name), (t) => t + links)
          }
          return {
            html: out,
            tags: sheets.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          }
        },
      },
    },
  ]
}
