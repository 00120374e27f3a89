import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const badge = vi.hoisted(() => ({ calls: [] as Array<[string, number, string?]> }))
vi.mock('../platform/router/index', () => ({
  setTabBarBadge: (i: number, t: string) => { badge.calls.push(['set', i, t]) },
  removeTabBarBadge: (i: number) => { badge.calls.push(['remove', i]) },
}))

import { $on } from '../platform/events'
import { installPlatform, service } from '../platform'
import { config } from '../config'
import { formatTime } from '../utils/index'
import { failing, GROUP, launch, ME, PEER, rows, tables, type Launched } from '../messaging/testing'
import type { Tables } from '../db/schema'
import type { Row } from '../platform/sqlite/types'
import { testNotifications } from '../platform/notifications'
import { testVisibility } from '../platform/visibility'

const NOW = new Date(2025, 4, 6, 10, 0, 0)
let t: Launched
let events: Array<[string, any]>
const devBuild = config.dev
beforeAll(() => { config.dev = false }) // keep the burst's codes out of the test log
afterAll(() => { config.dev = devBuild })

// these cases take server codes from any sender; the trusted senders have their own cases
const senders = config.imSystemSenders
beforeAll(() => { config.imSystemSenders = [] })
afterAll(() => { config.imSystemSenders = senders })

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  badge.calls = []
  t = await launch()
  t.app.globalData.bOpenQuillet = 1
  events = []
  for (const name of ['chat', 'chatPerson', 'chatGroup']) $on(name, (p) => events.push([name, p]))
})
afterEach(() => { vi.useRealTimers() })

const envelope = (msgId: string, msgBody: Record<string, unknown>) => JSON.stringify({ msgId, msgBody })
const chat = (msgId: string, body: Record<string, unknown>, from = PEER, to = ME) => ({ type: 'chat', from, to, data: envelope(msgId, body), time: 1700000000000 })
const group = (msgId: string, body: Record<string, unknown>, from = PEER) => ({ type: 'groupchat', from, to: GROUP, data: envelope(msgId, { groupId: GROUP, ...body }), time: 1700000000000 })

async function receive(...msgs: Array<ReturnType<typeof chat>>): Promise<void> {
  t.im.deliver(...msgs)
  await t.app.incomingIdle()
}
const first = async (id: string) => (await rows(tables().chat_msg_first, { id }))[0]
const named = (name: string) => events.filter(([n]) => n === name).map(([, p]) => p)

