/*
 * Drives the track engine through fake time, a scripted server and scripted location, and checks
 * the whole path of a fix: measured against the last held point, written to the queue, held in the
 * session, then uploaded. Before each test a new engine is built on new ports; the tests put a
 * session into `ports.gd.track`, call an engine entry point or deliver a fix, then read the queue,
 * the requests sent and the events to the pages. Session, page flags and queue are shared state,
 * so their order of setup matters. Where a call leaves work running, `engine.idle()` is awaited
 * before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { trackDefaults, type TrackSession } from '../../globalData'
import { installPlatform, service } from '../../platform'
import { faultySqlite } from '../../platform/sqlite/testing'
import { BACKGROUND_LOCATION, IOS_LOCATION_WHEN_IN_USE, MOTION_REFUSED, MOTION_UNKNOWN, REFUSED_NOW } from '../../platform/permissions'
import { LOCATION_OFF } from '../../platform/location'
import { findTrackAll } from '../../db/quillet'
import { findTrackSequel, replaceTrackSequel } from '../../db/trackSequel'
import { formatTime } from '../../utils/index'
import { createTrackEngine, CAPTURE_START_TIMEOUT_MS, ONE_SHOT, type TrackEngine, type TrackHostPage } from './engine'
import { replaceOnCreate } from './held'
import { eventsOf, testHostPage, testTrackPorts, type TestTrackPorts } from './testing'

/**
 * Built from local date parts (month 4 is May), so the expected text '2025-05-06 10:00:00' holds
 * in whatever time zone the tests run.
 */
const NOW = new Date(2025, 4, 6, 10, 0, 0)
const LNG = 116.4
const LAT = 39.9
// metres per degree of latitude on the sphere the distances use
const M = (6378137 * Math.PI) / 180
/**
 * Moves only along the meridian, so the distance between `north(a)` and `north(b)` is simply b - a
 * metres, with no correction for longitude. One degree is about 111,319 m, hence `north(1000)` is
 * about 39.90898.
 */
const north = (m: number) => LAT + m / M

let ports: TestTrackPorts
let page: TrackHostPage
let engine: TrackEngine
let button: { updateData: ReturnType<typeof vi.fn> }

beforeEach(async () => {
  // Only these three are faked. Promises and other scheduling stay real, so database and server
  // work can finish without the clock being moved, while time-outs and timestamps move only when a
  // test moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  ports = await testTrackPorts()
  button = { updateData: vi.fn() }
  // `$nextTick` runs its callback at once, so what the engine defers to the next render has
  // happened by the time the call returns.
  page = testHostPage({ $refs: { drag: button }, $nextTick: (fn) => fn(), pbGetUserInfoRequest: vi.fn(), resetLogin: vi.fn() })
  engine = createTrackEngine(page, ports)
})
// Disposed while the fake clock is still installed, so the engine's timers are cleared by the same
// `clearTimeout` family that set them.
afterEach(() => { engine.dispose(); vi.useRealTimers() })

/**
 * Puts a session in place and returns that same object, so a test can watch the engine change it.
 * The default is a running track of the tracked phone. Types 0 and 1 watch a track, 2 is the
 * tracked phone and 3 an own trail; status 0 waits, 2 runs, 3 has ended and 4 is saved. `fields`
 * is spread last and so overrides the defaults.
 */
function hold(fields: Partial<TrackSession>): TrackSession {
  ports.gd.track = { ...trackDefaults(), trackId: 'T1', type: 2, status: 2, ...fields }
  return ports.gd.track
}
/**
 * Reads the faked clock at the moment of the call: `ago(101)` at 10:00:00 gives '2025-05-06
 * 09:58:19'.
 */
const ago = (s: number) => formatTime(new Date(Date.now() - s * 1000))
/**
 * Carries both names by default, so such a fix is stored already named and its upload needs no
 * geocoding.
 */
const fixAt = (metresNorth: number, names = { address: '东城区', poiName: '天安门' }) => ({ longitude: LNG, latitude: north(metresNorth), ...names })
const queue = () => findTrackAll(0)
/**
 * The async form also lets promise callbacks run between timers; code that awaits something and
 * then sets another timer is followed correctly within one call.
 */
async function pass(seconds: number) { await vi.advanceTimersByTimeAsync(seconds * 1000) }

