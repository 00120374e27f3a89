import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerFrame } from '../src/platform/im/loopbackProtocol'
import type { StandinServer } from './app'
import { ALAN, BEICHEN, GROUP_ID, QINGCHUAN, RelayClient, listening, login, post, testServer, upload, type Session } from './testSupport'

let app: StandinServer
let port: number
const clients: RelayClient[] = []

beforeEach(async () => {
  app = await testServer()
  port = await listening(app)
})
afterEach(async () => {
  clients.splice(0).forEach((c) => c.close())
  await app.close()
})

async function link(member: typeof ALAN): Promise<RelayClient> {
  const c = await RelayClient.open(port, member)
  clients.push(c)
  return c
}

const text2000 = (content: string) => JSON.stringify({ msgId: '2000', msgBody: { content, sendName: '阿澜' } })
const text3000 = (content: string) => JSON.stringify({ msgId: '3000', msgBody: { groupId: GROUP_ID, content, groupName: '周末徒步群', sendName: '阿澜' } })

/** Proves that nothing reached `c` before now: the marker injected here is its next frame. */
async function expectNothingBefore(c: RelayClient, mid: string): Promise<void> {
  await post(app, '_test/inject', { from: 'server', to: mid, type: 'chat', data: 'marker' })
  expect(await c.next()).toMatchObject({ op: 'text', data: 'marker' })
}

function envelopeOf(f: ServerFrame): unknown {
  return f.op === 'text' ? JSON.parse(f.data) : null
}

describe('opening a link', () => {
  it('refuses a wrong password, and a link that is not open cannot send', async () => {
    const c = await RelayClient.connect(port)
    clients.push(c)
    c.send({ op: 'open', user: ALAN.mid, pwd: 'wrong', appKey: 'k' })
    expect(await c.next()).toMatchObject({ op: 'error', type: 1 })
    c.send({ op: 'send', id: 'm1', to: BEICHEN.mid, chatType: 'singleChat', msg: text2000('hi') })
    expect(await c.next()).toEqual({ op: 'fail', id: 'm1', type: 510 })
  })

  it('takes the password that checkRegister hands out', async () => {
    const s = await login(app, QINGCHUAN.phone)
    const { passWord } = await post(app, 'chatLogin/get/checkRegister', {}, s)
    await link({ ...QINGCHUAN, imPassword: String(passWord) })
  })
})

describe('one-to-one messages', () => {
  it('delivers to every link of the peer and the sender\'s other links, acks the sending link', async () => {
    const a1 = await link(ALAN)
    const a2 = await link(ALAN)
    const b1 = await link(BEICHEN)
    const b2 = await link(BEICHEN)
    const msg = text2000('你好')
    a1.send({ op: 'send', id: 'local-1', to: BEICHEN.mid, chatType: 'singleChat', msg })
    const got = await b1.next()
    expect(got).toEqual({ op: 'text', type: 'chat', from: ALAN.mid, to: BEICHEN.mid, data: msg, time: expect.any(Number), id: expect.any(String) })
    expect(await b2.next()).toEqual(got)
    expect(await a2.next()).toEqual(got)
    expect(await a1.next()).toEqual({ op: 'ack', id: 'local-1', serverMsgId: (got as { id: string }).id })
    await expectNothingBefore(a1, ALAN.mid)
  })
})

describe('group messages', () => {
  it('delivers groupchat to every member\'s links except the sending link', async () => {
    const [a1, a2, b, c] = [await link(ALAN), await link(ALAN), await link(BEICHEN), await link(QINGCHUAN)]
    a1.send({ op: 'send', id: 'g1', to: GROUP_ID, chatType: 'groupChat', msg: text3000('周六见') })
    for (const r of [a2, b, c]) expect(await r.next()).toMatchObject({ op: 'text', type: 'groupchat', from: ALAN.mid, to: GROUP_ID, data: text3000('周六见') })
    expect(await a1.next()).toMatchObject({ op: 'ack', id: 'g1' })
    await expectNothingBefore(a1, ALAN.mid)
  })

  it.each([
    ['a sensitive word in a group', () => {}, GROUP_ID, 'groupChat', text3000('这是敏感词'), 501],
    ['a sensitive word one-to-one', () => {}, BEICHEN.mid, 'singleChat', text2000('含敏感词的话'), 501],
    ['a sender removed from the group', (a: StandinServer) => { a.standin.groups.get(GROUP_ID)!.members.delete(ALAN.mid) }, GROUP_ID, 'groupChat', text3000('hi'), 602],
    ['a group nobody knows', () => {}, '999', 'groupChat', text3000('hi'), 602],
    ['a dissolved group', (a: StandinServer) => { a.standin.groups.get(GROUP_ID)!.dissolved = true }, GROUP_ID, 'groupChat', text3000('hi'), 605],
  ] as const)('fails for %s and delivers nothing', async (_n, arrange, to, chatType, msg, type) => {
    arrange(app)
    const [a, b] = [await link(ALAN), await link(BEICHEN)]
    a.send({ op: 'send', id: 'x', to, chatType, msg })
    expect(await a.next()).toEqual({ op: 'fail', id: 'x', type })
    await expectNothingBefore(b, BEICHEN.mid)
  })
})