describe('every received code', () => {
  type Where = { table: keyof Tables; conv: string; chatType: number }
  const person: Where = { table: 'chat_msg_person', conv: ME + PEER, chatType: 0 }
  const grp: Where = { table: 'group_msg_person', conv: ME + GROUP, chatType: 1 }
  const sys: Where = { table: 'sys_msg', conv: ME + '5', chatType: 5 }
  it.each([
    ['2000', chat('2000', { content: 'hi', sendName: '北辰' }), person, [{ msg_type: 0, content: 'hi', remote_member_id: PEER }], 'hi', '北辰'],
    ['2001', chat('2001', { content: '{"name":"x"}', sendName: '北辰' }), person, [{ msg_type: 5 }], '[位置]', '北辰'],
    ['1000', chat('1000', { sendId: PEER, content: 'relayed', sendName: '北辰' }), person, [{ msg_type: 0, remote_member_id: PEER }], 'relayed', '北辰'],
    ['0005', chat('0005', { sendId: PEER, mediaType: 0, srcId: ME + 'x'.repeat(32) + '.p', sendName: '北辰' }), person, [{ msg_type: 1, content: ME + 'x'.repeat(32) }], '[图片]', '北辰'],
    ['4000', chat('4000', { content: 'T1', sendName: '北辰' }), person, [{ msg_type: 3, track_type: 2, content: 'T1' }], '[轨迹追踪]', '北辰'],
    ['4001', chat('4001', { sendId: PEER, alarmType: 1, addressName: '湖边', sendName: '北辰' }), person, [{ msg_type: 6, send_type: 0, content: '(离开)湖边' }], '[报警消息]', '北辰'],
    ['4002', chat('4002', { content: 'T2', sendName: '北辰' }), person, [{ msg_type: 3, track_type: 1 }], '[轨迹追踪]', '北辰'],
    ['4003', chat('4003', { sendId: PEER, rcvId: ME, rcvName: '阿澜', sendName: '北辰' }), person, [{ content: '接受被追踪', local_member_name: '阿澜' }], '接受被追踪', '北辰'],
    ['4007', chat('4007', { sendId: PEER, rcvId: ME, sendName: '北辰' }), person, [{ content: '已被踢出参与追踪' }], '已被踢出参与追踪', '北辰'],
    ['5001', chat('5001', { rcvId: ME, content: '系统维护通知' }, 'admin'), sys, [{ content: '系统维护通知', local_member_id: ME }], '系统维护通知', '系统消息'],
    ['3000', group('3000', { content: 'yo', groupName: '徒步', sendName: '北辰' }), grp, [{ msg_type: 0, content: 'yo', remote_member_id: PEER }], 'yo', '徒步'],
    ['3001', group('3001', { content: '{}', groupName: '徒步' }), grp, [{ msg_type: 5 }], '[位置]', '徒步'],
    ['3002', group('3002', { content: '{}', groupName: '徒步' }), grp, [{ msg_type: 5 }], '[位置]', '徒步'],
    ['0001', group('0001', { sendName: '北辰', rcvId: PEER, groupName: '徒步', listRcvInfo: [{ rcvName: '甲' }, { rcvName: '乙' }] }), grp, [{ content: '北辰邀请甲加入群聊' }, { content: '北辰邀请乙加入群聊' }], '北辰邀请乙加入群聊', '徒步'],
    ['0002', group('0002', { applyId: PEER, applyName: '晴川', groupName: '徒步' }), grp, [{ msg_type: 6, content: '欢迎晴川加入群聊' }], '欢迎晴川加入群聊', '徒步'],
    ['0003', group('0003', { sendId: PEER, listDelInfo: [{ delName: '甲' }], groupName: '徒步' }), grp, [{ content: '甲被群主踢出群聊' }], '甲被群主踢出群聊', '徒步'],
    ['0004', group('0004', { delName: '乙', groupName: '徒步' }), grp, [{ content: '乙退出了群聊', send_type: 0 }], '乙退出了群聊', '徒步'],
    ['0006', group('0006', { sendId: PEER, mediaType: 3, srcId: 'v.mp3', duration: 4, groupName: '徒步' }), grp, [{ msg_type: 8, duration: 4 }], '[语音]', '徒步'],
    ['0007', group('0007', { groupName: '新群名' }), grp, [{ msg_type: 6, content: '群主修改群名：新群名' }], '群主修改群名：新群名', '新群名'],
    ['0008', group('0008', { sendId: PEER, sendName: '北辰', tip: '周六集合', groupName: '徒步' }), grp, [{ msg_type: 7, content: '周六集合' }], '[群公告]', '徒步'],
  ] as Array<[string, ReturnType<typeof chat>, Where, Row[], string, string]>)('%s: rows, conversation row, count, events, badge, vibration', async (_code, msg, where, expected, tip, name) => {
    await receive(msg)
    const stored = await rows(tables()[where.table])
    expect(stored).toHaveLength(expected.length)
    expected.forEach((e, i) => expect(stored[i]).toMatchObject(e))
    if (where.table !== 'sys_msg') expect(stored[0]!.duration_time).toBe(formatTime(NOW))
    expect(await first(where.conv)).toMatchObject({ type: where.chatType, nums: 1, tip_content: tip, name, local_member_id: ME, top: 0 })
    expect(named('chat')).toEqual([{ type: 1, id: where.conv, nums: 1, top: 0, tip_type: 0, chatType: where.chatType, name, content: tip }])
    expect(badge.calls).toEqual([['set', 1, '1']])
    expect(t.device.vibrations).toHaveLength(1)
    expect(t.app.globalData.socialVersion).toBe(-1)
  })

  it.each([
    ['unknown code', chat('9999', { content: 'x' })],
    ['video poster', chat('0005', { sendId: PEER, mediaType: 2, srcId: 'xb.p' })],
    ['empty member list', group('0001', { listRcvInfo: [] })],
    ['no JSON', { ...chat('2000', {}), data: '{not json' }],
    ['no code', { ...chat('2000', {}), data: '{"msgBody":{}}' }],
    ['the own group upload notice', group('0006', { sendId: ME, mediaType: 0, srcId: 'a.p' })],
    ['a group code on a one-to-one message', chat('3000', { content: 'x' })],
    ['a tracking answer addressed to someone else', chat('4003', { sendId: PEER, rcvId: PEER })],
    ['a system message addressed to someone else', chat('5000', { rcvId: PEER, content: 'x' }, 'admin')],
  ])('%s stores nothing and counts nothing', async (_name, msg) => {
    await receive(msg)
    for (const name of ['chat_msg_person', 'group_msg_person', 'sys_msg', 'chat_msg_first'] as const) {
      expect(await rows(tables()[name])).toEqual([])
    }
    expect(events).toEqual([])
    expect(badge.calls).toEqual([])
  })
})