describe('a fix becomes a point', () => {
  // The expectations below read the events of the track page, which is marked as open here. Tests
  // of an own trail set `bOpenTrail` instead and read 'trail' events.
  beforeEach(() => { ports.gd.bOpenTrack = 1 })

  it('the first fix of a track always does: step 0, no previous time, stored and then held', async () => {
    const t = hold({})
    await engine.trackLocationHandle(fixAt(0))
    const [stored] = await queue()
    // Coordinates are stored as text cut to ten characters, so 39.9 stays '39.9' and a longer
    // latitude loses its tail. The expectation has to cut in the same way.
    expect(stored).toMatchObject({ trackId: 'T1', lat: String(north(0)).slice(0, 10), addressName: '东城区', positionName: '天安门', keepDistance: 0, moveUpTime: '2025-05-06 10:00:00' })
    // These keys must be absent, not empty: a first point has no predecessor to take a time or an
    // interval from, and no fence raised an alarm.
    expect(stored).not.toHaveProperty('upMoveUpTime')
    expect(stored).not.toHaveProperty('keepTime')
    expect(stored).not.toHaveProperty('alarm')
    // The held point has the stored, already cut text, so the next distance is measured from
    // exactly what the queue contains.
    expect(t.tys).toEqual([{ longitude: stored!.lng, latitude: stored!.lat, startTime: '2025-05-06 10:00:00' }])
    expect(t.updateTime).toBe('2025-05-06 10:00:00')
    expect(eventsOf(ports, 'track')).toEqual([{ bFresh: true, type: 0 }])
  })

  it('a fix 19.9 m from the last point is not stored; with an old update time it sends one keep-alive', async () => {
    const t = hold({})
    await engine.trackLocationHandle(fixAt(0))
    // Makes the last update 101 s old, which is enough for a keep-alive. Sending it sets the
    // update time to now, so the second fix at 19.9 m finds it fresh and sends nothing: two
    // unstored fixes, one request of type 1.
    t.updateTime = ago(101)
    await engine.trackLocationHandle(fixAt(19.9))
    await engine.trackLocationHandle(fixAt(19.9))
    await engine.idle()
    expect(await queue()).toHaveLength(1)
    expect(eventsOf(ports, 'track')).toEqual([{ bFresh: true, type: 0 }, { bFresh: false, type: 0 }, { bFresh: false, type: 0 }])
    expect(ports.server.sent('upTrack')).toEqual([{ type: 1, trackId: 'T1' }])
    expect(t.updateTime).toBe('2025-05-06 10:00:00')
  })

  it('a stationary phone with a fresh update time sends no keep-alive; the first one without any time does', async () => {
    // One point is held but no update time, which counts as overdue: the first fix at 5 m sends a
    // keep-alive and sets the time. After 99 s that time is still fresh enough, so the request
    // count stays at 1.
    const t = hold({ tys: [{ longitude: LNG, latitude: LAT }] })
    await engine.trackLocationHandle(fixAt(5))
    expect(ports.server.sent('upTrack')).toEqual([{ type: 1, trackId: 'T1' }])
    expect(t.updateTime).toBe('2025-05-06 10:00:00')
    await pass(99)
    await engine.trackLocationHandle(fixAt(5))
    await engine.idle()
    expect(ports.server.sent('upTrack')).toHaveLength(1)
  })

  // The filter is not a plain upper limit on speed. 500 m in 20 s is 25 m/s and is dropped, yet
  // 2000 m in 20 s is 100 m/s and is stored; 300 m in 60 s is 5 m/s and passes. Raising or merging
  // the limits would break one of these rows.
  it.each([
    ['500 m 20 s after the last point is dropped', 500, 20, false],
    ['2 km 20 s after the last point is stored', 2000, 20, true],
    ['300 m 60 s after the last point is stored', 300, 60, true],
  ])('with two points held, %s', async (_n, metres, seconds, stored) => {
    const t = hold({})
    // The fixes at 0 m and 100 m give the two held points from which the filter applies. The
    // measured fix then lies at 100 + metres, so a stored 2 km jump makes the total 2100 m, and a
    // dropped one leaves two points.
    await engine.trackLocationHandle(fixAt(0))
    await pass(30)
    await engine.trackLocationHandle(fixAt(100))
    await pass(seconds)
    await engine.trackLocationHandle(fixAt(100 + metres))
    expect(await queue()).toHaveLength(stored ? 3 : 2)
    expect(t.tys).toHaveLength(stored ? 3 : 2)
    expect(eventsOf(ports, 'track').at(-1)).toEqual({ bFresh: stored, type: 0 })
    if (stored) expect(t.keepDistance).toBeCloseTo(100 + metres, 0)
  })

  it('the second point is never measured for speed', async () => {
    hold({})
    await engine.trackLocationHandle(fixAt(0))
    // 500 m in one second would be 500 m/s. With a single point held it is stored all the same, so
    // a wrong first position cannot block the points after it.
    await pass(1)
    await engine.trackLocationHandle(fixAt(500))
    expect(await queue()).toHaveLength(2)
  })

  it('a later point carries the previous point\'s time, the time since it and the distance so far; only the newest held point keeps its time', async () => {
    const t = hold({})
    await engine.trackLocationHandle(fixAt(0))
    await pass(75)
    // 75 s after the first point, so `keepTime` reads '00:01:15' and `upMoveUpTime` is the first
    // point's 10:00:00. Once the second point is held, the first one's `startTime` becomes null.
    await engine.trackLocationHandle(fixAt(50))
    const [, second] = await queue()
    expect(second).toMatchObject({ upMoveUpTime: '2025-05-06 10:00:00', keepTime: '00:01:15', keepDistance: 50 })
    expect(t.tys.map((p) => p.startTime)).toEqual([null, '2025-05-06 10:01:15'])
  })

  it('negative coordinates are points like any other; coordinates that are no numbers or off the globe are not', async () => {
    const t = hold({})
    // Guards against a test for "greater than zero" as the check of a coordinate. The two fixes
    // after it fail for different reasons: 'x' is no number, and -91 lies beyond the pole. Neither
    // leaves a row or a held point.
    await engine.trackLocationHandle({ longitude: -58.3816, latitude: -34.6037 })
    await engine.trackLocationHandle({ longitude: 'x', latitude: -34.6 })
    await engine.trackLocationHandle({ longitude: -58.38, latitude: -91 })
    expect((await queue()).map((p) => [p.lng, p.lat])).toEqual([['-58.3816', '-34.6037']])
    expect(t.tys).toHaveLength(1)
  })

  it('fixes that come together are taken one after the other, each from the point before', async () => {
    const t = hold({ type: 3 })
    ports.gd.bOpenTrail = 1
    engine.locationHandle()
    // The four fixes are delivered in one go, with nothing awaited between them. If their handling
    // overlapped, several would be measured from the same earlier point and the totals would not
    // climb 0, 1500, 3000, 4500.
    for (const m of [0, 1500, 3000, 4500]) ports.loc.move(LNG, north(m))
    await engine.idle()
    expect((await queue()).map((p) => Math.round(p.keepDistance))).toEqual([0, 1500, 3000, 4500])
    expect(Math.round(t.keepDistance)).toBe(4500)
    expect(eventsOf(ports, 'trail')).toHaveLength(4)
  })

  it('a point is held only once it is stored: a failed insert is tried once more', async () => {
    const t = hold({})
    // Wraps the database already installed and makes the first insert into this table fail. Two
    // attempts and one row show that the retry neither gives up nor stores the point twice.
    const db = faultySqlite(service('sqlite'), { insert: { track_location: 1 } })
    installPlatform({ sqlite: db })
    await engine.trackLocationHandle(fixAt(0))
    expect(db.attempts.track_location).toHaveLength(2)
    expect(await queue()).toHaveLength(1)
    expect(t.tys).toHaveLength(1)
  })

  it('a point that still cannot be stored is not held and does not count as an update', async () => {
    const t = hold({})
    // Two failures use up both attempts. The session must stay as it was, because a held point
    // without a row would never be uploaded, and an update time would hold back the next
    // keep-alive.
    installPlatform({ sqlite: faultySqlite(service('sqlite'), { insert: { track_location: 2 } }) })
    await engine.trackLocationHandle(fixAt(0))
    expect(t.tys).toEqual([])
    expect(t.updateTime).toBe('')
    expect(eventsOf(ports, 'track')).toEqual([{ bFresh: false, type: 0 }])
  })

  it('takes no fix for a watched track or an ended one', async () => {
    // Covers each reason to refuse a fix: watching (types 0 and 1), ended (status 3), saved
    // (status 4) and no track at all (empty id).
    for (const fields of [{ type: 0 }, { type: 1 }, { type: 2, status: 3 }, { type: 3, status: 4 }, { trackId: '' }]) {
      hold(fields)
      await engine.trackLocationHandle(fixAt(0))
    }
    expect(await queue()).toEqual([])
  })
})

describe('the point limit', () => {
  // 6000 points 30 m apart, the last one at 5999 * 30 = 179,970 m. The fix at 180,500 m is thus
  // 530 m further on and would be far enough for a new point if the limit did not stop it.
  const full = () => Array.from({ length: 6000 }, (_, i) => ({ longitude: LNG, latitude: north(i * 30) }))

  it('at 6000 points the next fix is not stored and the track is ended quietly; on success the stored track goes', async () => {
    ports.gd.bOpenTrack = 1
    const t = hold({ tys: full() })
    // Stores the entry by which a tracked phone finds its track again after a restart. It must be
    // gone once the server accepted the end, or the next start would look up a finished track.
    await replaceTrackSequel('T1')
    await engine.trackLocationHandle(fixAt(6000 * 30 + 500))
    await engine.idle()
    expect(await queue()).toEqual([])
    expect(ports.server.sent('handleTrack')).toEqual([{ trackId: 'T1', handleType: 3 }])
    expect(ports.testUi.loading).toBe(false)
    expect(t.status).toBe(3)
    expect((await findTrackSequel()).data).toEqual([])
    expect(eventsOf(ports, 'track')).toEqual([{ bFresh: false, type: 1 }])
  })

  it('a refused end leaves the track running and the next fix asks again; an own trail tells the trail page', async () => {
    ports.gd.bOpenTrail = 1
    const t = hold({ type: 3, tys: full() })
    // Only the first request fails. The status stays 2, so the next fix meets the full track again
    // and repeats the request; the trail page gets one event, for the end that succeeded, and none
    // for the refusal.
    ports.server.once('handleTrack', { r: -100 })
    await engine.trackLocationHandle(fixAt(1e6))
    await engine.idle()
    expect(t.status).toBe(2)
    await engine.trackLocationHandle(fixAt(1e6))
    await engine.idle()
    expect(ports.server.sent('handleTrack')).toHaveLength(2)
    expect(t.status).toBe(3)
    expect(eventsOf(ports, 'trail')).toEqual([{ bFresh: false, type: 1 }])
  })
})

