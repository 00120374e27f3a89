// Two members on the stand-in server. B runs the whole app side (REST login,
// messaging login over the loopback client, incoming chain, outgoing queue) on
// its own database; A and C are raw loopback clients.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * vi.mock factories are lifted above the imports, so the array they write to must be created by
 * vi.hoisted or it would not exist yet. Calls are kept in order, as ['set', index, text] or
 * ['remove', index].
 */
const badge = vi.hoisted(() => ({ calls: [] as Array<[string, number, string?]> }))
vi.mock('../platform/router/index', () => ({
  setTabBarBadge: (i: number, t: string) => { badge.calls.push(['set', i, t]) },
  removeTabBarBadge: (i: number) => { badge.calls.push(['remove', i]) },
  reLaunch: async () => {},
}))

import { buildServer, type StandinServer } from '../../server/app'
import { DEMO_MEMBERS } from '../../server/demo'
import { resetApp, type AppObject } from '../App'
import { installPlatform, service } from '../platform'
import { browserHttp } from '../platform/http'
import { loopbackIm, type SocketFactory } from '../platform/im/loopback'
import type { ImClient, ImTextMessage } from '../platform/im/types'
import { testMedia } from '../platform/media'
import { nodeSqlite } from '../platform/sqlite/node'
import { memoryStorage } from '../platform/storage'
import { IM_PATH } from '../platform/im/loopbackProtocol'
import { cutAfterDelivery } from '../../server/relay'
import { hxLogin } from './session'
import { addToSendArray } from './queue'
import { rows, tables, testDevice, testFiles, testUi, type TestDevice } from './testing'

/**
 * The cast only tells the type checker that three entries exist. If the list held fewer, the
 * missing members would be undefined and the tests using them would break at run time.
 */
const [A, B, C] = DEMO_MEMBERS as [typeof DEMO_MEMBERS[0], typeof DEMO_MEMBERS[0], typeof DEMO_MEMBERS[0]]
const Socket = WebSocket as unknown as SocketFactory

let server: StandinServer
let base: string
let wsUrl: string
let uploads: string
let app: AppObject
let device: TestDevice
/**
 * Holds the clients in the order rawClient made them. The first is A's, opened by the second test
 * and reused as raw[0] by later ones, so these tests share state and must run in sequence.
 */
const raw: Array<{ im: ImClient; inbox: ImTextMessage[] }> = []

async function post(path: string, body: Record<string, unknown>): Promise<Record<string, any>> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<Record<string, any>>
}

/** A member's bare messaging link, logged in with the password handed out to its session. */
async function rawClient(member: typeof A): Promise<{ im: ImClient; inbox: ImTextMessage[] }> {
  const inbox: ImTextMessage[] = []
  const im = loopbackIm({ url: wsUrl, WebSocket: Socket })
  // The listener is attached before open, so a message delivered right after the login is not
  // missed.
  im.listen({ onTextMessage: (m) => inbox.push(m) })
  await new Promise<void>((resolve, reject) => im.open({
    user: member.mid, pwd: member.imPassword, appKey: 'standin#mirelund',
    success: resolve, error: (e) => reject(new Error('open refused ' + e.type)),
  }))
  const client = { im, inbox }
  raw.push(client)
  return client
}

/**
 * The service carries the body as a string, so the msgId and msgBody pair is serialised into msg.
 * The promise follows the callbacks: success resolves it, fail rejects it with the error type.
 */
function sendRaw(im: ImClient, to: string, msgId: string, msgBody: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => im.send({
    id: im.getUniqueId(), to, chatType: 'singleChat', ext: {}, msg: JSON.stringify({ msgId, msgBody }),
    success: () => resolve(), fail: (e) => reject(new Error('send failed ' + e.type)),
  }))
}

/**
 * vi.waitFor retries on a throw, not on a false result, so a false check is turned into an error.
 * It polls every 20 ms and gives up after 5 seconds.
 */
const until = (check: () => boolean | Promise<boolean>) =>
  vi.waitFor(async () => { if (!(await check())) throw new Error('not yet') }, { timeout: 5000, interval: 20 })

