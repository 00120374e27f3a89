// What the text-size journeys share: the phones (375 px, 200 % page zoom as
// Chromium draws it, a raised default font size), a text's size on the glass,
// the texts a box cuts off and the controls that overlap.
import type { Page } from 'playwright-core'
export { at, onTop } from './pageState'

export interface Phone { viewport: { width: number; height: number }; deviceScaleFactor: number; fontSize?: number }
export const PHONE: Phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 }
// 200 % page zoom: half the CSS pixels, twice the device pixels per CSS pixel
export const ZOOMED: Phone = { viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 }
export const BIG_FONT: Phone = { ...PHONE, fontSize: 32 }

/** What one walk measured: texts' sizes in device pixels (the glass), what was cut off, which controls overlap. */
export interface Walk { sizes: Record<string, number>; rootFont: string; clipped: string[]; overlaps: string[] }
export const newWalk = (): Walk => ({ sizes: {}, rootFont: '', clipped: [], overlaps: [] })

export const tapTab = (page: Page, text: string) => page.locator('.mr-tabbar').getByText(text, { exact: true }).tap()

// A text's size on the glass: its CSS size times the device pixels per CSS pixel.
export async function glassSize(page: Page, selector: string): Promise<number> {
  const el = page.locator(selector).first()
  await el.waitFor({ timeout: 10000 })
  return el.evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * devicePixelRatio)
}

// Texts whose content does not fit a box that hides its overflow, and buttons
// whose label spills out of them (whatever their overflow: a label drawn over
// the button's edge reads as cut); texts that end in an ellipsis on purpose
// are left out, and so is the swipe cell, which keeps its buttons out of view
// until swiped.
const CLIPPED = `(() => {
  const hides = (v) => v === 'hidden' || v === 'clip'
  const out = []
  // the whole body: the dialogs and sheets are drawn outside the app's root
  for (const el of document.querySelectorAll('body *')) {
    const s = getComputedStyle(el)
    if (el.closest('.van-swipe-cell__right') || el.classList.contains('van-swipe-cell')) continue
    if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) continue
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height || s.visibility === 'hidden' || !(el.innerText || '').trim()) continue
    const button = el.tagName === 'BUTTON' || el.getAttribute('role') === 'button'
    const w = (button || hides(s.overflowX)) && el.scrollWidth > el.clientWidth + 1
    // a label's line box may reach a little past its button (the font's leading) with every glyph whole
    const h = hides(s.overflowY) ? el.scrollHeight > el.clientHeight + 1 : button && el.scrollHeight > el.clientHeight + 3
    if (w || h) out.push((el.className || el.tagName) + ' ' + el.scrollWidth + 'x' + el.scrollHeight + ' in ' + el.clientWidth + 'x' + el.clientHeight + ': ' + el.innerText.trim().replace(/\\s+/g, ' ').slice(0, 20))
  }
  return out
})()`

export async function clippedOn(page: Page, screen: string, walk: Walk): Promise<void> {
  for (const c of await page.evaluate(CLIPPED) as string[]) walk.clipped.push(`${screen}: ${c}`)
}

/** Each pair of the named boxes that overlaps, and each box that reaches past the viewport's edges. */
export async function overlapsOn(page: Page, screen: string, boxes: Record<string, string>, walk: Walk): Promise<void> {
  const { width, height } = page.viewportSize()!
  const found: Array<[string, { x: number; y: number; width: number; height: number }]> = []
  for (const [name, selector] of Object.entries(boxes)) {
    const all = page.locator(selector)
    for (let i = 0; i < await all.count(); i++) {
      const box = await all.nth(i).boundingBox()
      if (box) found.push([`${name}${i ? i + 1 : ''}`, box])
    }
  }
  for (const [name, b] of found) {
    if (b.x < -0.5 || b.x + b.width > width + 0.5 || b.y < -0.5 || b.y + b.height > height + 0.5) walk.overlaps.push(`${screen}: ${name} reaches past the screen's edge`)
  }
  for (let i = 0; i < found.length; i++) {
    for (let j = i + 1; j < found.length; j++) {
      const [an, a] = found[i]
      const [bn, b] = found[j]
      const apart = a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5
      if (!apart) walk.overlaps.push(`${screen}: ${an} overlaps ${bn}`)
    }
  }
}

export function logWalk(phone: Phone, walk: Walk): void {
  const sizes = Object.entries(walk.sizes).map(([k, v]) => `${k} ${v}`).join(', ')
  const found = walk.clipped.length + walk.overlaps.length
  console.log(`  ${phone.viewport.width} px${walk.rootFont ? `, ${walk.rootFont} default` : ''}${sizes ? ': ' + sizes : ''}${found ? '' : ' (nothing cut off or overlapping)'}`)
  for (const line of [...walk.clipped, ...walk.overlaps]) console.log('    ' + line)
}