describe('fences on the tracked phone', () => {
  // `alarmLimit` packs longitude, latitude and radius into one text, and the three fields after it
  // repeat them separately. The centre is 1000 m north with a radius of 200 m, so the fence begins
  // at 800 m.
  const fence = { id: 'F1', alarmLimit: `${LNG},${north(1000)},200`, alarmType: 0, longitude: String(LNG), latitude: String(north(1000)), distance: '200' }

  it('a stored fix that enters a fence carries the alarm and counts it; the fence remembers it was entered', async () => {
    const t = hold({ fenceArray: [{ ...fence }] })
    await engine.trackLocationHandle(fixAt(0))
    await pass(200)
    // 950 m is 50 m from the centre and so inside, while the first fix at 0 m was 1000 m away. The
    // change from outside to inside raises the alarm, and `alarmSend` becomes 1 on the held fence.
    await engine.trackLocationHandle(fixAt(950))
    const [, entered] = await queue()
    expect(entered!.alarm).toEqual([{ trackFenceId: 'F1', alarmType: 0 }])
    expect(t.msgNums).toBe(1)
    expect(t.fenceArray[0].alarmSend).toBe(1)
  })

  it('a fix dropped by the speed filter never moves a fence, even one it would enter', async () => {
    // The centre is at 560 m and the radius 100 m, so the last fix falls right on the centre. It
    // is also 500 m in 20 s from the fix at 60 m, which the speed filter drops. Fences may be
    // updated only after that filter, or the phone would count an entry that no uploaded point
    // shows.
    const t = hold({ fenceArray: [{ ...fence, alarmLimit: `${LNG},${north(560)},100`, latitude: String(north(560)), distance: '100' }] })
    await engine.trackLocationHandle(fixAt(0))
    await pass(30)
    await engine.trackLocationHandle(fixAt(60))
    await pass(20)
    await engine.trackLocationHandle(fixAt(560))
    expect(await queue()).toHaveLength(2)
    expect(t.fenceArray[0].alarmSend).toBeUndefined()
    expect(t.msgNums).toBe(0)
  })

  it('a fix that could not be stored leaves the fences as they were', async () => {
    const t = hold({ fenceArray: [{ ...fence }] })
    // Both insert attempts fail for a fix that lies inside the fence. Were the fence marked as
    // entered now, the next stored fix would be no entry any more and its alarm would be lost.
    installPlatform({ sqlite: faultySqlite(service('sqlite'), { insert: { track_location: 2 } }) })
    await engine.trackLocationHandle(fixAt(950))
    expect(t.fenceArray[0].alarmSend).toBeUndefined()
  })

  it('a malformed fence drops the fences and asks for them again; the fix still becomes a point', async () => {
    // 'far' cannot be read as a radius. Version -1 differs from what the server reports, so the
    // next accepted upload fetches the fences anew, and a bad fence does not cost the point
    // itself.
    const t = hold({ fenceVersion: 4, fenceArray: [{ ...fence, distance: 'far' }] })
    await engine.trackLocationHandle(fixAt(950))
    expect(t.fenceVersion).toBe(-1)
    expect(t.fenceArray).toEqual([])
    expect(await queue()).toHaveLength(1)
  })

  it('an own trail has no fences to check', async () => {
    hold({ type: 3, fenceArray: [{ ...fence }] })
    await engine.trackLocationHandle(fixAt(950))
    expect((await queue())[0]).not.toHaveProperty('alarm')
  })
})

describe('capture', () => {
  it('the tick starts continuous capture once; its fixes become points', async () => {
    hold({})
    await engine.trackTaskHandle()
    // The second tick comes before the first fix, while the start is still pending. That state has
    // to block another start just as running capture does, or two watches would deliver each fix
    // twice.
    await engine.trackTaskHandle()
    expect(ports.loc.watchers).toBe(1)
    ports.loc.move(LNG, LAT)
    await engine.idle()
    expect(page.ifGDLocationing).toBe(true)
    expect(await queue()).toHaveLength(1)
  })

  it('a start that never calls back is given up after its time-out, so the next tick starts again', async () => {
    hold({})
    await engine.trackTaskHandle()
    // Stops one second short of the limit to show that the start is still waited for. The last
    // second removes the watch and clears the flag; without clearing it, later ticks would go on
    // waiting for a start that is over.
    await pass(CAPTURE_START_TIMEOUT_MS / 1000 - 1)
    expect(page.ifStartGDLocationing).toBe(true)
    await pass(1)
    expect([ports.loc.watchers, page.ifStartGDLocationing]).toEqual([0, false])
    await engine.trackTaskHandle()
    expect(ports.loc.watchers).toBe(1)
  })

  it('stops when no track is held or the recorded track ended; keeps running (ignoring fixes) while a watched track is held', async () => {
    // Ticks also upload. A transport failure keeps rows in the queue, so its length still counts
    // the points taken.
    ports.server.answer('upTrack', { r: -100 })
    hold({})
    await engine.trackTaskHandle()
    ports.loc.move(LNG, LAT)
    await engine.idle()
    // A watching session replaces the recording one. The watch goes on, but the fix 100 m further
    // on is ignored and the queue stays at 1. Only the ended recorded track, set below, stops
    // capture.
    hold({ type: 0 })
    await engine.trackTaskHandle()
    ports.loc.move(LNG, north(100))
    await engine.idle()
    expect(ports.loc.watchers).toBe(1)
    expect(await queue()).toHaveLength(1)
    hold({ status: 3 })
    await engine.trackTaskHandle()
    expect([ports.loc.watchers, page.ifGDLocationing]).toEqual([0, false])
  })

  it('a failed fix turns the button red until the next good one', async () => {
    ports.gd.bOpenTrack = 1
    const t = hold({})
    await engine.trackTaskHandle()
    ports.loc.fail(12)
    // The status changes at once, while the button is redrawn only after 300 ms. The next good fix
    // sets it back to 0 and is the one that sends `bFresh: true`.
    expect(t.locationStatus).toBe(1)
    await pass(0.3)
    expect(button.updateData).toHaveBeenCalledTimes(1)
    ports.loc.move(LNG, LAT)
    await engine.idle()
    expect(t.locationStatus).toBe(0)
    expect(eventsOf(ports, 'track')).toEqual([{ bFresh: false, type: 0 }, { bFresh: true, type: 0 }])
  })

  it('"main" type 2 starts capture 300 ms later', async () => {
    hold({})
    engine.mainEventHandle({ type: 2 })
    // Checks both sides of the delay: nothing at 299 ms, a watch at 300 ms.
    await pass(0.299)
    expect(ports.loc.watchers).toBe(0)
    await pass(0.001)
    expect(ports.loc.watchers).toBe(1)
  })

  it('on iOS each tick takes one fix, one at a time; its point is named by the upload', async () => {
    ports.gd.platform = 'ios'
    hold({})
    // Two overlapping calls share one request, so a slow fix is not asked for twice. The fix has
    // no names and is stored with empty ones, which the upload fills in. No continuous watch is
    // opened on this platform.
    await Promise.all([engine.getTrackLocation(), engine.getTrackLocation()])
    expect(ports.loc.calls).toEqual([ONE_SHOT])
    expect(await queue()).toEqual([expect.objectContaining({ addressName: '', positionName: '' })])
    ports.loc.fail(12)
    await engine.trackTaskHandle()
    expect(ports.gd.track.locationStatus).toBe(1)
    expect(ports.loc.watchers).toBe(0)
  })
})

