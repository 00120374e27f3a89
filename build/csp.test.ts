import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { contentSecurityPolicy, imFramePolicy, inlineScriptHashes, localFontsPostcss } from './csp'

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the pages\' Content-Security-Policy', () => {
  it('with the default settings: scripts, connections and media from the app\'s own origin only, AMap\'s tiles by subdomain', () => {
    const d = directives(contentSecurityPolicy({}))
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(d['img-src']).toEqual(["'self'", 'blob:', 'data:', ...[1, 2, 3, 4].map((s) => `https://webrd0${s}.is.autonavi.com`)])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-src']).toEqual(["'self'"])
  })

  it('follows the settings: the REST and media hosts, the map services, the stand-in\'s tiles; the messaging link is the frame\'s', () => {
    const d = directives(contentSecurityPolicy({
      VITE_HTTP_URL: 'https://api.example.cn:8088/', VITE_MEDIA_HOST2: 'https://media.example.cn/', VITE_AMAP_SERVICE: 'https://restapi.amap.com',
      VITE_IM_URL: 'wss://im.example.cn/im', VITE_TILE_URL: '/tiles/{z}/{x}/{y}.svg',
    }))
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.cn:8088', 'https://restapi.amap.com'])
    expect(d['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.cn:8088', 'https://media.example.cn'])
    expect(d['media-src']).toEqual(d['img-src'])
    expect(d['frame-src']).toEqual(["'self'", 'https://api.example.cn:8088'])
  })

  it.each<[string, Record<string, string>, string[]]>([
    ['the hosted service', { VITE_IM_PROVIDER: 'easemob', VITE_IM_URL: 'wss://im.example.cn/im', VITE_HTTP_URL: 'https://api.example.cn/' },
      ['https://*.easemob.com', 'wss://*.easemob.com', 'https://*.agora.io', 'wss://*.agora.io']],
    ['the stand-in at its own address', { VITE_IM_URL: 'wss://im.example.cn/im', VITE_HTTP_URL: 'https://api.example.cn/' }, ['wss://im.example.cn']],
    ['the stand-in beside the app', {}, ["'self'"]],
  ])('the messaging frame may evaluate code and reaches only the link of %s', (_, env, link) => {
    const d = directives(imFramePolicy(env))
    expect(d['default-src']).toEqual(["'none'"])
    expect(d['script-src']).toEqual(["'self'", "'unsafe-eval'"])
    expect(d['connect-src']).toEqual(link)
    expect(Object.keys(d).sort()).toEqual(['base-uri', 'connect-src', 'default-src', 'form-action', 'object-src', 'script-src'])
    expect(directives(contentSecurityPolicy(env))['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it('allows inline scripts only by the hash of their exact text', () => {
    const d = directives(contentSecurityPolicy({}, ["'sha256-abc='"]))
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"])
    const html = '<script type="module" src="/a.js"></script><script>go(1)</script><script>go("二")</script>'
    const sha = (t: string) => `'sha256-${createHash('sha256').update(t, 'utf8').digest('base64')}'`
    expect(inlineScriptHashes(html)).toEqual([sha('go(1)'), sha('go("二")')])
  })

  it('font sources keep what the page carries and drop remote fallbacks', async () => {
    const css = '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//at.alicdn.com/f.woff?t=1) format("woff"),url(/fonts/i.ttf) format("truetype")}'
    const out = (await postcss([localFontsPostcss()]).process(css, { from: undefined })).css
    expect(out).toContain('url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(/fonts/i.ttf) format("truetype")')
    expect(out).not.toContain('alicdn')
  })

  it('is the first thing in the head of every built page, the web map pages included', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'csp-build-'))
    const saved = process.env.VITE_HTTP_URL
    process.env.VITE_HTTP_URL = 'https://api.example.cn/'
    try {
      await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    } finally {
      if (saved === undefined) delete process.env.VITE_HTTP_URL
      else process.env.VITE_HTTP_URL = saved
    }
    for (const page of ['index.html', 'src/hybrid/html/track.html', 'src/hybrid/html/map.html', 'src/hybrid/html/adv.html']) {
      const html = readFileSync(join(outDir, page), 'utf8')
      const head = html.slice(html.indexOf('<head>') + 6).trimStart()
      // the hashes of the page's own inline scripts, and nothing else, after the two sources
      expect(head, page).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39; &#39;wasm-unsafe-eval&#39;( &#39;sha256-[A-Za-z0-9+/=]+&#39;)*;[^"]*connect-src &#39;self&#39; blob: data: https:\/\/api\.example\.cn;/)
      const listed = /script-src ([^;]+)/.exec(head.replaceAll('&#39;', "'"))![1]!.split(' ').filter((s) => s.startsWith("'sha256-"))
      expect(listed, page).toEqual(inlineScriptHashes(html))
      expect(html.slice(0, html.indexOf('<script')), page).toContain('Content-Security-Policy')
    }
    const frame = readFileSync(join(outDir, 'src/platform/im/frame.html'), 'utf8')
    const frameHead = frame.slice(frame.indexOf('<head>') + 6).trimStart()
    expect(frameHead).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; script-src &#39;self&#39; &#39;unsafe-eval&#39;; connect-src &#39;self&#39;;/)
    expect(frame.match(/Content-Security-Policy/g)).toHaveLength(1)
    const css = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('')
    expect(css).toContain('font-family:vant-icon')
    expect(css).not.toMatch(/url\((https?:)?\/\//)
  }, 60000)
})