describe('texts to members who are not mutual friends (chatMsg/media/sendTextMsg)', () => {
  let alan: Session
  beforeEach(async () => { alan = await login(app, ALAN.phone) })

  it('delivers "1000" to the receiver three times, then answers -107', async () => {
    const c = await link(QINGCHUAN)
    for (const content of ['一', '二', '三']) {
      expect(await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content }, alan)).toEqual({ r: 0 })
      const f = await c.next()
      expect(f).toMatchObject({ op: 'text', type: 'chat', from: ALAN.mid, to: QINGCHUAN.mid })
      expect(envelopeOf(f)).toEqual({ msgId: '1000', msgBody: { sendId: ALAN.mid, sendName: '阿澜', content } })
    }
    expect(await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '四' }, alan)).toEqual({ r: -107, rs: '非好友只能发送3条消息' })
    await expectNothingBefore(c, QINGCHUAN.mid)
  })

  it('answers -106 when the receiver closed private messages, 501 for a sensitive word', async () => {
    expect((await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '敏感词' }, alan)).r).toBe(501)
    app.standin.members.get(QINGCHUAN.mid)!.closedPrivate = true
    expect(await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: 'hi' }, alan)).toEqual({ r: -106, rs: '对方关闭了私信功能' })
  })

  it('does not limit mutual friends', async () => {
    for (let i = 0; i < 4; i++) expect((await post(app, 'chatMsg/media/sendTextMsg', { rcvId: BEICHEN.mid, content: 'x' }, alan)).r).toBe(0)
  })
})

describe('chat media uploads', () => {
  let alan: Session
  beforeEach(async () => { alan = await login(app, ALAN.phone) })
  const srcId = (suffix: string) => ALAN.mid + 'e'.repeat(32) + suffix

  it.each([
    ['a picture', '0', '.p', '', ''],
    ['a video', '1', '.m', '', ''],
    ['voice', '3', '.mp3', '7', 7],
  ])('delivers "0005" for %s', async (_n, mediaType, suffix, duration, expected) => {
    const c = await link(BEICHEN)
    const headers = { ...alan, filename: srcId(suffix), rcvId: BEICHEN.mid, msgType: '0', mediaType, duration, brief: '0' }
    expect((await upload(app, 'chatMsg/media/sendMsg', headers)).body).toBe('0')
    const f = await c.next()
    expect(f).toMatchObject({ op: 'text', type: 'chat', from: ALAN.mid, to: BEICHEN.mid })
    expect(envelopeOf(f)).toEqual({ msgId: '0005', msgBody: { sendId: ALAN.mid, sendName: '阿澜', mediaType: Number(mediaType), srcId: srcId(suffix), duration: expected } })
  })

  it('stores a video poster without delivering it', async () => {
    const c = await link(BEICHEN)
    const headers = { ...alan, filename: srcId('b.p'), rcvId: BEICHEN.mid, msgType: '0', mediaType: '2', brief: '1' }
    expect((await upload(app, 'chatMsg/media/sendMsg', headers)).body).toBe('0')
    await expectNothingBefore(c, BEICHEN.mid)
  })

  it('counts media with msgType 1 with the texts to a non-friend', async () => {
    const headers = (n: number) => ({ ...alan, filename: ALAN.mid + String(n).repeat(32) + '.p', rcvId: QINGCHUAN.mid, msgType: '1', mediaType: '0' })
    await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '一' }, alan)
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(1))).body).toBe('0')
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(2))).body).toBe('0')
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(3))).body).toBe('-107')
    app.standin.members.get(QINGCHUAN.mid)!.closedPrivate = true
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(4))).body).toBe('-106')
  })

  it('delivers "0006" to every group member, the sender\'s own links included', async () => {
    const [a, b, c] = [await link(ALAN), await link(BEICHEN), await link(QINGCHUAN)]
    const headers = { ...alan, filename: srcId('.p'), groupId: GROUP_ID, msgType: '0', mediaType: '0', brief: '1' }
    expect((await upload(app, 'chatMsg/media/sendGroupMsg', headers)).body).toBe('0')
    for (const r of [a, b, c]) {
      const f = await r.next()
      expect(f).toMatchObject({ op: 'text', type: 'groupchat', from: ALAN.mid, to: GROUP_ID })
      expect(envelopeOf(f)).toEqual({ msgId: '0006', msgBody: { groupId: GROUP_ID, groupName: '周末徒步群', sendId: ALAN.mid, sendName: '阿澜', mediaType: 0, srcId: srcId('.p'), duration: '' } })
    }
  })

  it.each([
    ['a dissolved group', (g: { dissolved: boolean }) => { g.dissolved = true }, '605'],
    ['a group the sender left', (g: { members: Set<string> }) => { g.members.delete(ALAN.mid) }, '602'],
  ])('refuses group media for %s', async (_n, arrange, code) => {
    arrange(app.standin.groups.get(GROUP_ID)!)
    const headers = { ...alan, filename: srcId('.p'), groupId: GROUP_ID, msgType: '0', mediaType: '0' }
    expect((await upload(app, 'chatMsg/media/sendGroupMsg', headers)).body).toBe(code)
  })
})

