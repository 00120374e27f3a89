import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, service } from '@/platform'
import { httpFailure, scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { memoryStorage } from '@/platform/storage'
import { resetApp } from '@/App'
import { getApp } from '@/appContext'
import { launch, ME, type Launched } from '@/messaging/testing'
import {
  BACKGROUND_PAUSES_MS, PAID_ORDERS_KEY, confirmInBackground, forgetPaid, keptPaidOrders, notePaid, resumePaidOrders, type PaidKind,
} from './paidOrders'

let t: Launched
let http: ScriptedHttp

beforeEach(async () => {
  vi.useFakeTimers()
  t = await launch()
  http = scriptedHttp()
  installPlatform({ http: http.service })
})
afterEach(() => { vi.useRealTimers() })

/** A reload: a new app object over the same storage, the stored session restored. */
function reload(mid: string | null = ME): void {
  const app = resetApp()
  app.globalData.info = { mid, sessionId: mid ? 'session-1' : null }
}

describe('kept paid orders', () => {
  it.each([
    ['urgent', 'p/lok', { oid: 'O1' }],
    ['timed', 'p/ok', { oid: 'O1' }],
    ['zanfo', 'p/advok', { advid: 'O1', payType: 1 }],
    ['membership', 'p/mok', { oid: 'O1' }],
  ] as const)('%s: a paid order outlives a reload and is confirmed once at the next start with its own request', async (kind, path, body) => {
    notePaid(kind, 'O1', 1)
    reload()
    expect(keptPaidOrders()).toMatchObject([{ kind, oid: 'O1', mid: ME }])
    http.respond(path, { r: 0, mot: '2028-01-01 10:00:00' })
    expect(await resumePaidOrders()).toHaveLength(1)
    expect(http.calls.map((c) => [c.path, c.data])).toEqual([[path, body]])
    expect(keptPaidOrders()).toEqual([])
    expect(service('storage').get(PAID_ORDERS_KEY)).toBe('')
    await resumePaidOrders()
    expect(http.calls).toHaveLength(1)
  })

  it('a confirmed membership without its page marks the member', async () => {
    notePaid('membership', 'O1')
    reload()
    http.respond('p/mok', { r: 0, mot: '2028-01-01 10:00:00' })
    await resumePaidOrders()
    expect(getApp().globalData.info).toMatchObject({ m: 1, mot: '2028-01-01 10:00:00' })
  })

  it('asks again after growing pauses until the server confirms, and a second ask joins the first', async () => {
    const order = notePaid('timed', 'O2')!
    http.respond('p/ok', { r: 0 }).respond('p/ok', httpFailure(), { times: 1 }).respond('p/ok', { r: -105 }, { times: 2 })
    const first = confirmInBackground(order)
    const second = resumePaidOrders('timed')
    await vi.advanceTimersByTimeAsync(0)
    expect(http.callsTo('p/ok')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(BACKGROUND_PAUSES_MS[0]!)
    expect(http.callsTo('p/ok')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(BACKGROUND_PAUSES_MS[1]! - 1)
    expect(http.callsTo('p/ok')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1 + BACKGROUND_PAUSES_MS[2]!)
    expect(await first).toBe(true)
    expect(await second).toEqual([order])
    expect(http.callsTo('p/ok')).toHaveLength(4)
    expect(keptPaidOrders()).toEqual([])
  })

  it.each([
    ['a refusal for good (-103) forgets it', 'urgent', { r: -103 }, 0],
    ['a Zanfo message not approved (-106) forgets it', 'zanfo', { r: -106 }, 0],
    ['a lost login stops and keeps it', 'urgent', { r: -904 }, 1],
    ['an urgent -106 is asked again, then kept once the pauses are spent', 'urgent', { r: -106 }, 1],
  ] as const)('%s', async (_what, kind: PaidKind, answer, kept) => {
    notePaid(kind, 'O3')
    http.respond(/p\//, answer)
    const done = resumePaidOrders()
    await vi.advanceTimersByTimeAsync(BACKGROUND_PAUSES_MS.reduce((a, b) => a + b, 0) + 1)
    expect(await done).toEqual([])
    expect(keptPaidOrders()).toHaveLength(kept)
    const tries = http.calls.length
    expect(tries).toBe(Number(answer.r) === -106 && kind === 'urgent' ? BACKGROUND_PAUSES_MS.length + 1 : 1)
  })

  it('another member\'s orders wait for that member: never confirmed with this session, never dropped', async () => {
    notePaid('membership', 'THEIRS')
    reload('someone-else')
    notePaid('membership', 'MINE')
    http.respond('p/mok', { r: 0, mot: 'x' })
    await resumePaidOrders()
    expect(http.calls.map((c) => c.data)).toEqual([{ oid: 'MINE' }])
    reload()
    expect(keptPaidOrders().map((o) => o.oid)).toEqual(['THEIRS'])
  })

  it('a confirmation the page got stops the background at its next try; a guest keeps nothing', async () => {
    const order = notePaid('zanfo', 'O4')!
    http.respond('p/advok', { r: -105 })
    const bg = confirmInBackground(order)
    await vi.advanceTimersByTimeAsync(0)
    forgetPaid('zanfo', 'O4')
    await vi.advanceTimersByTimeAsync(BACKGROUND_PAUSES_MS[0]!)
    expect(await bg).toBe(false)
    expect(http.calls).toHaveLength(1)
    reload(null)
    expect(notePaid('zanfo', 'O5')).toBeNull()
  })

  it('an urgent message paid longer ago than it would have run is not started late; other kinds are confirmed whenever', async () => {
    notePaid('urgent', 'OLD')
    notePaid('timed', 'T1')
    vi.advanceTimersByTime(60 * 60_000 + 1)
    notePaid('urgent', 'NEW')
    http.respond(/p\//, { r: 0 })
    await resumePaidOrders()
    expect(http.calls.map((c) => c.data)).toEqual([{ oid: 'T1' }, { oid: 'NEW' }])
    expect(keptPaidOrders()).toEqual([])
  })

  it('reads past what storage holds that is not an order', () => {
    installPlatform({ storage: memoryStorage({ [PAID_ORDERS_KEY]: [{ kind: 'bogus', oid: 'x', mid: ME }, 'text', { kind: 'urgent', oid: 'O6', mid: ME, payType: 7 }] }) })
    expect(keptPaidOrders()).toMatchObject([{ kind: 'urgent', oid: 'O6', payType: 0 }])
  })
})