/** A captured point waiting in the upload queue. */
async function store(trackId: string, minute: number, names = true) {
  const { addTrack } = await import('../../db/quillet')
  // The minute marks the row three times: minute 2 gives latitude '39.902', time 09:02:00 and
  // distance 2, so a test can tell rows apart and see their order. With `names` false both names
  // are empty, which is what makes the upload ask for them.
  await addTrack({
    trackId, lng: '116.4', lat: '39.9' + String(minute).padStart(2, '0'), moveUpTime: `2025-05-06 09:${String(minute).padStart(2, '0')}:00`,
    keepDistance: minute, addressName: names ? 'a' : '', positionName: names ? 'p' : '',
  })
}

describe('the upload chain', () => {
  // Cuts the minutes out of the point's time: '2025-05-06 09:03:00' of track NEW becomes 'NEW@03'.
  // It needs requests that have a `moveUpTime`, so it does not suit runs with keep-alives.
  const sentTimes = () => ports.server.sent('upTrack').map((p) => p.trackId + '@' + p.moveUpTime.slice(14, 16))

  it('sends the held track\'s points first, each oldest first, one request at a time, every one with its entry id', async () => {
    hold({ trackId: 'NEW' })
    // Stored in mixed order on purpose. The held track's rows must overtake the older ones of OLD,
    // and within each track the time decides.
    for (const [t, m] of [['OLD', 1], ['NEW', 3], ['OLD', 2], ['NEW', 4]] as const) await store(t, m)
    let inFlight = 0
    let most = 0
    // Counts the requests that are open at once and gives way once before answering, so an
    // overlapping request would raise `most` to 2.
    ports.server.answer('upTrack', async () => { most = Math.max(most, ++inFlight); await Promise.resolve(); inFlight--; return { r: 0 } })
    await engine.trackDbHandle()
    expect(sentTimes()).toEqual(['NEW@03', 'NEW@04', 'OLD@01', 'OLD@02'])
    expect(most).toBe(1)
    // The id has the length of a UUID in text form. The flag checked last must be back at 0, or
    // the next tick would take the chain for still running.
    expect(ports.server.sent('upTrack').every((p) => typeof p.id === 'string' && p.id.length === 36)).toBe(true)
    expect(await queue()).toEqual([])
    expect(page.track.isUpTrack).toBe(0)
  })

  it('a transport failure ends the chain with the entry kept; the next tick sends that entry first', async () => {
    for (const m of [1, 2]) await store('T1', m)
    // One failure is enough to end the chain: row 2 is not tried, and row 1 stays in front. The
    // next call therefore sends 01 again and then 02, which keeps the points in order.
    ports.server.once('upTrack', { r: -100 })
    await engine.trackDbHandle()
    expect(await queue()).toHaveLength(2)
    await engine.trackDbHandle()
    expect(sentTimes()).toEqual(['T1@01', 'T1@01', 'T1@02'])
    expect(await queue()).toEqual([])
  })

  it('-105 and -106 drop the entry and go on', async () => {
    for (const m of [1, 2, 3]) await store('T1', m)
    // These two answers are final for their row, unlike -100. Keeping such a row would block the
    // ones behind it, so all three are sent in a single chain and the queue ends empty.
    ports.server.once('upTrack', { r: -105 }, { r: -106 })
    await engine.trackDbHandle()
    expect(sentTimes()).toHaveLength(3)
    expect(await queue()).toEqual([])
  })

  it('-107 for the held track ends it on the phone: ended status, its stored track deleted, the live page told', async () => {
    ports.gd.bOpenTrack = 1
    const t = hold({})
    await replaceTrackSequel('T1')
    for (const m of [1, 2]) await store('T1', m)
    // Each upload gets this answer. Although two rows were queued, the page is told once, and both
    // rows are gone, since a finished track takes no more points.
    ports.server.answer('upTrack', { r: -107, trackId: 'T1' })
    await engine.trackDbHandle()
    await engine.idle()
    expect(t.status).toBe(3)
    expect((await findTrackSequel()).data).toEqual([])
    expect(eventsOf(ports, 'track')).toEqual([{ bFresh: false, type: 2 }])
    expect(await queue()).toEqual([])
  })

  it('one chain at a time: a tick while it runs starts no second one', async () => {
    await store('T1', 1)
    let release!: () => void
    // Keeps the first request open until `release` is called, so the second tick surely falls into
    // a running chain. That tick returns undefined at once, not a promise of the running chain.
    ports.server.once('upTrack', () => new Promise((r) => { release = () => r({ r: 0 }) }))
    const first = engine.trackDbHandle()
    await Promise.resolve()
    expect(engine.trackDbHandle()).toBeUndefined()
    // The request goes out only after the queue was read, so `release` is not yet set when the
    // second call returns.
    await vi.waitFor(() => expect(release).toBeDefined())
    release()
    await first
    expect(ports.server.sent('upTrack')).toHaveLength(1)
  })

  it('an entry without names is named by reverse geocoding for the upload; the stored row keeps none', async () => {
    await store('T1', 1, false)
    ports.server.answer('aMapRegeo', { status: '1', regeocode: { formatted_address: '北京市东城区东华门街道', pois: [{ name: '故宫' }] } })
    let stored: unknown
    // Reads the row while its upload is under way, the moment when the found names are in the
    // request. The failure then keeps the row, still without names, so a repeat would geocode it
    // again.
    ports.server.answer('upTrack', async () => { stored = (await queue())[0]; return { r: -100 } })
    await engine.trackDbHandle()
    expect(ports.server.sent('aMapRegeo')).toEqual([{ location: '116.4,39.901', extensions: 'all' }])
    expect(ports.server.sent('upTrack')[0]).toMatchObject({ addressName: '北京市东城区东华门街道', positionName: '故宫' })
    expect(stored).toMatchObject({ addressName: '', positionName: '' })
  })

  it('a failed geocoding sends the entry without names', async () => {
    await store('T1', 1, false)
    // Names are an extra: a point without them is still sent, and the chain does not stop for a
    // geocoder that answers with an error.
    ports.server.answer('aMapRegeo', { status: '0' })
    await engine.trackDbHandle()
    expect(ports.server.sent('upTrack')[0]).toMatchObject({ addressName: '', positionName: '' })
  })

  it('an accepted upload with a new fence version fetches the fences once; a failed fetch asks again next time', async () => {
    const t = hold({ fenceVersion: -1 })
    for (const m of [1, 2, 3]) await store('T1', m)
    // Three answers report version 2 against the held -1, yet there is one fetch, because the
    // version is taken over with the fences. The text '116.4,39.9,150' is split into longitude,
    // latitude and distance, which the fence check reads.
    ports.server.answer('upTrack', { r: 0, trackId: 'T1', fenceVersion: 2 })
    ports.server.once('getFence', { r: 0, fenceVersion: 2, fence: [{ id: 'F', alarmLimit: '116.4,39.9,150', alarmType: 1 }] })
    await engine.trackDbHandle()
    await engine.idle()
    expect(ports.server.sent('getFence')).toEqual([{ trackId: 'T1' }])
    expect(t.fenceVersion).toBe(2)
    expect(t.fenceArray).toEqual([expect.objectContaining({ id: 'F', longitude: '116.4', latitude: '39.9', distance: '150' })])

    // Version 1 against 2 asks for a second fetch, which fails. The fences are emptied and the
    // version goes to -1, not to 2: taking over 2 without its fences would make the next upload
    // see nothing new.
    ports.server.once('getFence', { r: -100 })
    t.fenceVersion = 1
    await store('T1', 4)
    await engine.trackDbHandle()
    await engine.idle()
    expect([t.fenceVersion, t.fenceArray]).toEqual([-1, []])
  })

  it('the fence fetch is the tracked phone\'s only, and only for the held track\'s points', async () => {
    hold({ type: 3 })
    await store('T1', 1)
    hold({ type: 2, trackId: 'T2' })
    // When the chain runs, T2 is held and both queued rows belong to other tracks, so version 5 in
    // their answers says nothing about T2's fences and starts no fetch.
    await store('OLD', 2)
    ports.server.answer('upTrack', { r: 0, fenceVersion: 5 })
    await engine.trackDbHandle()
    await engine.idle()
    expect(ports.server.sent('getFence')).toEqual([])
  })
})

