// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from './storage'
import { expectLegible } from './shell/contrastTesting'
import {
  DB_LOCK, DB_TEXTS, NOT_KEPT_KEY, tabOwnership, tellIfNotKept,
  type ChannelLike, type KeepHost, type LocksLike, type TabHost, type TabOwnership,
} from './tabLock'

/** One origin's lock manager: one exclusive lock, granted in request order. */
class FakeLocks implements LocksLike {
  private holder: { stolen: (e: Error) => void } | null = null
  private readonly queue: Array<() => void> = []

  get held(): boolean { return this.holder !== null }

  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal; steal?: boolean }, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    expect(name).toBe(DB_LOCK)
    return new Promise((resolve, reject) => {
      const grant = () => {
        const me = { stolen: reject }
        this.holder = me
        Promise.resolve().then(() => callback({ name, mode: 'exclusive' } as Lock)).then(resolve, reject).finally(() => {
          if (this.holder !== me) return // taken by force: the thief holds it now
          this.holder = null
          this.queue.shift()?.()
        })
      }
      if (options.steal) {
        this.holder?.stolen(new DOMException('stolen', 'AbortError'))
        grant()
      } else if (!this.holder && !this.queue.length) {
        grant()
      } else if (options.ifAvailable) {
        Promise.resolve().then(() => callback(null)).then(resolve, reject)
      } else {
        this.queue.push(grant)
        options.signal?.addEventListener('abort', () => {
          const at = this.queue.indexOf(grant)
          if (at < 0) return
          this.queue.splice(at, 1)
          reject(new DOMException('given up', 'AbortError'))
        })
      }
    })
  }
}

/** BroadcastChannels of one name: a message reaches every other open one. */
function channelHub() {
  const open = new Set<ChannelLike>()
  return {
    channel(): ChannelLike & { close(): void } {
      const c: ChannelLike & { close(): void } = {
        onmessage: null,
        postMessage(message) {
          for (const other of open) {
            if (other !== c) queueMicrotask(() => other.onmessage?.({ data: structuredClone(message) } as MessageEvent))
          }
        },
        close() { open.delete(c) },
      }
      open.add(c)
      return c
    },
  }
}

const flush = async () => { for (let i = 0; i < 30; i++) await Promise.resolve() }

/** A browser tab of the app; reload() starts a fresh page in it, with the tab's session mark kept. */
class Tab {
  readonly root = document.createElement('div')
  reloads = 0
  owned = false
  private marked = false
  private channel!: ReturnType<ReturnType<typeof channelHub>['channel']>
  ownership!: TabOwnership
  readonly handOvers: string[] = []

  constructor(readonly name: string, private readonly locks: FakeLocks | null, private readonly hub: ReturnType<typeof channelHub>,
    private readonly log: string[], private readonly opts: { channel?: boolean; handOver?: () => Promise<void> } = {}) {
    document.body.appendChild(this.root)
  }

  start(): Promise<void> {
    this.owned = false
    this.channel = this.hub.channel()
    const host: TabHost = {
      locks: this.locks,
      channel: this.opts.channel === false ? null : this.channel,
      root: this.root,
      moved: { get: () => this.marked, set: (on) => { this.marked = on } },
      reload: () => { this.reloads++; this.log.push(`${this.name} reloads`); this.channel.close() },
      graceMs: 1000,
      stuckMs: 4000,
    }
    this.ownership = tabOwnership(host)
    this.ownership.onHandOver(async () => {
      this.log.push(`${this.name} hands over`)
      await this.opts.handOver?.()
      this.log.push(`${this.name} closed its database`)
    })
    return this.ownership.own().then(() => { this.owned = true; this.log.push(`${this.name} owns`) })
  }

  notice(): { title: string; hint: string; button: HTMLButtonElement } | null {
    const box = this.root.querySelector('.db-notice [role=alertdialog]')
    if (!box) return null
    const [title, hint, button] = [...box.children] as HTMLElement[]
    return { title: title.textContent!, hint: hint.textContent!, button: button as HTMLButtonElement }
  }
}

