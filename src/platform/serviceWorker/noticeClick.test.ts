import { describe, expect, it } from 'vitest'
import { NOTICE_OPEN, openNotice, type NoticeWindow } from './noticeClick'

function win(name: string, visibilityState: string, focused = false, focusFails = false) {
  const w = {
    name, visibilityState, focused, messages: [] as unknown[], focusCalls: 0,
    postMessage(m: unknown) { w.messages.push(m) },
    focus() { w.focusCalls++; return focusFails ? Promise.reject(new Error('not allowed')) : Promise.resolve(w) },
  }
  return w
}

function clientsOf(windows: Array<ReturnType<typeof win>>) {
  const opened: string[] = []
  return { opened, matchAll: async () => windows as NoticeWindow[], openWindow: async (url: string) => { opened.push(url) } }
}

const LOOK = { url: '/pages/urgent/look/look?look=2&oid=m1' }

describe('a tap on a notice', () => {
  it.each([
    ['the window on screen before a hidden one', [win('hidden', 'hidden', true), win('shown', 'visible')], 'shown'],
    ['a focused window among hidden ones', [win('a', 'hidden'), win('b', 'hidden', true)], 'b'],
    ['the only window', [win('only', 'hidden')], 'only'],
  ])('tells %s which page to open and brings it forward', async (_n, windows, chosen) => {
    const clients = clientsOf(windows)
    await openNotice(clients, 'http://app/', LOOK)
    for (const w of windows) {
      expect(w.messages).toEqual(w.name === chosen ? [{ type: NOTICE_OPEN, url: LOOK.url }] : [])
      expect(w.focusCalls).toBe(w.name === chosen ? 1 : 0)
    }
    expect(clients.opened).toEqual([])
  })

  it('opens the app when no window is left', async () => {
    const clients = clientsOf([])
    await openNotice(clients, 'http://app/', LOOK)
    expect(clients.opened).toEqual(['http://app/'])
  })

  it('still tells the window when the browser refuses to bring it forward', async () => {
    const w = win('w', 'hidden', false, true)
    await expect(openNotice(clientsOf([w]), 'http://app/', LOOK)).resolves.toBeUndefined()
    expect(w.messages).toHaveLength(1)
  })

  it.each([
    ['no data', undefined], ['an address outside the app', { url: 'https://elsewhere.example/x' }], ['no route', { url: 'javascript:alert(1)' }],
  ])('with %s only brings the window forward', async (_n, data) => {
    const w = win('w', 'hidden')
    await openNotice(clientsOf([w]), 'http://app/', data)
    expect(w.messages).toEqual([])
    expect(w.focusCalls).toBe(1)
  })
})
