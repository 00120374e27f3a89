import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventEmitter } from 'node:events'
import { WebSocket } from 'ws'
import { loopbackIm, type SocketFactory } from '../src/platform/im/loopback'
import type { ImTextMessage } from '../src/platform/im/types'
import type { ServerFrame } from '../src/platform/im/loopbackProtocol'
import type { StandinServer } from './app'
import { BACKLOG_LIMIT, deliver, envelope, hasSensitiveWord, MAX_BUFFERED_BYTES, serveLink, SYSTEM_ACCOUNT } from './relay'
import { ALAN, BEICHEN, GROUP_ID, QINGCHUAN, RelayClient, listening, login, post, testServer, upload, type Session } from './testSupport'

/**
 * Replaced before each test. Tests delete group members, close inboxes and use up message limits
 * in this server's state, so sharing one server would make results depend on test order.
 */
let app: StandinServer
let port: number
/**
 * Holds the clients opened through link or pushed by hand after RelayClient.connect, so that
 * teardown closes them even when an expectation throws midway.
 */
const clients: RelayClient[] = []

beforeEach(async () => {
  app = await testServer()
  port = await listening(app)
})
afterEach(async () => {
  // splice(0) returns the clients and empties the array in one step, so the next test doesn't
  // close links of an earlier server again.
  clients.splice(0).forEach((c) => c.close())
  await app.close()
})

/**
 * Opens a link as the member and registers it for teardown. Tests that need a refused or unopened
 * link use RelayClient.connect instead and push the client themselves.
 */
async function link(member: typeof ALAN): Promise<RelayClient> {
  const c = await RelayClient.open(port, member)
  clients.push(c)
  return c
}

/**
 * Builds the text as a finished string because the relay passes msg on unparsed as data. Tests can
 * therefore compare the received data with this exact string.
 */
const text2000 = (content: string) => JSON.stringify({ msgId: '2000', msgBody: { content, sendName: '阿澜' } })
const text3000 = (content: string) => JSON.stringify({ msgId: '3000', msgBody: { groupId: GROUP_ID, content, groupName: '周末徒步群', sendName: '阿澜' } })

/** Proves that nothing reached `c` before now: the marker injected here is its next frame. */
async function expectNothingBefore(c: RelayClient, mid: string): Promise<void> {
  // A WebSocket keeps the order of its frames, so a stray message sent earlier would come out of
  // next() ahead of the marker and fail the match. The marker is read here, which leaves the link
  // usable for further checks.
  await post(app, '_test/inject', { from: 'server', to: mid, type: 'chat', data: 'marker' })
  expect(await c.next()).toMatchObject({ op: 'text', data: 'marker' })
}

/**
 * Gives null for a frame that isn't a text, so an unexpected ack or fail shows up as a failed
 * comparison of the envelope and not as a JSON error.
 */
function envelopeOf(f: ServerFrame): unknown {
  return f.op === 'text' ? JSON.parse(f.data) : null
}

describe('opening a link', () => {
  // The three cases expect the same error type and close code, so the answer doesn't tell whether
  // the user or the password was wrong. The error frame is sent before the close, which is why it
  // can still be read first.
  it.each([
    ['a wrong password', ALAN.mid, 'wrong'],
    ['an unknown member', 'nobody', 'x'],
    ['the system account', SYSTEM_ACCOUNT, ''],
  ])('refuses %s and closes the link', async (_n, user, pwd) => {
    const c = await RelayClient.connect(port)
    clients.push(c)
    c.send({ op: 'open', user, pwd, appKey: 'k' })
    expect(await c.next()).toMatchObject({ op: 'error', type: 1 })
    expect(await c.closed).toBe(1008)
  })

  // The peer and the text are valid here, so only the link's lack of a member can cause the
  // failure. send checks that before it looks at the message, and echoes the id so the client
  // knows which send failed.
  it('fails a send on a link that has not opened', async () => {
    const c = await RelayClient.connect(port)
    clients.push(c)
    c.send({ op: 'send', id: 'm1', to: BEICHEN.mid, chatType: 'singleChat', msg: text2000('hi') })
    expect(await c.next()).toEqual({ op: 'fail', id: 'm1', type: 510 })
  })

  // The password from the HTTP answer replaces the one in the test data, so this ties the REST
  // login to the value that the relay compares on open.
  it('takes the password that checkRegister hands out', async () => {
    const s = await login(app, QINGCHUAN.phone)
    const { passWord } = await post(app, 'chatLogin/get/checkRegister', {}, s)
    await link({ ...QINGCHUAN, imPassword: String(passWord) })
  })
})

