import { describe, expect, it } from 'vitest'
import { codeKind, getFirstChatData, getMsg, type DecodeContext, type MessageRow, type ReceivedMessage } from './decoder'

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
    ['1000', one('server'), { sendId: PEER, content: 'via server', sendName: '北辰' }, { remote_member_id: PEER, msg_type: 0, content: 'via server' }, 'via server', '北辰'],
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
    ['"3002" (left open: kept out)', '3002', { groupId: GROUP, content: 'c' }],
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
    expect(getFirstChatData(env('3002', {}), ctx)).toBeNull()
    expect(getFirstChatData({ msgId: '2000', msgBody: null as never }, ctx)).toEqual({ tip_type: 0, tip_content: '', name: '' })
  })
})
