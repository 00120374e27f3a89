// When the first screen is drawn. The entry script opens the first screen
// and says when its page has drawn; what draws on it later (a map) may hold
// it a little longer. Work that the first screen does not show waits for it,
// so it does not slow what the member sees first. Where no entry script
// opened one (tests), the first screen counts as drawn.

let opened = false
let drawn: Promise<void> = Promise.resolve()
let holds: Array<Promise<unknown>> = []

/** Settles once the next frame is painted (at once where nothing paints). */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

export interface FirstScreen {
  /** The page stack's first page has drawn: settles once the holds have too, or after maxWaitMs. */
  pageDrawn(): void
}

/** The entry script, before any page opens. */
export function openFirstScreen(maxWaitMs: number): FirstScreen {
  opened = true
  holds = []
  let pageDrawn!: () => void
  const page = new Promise<void>((r) => { pageDrawn = r })
  const settled = page.then(async () => {
    // holds may be added while the others settle (a map made after its page)
    let seen = 0
    while (seen < holds.length) {
      const batch = holds.slice(seen)
      seen = holds.length
      await Promise.allSettled(batch)
    }
    // what the holds drew is painted before the work waiting on the first screen starts
    if (seen) await afterNextFrame()
  })
  drawn = Promise.race([settled, new Promise<void>((r) => setTimeout(r, maxWaitMs))]).then(() => { opened = false })
  return { pageDrawn }
}

/** Something the first screen shows (a map and its markers) is still being drawn. */
export function holdFirstScreen(work: Promise<unknown>): void {
  if (opened) holds.push(work)
}

/** The element holding the first screen the page drew before any script (see build/prerender.ts). */
export const PRERENDERED_ID = 'mr-first'

/**
 * The app's own drawing of the first screen is in place: the copy the page
 * drew before the app ran goes, in the same task, so the next frame shows the
 * app's, with no frame between them and never both.
 */
export function takeOverFirstScreen(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(PRERENDERED_ID)?.remove()
}

/** Settles once the first screen is drawn. */
export function firstScreenDrawn(): Promise<void> {
  return drawn
}
