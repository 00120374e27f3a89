// The hosted messaging service's SDK under the app's policies, without a
// network: a build for the real service (VITE_IM_PROVIDER=easemob) loads the
// SDK the way a member's app does (the home tab's messaging login opens the
// messaging frame), and there the SDK encodes and decodes a message frame with
// its protobuf root, whose coders are built with `new Function`. The app's
// own page still refuses evaluated code and never holds the SDK.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Frame } from 'playwright-core'
import type { E2EContext } from './context'
import { logIn } from './standin'
import { buildServer } from '../server/app'

const repo = resolve(import.meta.dirname, '..')
const FRAME_PATH = '/src/platform/im/frame.html'
const ENVELOPE = JSON.stringify({ msgId: '2000', msgBody: { content: '西湖见 "quoted" \\ 🙂', sendName: '阿澜' } })

/** The app built for the real messaging service, into a folder of its own. */
async function buildForTheService(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mirelund-easemob-'))
  await promisify(execFile)(join(repo, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repo,
    env: { ...process.env, VITE_E2E: '1', VITE_IM_PROVIDER: 'easemob' },
    maxBuffer: 16 * 1024 * 1024,
  })
  return outDir
}

export default async function (ctx: E2EContext): Promise<void> {
  const outDir = await buildForTheService()
  const uploadsDir = mkdtempSync(join(tmpdir(), 'mirelund-easemob-up-'))
  const server = await buildServer({ distDir: outDir, uploadsDir, inject: true, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const baseUrl = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    // no network: whatever the SDK asks of the service's hosts is refused here
    const serviceAsked: string[] = []
    await context.route((url) => /(^|\.)(easemob\.com|agora\.io)$/.test(url.hostname), (route) => {
      serviceAsked.push(new URL(route.request().url()).hostname)
      return route.abort('internetdisconnected')
    })
    const session = await logIn(baseUrl, '13900000351')
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('  [page error]', e.message))
    await page.addInitScript((info) => {
      localStorage.setItem('mirelund:guide', '"1"')
      if (!localStorage.getItem('mirelund:info')) localStorage.setItem('mirelund:info', JSON.stringify(info))
    }, session)
    await page.goto(baseUrl)
    await page.locator('[data-route="pages/foot/my/my"] .home-panel').waitFor({ timeout: 15000 })

    // the home tab's login opens the frame, where the SDK loads and tries the service
    await page.locator(`iframe[src="${FRAME_PATH}"]`).waitFor({ state: 'attached', timeout: 15000 })
    const frame = page.frames().find((f) => new URL(f.url()).pathname === FRAME_PATH) as Frame
    assert.ok(frame, 'the messaging frame is in the page')
    await frame.waitForFunction(() => typeof (window as any).WebIM?.connection === 'function', null, { timeout: 15000 })
    await page.waitForFunction(() => (window as any).__mirelund.getApp().globalData.isHxConnect === 0, null, { timeout: 20000 })
    assert.ok(serviceAsked.length > 0, 'the SDK tried the service from the frame')
    assert.equal(await page.evaluate(() => (window as any).__mirelund.getApp().globalData.isHxLogin), 0, 'no service, no link')

    // the SDK's own protobuf root encodes and decodes a text message frame
    // (in a task of the frame's own: code that the test's evaluation runs directly would pass any policy)
    const decoded = await frame.evaluate((text) => new Promise<{ size: number; text: string; from: string; to: string } | string>((done) => setTimeout(() => {
      try {
        const Body = (window as any).WebIM.connection.prototype.root.lookup('easemob.pb.MessageBody')
        const bytes: Uint8Array = Body.encode(Body.create({ from: { name: 'a1' }, to: { name: 'b2' }, contents: [{ text }] })).finish()
        const back = Body.decode(bytes)
        done({ size: bytes.length, text: back.contents[0].text, from: back.from.name, to: back.to.name })
      } catch (e) {
        done(String(e))
      }
    }, 0)), ENVELOPE)
    assert.ok(typeof decoded === 'object', String(decoded))
    assert.deepEqual({ text: decoded.text, from: decoded.from, to: decoded.to }, { text: ENVELOPE, from: 'a1', to: 'b2' })
    assert.ok(decoded.size > ENVELOPE.length, 'an encoded frame')

    // the frame reaches only the service's hosts, not even the app's own server
    const fromFrame = await frame.evaluate(async () => {
      try { await fetch(location.origin + '/pb/gpcc', { method: 'POST', body: '{}' }); return 'sent' } catch { return 'refused' }
    })
    assert.equal(fromFrame, 'refused')

    // the app's page: no SDK, and evaluated code is still refused there (again in a task of the page's own)
    const inPage = await page.evaluate(() => new Promise((done) => setTimeout(() => {
      let evaluated: string
      try { evaluated = String(new Function('return 1')()) } catch (e) { evaluated = (e as Error).name }
      done({ evaluated, sdk: typeof (window as any).WebIM })
    }, 0)))
    assert.deepEqual(inPage, { evaluated: 'EvalError', sdk: 'undefined' })
    await ctx.shot(page, 'im-frame-easemob')
  } finally {
    await context.close()
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
    rmSync(uploadsDir, { recursive: true, force: true })
  }
}
