// The browser's database survives a page reload: a row written through the
// OPFS worker is read back after the page has been loaded again.
import type { Browser, Page } from 'playwright-core'
import { startHarness } from '../bench/browser/server'

async function openDb(page: Page): Promise<void> {
  // `goto` and `reload` can resolve before the page's script has set `dbHarness`, and evaluating
  // against it too early would throw.
  await page.waitForFunction(() => window.dbHarness !== undefined)
  const err = await page.evaluate(() => window.dbHarness.open('_doc/e2e.db'))
  if (err) throw new Error(`the database did not open: ${err}`)
  // Opening can succeed without OPFS, so a falsy `storage()` stops the journey here rather than as
  // a puzzling missing row after the reload.
  const file = await page.evaluate(() => window.dbHarness.storage())
  if (!file) throw new Error('the database fell back to memory: OPFS was refused')
}

export default async function (ctx: { browser: Browser }): Promise<void> {
  const harness = await startHarness()
  const context = await ctx.browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(harness.url)
    await openDb(page)
    // The timestamp ties the body to this run, and the non-ASCII text must come back unchanged
    // too.
    const row = { id: 'kept', body: `持久 ${Date.now()}` }
    const err = await page.evaluate((r) => window.dbHarness.put(r), row)
    if (err) throw new Error(`write failed: ${err}`)

    await page.reload()
    // The reload discards the page's globals, so the database has to be opened again before
    // reading.
    await openDb(page)
    const back = await page.evaluate(() => window.dbHarness.get('kept'))
    if (back?.body !== row.body) throw new Error(`after reload the row reads ${JSON.stringify(back)}, expected ${JSON.stringify(row)}`)
  } finally {
    await context.close()
    await harness.close()
  }
}
