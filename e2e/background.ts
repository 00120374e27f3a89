// A page put in the background, as a phone's browser does it. Playwright's
// Chromium keeps every page it drives on screen (its focus emulation keeps
// them "visible"), so the journey plays the browser's part in an init
// script: the page reads "hidden" and gets its visibilitychange event, the
// screen wake lock the page held is let go and a new one refused while
// hidden, and positions stop coming. The journey reads the browser's own
// objects: the wake lock sentinels the page was given, and the one-shot
// position requests it made.
import type { BrowserContext, Page } from 'playwright-core'

// (a text: the journey's compiler would wrap the functions of a script it serialises)
const BACKGROUNDABLE = `(() => {
  let hidden = false
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  const sentinels = []
  const lock = navigator.wakeLock
  if (lock) {
    const request = lock.request.bind(lock)
    lock.request = async (type) => {
      if (hidden) throw new DOMException('The page is not visible', 'NotAllowedError')
      const s = await request(type)
      sentinels.push(s)
      return s
    }
  }
  const geo = navigator.geolocation
  let oneShots = 0
  const getCurrentPosition = geo.getCurrentPosition.bind(geo)
  geo.getCurrentPosition = (ok, fail, opts) => { oneShots++; getCurrentPosition(ok, fail, opts) }
  const watchPosition = geo.watchPosition.bind(geo)
  geo.watchPosition = (ok, fail, opts) => watchPosition((p) => { if (!hidden) ok(p) }, fail, opts)
  window.__background = {
    set(h) {
      if (h === hidden) return
      hidden = h
      if (h) for (const s of sentinels) if (!s.released) s.release()
      document.dispatchEvent(new Event('visibilitychange'))
    },
    heldLocks: () => sentinels.filter((s) => !s.released).length,
    oneShots: () => oneShots,
  }
})()`

/** Pages of the context opened from now on can be put in the background. */
export async function mayGoToBackground(context: BrowserContext): Promise<void> {
  await context.addInitScript(BACKGROUNDABLE)
}

export const toBackground = (page: Page) => page.evaluate(() => (window as any).__background.set(true))
export const toFront = (page: Page) => page.evaluate(() => (window as any).__background.set(false))
export const heldLocks = (page: Page): Promise<number> => page.evaluate(() => (window as any).__background.heldLocks())
export const oneShotFixes = (page: Page): Promise<number> => page.evaluate(() => (window as any).__background.oneShots())

/** Waits until the page holds `n` screen locks. */
export async function untilLocks(page: Page, n: number, timeout = 15000): Promise<void> {
  await page.waitForFunction((k) => (window as any).__background.heldLocks() === k, n, { timeout })
}
