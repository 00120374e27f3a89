// The Content-Security-Policy of the built app's pages, made from the same
// build settings (VITE_*) as src/config.ts: scripts only from the app's own
// origin, connections, tiles and media only where the settings point, so an
// injected script can neither run nor carry the session away.
import { createHash } from 'node:crypto'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

/** The origin of an address with its placeholders ("{s}" one entry per subdomain), or nothing for a relative one. */
function originsOf(url: string | undefined, subdomains = ''): string[] {
  if (!url || !/^[a-z]+:\/\//i.test(url)) return []
  const variants = url.includes('{s}') ? [...(subdomains || 'a')].map((s) => url.replaceAll('{s}', s)) : [url]
  const out: string[] = []
  for (const v of variants) {
    try {
      out.push(new URL(v.replace(/\{[^}]*\}/g, '0')).origin)
    } catch {
      // an address that is no URL adds nothing
    }
  }
  return out
}

/** AMap's public tiles, the default of a plain build (src/config.ts). */
const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
/** Where the real messaging service's web client connects. */
const EASEMOB_HOSTS = ['https://*.easemob.com', 'wss://*.easemob.com', 'https://*.agora.io', 'wss://*.agora.io']

/**
 * The policy; scriptHashes are the 'sha256-…' sources of the inline scripts
 * the build itself writes into the page (see inlineScriptHashes).
 */
export function contentSecurityPolicy(env: Env, scriptHashes: readonly string[] = []): string {
  const rest = originsOf(env.VITE_HTTP_URL)
  const media = [...rest, ...originsOf(env.VITE_MEDIA_HOST2)]
  const tileUrl = env.VITE_TILE_URL || (env.VITE_E2E === '1' ? '' : DEFAULT_TILES)
  const tiles = originsOf(tileUrl, env.VITE_TILE_SUBDOMAINS || '1234')
  const services = [...originsOf(env.VITE_AMAP_SERVICE), ...originsOf(env.VITE_QMAP_SERVICE)]
  const web = originsOf(env.VITE_WEB_HOST || env.VITE_HTTP_URL)
  const list = (...items: string[]) => [...new Set(items)].join(' ')
  return [
    "default-src 'self'",
    // the database engine compiles its wasm; nothing else is evaluated
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'blob:', 'data:', ...media, ...tiles)}`,
    `media-src ${list("'self'", 'blob:', 'data:', ...media)}`,
    // the messaging link is the messaging frame's (imFramePolicy), not the app's
    `connect-src ${list("'self'", 'blob:', 'data:', ...rest, ...services)}`,
    "worker-src 'self' blob:",
    `frame-src ${list("'self'", ...web)}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * The messaging frame's page (src/platform/im/frame.html), where the messaging
 * client runs and nothing else of the app: the hosted service's SDK builds its
 * protobuf coders with `new Function` (and holds a direct `eval`), so scripts
 * of the app's origin may be evaluated here; it connects only to the
 * messaging link and loads nothing else.
 */
export function imFramePolicy(env: Env): string {
  const link = env.VITE_IM_PROVIDER === 'easemob' ? EASEMOB_HOSTS : originsOf(env.VITE_IM_URL)
  return [
    "default-src 'none'",
    "script-src 'self' 'unsafe-eval'",
    // the stand-in's link beside the app (ws: of the app's own host) when no address is set
    `connect-src ${link.length ? [...new Set(link)].join(' ') : "'self'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

export interface CspPages {
  /** Absolute path of the messaging frame's page, which gets imFramePolicy. */
  imFrame: string
}

/** Puts the policy first in the head of every page the build writes (the dev server's hot reload needs none). */
export function cspPlugin(pages: CspPages): Plugin {
  let env: Env = {}
  return {
    name: 'mirelund-csp',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...pickVite(process.env) }
    },
    transformIndexHtml(html, ctx) {
      // after the pages' own transforms have written their inline scripts (build/prerender.ts)
      const content = samePath(ctx.filename, pages.imFrame) ? imFramePolicy(env) : contentSecurityPolicy(env, inlineScriptHashes(html))
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }]
    },
  }
}

const samePath = (a: string, b: string) => a.replaceAll('\\', '/') === b.replaceAll('\\', '/')

/**
 * The hash source of each inline script of a page as built: the policy
 * allows exactly those, so the page stays as strict as without them (an
 * injected inline script, or a changed one, is refused).
 */
export function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!)
  return scripts.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
}

function pickVite(env: Env): Env {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')))
}

/**
 * Drops the remote fallbacks of @font-face sources (Vant's icon font names
 * one on a CDN beside the font it carries inline): the policy would refuse
 * them, and the app loads nothing from outside its settings.
 */
export function localFontsPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'mirelund-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value.split(/,(?=\s*url\()/).filter((s) => !/^\s*url\(\s*["']?(https?:)?\/\//i.test(s))
          if (kept.length) decl.value = kept.join(',')
        })
      },
    },
  }
}
localFontsPostcss.postcss = true
