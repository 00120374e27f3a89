/*
 * Drives the itinerary routes end to end against a server built anew for each test, so what one
 * test stores can't reach the next. A session comes from logging in, each request passes it along,
 * and the answer's `r` tells success or the kind of refusal. Most tests create an itinerary first
 * and feed the returned id into detail or alter, since the id is the only handle on a stored
 * record. Failures of detail are scripted through a hook route that needs no session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALAN, BEICHEN, login, post, testServer, type Session } from '../testSupport'
import type { StandinServer } from '../app'

let app: StandinServer
let alan: Session
beforeEach(async () => {
  app = await testServer()
  alan = await login(app, ALAN!.phone)
})
afterEach(async () => { await app.close() })

/**
 * The defaults for time and description pass validation, so a row that overrides one argument is
 * refused for that argument alone.
 */
const point = (name: string, startTime = '09:30', playPointContent = '看看') => ({ playPointName: name, startTime, playPointContent })
/**
 * Two days holding 2 and 1 play points, hence the expected counts of 2 days and 3 points.
 */
const DAYS = [[point('断桥'), point('白堤', '10:00')], [point('灵隐寺', '08:00')]]
const FOOT = { describe: '', lng: 120.1, lat: 30.2, province: '浙江省', city: '杭州市', county: '西湖区', addressName: '北山街', coverSrcId: '', chatGroupId: '' }

describe('itineraries', () => {
  it('a created itinerary reads back with its counts; altering keeps its id, so the footprint holding it still finds it', async () => {
    const c = await post(app, 'travel/create', { startTime: '', listPalyDays: DAYS, travelType: '0' }, alan)
    expect(c).toMatchObject({ r: 0, travelId: expect.stringMatching(/^tr[0-9a-f]{12}$/) })
    expect(await post(app, 'travel/detail', { travelId: c.travelId }, alan))
      .toEqual({ r: 0, travelId: c.travelId, startTime: '', travelType: '0', palyDayNums: 2, playPointNums: 3, listPalyDays: DAYS })

    // The footprint stores just the itinerary's id, so it is made before the alteration to show
    // that the link survives it.
    const foot = await post(app, 'foot/create', { ...FOOT, name: '周末', travelId: c.travelId }, alan)
    // Day one grows to 3 points, day two keeps 1 and a third day adds 1, giving the 3 days and 5
    // points expected below.
    const changed = [[...DAYS[0]!, point('苏堤', '15:00')], DAYS[1]!, [point('河坊街', '19:00')]]
    // No `travelType` is sent: altering overwrites the departure and the days on the stored record
    // and leaves its type, author and id alone.
    expect(await post(app, 'travel/alter', { startTime: '2030-05-01 08:00:00', listPalyDays: changed, travelId: c.travelId }, alan))
      .toEqual({ r: 0, travelId: c.travelId })
    // The id is taken from the footprint, not from `c`, so the detail request below follows the
    // path a reader of the footprint would.
    const held = (await post(app, 'foot/handle/switchFoot', { switchId: foot.footId, bGetNodes: 0 }, alan)).travelId
    expect(held).toBe(c.travelId)
    expect(await post(app, 'travel/detail', { travelId: held }, alan))
      .toMatchObject({ startTime: '2030-05-01 08:00:00', palyDayNums: 3, playPointNums: 5, listPalyDays: changed })
  })

  it('any member reads an itinerary; only its author alters it; an unknown one is gone', async () => {
    const c = await post(app, 'travel/create', { startTime: '', listPalyDays: DAYS, travelType: '1' }, alan)
    const other = await login(app, BEICHEN!.phone)
    expect((await post(app, 'travel/detail', { travelId: c.travelId }, other)).palyDayNums).toBe(2)
    // Another member's itinerary gets the same -106 as an unknown id. Ownership is checked before
    // the days are, so the stored record is untouched, as the next read confirms.
    expect(await post(app, 'travel/alter', { startTime: '', listPalyDays: [[point('x')]], travelId: c.travelId }, other)).toMatchObject({ r: -106 })
    expect((await post(app, 'travel/detail', { travelId: c.travelId }, alan)).listPalyDays).toEqual(DAYS)
    expect((await post(app, 'travel/detail', { travelId: 'tr000000000000' }, alan)).r).toBe(-106)
    expect((await post(app, 'travel/alter', { startTime: '', listPalyDays: DAYS, travelId: '' }, alan)).r).toBe(-106)
    // Without a session the request is turned away before the handler runs; the handler itself has
    // no -903 to give.
    expect((await post(app, 'travel/detail', { travelId: c.travelId })).r).toBe(-903)
  })

  const day = (n: number) => Array.from({ length: n }, (_, i) => point('点' + i))
  // Each row breaks one rule and expects that rule's exact text. Checks run in order (type,
  // departure, number of days, then day by day), and the first failure answers.
  it.each([
    ['91 days', { listPalyDays: Array.from({ length: 91 }, () => day(1)) }, '行程单限90天'],
    ['11 play points in a day', { listPalyDays: [day(1), day(11)] }, '每一天限10个玩点'],
    ['an empty second day', { listPalyDays: [day(1), []] }, '第2天未添加行程玩点'],
    ['no days', { listPalyDays: [] }, '请添加行程玩点'],
    ['a blank name', { listPalyDays: [[point('  ')]] }, '请输入玩点名称'],
    ['a name of 21 characters', { listPalyDays: [[point('一'.repeat(21))]] }, '名称限20个字'],
    ['a time past 23:59', { listPalyDays: [[point('a', '24:00')]] }, '请输入玩点开始时间'],
    ['a description of 301 characters', { listPalyDays: [[point('a', '08:00', '字'.repeat(301))]] }, '描述限300个字'],
    ['a departure without seconds', { startTime: '2030-05-01 08:00', listPalyDays: [day(1)] }, '出发日期格式错误'],
    ['no itinerary type', { travelType: '', listPalyDays: [day(1)] }, '行程单类型错误'],
  ])('refuses %s', async (_what, fields, rs) => {
    // `fields` is spread last so a row can replace the valid departure or type. `toEqual` also
    // proves that no `travelId` comes with a refusal.
    expect(await post(app, 'travel/create', { startTime: '', travelType: '0', ...fields }, alan)).toEqual({ r: -102, rs })
  })

  // Both limits are inclusive: 90 days of 10 points give 900, while the table above shows 91 and
  // 11 refused.
  it('90 days of 10 play points are taken', async () => {
    const c = await post(app, 'travel/create', { startTime: '', travelType: '0', listPalyDays: Array.from({ length: 90 }, () => day(10)) }, alan)
    expect((await post(app, 'travel/detail', { travelId: c.travelId }, alan))).toMatchObject({ palyDayNums: 90, playPointNums: 900 })
  })

  it('scripted detail answers come first, then the itinerary again', async () => {
    const c = await post(app, 'travel/create', { startTime: '', listPalyDays: DAYS, travelType: '0' }, alan)
    // The hook replaces the queue of scripted answers; each later detail request takes one from
    // its front.
    await post(app, '_test/travel', { detailAnswers: [-100] })
    expect(await post(app, 'travel/detail', { travelId: c.travelId }, alan)).toEqual({ r: -100 })
    // The queue is empty after one answer, so this request reaches the stored itinerary.
    expect((await post(app, 'travel/detail', { travelId: c.travelId }, alan)).r).toBe(0)
    // An empty body leaves the queue as it is and just returns the stored itineraries keyed by id.
    expect(Object.keys((await post(app, '_test/travel', {})).travels as object)).toEqual([c.travelId])
  })
})
