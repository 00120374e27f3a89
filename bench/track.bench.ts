// Tracking figures in Node: the capture path of one fix (filters, the point
// stored in the queue, held) and the upload chain draining 6 000 queued points
// against the stand-in server over HTTP, beside the raw insert and delete of
// the same rows in the same engine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { DEMO_MEMBERS } from '../server/demo'
import { publicTrack } from '../server/stores/tracks'
import { installPlatform } from '../src/platform'
import { browserHttp } from '../src/platform/http'
import { testLocation } from '../src/platform/location'
import { testPermissions } from '../src/platform/permissions'
import { testUi } from '../src/platform/ui'
import { testDevice } from '../src/platform/device'
import { memoryStorage } from '../src/platform/storage'
import { openNodeSqlite } from '../src/platform/sqlite/node'
import { startApp } from '../src/App'
import { trackDefaults } from '../src/globalData'
import { database } from '../src/db/schema'
import { addTrack, findTrackAll } from '../src/db/quillet'
import { createTrackEngine, trackHostFields } from '../src/commons/track/engine'
import { defaultTrackPorts, plainTrackStore } from '../src/commons/track/ports'

const POINTS = Number(process.env.BENCH_TRACK_POINTS) || 6000
const CAPTURED = Number(process.env.BENCH_TRACK_FIXES) || 1000
// every step is longer than the speed filter's 1000 m, so no fix is dropped for want of time
const STEP_DEG = 0.02

const ms = (t0: number) => performance.now() - t0
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!