describe('one-to-one messages', () => {
  // Two links on each side separate the cases: fanOut receives the peer and the sender as
  // recipients, and leaves out only the one link that sent the message.
  it('delivers to every link of the peer and the sender\'s other links, acks the sending link', async () => {
    const a1 = await link(ALAN)
    const a2 = await link(ALAN)
    const b1 = await link(BEICHEN)
    const b2 = await link(BEICHEN)
    const msg = text2000('你好')
    a1.send({ op: 'send', id: 'local-1', to: BEICHEN.mid, chatType: 'singleChat', msg })
    const got = await b1.next()
    // The exact match shows that data is the sent string unchanged, and that the id is the
    // server's own and not the sender's local-1.
    expect(got).toEqual({ op: 'text', type: 'chat', from: ALAN.mid, to: BEICHEN.mid, data: msg, time: expect.any(Number), id: expect.any(String) })
    expect(await b2.next()).toEqual(got)
    expect(await a2.next()).toEqual(got)
    // The ack pairs the sender's local id with the id the other links saw, so all devices can
    // refer to the same message.
    expect(await a1.next()).toEqual({ op: 'ack', id: 'local-1', serverMsgId: (got as { id: string }).id })
    // An echo to the sending link would be waiting in front of the marker here.
    await expectNothingBefore(a1, ALAN.mid)
  })
})

describe('group messages', () => {
  it('delivers groupchat to every member\'s links except the sending link', async () => {
    // The awaits in the array run one after another, so the links open in this order. The first
    // two belong to the same member: one sends, the other must receive.
    const [a1, a2, b, c] = [await link(ALAN), await link(ALAN), await link(BEICHEN), await link(QINGCHUAN)]
    a1.send({ op: 'send', id: 'g1', to: GROUP_ID, chatType: 'groupChat', msg: text3000('周六见') })
    // The sender is named twice among the recipients, as a group member and as the sender. fanOut
    // puts them into a Set, so a2 isn't served twice.
    for (const r of [a2, b, c]) expect(await r.next()).toMatchObject({ op: 'text', type: 'groupchat', from: ALAN.mid, to: GROUP_ID, data: text3000('周六见') })
    expect(await a1.next()).toMatchObject({ op: 'ack', id: 'g1' })
    await expectNothingBefore(a1, ALAN.mid)
  })

  // Group rows are checked for membership before the words are looked at, so 602 and 605 use a
  // harmless text. The one-to-one rows go to a mutual friend, which keeps the stranger limit out
  // of the result.
  it.each([
    ['a sensitive word in a group', () => {}, GROUP_ID, 'groupChat', text3000('这是敏感词'), 501],
    ['a sensitive word one-to-one', () => {}, BEICHEN.mid, 'singleChat', text2000('含敏感词的话'), 501],
    ['a sensitive word split by a zero-width space', () => {}, BEICHEN.mid, 'singleChat', text2000('敏\u200b感词'), 501],
    ['a sensitive word split by a word joiner in a group', () => {}, GROUP_ID, 'groupChat', text3000('违\u2060禁词'), 501],
    ['a sender removed from the group', (a: StandinServer) => { a.standin.groups.get(GROUP_ID)!.members.delete(ALAN.mid) }, GROUP_ID, 'groupChat', text3000('hi'), 602],
    ['a group nobody knows', () => {}, '999', 'groupChat', text3000('hi'), 602],
    ['a dissolved group', (a: StandinServer) => { a.standin.groups.get(GROUP_ID)!.dissolved = true }, GROUP_ID, 'groupChat', text3000('hi'), 605],
  ] as const)('fails for %s and delivers nothing', async (_n, arrange, to, chatType, msg, type) => {
    // Changes the state before the send. The relay looks the group up anew for each message, so
    // the links need not know of the change.
    arrange(app)
    const [a, b] = [await link(ALAN), await link(BEICHEN)]
    a.send({ op: 'send', id: 'x', to, chatType, msg })
    expect(await a.next()).toEqual({ op: 'fail', id: 'x', type })
    // A refused send returns before a text frame is made, so neither a live delivery nor a kept
    // message may exist for the peer.
    await expectNothingBefore(b, BEICHEN.mid)
  })
})

