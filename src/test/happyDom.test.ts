// @vitest-environment happy-dom
// The page tests' browser: a web view's iframe attaches quietly.
import { afterEach, expect, it } from 'vitest'

afterEach(() => { document.body.innerHTML = '' })

// happy-dom prints its refusal of an iframe page (a DOMException) on a console
// of its own and tells the frame 'error'; an attached frame now gets neither
it('an iframe with a page address fails nothing and loads nothing', async () => {
  const frame = document.createElement('iframe')
  const events: string[] = []
  frame.addEventListener('error', () => events.push('error'))
  frame.src = '/hybrid/html/track.html'
  document.body.appendChild(frame)
  await new Promise((r) => setTimeout(r, 20))
  expect(events).toEqual([])
  expect(frame.contentDocument?.body?.textContent ?? '').toBe('')
})