describe('an end or a save of this phone\'s track', () => {
  // `handleTrackRequest` gets only the ports, so the way to flush the queue has to be hung there.
  // It runs after the outer setup, which has made the engine by then.
  beforeEach(() => { ports.sendQueuedPoints = (id, ms) => engine.sendQueuedPoints(id, ms) })

  it.each([[2, 3], [3, 4]] as const)('type %i, handle %i: the queued points go up first, then the end is asked', async (type, code) => {
    // The order matters because the server refuses points of an ended track. Type 2 ends with 3
    // and type 3 saves with 4, and both must empty the queue first.
    hold({ type })
    await store('T1', 1)
    await store('T1', 2)
    const { handleTrackRequest } = await import('../trackHandle')
    const r = await handleTrackRequest('T1', code, ports)
    expect(r.r).toBe(0)
    expect(ports.server.calls.map((c) => c.name)).toEqual(['upTrack', 'upTrack', 'handleTrack'])
    expect(await findTrackAll(0, 'T1')).toEqual([])
  })

  it('points that cannot go up within the time limit keep the track running; the member is told', async () => {
    hold({ type: 2 })
    await store('T1', 1)
    ports.server.answer('upTrack', { r: -100 })
    const { handleTrackRequest, SEND_QUEUED_MS, pointsLeftText } = await import('../trackHandle')
    // Not awaited yet: the call waits for the time limit, which passes only when the clock is
    // moved below. Awaiting it here would hang the test.
    const ending = handleTrackRequest('T1', 3, ports)
    await vi.advanceTimersByTimeAsync(SEND_QUEUED_MS)
    // The end is refused on the phone without a request, so the row that is left can still go up
    // on a later tick. The loading sign has to go on this way out too.
    expect((await ending).r).not.toBe(0)
    expect(ports.server.sent('handleTrack')).toEqual([])
    expect(await findTrackAll(0, 'T1')).toHaveLength(1)
    expect(ports.testUi.toasts()).toEqual([pointsLeftText(1)])
    expect(ports.testUi.loading).toBe(false)
  })

  it('a watcher\'s end sends nothing first', async () => {
    // A row of the same track is queued, yet only the end is sent: the flush depends on the
    // session's type, not on what the queue contains.
    hold({ type: 0 })
    await store('T1', 1)
    const { handleTrackRequest } = await import('../trackHandle')
    await handleTrackRequest('T1', 3, ports)
    expect(ports.server.calls.map((c) => c.name)).toEqual(['handleTrack'])
  })
})

describe('watching a track', () => {
  it('asks with the cursors it holds: creator fields only until known, points held, the newest times when held', async () => {
    hold({ type: 0 })
    // With nothing held it asks for the creator (`bh` 1) and the route from its start (`size` 0).
    // The second session knows the creator and has one point, so it sends `bh` 0, `size` 1 and
    // both times. Times not held are left out of the request.
    await engine.lookTrackTask(false, 'T1')
    hold({ type: 0, createUi: 'A', tys: [{ longitude: 1, latitude: 2 }], nltt: '2025-05-06 09:59:00', ntm: '7' })
    await engine.lookTrackTask(false, 'T1')
    expect(ports.server.sent('lookTrack')).toEqual([
      { trackId: 'T1', bh: 1, size: 0 },
      { trackId: 'T1', bh: 0, size: 1, ltt: '2025-05-06 09:59:00', ltm: '7' },
    ])
  })

  it('an answer with all 0 appends its points, any other replaces the route; a change redraws the live page', async () => {
    ports.gd.bOpenTrack = 1
    const t = hold({ type: 0, tys: [{ longitude: 1, latitude: 1 }] })
    const pts = [{ longitude: 2, latitude: 2 }, { longitude: 3, latitude: 3 }, { longitude: 4, latitude: 4 }]
    // Starting from one point, the first answer appends three and gives 4. The second has `all` 1
    // and replaces the route with its single point. The third brings no points, so its event has
    // `bFresh` false.
    ports.server.once('lookTrack', { r: 0, trackId: 'T1', all: 0, tys: pts, nltt: 'a' }, { r: 0, trackId: 'T1', all: 1, tys: pts.slice(0, 1) }, { r: 0, trackId: 'T1', tys: [] })
    await engine.lookTrackTask(false, 'T1')
    expect(t.tys).toHaveLength(4)
    await engine.lookTrackTask(false, 'T1')
    expect(t.tys).toEqual(pts.slice(0, 1))
    await engine.lookTrackTask(false, 'T1')
    expect(eventsOf(ports, 'track')).toEqual([{ bFresh: true, type: 0 }, { bFresh: true, type: 0 }, { bFresh: false, type: 0 }])
  })

  it('merges the counters, the creator, the receiver only while unknown, a positive distance, the media', async () => {
    const t = hold({ type: 1, rcvUi: '', keepDistance: 10 })
    ports.server.once('lookTrack', {
      r: 0, trackId: 'T1', status: 2, createUi: 'A', createName: '阿澜', rcvUi: 'B', rcvName: '北辰', nodeNums: 3, fenceVersion: 1,
      participantNums: 1, msgNums: 2, fenceNums: 1, keepDistance: 0, ms: [{ t: 0, mi: 1 }], ntm: '1',
    }, { r: 0, trackId: 'T1', rcvUi: 'C', rcvName: '晴川', keepDistance: 44.5, ms: [{ t: 1, mi: 2 }] })
    // The second answer would change the receiver to C, but B is known by then and stays. The
    // distance moves only to a positive value, 44.5 here, and the media of both answers are
    // joined; fields the second answer lacks keep their values.
    await engine.lookTrackTask(false, 'T1')
    await engine.lookTrackTask(false, 'T1')
    expect(t).toMatchObject({ status: 2, createUi: 'A', createName: '阿澜', rcvUi: 'B', rcvName: '北辰', nodeNums: 3, fenceVersion: 1, participantNums: 1, msgNums: 2, fenceNums: 1, keepDistance: 44.5, ntm: '1' })
    expect(t.ms).toEqual([{ t: 0, mi: 1 }, { t: 1, mi: 2 }])
  })

  it.each([[121, true], [119, false]])('a running track last reported %i s ago is offline: %s', async (s, off) => {
    const t = hold({ type: 0 })
    // 121 s is just beyond the limit and 119 s just within it. The time comes from the server's
    // answer, so a phone that stopped reporting is noticed although the poll itself works.
    ports.server.once('lookTrack', { r: 0, trackId: 'T1', status: 2, updateTime: ago(s) })
    await engine.lookTrackTask(false, 'T1')
    expect(t.offLine).toBe(off)
    await pass(0.3)
    expect(button.updateData).toHaveBeenCalled()
  })

  it('a status the server changed redraws the floating button', async () => {
    hold({ type: 0, status: 0 })
    // The first answer repeats the held status 0 and causes no redraw; the second moves it to 2
    // and causes one, again after 300 ms.
    ports.server.once('lookTrack', { r: 0, trackId: 'T1', status: 0 }, { r: 0, trackId: 'T1', status: 2 })
    await engine.lookTrackTask(false, 'T1')
    await pass(0.3)
    expect(button.updateData).not.toHaveBeenCalled()
    await engine.lookTrackTask(false, 'T1')
    await pass(0.3)
    expect(button.updateData).toHaveBeenCalledTimes(1)
  })

  it('-106 and -107 end the held track and empty its route; for a track not held they write nothing', async () => {
    const t = hold({ type: 0, tys: [{ longitude: 1, latitude: 1 }], createUi: 'A', rcvUi: 'B' })
    ports.server.answer('lookTrack', { r: -107 })
    await engine.lookTrackTask(false, 'T1')
    // Id, type and receiver stay, so the page can still show which track ended. The empty creator
    // makes a later poll ask for it again, and -1 marks node count and fence version as unknown.
    expect(t).toMatchObject({ status: 3, tys: [], createUi: '', rcvUi: 'B', nodeNums: -1, fenceVersion: -1, trackId: 'T1', type: 0 })
    // With no track held, the same answer for T9 must leave the defaults untouched, or an empty
    // session would turn into an ended one.
    ports.gd.track = trackDefaults()
    await engine.lookTrackTask(true, 'T9')
    expect(ports.gd.track).toEqual(trackDefaults())
  })

  it('one poll at a time, shared with the other pages; a lost login goes to the page\'s re-login', async () => {
    hold({ type: 0 })
    // The flag is in the shared state, so a poll begun by another page holds this one back. It has
    // to be cleared on failures too: after -904 it is 0 again, or polling would stop for good.
    ports.gd.isHandingLook = 1
    await engine.trackTaskHandle()
    expect(ports.server.sent('lookTrack')).toEqual([])
    ports.gd.isHandingLook = 0
    ports.server.answer('lookTrack', { r: -904 })
    await engine.trackTaskHandle()
    expect(page.resetLogin).toHaveBeenCalledWith(-904)
    expect(ports.gd.isHandingLook).toBe(0)
  })

  it('an ended watched track is still polled on each tick', async () => {
    hold({ type: 1, status: 3 })
    await engine.trackTaskHandle()
    expect(ports.server.sent('lookTrack')).toHaveLength(1)
  })
})

