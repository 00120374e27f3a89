// Tests of the web map pages: a stand-in for the window of a hosted frame.
// What its host posts arrives as a message from the parent; what the page
// posts to its parent is recorded, and also reaches the test's real window as
// a message from this frame (so a real host can listen).
import { vi } from 'vitest'

export function frameWindow(origin = location.origin) {
  const target = new EventTarget()
  const posted: unknown[] = []
  const reload = vi.fn()
  const parent = {
    postMessage(data: unknown) {
      posted.push(data)
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: win as any }))
    },
  }
  const win = Object.assign(target, {
    location: { origin, reload },
    parent,
    /** the host posts to the frame */
    postMessage(data: unknown) {
      target.dispatchEvent(new MessageEvent('message', { data, origin: location.origin, source: parent as any }))
    },
  })
  return { win: win as unknown as Window, posted, reload, call: (name: string, ...args: unknown[]) => win.postMessage({ call: name, args }) }
}

/** A map container of phone size in the test document, in place of the one before. */
export function mapContainer(width = 375, height = 600): HTMLElement {
  document.getElementById('container')?.remove()
  const el = document.createElement('div')
  el.id = 'container'
  for (const [k, v] of [['clientWidth', width], ['clientHeight', height], ['offsetWidth', width], ['offsetHeight', height]] as const) {
    Object.defineProperty(el, k, { value: v, configurable: true })
  }
  document.body.appendChild(el)
  return el
}