describe('the word filter', () => {
  // Ignorable characters are removed before the search: "敏", U+200B, "感词" becomes "敏感词" and
  // matches. An ordinary space is visible and stays, so "敏 感词" doesn't contain the word.
  it.each([
    ['the word itself', '这是敏感词', true],
    ['a zero-width space inside', '敏\u200b感词', true],
    ['zero-width joiners and non-joiners', '敏\u200d感\u200c词', true],
    ['a byte-order mark and a soft hyphen', '\ufeff敏\u00ad感词', true],
    ['a variation selector', '敏\ufe0f感词', true],
    ['a visible space inside', '敏 感词', false],
    ['other words', '敏捷的感觉', false],
  ])('%s: %s → %s', (_name, text, found) => {
    expect(hasSensitiveWord(text)).toBe(found)
  })

  // Passes its own word list, so these cases don't depend on the configured words. "Ｂ", U+200B,
  // "ＡＤ" first loses the space to become "ＢＡＤ", then NFKC folds it to "BAD". The word itself goes
  // through the same form, so both sides are comparable.
  it.each([
    ['full-width letters', 'ＢＡＤ', true],
    ['full-width letters split by a zero-width space', 'Ｂ\u200bＡＤ', true],
    ['half-width letters', 'BAD', true],
    ['a word that merely looks alike', 'BAO', false],
  ])('folds full-width forms: %s', (_name, text, found) => {
    expect(hasSensitiveWord(text, ['BAD'])).toBe(found)
  })
})

const groupBody = { groupId: GROUP_ID, groupName: '周末徒步群', sendName: '阿澜' }
/**
 * Gives the parts of a send frame without op and id, which the tests add by spreading. The const
 * assertion keeps chatType a literal, as the frame type demands.
 */
const oneToOne = (msgId: string) => ({ to: BEICHEN.mid, chatType: 'singleChat' as const, msg: envelope(msgId, { content: 'x', sendName: '阿澜' }) })
const inGroup = (msgId: string) => ({ to: GROUP_ID, chatType: 'groupChat' as const, msg: envelope(msgId, { ...groupBody, content: 'x' }) })

/** Every code the app decodes that its own member never sends. */
const SERVER_ONLY = ['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008', '1000', '4001', '4002', '4003', '4004', '4005', '4006', '4007', '5000', '5001', '5002']

describe('what a member may send over the link', () => {
  // Covers the codes listed in MEMBER_CODES. Beichen is both the one-to-one peer and a member of
  // the group, so one receiving link serves both chat types.
  it.each([
    ['2000', oneToOne('2000')],
    ['2001', oneToOne('2001')],
    ['4000', oneToOne('4000')],
    ['3000', inGroup('3000')],
    ['3001', inGroup('3001')],
    ['3002', inGroup('3002')],
  ])('delivers %s', async (_code, out) => {
    const [a, b] = [await link(ALAN), await link(BEICHEN)]
    a.send({ op: 'send', id: 'x', ...out })
    expect(await b.next()).toMatchObject({ op: 'text', from: ALAN.mid, to: out.to, data: out.msg })
    expect(await a.next()).toMatchObject({ op: 'ack', id: 'x' })
  })

  // The 19 server codes are tried in both chat types, which gives 38 rows. The form of the
  // envelope is checked before its code, so broken texts give 400 and well-formed ones with a
  // wrong code give 403. An array parses as an object but has no msgId, hence 400.
  it.each([
    ...SERVER_ONLY.flatMap((code) => [[`${code} one-to-one`, oneToOne(code), 403], [`${code} in a group`, inGroup(code), 403]] as const),
    ['a group code one-to-one', oneToOne('3000'), 403],
    ['a one-to-one code in a group', inGroup('2000'), 403],
    ['a text that is no JSON', { ...oneToOne('2000'), msg: 'hello' }, 400],
    ['an envelope without a body', { ...oneToOne('2000'), msg: '{"msgId":"2000"}' }, 400],
    ['a code that is a number', { ...oneToOne('2000'), msg: '{"msgId":2000,"msgBody":{}}' }, 400],
    ['a body that is text', { ...oneToOne('2000'), msg: '{"msgId":"2000","msgBody":"x"}' }, 400],
    ['an array', { ...oneToOne('2000'), msg: '[]' }, 400],
  ] as const)('refuses %s and delivers nothing', async (_n, out, type) => {
    const [a, b] = [await link(ALAN), await link(BEICHEN)]
    a.send({ op: 'send', id: 'x', ...out })
    expect(await a.next()).toEqual({ op: 'fail', id: 'x', type })
    await expectNothingBefore(b, BEICHEN.mid)
  })
})

