// The app's service worker as a journey reads it.
import type { Page } from 'playwright-core'

async function poll(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting until ' + what)
    await page.waitForTimeout(200)
  }
}

/** Waits until the worker of this visit has put the whole app aside and serves the page (it installs after the first screen). */
export async function keptOnPhone(page: Page): Promise<void> {
  await poll(page, 'the app is kept on the phone', () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller))
}

/** Waits until a newer build has been fetched and waits for the next start. */
export async function newBuildWaiting(page: Page): Promise<void> {
  await poll(page, 'a new build waits', () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
}