describe('resuming after a restart', () => {
  it('the poll\'s running own trail becomes the held trail with its button', async () => {
    ports.server.answer('lookTrack', { r: 0, trackId: 'TR', createTime: '2025-05-06 08:00:00', status: 2, tys: [{ longitude: 1, latitude: 1 }] })
    // The argument is the answer of the user poll, which names only the track. The details come
    // from a look at the server, and showing the button is part of taking the trail over.
    await engine.openMyTrackHandle({ r: 0, trackId: 'TR' })
    expect(ports.gd.track).toMatchObject({ type: 3, trackId: 'TR', status: 2, createTime: '2025-05-06 08:00:00' })
    expect(ports.plainStore.trackStatus).toBe(1)
    expect(ports.gd.dragItem).toBe(button)
  })

  it('with a track held the poll\'s trail is left alone', async () => {
    hold({ type: 0 })
    await engine.openMyTrackHandle({ trackId: 'TR' })
    expect(ports.server.sent('lookTrack')).toEqual([])
  })

  // Only a running track is adopted. An ended or unknown one also loses its stored entry, while
  // -100 says nothing about the track and keeps the entry for another try.
  it.each([
    // server answer, adopted, stored entry kept
    [{ r: 0, trackId: 'T1', status: 2 }, true, true],
    [{ r: 0, trackId: 'T1', status: 3 }, false, false],
    [{ r: -106 }, false, false],
    [{ r: -107 }, false, false],
    [{ r: -100 }, false, true],
  ])('a stored tracked track answered %j: adopted %s, entry kept %s', async (answer, adopted, kept) => {
    await replaceTrackSequel('T1')
    ports.server.answer('lookTrack', answer)
    await engine.openMyTrackHandle({ r: 0 })
    // Nothing is held after a restart, so the look asks for the creator and the full route.
    expect(ports.server.sent('lookTrack')).toEqual([{ trackId: 'T1', bh: 1, size: 0 }])
    if (adopted) expect(ports.gd.track).toMatchObject({ type: 2, trackId: 'T1', status: 2 })
    else expect(ports.gd.track).toEqual(trackDefaults())
    expect(ports.plainStore.trackStatus).toBe(adopted ? 1 : 0)
    expect(((await findTrackSequel()).data ?? []).length).toBe(kept ? 1 : 0)
  })

  it('a stored track saved meanwhile (status 4) comes back ended, and its entry goes', async () => {
    await replaceTrackSequel('T1')
    // Unlike status 3 in the table above, a saved track is taken over, but with status 3 in the
    // session. Its entry goes, so it does not come back at the next start.
    ports.server.answer('lookTrack', { r: 0, trackId: 'T1', status: 4 })
    await engine.openMyTrackHandle({})
    expect(ports.gd.track).toMatchObject({ type: 2, trackId: 'T1', status: 3 })
    expect((await findTrackSequel()).data).toEqual([])
  })

  it('a resumed tracked track fetches its fences at its first upload, whatever version the look answered', async () => {
    await replaceTrackSequel('T1')
    // Look and upload both report version 3, but the look brings no fences. If the resume took the
    // 3 over, the upload would see no difference and the phone would run without its fences.
    ports.server.answer('lookTrack', { r: 0, trackId: 'T1', status: 2, fenceVersion: 3 })
    await engine.openMyTrackHandle({})
    await store('T1', 1)
    ports.server.answer('upTrack', { r: 0, trackId: 'T1', fenceVersion: 3 })
    ports.server.once('getFence', { r: 0, fenceVersion: 3, fence: [{ id: 'F', alarmLimit: '116.4,39.9,150', alarmType: 1 }] })
    await engine.trackDbHandle()
    await engine.idle()
    expect(ports.server.sent('getFence')).toEqual([{ trackId: 'T1' }])
    expect(ports.gd.track.fenceArray).toHaveLength(1)
  })

  it.each([
    ['a tracked track', async () => { await replaceTrackSequel('T1'); return {} }, 2],
    ['an own trail', async () => ({ trackId: 'T1' }), 3],
  ])('%s resumed after a reload holds the points still queued after the server\'s, the newest keeping its time', async (_name, arrange, type) => {
    const poll = await arrange()
    // The server knows the route up to 09:01 and 1 m. The rows of 09:02 and 09:03 follow it, the
    // one of OTHER does not, and the distance becomes the last row's 3. Without them the next fix
    // would be measured from an outdated place.
    ports.server.answer('lookTrack', { r: 0, trackId: 'T1', status: 2, keepDistance: 1, all: 1, tys: [{ longitude: 116.4, latitude: 39.901, startTime: '2025-05-06 09:01:00' }] })
    await store('T1', 2)
    await store('T1', 3)
    await store('OTHER', 4)
    await engine.openMyTrackHandle(poll)
    await engine.idle()
    const t = ports.gd.track
    expect(t.type).toBe(type)
    expect(t.tys.map((p) => [Number(p.latitude), p.startTime ?? null])).toEqual([[39.901, null], [39.902, null], [39.903, '2025-05-06 09:03:00']])
    expect(t.keepDistance).toBe(3)
    // the standing place is no new point: it is measured from the last queued one
    await engine.trackLocationHandle({ longitude: 116.4, latitude: 39.903, address: 'a', poiName: 'p' })
    expect((await findTrackAll(0, 'T1')).length).toBe(2)
  })

  it('after the resume the next tick starts capture', async () => {
    await replaceTrackSequel('T1')
    ports.server.answer('lookTrack', { r: 0, trackId: 'T1', status: 2 })
    await engine.openMyTrackHandle({})
    await engine.trackTaskHandle()
    expect(ports.loc.watchers).toBe(1)
  })
})

