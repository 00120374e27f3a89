// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { framedIm, FRAME_READY_MS, type MountedFrame } from './bridge'
import { serveImFrame } from './frame'
import { CALL_REFUSED, frameMessageOf, hostMessageOf } from './bridgeProtocol'
import { IM_OPEN_ERROR, IM_SEND_LINK_DOWN } from './loopback'
import { testIm, type TestIm } from './testing'
import type { ImClient, ImError, ImTextMessage } from './types'

const ORIGIN = 'https://app.example'
const SRC = '/src/platform/im/frame.html'

type Posted = { data: unknown; targetOrigin: string }

/**
 * Two windows as the browser links them: what one posts reaches the other as
 * a message event (later, and as a structured copy) naming the poster as its
 * source and the poster's origin.
 */
function windows(frameOrigin = ORIGIN) {
  const host = Object.assign(new EventTarget(), { location: { href: ORIGIN + '/', origin: ORIGIN } })
  const toHost: Posted[] = []
  const toFrame: Posted[] = []
  const deliver = (to: EventTarget, data: unknown, origin: string, source: unknown) => {
    // Copied at the time of posting, so later changes by the sender do not show. A function in the
    // data makes `structuredClone` throw, which means callbacks such as `success` or `ack` cannot
    // cross and have to be tied to ids or call numbers instead.
    const copy = structuredClone(data)
    // Timers of equal delay fire in the order they were set, so messages arrive in the order they
    // were posted, but not before the posting code has finished.
    setTimeout(() => to.dispatchEvent(new MessageEvent('message', { data: copy, origin, source: source as any })), 0)
  }
  // `parent` is the app's page as the frame sees it, while `host` is where that page listens. The
  // source named on each side is the very object the other side holds (`frame` for the host,
  // `parent` for the frame), so a comparison by identity works. `targetOrigin` is recorded but
  // does not stop a delivery; the tests check it themselves.
  const parent = { postMessage(data: unknown, targetOrigin: string) { toHost.push({ data, targetOrigin }); deliver(host, data, frameOrigin, frame) } }
  const frame = Object.assign(new EventTarget(), {
    location: { origin: frameOrigin },
    parent,
    postMessage(data: unknown, targetOrigin: string) { toFrame.push({ data, targetOrigin }); deliver(frame, data, ORIGIN, parent) },
  })
  /** a message from some window to the frame */
  const toFrameFrom = (data: unknown, source: unknown, origin = ORIGIN) => deliver(frame, data, origin, source)
  /** a message from some window to the host */
  const toHostFrom = (data: unknown, source: unknown, origin = frameOrigin) => deliver(host, data, origin, source)
  return { host, frame, parent, toHost, toFrame, toFrameFrom, toHostFrom }
}

/** The app's client over a frame page that serves `client` (each new frame asks for its own). */
function bridged(client: () => Promise<ImClient>, opts: { readyTimeoutMs?: number } = {}) {
  const w = windows()
  const mounted: string[] = []
  let removed = 0
  const im = framedIm({
    src: SRC,
    win: w.host as unknown as Window,
    ...opts,
    // Stands in for adding an iframe: the frame's side starts serving within the mount call
    // itself. A second mount asks `client` for a new client but uses the same pair of windows.
    // `remove` just counts, so a removed frame's window can still be posted to.
    mount(src): MountedFrame {
      mounted.push(src)
      serveImFrame(client(), w.frame as unknown as Window)
      return { contentWindow: w.frame as unknown as Window, remove: () => { removed++ } }
    },
  })
  return { ...w, im, mounted, removed: () => removed }
}