describe('track/create/track', () => {
  it('answers the track id and tells the receiver with "4000"', async () => {
    const alan = await login(app, ALAN.phone)
    const b = await link(BEICHEN)
    const a = await post(app, 'track/create/track', { rcvUi: BEICHEN.mid }, alan)
    expect(a).toEqual({ r: 0, trackId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const f = await b.next()
    expect(f).toMatchObject({ op: 'text', type: 'chat', from: ALAN.mid, to: BEICHEN.mid })
    expect(envelopeOf(f)).toEqual({ msgId: '4000', msgBody: { content: a.trackId, sendName: '阿澜' } })
  })
})

describe('/_test/inject', () => {
  it('delivers a server envelope to a member and a text to every group member', async () => {
    const [a, b, c] = [await link(ALAN), await link(BEICHEN), await link(QINGCHUAN)]
    const body = { sendId: ALAN.mid, sendName: '阿澜', rcvId: QINGCHUAN.mid, listRcvInfo: [{ rcvName: '晴川' }], groupId: GROUP_ID, groupName: '周末徒步群' }
    const one = await post(app, '_test/inject', { from: 'admin', to: QINGCHUAN.mid, type: 'chat', msgId: '5000', msgBody: { rcvId: QINGCHUAN.mid, content: '欢迎' }, time: 1234 })
    expect(one).toMatchObject({ r: 0, links: 1 })
    expect(await c.next()).toEqual({ op: 'text', type: 'chat', from: 'admin', to: QINGCHUAN.mid, time: 1234, id: one.id, data: JSON.stringify({ msgId: '5000', msgBody: { rcvId: QINGCHUAN.mid, content: '欢迎' } }) })
    expect((await post(app, '_test/inject', { from: ALAN.mid, to: GROUP_ID, type: 'groupchat', msgId: '0001', msgBody: body })).links).toBe(3)
    for (const r of [a, b, c]) expect(envelopeOf(await r.next())).toEqual({ msgId: '0001', msgBody: body })
  })

  it('is off when the server is built without it', async () => {
    const quiet = await testServer({ inject: false })
    try {
      expect(await post(quiet, '_test/inject', { from: 'a', to: ALAN.mid, type: 'chat', data: 'x' })).toEqual({ r: -1, rs: '未知接口' })
      expect((await quiet.inject({ method: 'GET', url: '/_test/state' })).statusCode).toBe(404)
    } finally {
      await quiet.close()
    }
  })

  it('shows the state without passwords or sessions', async () => {
    await login(app, ALAN.phone)
    await link(ALAN)
    const res = await app.inject({ method: 'GET', url: '/_test/state' })
    expect(res.body).not.toContain(ALAN.imPassword)
    for (const id of app.standin.sessions.keys()) expect(res.body).not.toContain(id)
    expect(res.json().members).toContainEqual(expect.objectContaining({ mid: ALAN.mid, links: 1 }))
  })
})