describe('the chain in a conversation', () => {
  it('a second text 10 s later gets no label; the count rises, name and place stay', async () => {
    await receive(chat('2000', { content: 'one', sendName: '北辰' }))
    vi.setSystemTime(NOW.getTime() + 10000)
    await receive(chat('2000', { content: 'two', sendName: '新名' }))
    const msgs = await rows(tables().chat_msg_person)
    expect(msgs.map((m) => m.duration_time)).toEqual([formatTime(NOW), null])
    expect(await first(ME + PEER)).toMatchObject({ nums: 2, name: '北辰', tip_content: 'two', update_time: formatTime(NOW) })
    expect(named('chat')[1]).not.toHaveProperty('name')
    expect(badge.calls.at(-1)).toEqual(['set', 1, '2'])
  })

  it('a text 60 s after the last label gets a new label and moves the row', async () => {
    await receive(chat('2000', { content: 'one' }))
    vi.setSystemTime(NOW.getTime() + 60000)
    await receive(chat('2000', { content: 'two' }))
    const later = formatTime(new Date(NOW.getTime() + 60000))
    expect((await rows(tables().chat_msg_person)).map((m) => m.duration_time)).toEqual([formatTime(NOW), later])
    expect((await first(ME + PEER))!.update_time).toBe(later)
  })

  it('a text of the conversation on screen goes to the page, without count, badge or vibration', async () => {
    t.app.globalData.chat.chatId = PEER
    await receive(chat('2000', { content: 'hi', sendName: '北辰' }))
    const [row] = await rows(tables().chat_msg_person)
    expect(named('chatPerson')).toEqual([{
      type: 1, id: row!.id, content: 'hi', msgType: 0, memberId: PEER, memberName: '北辰',
      duration_time: formatTime(NOW), track_type: 0, duration: undefined,
    }])
    expect((await first(ME + PEER))!.nums).toBe(0)
    expect(badge.calls).toEqual([])
    expect(t.device.vibrations).toHaveLength(0)
  })

  it('a message of the group on screen goes to the group page without track_type', async () => {
    t.app.globalData.chat.groupId = GROUP
    await receive(group('3000', { content: 'yo', groupName: 'g' }))
    expect(named('chatGroup')).toHaveLength(1)
    expect(named('chatGroup')[0]).not.toHaveProperty('track_type')
    expect((await first(ME + GROUP))!.nums).toBe(0)
  })

  it('only "0007" renames a group row', async () => {
    await receive(group('3000', { content: 'a', groupName: '旧名' }))
    await receive(group('0004', { delName: '乙', groupName: '别名' }))
    expect((await first(ME + GROUP))!.name).toBe('旧名')
    await receive(group('0007', { groupName: '新名' }))
    expect((await first(ME + GROUP))!.name).toBe('新名')
    expect(named('chat').at(-1)).toMatchObject({ name: '新名', nums: 3 })
  })

  it.each([
    ['in its burst', false],
    ['message by message after the burst failed', true],
  ])('the open group hears a rename with its new name, %s; other notices and an empty name carry none', async (_name, fails) => {
    t.app.globalData.chat.groupId = GROUP
    if (fails) failing({ insert: { group_msg_person: 1 } })
    await receive(group('0007', { groupName: '新名' }))
    await receive(group('0004', { delName: '乙', groupName: '别名' }), group('0007', { groupName: ' ' }))
    expect(named('chatGroup').map((e) => [e.content, e.groupName])).toEqual([
      ['群主修改群名：新名', '新名'], ['乙退出了群聊', undefined], ['群主修改群名： ', undefined],
    ])
  })

  it('counts two system messages on channel row 5', async () => {
    await receive(chat('5000', { rcvId: ME, content: 'a' }, 'admin'), chat('5000', { rcvId: ME, content: 'b' }, 'admin'))
    expect(await first(ME + '5')).toMatchObject({ type: 5, nums: 2, name: '系统消息', tip_content: 'b' })
    expect(await rows(tables().sys_msg)).toHaveLength(2)
  })

  it('a new row with a blank name is named 游客 (one-to-one) or 群聊 (group)', async () => {
    await receive(chat('2000', { content: 'x', sendName: ' ' }), group('3000', { content: 'y' }))
    expect((await first(ME + PEER))!.name).toBe('游客')
    expect((await first(ME + GROUP))!.name).toBe('群聊')
  })

  it.each([
    ['do-not-disturb on the conversation', async () => { await tables().chat_set.insert({ id: ME + PEER, type: 0, status: 1, update_time: formatTime(NOW) }) }, 0],
    ['do-not-disturb row switched off', async () => { await tables().chat_set.insert({ id: ME + PEER, type: 0, status: 0, update_time: formatTime(NOW) }) }, 1],
    ['a background row only', async () => { await tables().chat_set.insert({ id: ME + PEER, type: 1, status: 1, update_time: formatTime(NOW) }) }, 1],
    ['alerts off for all (newMsg 1)', async () => { t.app.globalData.newMsg = 1 }, 0],
  ])('%s: stored and counted, vibrations %i', async (_name, arrange, vibrations) => {
    await arrange()
    await receive(chat('2000', { content: 'x' }))
    expect((await first(ME + PEER))!.nums).toBe(1)
    expect(badge.calls).toEqual([['set', 1, '1']])
    expect(t.device.vibrations).toHaveLength(vibrations)
  })

  it('an echo of the own other device is stored as sent, with the peer, and not counted', async () => {
    await receive(chat('2000', { content: 'from my tablet', sendName: '阿澜' }, ME, PEER))
    const [row] = await rows(tables().chat_msg_person)
    expect(row).toMatchObject({ remote_member_id: PEER, local_member_id: ME, send_type: 0, content: 'from my tablet' })
    expect(await first(ME + PEER)).toMatchObject({ nums: 0, tip_content: 'from my tablet' })
    expect(badge.calls).toEqual([])
    expect(t.device.vibrations).toHaveLength(0)
  })

  it('an echo in a group is stored as sent and not counted', async () => {
    await receive(group('3000', { content: 'mine', groupName: 'g' }, ME))
    expect((await rows(tables().group_msg_person))[0]).toMatchObject({ send_type: 0, remote_member_id: ME })
    expect((await first(ME + GROUP))!.nums).toBe(0)
  })

  it('stores nothing while no member is logged in', async () => {
    t.app.globalData.info = { mid: null, sessionId: null }
    await receive(chat('2000', { content: 'x' }), chat('5000', { rcvId: ME, content: 'x' }, 'admin'))
    expect(await rows(tables().chat_msg_person)).toEqual([])
    expect(await rows(tables().chat_msg_first)).toEqual([])
  })

  it('retries a failed insert once under the alternative id', async () => {
    const attempts = failing({ insert: { chat_msg_person: 1 } })
    await receive(chat('2000', { content: 'x' }))
    const [row] = await rows(tables().chat_msg_person)
    // the burst's transaction, the single insert that failed, its retry
    expect(attempts.chat_msg_person).toHaveLength(3)
    expect(row!.id).toHaveLength(36)
    expect(row!.id.slice(0, 14)).toBe('20250506100000')
    expect(row!.id).not.toBe(attempts.chat_msg_person![1]!.id)
    expect((await first(ME + PEER))!.nums).toBe(1)
  })

  it('a message that cannot be stored at all is not counted', async () => {
    failing({ insert: { chat_msg_person: Infinity } })
    await receive(chat('2000', { content: 'x' }))
    expect(await rows(tables().chat_msg_person)).toEqual([])
    expect(await first(ME + PEER)).toBeUndefined()
    expect(badge.calls).toEqual([])
    expect(t.device.vibrations).toHaveLength(0)
  })

  it('sends "chat" only while the chat tab has loaded', async () => {
    t.app.globalData.bOpenQuillet = 0
    await receive(chat('2000', { content: 'x' }))
    expect(named('chat')).toEqual([])
    expect(badge.calls).toEqual([['set', 1, '1']])
  })

  it('adds to the existing count of channel rows and other rows in the badge total', async () => {
    await tables().chat_msg_first.insert({ id: ME + '3', local_member_id: ME, type: 3, name: '粉丝', nums: 4, create_time: formatTime(NOW), update_time: formatTime(NOW) })
    await tables().chat_msg_first.insert({ id: PEER + '3', local_member_id: PEER, type: 3, name: '粉丝', nums: 9, create_time: formatTime(NOW), update_time: formatTime(NOW) })
    await receive(chat('2000', { content: 'x' }))
    expect(badge.calls).toEqual([['set', 1, '5']])
    expect(t.app.globalData.totalNums).toBe(5)
  })

  it('counts only the member\'s positive counts, summed in the database', async () => {
    const add = (id: string, owner: string, nums: number) => tables().chat_msg_first.insert({ id, local_member_id: owner, type: 3, name: 'n', nums, create_time: formatTime(NOW), update_time: formatTime(NOW) })
    await add(ME + '2', ME, 3); await add(ME + '3', ME, -2); await add(ME + '4', ME, 0); await add(PEER + '3', PEER, 9)
    await receive(chat('2000', { content: 'x' }))
    expect(badge.calls).toEqual([['set', 1, '4']])
  })

  it.each([
    ['more than 3000 ms after the last badge update: the cached total plus one', 3001, '2'],
    ['3000 ms or less after it: counted again from the database', 3000, '7'],
  ])('a second message %s', async (_name, gap, shown) => {
    await receive(chat('2000', { content: 'a' }))
    // another writer raises a count without touching the cached total
    await tables().chat_msg_first.insert({ id: ME + '3', local_member_id: ME, type: 3, name: '粉丝', nums: 5, create_time: formatTime(NOW), update_time: formatTime(NOW) })
    vi.setSystemTime(NOW.getTime() + gap)
    await receive(chat('2000', { content: 'b' }))
    expect(badge.calls).toEqual([['set', 1, '1'], ['set', 1, shown]])
  })

  it('a failed count keeps the badge and the last total, and counts again next time', async () => {
    t.app.globalData.totalNums = 3
    const sqlite = service('sqlite')
    const realRun = sqlite.run
    installPlatform({ sqlite: { ...sqlite, run: (sql, bind, opts) => (/SUM\(/.test(sql) ? Promise.resolve({ err: { code: -1, message: 'x' }, rows: [] }) : realRun(sql, bind, opts)) } })
    try {
      await receive(chat('2000', { content: 'x' }))
    } finally {
      installPlatform({ sqlite })
    }
    expect(badge.calls).toEqual([])
    expect([t.app.globalData.totalNums, t.app.globalData.isSearch]).toEqual([3, false])
    vi.setSystemTime(NOW.getTime() + 10000)
    await receive(chat('2000', { content: 'y' }))
    expect(badge.calls).toEqual([['set', 1, '2']])
  })

  it('writes codes, never bodies, to the development console', async () => {
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const dev = config.dev
    config.dev = true
    try {
      await receive(chat('2000', { content: 'very private words' }), { ...chat('2000', {}), data: 'private garbage' })
      const written = spies.flatMap((s) => s.mock.calls.flat()).map(String).join(' ')
      expect(written).not.toMatch(/private/)
      expect(written).toMatch(/2000/)
    } finally {
      config.dev = dev
      spies.forEach((s) => s.mockRestore())
    }
  })
})

describe('a burst', () => {
  it('1 000 texts from 20 peers at once give exact rows, counts, badge and one label each', async () => {
    const peers = Array.from({ length: 20 }, (_, i) => PEER.slice(0, 30) + String(i).padStart(2, '0'))
    const burst = Array.from({ length: 1000 }, (_, i) => chat('2000', { content: 'm' + i, sendName: 'p' }, peers[i % 20]))
    await receive(...burst)
    expect(await rows(tables().chat_msg_person)).toHaveLength(1000)
    const convs = await rows(tables().chat_msg_first)
    expect(convs).toHaveLength(20)
    expect(convs.every((c) => c.nums === 50)).toBe(true)
    for (const p of peers) {
      const labelled = await rows(tables().chat_msg_person, { remote_member_id: p, duration_time: { op: 'not null' } })
      expect(labelled).toHaveLength(1)
    }
    // the badge and the vibration follow once per stored burst, never behind what is stored
    const shown = badge.calls.map((c) => Number(c[2]))
    expect(shown.at(-1)).toBe(1000)
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    expect(shown.length).toBeLessThan(10)
    expect(t.device.vibrations).toHaveLength(shown.length)
  }, 60000)

  it('the events of a burst are those of one-at-a-time handling, in order', async () => {
    t.app.globalData.chat.chatId = PEER
    const other = PEER.slice(0, 30) + '99'
    const burst = [
      chat('2000', { content: 'a', sendName: '北辰' }), chat('2000', { content: 'b' }, other),
      chat('2000', { content: 'c' }), chat('2000', { content: 'd' }, other),
    ]
    await receive(...burst)
    expect(named('chatPerson').map((e) => e.content)).toEqual(['a', 'c'])
    expect(named('chat').map((e) => [e.id, e.nums, e.content, e.name])).toEqual([
      [ME + PEER, 0, 'a', '北辰'], [ME + other, 1, 'b', ''], [ME + PEER, 0, 'c', undefined], [ME + other, 2, 'd', undefined],
    ])
    expect((await first(ME + other))!.name).toBe('游客')
    expect(badge.calls).toEqual([['set', 1, '2']])
    expect(t.device.vibrations).toHaveLength(1)
  })

  it('a message delivered again is stored once and counted once', async () => {
    const msg = { ...chat('2000', { content: 'once' }), id: 'svc-1' }
    await receive(msg, msg)
    await receive(msg)
    expect((await rows(tables().chat_msg_person)).map((r) => [r.content, r.hx_id])).toEqual([['once', 'svc-1']])
    expect((await first(ME + PEER))!.nums).toBe(1)
  })

  // 600 messages go in two transactions, the second read and planned before the first is written
  it.each([
    ['stored in its transaction', false],
    ['stored message by message after its transaction failed', true],
  ])('a part after one %s knows what it stored: a message delivered again stays single, its conversation is made once', async (_name, fails) => {
    const burst = Array.from({ length: 600 }, (_, i) => ({ ...chat('2000', { content: 'm' + i }), id: 'svc-' + (i === 550 ? 10 : i) }))
    if (fails) failing({ insert: { chat_msg_person: 1 } })
    await receive(...burst)
    const stored = await rows(tables().chat_msg_person)
    expect(stored).toHaveLength(599)
    expect(new Set(stored.map((r) => r.hx_id)).size).toBe(599)
    expect(stored.filter((r) => r.duration_time !== null)).toHaveLength(1)
    expect(await rows(tables().chat_msg_first)).toEqual([expect.objectContaining({ id: ME + PEER, nums: 599 })])
    expect(named('chat').map((e) => e.nums)).toEqual(Array.from({ length: 599 }, (_, i) => i + 1))
  }, 60000)

  it('acknowledges a message once it is stored, and one that is never kept; not one that could not be stored', async () => {
    const acks: string[] = []
    const withAck = (id: string, m: ReturnType<typeof chat>) => ({ ...m, id, ack: () => acks.push(id) })
    await receive(withAck('kept', chat('2000', { content: 'x' })), withAck('junk', { ...chat('2000', {}), data: 'no json' }))
    expect(acks.sort()).toEqual(['junk', 'kept'])
    failing({ insert: { chat_msg_person: Infinity } })
    await receive(withAck('lost', chat('2000', { content: 'y' })))
    expect(acks).not.toContain('lost')
  })
})

describe('a message its sender sent again', () => {
  const OTHER = PEER.slice(0, 30) + '77'
  const MEDIA = PEER + 'A'.repeat(32)
  // each copy comes under a service id of its own, as a second send gives it
  const copies = (m: ReturnType<typeof chat>, n: number) => Array.from({ length: n }, (_, i) => ({ ...m, id: 'svc-' + Math.random().toString(36).slice(2) + i }))
  const messageRows = async () => [...await rows(tables().chat_msg_person), ...await rows(tables().group_msg_person)].filter((r) => r.msg_type !== 6)

  it.each([
    ['a text', chat('2000', { content: '到了吗', sendName: '北辰', clientMsgId: 'row-1' }), PEER + '/row-1', 1],
    ['a place', chat('2001', { content: '{"name":"西湖"}', clientMsgId: 'row-2' }), PEER + '/row-2', 1],
    ['a text from the own other device', chat('2000', { content: 'hi', clientMsgId: 'row-3' }, ME, PEER), ME + '/row-3', 0],
    ['a group text', group('3000', { content: '周六见', clientMsgId: 'row-4' }), PEER + '/row-4', 1],
    ['a text relayed for a non-friend', chat('1000', { sendId: PEER, content: 'hi', clientMsgId: 'row-5' }), PEER + '/row-5', 1],
    ['a picture', chat('0005', { sendId: PEER, mediaType: 0, srcId: MEDIA + '.p' }), PEER + '/' + MEDIA + '.p', 1],
    ['a group picture', group('0006', { sendId: PEER, mediaType: 0, srcId: MEDIA + '.p' }), PEER + '/' + MEDIA + '.p', 1],
  ])('is stored once and counted once: %s', async (_name, msg, key, unread) => {
    const acks: string[] = []
    const [a, b, c] = copies(msg, 3).map((m) => ({ ...m, ack: () => acks.push(m.id) }))
    await receive(a!, b!) // both in one burst
    await receive(c!) // and once more later, found in the database
    const stored = await messageRows()
    expect(stored.map((r) => r.msg_key)).toEqual([key])
    expect(stored[0]!.hx_id).toBe(a!.id)
    const conv = (await rows(tables().chat_msg_first))[0]!
    expect(conv.nums).toBe(unread)
    expect(acks.sort()).toEqual([a!.id, b!.id, c!.id].sort())
  })

  it('is stored once also when its burst is stored message by message', async () => {
    failing({ insert: { chat_msg_person: 1 } })
    await receive(...copies(chat('2000', { content: 'x', clientMsgId: 'row-1' }), 2))
    expect((await messageRows()).map((r) => r.content)).toEqual(['x'])
  })

  it('goes live to the conversation on screen once', async () => {
    t.app.globalData.chat.chatId = PEER
    await receive(...copies(chat('2000', { content: 'x', clientMsgId: 'row-1' }), 2))
    expect(named('chatPerson').map((e) => e.content)).toEqual(['x'])
  })

  it.each([
    ['without an id, as older apps send', { content: 'x' }],
    ['with an id that is a number', { content: 'x', clientMsgId: 7 }],
    ['with an id that is an object', { content: 'x', clientMsgId: { a: 1 } }],
    ['with an id that is too long', { content: 'x', clientMsgId: 'r'.repeat(65) }],
    ['with an id of other characters', { content: 'x', clientMsgId: 'row/1' }],
  ])('is stored as before, each copy, %s', async (_name, body) => {
    await receive(...copies(chat('2000', body), 2))
    expect((await messageRows()).map((r) => [r.content, r.msg_key])).toEqual([['x', null], ['x', null]])
  })

  it('is told apart from the message another member gave the same id', async () => {
    await receive(...copies(chat('2000', { content: 'a', clientMsgId: 'row-1' }), 1), ...copies(chat('2000', { content: 'b', clientMsgId: 'row-1' }, OTHER), 1))
    expect((await messageRows()).map((r) => r.content).sort()).toEqual(['a', 'b'])
  })
})

describe('server codes and trusted senders', () => {
  beforeEach(() => { config.imSystemSenders = ['mirelund_system'] })
  afterEach(() => { config.imSystemSenders = [] })
  const SYSTEM = 'mirelund_system'

  it.each([
    ['a system message from a member', chat('5000', { rcvId: ME, content: '伪造' }), 0],
    ['a track answer from a member', chat('4003', { rcvId: ME, sendId: PEER }), 0],
    ['a group rename from a member', group('0007', { groupName: '伪造' }), 0],
    ['a system message from the system account', chat('5000', { rcvId: ME, content: '通知' }, SYSTEM), 1],
    ['a member text from a member', chat('2000', { content: 'hi' }), 1],
  ])('%s is kept: %i', async (_name, msg, kept) => {
    await receive(msg)
    expect(await rows(tables().chat_msg_first)).toHaveLength(kept)
  })

  it('a server code from the system account goes to the conversation with the member its body names', async () => {
    await receive(chat('1000', { sendId: PEER, sendName: '北辰', content: '你好' }, SYSTEM))
    const [row] = await rows(tables().chat_msg_person)
    expect([row!.remote_member_id, row!.content]).toEqual([PEER, '你好'])
    expect((await first(ME + PEER))!.nums).toBe(1)
  })

  it.each([
    ['no member named', chat('1000', { content: 'x' }, SYSTEM)],
    ['a one-to-one message to an empty account', chat('2000', { content: 'x' }, PEER, '')],
    ['a group message to a channel digit', { ...group('3000', { content: 'x' }), to: '5' }],
  ])('%s stores nothing', async (_name, msg) => {
    await receive(msg)
    expect(await rows(tables().chat_msg_person)).toEqual([])
    expect(await rows(tables().group_msg_person)).toEqual([])
  })
})

describe('link callbacks and the open handler', () => {
  it('opened raises the flags; closed, offline and error lower them', () => {
    const g = t.app.globalData
    for (const fire of [() => t.im.fireClosed(), () => t.im.fireOffline(), () => t.im.fireError()]) {
      t.im.fireOpened()
      expect([g.isHxLogin, g.isHxConnect]).toEqual([1, 0])
      g.isHxConnect = 1
      fire()
      expect([g.isHxLogin, g.isHxConnect]).toEqual([0, 0])
    }
  })

  it('abandons a waiting queue when the link opens: the open page shows its messages as failed', () => {
    const g = t.app.globalData
    g.chat.chatId = PEER
    g.send.isRequest = 1
    const item = { id: 'r1', type: 0, content: 'a', priMsg: 0, groupName: '', msgId: '2000', duration: 0 }
    g.send.sendArray.push({ id: ME + PEER, type: 0, data: [item, { ...item, id: 'r2' }] })
    t.im.fireOpened()
    expect(named('chatPerson')).toEqual([{ type: 2 }])
    expect(named('chatGroup')).toEqual([])
    expect(g.send.sendArray).toEqual([])
    expect(g.send.isRequest).toBe(0)
    expect(t.im.sends).toEqual([])
  })
})

describe('told while the app is not on screen', () => {
  let notes: ReturnType<typeof testNotifications>
  let page: ReturnType<typeof testVisibility>
  beforeEach(() => {
    notes = testNotifications('granted')
    page = testVisibility(true)
    installPlatform({ notifications: notes, visibility: page })
  })
  const muted = async () => { await tables().chat_set.insert({ id: ME + PEER, type: 0, status: 1, update_time: formatTime(NOW) }) }
  const alertsOff = async () => { t.app.globalData.newMsg = 1 }
  const onScreen = async () => { page.set(false) }
  const talking = async () => { t.app.globalData.chat.chatId = PEER }

  it.each([
    ['a text', chat('2000', { content: '到了吗', sendName: '北辰' }), { title: '北辰', body: '到了吗', tag: 'chat:' + ME + PEER, url: '/pages/chat/chat?remoteMemberName=%E5%8C%97%E8%BE%B0&remoteMemberId=' + PEER }],
    ['a track request', chat('4000', { content: 'T1', sendName: '北辰' }), { title: '北辰', body: '请求轨迹追踪' }],
    ['an invitation to watch', chat('4002', { content: 'T2', sendName: '北辰' }), { title: '北辰', body: '参与轨迹追踪' }],
    ['an accepted request', chat('4003', { sendId: PEER, rcvId: ME, rcvName: '阿澜', sendName: '北辰' }), { title: '北辰', body: '接受被追踪' }],
    ['a group message', group('3000', { content: 'yo', groupName: '徒步', sendName: '北辰' }), { title: '徒步', body: 'yo', url: '/pages/chat/group/group?groupId=' + GROUP + '&groupName=%E5%BE%92%E6%AD%A5' }],
  ])('%s: the sender and what came, opening its conversation', async (_n, msg, notice) => {
    await receive(msg)
    expect(notes.shown).toEqual([expect.objectContaining(notice)])
  })

  it.each([
    ['"新消息通知" off', alertsOff, 0, 1],
    ['a muted conversation', muted, 0, 1],
    ['the app on screen', onScreen, 0, 0],
    ['the conversation open on a hidden page', talking, 1, 1],
  ])('%s: chat notices %i, track requests %i', async (_n, arrange, chats, requests) => {
    await arrange()
    await receive(chat('2000', { content: 'x', sendName: '北辰' }))
    expect(notes.shown).toHaveLength(chats)
    await receive(chat('4000', { content: 'T9', sendName: '北辰' }))
    expect(notes.shown.filter((n) => n.body === '请求轨迹追踪')).toHaveLength(requests)
  })

  it('nothing for the member\'s own message from another device, nor without the permission', async () => {
    await receive(chat('2000', { content: 'mine' }, ME, PEER))
    notes.setPermission('default')
    await receive(chat('2000', { content: 'x', sendName: '北辰' }))
    expect(notes.shown).toEqual([])
    expect(notes.requests).toBe(0)
  })

  it('a message stored one by one (the burst could not be written) is told too', async () => {
    failing({ insert: { chat_msg_person: 1 } })
    await receive(chat('2000', { content: 'x', sendName: '北辰' }))
    expect(notes.shown.map((n) => n.body)).toEqual(['x'])
  })
})
