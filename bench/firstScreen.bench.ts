// The first screen in Chromium at 4x CPU throttling, cold (a new on-disk
// profile each run): a bare Vue page of the same kit, the feature guide of a
// first start, and the home tab after a logged-in start (its panel, then its
// cards, then its map with the point markers), each with its largest
// contentful paint. Beside them the initial JS that index.html loads, gzipped.
// Prints figures only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/browser'
import { buildServer } from '../server/app'
import { STANDIN_TILES } from '../src/config'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.BENCH_FIRST_SCREEN_RUNS) || 5
const CPU_SLOWDOWN = 4
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const ALAN_PHONE = '13800000001'

async function buildApp(outDir: string): Promise<void> {
  // the stand-in's own tiles: the figure must not wait on the internet
  const before = process.env.VITE_TILE_URL
  process.env.VITE_TILE_URL = STANDIN_TILES
  try {
    await build({ configFile: resolve(root, 'vite.config.ts'), root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  } finally {
    if (before === undefined) delete process.env.VITE_TILE_URL
    else process.env.VITE_TILE_URL = before
  }
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false, root: resolve(root, 'bench/firstScreen/bare'), logLevel: 'error', plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

/** The scripts index.html loads before anything runs: its module script and its preloads. */
export function initialScripts(html: string): string[] {
  const srcs = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]!)
  const preloads = [...html.matchAll(/<link([^>]+)>/g)].map((m) => m[1]!)
    .filter((a) => /rel="modulepreload"/.test(a) && !/data-first-screen/.test(a))
    .map((a) => /href="([^"]+)"/.exec(a)![1]!)
  return [...new Set([...srcs, ...preloads])]
}

/** What the first screens' templates preload (the page of each, the home tab's map): only the chosen screen's are fetched, and nothing waits on them. */
export function firstScreenPreloads(html: string): string[] {
  return [...html.matchAll(/<link([^>]+)>/g)].map((m) => m[1]!)
    .filter((a) => /rel="modulepreload"/.test(a) && /data-first-screen/.test(a))
    .map((a) => /href="([^"]+)"/.exec(a)![1]!)
}

function gzipKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024
}

/** A figure's target: a ratio to the bare page's, or milliseconds. */
type Target = { ratio: number } | { ms: number }

interface Scenario {
  name: string
  url: string
  /** the first screen is there once this selector matches */
  selector: string
  prepare?: string
  target?: Target
  /** the target of its largest contentful paint, when it is measured */
  lcpTarget?: Target
}

/** How long the page may still grow its largest paint after the first screen. */
const LCP_SETTLE_MS = 1500

/**
 * Milliseconds from navigation start to the frame after the selector first
 * matched; beside it the latest largest-contentful-paint entry.
 */
const WATCH = (selector: string) => `
  (() => {
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1)
      if (last) window.__lcp = last.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    const seen = () => {
      window.__firstScreen = performance.now()
    }
    const check = () => {
      if (window.__firstScreenSeen || !document.querySelector(${JSON.stringify(selector)})) return
      window.__firstScreenSeen = true
      requestAnimationFrame(() => setTimeout(seen, 0))
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  })()
`

interface Run { first: number; lcp: number }

