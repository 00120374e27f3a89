import { describe, expect, it, vi } from 'vitest'

// A stand-in for the SDK: records the handler and lets each test decide the answers.
const sdk = vi.hoisted(() => {
  const state = {
    handler: {} as Record<string, (arg?: any) => void>,
    open: (_p: unknown): Promise<unknown> => Promise.resolve({}),
    send: (_m: unknown): Promise<{ localMsgId: string; serverMsgId: string }> => Promise.resolve({ localMsgId: 'l1', serverMsgId: 's1' }),
    created: [] as unknown[],
    appKey: '',
  }
  class Connection {
    constructor(o: { appKey: string }) { state.appKey = o.appKey }
    addEventHandler(_id: string, h: Record<string, (arg?: any) => void>) { state.handler = h }
    open(p: unknown) { return state.open(p) }
    close() {}
    getUniqueId() { return 'u1' }
    send(m: unknown) { return state.send(m) }
  }
  return { state, module: { default: { connection: Connection, message: { create: (p: unknown) => { state.created.push(p); return p } } } } }
})
vi.mock('easemob-websdk', () => sdk.module)

import { easemobIm, textMessage } from './easemob'
import type { ImTextMessage } from './types'

describe('hosted-service client adapter', () => {
  it('answers each open exactly once, with the error type on refusal', async () => {
    const im = await easemobIm('org#app')
    expect(sdk.state.appKey).toBe('org#app')
    const answers: string[] = []
    const opts = { user: 'u', pwd: 'p', appKey: 'org#app', success: () => answers.push('ok'), error: (e: { type: number }) => answers.push('err ' + e.type) }
    im.open(opts)
    sdk.state.open = () => Promise.reject({ type: 1, message: 'bad' })
    im.open(opts)
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(answers).toEqual(['ok', 'err 1'])
  })

  it('builds a text message and reports the service id or the failure type', async () => {
    const im = await easemobIm('k')
    const result = await new Promise<string>((resolve) => im.send({
      id: 'x', msg: 'env', to: 'peer', chatType: 'groupChat', ext: {},
      success: (_id, server) => resolve('ok ' + server), fail: (e) => resolve('fail ' + e.type),
    }))
    expect(result).toBe('ok s1')
    expect(sdk.state.created.at(-1)).toEqual({ type: 'txt', msg: 'env', to: 'peer', chatType: 'groupChat', ext: {} })
    sdk.state.send = () => Promise.reject({ type: 602 })
    const failed = await new Promise<string>((resolve) => im.send({
      id: 'y', msg: 'env', to: 'g', chatType: 'groupChat', ext: {},
      success: () => resolve('ok'), fail: (e) => resolve('fail ' + e.type),
    }))
    expect(failed).toBe('fail 602')
  })

  it('passes link events and text messages to the listeners', async () => {
    const im = await easemobIm('k')
    const seen: string[] = []
    im.listen({
      onOpened: () => seen.push('opened'), onClosed: () => seen.push('closed'), onOffline: () => seen.push('offline'),
      onError: (e) => seen.push('error ' + e.type), onTextMessage: (m) => seen.push(`${m.type} ${m.from}>${m.to} ${m.data} ${m.time}`),
    })
    const h = sdk.state.handler
    h.onOpened!(); h.onTextMessage!({ id: '1', type: 'chat', from: 'a', to: 'b', msg: 'env', time: 9 }); h.onError!({ type: 16 }); h.onOffline!(); h.onClosed!()
    expect(seen).toEqual(['opened', 'chat a>b env 9', 'error 16', 'offline', 'closed'])
  })

  it('answers a stored one-to-one message with one delivery receipt to its sender, a group message with none', async () => {
    const im = await easemobIm('k')
    const got: ImTextMessage[] = []
    im.listen({ onTextMessage: (m) => got.push(m) })
    sdk.state.send = () => Promise.resolve({ localMsgId: 'l', serverMsgId: 's' })
    sdk.state.handler.onTextMessage!({ id: '11', type: 'txt', chatType: 'singleChat', from: 'peer', to: 'me', msg: 'env' })
    sdk.state.handler.onTextMessage!({ id: '12', type: 'txt', chatType: 'groupChat', from: 'peer', to: 'g', msg: 'env' })
    const before = sdk.state.created.length
    got[0]!.ack!(); got[0]!.ack!(); got[1]!.ack!()
    expect(sdk.state.created.slice(before)).toEqual([{ type: 'delivery', ackId: '11', to: 'peer' }])
    sdk.state.send = () => Promise.reject({ type: 16 })
    sdk.state.handler.onTextMessage!({ id: '13', type: 'txt', chatType: 'singleChat', from: 'peer', to: 'me', msg: 'env' })
    expect(() => got[2]!.ack!()).not.toThrow() // a receipt that fails changes nothing
  })

  it('follows the link through the v4 event names onConnected and onDisconnected', async () => {
    const im = await easemobIm('k')
    const seen: string[] = []
    im.listen({ onOpened: () => seen.push('opened'), onClosed: () => seen.push('closed') })
    sdk.state.handler.onConnected!()
    sdk.state.handler.onDisconnected!()
    expect(seen).toEqual(['opened', 'closed'])
  })

  it.each([
    ['a v4 one-to-one text', { id: '1', type: 'txt', chatType: 'singleChat', from: 'a', to: 'b', msg: 'env', time: 9 }, { type: 'chat', time: 9 }],
    ['a v4 group text', { id: '2', type: 'txt', chatType: 'groupChat', from: 'a', to: 'g', msg: 'env', time: 9 }, { type: 'groupchat' }],
    ['an older one-to-one text', { id: '3', type: 'chat', from: 'a', to: 'b', data: 'env', time: 9 }, { type: 'chat' }],
    ['a time given as text', { id: '4', type: 'txt', chatType: 'singleChat', from: 'a', to: 'b', msg: 'env', time: '1700000000000' }, { time: 1700000000000 }],
  ])('hands %s over with the chat kind the chain reads', (_name, sdkMsg, expected) => {
    expect(textMessage(sdkMsg)).toMatchObject({ data: 'env', ...expected })
  })

  it('leaves out a missing time, so the chain stamps it', () => {
    expect(textMessage({ id: '5', type: 'txt', chatType: 'singleChat', from: 'a', to: 'b', msg: 'env' })).not.toHaveProperty('time')
  })
})
