import { describe, expect, it } from 'vitest'
import {
  CLIENT_CODES, codeKind, getFirstChatData, getMsg, isServerOnlyCode,
  type DecodeContext, type Envelope, type MessageRow, type ReceivedMessage,
} from './decoder'
import { getSendMsg } from './session'
import { envelopes, RECEIVED_CODES } from '../test/envelopes'
import type { ImTextMessage } from '../platform/im/types'

const ME = 'm'.repeat(31) + '1'
const PEER = 'p'.repeat(31) + '2'
const GROUP = '215400000000001'
const URL = 'http://host/uploads/chatMsg/'
const ctx: DecodeContext = { mid: ME, chatMsgUrl: URL }
const TIME = 1700000000123

const one = (from = PEER): ReceivedMessage => ({ type: 'chat', from, to: ME, time: TIME })
const grp = (from = PEER): ReceivedMessage => ({ type: 'groupchat', from, to: GROUP, time: TIME })
const env = (msgId: string, msgBody: Record<string, unknown>) => ({ msgId, msgBody })

function single(msg: ReceivedMessage, e: ReturnType<typeof env>): MessageRow {
  const r = getMsg(msg, e, ctx)
  expect(Array.isArray(r)).toBe(false)
  return r as MessageRow
}

describe('getMsg and getFirstChatData, one row per code', () => {
  const personBase = { local_member_id: ME, local_member_name: '', send_type: 1, state: 0, handle_type: 0 }
  const groupTipBase = { group_id: GROUP, remote_member_id: '', remote_member_name: '', send_type: 0, msg_type: 6 }
  it.each([
    ['2000', one(), { content: 'hi', sendName: '北辰' }, { ...personBase, remote_member_id: PEER, remote_member_name: '北辰', msg_type: 0, content: 'hi' }, 'hi', '北辰'],
    ['2001', one(), { content: '{"name":"x"}', sendName: '北辰' }, { remote_member_id: PEER, msg_type: 5, content: '{"name":"x"}' }, '[位置]', '北辰'],
    ['1000', one(), { sendId: PEER, content: 'via server', sendName: '北辰' }, { remote_member_id: PEER, msg_type: 0, content: 'via server' }, 'via server', '北辰'],
    ['4000', one(), { content: 'T1', sendName: 'n' }, { remote_member_id: PEER, msg_type: 3, track_type: 2, content: 'T1' }, '[轨迹追踪]', 'n'],
    ['4002', one(), { content: 'T2', sendName: 'n' }, { remote_member_id: PEER, msg_type: 3, track_type: 1, content: 'T2' }, '[轨迹追踪]', 'n'],
    ['4001', one(), { sendId: PEER, alarmType: 0, addressName: '西湖', sendName: 'n' }, { remote_member_id: PEER, remote_member_name: '', send_type: 0, msg_type: 6, content: '(进入)西湖' }, '[报警消息]', 'n'],
    ['4001', one(), { sendId: PEER, alarmType: 1, addressName: '西湖', sendName: 'n' }, { content: '(离开)西湖' }, '[报警消息]', 'n'],
    ['4003', one(), { sendId: PEER, rcvId: ME, rcvName: ' ', sendName: 'n' }, { local_member_id: ME, local_member_name: '游客', remote_member_id: PEER, msg_type: 0, content: '接受被追踪' }, '接受被追踪', 'n'],
    ['4004', one(), { sendId: PEER, rcvId: ME, rcvName: 'me' }, { local_member_name: 'me', content: '拒绝被追踪' }, '拒绝被追踪', ''],
    ['4005', one(), { sendId: PEER, rcvId: ME }, { content: '接受参与追踪' }, '接受参与追踪', ''],
    ['4006', one(), { sendId: PEER, rcvId: ME }, { content: '拒绝参与追踪' }, '拒绝参与追踪', ''],
    ['4007', one(), { sendId: PEER, rcvId: ME }, { content: '已被踢出参与追踪' }, '已被踢出参与追踪', ''],
    ['0005', one(), { sendId: PEER, mediaType: 0, srcId: 'abc.p', sendName: 'n' }, { remote_member_id: PEER, msg_type: 1, content: 'abc', duration: '' }, '[图片]', 'n'],
    ['0005', one(), { sendId: PEER, mediaType: 1, srcId: 'abc.m', duration: ' ' }, { msg_type: 2, content: 'abc', duration: '' }, '[视频]', ''],
    ['0005', one(), { sendId: PEER, mediaType: 3, srcId: 'abc.mp3', duration: 7 }, { msg_type: 8, content: URL + 'abc.mp3', duration: 7 }, '[语音]', ''],
    ['3000', grp(), { groupId: GROUP, content: 'yo', groupName: '徒步', sendName: 'n' }, { group_id: GROUP, remote_member_id: PEER, remote_member_name: 'n', send_type: 1, msg_type: 0, content: 'yo' }, 'yo', '徒步'],
    ['3001', grp(), { groupId: GROUP, content: '{}', groupName: '徒步' }, { remote_member_id: PEER, msg_type: 5, content: '{}' }, '[位置]', '徒步'],
    ['3002', grp(), { groupId: GROUP, content: '{}', groupName: '徒步', sendName: 'n' }, { group_id: GROUP, remote_member_id: PEER, remote_member_name: 'n', msg_type: 5, content: '{}' }, '[位置]', '徒步'],
    ['0006', grp(), { groupId: GROUP, sendId: PEER, mediaType: 0, srcId: 'xyz.p', groupName: 'g' }, { group_id: GROUP, remote_member_id: PEER, msg_type: 1, content: 'xyz' }, '[图片]', 'g'],
    ['0008', grp(), { groupId: GROUP, sendId: PEER, sendName: ' ', tip: '明天集合', groupName: 'g' }, { remote_member_id: PEER, remote_member_name: ' ', send_type: 1, msg_type: 7, content: '明天集合' }, '[群公告]', 'g'],
    ['0008', grp(ME), { groupId: GROUP, sendId: ME, sendName: '我', tip: 't', groupName: 'g' }, { send_type: 0, remote_member_name: '我' }, '[群公告]', 'g'],
    ['0002', grp(), { groupId: GROUP, applyId: ME, sendName: '阿澜', groupName: 'g' }, { ...groupTipBase, content: '阿澜欢迎您加入群聊' }, '阿澜欢迎您加入群聊', 'g'],
    ['0002', grp(), { groupId: GROUP, applyId: PEER, applyName: '', groupName: 'g' }, { content: '欢迎游客加入群聊' }, '欢迎游客加入群聊', 'g'],
    ['0004', grp(), { groupId: GROUP, delName: '晴川', groupName: 'g' }, { ...groupTipBase, content: '晴川退出了群聊' }, '晴川退出了群聊', 'g'],
    ['0007', grp(), { groupId: GROUP, groupName: '新名字' }, { ...groupTipBase, content: '群主修改群名：新名字' }, '群主修改群名：新名字', '新名字'],
  ])('%s %#', (code, msg, body, expected, tip, name) => {
    const e = env(code, body)
    const row = single(msg, e)
    expect(row).toMatchObject({ ...expected, hx_time: TIME })
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(getFirstChatData(e, ctx)).toEqual({ tip_type: 0, tip_content: tip, name })
  })

  it.each(['5000', '5001', '5002'])('%s gives a system row, previewed whole', (code) => {
    const long = '系'.repeat(80)
    const e = env(code, { rcvId: ME, content: long })
    const row = single(one('admin'), e)
    expect(Object.keys(row).sort()).toEqual(['content', 'create_time', 'hx_time', 'id', 'local_member_id'])
    expect(row).toMatchObject({ local_member_id: ME, content: long })
    expect(getFirstChatData(e, ctx)).toEqual({ tip_type: 0, tip_content: long, name: '系统消息' })
    expect(codeKind(code)).toBe('sys')
  })
})