let locks: FakeLocks
let hub: ReturnType<typeof channelHub>
let log: string[]
beforeEach(() => {
  vi.useFakeTimers()
  locks = new FakeLocks()
  hub = channelHub()
  log = []
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('one tab owns the database', () => {
  it('the first tab owns it at once; a second one shows the notice, then takes over once the first has closed its database', async () => {
    let finishClose!: () => void
    const a = new Tab('A', locks, hub, log, { handOver: () => new Promise<void>((r) => { finishClose = r }) })
    const b = new Tab('B', locks, hub, log)
    await a.start()
    expect(a.notice()).toBeNull()

    void b.start()
    await flush()
    expect(b.notice()).toBeNull() // a page being reloaded may still be letting go
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.owned).toBe(false)
    expect(b.notice()).toMatchObject({ title: DB_TEXTS.elsewhere, hint: DB_TEXTS.elsewhereHint })
    expect(b.notice()!.button.textContent).toBe(DB_TEXTS.useHere)
    // the app's teal, darker, to read at AA on the white box
    const box = b.root.querySelector<HTMLElement>('.db-notice [role=alertdialog]')!
    for (const el of [box.children[0] as HTMLElement, b.notice()!.button]) expectLegible(el.style.color, '#ffffff', '#12BCAF')
    expect(log).toEqual(['A owns'])

    b.notice()!.button.click()
    await flush()
    expect(b.notice()!.button).toMatchObject({ disabled: true, textContent: DB_TEXTS.switching })
    // the lock stays with A until its queued operations are done and the file is closed
    expect(log).toEqual(['A owns', 'A hands over'])
    expect(b.owned).toBe(false)
    finishClose()
    await flush()
    expect(log).toEqual(['A owns', 'A hands over', 'A closed its database', 'A reloads', 'B owns'])
    expect(b.notice()).toBeNull()

    // the reloaded first tab says where the app went, without waiting for a lock that is not coming
    void a.start()
    await flush()
    expect(a.notice()).toMatchObject({ title: DB_TEXTS.moved, hint: DB_TEXTS.movedHint })
    expect(a.notice()!.button.textContent).toBe(DB_TEXTS.useHere)
  })

  it('takes it back the same way, and the tab that lets go says so after its reload', async () => {
    const a = new Tab('A', locks, hub, log)
    const b = new Tab('B', locks, hub, log)
    await a.start()
    void b.start()
    await vi.advanceTimersByTimeAsync(1000)
    b.notice()!.button.click()
    await flush()
    void a.start()
    await flush()
    log.length = 0

    a.notice()!.button.click()
    await flush()
    expect(log).toEqual(['B hands over', 'B closed its database', 'B reloads', 'A owns'])
    void b.start()
    await flush()
    expect(b.notice()?.title).toBe(DB_TEXTS.moved)
    expect(a.notice()).toBeNull()
    // a later plain reload of B, with A still holding on, is the ordinary "open elsewhere" case
    b.root.innerHTML = ''
    void b.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.notice()?.title).toBe(DB_TEXTS.elsewhere)
  })

  it('a reload in the same tab gets the lock its old page is still letting go of, with no notice', async () => {
    const old = new Tab('old', locks, hub, log)
    let letGo!: () => void
    // the old page's lock, as the browser holds it until the page is torn down
    void locks.request(DB_LOCK, {}, () => new Promise<void>((r) => { letGo = r }))
    await flush()
    void old.start()
    await vi.advanceTimersByTimeAsync(300)
    letGo()
    await flush()
    expect(old.owned).toBe(true)
    expect(old.notice()).toBeNull()
  })

  it('when the owner does not answer, says so and goes on by itself once that window is closed', async () => {
    let closeWindow!: () => void
    void locks.request(DB_LOCK, {}, () => new Promise<void>((r) => { closeWindow = r })) // an owner that never reads the channel
    await flush()
    const b = new Tab('B', locks, hub, log)
    void b.start()
    await vi.advanceTimersByTimeAsync(1000)
    b.notice()!.button.click()
    await vi.advanceTimersByTimeAsync(3999)
    expect(b.notice()!.hint).toBe(DB_TEXTS.elsewhereHint)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.notice()!.hint).toBe(DB_TEXTS.stuck)
    closeWindow()
    await flush()
    expect(b.owned).toBe(true)
    expect(b.notice()).toBeNull()
  })

  it('without a broadcast channel the take-over still waits for the lock and gets it when the owner goes', async () => {
    let closeWindow!: () => void
    void locks.request(DB_LOCK, {}, () => new Promise<void>((r) => { closeWindow = r }))
    await flush()
    const b = new Tab('B', locks, hub, log, { channel: false })
    void b.start()
    await vi.advanceTimersByTimeAsync(1000)
    b.notice()!.button.click()
    await flush()
    expect(b.owned).toBe(false)
    closeWindow()
    await flush()
    expect(b.owned).toBe(true)
  })

  it('a lock taken by force still closes the database and stops the page', async () => {
    const a = new Tab('A', locks, hub, log)
    await a.start()
    void locks.request(DB_LOCK, { steal: true } as { ifAvailable?: boolean }, () => new Promise(() => {}))
    await flush()
    expect(log).toEqual(['A owns', 'A hands over', 'A closed its database', 'A reloads'])
  })

  it('hands over once even when asked twice, and a tab that does not own ignores the request', async () => {
    const a = new Tab('A', locks, hub, log)
    const b = new Tab('B', locks, hub, log)
    const c = new Tab('C', locks, hub, log)
    await a.start()
    void b.start()
    void c.start()
    await vi.advanceTimersByTimeAsync(1000)
    b.notice()!.button.click()
    c.notice()!.button.click()
    await flush()
    expect(log.filter((l) => l.includes('hands over'))).toEqual(['A hands over'])
    expect(log.filter((l) => l.endsWith('owns'))).toEqual(['A owns', 'B owns'])
    expect(c.notice()!.button.disabled).toBe(true) // still waiting for its turn
  })

  it('goes on alone where the browser has no Web Locks', async () => {
    const a = new Tab('A', null, hub, log)
    const b = new Tab('B', null, hub, log)
    await a.start()
    await b.start()
    expect([a.owned, b.owned, a.notice(), b.notice()]).toEqual([true, true, null, null])
  })
})