/** One cold start of a scenario. */
async function measure(s: Scenario): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'mirelund-first-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(), headless: true, args: ARGS, viewport: { width: 375, height: 812 }, locale: 'zh-CN',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (s.prepare) await page.addInitScript(s.prepare)
    await page.addInitScript(WATCH(s.selector))
    await page.goto(s.url)
    await page.waitForFunction(() => (window as any).__firstScreen !== undefined, undefined, { timeout: 30000 })
    const first = await page.evaluate(() => (window as any).__firstScreen as number)
    await page.waitForTimeout(LCP_SETTLE_MS)
    return { first, lcp: await page.evaluate(() => ((window as any).__lcp as number | undefined) ?? NaN) }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mirelund-bench-build-'))
  const appDir = join(work, 'app')
  const bareDir = join(work, 'bare')
  await buildApp(appDir)
  await buildBare(bareDir)
  const app = await buildServer({ distDir: appDir, uploadsDir: join(work, 'uploads'), logger: false })
  const bare = await buildServer({ distDir: bareDir, uploadsDir: join(work, 'uploads-bare'), logger: false })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    await bare.listen({ port: 0, host: '127.0.0.1' })
    const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/`
    const session = await logIn(appUrl)
    const loggedIn = `localStorage.setItem('mirelund:guide', '"1"'); localStorage.setItem('mirelund:info', ${JSON.stringify(JSON.stringify(session))})`

    const scenarios: Scenario[] = [
      { name: 'bare Vue page', url: bareUrl, selector: '.first-screen' },
      { name: 'feature guide (first start)', url: appUrl, selector: '.guide-title', target: { ratio: 1.1 }, lcpTarget: { ratio: 1.3 } },
      { name: 'home tab panel (logged-in start)', url: appUrl, selector: '[data-route="pages/foot/my/my"] .home-panel', prepare: loggedIn, target: { ratio: 1.3 }, lcpTarget: { ratio: 2.0 } },
      { name: 'home tab cards (logged-in start)', url: appUrl, selector: '[data-route="pages/foot/my/my"] .home-card', prepare: loggedIn, target: { ratio: 1.5 } },
      { name: 'home tab map with its markers', url: appUrl, selector: '[data-route="pages/foot/my/my"] .home-map img.leaflet-marker-icon', prepare: loggedIn, target: { ms: 600 } },
    ]
    // round by round, every scenario once a round: a machine busy for a while slows the bare page's runs as much as the app's
    const figures: Array<[Scenario, Run[]]> = scenarios.map((s) => [s, []])
    for (let i = 0; i < RUNS; i++) for (const [s, runs] of figures) runs.push(await measure(s))

    const base = median(figures[0]![1].map((r) => r.first))
    const baseLcp = median(figures[0]![1].map((r) => r.lcp))
    const against = (m: number, of: number, t: Target | undefined): string => {
      if (!t) return ''
      const ok = 'ratio' in t ? m / of <= t.ratio : m <= t.ms
      return `target ${'ratio' in t ? '<= ' + t.ratio.toFixed(1) + 'x' : '<= ' + t.ms + ' ms'} ${ok ? 'reached' : 'NOT reached'}`
    }
    console.log(`first screen in Chromium, ${CPU_SLOWDOWN}x CPU throttling, cold profile, median of ${RUNS} rounds`)
    for (const [s, runs] of figures) {
      const m = median(runs.map((r) => r.first))
      console.log(`  ${s.name.padEnd(36)} ${m.toFixed(0).padStart(5)} ms  ${(m / base).toFixed(2)}x the bare page  ${against(m, base, s.target).padEnd(26)} [${runs.map((r) => r.first.toFixed(0)).join(', ')}]`)
    }
    console.log(`largest contentful paint (latest entry ${LCP_SETTLE_MS} ms after the first screen), median of ${RUNS}`)
    for (const [s, runs] of figures.filter(([s], i) => i === 0 || s.lcpTarget)) {
      const m = median(runs.map((r) => r.lcp))
      const name = s.name.replace(' panel', '')
      console.log(`  ${name.padEnd(36)} ${m.toFixed(0).padStart(5)} ms  LCP ${(m / baseLcp).toFixed(2)}x the bare page  ${against(m, baseLcp, s.lcpTarget).padEnd(26)} [${runs.map((r) => r.lcp.toFixed(0)).join(', ')}]`)
    }

    const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    const scripts = initialScripts(html)
    const js = scripts.reduce((sum, s) => sum + gzipKb(join(appDir, s)), 0)
    const bareJs = initialScripts(readFileSync(join(bareDir, 'index.html'), 'utf8')).reduce((sum, s) => sum + gzipKb(join(bareDir, s)), 0)
    const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]!)
    const cssKb = css.reduce((sum, s) => sum + gzipKb(join(appDir, s)), 0)
    const fontInCss = css.some((s) => /@font-face[^}]*url\(data:/.test(readFileSync(join(appDir, s), 'utf8')))
    const beside = firstScreenPreloads(html).reduce((sum, s) => sum + gzipKb(join(appDir, s)), 0)
    console.log(`initial JS of index.html: ${js.toFixed(1)} KB gzip in ${scripts.length} file(s) (budget 60 KB); the bare page's ${bareJs.toFixed(1)} KB`)
    console.log(`preloaded by the chosen first screen beside it (the guide's page, or the home tab's page and map; nothing waits on it): ${beside.toFixed(1)} KB gzip for both`)
    console.log(`initial CSS: ${cssKb.toFixed(1)} KB gzip${fontInCss ? ', with an inlined font' : ', no inlined font'}`)
  } finally {
    await app.close()
    await bare.close()
    rmSync(work, { recursive: true, force: true })
  }
}

async function logIn(base: string): Promise<{ mid: string; sessionId: string; telphone: string }> {
  const post = async (path: string, body: unknown) =>
    (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<any>
  await post('pb/gpcc', { t: 2, p: ALAN_PHONE, d: '' })
  const a = await post('pb/bpn', { t: 2, c: process.env.STANDIN_SMS_CODE || '123456', p: ALAN_PHONE })
  if (a.r !== 0) throw new Error('bench login failed: ' + JSON.stringify(a))
  return { mid: a.memberId, sessionId: a.sessionId, telphone: a.p }
}
