import type { Locator, Page } from 'playwright-core'

/**
 * A page as the app itself draws it, in its root: not the copy of the first
 * screen that index.html shows before the app runs (build/prerender.ts),
 * which looks the same but answers no tap and has no app state behind it.
 */
export const appPage = (page: Page, route: string): Locator => page.locator(`#app [data-route="${route}"]`)

/** The page of a route as drawn, the newest one when it is open twice. */
export const at = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last()

/** Waits until the route's page is the top one. */
export const onTop = (page: Page, route: string, timeout = 15000) => page.waitForFunction(
  (r) => (window as any).__mirelund?.router.getCurrentPages().at(-1)?.route === r, route, { timeout })

// Reads of the top page's state from a journey. The app's pages forbid evaluating strings (its Content-Security-Policy), so a
// function text is sent as a whole expression, which the browser's debugging
// link evaluates outside the page's policy, and polled from here.
const topPageExpr = (fn: string, arg: unknown): string =>
  `(${fn})(window.__mirelund.router.getCurrentPages().at(-1), window.__mirelund.getApp().globalData, ${JSON.stringify(arg ?? null)})`

/** Waits until an expression of the page's holds; answers its value. */
export async function untilExpr(page: Page, expr: string, timeout = 20000): Promise<unknown> {
  const deadline = Date.now() + timeout
  for (;;) {
    const v = await page.evaluate(expr).catch(() => undefined)
    if (v) return v
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${expr}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits until a function text `(pg, g, arg) => ...` of the top page and the app's globalData holds. */
export function untilTop(page: Page, fn: string, arg?: unknown, timeout = 20000): Promise<unknown> {
  return untilExpr(page, topPageExpr(fn, arg), timeout)
}

/** What a function text `(pg, g, arg) => ...` gives on the top page now. */
export function topPageState<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  return page.evaluate(topPageExpr(fn, arg)) as Promise<T>
}

/**
 * Reads again until the value passes `ok`, and answers it. For reads that
 * wait on the page (its database): a waitForFunction predicate that returns
 * a promise counts as met at once, since a promise is truthy.
 */
export async function untilRead<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, timeout = 20000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const v = await read()
    if (ok(v)) return v
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting until ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits until a check (of the stand-in, the page, anything) answers true. */
export async function untilTrue(what: string, check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await untilRead(check, (ok) => ok, what, timeout)
}
