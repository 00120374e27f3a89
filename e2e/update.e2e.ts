// A new build reaches a member without a stale mix: the member's phone runs
// build 1 from its service worker; build 2 is put on the server, build 1's
// files go; the running app goes on with build 1; build 2 is fetched at the
// next start and takes over at a start that finds it waiting, before the app
// starts; every script the page then runs is one of build 2.
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../server/app'
import type { E2EContext } from './context'
import { logIn, openLoggedIn } from './standin'
import { keptOnPhone, newBuildWaiting } from './worker'

const here = resolve(import.meta.dirname)
const label = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="mirelund-build"]')?.content)
const homeShown = (page: Page) => page.locator('[data-route="pages/foot/my/my"] .home-panel').waitFor({ timeout: 15000 })

/** The journeys' build again, named "2", into a folder of its own. */
async function secondBuild(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mirelund-build2-'))
  const saved = { e2e: process.env.VITE_E2E }
  Object.assign(process.env, { MIRELUND_BUILD: '2', VITE_E2E: '1' })
  try {
    await build({ configFile: resolve(here, '../vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    delete process.env.MIRELUND_BUILD
    if (saved.e2e === undefined) delete process.env.VITE_E2E
    else process.env.VITE_E2E = saved.e2e
  }
  return outDir
}

/** Puts a build in the served folder the way a deploy does: the old files go. */
function deploy(from: string, to: string): void {
  for (const f of readdirSync(to)) rmSync(join(to, f), { recursive: true, force: true })
  cpSync(from, to, { recursive: true })
}

export default async function (ctx: E2EContext): Promise<void> {
  // a server of its own: its origin has its own service worker
  const served = mkdtempSync(join(tmpdir(), 'mirelund-served-'))
  deploy(resolve(here, '../dist-e2e'), served)
  const server = await buildServer({ distDir: served, uploadsDir: mkdtempSync(join(tmpdir(), 'mirelund-up-')), inject: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const baseUrl = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`
  const session = await logIn(baseUrl, '13900000171')
  const { context, page } = await openLoggedIn({ ...ctx, baseUrl }, session)
  try {
    await homeShown(page)
    const first = await label(page)
    assert.ok(first && first !== '2', 'build 1 runs: ' + first)
    await keptOnPhone(page)

    const v2 = await secondBuild()
    deploy(v2, served)
    // the running app is not interrupted, and its pages still come from build 1
    await page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
    await page.locator('[data-route="pages/chat/main/main"]').waitFor({ timeout: 10000 })
    assert.equal(await label(page), first)

    // next start: build 2 is fetched while the app starts; it takes over at a start that finds it waiting,
    // before anything of the app starts (this one when it came in time, else the next)
    await page.reload()
    await homeShown(page)
    if ((await label(page)) !== '2') {
      await newBuildWaiting(page)
      assert.equal(await label(page), first, 'a running app is not switched')
      await page.reload()
    }
    await page.waitForFunction(() => document.querySelector<HTMLMetaElement>('meta[name="mirelund-build"]')?.content === '2', undefined, { timeout: 15000 })
    await homeShown(page)
    await page.locator('.mr-tabbar__item', { hasText: 'Quillet' }).click()
    await page.locator('[data-route="pages/chat/main/main"]').waitFor({ timeout: 10000 })
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')))
    const built = new Set(readdirSync(join(v2, 'assets')).map((f) => '/assets/' + f))
    const stale = scripts.filter((s) => s.startsWith('/assets/') && !built.has(s))
    assert.deepEqual(stale, [], 'every script is one of build 2')
    assert.ok(scripts.length > 3, scripts.join(' '))
    await ctx.shot(page, 'update-taken-over')
  } finally {
    await context.close()
    await server.close()
  }
}