beforeAll(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'mirelund-im-'))
  server = await buildServer({ inject: true, uploadsDir: uploads, distDir: join(uploads, 'no-dist') })
  // Port 0 lets the system pick a free port, so the addresses below can be built only after listen
  // has finished.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.server.address() as { port: number }
  base = `http://127.0.0.1:${port}/`
  wsUrl = `ws://127.0.0.1:${port}${IM_PATH}`

  device = testDevice()
  installPlatform({
    sqlite: await nodeSqlite(), im: loopbackIm({ url: wsUrl, WebSocket: Socket }), http: browserHttp(),
    ui: testUi(), device, storage: memoryStorage(), files: testFiles(), media: testMedia(),
  })
  app = resetApp()
  app.globalData.httpUrl = base // before the first request builds the URL tables
  await app.onLaunch()

  expect((await post('pb/gpcc', { p: B.phone })).r).toBe(0)
  const login = await post('pb/bpn', { p: B.phone, t: 2, c: '123456' })
  expect(login.r).toBe(0)
  // The session from the REST login has to be in place before the first test calls hxLogin. If
  // either request above answers with another r, setup stops here and no test runs.
  app.globalData.info = { mid: login.memberId, sessionId: login.sessionId }
  // Outgoing bodies carry this name as sendName, which the reply and non-friend tests compare with
  // B.name.
  app.globalData.userInfo.memberName = B.name
  app.globalData.bOpenQuillet = 1
})

// The clients are closed before the server they are connected to, and the upload directory goes
// last, once the server has stopped using it.
afterAll(async () => {
  for (const c of raw) c.im.close()
  service('im').close()
  await server.close()
  rmSync(uploads, { recursive: true, force: true })
})

