// One tab owns the database: a second tab of the same browser shows a notice
// and starts nothing; "在此使用" moves the app there, the first tab says so and
// can take it back; every row written on either side is still there. A browser
// without OPFS for the worker is told once that chats will not be kept.
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2EContext } from './context'

const ELSEWHERE = 'Mirelund 已在另一个窗口中打开'
const MOVED = 'Mirelund 已转到另一个窗口中使用'
const USE_HERE = '在此使用'
const NOT_KEPT = '聊天记录不会保存在本设备上'

const appReady = (page: Page) => page.waitForFunction(() => (window as any).__mirelund?.tables, undefined, { timeout: 15000 })

/** Writes rows tab-<prefix>-<i>; waits for them only when asked, as pages and incoming messages do not. */
const write = (page: Page, prefix: string, count: number, wait: boolean) => page.evaluate(async ({ prefix, count, wait }) => {
  const t = (window as any).__mirelund.tables().chat_set
  const done = Array.from({ length: count }, (_, i) => t.insert({ id: `tab-${prefix}-${i}`, type: 0, status: 0, update_time: '2024-05-01 10:00:00' }))
  if (!wait) return null
  return (await Promise.all(done)).filter((r: { err: unknown }) => r.err).map((r: { err: unknown }) => r.err)
}, { prefix, count, wait })

const storedIds = (page: Page): Promise<string[]> => page.evaluate(async () => {
  const { err, rows } = await (window as any).__mirelund.tables().chat_set.select({ where: { id: { op: 'startsWith', value: 'tab-' } } })
  if (err) throw new Error(`select failed: ${JSON.stringify(err)}`)
  return rows.map((r: { id: string }) => r.id).sort()
})

const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `tab-${prefix}-${i}`)

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('  [page error]', e.message))
  await page.goto(url)
  return page
}

async function useHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: USE_HERE }).click()
  await appReady(page)
  assert.equal(await page.locator('.db-notice').count(), 0, 'the notice goes once the app runs here')
}

export default async function (ctx: E2EContext): Promise<void> {
  {
    const { context, page: first } = await ctx.newPhone()
    await context.addInitScript(() => localStorage.setItem('mirelund:guide', '"1"'))
    await first.goto(ctx.baseUrl)
    await appReady(first)
    assert.deepEqual(await write(first, 'a', 10, true), [])

    // a second tab: the notice, and no database worker behind it
    const second = await openPage(context, ctx.baseUrl)
    await second.getByText(ELSEWHERE).waitFor({ timeout: 10000 })
    await second.getByRole('button', { name: USE_HERE }).waitFor()
    assert.equal(second.workers().length, 0, 'the second tab starts no database worker')
    assert.equal(await second.evaluate(() => (window as any).__mirelund), undefined, 'nor the app')
    await ctx.shot(second, 'tabs-second-window')

    // the first tab goes on meanwhile; rows it has only queued when asked to let go are kept
    assert.deepEqual(await write(first, 'b', 5, true), [])
    await write(first, 'c', 40, false)
    await useHere(second)
    await first.getByText(MOVED).waitFor({ timeout: 10000 })
    assert.equal(await first.evaluate(() => (window as any).__mirelund), undefined, 'the first tab has stopped its app')
    assert.equal(first.workers().length, 0, 'and its database worker')
    assert.deepEqual(await storedIds(second), [...ids('a', 10), ...ids('b', 5), ...ids('c', 40)].sort())
    await ctx.shot(first, 'tabs-moved')

    // and back again
    await write(second, 'd', 20, false)
    await useHere(first)
    await second.getByText(MOVED).waitFor({ timeout: 10000 })
    assert.deepEqual(await storedIds(first), [...ids('a', 10), ...ids('b', 5), ...ids('c', 40), ...ids('d', 20)].sort())
    assert.equal(await first.getByText(NOT_KEPT).count(), 0, 'a database on OPFS needs no warning')

    // a reload of the owner is no second tab: it simply runs again
    await first.reload()
    await appReady(first)
    assert.equal(await first.locator('.db-notice').count(), 0)
    assert.equal((await storedIds(first)).length, 75)
    await context.close()
  }
  {
    // a browser whose workers have no OPFS access handles keeps the database in memory
    const { context, page } = await ctx.newPhone()
    await context.addInitScript(() => localStorage.setItem('mirelund:guide', '"1"'))
    await context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
      const res = await route.fetch()
      const body = 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n' + (await res.text())
      await route.fulfill({ response: res, body })
    })
    await page.goto(ctx.baseUrl)
    await page.getByText(NOT_KEPT).waitFor({ timeout: 10000 })
    await ctx.shot(page, 'tabs-not-kept')
    await page.getByRole('button', { name: '知道了' }).click()
    assert.equal(await page.getByText(NOT_KEPT).count(), 0)
    await appReady(page)
    // told once: the next start stays quiet
    await page.reload()
    await appReady(page)
    // the start's own check went to the worker before this query, so its answer is in by now
    assert.deepEqual(await storedIds(page), [])
    assert.equal(await page.getByText(NOT_KEPT).count(), 0)
    await context.close()
  }
}
