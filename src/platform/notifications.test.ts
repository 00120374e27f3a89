import { describe, expect, it, vi } from 'vitest'
import { browserNotifications, WORKER_WAIT_MS } from './notifications'
import { NOTICE_OPEN } from './serviceWorker/noticeClick'

function host(permission: NotificationPermission, opts: { registration?: boolean; answer?: NotificationPermission } = {}) {
  const shown: Array<[string, NotificationOptions]> = []
  const sw = Object.assign(new EventTarget(), {
    // a browser's `ready` waits until a worker is active: without one, never
    ready: opts.registration === false ? new Promise(() => {}) : Promise.resolve({ showNotification: async (t: string, o: NotificationOptions) => { shown.push([t, o]) } }),
  })
  const N = {
    permission,
    requests: 0,
    requestPermission() { N.requests++; N.permission = opts.answer ?? 'granted'; return Promise.resolve(N.permission) },
  }
  return { shown, sw, N, service: browserNotifications({ Notification: N, serviceWorker: sw as unknown as ServiceWorkerContainer }) }
}

const NOTICE = { title: '紧急消息', body: '阿澜给您发送了紧急消息', tag: 'urgent:m1', url: '/pages/urgent/look/look?look=2&oid=m1' }

describe('system notifications', () => {
  it('are shown by the service worker with the page to open', async () => {
    const h = host('granted')
    expect(await h.service.show(NOTICE)).toBe(true)
    expect(h.shown).toHaveLength(1)
    expect(h.shown[0]![0]).toBe('紧急消息')
    expect(h.shown[0]![1]).toMatchObject({ body: '阿澜给您发送了紧急消息', tag: 'urgent:m1', data: { url: NOTICE.url } })
  })

  it.each([
    ['not allowed', host('denied')],
    ['not asked yet', host('default')],
  ])('show nothing %s', async (_n, h) => {
    expect(await h.service.show(NOTICE)).toBe(false)
    expect(h.shown).toEqual([])
  })

  it('wait a while for the worker, and give up without one', async () => {
    vi.useFakeTimers()
    try {
      const h = host('granted', { registration: false })
      const shown = h.service.show(NOTICE)
      await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS)
      expect(await shown).toBe(false)
    } finally { vi.useRealTimers() }
  })

  it('ask the member only while the browser has not been answered', async () => {
    const h = host('default', { answer: 'denied' })
    expect(await h.service.request()).toBe('denied')
    expect(await h.service.request()).toBe('denied')
    expect(h.N.requests).toBe(1)
  })

  it('say so where the browser has none', async () => {
    const s = browserNotifications({})
    expect(s.permission()).toBe('unsupported')
    expect(await s.request()).toBe('unsupported')
    expect(await s.show(NOTICE)).toBe(false)
  })

  it("hand on the route of a tapped notice, and nothing else the worker says", () => {
    const h = host('granted')
    const opened: string[] = []
    const off = h.service.onOpen((url) => opened.push(url))
    const say = (data: unknown) => h.sw.dispatchEvent(new MessageEvent('message', { data }))
    say({ type: NOTICE_OPEN, url: NOTICE.url })
    say({ type: 'SKIP_WAITING' })
    say({ type: NOTICE_OPEN, url: 'https://elsewhere.example/' })
    off()
    say({ type: NOTICE_OPEN, url: NOTICE.url })
    expect(opened).toEqual([NOTICE.url])
  })
})
