// Runs every e2e/*.e2e.ts journey in headless Chromium against the stand-in
// server serving the e2e build (dist-e2e).
import { readdirSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchChromium } from './browser'
import type { E2EContext } from './context'
import { buildServer } from '../server/app'

const here = resolve(import.meta.dirname)
const shots = join(here, 'screenshots')

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const files = readdirSync(here).filter((f) => f.endsWith('.e2e.ts')).filter((f) => !only.length || only.some((o) => f.includes(o))).sort()
  // the journeys inject messages through the test hooks, which only a test's server has
  const server = await buildServer({ distDir: resolve(here, '../dist-e2e'), uploadsDir: mkdtempSync(join(tmpdir(), 'mirelund-up-')), inject: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const port = (server.server.address() as { port: number }).port
  const baseUrl = `http://127.0.0.1:${port}/`
  const browser = await launchChromium()
  mkdirSync(shots, { recursive: true })
  const ctx: E2EContext = {
    browser,
    baseUrl,
    async newPhone() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      page.on('pageerror', (e) => console.error('  [page error]', e.message))
      return { context, page }
    },
    async shot(page, name) { await page.screenshot({ path: join(shots, name + '.png') }) },
  }
  let failed = 0
  for (const file of files) {
    const started = Date.now()
    try {
      const mod = await import(pathToFileURL(join(here, file)).href)
      await mod.default(ctx)
      console.log(`ok   ${file} (${Date.now() - started} ms)`)
    } catch (e) {
      failed++
      console.error(`FAIL ${file}\n  ${(e as Error).stack ?? e}`)
    }
  }
  await browser.close()
  await server.close()
  console.log(failed ? `${failed} of ${files.length} journeys failed` : `${files.length} journeys passed`)
  process.exit(failed ? 1 : 0)
}

void main()
