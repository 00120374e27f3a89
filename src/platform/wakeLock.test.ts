import { describe, expect, it } from 'vitest'
import { browserWakeLock } from './wakeLock'
import { browserVisibility } from './visibility'

/** A document whose visibility a test sets, firing the browser's event. */
function fakeDocument() {
  const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState; set(v: DocumentVisibilityState): void }
  target.visibilityState = 'visible'
  target.set = (v) => { target.visibilityState = v; target.dispatchEvent(new Event('visibilitychange')) }
  return target
}

/** The browser's screen lock: at most one request answered at a time; hiding the page releases what it holds. */
function fakeWakeLock(doc: ReturnType<typeof fakeDocument>) {
  const sentinels: Array<EventTarget & { released: boolean; release(): Promise<void> }> = []
  let answer: (() => void) | null = null
  const api = {
    requests: 0,
    /** answers requests at once unless held back */
    holdBack: false,
    request(_type: 'screen') {
      api.requests++
      const s = Object.assign(new EventTarget(), {
        released: false,
        async release() { if (!s.released) { s.released = true; s.dispatchEvent(new Event('release')) } },
      })
      sentinels.push(s)
      return new Promise<typeof s>((resolve) => {
        if (api.holdBack) answer = () => resolve(s)
        else resolve(s)
      })
    },
    answer() { answer?.(); answer = null },
    sentinels,
  }
  doc.addEventListener('visibilitychange', () => { if (doc.visibilityState === 'hidden') for (const s of sentinels) void s.release() })
  return api
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the screen wake lock', () => {
  it('is held while wanted, taken again when the page comes back, and let go when no longer wanted', async () => {
    const doc = fakeDocument()
    const api = fakeWakeLock(doc)
    const lock = browserWakeLock(api, doc as unknown as Document)
    lock.hold(true)
    await settle()
    expect([api.requests, lock.held()]).toEqual([1, true])
    lock.hold(true) // already held: no second request
    await settle()
    expect(api.requests).toBe(1)

    doc.set('hidden') // the browser lets it go
    await settle()
    expect(lock.held()).toBe(false)
    doc.set('visible')
    await settle()
    expect([api.requests, lock.held()]).toEqual([2, true])

    lock.hold(false)
    await settle()
    expect(lock.held()).toBe(false)
    expect(api.sentinels.every((s) => s.released)).toBe(true)
    doc.set('hidden')
    doc.set('visible')
    await settle()
    expect(api.requests).toBe(2)
  })

  it('asks only once the page is on screen', async () => {
    const doc = fakeDocument()
    doc.set('hidden')
    const api = fakeWakeLock(doc)
    const lock = browserWakeLock(api, doc as unknown as Document)
    lock.hold(true)
    await settle()
    expect(api.requests).toBe(0)
    doc.set('visible')
    await settle()
    expect([api.requests, lock.held()]).toEqual([1, true])
  })

  it('lets go of a lock that arrives after it was no longer wanted', async () => {
    const doc = fakeDocument()
    const api = fakeWakeLock(doc)
    api.holdBack = true
    const lock = browserWakeLock(api, doc as unknown as Document)
    lock.hold(true)
    lock.hold(false)
    api.answer()
    await settle()
    expect(lock.held()).toBe(false)
    expect(api.sentinels[0]!.released).toBe(true)
  })

  it('holds nothing and says so where the browser has no wake lock', () => {
    const lock = browserWakeLock(undefined, fakeDocument() as unknown as Document)
    expect(() => lock.hold(true)).not.toThrow()
    expect([lock.supported(), lock.held()]).toEqual([false, false])
  })

  it('a refused request is asked again when the page next comes back', async () => {
    const doc = fakeDocument()
    let refuse = true
    let requests = 0
    const api = {
      request: () => {
        requests++
        if (refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
        return Promise.resolve(Object.assign(new EventTarget(), { released: false, release: async () => {} }))
      },
    }
    const lock = browserWakeLock(api, doc as unknown as Document)
    lock.hold(true)
    await settle()
    expect(lock.held()).toBe(false)
    refuse = false
    doc.set('hidden')
    doc.set('visible')
    await settle()
    expect([requests, lock.held()]).toEqual([2, true])
  })
})

describe('the page on screen or not', () => {
  it('tells each change once', () => {
    const doc = fakeDocument()
    const v = browserVisibility(doc as unknown as Document)
    const seen: boolean[] = []
    const off = v.onChange((h) => seen.push(h))
    doc.set('hidden')
    doc.set('hidden')
    expect(v.hidden()).toBe(true)
    doc.set('visible')
    off()
    doc.set('hidden')
    expect(seen).toEqual([true, false])
  })
})
