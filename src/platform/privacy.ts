// First-start privacy prompt (Android). It runs before the page framework
// mounts, so it draws a small overlay of its own instead of using Vue or Vant.
import { service } from './index'
import { legiblePair } from './shell/contrast'
import type { PrivacyPrompt } from './router/registryTypes'

/** Storage key of the accepted prompt version. */
export const PRIVACY_KEY = 'privacy_version'

export interface PrivacyHost {
  /** Where the overlay goes; document.body by default. */
  root: HTMLElement
  /** Opens an agreement page outside the app. */
  openLink(url: string): void
}

/** Agreement pages open in a new browser tab, cut off from the app's window. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * Shows the prompt (the page registry's) once per accepted version. Resolves
 * true when it was accepted now or before, or when the platform has no such
 * prompt. Refusing leaves it on screen: the app does not run without the
 * member's consent.
 */
export function showPrivacyPromptOnce(prompt: PrivacyPrompt, host: Partial<PrivacyHost> = {}): Promise<boolean> {
  if (service('device').getSystemInfo().platform !== 'android') return Promise.resolve(true)
  const storage = service('storage')
  if (String(storage.get(PRIVACY_KEY)) === prompt.version) return Promise.resolve(true)
  const root = host.root ?? document.body
  const openLink = host.openLink ?? openExternal
  return new Promise((resolve) => {
    const overlay = buildOverlay(prompt, openLink, () => {
      storage.set(PRIVACY_KEY, prompt.version)
      overlay.remove()
      resolve(true)
    })
    root.appendChild(overlay)
  })
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

/** The prompt's white box. */
const BOX_BACKGROUND = '#ffffff'
// the registry's colours are the system's own (teal and grey read at 2.4 and 2.8:1 on white): drawn darker, same hue, to read at AA
const legible = (color: string): string => legiblePair(color, BOX_BACKGROUND).text

function buildOverlay(p: PrivacyPrompt, openLink: (url: string) => void, accept: () => void): HTMLElement {
  const overlay = el('div', 'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.5)')
  overlay.className = 'privacy-prompt'
  const box = el('div', `width:80%;max-width:320px;background:${BOX_BACKGROUND};border-radius:${p.radius}px;overflow:hidden;font-size:14px;color:#333`)
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-labelledby', 'privacy-prompt-title')

  const title = el('div', `padding:18px 16px 8px;text-align:center;font-size:17px;font-weight:bold;color:${legible(p.titleColor)}`, p.title)
  title.id = 'privacy-prompt-title'
  box.appendChild(title)

  const body = el('div', 'padding:4px 16px 16px;line-height:1.6;max-height:50vh;overflow-y:auto')
  for (const para of p.paragraphs) {
    const line = el('p', 'margin:0 0 6px')
    for (const part of para) line.appendChild(part.link ? linkOf(part.text, part.link, openLink, legible(p.titleColor)) : document.createTextNode(part.text))
    body.appendChild(line)
  }
  box.appendChild(body)

  const buttons = el('div', 'display:flex;border-top:1px solid #eee')
  const button = (text: string, color: string, extra = '') => {
    const b = el('button', `flex:1;padding:12px 0;border:0;background:none;font-size:16px;color:${color};${extra}`, text)
    b.type = 'button'
    return b
  }
  // refusing does nothing: the prompt stays until it is accepted
  buttons.appendChild(button(p.refuseText, legible(p.refuseColor), 'border-right:1px solid #eee'))
  const ok = button(p.acceptText, legible(p.acceptColor), 'font-weight:bold')
  ok.addEventListener('click', accept, { once: true })
  buttons.appendChild(ok)
  box.appendChild(buttons)

  overlay.appendChild(box)
  return overlay
}

function linkOf(text: string, url: string, openLink: (url: string) => void, color: string): HTMLElement {
  const a = el('a', `color:${color};text-decoration:none`, text)
  a.setAttribute('href', url)
  a.addEventListener('click', (e) => {
    e.preventDefault()
    openLink(url)
  })
  return a
}