describe('texts to a member who is not a mutual friend, on both roads', () => {
  let alan: Session
  // The session is for the REST road; the link road logs in separately with the member's messaging
  // password.
  beforeEach(async () => { alan = await login(app, ALAN.phone) })

  // Sends one message and returns the relay's answer to it. The sending link gets no copy of its
  // own message, so the next frame is the ack or fail, provided nothing else is waiting on this
  // link. The code doubles as the frame id.
  async function overLink(a: RelayClient, code: string, to = QINGCHUAN.mid): Promise<ServerFrame> {
    a.send({ op: 'send', id: code, to, chatType: 'singleChat', msg: envelope(code, { content: 'x', sendName: '阿澜' }) })
    return a.next()
  }

  it('share one counter of three, and both answer -107 after it', async () => {
    const a = await link(ALAN)
    // Count 1 comes from REST; the two link sends below make it 3. The fourth attempt is then
    // refused on the link and on REST alike, which shows that neither road has a counter of its
    // own.
    expect(await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '一' }, alan)).toEqual({ r: 0 })
    expect(await overLink(a, '2000')).toMatchObject({ op: 'ack' })
    expect(await overLink(a, '2001')).toMatchObject({ op: 'ack' })
    expect(await overLink(a, '2000')).toMatchObject({ op: 'fail', type: -107 })
    expect((await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '四' }, alan)).r).toBe(-107)
    // a tracking card counts as one of them; mutual friends have no limit
    expect(await overLink(a, '4000')).toMatchObject({ op: 'fail', type: -107 })
    // Goes out right after the refusals, so the limit blocks this one pair and not the sender as a
    // whole. With the loop below, five messages reach the friend.
    expect(await overLink(a, '4000', BEICHEN.mid)).toMatchObject({ op: 'ack' })
    for (let i = 0; i < 4; i++) expect(await overLink(a, '2000', BEICHEN.mid)).toMatchObject({ op: 'ack' })
  })

  it('count tracking cards sent over the link as well: three cards, then no text', async () => {
    const a = await link(ALAN)
    for (let i = 0; i < 3; i++) expect(await overLink(a, '4000')).toMatchObject({ op: 'ack' })
    expect(await overLink(a, '2000')).toMatchObject({ op: 'fail', type: -107 })
    // The limit is already used up at this point, so -106 in place of -107 shows that a closed
    // inbox is reported ahead of the limit.
    app.standin.members.get(QINGCHUAN.mid)!.closedPrivate = true
    expect(await overLink(a, '4000')).toMatchObject({ op: 'fail', type: -106 })
  })

  it('refuse with -106 when the receiver closed private messages', async () => {
    app.standin.members.get(QINGCHUAN.mid)!.closedPrivate = true
    const [a, c] = [await link(ALAN), await link(QINGCHUAN)]
    // The id is 2000 because overLink uses the code as the id.
    expect(await overLink(a, '2000')).toEqual({ op: 'fail', id: '2000', type: -106 })
    expect((await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: 'hi' }, alan)).r).toBe(-106)
    await expectNothingBefore(c, QINGCHUAN.mid)
  })
})

