// Which first screen index.html shows before any script of the app runs: the
// feature guide on a first start, else the home tab, as the start page will
// decide. Both screens are in the page as templates (drawn at build time by
// render.ts); the inline script made of these two functions puts the chosen
// one in place. Its text goes into the page as it is, so each function is
// self-contained: no imports, no helpers, nothing from outside but its arguments.

export type FirstScreenName = 'guide' | 'home'

/**
 * The screen the app's first frame will show, from the stored values (read
 * gives localStorage's raw text), or null when the built markup would differ
 * from it: the home tab shows a stored scope label, and was drawn with the
 * default one.
 */
export function chooseFirstScreen(read: (key: string) => string | null, prefix: string, defaultScope: string): FirstScreenName | null {
  // stored values are JSON texts (platform/storage); a missing one reads as ''
  const stored = (key: string): unknown => {
    const raw = read(prefix + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch (e) {
      return raw
    }
  }
  // the start page opens the guide while "guide" is empty
  if (!stored('guide')) return 'guide'
  // the home tab's show hook takes a stored scope that is not blank
  const scope = stored('recname')
  const blank = scope === undefined || scope === null || String(scope).trim().length === 0
  return blank || String(scope) === defaultScope ? 'home' : null
}

/**
 * Runs in the page, after the templates: the chosen screen's template gives
 * way to its content (the screen, and the links by which the page asks for
 * what that screen needs first), the other templates go. Where storage
 * cannot be read, none shows and the app draws its first screen itself.
 */
export function showFirstScreen(doc: Document, choose: typeof chooseFirstScreen, prefix: string, defaultScope: string): void {
  let name: FirstScreenName | null = null
  try {
    const storage = doc.defaultView!.localStorage
    name = choose((key) => storage.getItem(key), prefix, defaultScope)
  } catch (e) {
    name = null
  }
  const templates = doc.querySelectorAll('template[data-first-screen]')
  for (let i = 0; i < templates.length; i++) {
    const t = templates[i] as HTMLTemplateElement
    if (t.getAttribute('data-first-screen') === name) t.replaceWith(t.content)
    else t.remove()
  }
}

/** The inline script's text: both functions with their settings. */
export function firstScreenScript(prefix: string, defaultScope: string): string {
  const args = [prefix, defaultScope].map((a) => JSON.stringify(a))
  return `(${showFirstScreen.toString()})(document, ${chooseFirstScreen.toString()}, ${args.join(', ')})`
}
