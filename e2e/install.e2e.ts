// The app on the home screen. In a browser profile kept on disk, as a
// member's is, the built app opened once reports no installability error:
// its manifest names it "Mirelund" with its own icons (a maskable one among
// them), standalone, at the app's start and scope, and its service worker
// controls the page; Chromium installs it. On the screen of a phone with a
// notch and a home bar (the safe-area insets an app opened from the home
// screen gets), the phone column keeps clear of both and is laid out as in
// the tab. (Headless Chromium opens an installed app in a window that still
// reports display-mode "browser", so the insets stand for the home screen.)
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from './browser'
import type { E2EContext } from './context'
import { keptOnPhone } from './worker'

const HOME = '[data-route="pages/foot/my/my"]'

async function boxes(page: Page): Promise<Record<'column' | 'tabbar' | 'panel', { x: number; y: number; width: number; height: number }>> {
  const box = async (selector: string) => {
    const b = await page.locator(selector).first().boundingBox()
    assert.ok(b, selector + ' is on screen')
    return b
  }
  return { column: await box('.mr-column'), tabbar: await box('.mr-tabbar'), panel: await box(HOME + ' .home-panel') }
}

/** The screen of a phone with a notch and a home bar, as an app opened from the home screen gets it. */
async function notchedScreen(cdp: CDPSession, insets: { top: number; bottom: number }): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
}

export default async function (ctx: E2EContext): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'mirelund-install-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (e) => console.error('  [page error]', e.message))
    await page.addInitScript(() => localStorage.setItem('mirelund:guide', '"1"'))
    await page.goto(ctx.baseUrl)
    await page.locator(HOME + ' .home-panel').waitFor({ timeout: 15000 })
    await keptOnPhone(page)
    const cdp = await context.newCDPSession(page)

    const manifest = await cdp.send('Page.getAppManifest', {})
    assert.deepEqual(manifest.errors, [], 'the manifest parses')
    const m = JSON.parse(manifest.data ?? '{}')
    assert.equal(m.name, 'Mirelund')
    assert.equal(m.display, 'standalone')
    assert.ok(m.short_name, 'a short name')
    assert.equal(new URL(m.start_url, manifest.url).href, ctx.baseUrl)
    assert.equal(new URL(m.scope, manifest.url).href, ctx.baseUrl)
    const icons = m.icons as Array<{ src: string; sizes: string; purpose: string }>
    for (const size of ['192x192', '512x512']) assert.ok(icons.some((i) => i.sizes === size && i.purpose === 'any'), size)
    assert.ok(icons.some((i) => i.purpose === 'maskable'), 'a maskable icon')
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, manifest.url).href)
      assert.equal(res.headers()['content-type'], 'image/png', icon.src)
    }
    // the browser reads the manifest and the worker at its own pace
    let errors: unknown[] = ['not asked yet']
    for (let i = 0; i < 20 && errors.length; i++) {
      errors = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
      if (errors.length) await page.waitForTimeout(500)
    }
    assert.deepEqual(errors, [], 'Chromium reports the app installable')
    // and installs it into the profile
    const manifestId = manifest.manifest.id ?? ctx.baseUrl
    const browserCdp = await context.browser()!.newBrowserCDPSession()
    await browserCdp.send('PWA.install', { manifestId, installUrlOrBundleUrl: ctx.baseUrl })
    assert.ok(await browserCdp.send('PWA.getOsAppState', { manifestId }), 'installed')

    const inTab = await boxes(page)
    await ctx.shot(page, 'install-tab')
    await notchedScreen(cdp, { top: 44, bottom: 34 })
    await page.waitForFunction(() => (document.querySelector('.mr-column') as HTMLElement).getBoundingClientRect().top === 44)
    const installed = await boxes(page)
    assert.equal(installed.column.y, 44, 'the column starts below the status area')
    assert.equal(installed.column.y + installed.column.height, 812 - 34, 'and ends above the home bar')
    assert.equal(installed.tabbar.y + installed.tabbar.height, 812 - 34, 'the tab bar stays above the home bar')
    assert.equal(installed.column.width, inTab.column.width, 'as wide as in the tab')
    assert.equal(installed.panel.height, inTab.panel.height, 'the home panel as in the tab')
    assert.equal(installed.tabbar.height, inTab.tabbar.height, 'the tab bar as in the tab')
    await ctx.shot(page, 'install-standalone')
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
