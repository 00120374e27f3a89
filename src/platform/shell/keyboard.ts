// Keyboard use of the controls pages draw as plain elements with a role
// (role="button" on a row, a card, an icon): the shell makes each of them
// reachable by Tab and lets Enter and Space do what a tap does, as they do
// on a native button. Pages only say what a control is.

const ROLES = ['button', 'link', 'tab', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'checkbox', 'radio', 'switch']
const WITH_ROLE = ROLES.map((r) => `[role="${r}"]`).join(',')
/** Elements the browser already focuses and activates itself. */
const NATIVE = 'a[href], button, input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

const isDisabled = (el: Element): boolean => el.getAttribute('aria-disabled') === 'true'

function own(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(WITH_ROLE) && !el.matches(NATIVE)
}

/** Gives every role-marked element under `root` (and `root` itself) a place in the Tab order, unless it has one. */
export function makeReachable(root: Element): void {
  const all = root.matches(WITH_ROLE) ? [root, ...root.querySelectorAll(WITH_ROLE)] : [...root.querySelectorAll(WITH_ROLE)]
  for (const el of all) if (own(el) && !el.hasAttribute('tabindex')) el.tabIndex = 0
}

/** Enter on keydown, Space on keyup (as a native button: a Space let go elsewhere does nothing). */
function onKeydown(ev: KeyboardEvent): void {
  const el = ev.target
  if (!(el instanceof Element) || !own(el) || ev.altKey || ev.ctrlKey || ev.metaKey) return
  if (ev.key === 'Enter') {
    ev.preventDefault()
    if (!isDisabled(el) && !ev.repeat) el.click()
  } else if (ev.key === ' ') {
    ev.preventDefault() // no page scroll
    pressed = el
  }
}
let pressed: HTMLElement | null = null
function onKeyup(ev: KeyboardEvent): void {
  if (ev.key !== ' ') return
  const el = ev.target
  const was = pressed
  pressed = null
  if (el instanceof HTMLElement && el === was && own(el)) {
    ev.preventDefault()
    if (!isDisabled(el)) el.click()
  }
}

/** Watches `root` for controls drawn later; answers a function that stops it. */
export function installKeyboard(root: HTMLElement, doc: Document = root.ownerDocument): () => void {
  makeReachable(root)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') { if (r.target instanceof Element) makeReachable(r.target) } else {
        r.addedNodes.forEach((n) => { if (n instanceof Element) makeReachable(n) })
      }
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('keyup', onKeyup, true)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('keyup', onKeyup, true)
  }
}