describe('decoder edge cases', () => {
  it.each([
    ['exactly 30 code units, whole', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 code units, the first 30', 'a'.repeat(29) + '😀', 'a'.repeat(29) + '\ud83d'],
  ])('a text of %s', (_name, content, shown) => {
    expect(getFirstChatData(env('2000', { content }), ctx)!.tip_content).toBe(shown)
  })

  it('a blank sender name is stored as 游客 but the preview keeps it', () => {
    const e = env('2000', { content: 'x', sendName: '   ' })
    expect(single(one(), e).remote_member_name).toBe('游客')
    expect(getFirstChatData(e, ctx)!.name).toBe('   ')
  })

  it('"0001" gives one tip row per invitee, in order, each with its own id and the message time', () => {
    const e = env('0001', { groupId: GROUP, sendName: '阿澜', rcvId: PEER, groupName: 'g', listRcvInfo: [{ rcvName: 'A' }, { rcvName: 'B' }, { rcvName: 'C' }] })
    const rows = getMsg(grp(), e, ctx) as MessageRow[]
    expect(rows.map((r) => r.content)).toEqual(['阿澜邀请A加入群聊', '阿澜邀请B加入群聊', '阿澜邀请C加入群聊'])
    expect(new Set(rows.map((r) => r.id)).size).toBe(3)
    expect(rows.every((r) => r.hx_time === TIME && r.msg_type === 6 && r.send_type === 0)).toBe(true)
    expect(getFirstChatData(e, ctx)!.tip_content).toBe('阿澜邀请C加入群聊')
    const toMe = getMsg(grp(), env('0001', { ...e.msgBody, rcvId: ME, listRcvInfo: [{ rcvName: 'A' }] }), ctx) as MessageRow[]
    expect(toMe[0]!.content).toBe('阿澜邀请您加入群聊')
  })

  it.each([
    [ME, ['甲被您踢出群聊', '游客被您踢出群聊']],
    [PEER, ['甲被群主踢出群聊', '游客被群主踢出群聊']],
  ])('"0003" sent by %s', (sendId, texts) => {
    const e = env('0003', { groupId: GROUP, sendId, groupName: 'g', listDelInfo: [{ delName: '甲' }, { delName: '' }] })
    expect((getMsg(grp(), e, ctx) as MessageRow[]).map((r) => r.content)).toEqual(texts)
  })

  it.each([
    ['unknown code', '9999', {}],
    ['empty invitee list', '0001', { groupId: GROUP, listRcvInfo: [] }],
    ['missing removal list', '0003', { groupId: GROUP }],
    ['video poster', '0005', { sendId: PEER, mediaType: 2, srcId: 'abcb.p' }],
    ['unknown media kind', '0006', { groupId: GROUP, sendId: PEER, mediaType: 9, srcId: 'a.p' }],
    ['media without file name', '0005', { sendId: PEER, mediaType: 0 }],
    ['media kind null', '0005', { sendId: PEER, mediaType: null, srcId: 'a.p' }],
    ['media kind blank', '0006', { groupId: GROUP, sendId: PEER, mediaType: ' ', srcId: 'a.p' }],
  ])('%s gives no row', (_name, code, body) => {
    expect(getMsg(one(), env(code, body), ctx)).toBeNull()
  })

  it.each([
    [0, '(进入)'], ['0', '(进入)'], [1, '(离开)'], [null, '(离开)'], ['', '(离开)'], [undefined, '(离开)'],
  ])('a "4001" alarm with alarmType %j is %s', (alarmType, shown) => {
    const row = single(one(), env('4001', { sendId: PEER, alarmType, addressName: '湖' }))
    expect(row.content).toBe(shown + '湖')
  })

  it('gives no preview for codes without one, and never throws on a missing body', () => {
    expect(getFirstChatData(env('9999', {}), ctx)).toBeNull()
    expect(getFirstChatData(env('0001', { listRcvInfo: [] }), ctx)).toBeNull()
    expect(getFirstChatData({ msgId: '2000', msgBody: null as never }, ctx)).toEqual({ tip_type: 0, tip_content: '', name: '' })
  })
})

const OTHER = 'o'.repeat(31) + '3'
const OTHER_GROUP = '215400000000999'
const GROUP_CODES = ['0001', '0002', '0003', '0004', '0006', '0007', '0008', '3000', '3001', '3002']
const SYSTEM = ['5000', '5001', '5002']
const PERSON_CODES = RECEIVED_CODES.filter((c) => !GROUP_CODES.includes(c) && !SYSTEM.includes(c))
const rowsOf = (r: MessageRow | MessageRow[] | null): MessageRow[] => (r === null ? [] : Array.isArray(r) ? r : [r])
/** Every text inside a value, however deep. */
const textsIn = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(textsIn) : []
/** Texts a decoder must never make out of a body value. */
const LEAKED = /\[object |undefined|null/

describe('who a row belongs to', () => {
  const bodies: Record<string, Record<string, unknown>> = {
    '0001': { sendName: 'n', listRcvInfo: [{ rcvName: 'A' }] },
    '0003': { listDelInfo: [{ delName: 'A' }] },
    '0005': { mediaType: 0, srcId: 'a.p' },
    '0006': { mediaType: 0, srcId: 'a.p' },
    '4001': { alarmType: 0, addressName: '湖' },
  }
  const bodyOf = (code: string) => ({ content: 'c', tip: 't', groupName: 'g', sendName: 'n', rcvId: ME, ...bodies[code] })

  it.each(PERSON_CODES)('%s: the one-to-one row names msg.from, not the body', (code) => {
    const row = single(one(), env(code, { ...bodyOf(code), sendId: OTHER }))
    expect(row.remote_member_id).toBe(PEER)
  })

  it.each(GROUP_CODES)('%s: every group row belongs to msg.to, not the body groupId', (code) => {
    const rows = rowsOf(getMsg(grp(), env(code, { ...bodyOf(code), groupId: OTHER_GROUP, sendId: PEER }), ctx))
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(row.group_id).toBe(GROUP)
  })

  it.each([
    ['0006', { mediaType: 0, srcId: 'a.p' }],
    ['0008', { tip: 't' }],
  ])('%s keeps the uploader or author the body names, text or number only', (code, body) => {
    const remote = (sendId: unknown) => single(grp(OTHER), env(code, { ...body, sendId })).remote_member_id
    expect([remote(PEER), remote(12), remote({ id: PEER }), remote([PEER]), remote(null), remote(undefined)])
      .toEqual([PEER, '12', '', '', '', ''])
  })

  it('the codes the app sends are the ones its envelope builder writes; every other code is the server\'s', () => {
    const item = (msgId: string) => ({ msgId, to: GROUP, type: 'groupChat' as const, content: 'x', groupName: 'g' })
    for (const code of [...RECEIVED_CODES, '9999', '0000']) {
      expect(isServerOnlyCode(code), code).toBe(getSendMsg(item(code), 'n') === null)
    }
    expect([...CLIENT_CODES].sort()).toEqual(['2000', '2001', '3000', '3001', '3002', '4000'])
  })

  it('"3002" is kept as a group location, previewed as one', () => {
    const e = env('3002', { groupId: GROUP, content: '{"name":"湖"}', groupName: '徒步' })
    expect(single(grp(), e)).toMatchObject({ group_id: GROUP, remote_member_id: PEER, msg_type: 5, content: '{"name":"湖"}' })
    expect(getFirstChatData(e, ctx)).toEqual({ tip_type: 0, tip_content: '[位置]', name: '徒步' })
    expect(codeKind('3002')).toBe('group')
  })
})

describe('malformed bodies', () => {
  const obj = { a: { b: 1 } }
  it.each([
    ['object content', '2000', { content: obj, sendName: obj }, { content: '', remote_member_name: '游客' }, { tip_content: '', name: '' }],
    ['numbers as texts', '2000', { content: 12, sendName: 7 }, { content: '12', remote_member_name: '7' }, { tip_content: '12', name: '7' }],
    ['null, boolean and list values', '2001', { content: null, sendName: [1] }, { content: '', remote_member_name: '游客' }, { name: '' }],
    ['true content', '1000', { content: true, sendName: false }, { content: '', remote_member_name: '游客' }, { tip_content: '' }],
    ['a number JSON cannot hold', '2000', { content: Infinity }, { content: '' }, { tip_content: '' }],
    ['object names in a join', '0002', { applyId: PEER, applyName: obj, groupName: [1] }, { content: '欢迎游客加入群聊' }, { name: '' }],
    ['object sender of a join to me', '0002', { applyId: ME, sendName: obj }, { content: '游客欢迎您加入群聊' }, {}],
    ['list as a leaver', '0004', { delName: ['x'] }, { content: '游客退出了群聊' }, {}],
    ['object group name', '0007', { groupName: obj }, { content: '群主修改群名：' }, { tip_content: '群主修改群名：', name: '' }],
    ['object notice and author', '0008', { tip: obj, sendName: obj, sendId: PEER }, { content: '', remote_member_name: '' }, {}],
    ['object place and alarm kind', '4001', { alarmType: obj, addressName: obj }, { content: '(离开)' }, {}],
    ['object addressee name', '4003', { rcvId: ME, rcvName: obj }, { local_member_name: '游客' }, {}],
    ['object system text', '5000', { rcvId: ME, content: obj }, { content: '' }, { tip_content: '' }],
  ])('%s (%s)', (_name, code, body, row, preview) => {
    const msg = GROUP_CODES.includes(code) ? grp() : one()
    const e = env(code, body)
    expect(single(msg, e)).toMatchObject(row)
    expect(getFirstChatData(e, ctx)).toMatchObject(preview)
  })

  it('list entries that are not records are skipped, names that are not texts are missing', () => {
    const invite = env('0001', { sendName: obj, rcvId: PEER, listRcvInfo: [{ rcvName: obj }, null, 'x', 3, ['y'], { rcvName: 'B' }] })
    expect(rowsOf(getMsg(grp(), invite, ctx)).map((r) => r.content)).toEqual(['游客邀请加入群聊', '游客邀请B加入群聊'])
    const removal = env('0003', { sendId: PEER, listDelInfo: [{ delName: [1] }, false, { delName: '乙' }] })
    expect(rowsOf(getMsg(grp(), removal, ctx)).map((r) => r.content)).toEqual(['游客被群主踢出群聊', '乙被群主踢出群聊'])
    for (const listRcvInfo of [{ 0: { rcvName: 'A' } }, 'A', 1, null, [null, 'A']]) {
      const e = env('0001', { listRcvInfo })
      expect(getMsg(grp(), e, ctx)).toBeNull()
      expect(getFirstChatData(e, ctx)).toBeNull()
    }
  })

  it.each([
    [7, 7], [0, 0], [1.5, 1.5], ['12', '12'], [' 4 ', ' 4 '], ['2.5', '2.5'],
    [-1, ''], [NaN, ''], [Infinity, ''], ['-3', ''], ['abc', ''], ['1e3', ''], ['Infinity', ''], ['', ''],
    [{ s: 3 }, ''], [[3], ''], [true, ''], [null, ''],
  ])('a medium with duration %j keeps its row, with duration %j', (duration, stored) => {
    expect(single(one(), env('0005', { mediaType: 3, srcId: 'v.mp3', duration }))).toMatchObject({ msg_type: 8, duration: stored })
    expect(single(grp(), env('0006', { mediaType: 1, srcId: 'v.m', duration }))).toMatchObject({ msg_type: 2, duration: stored })
  })

  it.each([
    ['a media file name that is no text', '0005', { mediaType: 0, srcId: { a: 'x.p' } }],
    ['a media kind that is an object', '0006', { mediaType: { a: 0 }, srcId: 'a.p' }],
    ['a media kind in a list', '0005', { mediaType: [0], srcId: 'a.p' }],
  ])('%s gives no row', (_name, code, body) => {
    expect(getMsg(GROUP_CODES.includes(code) ? grp() : one(), env(code, body), ctx)).toBeNull()
  })

  it('a body that is no record reads as an empty one, for every code', () => {
    for (const msgBody of [null, undefined, [], [{ content: 'x' }], 'text', 42, true, { a: { b: { c: [[{}]] } } }]) {
      for (const code of RECEIVED_CODES) {
        const e = { msgId: code, msgBody } as unknown as Envelope
        const msg = GROUP_CODES.includes(code) ? grp() : one()
        const out = [getMsg(msg, e, ctx), getFirstChatData(e, ctx)]
        expect(textsIn(out).filter((s) => LEAKED.test(s)), code).toEqual([])
      }
    }
    expect(single(one(), { msgId: '2000', msgBody: [{ content: 'x' }] } as unknown as Envelope).content).toBe('')
  })

  it('codes that are prototype keys or no text, and envelopes that are no record, give nothing', () => {
    for (const msgId of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 2000, null, {}, ['2000']]) {
      const e = { msgId, msgBody: { content: 'x' } } as unknown as Envelope
      expect(getMsg(one(), e, ctx)).toBeNull()
      expect(getFirstChatData(e, ctx)).toBeNull()
    }
    for (const e of [null, undefined, 'x', 3, []] as unknown as Envelope[]) {
      expect(getMsg(one(), e, ctx)).toBeNull()
      expect(getFirstChatData(e, ctx)).toBeNull()
    }
  })

  it('prototype keys in a body are plain fields: nothing is inherited, nothing polluted', () => {
    const body = JSON.parse('{"__proto__":{"content":"evil","sendName":"evil"},"constructor":{"prototype":{"x":1}}}')
    const row = single(one(), env('2000', body))
    expect(row).toMatchObject({ content: '', remote_member_name: '游客' })
    const withContent = JSON.parse('{"content":"hi","__proto__":{"content":{}},"listRcvInfo":{"__proto__":[]}}')
    expect(single(one(), env('2000', withContent)).content).toBe('hi')
    expect(({} as Record<string, unknown>).content).toBeUndefined()
  })

  it('a text of a million code units is stored whole and previewed as its first 30', () => {
    const content = '长'.repeat(1_000_000)
    expect(single(one(), env('2000', { content })).content).toHaveLength(1_000_000)
    expect(getFirstChatData(env('2000', { content }), ctx)!.tip_content).toBe('长'.repeat(30))
  })
})

describe('decoder under fuzzed envelopes', () => {
  const world = { me: ME, peers: [PEER, 'q'.repeat(31) + '4'], groups: [GROUP, OTHER_GROUP], system: 'mirelund_system', others: [OTHER] }
  const NOW = 1746500000000

  /** What the chain hands over: envelope as parsed (body untouched), from/to resolved. */
  function handedOver(raw: ImTextMessage): { msg: ReceivedMessage; env: Envelope } | null {
    let parsed: any
    try { parsed = JSON.parse(raw.data) } catch { return null }
    if (!parsed || typeof parsed !== 'object' || typeof parsed.msgId !== 'string' || parsed.msgId === '') return null
    let { from, to } = raw
    if (raw.type === 'chat' && from === ME) [from, to] = [to, from]
    const sendId = parsed.msgBody?.sendId
    if (isServerOnlyCode(parsed.msgId) && typeof sendId === 'string' && sendId.trim() !== '') from = sendId
    const time = typeof raw.time === 'number' && Number.isFinite(raw.time) ? raw.time : NOW
    return { msg: { id: raw.id, type: raw.type, from, to, data: raw.data, time }, env: parsed }
  }

  it('10 000 messages: no throw, no object text, rows keyed by the message', () => {
    const faults: string[] = []
    const decodedCodes = new Set<string>()
    for (const raw of envelopes(20250506, 10000, world)) {
      let parsed: unknown
      try { parsed = JSON.parse(raw.data) } catch { parsed = raw.data }
      try {
        // as received, before the chain resolved anything
        getMsg(raw as ReceivedMessage, parsed as Envelope, ctx)
        const handed = handedOver(raw)
        if (!handed) continue
        const { msg, env: e } = handed
        const rows = rowsOf(getMsg(msg, e, ctx))
        const preview = getFirstChatData(e, ctx)
        if (rows.length) decodedCodes.add(e.msgId)
        const where = `${e.msgId} ${raw.data.slice(0, 120)}`
        for (const s of textsIn([rows, preview])) if (LEAKED.test(s)) faults.push(`leaked "${s.slice(0, 40)}": ${where}`)
        for (const row of rows) {
          for (const [k, v] of Object.entries(row)) {
            if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) faults.push(`${k} is ${String(v)}: ${where}`)
          }
          if (GROUP_CODES.includes(e.msgId)) {
            if (row.group_id !== msg.to) faults.push(`group_id ${row.group_id} for to ${msg.to}: ${where}`)
          } else if (!SYSTEM.includes(e.msgId) && row.remote_member_id !== msg.from) {
            faults.push(`remote_member_id ${row.remote_member_id} for from ${msg.from}: ${where}`)
          }
        }
      } catch (err) {
        faults.push(`threw ${String(err)}: ${raw.data.slice(0, 120)}`)
      }
    }
    expect(faults.slice(0, 10)).toEqual([])
    expect([...decodedCodes].sort()).toEqual([...RECEIVED_CODES].sort())
  })
})
