// Two members on the real stand-in server, each with the whole app side of its
// own (app object, database, messaging link, outgoing queue, incoming chain,
// tracking engine and conversation methods): every member is loaded as a
// module graph of its own, as two phones would be. A asks B to be tracked from
// the conversation, B accepts, B's engine captures and uploads, A's engine watches.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type StandinServer } from '../../../server/app'
import { DEMO_MEMBERS, type DemoMember } from '../../../server/demo'
import { publicTrack } from '../../../server/stores/tracks'
import type { SocketFactory } from '../../platform/im/loopback'
import type { HttpService } from '../../platform/services'
import type { TrackCard } from './conversation'

const [A_MEMBER, B_MEMBER] = DEMO_MEMBERS as [DemoMember, DemoMember]
const LNG = 116.397
const LAT = 39.909
const M = (6378137 * Math.PI) / 180
const north = (m: number) => LAT + m / M

let server: StandinServer
let base: string
let wsUrl: string
let dir: string

/** One phone: a module graph of its own over its own database, logged in as the member. */
async function phone(member: DemoMember) {
  vi.resetModules()
  const platform = await import('../../platform')
  const { nodeSqlite } = await import('../../platform/sqlite/node')
  const { loopbackIm } = await import('../../platform/im/loopback')
  const { browserHttp } = await import('../../platform/http')
  const { testLocation } = await import('../../platform/location')
  const { testPermissions } = await import('../../platform/permissions')
  const { testUi } = await import('../../platform/ui')
  const { testDevice } = await import('../../platform/device')
  const { memoryStorage } = await import('../../platform/storage')
  const { memoryFiles } = await import('../../platform/files')
  const { testMedia } = await import('../../platform/media')
  const App = await import('../../App')
  const { hxLogin } = await import('../../messaging/session')
  const { addToSendArray } = await import('../../messaging/queue')
  const { $on } = await import('../../appEvents')
  const { database } = await import('../../db/schema')
  const { findTrackAll } = await import('../../db/quillet')
  const { createTrackEngine, trackHostFields } = await import('./engine')
  const { createConversationTrack } = await import('./conversation')
  const { defaultTrackPorts, plainTrackStore } = await import('./ports')
  const api = await import('../../api/index')
  const { createDragButtonActions } = await import('../../components/drag-button/dragButton')

  const loc = testLocation(LNG, LAT)
  const ui = testUi()
  const sqlite = await nodeSqlite()
  const http = browserHttp()
  platform.installPlatform({
    sqlite, http, location: loc, permissions: testPermissions(), ui, device: testDevice(),
    im: loopbackIm({ url: wsUrl, WebSocket: WebSocket as unknown as SocketFactory }),
    storage: memoryStorage(), files: memoryFiles(), media: testMedia(),
  })
  const store = plainTrackStore()
  const regeo = vi.fn(async (data: Record<string, any>) => ({ data: { status: '1', regeocode: { formatted_address: '北京市东城区', pois: [{ name: data.location }] } } }))
  const ports = { ...defaultTrackPorts(), store: () => store, api: { ...defaultTrackPorts().api, aMapRegeo: regeo } }

  let app = App.resetApp()
  app.globalData.httpUrl = base
  await app.onLaunch()
  const login = async () => {
    await fetch(base + 'pb/gpcc', { method: 'POST', body: JSON.stringify({ p: member.phone }) })
    const a = await (await fetch(base + 'pb/bpn', { method: 'POST', body: JSON.stringify({ p: member.phone, t: 2, c: '123456' }) })).json() as Record<string, string>
    app.globalData.info = { mid: a.memberId!, sessionId: a.sessionId! }
    app.globalData.userInfo.memberName = member.name
  }
  await login()

  const newEngine = () => {
    const e = createTrackEngine({ ...trackHostFields(), pbGetUserInfoRequest: () => {} }, ports)
    // the home tab's listener of "main"
    $on('main', (payload) => e.mainEventHandle(payload))
    return e
  }
  const self = {
    member,
    app: () => app,
    g: () => app.globalData,
    loc,
    ui,
    store,
    button: createDragButtonActions(ports),
    closeLink: () => { try { platform.service('im').close() } catch { /* closed */ } },
    regeo,
    engine: newEngine(),
    chat: null as unknown as ReturnType<typeof createConversationTrack>,
    api,
    hxLogin,
    tables: () => database().tables,
    queued: () => findTrackAll(0),
    /** the page is loaded again: a new app object and engine over the same database */
    async reload() {
      self.engine.dispose()
      app = App.resetApp()
      app.globalData.httpUrl = base
      await app.onLaunch()
      await login()
      self.engine = newEngine()
    },
    useHttp(h: HttpService) { platform.installPlatform({ http: h }) },
    realHttp: http,
  }
  self.chat = createConversationTrack({
    remoteMemberId: '', remoteMemberName: '', isLocation: 0,
    // the conversation page stores an own card and hands it to the outgoing queue
    saveToLocal: async (kind: number) => {
      const id = app.getUuid()
      const peer = (self.chat as unknown as { peer: string }).peer
      await database().tables.chat_msg_person.insert({
        id, local_member_id: member.mid, remote_member_id: peer, msg_type: kind, track_type: 0, state: 1, content: '',
        create_time: '2025-05-06 10:00:00', hx_time: Date.now(),
      })
      addToSendArray(0, member.mid + peer, id, kind, '', 0, '', 0)
    },
    failAgainToSend: () => {},
  }, ports)
  return self
}

