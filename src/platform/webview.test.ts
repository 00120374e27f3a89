// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { connectFrame, exposeToHost, hybridUrl, navigateHost, postToHost, WebView } from './webview'
import { navigateRequestOf } from './webviewBridge'

const router = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('./router/index', () => router)

const ORIGIN = location.origin
const NASTY = `https://h/v.mp4?a="b'c\\d');alert(1);//</script>`

/**
 * A stand-in for a hosted frame's window: what the host posts to it arrives
 * as a message from the host; what it posts to its parent reaches the real
 * window as a message from this frame.
 */
function frameWindow(origin = ORIGIN) {
  const target = new EventTarget()
  const toFrame: Array<{ data: unknown; targetOrigin: string }> = []
  const win = Object.assign(target, {
    location: { origin },
    toFrame,
    postMessage(data: unknown, targetOrigin: string) {
      toFrame.push({ data, targetOrigin })
      target.dispatchEvent(new MessageEvent('message', { data, origin: ORIGIN, source: win.parent as any }))
    },
    parent: {
      postMessage(data: unknown) {
        window.dispatchEvent(new MessageEvent('message', { data, origin, source: win as any }))
      },
    },
  })
  return win
}
type FrameWin = ReturnType<typeof frameWindow>
const asWindow = (w: FrameWin) => w as unknown as Window

const fromFrame = (data: unknown, source: unknown, origin = ORIGIN) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as any }))

afterEach(() => { document.body.innerHTML = '' })

describe('hybridUrl', () => {
  it('points at the local page', () => {
    expect(hybridUrl('video')).toBe('/src/hybrid/html/video.html')
  })
  it.each(['../secret', 'a/b', 'video.html', '', 'x?y'])('refuses the name %j', (name) => {
    expect(() => hybridUrl(name)).toThrow()
  })
})

describe('host side', () => {
  it('holds calls until the page is ready, then posts them as data to the page origin', () => {
    const frame = frameWindow()
    const onReady = vi.fn()
    const host = connectFrame({ contentWindow: asWindow(frame) }, hybridUrl('video'), { onReady })
    host.call('showVideo', NASTY)
    expect(frame.toFrame).toEqual([])
    fromFrame({ webview: 'ready' }, frame)
    expect(onReady).toHaveBeenCalledTimes(1)
    expect(frame.toFrame).toEqual([{ data: { call: 'showVideo', args: [NASTY] }, targetOrigin: ORIGIN }])
    host.call('reload')
    expect(frame.toFrame[1].data).toEqual({ call: 'reload', args: [] })
    host.dispose()
  })

  it('takes messages only from its own frame on the page origin', () => {
    const frame = frameWindow()
    const other = frameWindow()
    const onMessage = vi.fn()
    const onReady = vi.fn()
    const host = connectFrame({ contentWindow: asWindow(frame) }, hybridUrl('video'), { onReady, onMessage })
    fromFrame({ webview: 'ready' }, other)
    fromFrame({ webview: 'ready' }, frame, 'https://evil.example')
    fromFrame({ type: 1 }, other)
    expect(onReady).not.toHaveBeenCalled()
    expect(onMessage).not.toHaveBeenCalled()
    fromFrame({ type: 1 }, frame)
    expect(onMessage).toHaveBeenCalledWith({ type: 1 })
    host.dispose()
    fromFrame({ type: 2 }, frame)
    expect(onMessage).toHaveBeenCalledTimes(1)
  })

  it('ignores everything while the frame has no window', () => {
    const onMessage = vi.fn()
    const host = connectFrame({ contentWindow: null }, hybridUrl('video'), { onMessage })
    fromFrame({ type: 1 }, null)
    expect(onMessage).not.toHaveBeenCalled()
    host.dispose()
  })
})

