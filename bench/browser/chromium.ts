// The figures in Chromium: the harness page measures through the OPFS worker,
// this side prints what it reports. The browser runs on an on-disk profile
// (a persistent context in a temporary directory): the private context's
// storage writes many times slower than a real profile's and would mislead.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { findChromium } from '../../e2e/browser'
import { startHarness } from './server'
import { describeHistory, describeLayer } from './dbFigures'
import { chainRuns, describeChain, type ChainFigures } from './chainFigures'
import { describeList, describeListScaling, describeOpen, type ListFigures } from './chatReport'
import { describeTrackDraw } from './trackDraw'

// Every insert of the one-by-one figures is a commit flushed to OPFS, so the
// browser runs fewer of them than Node's 10 000; the rate is per second either way.
const INSERTS = Number(process.env.BENCH_CHROMIUM_INSERTS) || 2000
const BURSTS = Number(process.env.BENCH_BURSTS) || 5

// a refresh should cost the same at any length: the track at three lengths
const TRACK_POINTS = process.env.BENCH_TRACK_POINTS ? [Number(process.env.BENCH_TRACK_POINTS)] : [100, 6000, 30000]

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function runChromiumBench(): Promise<void> {
  const harness = await startHarness()
  const profile = mkdtempSync(join(tmpdir(), 'mirelund-bench-'))
  try {
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ARGS })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      page.on('console', (m) => { if (m.type() === 'warning' || m.type() === 'error') console.log(`  [page ${m.type()}] ${m.text()}`) })
      page.on('pageerror', (e) => console.log(`  [page error] ${e.message}`))
      await page.goto(harness.url)
      await page.waitForFunction(() => window.dbHarness !== undefined)
      await page.evaluate(() => window.dbHarness.loadBench())
      const file = await page.evaluate(() => window.benchHarness.storage())
      const where = `chromium (${file ? `OPFS file ${file}, on-disk profile` : 'memory: OPFS refused'})`

      console.log(describeLayer(where, await page.evaluate((n) => window.benchHarness.layer(n), INSERTS)))
      const runs = chainRuns(BURSTS)
      const versusRaw = await page.evaluate((p) => window.benchHarness.chain(p.run, p.refs), runs.versusRaw)
      const many: ChainFigures[] = []
      for (const r of runs.many) many.push(await page.evaluate((p) => window.benchHarness.chain(p.run, p.refs), r))
      console.log(describeChain(where, versusRaw, many))
      console.log(describeHistory(where, await page.evaluate(() => window.benchHarness.history({}))))
      console.log(describeOpen(where, await page.evaluate(() => window.benchHarness.chatOpen({}))))
      const lists: ListFigures[] = []
      for (const [conversations, runs] of [[10, 10], [1000, 10], [10_000, 5]] as const) {
        const f = await page.evaluate((o) => window.benchHarness.chatList(o), { conversations, runs })
        console.log(describeList(where, f))
        lists.push(f)
      }
      console.log(describeListScaling(where, lists))
      await trackDrawFigures(context, harness.url)
    } finally {
      await context.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
    await harness.close()
  }
}

/** The live track page at a phone's width, on a page of its own; map tiles are answered here, not fetched. */
async function trackDrawFigures(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  try {
    await page.setViewportSize({ width: 375, height: 812 })
    await page.route(/appmaptile|\/tiles\//, (r) => r.fulfill({ contentType: 'image/svg+xml', body: TILE }))
    page.on('pageerror', (e) => console.log(`  [page error] ${e.message}`))
    for (const points of TRACK_POINTS) {
      await page.goto(url)
      await page.waitForFunction(() => window.dbHarness !== undefined)
      const figures = await page.evaluate((n) => window.dbHarness.trackDraw({ points: n }), points)
      console.log(describeTrackDraw('chromium, 375 px wide', figures))
    }
  } finally {
    await page.close()
  }
}

const TILE = '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#eef2ea"/></svg>'