type Phone = Awaited<ReturnType<typeof phone>>
let a: Phone
let b: Phone
let trackId = ''

const until = (check: () => boolean | Promise<boolean>, timeout = 5000) =>
  vi.waitFor(async () => { if (!(await check())) throw new Error('not yet') }, { timeout, interval: 20 })
const rows = async (p: Phone, where: Record<string, unknown>) => (await p.tables().chat_msg_person.select({ where: where as any })).rows
/** Moves the clock on (the speed filter reads it), then the phone. */
async function moveB(metresNorth: number, secondsLater: number) {
  vi.setSystemTime(Date.now() + secondsLater * 1000)
  b.loc.move(LNG, north(metresNorth))
  await b.engine.idle()
}
async function tick(p: Phone) {
  await p.engine.trackTaskHandle()
  await p.engine.idle()
}
const serverTrack = () => publicTrack(server.standin, trackId)!

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 4, 6, 10, 0, 0))
  dir = mkdtempSync(join(tmpdir(), 'mirelund-track-'))
  server = await buildServer({ inject: true, uploadsDir: dir, distDir: join(dir, 'no-dist') })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.server.address() as { port: number }
  base = `http://127.0.0.1:${port}/`
  wsUrl = `ws://127.0.0.1:${port}/im`
  a = await phone(A_MEMBER)
  b = await phone(B_MEMBER)
  ;(a.chat as unknown as { peer: string }).peer = B_MEMBER.mid
  for (const p of [a, b]) expect((await p.hxLogin()).data.r).toBe(0)
})

