/*
 * Checks the plain functions behind the track pages with small hand-made records, so no page, map
 * or server is needed. Record times are texts, so the suites build them with formatTime as so many
 * seconds before a fixed now. Functions that take now as an argument get it passed in; the event
 * gate and the elapsed-time label read timers or the clock themselves, so their suites install
 * fake timers before each test and restore the real ones afterwards. The keeper of the drawn line
 * and the event gate hold state between calls, so the order of the calls inside their tests
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy, reactive } from 'vue'
import { formatTime } from '@/utils/index'
import {
  distanceLabel, isOffline, keepFenceState, navTitleOf, stateButton, trackEventGate, trackMarkers, withFenceParts, fenceCircles, adoptTrack, trackLineKeeper,
  keepTimeOf, liveFigures,
} from './trackView'
import { mergePage } from './panelPages'
import { contrastRatio } from '@/platform/shell/contrast'

describe('distance label', () => {
  // 999.94 and 999.97 are both below the 1000 that is compared before rounding, so both stay in
  // metres although the second rounds up to 1000.0. Exactly 1000 is the first value in km, and
  // zero alone is shown without a decimal.
  it.each([
    [0, '0', 'm'],
    [12, '12.0', 'm'],
    [999.94, '999.9', 'm'],
    [999.97, '1000.0', 'm'],
    [1000, '1.0', 'km'],
    [12345.6, '12.3', 'km'],
  ])('%s m reads %s %s', (m, value, unit) => {
    expect(distanceLabel(m)).toEqual({ value, unit })
  })
})

describe('title and offline threshold', () => {
  // The instant has no milliseconds, so the floored difference comes out as exactly 120 or 121
  // seconds and the rows can sit right on the threshold.
  const now = new Date(2027, 0, 1, 10, 0, 0).getTime()
  const ago = (s: number) => formatTime(new Date(now - s * 1000))
  const cur = { title: '待接授', offLine: false }

  // The comparison with OFFLINE_AFTER_S is strict: 120 s still counts as connected, 121 s is the
  // first offline value.
  it.each([
    [120, '正在追踪', false],
    [121, '追踪离线', true],
    [5, '正在追踪', false],
  ])('a watched running track last heard %s s ago: %s', (s, title, offLine) => {
    expect(isOffline(ago(s), now)).toBe(offLine)
    // Roles 0 and 1 must agree here, and the title held before must give way. Role 2 returns
    // earlier in navTitleOf and doesn't look at updateTime.
    expect(navTitleOf(0, 2, cur, { updateTime: ago(s) }, now)).toEqual({ title, offLine })
    expect(navTitleOf(1, 2, cur, { updateTime: ago(s) }, now)).toEqual({ title, offLine })
  })

  it.each([
    [0, 0, '待接授'], [0, 1, '已拒绝'], [0, 3, '已结束'], [0, 4, '已保存'], [1, 3, '已结束'],
    [2, 1, '已拒绝'], [2, 2, '正在被追踪'], [2, 3, '已结束'], [2, 4, '已保存'],
  ])('role %s status %s: %s', (role, status, title) => {
    // The title passed in is 'x', so a status missing from the role's table would show up as 'x'
    // instead of the expected text.
    expect(navTitleOf(role, status, { title: 'x', offLine: false }).title).toBe(title)
  })

  it('a tracked phone waiting for the answer keeps its title; running without a record keeps offLine', () => {
    expect(navTitleOf(2, 0, { title: '已结束', offLine: false }).title).toBe('已结束')
    // Without an updateTime there is nothing to measure, so the title changes to the running one
    // while offLine is carried over, here true.
    expect(navTitleOf(0, 2, { title: '追踪离线', offLine: true })).toEqual({ title: '正在追踪', offLine: true })
  })
})

describe('state button', () => {
  // The role only matters for status 2 and 3. For status 3 a role 2 viewer sees the same save icon
  // as role 0, but it has no action. Colours aren't compared here; the contrast test at the end
  // covers them.
  it.each([
    [0, 2, 'save', 'save'], [1, 2, 'save', 'save'], [2, 2, 'running', 'locate'],
    [0, 3, 'save', 'save'], [1, 3, 'finished', null], [2, 3, 'save', null],
    [0, 4, 'finished', null], [2, 0, 'wait', null], [0, 1, 'refused', null],
  ])('role %s status %s: %s icon, tap %s', (role, status, icon, action) => {
    expect(stateButton(role, status, '#000000')).toMatchObject({ icon, action })
  })
})

describe('markers', () => {
  // The second point holds texts on purpose: the marker below must carry the numbers 39.2 and
  // 116.2.
  const pts = [{ longitude: 116.1, latitude: 39.1 }, { longitude: '116.2', latitude: '39.2' }]
  it('one point: only the newest marker; two: start and newest; ended: the end marker without callout', () => {
    expect(trackMarkers([], false, '正在追踪...')).toEqual([])
    const one = trackMarkers(pts.slice(0, 1), false, '已离线')
    // A single point takes id "1", the newest point's id, so that marker keeps its id when a
    // second point arrives and the start marker "0" joins it.
    expect(one.map((m) => [m.id, m.callout?.content])).toEqual([['1', '已离线']])
    const two = trackMarkers(pts, false, '正在追踪...')
    expect(two.map((m) => m.id)).toEqual(['0', '1'])
    expect(two[1]).toMatchObject({ latitude: 39.2, longitude: 116.2, callout: { display: 'ALWAYS' } })
    const ended = trackMarkers(pts, true, '正在追踪...')
    expect(ended[1].callout).toBeUndefined()
    expect(ended[1].iconPath).toMatch(/end_marker/)
  })

  it('fence circles take the radius of alarmLimit in whole metres', () => {
    // alarmLimit is ordered longitude, latitude, radius. withFenceParts leaves the three parts as
    // texts, and only fenceCircles turns them into numbers.
    const fences = withFenceParts([{ id: 'f1', alarmLimit: '116.4,39.9,1000' }])
    expect(fences[0]).toMatchObject({ longitude: '116.4', latitude: '39.9', distance: '1000' })
    expect(fenceCircles(fences)[0]).toMatchObject({ latitude: 39.9, longitude: 116.4, radius: 1000 })
  })
})

describe('the line kept between drawings', () => {
  // Each point depends only on its index and the latitude, so walk(5) begins with exactly the
  // points of walk(3), and walk(5).slice(3) is its true continuation.
  const walk = (n: number, lat = 39.9) => Array.from({ length: n }, (_, i) => ({ longitude: 116.4 + i * 0.001, latitude: lat, startTime: '' }))

  it('a list that grew at its end extends the points held; the map gets a new line over them', () => {
    const keep = trackLineKeeper()
    const tys = walk(3)
    const first = keep.line(tys)
    tys.push(...walk(5).slice(3))
    const second = keep.line(tys)
    expect(second).not.toBe(first)
    // The held array is extended in place, so the first line's points have grown to five as well.
    // Only the array and line object around them are new, which is how a change can be noticed
    // without copying a long track.
    expect(second[0].points).toBe(first[0].points)
    expect(second[0].points.map((p) => p.longitude)).toEqual(walk(5).map((p) => p.longitude))
    expect(second[0]).toMatchObject({ color: '#12BCAF', width: 7, borderColor: '#12BCAF', borderWidth: 2, dottedLine: false })
  })

  // Each row fails a different part of the growth check: the first point's latitude differs, the
  // list has 2 points where 3 are held, or the first point matches but the one at index 2, the
  // held end, does not.
  it.each([
    ['a list replaced by another route', walk(4, 30.2)],
    ['a shorter list', walk(2)],
    ['a list whose held end moved', [...walk(2), { longitude: 1, latitude: 2, startTime: '' }, ...walk(5).slice(3)]],
  ])('%s is drawn anew', (_name, next) => {
    const keep = trackLineKeeper()
    const first = keep.line(walk(3))
    const line = keep.line(next)
    expect(line[0].points).not.toBe(first[0].points)
    expect(line[0].points).toEqual(next.map((p) => ({ latitude: p.latitude, longitude: p.longitude })))
  })

  it('hands the map plain points, also from a reactive list of texts', () => {
    const tys = reactive([{ longitude: '116.4', latitude: '39.9' }, { longitude: '116.5', latitude: '39.9' }])
    const line = trackLineKeeper().line(tys)
    // Reading an object through reactive() normally gives back a proxy. The keeper marks what it
    // returns as raw, so the points stay plain even when a page stores the line in its state.
    expect(isProxy(reactive({ line }).line[0].points)).toBe(false)
    expect(line[0].points[1]).toEqual({ latitude: 39.9, longitude: 116.5 })
  })
})

describe('merging paged lists', () => {
  // Lists run from newest to oldest. The third argument of mergePage tells the direction: 0 puts
  // newer items in front, 1 appends older ones.
  const a = (id: string, createTime: string, keepTime = '') => ({ id, createTime, startTime: createTime, keepTime })
  const held = [a('3', '10:03'), a('2', '10:02')]

  it('an empty answer ends with nomore; a first page becomes the list', () => {
    expect(mergePage(held, [], 1)).toEqual({ list: held, state: 'nomore' })
    expect(mergePage([], held, 0)).toEqual({ list: held, state: 'loadmore' })
  })

  it('newer items go in front in their order, the held first item once', () => {
    const m = mergePage(held, [a('5', '10:05'), a('4', '10:04'), a('3', '10:03')], 0)
    expect(m.list.map((x) => x.id)).toEqual(['5', '4', '3', '2'])
    expect(m.state).toBe('')
  })

  it('older alarms of the same second as the last held one are all kept (told apart by id)', () => {
    // The answer repeats the held last item "2", and the other two share its time 10:02. Matching
    // by time would lose them; an answer holding nothing but the repeat means the end is reached.
    const m = mergePage(held, [a('2', '10:02'), a('1b', '10:02'), a('1a', '10:02')], 1)
    expect(m.list.map((x) => x.id)).toEqual(['3', '2', '1b', '1a'])
    expect(m.state).toBe('loadmore')
    expect(mergePage(held, [a('2', '10:02')], 1).state).toBe('nomore')
  })

  it('a trace refresh repeating the held first point gives it the stay time of the answer', () => {
    // Nothing is added, since "3" is already held; its empty keepTime is what gets replaced.
    const m = mergePage(held, [a('3', '10:03', '00:05:00')], 0, { keepTimeOfRepeat: true })
    expect(m.list).toHaveLength(2)
    expect(m.list[0].keepTime).toBe('00:05:00')
  })
})

describe('track event gate', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('coalesces refreshes within 500 ms and never holds back or drops an end', () => {
    const seen: string[] = []
    const gate = trackEventGate((e) => seen.push(e.type + (e.bFresh ? 'f' : '')))
    gate.offer({ type: 0, bFresh: true })
    gate.offer({ type: 0, bFresh: false })
    gate.offer({ type: 2, bFresh: false })
    gate.offer({ type: 1, bFresh: false })
    // The first refresh is waiting on its timer and the second was dropped, while types 2 and 1
    // passed straight through without cancelling that timer. After 500 ms the waiting event itself
    // arrives, hence "0f" and not "0".
    expect(seen).toEqual(['2', '1'])
    vi.advanceTimersByTime(500)
    expect(seen).toEqual(['2', '1', '0f'])
    // The gate clears its timer before it calls the handler, so a refresh offered afterwards
    // starts a new delay.
    gate.offer({ type: 0, bFresh: false })
    vi.advanceTimersByTime(500)
    expect(seen).toEqual(['2', '1', '0f', '0'])
  })
})

describe('fence list for the tracked phone', () => {
  it('fences that still exist keep the engine state; new ones start unset', () => {
    const fresh = withFenceParts([{ id: 'a', alarmLimit: '1,2,3' }, { id: 'c', alarmLimit: '1,2,9' }])
    const out = keepFenceState([{ id: 'a', alarmSend: 1 }, { id: 'b', alarmSend: 2 }], fresh)
    // Fence "b" is gone from the fresh list and so from the result; "c" was unknown before and
    // gets no alarmSend at all.
    expect(out.map((f) => [f.id, f.alarmSend])).toEqual([['a', 1], ['c', undefined]])
  })
})

describe('adopting a looked-up track', () => {
  it('fills an empty record and appends media', () => {
    // The empty trackId lets the record take over the answer's id and times; without that the id
    // comparison would end the adoption. Media are joined, 1 + 1 = 2, while a non-empty tys
    // replaces the old one.
    const cur: Record<string, any> = { trackId: '', rcvUi: '', ms: [{ mi: 1, t: 0 }], tys: [] }
    adoptTrack(cur, { trackId: 'T', createTime: 'c', updateTime: 'u', status: 2, rcvUi: 'B', rcvName: 'b', keepDistance: '12.5', tys: [{ longitude: 1, latitude: 2 }], ms: [{ mi: 2, t: 1 }], nodeNums: 1 }, 1)
    expect(cur).toMatchObject({ trackId: 'T', status: 2, rcvUi: 'B', keepDistance: 12.5, type: 1, nodeNums: 1 })
    expect(cur.ms).toHaveLength(2)
    // A record that already belongs to another track is left untouched, so its status stays 2 and
    // not 3.
    const other: Record<string, any> = { trackId: 'X', status: 2 }
    adoptTrack(other, { trackId: 'T', status: 3 }, 0)
    expect(other.status).toBe(2)
  })
})

describe('figures of a track record', () => {
  const now = new Date(2027, 0, 1, 10, 0, 0)
  const at = (s: number) => formatTime(new Date(now.getTime() - s * 1000))
  // keepTimeOf takes no now and hands getKeepTime only the start text, so the system clock itself
  // has to be set.
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(now) })
  afterEach(() => { vi.useRealTimers() })

  // 3661 s is 1 h, 1 min and 1 s. The second row carries an nltt of 5 s ago that must be ignored,
  // because status 0 counts from createTime; status 3 and 4 count from nltt.
  it.each([
    // status, createTime, nltt, label
    [2, at(3661), '', '01:01:01'],
    [0, at(59), at(5), '00:00:59'],
    [3, at(3661), at(60), '00:01:00'],
    [4, at(3661), at(7200), '02:00:00'],
    // an ended track without nltt, a missing start and a start to come keep the label shown
    [3, at(3661), '', ''],
    [2, 0, '', ''],
    [2, at(-60), '', ''],
  ])('status %s: the elapsed time reads "%s"', (status, createTime, nltt, label) => {
    expect(keepTimeOf({ status, createTime, nltt })).toBe(label)
  })

  // Number('') and Number(null) are both 0, so without their own checks a missing distance would
  // reset the disc to zero. A real 0 must still come through.
  it.each([
    ['', null], ['NaN', null], [undefined, null], [null, null], ['0', 0], [0, 0], ['999.97', 999.97],
  ])('keepDistance %j is taken as %j (null keeps the distance shown)', (d, taken) => {
    expect(liveFigures({ status: 2, keepDistance: d }).keepDistance).toBe(taken)
  })

  it('counts the creator among the participants, and the tracked phone\'s own points as its trace points', () => {
    // nodeNums 9 and the two entries of tys disagree on purpose, to show which one is used: type 2
    // takes the length of tys, other records take nodeNums.
    const rec = { status: 2, participantNums: 2, msgNums: '3', fenceNums: 1, nodeNums: 9, tys: [{}, {}] }
    expect(liveFigures(rec)).toMatchObject({ clockColor: '#000000', participantNums: 3, msgNums: 3, fenceNums: 1, nodeNums: 9 })
    expect(liveFigures({ ...rec, type: 2 }).nodeNums).toBe(2)
    expect(liveFigures({ status: 3 })).toMatchObject({ clockColor: '#8d8d8d', participantNums: 1, msgNums: 0, nodeNums: 0 })
  })

  it('draws the bar\'s icons, the only label of their buttons, at 3:1 on their grey disc', () => {
    // Runs through all 15 pairs of status and role, because the clock colour depends on the status
    // and stateButton passes it on for status 0.
    for (const status of [0, 1, 2, 3, 4]) {
      const clock = liveFigures({ status }).clockColor
      expect(contrastRatio(clock, '#f4f4f4')!).toBeGreaterThanOrEqual(3)
      for (const role of [0, 1, 2]) expect(contrastRatio(stateButton(role, status, clock).color, '#f4f4f4')!).toBeGreaterThanOrEqual(3)
    }
  })
})
