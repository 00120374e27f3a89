import { describe, expect, it } from 'vitest'
import { browserNotifications } from './notifications'
import { NOTICE_OPEN } from './serviceWorker/noticeClick'

function host(permission: NotificationPermission, opts: { registration?: boolean; answer?: NotificationPermission } = {}) {
  const shown: Array<[string, NotificationOptions]> = []
  const sw = Object.assign(new EventTarget(), {
    getRegistration: async () => (opts.registration === false ? undefined : { showNotification: async (t: string, o: NotificationOptions) => { shown.push([t, o]) } }),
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
    ['without a service worker', host('granted', { registration: false })],
  ])('show nothing %s', async (_n, h) => {
    expect(await h.service.show(NOTICE)).toBe(false)
    expect(h.shown).toEqual([])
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
