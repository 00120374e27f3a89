import { describe, expect, it } from 'vitest'
import { browserNetwork } from './network'

function fakeBrowser(onLine: boolean, type?: string) {
  const win = new EventTarget()
  const connection = Object.assign(new EventTarget(), { type })
  const nav = { onLine, connection } as unknown as Navigator
  return { win: win as unknown as Window, nav, connection }
}

describe('browser network', () => {
  it('reports the status and each real change, until unsubscribed', () => {
    const b = fakeBrowser(true, 'wifi')
    const net = browserNetwork(b.nav, b.win)
    expect(net.getStatus()).toEqual({ isConnected: true, networkType: 'wifi' })
    const seen: unknown[] = []
    const stop = net.onStatusChange((s) => seen.push(s))
    ;(b.nav as any).onLine = false
    b.win.dispatchEvent(new Event('offline'))
    b.win.dispatchEvent(new Event('offline')) // no change: nothing more
    ;(b.nav as any).onLine = true
    b.connection.type = 'cellular'
    b.win.dispatchEvent(new Event('online'))
    stop()
    ;(b.nav as any).onLine = false
    b.win.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }, { isConnected: true, networkType: 'cellular' }])
  })

  it('a browser that says nothing of the kind of network answers "unknown"', () => {
    const net = browserNetwork({ onLine: true } as Navigator, new EventTarget() as unknown as Window)
    expect(net.getStatus()).toEqual({ isConnected: true, networkType: 'unknown' })
  })
})

