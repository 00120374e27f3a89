// Developer tool beside the first-screen bench: one cold start of a built
// app in Chromium at 4x CPU, printing when each file was asked and arrived,
// the page's marks and paints, its largest paints, its long tasks and when the
// first screen's parts appeared. With a file name it also writes Chrome's
// performance trace and a CPU profile (.cpuprofile) beside it.
// Usage: tsx bench/firstScreen/trace.ts <distDir> guide|home|bare [trace.json]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/browser'
import { buildServer } from '../../server/app'

const [distDir, which = 'guide', out] = process.argv.slice(2)
const ALAN_PHONE = '13800000001'

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mirelund-trace-'))
  const app = await buildServer({ distDir: distDir!, uploadsDir: join(work, 'uploads'), logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
  const post = async (path: string, body: unknown) =>
    (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<any>
  await post('pb/gpcc', { t: 2, p: ALAN_PHONE, d: '' })
  const a = await post('pb/bpn', { t: 2, c: '123456', p: ALAN_PHONE })
  const session = { mid: a.memberId, sessionId: a.sessionId, telphone: a.p }
  const profile = mkdtempSync(join(tmpdir(), 'mirelund-trace-p-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(), headless: true, viewport: { width: 375, height: 812 }, locale: 'zh-CN',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (which === 'home') await page.addInitScript(`localStorage.setItem('mirelund:guide', '"1"'); localStorage.setItem('mirelund:info', ${JSON.stringify(JSON.stringify(session))})`)
    await page.addInitScript(`
      window.__lcp = []; window.__lt = []
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push([e.startTime, e.element && (e.element.className || e.element.tagName), e.url]) }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
      // "#app ..." is the app's own copy, which takes the place of the one index.html drew
      const sel = ${JSON.stringify(which === 'bare' ? ['.first-screen'] : which === 'home' ? ['.home-panel', '#app .home-panel', '.home-card', '.home-map img.leaflet-marker-icon', '.leaflet-tile-loaded'] : ['.guide-title', '#app .guide-title', '.guide-picture'])}
      window.__seen = {}
      new MutationObserver(() => {
        for (const s of sel) if (!window.__seen[s] && document.querySelector(s)) {
          window.__seen[s] = performance.now()
          // as the bench counts it: the frame after it appeared
          requestAnimationFrame(() => setTimeout(() => { window.__seen['frame ' + s] = performance.now() }, 0))
        }
      }).observe(document, { childList: true, subtree: true, attributes: true })
    `)
    const events: any[] = []
    if (out) {
      cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value))
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,loading,v8.execute,disabled-by-default-devtools.timeline.frame', transferMode: 'ReportEvents' })
    }
    if (out) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await page.goto(base)
    await page.waitForTimeout(Number(process.env.TRACE_WAIT_MS) || 4000)
    if (out) {
      const { profile: prof } = await cdp.send('Profiler.stop')
      writeFileSync(out.replace(/\.json$/, '.cpuprofile'), JSON.stringify(prof))
    }
    if (out) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await done
      writeFileSync(out, JSON.stringify({ traceEvents: events }))
    }
    const r = await page.evaluate(() => ({
      res: performance.getEntriesByType('resource').map((e: any) => [e.name.replace(location.origin, ''), e.startTime, e.responseEnd, e.initiatorType]),
      marks: performance.getEntriesByType('mark').map((e) => [e.name, e.startTime]),
      paint: performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
      nav: (performance.getEntriesByType('navigation')[0] as any).responseEnd,
      lcp: (window as any).__lcp, lt: (window as any).__lt, seen: (window as any).__seen,
    }))
    const rows: Array<[number, string]> = []
    rows.push([r.nav, 'document arrived'])
    for (const [n, s, e, t] of r.res) rows.push([s, `  ask ${n} (${t}) -> ${(e as number).toFixed(0)}`])
    for (const [n, t] of r.marks) rows.push([t as number, `MARK ${n}`])
    for (const [n, t] of r.paint) rows.push([t as number, `PAINT ${n}`])
    for (const [t, el, url] of r.lcp) rows.push([t, `LCP ${el} ${url ?? ''}`])
    for (const [t, d] of r.lt) rows.push([t, `long task ${d.toFixed(0)} ms`])
    for (const [s, t] of Object.entries(r.seen)) rows.push([t as number, `SEEN ${s}`])
    rows.sort((x, y) => x[0] - y[0])
    for (const [t, s] of rows) console.log(t.toFixed(0).padStart(6), s)
  } finally {
    await context.close()
    await app.close()
    rmSync(profile, { recursive: true, force: true })
    rmSync(work, { recursive: true, force: true })
  }
}
void main()
