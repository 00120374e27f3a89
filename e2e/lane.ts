// One lane of the journey runner: its own Chromium, a fresh stand-in server
// for each journey it is handed, and the journey's lines kept for its report.
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { format } from 'node:util'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchChromium } from './browser'
import type { E2EContext } from './context'
import { buildServer } from '../server/app'

export interface LaneOrder { file: string | null }
export type LaneMessage =
  | { kind: 'ready' }
  | { kind: 'done'; outcome: { file: string; ms: number; error?: string; step?: string; shots: string[]; log: string[] } }

const here = resolve(import.meta.dirname)
const shots = join(here, 'screenshots')

let log: string[] = []
for (const level of ['log', 'error', 'warn', 'info'] as const) {
  console[level] = (...args: unknown[]) => { log.push(format(...args)) }
}

/** The journey's own line where it failed, e.g. "chat.e2e.ts:42". */
function stepOf(file: string, error: unknown): string | undefined {
  const stack = (error as Error)?.stack ?? ''
  const at = stack.split('\n').find((l) => l.includes(file)) ?? stack.split('\n').find((l) => /\/e2e\/[\w.]+\.ts:\d+/.test(l))
  return at?.match(/([\w.]+\.ts:\d+)/)?.[1]
}

/**
 * Journeys close their phones in `finally`, before a failure reaches the lane:
 * each phone's last screen is kept as it closes, and named only if the
 * journey failed.
 */
function keepLastScreens(browser: Browser, dir: string): () => Promise<string[]> {
  const kept: string[] = []
  let n = 0
  const shoot = async (context: BrowserContext) => {
    for (const page of context.pages()) {
      const path = join(dir, `${++n}.png`)
      try { await page.screenshot({ path, timeout: 3000 }); kept.push(path) } catch { /* a closed or hung page */ }
    }
  }
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (...args) => {
    const context = await newContext(...args)
    const close = context.close.bind(context)
    context.close = async (...a) => { await shoot(context); return close(...a) }
    return context
  }
  return async () => {
    for (const context of browser.contexts()) await shoot(context)
    return kept
  }
}

async function nameShots(kept: string[], file: string): Promise<string[]> {
  const name = file.replace(/\.e2e\.ts$/, '')
  return kept.map((from, i) => {
    const to = join(shots, `FAIL-${name}-${i + 1}.png`)
    renameSync(from, to)
    return to
  })
}

async function runJourney(browser: Browser, file: string): Promise<LaneMessage & { kind: 'done' }> {
  log = []
  const uploadsDir = mkdtempSync(join(tmpdir(), 'mirelund-up-'))
  // the journeys inject messages through the test hooks, which only a test's server has
  const server = await buildServer({ distDir: resolve(here, '../dist-e2e'), uploadsDir, inject: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const port = (server.server.address() as { port: number }).port
  const ctx: E2EContext = {
    browser,
    baseUrl: `http://127.0.0.1:${port}/`,
    async newPhone() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      page.on('pageerror', (e) => console.error('  [page error]', e.message))
      return { context, page }
    },
    async shot(page, name) { await page.screenshot({ path: join(shots, name + '.png') }) },
  }
  const screensDir = mkdtempSync(join(tmpdir(), 'mirelund-shots-'))
  const lastScreens = keepLastScreens(browser, screensDir)
  const started = Date.now()
  let error: unknown
  try {
    const mod = await import(pathToFileURL(join(here, file)).href)
    await mod.default(ctx)
  } catch (e) {
    error = e ?? new Error('failed without an error')
  }
  const ms = Date.now() - started
  const failedShots = error ? await nameShots(await lastScreens(), file) : []
  // what a journey left open must not reach the next one
  await Promise.all(browser.contexts().map((c) => c.close().catch(() => {})))
  await server.close()
  rmSync(uploadsDir, { recursive: true, force: true })
  rmSync(screensDir, { recursive: true, force: true })
  return {
    kind: 'done',
    outcome: {
      file, ms, shots: failedShots, log,
      ...(error ? { error: String((error as Error).stack ?? error), step: stepOf(file, error) } : {}),
    },
  }
}

async function main(): Promise<void> {
  mkdirSync(shots, { recursive: true })
  const browser = await launchChromium()
  const send = (m: LaneMessage) => process.send!(m)
  process.on('message', async (order: LaneOrder) => {
    if (!order.file) {
      await browser.close()
      process.disconnect?.()
      return
    }
    send(await runJourney(browser, order.file))
  })
  send({ kind: 'ready' })
}

void main()