describe('"main"', () => {
  it('type 0 polls now; type 1 hides and shows the floating button', () => {
    engine.mainEventHandle({ type: 0 })
    expect(page.pbGetUserInfoRequest).toHaveBeenCalledTimes(1)
    // The two numbers differ: 2 in the message shows the button (stored as 1), and 1 hides it
    // (stored as 0).
    engine.mainEventHandle({ type: 1, trackStatus: 2 })
    expect(ports.plainStore.trackStatus).toBe(1)
    engine.mainEventHandle({ type: 1, trackStatus: 1 })
    expect(ports.plainStore.trackStatus).toBe(0)
  })

  // The message has the new track's id in `content` and the person to be tracked in `rcvId`.
  const created = (content: string) => ({ type: 3 as const, id: 'card', status: 0, rcvId: 'B', content })

  it('type 3 adopts the created request 300 ms later as a waiting track of this phone\'s; a second one in that time is dropped', async () => {
    // The adoption waits 300 ms, and a message that arrives in that time is dropped, not queued,
    // so T1 is held and T2 leaves no trace. The creation time is taken from the phone's clock.
    engine.mainEventHandle(created('T1'))
    engine.mainEventHandle(created('T2'))
    await pass(0.3)
    expect(ports.gd.track).toMatchObject({ type: 0, status: 0, trackId: 'T1', rcvUi: 'B', createTime: '2025-05-06 10:00:00' })
    expect(ports.plainStore.trackStatus).toBe(1)
    expect(ports.gd.dragItem).toBe(button)
    expect(page.isMont).toBe(0)
  })

  it('a created request for another track than the one held is not adopted', async () => {
    const t = hold({ type: 1, trackId: 'HELD' })
    engine.mainEventHandle(created('T1'))
    await pass(0.3)
    // Compares identity, so even an equal copy of the held session would fail.
    expect(ports.gd.track).toBe(t)
    expect(t.trackId).toBe('HELD')
  })

  it('a request sent to replace the held track drops it once it was created (the tracked phone\'s entry too)', async () => {
    hold({ type: 2, status: 3, trackId: 'HELD' })
    await replaceTrackSequel('HELD')
    // Names the one track that may be given up, before the created message arrives. Without this
    // mark a held track blocks the adoption. As HELD is a tracked phone's track, its stored entry
    // has to go with it.
    replaceOnCreate('HELD')
    engine.mainEventHandle(created('T1'))
    await pass(0.3)
    await engine.idle()
    expect(ports.gd.track).toMatchObject({ type: 0, trackId: 'T1', status: 0 })
    expect((await findTrackSequel()).data).toEqual([])
  })
})

describe('the my-track button', () => {
  // Reduces a dialog to its text, its confirm button and its cancel button, with null where it has
  // only one button.
  const dialogs = () => ports.testUi.modals.map((m) => [m.opts.content, m.opts.confirmText, m.opts.showCancel ? m.opts.cancelText : null])

  // The handle code depends on who holds the track: 4 for type 0, 3 for a running type 2, and none
  // for type 1, which is closed on the phone alone. Ended tracks of types 1 and 2 offer a single
  // button. An ended own trail is saved with 4 and creates no new one, so the button has to be
  // pressed again for that.
  it.each([
    // held, message, buttons, answer, handle code sent, trail created
    [{ type: 0, status: 2 }, '您是否要结束并保存轨迹追踪？并新建轨迹记录。', ['是', '否'], true, 4, true],
    [{ type: 0, status: 0 }, '您是否要结束并保存轨迹追踪？并新建轨迹记录。', ['是', '否'], false, null, false],
    [{ type: 1, status: 3 }, '轨迹追踪已结束，您是否要新建轨迹记录？', ['确定', null], true, null, true],
    [{ type: 1, status: 2 }, '您是否要关闭轨迹追踪？并新建轨迹记录。', ['是', '否'], true, null, true],
    [{ type: 2, status: 3 }, '轨迹追踪已结束，您是否要新建轨迹记录？', ['确定', null], true, null, true],
    [{ type: 2, status: 2 }, '您是否要结束轨迹追踪？并新建轨迹记录。', ['是', '否'], true, 3, true],
    [{ type: 3, status: 3 }, '您是否要保存轨迹记录？', ['是', '否'], true, 4, false],
  ])('holding %j asks %s', async (held, message, [ok, no], answer, code, creates) => {
    hold(held)
    ports.testUi.presetModalAnswers(answer)
    ports.server.answer('createTrack', { r: 0, trackId: 'NEW' })
    await engine.createTrackHandle()
    await engine.idle()
    expect(dialogs()).toEqual([[message, ok, no]])
    expect(ports.server.sent('handleTrack')).toEqual(code === null ? [] : [{ trackId: 'T1', handleType: code }])
    expect(ports.server.sent('createTrack')).toEqual(creates ? [{}] : [])
    if (creates) expect(ports.gd.track).toMatchObject({ type: 3, status: 2, trackId: 'NEW' })
    if (creates) expect(ports.navigations).toEqual(['/pages/track/trail/trail?type=3&trackId=NEW'])
  })

  it('"否" for an ended own trail closes it unsaved; a running own trail opens its page without asking', async () => {
    hold({ type: 3, status: 3 })
    // "否" here is a decision, not a cancel: the held trail is emptied and nothing is sent to the
    // server.
    ports.testUi.presetModalAnswers(false)
    await engine.createTrackHandle()
    expect(ports.gd.track.trackId).toBe('')
    hold({ type: 3, status: 2, trackId: 'R' })
    await engine.createTrackHandle()
    expect(ports.navigations).toEqual(['/pages/track/trail/trail?type=3&trackId=R'])
    expect(ports.server.calls).toEqual([])
  })

  it('a failed end keeps the held track and creates nothing; a tracked phone keeps its stored entry', async () => {
    const t = hold({ type: 2, status: 2 })
    await replaceTrackSequel('T1')
    ports.testUi.presetModalAnswers(true)
    // The new trail depends on the end being accepted. After the failure the same session is still
    // held, its entry survives a restart, and the busy flag is released so the button works again.
    ports.server.answer('handleTrack', { r: -100 })
    await engine.createTrackHandle()
    expect(ports.gd.track).toBe(t)
    expect(ports.server.sent('createTrack')).toEqual([])
    expect((await findTrackSequel()).data).toHaveLength(1)
    expect(ports.gd.isHanding).toBe(0)
  })

  it('a track closed for a new trail stays held until the server created the trail', async () => {
    const t = hold({ type: 1, status: 2 })
    // Two answers, because each press asks again. The failed creation must leave the old session
    // in place; dropping it as soon as the question was answered would leave the phone with no
    // track at all.
    ports.testUi.presetModalAnswers(true, true)
    ports.server.once('createTrack', { r: -100 })
    await engine.createTrackHandle()
    expect(ports.gd.track).toBe(t)
    expect(ports.testUi.toasts()).toEqual(['网络异常(-100)'])
    ports.server.once('createTrack', { r: 0, trackId: 'NEW' })
    await engine.createTrackHandle()
    expect(ports.gd.track).toMatchObject({ type: 3, trackId: 'NEW' })
  })

  it('a new trail takes its first fix at once and shows the floating button', async () => {
    ports.server.answer('createTrack', { r: 0, trackId: 'NEW' })
    await engine.createTrackHandle()
    await engine.idle()
    // The last request is a one-shot fix, so the trail has its first point without waiting for a
    // tick.
    expect(ports.loc.calls).toEqual([{ highAccuracy: true, altitude: true }, ONE_SHOT])
    expect(await queue()).toHaveLength(1)
    expect(ports.plainStore.trackStatus).toBe(1)
    expect(ports.gd.dragItem).toBe(button)
  })

  it('-106 resumes the trail already running from the answer, with no page opened', async () => {
    // For a creation, -106 comes with the id of a trail that is already running. It is looked up
    // and resumed, and the user stays on the current page.
    ports.server.answer('createTrack', { r: -106, trackId: 'OLD' })
    ports.server.answer('lookTrack', { r: 0, trackId: 'OLD', status: 2, createTime: '2025-05-06 07:00:00' })
    await engine.createTrackHandle()
    expect(ports.gd.track).toMatchObject({ type: 3, trackId: 'OLD', status: 2 })
    expect(ports.plainStore.trackStatus).toBe(1)
    expect(ports.navigations).toEqual([])
  })

  it('one creation at a time', async () => {
    ports.gd.isHandingCreate = 1
    await engine.createTrackRequest()
    expect(ports.server.sent('createTrack')).toEqual([])
  })

  // The last column has three meanings: a title is the dialog expected, null means no dialog and a
  // new trail, undefined means neither. On Android the background permission is asked for from
  // level 29 on, so level 28 goes straight to the trail.
  it.each([
    // platform, sdk, permission answers, dialog title or null for a new trail
    ['android', 28, {}, null],
    ['android', 29, {}, null],
    ['android', 29, { android: REFUSED_NOW }, '始终定位未开启'],
    ['ios', 0, {}, null],
    ['ios', 0, { iosLocation: IOS_LOCATION_WHEN_IN_USE }, '始终定位未开启'],
    ['ios', 0, { motion: MOTION_REFUSED }, '运动与健身权限未开启'],
    ['ios', 0, { motion: MOTION_UNKNOWN }, undefined],
  ])('%s level %i with %j: %s', async (platform, sdk, answers, title) => {
    ports.gd.platform = platform
    ports.gd.androidSdk = sdk
    Object.assign(ports.perm.forms, answers)
    ports.testUi.presetModalAnswers(false)
    await engine.myTrackLocated()
    expect(ports.testUi.modals.map((m) => m.opts.title)).toEqual(title ? [title] : [])
    expect(ports.server.sent('createTrack')).toHaveLength(title === null ? 1 : 0)
    if (platform === 'android' && sdk >= 29) expect(ports.perm.asked).toEqual([BACKGROUND_LOCATION])
    if (platform === 'android' && sdk < 29) expect(ports.perm.asked).toEqual([])
  })

  it('a permission dialog\'s OK opens the app\'s settings where there are any, else says there are none', async () => {
    ports.gd.androidSdk = 30
    ports.perm.forms.android = REFUSED_NOW
    // Both dialogs are confirmed. At first the ports offer no settings, which gives the toast;
    // after `canOpenSettings` is set, the same answer opens them once.
    ports.testUi.presetModalAnswers(true, true)
    await engine.myTrackLocated()
    expect(ports.testUi.toasts()).toEqual(['当前设备不支持此设置'])
    ports.canOpenSettings = true
    await engine.myTrackLocated()
    expect(ports.settingsOpens).toBe(1)
  })
})