describe('page side', () => {
  it('an address with quotes and backslashes reaches the page function whole', () => {
    const frame = frameWindow()
    const showVideo = vi.fn()
    const host = connectFrame({ contentWindow: asWindow(frame) }, hybridUrl('video'))
    host.call('showVideo', NASTY)
    const stop = exposeToHost({ showVideo }, asWindow(frame))
    expect(host.ready).toBe(true)
    expect(showVideo).toHaveBeenCalledTimes(1)
    expect(showVideo).toHaveBeenCalledWith(NASTY)
    stop()
    host.dispose()
  })

  it.each([
    ['another origin', { call: 'showVideo', args: ['x'] }, 'https://evil.example'],
    ['a name the page did not register', { call: 'alert', args: ['x'] }, ORIGIN],
    ['an inherited name', { call: 'toString', args: [] }, ORIGIN],
    ['args that are not a list', { call: 'showVideo', args: 'x' }, ORIGIN],
  ])('drops a call from %s', (_n, data, origin) => {
    const frame = frameWindow()
    const showVideo = vi.fn()
    exposeToHost({ showVideo }, asWindow(frame))
    frame.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.parent as any }))
    expect(showVideo).not.toHaveBeenCalled()
  })

  it('posts to the host on the same origin', () => {
    const frame = frameWindow()
    const onMessage = vi.fn()
    const host = connectFrame({ contentWindow: asWindow(frame) }, hybridUrl('video'), { onMessage })
    postToHost({ type: 'ended' }, asWindow(frame))
    expect(onMessage).toHaveBeenCalledWith({ type: 'ended' })
    host.dispose()
  })
})

describe('WebView component', () => {
  it('emits ready and passes calls made through its ref once ready', async () => {
    const w = mount(WebView, { props: { src: hybridUrl('video'), width: 320, height: 480 } })
    const iframe = w.find('iframe')
    expect(iframe.attributes('style')).toContain('width: 320px')
    const frame = frameWindow()
    Object.defineProperty(iframe.element, 'contentWindow', { value: asWindow(frame) })
    ;(w.vm as unknown as { call(n: string, ...a: unknown[]): void }).call('showVideo', 'a.mp4')
    fromFrame({ webview: 'ready' }, frame)
    expect(w.emitted('ready')).toHaveLength(1)
    expect(frame.toFrame.map((m) => m.data)).toEqual([{ call: 'showVideo', args: ['a.mp4'] }])
    w.unmount()
  })
})

describe('page navigation through the host', () => {
  it.each([
    ['/pages/foot/personal/personal?memberId=ab12', '/pages/foot/personal/personal?memberId=ab12'],
    ['pages/foot/personal/personal', '/pages/foot/personal/personal'],
    ['https://evil.example/pages/x', null],
    ['javascript:alert(1)', null],
    ['/pages/../secret', null],
    ['/static/x.png', null],
  ])('%s -> %s', (url, expected) => {
    expect(navigateRequestOf({ webview: 'navigate', url })?.url ?? null).toBe(expected)
  })

  it('a request of its own frame opens the page and is no message', () => {
    const frame = frameWindow()
    const onNavigate = vi.fn()
    const onMessage = vi.fn()
    const host = connectFrame({ contentWindow: asWindow(frame) }, hybridUrl('track'), { onNavigate, onMessage })
    navigateHost('/pages/foot/personal/personal?memberId=m1', asWindow(frame))
    fromFrame({ webview: 'navigate', url: '/pages/x/y' }, frameWindow())
    expect(onNavigate.mock.calls).toEqual([['/pages/foot/personal/personal?memberId=m1']])
    expect(onMessage).not.toHaveBeenCalled()
    host.dispose()
  })

  it('the WebView component opens the page with the router', () => {
    const w = mount(WebView, { props: { src: hybridUrl('track') } })
    const frame = frameWindow()
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: asWindow(frame) })
    navigateHost('/pages/foot/personal/personal?memberId=m1', asWindow(frame))
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/foot/personal/personal?memberId=m1')
    w.unmount()
  })
})

describe('WebView reload', () => {
  it('loads the hosted page again', () => {
    const w = mount(WebView, { props: { src: hybridUrl('map') } })
    const reload = vi.fn()
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: { location: { reload } } })
    ;(w.vm as unknown as { reload(): void }).reload()
    expect(reload).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
