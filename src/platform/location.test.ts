/*
 * Runs browserLocation against a hand-driven geolocation object, so a test decides when and how
 * the browser answers. One-shot fixes and watches share state inside one browserLocation, so each
 * test creates its own. Tests that wait out a delay use fake timers and restore the real ones in
 * finally, so that later tests are not left on a stopped clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserLocation, LATE_FIX_MS, LOCATION_OFF, LOCATION_TIMEOUT, LOCATION_UNAVAILABLE, toGcj02, type FixResult } from './location'

type Success = (p: GeolocationPosition) => void
type Failure = (e: GeolocationPositionError) => void

function fakeGeo() {
  const watches = new Map<number, Success>()
  let next = 1
  const geo = {
    answer: null as null | { ok: true; lng: number; lat: number } | { ok: false; code: number },
    getCurrentPosition(ok: Success, fail: Failure) {
      // An answer has to be set before a one-shot fix is asked, or reading a.ok throws. The reply
      // comes inside the call itself, so a success settles getLocation before it arms its late
      // timer.
      const a = geo.answer!
      if (a.ok) ok(position(a.lng, a.lat, 0))
      else fail({ code: a.code, message: 'x' } as GeolocationPositionError)
    },
    watchPosition(ok: Success) { watches.set(next, ok); return next++ },
    clearWatch(id: number) { watches.delete(id) },
    // The last argument only becomes the position's timestamp; it moves no clock, so intervals
    // pass only through the fake timers.
    emit(lng: number, lat: number, at: number) { for (const w of watches.values()) w(position(lng, lat, at)) },
    watches,
  }
  return geo
}

const position = (lng: number, lat: number, at: number) => ({
  timestamp: at, coords: { longitude: lng, latitude: lat, accuracy: 5, altitude: 40, speed: null },
}) as unknown as GeolocationPosition

describe('browser positioning', () => {
  it('turns the measured WGS-84 fix into GCJ-02 (Beijing moves by a few hundred metres)', async () => {
    const geo = fakeGeo()
    geo.answer = { ok: true, lng: 116.391, lat: 39.907 }
    const r = await browserLocation(geo as unknown as Geolocation).getLocation({ altitude: true })
    if (!r.ok) throw new Error('no fix')
    expect([r.fix.longitude, r.fix.latitude]).toEqual(toGcj02(116.391, 39.907))
    // At this latitude 0.004 degrees of longitude is about 340 metres, so an unconverted fix would
    // fail here.
    expect(r.fix.longitude - 116.391).toBeGreaterThan(0.004)
    expect(r.fix.altitude).toBe(40)
  })

  it.each([[1, LOCATION_OFF], [2, LOCATION_UNAVAILABLE], [3, LOCATION_TIMEOUT]])('browser error %i is code %i', async (code, expected) => {
    vi.useFakeTimers()
    try {
      const geo = fakeGeo()
      geo.answer = { ok: false, code }
      // Codes 1 and 3 settle inside the call. Code 2 settles at exactly LATE_FIX_MS: its timer was
      // armed before the one that asks for a cached place, so it fires first and cancels that one.
      const r = browserLocation(geo as unknown as Geolocation).getLocation()
      // "unavailable" waits a moment for another ask of the same moment to bring the place
      await vi.advanceTimersByTimeAsync(LATE_FIX_MS)
      expect(await r).toMatchObject({ ok: false, errCode: expected })
    } finally {
      vi.useRealTimers()
    }
  })

  it('of several fresh fixes asked together, one the browser calls unavailable gets the place the others found', async () => {
    const geo = fakeGeo()
    let asks = 0
    const pending: Array<() => void> = []
    // Chromium's way: the third ask of the same moment fails at once, the first two answer a little later
    geo.getCurrentPosition = (ok: Success, fail: Failure) => {
      if (++asks === 3) fail({ code: 2, message: '' } as GeolocationPositionError)
      else pending.push(() => ok(position(120.149, 30.259, 0)))
    }
    const loc = browserLocation(geo as unknown as Geolocation)
    const answers = [loc.getLocation(), loc.getLocation(), loc.getLocation()]
    // The first answer settles all three, since the failed third ask is still among the waiting
    // fixes. No delay has to pass, so real timers will do.
    for (const answer of pending) answer()
    const all = await Promise.all(answers)
    expect(all.map((r) => r.ok)).toEqual([true, true, true])
  })

  it('without positioning at all answers 22', async () => {
    // Passing undefined selects the parameter's default, so code 22 here rests on the test
    // environment offering no navigator.geolocation.
    expect(await browserLocation(undefined).getLocation()).toMatchObject({ ok: false, errCode: LOCATION_OFF })
  })

  it('reports once per interval with the newest place, a still phone too, and stops', () => {
    vi.useFakeTimers()
    try {
      const geo = fakeGeo()
      const got: number[] = []
      const stop = browserLocation(geo as unknown as Geolocation).watch({ interval: 10000 }, (r) => { if (r.ok) got.push(Number(r.fix.latitude.toFixed(3))) })
      const lat = (y: number) => Number(toGcj02(116.4, y)[1].toFixed(3))
      // The first place is reported at once and starts the 10000 ms timer. The next two only
      // replace the held place, so 39.91 is overwritten by 39.92 and never reported.
      geo.emit(116.4, 39.9, 0)
      geo.emit(116.4, 39.91, 1000) // within the interval: waits, not lost
      geo.emit(116.4, 39.92, 2000)
      expect(got).toEqual([lat(39.9)])
      vi.advanceTimersByTime(10000)
      expect(got).toEqual([lat(39.9), lat(39.92)])
      // Nothing is emitted here: the timer rearms itself with the held place, so two more
      // intervals bring two repeats and four reports in all.
      vi.advanceTimersByTime(20000) // standing still
      expect(got).toEqual([lat(39.9), lat(39.92), lat(39.92), lat(39.92)])
      stop()
      vi.advanceTimersByTime(20000)
      expect(got).toHaveLength(4)
      // An empty map shows that stop also cleared the browser's own watch, not just the interval
      // timer.
      expect(geo.watches.size).toBe(0)
    } finally { vi.useRealTimers() }
  })

  it('while a watch runs, a one-shot fix is the watch\'s newest one (a still phone gets no new one-shot fix)', async () => {
    const geo = fakeGeo()
    let asked = 0
    // the browser holds one-shot fixes back while it watches an unchanged position
    geo.getCurrentPosition = () => { asked++ }
    const loc = browserLocation(geo as unknown as Geolocation)
    const stop = loc.watch({ interval: 10000 }, () => {})
    geo.emit(120.149, 30.259, 10000)
    geo.emit(120.15, 30.26, 12000) // dropped by the interval, still the newest place
    const r = await loc.getLocation({ highAccuracy: true })
    expect(r).toEqual({ ok: true, fix: expect.objectContaining({ longitude: toGcj02(120.15, 30.26)[0], latitude: toGcj02(120.15, 30.26)[1] }) })
    expect(asked).toBe(0)
    stop()
    // Stopping the last watch forgets its newest place, so this call has to ask the browser. It is
    // not awaited because this fake never answers.
    void loc.getLocation()
    expect(asked).toBe(1)
  })

  it('a fresh one-shot fix asks the browser even while a watch runs (its newest place may be from before a pause)', async () => {
    const geo = fakeGeo()
    geo.answer = { ok: true, lng: 120.16, lat: 30.27 }
    const loc = browserLocation(geo as unknown as Geolocation)
    const stop = loc.watch({ interval: 10000 }, () => {})
    geo.emit(120.149, 30.259, 10000)
    // Without fresh the watch's 30.259 would come back; the expected 30.27 can only come from the
    // one-shot answer.
    const r = await loc.getLocation({ highAccuracy: true, fresh: true })
    expect(r).toEqual({ ok: true, fix: expect.objectContaining({ latitude: toGcj02(120.16, 30.27)[1] }) })
    stop()
  })

  it('a one-shot fix asked before a watch began is answered by the watch\'s first fix', async () => {
    const geo = fakeGeo()
    // the browser gives the position to the new watch and holds the one-shot back
    geo.getCurrentPosition = () => {}
    const loc = browserLocation(geo as unknown as Geolocation)
    const r = loc.getLocation()
    const stop = loc.watch({ interval: 10000 }, () => {})
    // The one-shot fix is still waiting when the watch reports, and any place found answers every
    // waiting fix, which also cancels its late timer.
    geo.emit(120.149, 30.259, 10000)
    expect(await r).toEqual({ ok: true, fix: expect.objectContaining({ latitude: toGcj02(120.149, 30.259)[1] }) })
    stop()
  })

  it('a fresh one-shot fix the browser holds back is answered after a while by the newest place it knows', async () => {
    vi.useFakeTimers()
    try {
      const geo = fakeGeo()
      const asked: PositionOptions[] = []
      geo.getCurrentPosition = ((ok: Success, _fail: Failure, o: PositionOptions) => {
        asked.push(o)
        // The first ask, with maximumAge 0, is recorded but left hanging. Only the follow-up after
        // LATE_FIX_MS accepts a place of any age and gets an answer.
        if (o.maximumAge === Infinity) ok(position(120.149, 30.259, 0))
      }) as never
      const r = browserLocation(geo as unknown as Geolocation).getLocation()
      await vi.advanceTimersByTimeAsync(LATE_FIX_MS)
      expect(await r).toEqual({ ok: true, fix: expect.objectContaining({ latitude: toGcj02(120.149, 30.259)[1] }) })
      // The order matters: a cached place is asked for only after the fresh ask has had its time.
      expect(asked.map((o) => o.maximumAge)).toEqual([0, Infinity])
    } finally { vi.useRealTimers() }
  })
})
