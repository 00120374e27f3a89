import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import { loopbackIm, IM_DISCONNECTED, IM_OPEN_ERROR, IM_SEND_LINK_DOWN, type SocketFactory } from './loopback'
import type { ClientFrame, ServerFrame } from './loopbackProtocol'
import type { ImClient, ImListeners, ImTextMessage } from './types'

// A tiny relay speaking the frames: password "pw" opens, sends to "nobody" fail.
let server: WebSocketServer
let url: string
let sockets: WebSocket[]
let received: ClientFrame[]

beforeEach(async () => {
  sockets = []
  received = []
  server = new WebSocketServer({ port: 0 })
  await new Promise<void>((r) => server.once('listening', () => r()))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`
  server.on('connection', (ws) => {
    sockets.push(ws)
    const out = (f: ServerFrame) => ws.send(JSON.stringify(f))
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as ClientFrame
      received.push(f)
      if (f.op === 'open') out(f.pwd === 'pw' ? { op: 'opened' } : { op: 'error', type: 401, message: 'bad' })
      if (f.op === 'send') out(f.to === 'nobody' ? { op: 'fail', id: f.id, type: 404 } : { op: 'ack', id: f.id, serverMsgId: 'S-' + f.id })
    })
  })
})
afterEach(async () => {
  for (const s of sockets) s.terminate()
  await new Promise((r) => server.close(r))
})

function client(): { im: ImClient; events: string[]; listeners: ImListeners } {
  const events: string[] = []
  const im = loopbackIm({ url, WebSocket: WebSocket as unknown as SocketFactory })
  const listeners: ImListeners = {
    onOpened: () => events.push('opened'),
    onClosed: () => events.push('closed'),
    onOffline: () => events.push('offline'),
    onTextMessage: (m) => events.push('text:' + m.from + ':' + m.data),
  }
  im.listen(listeners)
  return { im, events, listeners }
}

function open(im: ImClient, pwd: string): Promise<{ ok: boolean; type?: number }> {
  return new Promise((resolve) => im.open({
    user: 'u1', pwd, appKey: 'k',
    success: () => resolve({ ok: true }),
    error: (e) => resolve({ ok: false, type: e.type }),
  }))
}

function send(im: ImClient, to: string): Promise<{ ok: boolean; id?: string; type?: number }> {
  return new Promise((resolve) => im.send({
    id: im.getUniqueId(), msg: '{"msgId":"2000"}', to, chatType: 'singleChat', ext: {},
    success: (_id, serverMsgId) => resolve({ ok: true, id: serverMsgId }),
    fail: (e) => resolve({ ok: false, type: e.type }),
  }))
}

const until = (cond: () => boolean) => vi.waitFor(() => { if (!cond()) throw new Error('not yet') })

describe('loopback messaging client', () => {
  it('opens with the right password and reports the link as opened', async () => {
    const { im, events } = client()
    expect(await open(im, 'pw')).toEqual({ ok: true })
    expect(events).toEqual(['opened'])
    expect(received[0]).toEqual({ op: 'open', user: 'u1', pwd: 'pw', appKey: 'k' })
  })

  it('answers a refused open with the server type and keeps the link down', async () => {
    const { im, events } = client()
    expect(await open(im, 'wrong')).toEqual({ ok: false, type: 401 })
    expect(await send(im, 'peer')).toEqual({ ok: false, type: IM_SEND_LINK_DOWN })
    expect(events).toEqual([])
  })

  it('answers an open with an error when the server cannot be reached', async () => {
    const im = loopbackIm({ url: 'ws://127.0.0.1:1/im', WebSocket: WebSocket as unknown as SocketFactory })
    im.listen({})
    expect(await open(im, 'pw')).toEqual({ ok: false, type: IM_OPEN_ERROR })
  })

  it('gives each send exactly its own answer', async () => {
    const { im } = client()
    await open(im, 'pw')
    const [a, b] = await Promise.all([send(im, 'peer'), send(im, 'nobody')])
    expect(a.ok).toBe(true)
    expect(a.id).toMatch(/^S-/)
    expect(b).toEqual({ ok: false, type: 404 })
  })

  it('hands over text frames and offline notices', async () => {
    const { im, events } = client()
    await open(im, 'pw')
    sockets[0]!.send(JSON.stringify({ op: 'text', id: 'm1', type: 'chat', from: 'u2', to: 'u1', data: 'hello', time: 5 }))
    sockets[0]!.send('not json')
    sockets[0]!.send(JSON.stringify({ op: 'offline' }))
    await until(() => events.length === 3)
    expect(events).toEqual(['opened', 'text:u2:hello', 'offline'])
  })

  it('fails waiting sends and reports closed when the server drops the link', async () => {
    const { im, events } = client()
    await open(im, 'pw')
    sockets[0]!.removeAllListeners('message') // the relay stops answering
    sockets[0]!.on('message', (raw) => received.push(JSON.parse(String(raw))))
    const pending = send(im, 'peer')
    await until(() => received.some((f) => f.op === 'send'))
    sockets[0]!.terminate()
    expect(await pending).toEqual({ ok: false, type: IM_DISCONNECTED })
    await until(() => events.includes('closed'))
  })

  it('close sends the close frame, reports closed once, and is harmless when nothing is open', async () => {
    const { im, events } = client()
    im.close()
    await open(im, 'pw')
    im.close()
    im.close()
    await until(() => received.some((f) => f.op === 'close'))
    expect(events.filter((e) => e === 'closed')).toHaveLength(1)
  })

  it('a second open replaces the first link', async () => {
    const { im, events } = client()
    await open(im, 'pw')
    expect(await open(im, 'pw')).toEqual({ ok: true })
    expect(events).toEqual(['opened', 'closed', 'opened'])
    expect(await send(im, 'peer')).toMatchObject({ ok: true })
  })

  describe('acknowledging stored messages', () => {
    const text = (id: string) => JSON.stringify({ op: 'text', id, type: 'chat', from: 'u2', to: 'u1', data: 'd', time: 1 })
    const acksSent = () => received.filter((f) => f.op === 'received')

    async function receiving(): Promise<{ im: ImClient; inbox: ImTextMessage[] }> {
      const im = loopbackIm({ url, WebSocket: WebSocket as unknown as SocketFactory })
      const inbox: ImTextMessage[] = []
      im.listen({ onTextMessage: (m) => inbox.push(m) })
      await open(im, 'pw')
      return { im, inbox }
    }

    it('sends the ids acked together in one frame, each once', async () => {
      const { inbox } = await receiving()
      for (const id of ['m1', 'm2', 'm3']) sockets[0]!.send(text(id))
      await until(() => inbox.length === 3)
      inbox[2]!.ack!()
      inbox[0]!.ack!()
      inbox[0]!.ack!()
      await until(() => acksSent().length > 0)
      await new Promise((r) => setTimeout(r, 100))
      expect(acksSent()).toEqual([{ op: 'received', ids: ['m3', 'm1'] }])
    })

    it('acks over the link that is up now, and sends what waits before closing', async () => {
      const { im, inbox } = await receiving()
      sockets[0]!.send(text('old'))
      await until(() => inbox.length === 1)
      await open(im, 'pw') // replaces the link
      inbox[0]!.ack!()
      await until(() => acksSent().length === 1)
      sockets[1]!.send(text('new'))
      await until(() => inbox.length === 2)
      inbox[1]!.ack!()
      im.close()
      await until(() => received.some((f) => f.op === 'close'))
      expect(received.filter((f) => f.op === 'received' || f.op === 'close')).toEqual([
        { op: 'received', ids: ['old'] }, { op: 'received', ids: ['new'] }, { op: 'close' },
      ])
    })

    it('drops an ack while no link is up: the relay delivers the message again', async () => {
      const { im, inbox } = await receiving()
      sockets[0]!.send(text('m1'))
      await until(() => inbox.length === 1)
      im.close()
      expect(() => inbox[0]!.ack!()).not.toThrow()
      await new Promise((r) => setTimeout(r, 100))
      expect(acksSent()).toEqual([])
    })
  })
})