describe('chat between two members over the stand-in server', () => {
  it('B logs in to the messaging service with the password of its session', async () => {
    // Later tests send over the link opened here, so this test has to come first.
    expect((await hxLogin()).data.r).toBe(0) // real time: one 500 ms wait
    expect(app.globalData.isHxLogin).toBe(1)
  })

  it("A's text reaches B's rows, count and badge", async () => {
    const a = await rawClient(A)
    await sendRaw(a.im, B.mid, '2000', { content: '周六去爬山吗', sendName: A.name })
    await until(async () => (await rows(tables().chat_msg_person)).length === 1)
    // The message row alone does not show that the rest of the incoming chain has run, so wait for
    // it to finish before reading the conversation row and the badge.
    await app.incomingIdle()
    const [msg] = await rows(tables().chat_msg_person)
    expect(msg).toMatchObject({ local_member_id: B.mid, remote_member_id: A.mid, remote_member_name: A.name, send_type: 1, msg_type: 0, content: '周六去爬山吗', state: 0 })
    const [conv] = await rows(tables().chat_msg_first)
    // A conversation's id is the own member id followed by the other member's id, the same key
    // that addToSendArray takes below.
    expect(conv).toMatchObject({ id: B.mid + A.mid, type: 0, nums: 1, name: A.name, tip_content: '周六去爬山吗' })
    expect(badge.calls.at(-1)).toEqual(['set', 1, '1'])
    expect(device.vibrations).toHaveLength(1)
  })

  it("B's reply goes through the queue over the link to A", async () => {
    const a = raw[0]!
    const id = app.getUuid()
    const time = '2025-05-06 10:00:00'
    // The row is stored with state 1 before it is queued. The queue later looks it up by id to set
    // state 0 and the service id.
    await tables().chat_msg_person.insert({ id, local_member_id: B.mid, remote_member_id: A.mid, state: 1, msg_type: 0, content: '好呀', create_time: time, hx_time: Date.now() })
    addToSendArray(0, B.mid + A.mid, id, 0, '好呀', 0, '', 0)
    await until(() => a.inbox.length === 1)
    expect(a.inbox[0]).toMatchObject({ type: 'chat', from: B.mid, to: A.mid })
    expect(JSON.parse(a.inbox[0]!.data)).toEqual({ msgId: '2000', msgBody: { content: '好呀', sendName: B.name, clientMsgId: id } })
    // A receives the text before B has necessarily handled the acknowledgement, so the row's state
    // is polled separately from the inbox.
    await until(async () => (await rows(tables().chat_msg_person, { id }))[0]!.state === 0)
    expect((await rows(tables().chat_msg_person, { id }))[0]!.hx_id).toBe(a.inbox[0]!.id)
  })

  it('texts to a non-friend go through the server until its limit, then the tip line', async () => {
    const c = await rawClient(C)
    app.globalData.chat.chatId = C.mid
    const time = '2025-05-06 10:00:00'
    // Four texts against a limit of three: 'hi 1' to 'hi 3' reach C, while 'hi 4' is refused,
    // keeps state 1 and leads to the tip row with msg_type 6.
    for (let i = 1; i <= 4; i++) {
      const id = 'stranger-' + i
      await tables().chat_msg_person.insert({ id, local_member_id: B.mid, remote_member_id: C.mid, state: 1, msg_type: 0, content: 'hi ' + i, create_time: time, hx_time: Date.now() })
      addToSendArray(0, B.mid + C.mid, id, 0, 'hi ' + i, 1, '', 0)
    }
    await until(async () => (await rows(tables().chat_msg_person, { msg_type: 6 })).length === 1)
    // Texts sent through the server arrive with msgId '1000' and a sendId in the body, unlike the
    // '2000' body of a text sent over the link.
    expect(c.inbox.map((m) => JSON.parse(m.data))).toEqual([1, 2, 3].map((i) => ({ msgId: '1000', msgBody: { sendId: B.mid, sendName: B.name, content: 'hi ' + i, clientMsgId: 'stranger-' + i } })))
    const [tip] = await rows(tables().chat_msg_person, { msg_type: 6 })
    expect(tip).toMatchObject({ remote_member_id: C.mid, content: '非好友只能发送3条消息' })
    expect((await rows(tables().chat_msg_person, { id: 'stranger-4' }))[0]!.state).toBe(1)
    expect(app.globalData.send).toEqual({ isRequest: 0, sendArray: [] })
  })

  it('a link cut after each delivery, before its acknowledgement: every re-send carries the message\'s one id, and every row ends sent', async () => {
    const a = raw[0]!
    // Emptied in place because the client's listener pushes into this same array; a new array
    // would never receive anything.
    a.inbox.length = 0
    app.globalData.chat.chatId = A.mid
    const ids: string[] = []
    for (let i = 1; i <= 10; i++) {
      const id = app.getUuid()
      ids.push(id)
      await tables().chat_msg_person.insert({ id, local_member_id: B.mid, remote_member_id: A.mid, state: 1, msg_type: 0, content: '第' + i + '条', create_time: '2025-05-06 10:00:00', hx_time: Date.now() })
      // Set up before the text is queued and again in each round, so that the cut falls on this
      // round's delivery.
      cutAfterDelivery(server.standin, B.mid, 1)
      addToSendArray(0, B.mid + A.mid, id, 0, '第' + i + '条', 0, '', 0)
      // Both halves matter: A already has text i, and B has noticed that its link is down. Logging
      // in again before that would not test the cut.
      await until(() => a.inbox.length === i && app.globalData.isHxLogin === 0)
      // the main loop's next tick opens the link again; the queue is dropped, the row stays failed
      expect((await hxLogin()).data.r).toBe(0)
      expect(app.globalData.send).toEqual({ isRequest: 0, sendArray: [] })
      expect((await rows(tables().chat_msg_person, { id }))[0]!.state).toBe(1)
    }
    // the member taps every failure mark
    for (const [i, id] of ids.entries()) addToSendArray(0, B.mid + A.mid, id, 0, '第' + (i + 1) + '条', 0, '', 0)
    await until(async () => (await rows(tables().chat_msg_person, { id: { op: 'in', value: ids } })).every((r) => r.state === 0))
    // Ten first tries, all delivered although their rows stayed failed, plus ten re-sends make 20.
    await until(() => a.inbox.length === 20)
    const tries = new Map<string, string[]>()
    // Groups the deliveries by the message's own id. A Map keeps insertion order, so the keys also
    // show the order of the first deliveries, and ids[0] must end up with '第1条' exactly twice.
    for (const m of a.inbox) {
      const { msgBody } = JSON.parse(m.data)
      tries.set(msgBody.clientMsgId, [...(tries.get(msgBody.clientMsgId) ?? []), msgBody.content])
    }
    expect([...tries.keys()]).toEqual(ids)
    expect([...tries.values()]).toEqual(ids.map((_, i) => ['第' + (i + 1) + '条', '第' + (i + 1) + '条']))
  }, 30000)
})