/**
 * Five real milliseconds leave room for a message and the reply it causes, each a 0 ms timer.
 * Under fake timers this would not resolve by itself, so the time-out test moves the clock
 * instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

function openOnce(im: ImClient): Promise<string> {
  return new Promise((resolve) => im.open({
    user: 'u1', pwd: 'p1', appKey: 'org#app',
    success: () => resolve('ok'),
    error: (e: ImError) => resolve('error ' + e.type + (e.message ? ' ' + e.message : '')),
  }))
}

function sendOnce(im: ImClient, to = 'peer'): Promise<string> {
  return new Promise((resolve) => im.send({
    id: im.getUniqueId(), msg: '{"msgId":"2000"}', to, chatType: 'singleChat', ext: {},
    success: (_id, server) => resolve('sent ' + server),
    fail: (e) => resolve('failed ' + e.type),
  }))
}

afterEach(() => { vi.useRealTimers() })

describe('the messaging bridge between the app\'s page and its frame', () => {
  it('carries a login, sends, link events and delivered messages to the client in the frame and back', async () => {
    const inner = testIm()
    const b = bridged(async () => inner)
    const events: string[] = []
    const texts: ImTextMessage[] = []
    b.im.listen({
      onOpened: () => events.push('opened'), onClosed: () => events.push('closed'), onOffline: () => events.push('offline'),
      onError: (e) => events.push('error ' + e.type), onTextMessage: (m) => texts.push(m),
    })
    b.im.close()
    expect(b.mounted).toEqual([]) // no frame, no link to close
    expect(await openOnce(b.im)).toBe('ok')
    expect(b.mounted).toEqual([SRC])
    expect(inner.opens.map((o) => [o.user, o.pwd, o.appKey])).toEqual([['u1', 'p1', 'org#app']])
    // The answer to the open and the `opened` event are separate messages, so the event may still
    // be on its way when `openOnce` resolves.
    await settle()
    expect(events).toEqual(['opened'])

    expect(await sendOnce(b.im)).toMatch(/^sent srv-\d+$/)
    expect(inner.sends[0]).toMatchObject({ msg: '{"msgId":"2000"}', to: 'peer', chatType: 'singleChat', ext: {} })
    inner.sendAnswer = { fail: 602 }
    expect(await sendOnce(b.im, 'g1')).toBe('failed 602')

    inner.deliver({ id: 'm1', type: 'chat', from: 'u2', to: 'u1', data: '{"msgId":"2000"}', time: 1700000000000 }, { id: 'm2', type: 'groupchat', from: 'u3', to: 'g1', data: 'x' })
    await settle()
    // `ack` is a function added to each text on the app's side, so it is taken off before the
    // records are compared.
    expect(texts.map(({ ack: _ack, ...m }) => m)).toEqual([
      { id: 'm1', type: 'chat', from: 'u2', to: 'u1', data: '{"msgId":"2000"}', time: 1700000000000 },
      { id: 'm2', type: 'groupchat', from: 'u3', to: 'g1', data: 'x' },
    ])
    // Acknowledged out of order, and `m1` twice. The client in the frame gets `m2`, then `m1`
    // once: the order is that of the `ack` calls, not of arrival, and a repeated `ack` goes no
    // further.
    texts[1]!.ack!()
    texts[0]!.ack!()
    texts[0]!.ack!()
    await settle()
    expect(inner.acks).toEqual(['m2', 'm1'])

    inner.fireOffline()
    inner.fireError({ type: 16 })
    inner.fireClosed()
    // Called after the link has already reported itself closed. The call still reaches the client,
    // as `closes` is 1, and it neither adds a second `closed` event nor mounts another frame.
    b.im.close()
    await settle()
    expect(events).toEqual(['opened', 'offline', 'error 16', 'closed'])
    expect(inner.closes).toBe(1)
    expect(b.mounted).toHaveLength(1)
  })

  // The two rows fail at different points. In the first the client takes the call and reports its
  // own error type and message; in the second the call itself throws, and the app gets
  // `CALL_REFUSED` with the thrown text.
  it.each<[string, (im: TestIm) => void, string]>([
    ['refused by the service', (im) => { im.openAnswer = 'error'; im.openError = { type: 1, message: 'bad password' } }, 'error 1 bad password'],
    ['refused outright by the client', (im) => { im.openAnswer = 'throw' }, `error ${CALL_REFUSED} open refused`],
  ])('answers an open %s once, with its failure', async (_, arrange, answer) => {
    const inner = testIm()
    arrange(inner)
    const b = bridged(async () => inner)
    expect(await openOnce(b.im)).toBe(answer)
  })

  it('holds the calls made while the frame loads its client, then hands them over in order', async () => {
    const inner = testIm()
    let loaded!: (c: ImClient) => void
    const b = bridged(() => new Promise((r) => { loaded = r }))
    // The open has to come first, since it is what mounts the frame; a send with no frame fails at
    // once, and a close does nothing.
    const opened = openOnce(b.im)
    const sent = sendOnce(b.im)
    b.im.close()
    await settle()
    // `toFrame` is filled at the moment of posting, so an empty list means the three calls wait on
    // the app's side and not in the frame's queue.
    expect(b.toFrame).toEqual([])
    loaded(inner)
    expect(await opened).toBe('ok')
    expect(await sent).toMatch(/^sent /)
    expect(b.toFrame.map((p) => (p.data as { im: string }).im)).toEqual(['open', 'send', 'close'])
    expect(b.toFrame.every((p) => p.targetOrigin === ORIGIN)).toBe(true)
  })

  it('a frame whose client cannot load fails what waits on it, and the next open loads a new frame', async () => {
    const inner = testIm()
    let attempt = 0
    // The first mount gets a client that fails to load, the second a working one. Both calls below
    // are made before the failure arrives, so each must be failed by it: the open with the
    // loader's message, the send as a link that is down.
    const b = bridged(() => (++attempt === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(inner)))
    const [opened, sent] = await Promise.all([openOnce(b.im), sendOnce(b.im)])
    expect(opened).toBe(`error ${IM_OPEN_ERROR} chunk failed`)
    expect(sent).toBe(`failed ${IM_SEND_LINK_DOWN}`)
    expect(b.removed()).toBe(1)
    // no frame: a send fails at once, and nothing is loaded for it
    expect(await sendOnce(b.im)).toBe(`failed ${IM_SEND_LINK_DOWN}`)
    expect(b.mounted).toHaveLength(1)
    expect(await openOnce(b.im)).toBe('ok')
    expect(b.mounted).toHaveLength(2)
  })

  it('gives up a frame that is not ready in time', async () => {
    // Has to come before the open, so that the wait for the frame runs on the fake clock. No
    // `readyTimeoutMs` is passed, so the default `FRAME_READY_MS` applies: nothing is answered one
    // millisecond before it, and the error comes exactly on it.
    vi.useFakeTimers()
    const b = bridged(() => new Promise<ImClient>(() => {}))
    let answer = ''
    b.im.open({ user: 'u', pwd: 'p', appKey: 'k', success: () => { answer = 'ok' }, error: (e) => { answer = 'error ' + e.type } })
    await vi.advanceTimersByTimeAsync(FRAME_READY_MS - 1)
    expect(answer).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(`error ${IM_OPEN_ERROR}`)
    expect(b.removed()).toBe(1)
  })

  it('the app\'s page takes only its own frame\'s messages, on the app\'s origin, in the protocol\'s shapes', async () => {
    const inner = testIm()
    // Keeps the login unanswered until `answerOpen`, so an answer accepted from the wrong sender
    // would show up in `answered`.
    inner.openAnswer = 'manual'
    const b = bridged(async () => inner)
    const texts: unknown[] = []
    const events: string[] = []
    b.im.listen({ onTextMessage: (m) => texts.push(m), onOpened: () => events.push('opened') })
    let answered = ''
    b.im.open({ user: 'u', pwd: 'p', appKey: 'k', success: () => { answered = 'ok' }, error: () => { answered = 'error' } })
    await settle()
    // The frame of a second pair has the same shape and origin but is another object, so the
    // source is the one thing that differs. The messages in `forged` are well formed, which leaves
    // source and origin as the grounds for dropping them.
    const other = windows().frame
    const forged = [{ im: 'answer', call: 1, ok: true }, { im: 'opened' }, { im: 'text', id: 'x', type: 'chat', from: 'sys', to: 'u', data: '{}' }]
    for (const m of forged) {
      b.toHostFrom(m, other) // another window of the page
      b.toHostFrom(m, b.frame, 'https://evil.example') // the frame's window, navigated elsewhere
    }
    // Right window and right origin this time, so the shape alone decides.
    b.toHostFrom({ im: 'text', id: 'x', type: 'chat', from: 'sys', to: 'u' }, b.frame) // no data
    b.toHostFrom({ im: 'answer', call: 1 }, b.frame) // neither ok nor failed
    await settle()
    expect({ answered, texts, events }).toEqual({ answered: '', texts: [], events: [] })
    // The same open now succeeds, which shows that the dropped messages neither settled it nor
    // stopped the bridge from listening.
    inner.answerOpen(true)
    await settle()
    expect({ answered, events }).toEqual({ answered: 'ok', events: ['opened'] })
  })

  it('the frame takes only its parent\'s messages on its own origin, and posts only to its parent on that origin', async () => {
    const inner = testIm()
    const w = windows()
    serveImFrame(Promise.resolve(inner), w.frame as unknown as Window)
    await settle()
    const send = { im: 'send', id: 's1', msg: 'm', to: 'peer', chatType: 'singleChat', ext: {} }
    // Each message up to the next `settle` breaks one rule: source, origin, chat type, a record
    // inside `ext`, or an open without its key. The unchanged `send` afterwards is taken, so the
    // refusals come from those differences and not from a frame that is not listening.
    w.toFrameFrom(send, windows().host) // some other window
    w.toFrameFrom(send, w.parent, 'https://evil.example') // its parent, showing another site
    w.toFrameFrom({ ...send, chatType: 'broadcast' }, w.parent)
    w.toFrameFrom({ ...send, ext: { nested: { a: 1 } } }, w.parent)
    w.toFrameFrom({ im: 'open', call: 1, user: 'u', pwd: 'p' }, w.parent) // no app key
    await settle()
    expect(inner.sends).toEqual([])
    expect(inner.opens).toEqual([])
    w.toFrameFrom(send, w.parent)
    await settle()
    expect(inner.sends.map((s) => s.id)).toEqual(['s1'])
    // One `ready` and one `sent` are all that was posted: refused messages get no reply, not even
    // a failure.
    expect(w.toHost.map((p) => [(p.data as { im: string }).im, p.targetOrigin])).toEqual([['ready', ORIGIN], ['sent', ORIGIN]])
  })

  it('a frame page opened on its own serves nobody', async () => {
    const w = windows()
    // A window that is not framed is its own parent. `Object.assign` changes `w.frame` itself, so
    // a `ready` posted to that parent would land in `toFrame`; this is why both lists are checked.
    const alone = Object.assign(w.frame, { parent: w.frame })
    const inner = testIm()
    serveImFrame(Promise.resolve(inner), alone as unknown as Window)
    await settle()
    expect(w.toHost).toEqual([])
    expect(w.toFrame).toEqual([])
  })
})

describe('the bridge\'s messages', () => {
  // Null stands for a message that is not taken. The first row shows that an accepted one is
  // rebuilt from its known fields, as `extra` is gone. `ext` may hold texts, numbers and booleans,
  // but no records, and may not be a list. The frame's own `ready` is refused here, so the two
  // directions cannot be mixed up.
  it.each<[string, unknown, unknown]>([
    ['an open', { im: 'open', call: 3, user: 'u', pwd: 'p', appKey: 'k', extra: 1 }, { im: 'open', call: 3, user: 'u', pwd: 'p', appKey: 'k' }],
    ['a send', { im: 'send', id: 'i', msg: 'm', to: 't', chatType: 'groupChat', ext: { a: 'x', n: 1, b: true } },
      { im: 'send', id: 'i', msg: 'm', to: 't', chatType: 'groupChat', ext: { a: 'x', n: 1, b: true } }],
    ['an ack', { im: 'ack', id: 'i' }, { im: 'ack', id: 'i' }],
    ['a close', { im: 'close' }, { im: 'close' }],
    ['an open without a password', { im: 'open', call: 3, user: 'u', appKey: 'k' }, null],
    ['an open with a call that is no number', { im: 'open', call: '3', user: 'u', pwd: 'p', appKey: 'k' }, null],
    ['a send of another chat type', { im: 'send', id: 'i', msg: 'm', to: 't', chatType: 'chatRoom', ext: {} }, null],
    ['a send whose extension holds a record', { im: 'send', id: 'i', msg: 'm', to: 't', chatType: 'singleChat', ext: { a: {} } }, null],
    ['a send whose extension is a list', { im: 'send', id: 'i', msg: 'm', to: 't', chatType: 'singleChat', ext: [] }, null],
    ['a message of the web map pages', { call: 'initMapData', args: [] }, null],
    ['a frame\'s message', { im: 'ready' }, null],
    ['no record', 'open', null],
    ['nothing', null, null],
  ])('the frame reads %s', (_, data, expected) => {
    expect(hostMessageOf(data)).toEqual(expected)
  })

  // The opposite direction, with the same rule of null for anything else. `time` may be left out,
  // but when present it must be a number: 5 passes and '5' drops the whole text. A failed answer
  // needs its numeric `type`, and the page's own `ack` is refused.
  it.each<[string, unknown, unknown]>([
    ['a text with its time', { im: 'text', id: 'i', type: 'chat', from: 'f', to: 't', data: 'd', time: 5 }, { im: 'text', id: 'i', type: 'chat', from: 'f', to: 't', data: 'd', time: 5 }],
    ['a text without a time', { im: 'text', id: 'i', type: 'chat', from: 'f', to: 't', data: 'd' }, { im: 'text', id: 'i', type: 'chat', from: 'f', to: 't', data: 'd' }],
    ['a failed open', { im: 'answer', call: 1, ok: false, type: 1, message: 'm' }, { im: 'answer', call: 1, ok: false, type: 1, message: 'm' }],
    ['a sent message', { im: 'sent', id: 'i', serverMsgId: 's' }, { im: 'sent', id: 'i', serverMsgId: 's' }],
    ['an error', { im: 'error', type: 16 }, { im: 'error', type: 16 }],
    ['a text whose data is a record', { im: 'text', id: 'i', type: 'chat', from: 'f', to: 't', data: {} }, null],
    ['a text with a time that is no number', { im: 'text', id: 'i', type: 'chat', from: 'f', to: 't', data: 'd', time: '5' }, null],
    ['a failed open without its type', { im: 'answer', call: 1, ok: false }, null],
    ['a failure whose type is no number', { im: 'failed', id: 'i', type: '510' }, null],
    ['the web map pages\' ready notice', { webview: 'ready' }, null],
    ['a message of the app\'s page', { im: 'ack', id: 'i' }, null],
  ])('the app\'s page reads %s', (_, data, expected) => {
    expect(frameMessageOf(data)).toEqual(expected)
  })
})
