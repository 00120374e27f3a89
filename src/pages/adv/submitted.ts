// The way out of the submitted page: the page the publishing flow started
// from is refreshed by the `from` it was opened with, when it is of the
// expected kind.

/** How many pages the way out closes: this one, the settings and the compose page. */
export const BACK_PAGES = 3

type Page = Record<string, any>

/** `pages` bottom first, this page on top. */
export function refreshStart(pages: readonly Page[], from: unknown): void {
  const start = pages[pages.length - 1 - BACK_PAGES]
  if (!start) return
  const f = String(from)
  if (f === '0' && Array.isArray(start.nopaydvs) && typeof start.sadvGetnopayadvsRequest === 'function') {
    start.nopaydvs = []
    void start.sadvGetnopayadvsRequest('', 0)
  } else if (f === '1' && start.info && typeof start.info === 'object') {
    start.info.adv_check_state = 1
  }
}

/** `from` of the page below, when it has one. */
export function fromBelow(pages: readonly Page[], fallback: unknown): unknown {
  const below = pages[pages.length - 2]
  return below && below.from !== undefined ? below.from : fallback
}