describe('a refused permission during capture', () => {
  it('ends the watch; the next tick starts it again and takes fixes once allowed', async () => {
    hold({ type: 3, status: 2 })
    await engine.trackTaskHandle()
    expect(ports.loc.watchers).toBe(1)
    // This failure removes the watch, whereas the failed fix in the capture tests leaves it
    // running. Because the start state is cleared as well, the next tick can open a new one.
    ports.loc.fail(LOCATION_OFF)
    expect(ports.loc.watchers).toBe(0)
    expect(ports.gd.track.locationStatus).toBe(1)
    await engine.trackTaskHandle()
    expect(ports.loc.watchers).toBe(1)
  })
})

describe('dispose', () => {
  it('stops capture and every pending timer', async () => {
    hold({})
    await engine.trackTaskHandle()
    // Leaves a start pending for 300 ms. If `dispose` stopped only the running watch, this timer
    // would open a new one within the 60 s that follow.
    engine.mainEventHandle({ type: 2 })
    engine.dispose()
    await pass(60)
    expect(ports.loc.watchers).toBe(0)
  })
})

describe('back in front after the browser held the page back', () => {
  it('a tracked phone takes a fresh fix at once (not the watch\'s last place) and sends the points that waited', async () => {
    const t = hold({})
    await engine.trackTaskHandle()
    ports.loc.move(LNG, LAT)
    await engine.idle()
    await pass(30)
    // the phone moved while the page was hidden; the browser gave no position meanwhile
    ports.loc.answer = { ok: true, fix: { longitude: LNG, latitude: north(200), accuracy: 5, timestamp: Date.now() } }
    const asked = ports.loc.calls.length
    await engine.inFront()
    await engine.idle()
    // `fresh` is added to the usual one-shot options so that a remembered position does not count
    // as the answer. Two uploads and an empty queue show that the waiting first point goes up
    // together with the new one.
    expect(ports.loc.calls.slice(asked)).toEqual([{ ...ONE_SHOT, fresh: true }])
    expect(t.tys).toHaveLength(2)
    expect(Number(t.tys[1]!.latitude)).toBeCloseTo(north(200), 5)
    expect(await queue()).toEqual([])
    expect(ports.server.sent('upTrack')).toHaveLength(2)
  })

  it('a watching phone asks for the track; an ended one and no track take no fix', async () => {
    hold({ type: 0 })
    await engine.inFront()
    expect(ports.server.sent('lookTrack')).toHaveLength(1)
    // Both sessions have the default type 2, so it is the ended status or the empty id that
    // prevents the request.
    for (const fields of [{ status: 3 }, { trackId: '' }]) {
      hold(fields)
      const asked = ports.loc.calls.length
      await engine.inFront()
      expect(ports.loc.calls.length).toBe(asked)
    }
  })
})

describe('told when the other side ends the track', () => {
  it('a watching phone, once, when the poll finds it ended', async () => {
    hold({ type: 0, rcvName: '北辰' })
    ports.server.answer('lookTrack', { r: 0, trackId: 'T1', status: 3 })
    await engine.lookTrackTask(false, 'T1')
    // The second poll finds the status already at 3 and gives no further notice. The title is the
    // other side's name: the receiver's for a watching phone, the creator's for a tracked one.
    await engine.lookTrackTask(false, 'T1')
    expect(ports.told).toEqual([expect.objectContaining({ title: '北辰', body: '轨迹追踪已结束', tag: 'track:T1' })])
  })

  it('a tracked phone, when the server refuses its point of an ended track', async () => {
    hold({ createName: '阿澜' })
    await engine.trackLocationHandle(fixAt(0))
    ports.server.answer('upTrack', { r: -107, trackId: 'T1' })
    await engine.trackDbHandle()
    await engine.idle()
    expect(ports.told).toEqual([expect.objectContaining({ title: '阿澜', body: '轨迹追踪已结束' })])
  })

  it('no notice for a track this phone ended itself', async () => {
    // The session is already ended before the poll, so the server's 4 is no change from running to
    // ended and nobody is told.
    hold({ type: 0, status: 3 })
    ports.server.answer('lookTrack', { r: 0, trackId: 'T1', status: 4 })
    await engine.lookTrackTask(false, 'T1')
    expect(ports.told).toEqual([])
  })
})
