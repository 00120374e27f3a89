// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKeyboard } from './keyboard'

let stop: () => void
beforeEach(() => {
  document.body.innerHTML = `
    <div class="row" role="button">a row</div>
    <span class="own" role="button" tabindex="-1">kept out of the Tab order</span>
    <div class="plain">no role</div>
    <button class="native" type="button">native</button>
    <a class="skip" role="button">跳过</a>
    <div class="off" role="button" aria-disabled="true">off</div>
    <div class="tab" role="tab">tab</div>
    <div class="box" role="button"><input class="field"></div>`
  stop = installKeyboard(document.body)
})
afterEach(() => stop())

const $ = (s: string) => document.querySelector<HTMLElement>(s)!
const key = (el: Element, type: 'keydown' | 'keyup', k: string) => {
  const ev = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(ev)
  return ev
}
const clicks = (sel: string) => { const fn = vi.fn(); $(sel).addEventListener('click', fn); return fn }

describe('controls drawn as elements with a role', () => {
  it('enter the Tab order, unless the page placed them itself; other elements do not', () => {
    expect(['.row', '.skip', '.tab', '.off', '.box'].map((s) => $(s).getAttribute('tabindex'))).toEqual(['0', '0', '0', '0', '0'])
    expect($('.own').getAttribute('tabindex')).toBe('-1')
    expect($('.plain').hasAttribute('tabindex')).toBe(false)
    expect($('.native').hasAttribute('tabindex')).toBe(false)
  })

  it('drawn later, or given a role later, enter it too', async () => {
    const late = document.createElement('div')
    late.innerHTML = '<i class="icon" role="button" aria-label="二维码"></i>'
    document.body.append(late)
    $('.plain').setAttribute('role', 'button')
    await new Promise((r) => setTimeout(r, 0))
    expect($('.icon').getAttribute('tabindex')).toBe('0')
    expect($('.plain').getAttribute('tabindex')).toBe('0')
  })

  it('Enter activates at once, Space when let go, as on a native button', () => {
    const row = clicks('.row')
    const down = key($('.row'), 'keydown', 'Enter')
    expect(row).toHaveBeenCalledTimes(1)
    expect(down.defaultPrevented).toBe(true)
    const space = key($('.row'), 'keydown', ' ')
    expect(space.defaultPrevented).toBe(true) // the page does not scroll
    expect(row).toHaveBeenCalledTimes(1)
    key($('.row'), 'keyup', ' ')
    expect(row).toHaveBeenCalledTimes(2)
    // a Space pressed on another control and let go here does nothing
    key($('.tab'), 'keydown', ' ')
    key($('.row'), 'keyup', ' ')
    expect(row).toHaveBeenCalledTimes(2)
  })

  it('leaves disabled controls, native ones, fields inside a control and other keys alone', () => {
    const off = clicks('.off')
    key($('.off'), 'keydown', 'Enter')
    expect(off).not.toHaveBeenCalled()
    const native = clicks('.native')
    expect(key($('.native'), 'keydown', 'Enter').defaultPrevented).toBe(false)
    expect(native).not.toHaveBeenCalled() // the browser itself clicks a native button
    const box = clicks('.box')
    expect(key($('.field'), 'keydown', 'Enter').defaultPrevented).toBe(false)
    key($('.field'), 'keydown', ' ')
    key($('.field'), 'keyup', ' ')
    expect(box).not.toHaveBeenCalled()
    const row = clicks('.row')
    key($('.row'), 'keydown', 'a')
    key($('.row'), 'keydown', 'Tab')
    expect(row).not.toHaveBeenCalled()
  })
})