describe('messages are kept for a member until acknowledged', () => {
  // Reads n frames and returns their contents in arrival order. Another kind of frame contributes
  // its op name, so it shows up in the comparison. Reading doesn't acknowledge anything, so the
  // messages stay in the backlog.
  const textsOf = async (c: RelayClient, n: number) => {
    const got: string[] = []
    for (let i = 0; i < n; i++) {
      const f = await c.next()
      got.push(f.op === 'text' ? String((envelopeOf(f) as { msgBody: { content: string } }).msgBody.content) : f.op)
    }
    return got
  }

  it('delivers what came while the member had no link at the next open, in order', async () => {
    const alan = await login(app, ALAN.phone)
    const a = await link(ALAN)
    a.send({ op: 'send', id: '1', to: BEICHEN.mid, chatType: 'singleChat', msg: text2000('一') })
    a.send({ op: 'send', id: '2', to: GROUP_ID, chatType: 'groupChat', msg: text3000('二') })
    // Both acks are awaited before the HTTP request. The request travels on another connection, so
    // without this the tracking card could be stored ahead of the two texts.
    await a.next()
    await a.next()
    await post(app, 'track/create/track', { rcvUi: BEICHEN.mid }, alan)
    a.send({ op: 'send', id: '3', to: BEICHEN.mid, chatType: 'singleChat', msg: text2000('三') })
    // The ack is sent after the message was kept, so the backlog is complete before Beichen's link
    // opens.
    await a.next()
    const b = await link(BEICHEN)
    const got = await textsOf(b, 4)
    // The third entry is checked on its own because its content is an id the server makes up. Its
    // place still proves that REST and link messages share one order.
    expect([got[0], got[1], got[3]]).toEqual(['一', '二', '三'])
    expect(got[2]).toMatch(/^[0-9a-f]{32}$/) // the track id of "4000"
  })

  it('delivers again after a reconnect what was not acknowledged, and nothing the member sent itself', async () => {
    const [a, b] = [await link(ALAN), await link(BEICHEN)]
    const ids: string[] = []
    for (const t of ['一', '二', '三']) {
      a.send({ op: 'send', id: t, to: BEICHEN.mid, chatType: 'singleChat', msg: text2000(t) })
      // Reading each message before sending the next ties ids[0], ids[1] and ids[2] to the three
      // texts in order.
      ids.push((await b.next() as { id: string }).id)
    }
    // Acknowledges the first and the third, leaving a gap: messages are removed one by one by id,
    // not up to a position. The unknown id must have no effect on the others.
    b.send({ op: 'received', ids: [ids[0]!, ids[2]!, 'unknown-id'] })
    await b.end()
    await a.end()
    const again = await link(BEICHEN)
    expect(await textsOf(again, 1)).toEqual(['二'])
    await expectNothingBefore(again, BEICHEN.mid)
    // fanOut passes the sender as origin and keeps no copy for it. Had it done so, the three texts
    // would come before the marker on this new link.
    await expectNothingBefore(await link(ALAN), ALAN.mid)
  })

  it('hears the loopback client\'s acks: only what the app did not ack comes again', async () => {
    // Uses the app's real client against the real relay, so both ends of the acknowledgement are
    // exercised. The cast fits the ws class to the socket type the client expects.
    const im = loopbackIm({ url: `ws://127.0.0.1:${port}/im`, WebSocket: WebSocket as unknown as SocketFactory })
    const inbox: ImTextMessage[] = []
    im.listen({ onTextMessage: (m) => inbox.push(m) })
    // Turns the callback style of open into a promise, so the test can wait for each login and
    // fails if one is refused.
    const openIm = () => new Promise<void>((ok, fail) => im.open({ user: BEICHEN.mid, pwd: BEICHEN.imPassword, appKey: 'k', success: ok, error: fail }))
    await openIm()
    for (const t of ['stored', 'lost']) deliver(app.standin, { to: BEICHEN.mid, type: 'chat', data: text2000(t) })
    await vi.waitFor(() => expect(inbox).toHaveLength(2))
    inbox[0]!.ack!()
    im.close() // sends the waiting ack first
    // Waits until the relay has dropped the link. The ack travels ahead of the close on the same
    // socket, so by then it has been applied; reopening sooner could bring "stored" back.
    await vi.waitFor(() => expect(app.standin.links.size).toBe(0))
    await openIm()
    await vi.waitFor(() => expect(inbox).toHaveLength(3))
    // The kept frame is sent again with its first id, which lets a receiver recognise it. Had
    // "stored" also come back, it would be the older one and take this place.
    expect(inbox[2]).toMatchObject({ id: inbox[1]!.id, data: text2000('lost') })
    im.close()
  })

  it('takes acknowledgements only for the member of the link', async () => {
    // Delivered while Beichen has no link, so the message exists only in that member's backlog.
    const { frame } = deliver(app.standin, { to: BEICHEN.mid, type: 'chat', data: text2000('给北辰') })
    const a = await link(ALAN)
    // The id is real but belongs to another member's message. received looks only in the backlog
    // of the link's own member, so the same id has no effect here.
    a.send({ op: 'received', ids: [frame.id] })
    await a.end()
    expect(await textsOf(await link(BEICHEN), 1)).toEqual(['给北辰'])
  })

  it(`keeps the newest ${BACKLOG_LIMIT} per member`, async () => {
    // Stores two more than fit. With a limit of 500 the contents run from 0 to 501; each message
    // past the limit pushes out the oldest, so 0 and 1 go and 2 to 501 remain.
    for (let i = 0; i < BACKLOG_LIMIT + 2; i++) deliver(app.standin, { to: BEICHEN.mid, type: 'chat', data: text2000(String(i)) })
    const b = await link(BEICHEN)
    const got = await textsOf(b, BACKLOG_LIMIT)
    expect([got[0], got.at(-1)]).toEqual(['2', String(BACKLOG_LIMIT + 1)])
    await expectNothingBefore(b, BEICHEN.mid)
  })

  it('drops a link that lags too far and keeps its messages', () => {
    // Stands in for a socket whose buffer can be set at will. State 1 is open and 3 is closed.
    // terminate emits close because the relay removes a link only on a socket event.
    const socket = Object.assign(new EventEmitter(), {
      readyState: 1, bufferedAmount: 0, sent: 0,
      send() { socket.sent++ }, terminate() { socket.readyState = 3; socket.emit('close') }, close() {},
    })
    serveLink(app.standin, socket as unknown as WebSocket, { openTimeoutMs: 60_000 })
    // emit runs the relay's handler at once, so the login is complete on the next line and the
    // test needs no waiting.
    socket.emit('message', JSON.stringify({ op: 'open', user: BEICHEN.mid, pwd: BEICHEN.imPassword, appKey: 'k' }))
    expect(socket.sent).toBe(1) // opened
    // One byte over, because the relay compares with greater-than: a buffer of exactly the limit
    // would still be sent to.
    socket.bufferedAmount = MAX_BUFFERED_BYTES + 1
    deliver(app.standin, { to: BEICHEN.mid, type: 'chat', data: text2000('慢') })
    expect(socket.readyState).toBe(3)
    expect(socket.sent).toBe(1)
    expect(app.standin.links.size).toBe(0)
    // The message is put into the backlog before the live send is tried. That order is what saves
    // it when the send ends in dropping the link.
    expect(app.standin.backlog.get(BEICHEN.mid)?.size).toBe(1)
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
      expect(f).toMatchObject({ op: 'text', type: 'chat', from: SYSTEM_ACCOUNT, to: QINGCHUAN.mid })
      // The frame comes from the system account, so the body's sendId is what tells the receiver
      // who wrote it. No clientMsgId was given, and the exact match shows that none is added.
      expect(envelopeOf(f)).toEqual({ msgId: '1000', msgBody: { sendId: ALAN.mid, sendName: '阿澜', content } })
    }
    expect(await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '四' }, alan)).toEqual({ r: -107, rs: '非好友只能发送3条消息' })
    await expectNothingBefore(c, QINGCHUAN.mid)
  })

  it('answers -106 when the receiver closed private messages, 501 for a sensitive word', async () => {
    // Sent while the inbox is still open, so the 501 can come only from the word check. The flag
    // is set afterwards for the -106 case.
    expect((await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '敏感词' }, alan)).r).toBe(501)
    app.standin.members.get(QINGCHUAN.mid)!.closedPrivate = true
    expect(await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: 'hi' }, alan)).toEqual({ r: -106, rs: '对方关闭了私信功能' })
  })

  it('does not limit mutual friends', async () => {
    // Four texts are one more than a stranger may send.
    for (let i = 0; i < 4; i++) expect((await post(app, 'chatMsg/media/sendTextMsg', { rcvId: BEICHEN.mid, content: 'x' }, alan)).r).toBe(0)
  })

  it('passes the sender\'s own id on, and takes a text sent again under it as delivered: once, counted once', async () => {
    const c = await link(QINGCHUAN)
    // Fixes everything except the content and the sender's own id, the two values that tell a
    // repeat from a new message here.
    const send = (content: string, clientMsgId: string) => post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content, clientMsgId }, alan)
    expect(await send('一', 'row-1')).toEqual({ r: 0 })
    expect(envelopeOf(await c.next())).toEqual({ msgId: '1000', msgBody: { sendId: ALAN.mid, sendName: '阿澜', content: '一', clientMsgId: 'row-1' } })
    // its answer was lost: the member sends it again, twice
    expect(await send('一', 'row-1')).toEqual({ r: 0 })
    expect(await send('一', 'row-1')).toEqual({ r: 0 })
    await expectNothingBefore(c, QINGCHUAN.mid)
    // the limit of three counted the one message once
    for (const [content, id] of [['二', 'row-2'], ['三', 'row-3']]) {
      // row-1 was sent three times but counts once, so these two bring the count to 3 and row-4 is
      // refused. Had the repeats counted, row-2 would already fail.
      expect(await send(content!, id!)).toEqual({ r: 0 })
      expect(await c.next()).toMatchObject({ op: 'text' })
    }
    expect((await send('四', 'row-4')).r).toBe(-107)
  })
})