async function post(base: string, path: string, body: unknown, session?: { mid: string; sessionId: string }) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session) Object.assign(headers, { memberId: session.mid, sessionId: session.sessionId })
  return (await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<Record<string, any>>
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelund-bench-track-'))
  const server = await buildServer({ uploadsDir: dir, distDir: join(dir, 'no-dist'), logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`
  const member = DEMO_MEMBERS[1]!
  try {
    const { access, db } = await openNodeSqlite()
    installPlatform({
      sqlite: access, http: browserHttp(), location: testLocation(), permissions: testPermissions(), ui: testUi(),
      device: testDevice(), storage: memoryStorage(),
    })
    if (await database().ready) throw new Error('the database did not open')
    const app = startApp()
    app.globalData.httpUrl = base
    await post(base, 'pb/gpcc', { p: member.phone })
    const login = await post(base, 'pb/bpn', { p: member.phone, t: 2, c: '123456' })
    const session = { mid: String(login.memberId), sessionId: String(login.sessionId) }
    app.globalData.info = session
    const { trackId } = await post(base, 'track/create/track', {}, session)
    app.globalData.track = { ...trackDefaults(), type: 3, status: 2, trackId }

    const ports = { ...defaultTrackPorts(), store: plainTrackStore }
    const engine = createTrackEngine(trackHostFields(), ports)

    // ---- the capture path, one fix at a time
    const each: number[] = []
    const t0 = performance.now()
    for (let i = 0; i < CAPTURED; i++) {
      const t = performance.now()
      await engine.trackLocationHandle({ longitude: 116.4, latitude: 30 + i * STEP_DEG, address: '东城区', poiName: '天安门' })
      each.push(ms(t))
    }
    const captureTotal = ms(t0)
    const stored = (await findTrackAll(0)).length
    if (stored !== CAPTURED) throw new Error(`captured ${CAPTURED}, stored ${stored}`)
    console.log(`node (memory) capture path (fix → filters → stored → queued → held): ${CAPTURED} fixes, ` +
      `${(captureTotal / CAPTURED).toFixed(3)} ms per point (p50 ${pct(each, 0.5).toFixed(3)}, p95 ${pct(each, 0.95).toFixed(3)}, max ${Math.max(...each).toFixed(3)} ms)`)

    // ---- fill the queue to POINTS and drain it against the server
    for (let i = CAPTURED; i < POINTS; i++) {
      const minute = String(i).padStart(6, '0')
      await addTrack({ trackId, lng: '116.4', lat: String(30 + (i % 2000) * STEP_DEG).slice(0, 10), addressName: '东城区', positionName: '天安门', moveUpTime: `2025-05-07 ${minute.slice(0, 2)}:${minute.slice(2, 4)}:${minute.slice(4)}`, keepDistance: i })
    }
    const queued = (await findTrackAll(0)).map((p) => p.id)
    const d0 = performance.now()
    await engine.trackDbHandle()
    await engine.idle()
    const drain = ms(d0)
    const left = (await findTrackAll(0)).length
    const onServer = publicTrack(server.standin, trackId)!.points
    const inOrder = onServer.length === queued.length && onServer.every((p, i) => p.id === queued[i])
    console.log(`node (memory) upload chain against the stand-in (HTTP, one request in flight): ${queued.length} points in ${drain.toFixed(0)} ms, ` +
      `${(drain / queued.length).toFixed(3)} ms per point (${(queued.length / (drain / 1000)).toFixed(0)} points/s); ` +
      `left in the queue ${left}, on the server ${onServer.length}, same order ${inOrder}`)

    // ---- the same rows raw: insert and delete by id in the same engine, no layer, no server
    const rows = db.exec({ sql: 'SELECT * FROM track_location', returnValue: 'resultRows', rowMode: 'array' })
    if (rows.length) throw new Error('the queue should be empty')
    const ids = queued
    const r0 = performance.now()
    const ins = db.prepare('INSERT INTO track_location (id, track_id, lng, lat, address_name, position_name, keep_distance, move_up_time, up_node_id, keep_time) VALUES (?,?,?,?,?,?,?,?,?,?)')
    try {
      ids.forEach((id, i) => ins.bind([id, trackId, '116.4', String(30 + i * STEP_DEG), '东城区', '天安门', i, '2025-05-07 00:00:00', '', '']).stepReset())
    } finally { ins.finalize() }
    const rawInsert = ms(r0)
    const r1 = performance.now()
    const del = db.prepare('DELETE FROM track_location WHERE id = ?')
    try { for (const id of ids) del.bind([id]).stepReset() } finally { del.finalize() }
    const rawDelete = ms(r1)
    console.log(`node (memory) raw rows of the same ${ids.length} points: insert ${rawInsert.toFixed(1)} ms (${(rawInsert / ids.length * 1000).toFixed(1)} µs each), ` +
      `delete by id ${rawDelete.toFixed(1)} ms (${(rawDelete / ids.length * 1000).toFixed(1)} µs each); the chain takes ${(drain / (rawInsert + rawDelete)).toFixed(0)}× the raw work`)

    // ---- where a chain's time goes: one queue read of 10 with a full queue
    for (let i = 0; i < POINTS; i++) await addTrack({ trackId, lng: '116.4', lat: '30', moveUpTime: '2025-05-07 00:00:00', keepDistance: i, addressName: 'a', positionName: 'p' })
    const q0 = performance.now()
    for (let i = 0; i < 100; i++) await findTrackAll(10, trackId)
    console.log(`node (memory) one queue read (10 of ${POINTS} queued): ${(ms(q0) / 100).toFixed(3)} ms`)
    for (const [name, sql, bind] of [
      ['held track', 'SELECT * FROM track_location WHERE track_id = ? ORDER BY move_up_time ASC, rowid ASC LIMIT 10', [trackId]],
      ['any track', 'SELECT * FROM track_location ORDER BY move_up_time ASC, rowid ASC LIMIT 10', []],
    ] as const) {
      const plan = db.exec({ sql: 'EXPLAIN QUERY PLAN ' + sql, bind: [...bind], returnValue: 'resultRows', rowMode: 'object' })
      console.log(`  plan of the ${name} read: ` + plan.map((r) => String((r as { detail: string }).detail)).join('; '))
    }
    engine.dispose()
    await access.close()
  } finally {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
