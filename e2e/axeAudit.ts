// What the accessibility journeys share: axe-core on the whole screen as the
// member sees it, and the list of what it found on each screen.
import assert from 'node:assert/strict'
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import type { E2EContext } from './context'
import { AA_TEXT, contrastRatio } from '../src/platform/shell/contrast'
export { at, onTop } from './pageState'

/**
 * Leaflet draws its tiles with the blend mode "plus-lighter", which axe cannot
 * blend: it then gives up the colour rule for the whole screen, frames
 * included. The tiles are drawn plainly while axe reads the screen.
 */
async function withPlainTiles<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const set = (mode: string) => Promise.all(page.frames().map((f) =>
    f.evaluate(`document.querySelectorAll('.leaflet-tile').forEach((t) => { t.style.mixBlendMode = ${JSON.stringify(mode)} })`).catch(() => undefined)))
  await set('normal')
  try {
    return await run()
  } finally {
    await set('')
  }
}

export interface Found { screen: string; rule: string; impact: string; nodes: string[] }

/** axe on the whole document, with what a member reads through the frames (the web maps) too. */
export async function audit(page: Page, screen: string, found: Found[], ctx: E2EContext): Promise<void> {
  // let a page's entrance (fades, the notify bar) settle before colours are read
  await page.waitForTimeout(600)
  await ctx.shot(page, 'a11y-' + screen)
  const result = await withPlainTiles(page, () => new AxeBuilder({ page }).analyze())
  const mine: Found[] = []
  // a viewport that forbids zoom counts too, whatever impact axe gives it
  const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'meta-viewport')
  for (const v of bad) mine.push({ screen, rule: v.id, impact: v.impact!, nodes: v.nodes.map((n) => n.target.join(' ')) })
  // a rule axe gave up on checked nothing: that is no pass
  for (const v of result.incomplete) {
    const failed = v.nodes.filter((n) => [...n.any, ...n.all, ...n.none].some((c) => c.id === 'error-occurred'))
    if (failed.length) mine.push({ screen, rule: v.id + ' (axe error)', impact: 'serious', nodes: failed.map((n) => n.target.join(' ')) })
  }
  // axe leaves placeholders out; a member reads them as the field's only text
  const placeholders = await placeholdersBelowAA(page)
  if (placeholders.length) mine.push({ screen, rule: 'placeholder-contrast', impact: 'serious', nodes: placeholders })
  console.log(`  axe ${screen}: ${mine.length ? mine.map((f) => `${f.rule} (${f.nodes.length})`).join(', ') : 'none'}`)
  // what is wrong, where, in the journey's own lines (the failed assertion shows only the first few)
  for (const v of bad) for (const n of v.nodes) console.log(`    ${v.id} ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ').slice(0, 200)}`)
  for (const p of placeholders) console.log(`    placeholder ${p}`)
  found.push(...mine)
}

/**
 * The empty visible fields with their placeholder's colour and the opaque
 * colour that lies behind the field, as rgb() texts. Sent as a text: the
 * runner's compiler would name the helpers of a function with a helper of its
 * own the page does not have.
 */
const PLACEHOLDER_COLOURS = `(() => {
  const rgb = (c) => 'rgb(' + (c.match(/[\\d.]+/g) || []).slice(0, 3).join(', ') + ')'
  const behind = (el) => {
    for (; el; el = el.parentElement) {
      const c = (getComputedStyle(el).backgroundColor.match(/[\\d.]+/g) || []).map(Number)
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) return rgb(getComputedStyle(el).backgroundColor)
    }
    return 'rgb(255, 255, 255)'
  }
  const out = []
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    const box = el.getBoundingClientRect()
    if (el.value || !el.placeholder || box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
    out.push({ what: el.tagName.toLowerCase() + '.' + [...el.classList].join('.') + ' "' + el.placeholder + '"', color: rgb(getComputedStyle(el, '::placeholder').color), background: behind(el) })
  }
  return out
})()`

/** The empty visible fields whose placeholder reads at less than AA on what lies behind the field. */
async function placeholdersBelowAA(page: Page): Promise<string[]> {
  const fields = await page.evaluate(PLACEHOLDER_COLOURS) as Array<{ what: string; color: string; background: string }>
  return fields.flatMap(({ what, color, background }) => {
    const ratio = contrastRatio(color, background) ?? 0
    return ratio < AA_TEXT ? [`${what} ${ratio.toFixed(2)}`] : []
  })
}

/**
 * A small text on a badge of its own colour, as drawn: axe passes over
 * badges that stick out of their button, so they are read here.
 */
export async function auditBadge(badge: Locator, screen: string, found: Found[]): Promise<void> {
  const { color, background } = await badge.evaluate((el) => ({ color: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor }))
  const ratio = contrastRatio(color, background)
  const shown = `${color} on ${background}: ${ratio?.toFixed(2)}:1`
  if (ratio === null || ratio < AA_TEXT) found.push({ screen, rule: 'badge-contrast', impact: 'serious', nodes: [shown] })
  console.log(`  badge ${screen}: ${shown}`)
}

export function assertClean(found: Found[]): void {
  assert.deepEqual(found, [], 'no critical or serious violation on any screen')
}

const depth = (page: Page): Promise<number> => page.evaluate(() => (window as any).__mirelund.router.getCurrentPages().length)

/** The page's back arrow, or the phone's back key where it draws none. */
export async function back(page: Page): Promise<void> {
  const n = await depth(page)
  const arrow = page.locator('[aria-label="返回"]:visible, .mr-titlebar__side--left button:visible')
  if (await arrow.count()) await arrow.last().click()
  else await page.goBack()
  await page.waitForFunction((d) => (window as any).__mirelund?.router.getCurrentPages().length < d, n, { timeout: 5000 })
}