describe('chat media uploads', () => {
  let alan: Session
  beforeEach(async () => { alan = await login(app, ALAN.phone) })
  // Builds a media id from the sender's id, 32 filler characters and a suffix. Calls with the same
  // suffix give the same id, which the repeat tests rely on.
  const srcId = (suffix: string) => ALAN.mid + 'e'.repeat(32) + suffix

  it.each([
    ['a picture', '0', '.p', '', ''],
    ['a video', '1', '.m', '', ''],
    ['voice', '3', '.mp3', '7', 7],
  ])('delivers "0005" for %s', async (_n, mediaType, suffix, duration, expected) => {
    const c = await link(BEICHEN)
    // Header values are strings, but the delivered body holds numbers: mediaType "3" arrives as 3
    // and duration "7" as 7. An empty duration stays an empty string and doesn't become 0.
    const headers = { ...alan, filename: srcId(suffix), rcvId: BEICHEN.mid, msgType: '0', mediaType, duration, brief: '0' }
    expect((await upload(app, 'chatMsg/media/sendMsg', headers)).body).toBe('0')
    const f = await c.next()
    expect(f).toMatchObject({ op: 'text', type: 'chat', from: SYSTEM_ACCOUNT, to: BEICHEN.mid })
    expect(envelopeOf(f)).toEqual({ msgId: '0005', msgBody: { sendId: ALAN.mid, sendName: '阿澜', mediaType: Number(mediaType), srcId: srcId(suffix), duration: expected } })
  })

  it('stores a video poster without delivering it', async () => {
    const c = await link(BEICHEN)
    const headers = { ...alan, filename: srcId('b.p'), rcvId: BEICHEN.mid, msgType: '0', mediaType: '2', brief: '1' }
    expect((await upload(app, 'chatMsg/media/sendMsg', headers)).body).toBe('0')
    await expectNothingBefore(c, BEICHEN.mid)
  })

  it('counts media with msgType 1 with the texts to a non-friend', async () => {
    // A different digit gives a different media id, so each upload counts as a new message. One
    // digit keeps the filler at 32 characters.
    const headers = (n: number) => ({ ...alan, filename: ALAN.mid + String(n).repeat(32) + '.p', rcvId: QINGCHUAN.mid, msgType: '1', mediaType: '0' })
    await post(app, 'chatMsg/media/sendTextMsg', { rcvId: QINGCHUAN.mid, content: '一' }, alan)
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(1))).body).toBe('0')
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(2))).body).toBe('0')
    // The text and the first two uploads make 3, so this one is over the limit. The codes arrive
    // as plain text bodies here, not as JSON.
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(3))).body).toBe('-107')
    app.standin.members.get(QINGCHUAN.mid)!.closedPrivate = true
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(4))).body).toBe('-106')
  })

  it.each([
    ['one-to-one', 'chatMsg/media/sendMsg', { rcvId: BEICHEN.mid }],
    ['in a group', 'chatMsg/media/sendGroupMsg', { groupId: GROUP_ID }],
  ])('stores a medium uploaded again under its media id over itself and delivers it once (%s)', async (_n, path, to) => {
    const b = await link(BEICHEN)
    // The same headers are used for both uploads, so the repeat has an identical filename. That
    // name is the only value changed for the new medium further down.
    const headers = { ...alan, filename: srcId('.p'), ...to, msgType: '0', mediaType: '0', brief: '1' }
    expect((await upload(app, path, headers)).body).toBe('0')
    expect(await b.next()).toMatchObject({ op: 'text', from: SYSTEM_ACCOUNT })
    // the answer was lost to a reload: the member re-sends it under the same media id
    expect((await upload(app, path, headers)).body).toBe('0')
    await expectNothingBefore(b, BEICHEN.mid)
    // a new medium is a new message
    expect((await upload(app, path, { ...headers, filename: ALAN.mid + 'f'.repeat(32) + '.p' })).body).toBe('0')
    expect(envelopeOf(await b.next())).toMatchObject({ msgBody: { srcId: ALAN.mid + 'f'.repeat(32) + '.p' } })
  })

  it('takes a medium to a non-friend sent again as the message already counted, also at the limit', async () => {
    const headers = (n: number) => ({ ...alan, filename: ALAN.mid + String(n).repeat(32) + '.p', rcvId: QINGCHUAN.mid, msgType: '1', mediaType: '0' })
    for (const n of [1, 2, 3]) expect((await upload(app, 'chatMsg/media/sendMsg', headers(n))).body).toBe('0')
    // The count is already 3, yet the repeat is answered as a success. The check for a repeat must
    // therefore come before the limit, or a lost answer to the third medium could never be made
    // good.
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(3))).body).toBe('0')
    expect((await upload(app, 'chatMsg/media/sendMsg', headers(4))).body).toBe('-107')
  })

  it('delivers "0006" to every group member, the sender\'s own links included', async () => {
    // The upload comes over HTTP, so there is no sending link to leave out, and the sender's link
    // must get the message too. This differs from a group text sent over a link.
    const [a, b, c] = [await link(ALAN), await link(BEICHEN), await link(QINGCHUAN)]
    const headers = { ...alan, filename: srcId('.p'), groupId: GROUP_ID, msgType: '0', mediaType: '0', brief: '1' }
    expect((await upload(app, 'chatMsg/media/sendGroupMsg', headers)).body).toBe('0')
    for (const r of [a, b, c]) {
      const f = await r.next()
      expect(f).toMatchObject({ op: 'text', type: 'groupchat', from: SYSTEM_ACCOUNT, to: GROUP_ID })
      expect(envelopeOf(f)).toEqual({ msgId: '0006', msgBody: { groupId: GROUP_ID, groupName: '周末徒步群', sendId: ALAN.mid, sendName: '阿澜', mediaType: 0, srcId: srcId('.p'), duration: '' } })
    }
  })

  it.each([
    ['a dissolved group', (g: { dissolved: boolean }) => { g.dissolved = true }, '605'],
    ['a group the sender left', (g: { members: Set<string> }) => { g.members.delete(ALAN.mid) }, '602'],
  ])('refuses group media for %s', async (_n, arrange, code) => {
    // The arrangements work on the live group object in the state, so the next upload sees the
    // change.
    arrange(app.standin.groups.get(GROUP_ID)!)
    const headers = { ...alan, filename: srcId('.p'), groupId: GROUP_ID, msgType: '0', mediaType: '0' }
    expect((await upload(app, 'chatMsg/media/sendGroupMsg', headers)).body).toBe(code)
  })
})

