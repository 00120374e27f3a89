// The database figures in Chromium: the harness page measures through the
// OPFS worker, this side prints what it reports.
import { chromium, type Browser } from 'playwright-core'
import { startHarness } from './server'
import { describeFigures, type DbFigures } from './dbFigures'

// Every insert is a commit flushed to OPFS (several ms each), so the browser run
// defaults to fewer rows than Node's 10 000; the rate is per second either way.
const INSERTS = Number(process.env.BENCH_CHROMIUM_INSERTS) || 2000

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ARGS })
}

export async function runChromiumBench(): Promise<void> {
  const harness = await startHarness()
  const browser = await launchBenchBrowser()
  try {
    const page = await (await browser.newContext()).newPage()
    page.on('console', (m) => { if (m.type() === 'warning' || m.type() === 'error') console.log(`  [page ${m.type()}] ${m.text()}`) })
    await page.goto(harness.url)
    await page.waitForFunction(() => window.dbHarness !== undefined)
    const err = await page.evaluate(() => window.dbHarness.open('_doc/bench.db'))
    if (err) throw new Error(`cannot open the bench database: ${err}`)
    const where = await page.evaluate(() => window.dbHarness.storage())
    const figures: DbFigures = await page.evaluate((inserts) => window.dbHarness.bench({ inserts }), INSERTS)
    console.log(describeFigures(`chromium (${where ? `OPFS file ${where}` : 'memory: OPFS refused'})`, figures))
  } finally {
    await browser.close()
    await harness.close()
  }
}