describe('the notice that chats are not kept', () => {
  function keepHost(state: PermissionState | null, persisted = false) {
    const storage = memoryStorage()
    const asked = vi.fn(async () => false)
    const host: KeepHost = {
      storage,
      root: document.body,
      persistence: { persisted: async () => persisted, persist: asked, state: async () => state },
    }
    return { host, asked, storage }
  }
  const notice = () => document.querySelector<HTMLElement>('.db-notice [role=alertdialog]')

  it('shows once when the database lives in memory, until dismissed', async () => {
    const { host, asked, storage } = keepHost('granted')
    const done = tellIfNotKept(false, host)
    await flush()
    expect(notice()?.textContent).toContain(DB_TEXTS.notKept)
    expect(notice()?.textContent).toContain(DB_TEXTS.notKeptHint)
    notice()!.querySelector('button')!.click()
    await done
    expect(notice()).toBeNull()
    expect(storage.get(NOT_KEPT_KEY)).toBe(1)

    await tellIfNotKept(false, host)
    expect(notice()).toBeNull()
    expect(asked).not.toHaveBeenCalled() // nothing to keep in memory
  })

  it.each([
    // permission state, already persisted, persist() calls over two starts
    ['granted', false, 2], // granting without a prompt: asked until it is kept
    ['prompt', false, 1], // a browser that prompts is asked once
    [null, false, 1], // cannot tell: once
    ['denied', false, 0],
    ['granted', true, 0],
  ] as const)('on a file with the permission %s (persisted: %s) asks %i time(s) and never shows a notice', async (state, persisted, calls) => {
    const { host, asked } = keepHost(state, persisted)
    await tellIfNotKept(true, host)
    await tellIfNotKept(true, host)
    expect(asked).toHaveBeenCalledTimes(calls)
    expect(notice()).toBeNull()
  })

  it('does nothing when it cannot tell where the database lives', async () => {
    const { host, asked } = keepHost('granted')
    await tellIfNotKept(null, host)
    expect(asked).not.toHaveBeenCalled()
    expect(notice()).toBeNull()
  })
})
