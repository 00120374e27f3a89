import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { nodeSqlite } from '../platform/sqlite/node'
import type { SqliteAccess } from '../platform/sqlite/types'
import { getChatMsgFirstModel, getChatMsgPersonModel, getGroupMsgPersonModel, getTrackLocationModel, getUrgentLocationModel } from './models'
import * as q from './quillet'

const NOW = new Date(2024, 2, 5, 7, 8, 9, 750)
const NOW_TEXT = '2024-03-05 07:08:09'
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let db: SqliteAccess
beforeEach(async () => {
  db = await nodeSqlite()
  installPlatform({ sqlite: db })
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => { vi.useRealTimers() })

const rowOf = async (model: ReturnType<typeof getChatMsgPersonModel>, id: string) =>
  (await model.select({ where: { id } })).rows[0]

describe('conversation rows', () => {
  const base = { id: 'm1m2', local_member_id: 'm1', name: '小明' }

  it('addFirstChat stores the defaults for a new id: type 0, friend_each_other 1, counters 0, chat_version -2', async () => {
    expect(await q.addFirstChat({ ...base, ignored: 'x' })).toEqual({ data: { r: 0 } })
    expect(await q.getFirstChatById('m1m2')).toEqual({
      id: 'm1m2', local_member_id: 'm1', type: 0, name: '小明', top: 0, nums: 0, tip_content: '', tip_type: 0,
      version: 0, friend_each_other: 1, mark_name: '', chat_version: -2, create_time: NOW_TEXT, update_time: NOW_TEXT,
    })
  })

  it('addFirstChat takes the record\'s values, 0 included, and names an unnamed row 游客', async () => {
    await q.addFirstChat({ id: 'm16', local_member_id: 'm1', type: 6, nums: 3, top: 1, friend_each_other: 0, name: '', tip_content: '预知危险，发送紧急消息' })
    expect(await q.existFirstChatById('m16')).toMatchObject({ type: 6, nums: 3, top: 1, friend_each_other: 0, name: '游客', tip_content: '预知危险，发送紧急消息' })
  })

  it('addFirstChat for an existing id gives -1404 and leaves the row as it was', async () => {
    await q.addFirstChat({ ...base, nums: 4 })
    vi.setSystemTime(new Date(2024, 2, 6))
    expect(await q.addFirstChat({ ...base, name: '别人', nums: 0 })).toEqual({ data: { r: -1404 } })
    expect(await q.getFirstChatById('m1m2')).toMatchObject({ name: '小明', nums: 4, update_time: NOW_TEXT })
  })

  it('updateFirstChat: counters written even when 0, empty texts leave the stored ones, no time means now', async () => {
    await q.addFirstChat({ ...base, nums: 5, tip_content: 'hi' })
    vi.setSystemTime(new Date(2024, 2, 7, 1, 2, 3))
    expect(await q.updateFirstChat('m1m2', { nums: 0, friend_each_other: 0, name: '', tip_content: '', top: 1 })).toBe(true)
    expect(await q.getFirstChatById('m1m2')).toMatchObject({
      nums: 0, friend_each_other: 0, name: '小明', tip_content: 'hi', top: 0, update_time: '2024-03-07 01:02:03',
    })
  })

  it('updateFirstChat with a time stores that time, and an id without a row gives true', async () => {
    await q.addFirstChat(base)
    expect(await q.updateFirstChat('m1m2', { nums: 2, name: '新名', update_time: '2023-01-01 00:00:00' })).toBe(true)
    expect(await q.chatDuringTime('m1m2')).toBe('2023-01-01 00:00:00')
    expect(await q.getFirstChatById('m1m2')).toMatchObject({ nums: 2, name: '新名' })
    expect(await q.updateFirstChat('nobody', { nums: 0 })).toBe(true)
    expect(await q.getFirstChatById('nobody')).toBeNull()
  })

  it('chatDuringTimeGroup gives the newest time label of the group, or null', async () => {
    const msg = { group_id: 'g1', local_member_id: 'm1', remote_member_id: '', content: 'x' }
    for (const label of ['2024-01-01 10:00:00', undefined, '2024-01-02 09:00:00']) await q.addChatMsgGroup({ ...msg, duration_time: label })
    await q.addChatMsgGroup({ ...msg, group_id: 'g2', duration_time: '2025-01-01 00:00:00' })
    expect(await q.chatDuringTimeGroup('g1')).toBe('2024-01-02 09:00:00')
    expect(await q.chatDuringTimeGroup('g9')).toBeNull()
  })
})

describe('message rows', () => {
  const msg = { local_member_id: 'm1', remote_member_id: 'm2', content: 'hello', state: 1 }

  it('addChatMsgPerson fills a missing id with a new UUID and stores the row by its rules', async () => {
    const record: Record<string, any> = { ...msg, duration: '', duration_time: '' }
    expect(await q.addChatMsgPerson(record)).toBe(true)
    expect(record.id).toMatch(UUID)
    expect(await rowOf(getChatMsgPersonModel(), record.id)).toEqual({
      id: record.id, local_member_id: 'm1', local_member_name: '', remote_member_id: 'm2', remote_member_name: '游客',
      send_type: 0, msg_type: 0, handle_type: 0, track_type: 0, state: 1, content: 'hello',
      duration_time: null, duration: null, hx_id: null, create_time: NOW_TEXT, hx_time: NOW.getTime(), msg_key: null,
    })
  })

  it('addChatMsgPerson keeps a given id and the record\'s voice fields', async () => {
    const record = { ...msg, id: 'own-id', msg_type: 8, duration: '7', duration_time: NOW_TEXT, track_type: 2, remote_member_name: '小红' }
    expect(await q.addChatMsgPerson(record)).toBe(true)
    expect(record.id).toBe('own-id')
    expect(await rowOf(getChatMsgPersonModel(), 'own-id')).toMatchObject({ msg_type: 8, duration: 7, duration_time: NOW_TEXT, track_type: 2, remote_member_name: '小红' })
  })

  it('a failed insert is retried under the alternative id, which the record then carries', async () => {
    await q.addChatMsgPerson({ ...msg, id: 'taken' })
    const record = { ...msg, id: 'taken', content: 'second' }
    expect(await q.addChatMsgPerson(record)).toBe(true)
    expect(record.id).toHaveLength(36)
    expect(record.id.startsWith('20240305070809')).toBe(true)
    expect(record.id.slice(14)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{2}[0-9a-f]{11}$/)
    // the caller finds its row by the id in its record
    await getChatMsgPersonModel().update({ id: record.id }, { state: 0, hx_id: 'hx-1' })
    expect(await rowOf(getChatMsgPersonModel(), record.id)).toMatchObject({ content: 'second', state: 0, hx_id: 'hx-1' })
  })

  it.each([
    ['addChatMsgPerson', q.addChatMsgPerson, getChatMsgPersonModel, {}],
    ['addChatMsgGroup', q.addChatMsgGroup, getGroupMsgPersonModel, { group_id: 'g1' }],
  ] as const)('%s: after one refused insert the record carries the alternative id of the stored row', async (_name, add, model, extra) => {
    const handle = model()
    const insert = vi.spyOn(handle, 'insert').mockResolvedValueOnce({ err: { code: -5, message: 'database is locked' } })
    const record: Record<string, any> = { ...msg, ...extra }
    expect(await add(record)).toBe(true)
    expect(insert).toHaveBeenCalledTimes(2)
    expect(record.id).toMatch(/^20240305070809[0-9a-f]{8}-[0-9a-f]{13}$/)
    expect(await rowOf(handle, record.id)).toMatchObject({ content: 'hello', state: 1 })
  })

  it('a second failure gives false and stores nothing', async () => {
    const record = { id: 'x', remote_member_id: 'm2', content: 'no owner' } // local_member_id is required
    expect(await q.addChatMsgPerson(record)).toBe(false)
    expect((await getChatMsgPersonModel().select()).rows).toEqual([])
  })

  it('updateChatMsgPerson sets the handle type of that row', async () => {
    const record: Record<string, any> = { ...msg, msg_type: 3 }
    await q.addChatMsgPerson(record)
    expect(await q.updateChatMsgPerson({ id: record.id, handleType: 2 })).toBe(true)
    expect(await rowOf(getChatMsgPersonModel(), record.id)).toMatchObject({ handle_type: 2 })
  })

  it('addChatMsgGroup always replaces the record\'s id and leaves group_version to its default', async () => {
    const record = { id: 'given', group_id: 'g1', local_member_id: 'm1', remote_member_id: '', content: 'hi', local_member_name: '我' }
    expect(await q.addChatMsgGroup(record)).toBe(true)
    expect(record.id).toMatch(UUID)
    expect(await rowOf(getGroupMsgPersonModel(), record.id)).toMatchObject({
      group_version: -2, local_member_name: '我', remote_member_name: '', send_type: 0, handle_type: 0, hx_time: NOW.getTime(),
    })
    expect(await rowOf(getGroupMsgPersonModel(), 'given')).toBeUndefined()
  })
})

describe('urgent batches', () => {
  it('stores points as JSON text and reads them oldest first, all of them for 0, n for n', async () => {
    for (const [i, time] of ['2024-03-05 07:00:02', '2024-03-05 07:00:01', '2024-03-05 07:00:01'].entries()) {
      vi.setSystemTime(new Date(time.replace(' ', 'T')))
      expect(await q.addUrgentLocation({ msgId: i === 2 ? 'u2' : 'u1', mupt: time, points: [{ lng: i, lat: i }] })).toBe(true)
    }
    const all = await q.findUrgentLocationAll(0)
    expect(all.map((r) => r.points)).toEqual(['[{"lng":1,"lat":1}]', '[{"lng":2,"lat":2}]', '[{"lng":0,"lat":0}]'])
    expect(await q.findUrgentLocationAll(1)).toEqual([all[0]])
    expect((await q.findUrgentLocationByMsgId('u1')).map((r) => r.points)).toEqual([all[0].points, all[2].points])
    await q.deleteUrgentLocationById(all[0].id)
    expect(await q.findUrgentLocationAll(10)).toEqual(all.slice(1))
  })
})

describe('track points', () => {
  const point = (trackId: string, moveUpTime: string, extra: Partial<q.TrackPointInput> = {}): q.TrackPointInput =>
    ({ trackId, lng: '116.1234567', lat: '39.1234567', keepDistance: 12.25, moveUpTime, ...extra })

  it('stores an alarm only when there is one, and reads the upload record back by its rules', async () => {
    expect(await q.addTrack(point('t1', '2024-03-05 07:00:00', { alarm: [] }))).toBe(true)
    expect(await q.addTrack(point('t1', '2024-03-05 07:00:10', {
      upNodeId: '2024-03-05 07:00:00', keepTime: '00:00:10', addressName: '路', positionName: '店',
      alarm: [{ trackFenceId: 'f1', alarmType: 0 }],
    }))).toBe(true)
    const [first, second] = await q.findByTrackId('t1')
    expect(first).toEqual({
      id: expect.stringMatching(UUID), trackId: 't1', lng: '116.1234567', lat: '39.1234567',
      addressName: '', positionName: '', moveUpTime: '2024-03-05 07:00:00', keepDistance: 12.25,
    })
    expect(second).toMatchObject({ upMoveUpTime: '2024-03-05 07:00:00', keepTime: '00:00:10', addressName: '路', alarm: [{ trackFenceId: 'f1', alarmType: 0 }] })
    expect((await q.findTrackById(first.id))?.alarm).toBeNull()
  })

  it('findTrackAll: oldest first over all tracks or one, at most n, points of one second in the order stored', async () => {
    const times = ['07:00:05', '07:00:01', '07:00:03', '07:00:03', '07:00:03', '07:00:02']
    for (const [i, t] of times.entries()) await q.addTrack(point(i % 2 ? 't2' : 't1', `2024-03-05 ${t}`, { keepTime: `#${i}` }))
    for (let i = 0; i < 10; i++) await q.addTrack(point('t3', '2024-03-05 08:00:00', { keepTime: `s${i}` }))
    const order = (pts: q.TrackPoint[]) => pts.map((p) => p.keepTime)
    expect(order(await q.findTrackAll(10))).toEqual(['#1', '#5', '#2', '#3', '#4', '#0', 's0', 's1', 's2', 's3'])
    expect(order(await q.findTrackAll(0, 't1'))).toEqual(['#2', '#4', '#0'])
    expect(order(await q.findTrackAll(0, 't3'))).toEqual(Array.from({ length: 10 }, (_, i) => `s${i}`))
  })

  it('updates and deletes a point by id', async () => {
    await q.addTrack(point('t1', '2024-03-05 07:00:00'))
    const [p] = await q.findTrackAll(0, 't1')
    expect(await q.updateTrackById(p.id, '2024-03-05 06:59:59')).toBe(true)
    expect((await q.findTrackAll(0, 't1'))[0].upMoveUpTime).toBe('2024-03-05 06:59:59')
    expect(await q.deleteTrackById(p.id)).toBe(true)
    expect(await q.findTrackAll(0)).toEqual([])
    expect(await q.findTrackById(p.id)).toBeNull()
  })
})

describe('failures settle with the empty answer', () => {
  it.each([
    ['existFirstChatById', () => q.existFirstChatById('a'), null],
    ['addFirstChat', () => q.addFirstChat({ id: 'a', local_member_id: 'm1' }).then((r) => r.data.r < 0), true],
    ['updateFirstChat', () => q.updateFirstChat('a', { nums: 0 }), false],
    ['chatDuringTimeGroup', () => q.chatDuringTimeGroup('g'), null],
    ['addChatMsgPerson', () => q.addChatMsgPerson({ local_member_id: 'm', remote_member_id: 'r' }), false],
    ['addChatMsgGroup', () => q.addChatMsgGroup({ group_id: 'g', local_member_id: 'm', remote_member_id: 'r' }), false],
    ['addUrgentLocation', () => q.addUrgentLocation({ msgId: 'u', mupt: NOW_TEXT, points: [] }), false],
    ['findUrgentLocationAll', () => q.findUrgentLocationAll(10), []],
    ['addTrack', () => q.addTrack({ trackId: 't', lng: 1, lat: 1, moveUpTime: NOW_TEXT }), false],
    ['findTrackAll', () => q.findTrackAll(10, 't'), []],
    ['findByTrackId', () => q.findByTrackId('t'), []],
    ['deleteTrackById', () => q.deleteTrackById('t'), false],
  ] as const)('%s on a closed database', async (_name, call, expected) => {
    // handles are made before the database goes away, as the app's modules hold them
    getChatMsgFirstModel(); getChatMsgPersonModel(); getGroupMsgPersonModel(); getUrgentLocationModel(); getTrackLocationModel()
    await db.close()
    await expect(call()).resolves.toEqual(expected)
  })

  it('a record that cannot be stored as JSON gives false, not an exception', async () => {
    const loop: any[] = []
    loop.push(loop)
    await expect(q.addUrgentLocation({ msgId: 'u', mupt: NOW_TEXT, points: loop })).resolves.toBe(false)
  })
})