describe('track/create/track', () => {
  it('answers the track id and tells the receiver with "4000" under the requester\'s account', async () => {
    const alan = await login(app, ALAN.phone)
    const b = await link(BEICHEN)
    const a = await post(app, 'track/create/track', { rcvUi: BEICHEN.mid }, alan)
    expect(a).toEqual({ r: 0, trackId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const f = await b.next()
    // This message carries the requester's account, unlike the other server deliveries, so it
    // looks the same as a tracking card the member sends over a link.
    expect(f).toMatchObject({ op: 'text', type: 'chat', from: ALAN.mid, to: BEICHEN.mid })
    expect(envelopeOf(f)).toEqual({ msgId: '4000', msgBody: { content: a.trackId, sendName: '阿澜' } })
  })
})

describe('/_test/inject', () => {
  it('delivers a server envelope to a member (from the system account unless told) and a text to every group member', async () => {
    const [a, b, c] = [await link(ALAN), await link(BEICHEN), await link(QINGCHUAN)]
    const body = { sendId: ALAN.mid, sendName: '阿澜', rcvId: QINGCHUAN.mid, listRcvInfo: [{ rcvName: '晴川' }], groupId: GROUP_ID, groupName: '周末徒步群' }
    const one = await post(app, '_test/inject', { to: QINGCHUAN.mid, type: 'chat', msgId: '5000', msgBody: { rcvId: QINGCHUAN.mid, content: '欢迎' }, time: 1234 })
    expect(one).toMatchObject({ r: 0, links: 1 })
    // data is compared as a string, so the order of keys counts: msgId comes before msgBody. The
    // given time is kept in place of the server's clock.
    expect(await c.next()).toEqual({ op: 'text', type: 'chat', from: SYSTEM_ACCOUNT, to: QINGCHUAN.mid, time: 1234, id: one.id, data: JSON.stringify({ msgId: '5000', msgBody: { rcvId: QINGCHUAN.mid, content: '欢迎' } }) })
    // Three members with one link each give 3. Naming Alan as from doesn't leave his link out.
    expect((await post(app, '_test/inject', { from: ALAN.mid, to: GROUP_ID, type: 'groupchat', msgId: '0001', msgBody: body })).links).toBe(3)
    for (const r of [a, b, c]) expect(envelopeOf(await r.next())).toEqual({ msgId: '0001', msgBody: body })
  })

  it('shows the state without passwords or sessions', async () => {
    // Creates at least one session. Without it the loop over session ids below would have nothing
    // to check and would pass regardless.
    await login(app, ALAN.phone)
    await link(ALAN)
    const res = await app.inject({ method: 'GET', url: '/_test/state' })
    expect(res.body).not.toContain(ALAN.imPassword)
    for (const id of app.standin.sessions.keys()) expect(res.body).not.toContain(id)
    expect(res.json().members).toContainEqual(expect.objectContaining({ mid: ALAN.mid, links: 1 }))
  })
})