afterAll(async () => {
  for (const p of [a, b]) { p?.engine.dispose(); p?.closeLink() }
  vi.useRealTimers()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('tracking a friend over the stand-in server', () => {
  it('A asks B from the conversation: the queue creates the track and A holds it, waiting', async () => {
    await a.chat.getLocation(null, 0)
    await until(() => a.g().track.trackId !== '')
    trackId = a.g().track.trackId
    expect(a.g().track).toMatchObject({ type: 0, status: 0, rcvUi: B_MEMBER.mid })
    expect(a.store.trackStatus).toBe(1)
    const [own] = await rows(a, { msg_type: 3 })
    expect(own).toMatchObject({ content: trackId, state: 0, track_type: 0 })
  })

  it('B gets the card and accepts it: B holds the track as the tracked phone, stores it and starts capture', async () => {
    await until(async () => (await rows(b, { msg_type: 3 })).length === 1)
    const [row] = await rows(b, { msg_type: 3 })
    expect(row).toMatchObject({ track_type: 2, handle_type: 0, content: trackId, remote_member_id: A_MEMBER.mid })
    const card = row as unknown as TrackCard
    await b.chat.getLocation(card, 1)
    expect(b.g().track).toMatchObject({ trackId, type: 2, status: 2, rcvUi: A_MEMBER.mid })
    expect((await b.tables().track_sequel.select({})).rows.map((r) => r.track_id)).toEqual([trackId])
    expect((await rows(b, { id: card.id }))[0]!.handle_type).toBe(2)
    await until(() => b.loc.watchers === 1)
    expect(serverTrack().status).toBe(2)
    await until(async () => (await rows(a, { content: '接受被追踪' })).length === 1)
  })

  it('B\'s moves become points by the filters; they reach the server in order, each once', async () => {
    await moveB(0, 10)
    await moveB(19.9, 10) // too close
    await moveB(100, 60)
    await moveB(600, 20) // 500 m in 20 s: dropped
    await moveB(2100, 20) // 2 km in 20 s: kept
    await moveB(2400, 60)
    const queued = await b.queued()
    expect(queued.map((p) => Math.round(p.keepDistance))).toEqual([0, 100, 2100, 2400])
    expect(b.g().track.tys).toHaveLength(4)
    await tick(b)
    expect(await b.queued()).toEqual([])
    const stored = serverTrack().points
    expect(stored.map((p) => p.id)).toEqual(queued.map((p) => p.id))
    expect(stored.map((p) => p.lat)).toEqual(b.g().track.tys.map((p) => p.latitude))
    expect(stored.every((p) => p.addressName === '北京市东城区')).toBe(true)
  })

  it('A\'s engine, watching, merges the route into its record; later points are appended', async () => {
    await tick(a)
    expect(a.g().track).toMatchObject({ status: 2, nodeNums: 4, createUi: A_MEMBER.mid, rcvUi: B_MEMBER.mid })
    const coords = (tys: Array<{ latitude: unknown }>) => tys.map((p) => Number(p.latitude))
    expect(coords(a.g().track.tys)).toEqual(coords(b.g().track.tys))
    await moveB(2500, 60)
    await tick(b)
    await tick(a)
    expect(coords(a.g().track.tys)).toEqual(coords(b.g().track.tys))
    expect(a.g().track.tys).toHaveLength(5)
    expect(a.g().track.offLine).toBe(false)
  })

  it('offline, then a reload: the points wait in the queue, and every one reaches the server once, oldest first', async () => {
    const before = serverTrack().points.length
    let upTracks = 0
    // first no answer at all, then one that reaches the server but whose answer is lost
    b.useHttp({
      upload: (r) => b.realHttp.upload(r),
      async request(r) {
        if (!r.url.endsWith('track/create/upTrack')) return b.realHttp.request(r)
        upTracks++
        if (upTracks === 2) await b.realHttp.request(r)
        return { ok: false, reason: 'network' }
      },
    })
    for (const [m, s] of [[2600, 60], [2700, 60], [2800, 60]] as const) await moveB(m, s)
    await tick(b)
    await tick(b)
    const waiting = await b.queued()
    expect(waiting).toHaveLength(3)
    expect(serverTrack().points).toHaveLength(before + 1) // the lost answer's point

    await b.reload()
    b.useHttp(b.realHttp)
    expect(b.g().track.trackId).toBe('')
    await b.engine.openMyTrackHandle({ r: 0 })
    expect(b.g().track).toMatchObject({ trackId, type: 2, status: 2 })
    await tick(b)
    expect(await b.queued()).toEqual([])
    const points = serverTrack().points
    expect(points.slice(before).map((p) => p.id)).toEqual(waiting.map((p) => p.id))
    expect(new Set(points.map((p) => p.id)).size).toBe(points.length)
    expect(points.map((p) => p.moveUpTime)).toEqual([...points.map((p) => p.moveUpTime)].sort())
    // capture starts again on the reloaded page's tick
    expect(b.loc.watchers).toBe(1)
  })

  it('entering and then leaving a fence gives one enter and one leave alarm, relayed to A', async () => {
    const centre = north(4000)
    const made = (await a.api.createFence({ trackId, alarmLimit: `${LNG},${centre},150`, addressName: '学校', positionName: '校门', msgType: 0, alarmType: 0 })).data
    expect(made.r).toBe(0)
    await moveB(3000, 60) // outside; its upload brings the fences
    await tick(b)
    expect(b.g().track.fenceArray).toHaveLength(1)
    for (const m of [3950, 4000, 4050, 4400, 4600]) await moveB(m, 60)
    await tick(b)
    expect(serverTrack().alarms.map((x) => x.alarmType)).toEqual([0, 1])
    await until(async () => (await rows(a, { msg_type: 6 })).length === 2)
    expect((await rows(a, { msg_type: 6 })).map((r) => r.content)).toEqual(['(进入)学校', '(离开)学校'])
    await tick(a)
    expect(a.g().track.msgNums).toBe(2)
  })

  it('B ends being tracked from the floating button: the server ends it, B drops it with its stored entry, A sees it ended', async () => {
    b.ui.presetModalAnswers(true)
    await b.button.closeMark()
    expect(b.ui.modals.at(-1)!.opts.content).toBe('是否要结束轨迹追踪？')
    expect(serverTrack().status).toBe(3)
    expect(b.g().track.trackId).toBe('')
    expect(b.store.trackStatus).toBe(0)
    expect((await b.tables().track_sequel.select({})).rows).toEqual([])
    await tick(a)
    expect(a.g().track.status).toBe(3)
  })
})
