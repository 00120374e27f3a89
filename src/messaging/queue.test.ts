/*
 * Drives the outgoing queue through addToSendArray, with the REST calls and the login reset mocked
 * and the messaging client under the tests' control. A fresh app is launched before each test with
 * the clock frozen, the link marked as up and one conversation on screen. A test usually stores a
 * row and queues it, chooses how the link or the upload answers, and lets pending work settle. It
 * then compares the results: the stored row, the events sent to the pages, the calls made and what
 * is left in the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this above the imports, so both the queue and this test receive the mocked
// functions, and no upload or REST call leaves the process.
vi.mock('../api/index', () => ({
  checkRegister: vi.fn(),
  chatMsgMediaSendTextMsg: vi.fn(),
  chatMsgMediaSendMsg: vi.fn(),
  chatMsgMediaSendGroupMsg: vi.fn(),
  createTrack: vi.fn(),
}))
// Lets the -903 and -904 cases count the call and its argument without running the real reset.
vi.mock('../utils/session', () => ({ resetLogin: vi.fn() }))

import * as api from '../api/index'
import { resetLogin } from '../utils/session'
import { $on } from '../platform/events'
import { addToSendArray, getSendArray, DISPATCH_FAILED, mediaIdOf } from './queue'
import { GROUP, launch, ME, PEER, rows, tables, type Launched } from './testing'
import type { Row } from '../platform/sqlite/types'

/**
 * Own id first, then the peer or group. The queue has to find the recipient in this key, since
 * addToSendArray gets no separate argument for it.
 */
const CONV = ME + PEER
const GCONV = ME + GROUP
const sendTextMsg = vi.mocked(api.chatMsgMediaSendTextMsg)
const sendMedia = vi.mocked(api.chatMsgMediaSendMsg)
const sendGroupMedia = vi.mocked(api.chatMsgMediaSendGroupMsg)
const createTrack = vi.mocked(api.createTrack)

let t: Launched
/**
 * Events of all three names share one list, so their order across names is kept as well. It starts
 * empty after launch and leaves out anything emitted during start-up.
 */
let events: Array<[string, any]>

beforeEach(async () => {
  // Only these three are faked; other timing functions stay real. Months count from zero, so the 4
  // below is May.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 4, 6, 10, 0, 0))
  vi.mocked(resetLogin).mockReset()
  // mockReset drops recorded calls and answers alike, so the default upload answer '0' has to be
  // set again afterwards. sendTextMsg and createTrack get no default: a test that reaches them
  // sets its own answer.
  for (const m of [sendTextMsg, sendMedia, sendGroupMedia, createTrack]) m.mockReset()
  sendMedia.mockResolvedValue({ data: '0' } as never)
  sendGroupMedia.mockResolvedValue({ data: '0' } as never)
  t = await launch()
  const g = t.app.globalData
  g.isHxLogin = 1
  // Puts the PEER conversation on screen. With another chatId its results would not be reported as
  // chatPerson events, as the tracking card test shows with an empty one.
  g.chat.chatId = PEER
  events = []
  for (const name of ['chatPerson', 'chatGroup', 'main']) $on(name, (p) => events.push([name, p]))
})
afterEach(() => { vi.useRealTimers() })

const named = (name: string) => events.filter(([n]) => n === name).map(([, p]) => p)
/**
 * A function rather than a stored reference, because the app is new in each test and the send
 * object itself can be replaced, as the reload test does.
 */
const queue = () => t.app.globalData.send
/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish without moving
 * the clock, so no time-out fires by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Not reset between tests, so row ids stay distinct throughout the run.
 */
let seq = 0
/** Stores the page's own row (state 1), then queues it, as a conversation page does. */
async function put(kind: number, content: string, opts: { group?: boolean; priMsg?: number; duration?: number } = {}): Promise<string> {
  const id = 'row-' + ++seq
  const base = { id, local_member_id: ME, state: 1, msg_type: kind, content, create_time: '2025-05-06 10:00:00', hx_time: Date.now() }
  // Insert reports a failure in err instead of throwing. Without the check below, a test would go
  // on to queue an item that has no row.
  const { err } = opts.group
    ? await tables().group_msg_person.insert({ ...base, group_id: GROUP, remote_member_id: '' })
    : await tables().chat_msg_person.insert({ ...base, remote_member_id: PEER })
  if (err) throw new Error(err.message)
  // With an idle queue the first item is sent within this call, which is why some tests read
  // t.im.sends before settling. priMsg is 0 for a friend and 1 for a non-friend.
  addToSendArray(opts.group ? 1 : 0, opts.group ? GCONV : CONV, id, kind, content, opts.priMsg ?? 0, opts.group ? '徒步' : '', opts.duration ?? 0)
  return id
}
/**
 * Group and one-to-one messages live in separate tables, so the flag must match the one given to
 * put. A missing row comes back as undefined despite the declared type.
 */
async function row(id: string, group = false): Promise<Row> {
  return (await rows(group ? tables().group_msg_person : tables().chat_msg_person, { id }))[0]!
}
/**
 * Tip lines are ordinary rows with msg_type 6, stored in the same table as the conversation's
 * messages.
 */
const tipRows = async (group = false) => (await rows(group ? tables().group_msg_person : tables().chat_msg_person, { msg_type: 6 }))

describe('one-to-one texts', () => {
  it('go to a friend over the link and mark the row sent with the service id', async () => {
    const id = await put(0, 'hello')
    // the body carries the row's id as the message's own id
    expect(t.im.sends[0]).toMatchObject({ to: PEER, chatType: 'singleChat', msg: JSON.stringify({ msgId: '2000', msgBody: { content: 'hello', sendName: '阿澜', clientMsgId: id } }) })
    await settle()
    const r = await row(id)
    expect(r.state).toBe(0)
    expect(r.hx_id).toMatch(/^srv-/)
    expect(named('chatPerson')).toEqual([{ type: 0, id, status: 0 }])
    expect(queue()).toEqual({ isRequest: 0, sendArray: [] })
  })

  // The refused text keeps state 1, while the tip is a new row with state 0. The page is told the
  // result first and the tip second, so the tip appears below the text.
  it('go to a non-friend through the server; -107 adds the tip line after the result', async () => {
    sendTextMsg.mockResolvedValue({ data: { r: -107 } } as never)
    const id = await put(0, 'hi', { priMsg: 1 })
    await settle()
    expect(sendTextMsg).toHaveBeenCalledWith({ rcvId: PEER, content: 'hi', clientMsgId: id })
    expect(t.im.sends).toEqual([])
    expect((await row(id)).state).toBe(1)
    const [tip] = await tipRows()
    expect(tip).toMatchObject({ content: '非好友只能发送3条消息', remote_member_id: PEER, local_member_id: ME, state: 0, send_type: 0 })
    expect(named('chatPerson')).toEqual([
      { type: 0, id, status: -107 },
      { type: 1, status: 0, id: tip!.id, msgType: 6, content: '非好友只能发送3条消息' },
    ])
    expect(queue().isRequest).toBe(0)
  })

  it('a link text refused 501 gets the sensitive-word tip; one sent to the server and accepted gets an empty hx_id', async () => {
    t.im.sendAnswer = { fail: 501 }
    await put(0, '敏感词')
    await settle()
    expect((await tipRows()).map((r) => r.content)).toEqual(['消息包含敏感词'])
    sendTextMsg.mockResolvedValue({ data: { r: 0 } } as never)
    const id = await put(0, 'ok', { priMsg: 1 })
    await settle()
    // A text accepted by the server brings no service id, so the row is marked sent with an empty
    // hx_id.
    expect(await row(id)).toMatchObject({ state: 0, hx_id: '' })
  })
})

describe('media uploads', () => {
  it('a picture uploaded "0" stores the media id as content', async () => {
    const id = await put(1, '_doc/pic.jpg', { priMsg: 1 })
    await settle()
    const [form, header, path] = sendMedia.mock.calls[0]!
    // Cuts off the two characters of '.p' to leave the bare media id: the 32 characters of ME and
    // 32 more, 64 in all.
    const srcid = (header as Record<string, string>).filename!.slice(0, -2)
    expect(form).toEqual({})
    expect(path).toBe('_doc/pic.jpg')
    expect(header).toEqual({ rcvId: PEER, msgType: 1, mediaType: 0, brief: 1, width: 300, height: 300, filename: srcid + '.p' })
    expect(srcid).toHaveLength(64)
    expect(srcid.startsWith(ME)).toBe(true)
    expect(await row(id)).toMatchObject({ state: 0, content: srcid })
    expect(named('chatPerson')).toEqual([{ type: 0, id, status: 0 }])
  })

  // The same refusal is reported to the page in both cases, but the tip line is added only when
  // priMsg is 1.
  it.each([
    ['a non-friend', 1, ['对方关闭了私信功能']],
    ['a friend', 0, []],
  ])('a picture to %s answered -106 adds tips %j', async (_name, priMsg, tips) => {
    sendMedia.mockResolvedValue({ data: '-106' } as never)
    const id = await put(1, '_doc/pic.jpg', { priMsg })
    await settle()
    expect(named('chatPerson')[0]).toEqual({ type: 0, id, status: -106 })
    expect((await tipRows()).map((r) => r.content)).toEqual(tips)
  })

  it('a video goes up as poster then video under one media id', async () => {
    const id = await put(2, '_doc/clip.mp4')
    await settle()
    // Settling does not move the frozen clock, so Date.now() here gives the same millisecond the
    // queue used to name the cover.
    const fileName = Date.now() + '.png'
    expect(t.media.calls[0]).toMatchObject({ videoPath: '_doc/clip.mp4', fileName, offset: 0 })
    const poster = `_doc/${t.media.calls[0]!.folder}/${fileName}`
    const [[, h1, p1], [, h2, p2]] = sendMedia.mock.calls as unknown as Array<[unknown, Record<string, unknown>, string]>
    // The poster's suffix 'b.p' has three characters. The id left after removing it must also be
    // the one under which the video goes up.
    const srcid = String(h1.filename).slice(0, -3)
    expect([h1, p1]).toEqual([{ rcvId: PEER, msgType: 0, mediaType: 2, brief: 1, width: 300, height: 300, filename: srcid + 'b.p' }, poster])
    expect([h2, p2]).toEqual([{ rcvId: PEER, msgType: 0, mediaType: 1, brief: 0, filename: srcid + '.m' }, '_doc/clip.mp4'])
    expect(await row(id)).toMatchObject({ state: 0, content: srcid })
    expect(named('chatPerson')).toEqual([{ type: 0, id, status: 0, imageUrl: poster }])
  })

  // The mock would refuse a second upload too, so the call count is what proves that the queue
  // stops after the poster. The page still gets the poster's path along with the failure.
  it('a video whose poster is refused never uploads the video', async () => {
    sendMedia.mockResolvedValue({ data: '-105' } as never)
    const id = await put(2, '_doc/clip.mp4')
    await settle()
    expect(sendMedia).toHaveBeenCalledTimes(1)
    expect(named('chatPerson')).toEqual([{ type: 0, id, status: -105, imageUrl: expect.stringMatching(/\.png$/) }])
    expect((await row(id)).state).toBe(1)
  })

  it.each([
    ['refused', null],
    ['never made', 'never'],
  ])('a video whose cover is %s fails at once and the queue moves on', async (_name, answer) => {
    t.media.answer = answer
    const video = await put(2, '_doc/clip.mp4')
    const text = await put(0, 'next')
    // When the cover never comes, no callback ends the wait, so the clock has to run for the queue
    // to give up. The text queued behind the video then goes out.
    await vi.advanceTimersByTimeAsync(30000)
    expect(sendMedia).not.toHaveBeenCalled()
    expect(named('chatPerson')).toEqual([{ type: 0, id: video, status: DISPATCH_FAILED }, { type: 0, id: text, status: 0 }])
    expect(queue().sendArray).toEqual([])
  })

  it.each([
    ['a friend', 0],
    ['a non-friend', 1],
  ])('voice to %s goes with msgType = priMsg, its duration and the whole address as content', async (_name, priMsg) => {
    const id = await put(8, '_doc/rec.mp3', { priMsg, duration: 4 })
    await settle()
    const [, header, path] = sendMedia.mock.calls[0]! as unknown as [unknown, Record<string, unknown>, string]
    // Here the suffix '.mp3' takes four characters.
    const srcid = String(header.filename).slice(0, -4)
    expect(header).toEqual({ rcvId: PEER, msgType: priMsg, mediaType: 3, brief: 0, duration: 4, filename: srcid + '.mp3' })
    expect(path).toBe('_doc/rec.mp3')
    // Pictures and videos store the bare media id, while a voice row stores the full address, with
    // chatMsgUrl in front and the suffix at the end.
    expect((await row(id)).content).toBe(t.app.globalData.chatMsgUrl + srcid + '.mp3')
  })

  // The same code given to a text for a non-friend does add a tip line, so the tips depend on the
  // kind of message as well as on the code.
  it('voice refused -107 adds no tip line', async () => {
    sendMedia.mockResolvedValue({ data: '-107' } as never)
    await put(8, '_doc/rec.mp3', { priMsg: 1, duration: 2 })
    await settle()
    expect(await tipRows()).toEqual([])
    expect(named('chatPerson')[0]!.status).toBe(-107)
  })

  // The answer can be a number, an object whose r is the status, or a string. '-106' is read as a
  // number, but 'oops' cannot be, so it becomes DISPATCH_FAILED.
  it.each([
    ['HTTP 400', 400, 400],
    ['a transport failure', { r: -100, rs: '网络异常！' }, -100],
    ['an unreadable body', 'oops', DISPATCH_FAILED],
  ])('an upload answer of %s is the failure status', async (_name, data, status) => {
    sendMedia.mockResolvedValue({ data } as never)
    await put(1, '_doc/pic.jpg')
    await settle()
    expect(named('chatPerson')[0]!.status).toBe(status)
  })
})

describe('groups', () => {
  // Runs after the outer beforeEach and replaces the chat set there, so that the group is on
  // screen and chatGroup events are emitted.
  beforeEach(() => { t.app.globalData.chat = { chatId: '', groupId: GROUP } })

  it('a group text goes over the link with the group body', async () => {
    const id = await put(0, 'yo', { group: true })
    expect(JSON.parse(t.im.sends[0]!.msg)).toEqual({ msgId: '3000', msgBody: { groupId: GROUP, content: 'yo', groupName: '徒步', sendName: '阿澜', clientMsgId: id } })
    expect(t.im.sends[0]!.chatType).toBe('groupChat')
    await settle()
    expect((await row(id, true)).state).toBe(0)
    expect(named('chatGroup')).toEqual([{ type: 0, id, status: 0 }])
  })

  // Codes 605 and 602 mean the member no longer has the group, and they set socialVersion to -1.
  // Code 501 concerns just the text and leaves it alone. Starting from 7 makes the two outcomes
  // distinct.
  it.each([
    [605, '群已解散', -1],
    [602, '您已退出群或您已被剔出群', -1],
    [501, '消息包含敏感词', 7],
  ])('a group text refused %i adds "%s"', async (code, text, socialVersion) => {
    t.app.globalData.socialVersion = 7
    t.im.sendAnswer = { fail: code }
    await put(0, 'yo', { group: true })
    await settle()
    const [tip] = await tipRows(true)
    expect(tip).toMatchObject({ group_id: GROUP, content: text, remote_member_id: '' })
    // Index 0 is the failed text itself; the tip follows it, as in one-to-one chats.
    expect(named('chatGroup')[1]).toEqual({ type: 1, status: 0, id: tip!.id, msgType: 6, content: text })
    expect(t.app.globalData.socialVersion).toBe(socialVersion)
  })

  it('a group picture goes to the group upload with msgType 0 and never adds tips', async () => {
    sendGroupMedia.mockResolvedValue({ data: '-106' } as never)
    await put(1, '_doc/p.jpg', { group: true })
    await settle()
    expect(sendGroupMedia.mock.calls[0]![1]).toMatchObject({ groupId: GROUP, msgType: 0, mediaType: 0 })
    expect(await tipRows(true)).toEqual([])
  })

  // Kind 3 is handled by createTrack in a one-to-one chat but has no counterpart for groups. It
  // must still produce a result, or the text behind it would wait forever.
  it('a kind with no road (a group tracking card) fails and the queue moves on', async () => {
    const card = await put(3, '', { group: true })
    const text = await put(0, 'after', { group: true })
    await settle()
    expect(named('chatGroup')).toEqual([{ type: 0, id: card, status: DISPATCH_FAILED }, { type: 0, id: text, status: 0 }])
  })
})

describe('tracking cards', () => {
  it('a created request stores the track id and tells the home tab even when off screen', async () => {
    // With no conversation open, the result goes to the main event alone. The row's empty content
    // becomes the track id 'T42'.
    t.app.globalData.chat.chatId = ''
    createTrack.mockResolvedValue({ data: { r: 0, trackId: 'T42' } } as never)
    const id = await put(3, '')
    await settle()
    expect(createTrack).toHaveBeenCalledWith({ rcvUi: PEER })
    expect(await row(id)).toMatchObject({ state: 0, content: 'T42' })
    expect(named('main')).toEqual([{ type: 3, id, status: 0, rcvId: PEER, content: 'T42' }])
    expect(named('chatPerson')).toEqual([])
  })

  // On a refusal the event carries the row's unchanged content, here an empty string, and the home
  // tab hears nothing.
  it('a refused request leaves the row and reports its own content', async () => {
    createTrack.mockResolvedValue({ data: { r: -105 } } as never)
    const id = await put(3, '')
    await settle()
    expect(await row(id)).toMatchObject({ state: 1, content: '' })
    expect(named('chatPerson')).toEqual([{ type: 0, id, status: -105, content: '' }])
    expect(named('main')).toEqual([])
  })
})

describe('order and the link', () => {
  it('sends A1, A2, A3, A4, B1 when A4 is added while A1 is under way', async () => {
    t.im.sendAnswer = 'manual'
    const B = 'c'.repeat(32)
    // Queues without storing a row and uses the content as the id, since only the order of sending
    // matters here.
    const put2 = (conv: string, content: string) => addToSendArray(0, conv, content, 0, content, 0, '', 0)
    put2(CONV, 'A1'); put2(CONV, 'A2'); put2(CONV, 'A3'); put2(ME + B, 'B1')
    // A4 is queued after B1 but leaves before it: new items join their own conversation's group,
    // and a conversation is finished before the next one starts.
    put2(CONV, 'A4')
    // With manual answers one text is under way at a time, so five rounds of answering are needed
    // for five texts.
    for (let i = 0; i < 5; i++) { await settle(); t.im.succeedSend(); await settle() }
    expect(t.im.sends.map((s) => JSON.parse(s.msg).msgBody.content)).toEqual(['A1', 'A2', 'A3', 'A4', 'B1'])
    expect(t.im.sends.at(-1)!.to).toBe(B)
    expect(queue()).toEqual({ isRequest: 0, sendArray: [] })
  })

  it('lists the queued items of a conversation, the one under way included', async () => {
    t.im.sendAnswer = 'manual'
    const a = await put(0, 'a')
    const b = await put(0, 'b')
    expect(getSendArray(CONV).map((i) => i.id)).toEqual([a, b])
    expect(getSendArray(ME + 'x')).toEqual([])
  })

  // While the link is down, the failure of "a" is shown but both items stay and isRequest remains
  // 1, so "b" is not started. Opening the link clears the queue and sends { type: 2 }, which names
  // no id because it concerns the whole conversation. The single send shows that "b" never left.
  it('a dropped link with two items queued: both show as failed when it opens, nothing is resent', async () => {
    t.im.sendAnswer = 'manual'
    const a = await put(0, 'a')
    await put(0, 'b')
    t.im.fireClosed()
    t.im.failSend(16)
    await settle()
    expect(named('chatPerson')).toEqual([{ type: 0, id: a, status: 16 }])
    expect(getSendArray(CONV)).toHaveLength(2) // stalled
    expect(queue().isRequest).toBe(1)
    t.im.fireOpened()
    expect(named('chatPerson').at(-1)).toEqual({ type: 2 })
    expect(queue()).toEqual({ isRequest: 0, sendArray: [] })
    await settle()
    expect(t.im.sends).toHaveLength(1)
  })

  // Opening the link drops "a" from the queue, so "b" starts at once. The late answer for "a" may
  // update its own row, but the queue now belongs to "b": removing the head or clearing isRequest
  // at that point would lose "b" or start a second send.
  it('a late result updates its own row and bubble but never removes another item', async () => {
    t.im.sendAnswer = 'manual'
    const a = await put(0, 'a')
    t.im.fireOpened() // the queue is abandoned while "a" is still under way
    const b = await put(0, 'b')
    expect(t.im.sends).toHaveLength(2)
    t.im.succeedSend(t.im.sends[0]!.id)
    await settle()
    expect((await row(a)).state).toBe(0)
    expect(named('chatPerson')).toContainEqual({ type: 0, id: a, status: 0 })
    expect(getSendArray(CONV).map((i) => i.id)).toEqual([b])
    expect(queue().isRequest).toBe(1)
    t.im.succeedSend()
    await settle()
    expect(queue()).toEqual({ isRequest: 0, sendArray: [] })
  })

  it.each([-903, -904])('%i fails the item, releases the queue, sends nothing more and resets the login', async (code) => {
    // Keeps the upload open until answer is called, so that a text can be queued behind the
    // picture before the code arrives.
    let answer!: (a: unknown) => void
    sendMedia.mockReturnValue(new Promise((resolve) => { answer = resolve }) as never)
    t.im.sendAnswer = 'manual'
    const pic = await put(1, '_doc/pic.jpg')
    await put(0, 'queued behind')
    answer({ data: String(code) })
    await settle()
    expect(named('chatPerson')).toEqual([{ type: 0, id: pic, status: code }, { type: 2 }])
    expect(resetLogin).toHaveBeenCalledTimes(1)
    expect(resetLogin).toHaveBeenCalledWith(code)
    // The queue is emptied rather than advanced: the waiting text is not sent, yet isRequest is
    // back to 0, so a text queued later starts immediately.
    expect(queue()).toEqual({ isRequest: 0, sendArray: [] })
    expect(t.im.sends).toEqual([])
    expect(await tipRows()).toEqual([])
    await put(0, 'after login')
    expect(t.im.sends).toHaveLength(1) // the queue is not blocked
  })
})

describe('the tries of one message', () => {
  /** The member taps the failure mark: the same row goes to the queue again. */
  const resend = (id: string, kind: number, content: string, group = false) =>
    addToSendArray(group ? 1 : 0, group ? GCONV : CONV, id, kind, content, 0, group ? '徒步' : '', 0)
  // The message body of the i-th send, counted from 0 in the order the sends were made.
  const bodyOf = (i: number) => JSON.parse(t.im.sends[i]!.msg).msgBody
  /** The link drops with the first try on its way and comes back: the queue is dropped, the bubble fails. */
  const linkDropsAndReturns = () => { t.im.fireClosed(); t.im.fireOpened() }

  it('a late acknowledgement of a try the member re-sent changes nothing: the row is sent once, by the try that got through first', async () => {
    t.im.sendAnswer = 'manual'
    const id = await put(0, 'hello')
    linkDropsAndReturns()
    resend(id, 0, 'hello')
    expect(t.im.sends).toHaveLength(2)
    // both tries carry the message's one id, so the receiving app stores it once
    expect([bodyOf(0).clientMsgId, bodyOf(1).clientMsgId]).toEqual([id, id])
    t.im.succeedSend(t.im.sends[1]!.id, 'srv-second')
    await settle()
    expect(await row(id)).toMatchObject({ state: 0, hx_id: 'srv-second' })
    // Marks how many events there were before the late answer, so that slice(seen) below shows
    // just what that answer caused.
    const seen = events.length
    t.im.succeedSend(t.im.sends[0]!.id, 'srv-first') // the first try's acknowledgement, late
    await settle()
    expect(events.slice(seen)).toEqual([])
    expect(await row(id)).toMatchObject({ state: 0, hx_id: 'srv-second' })
    expect(t.im.sends).toHaveLength(2)
    expect(queue()).toEqual({ isRequest: 0, sendArray: [] })
  })

  // The first success decides. Whatever the second try then reports, the row keeps 'srv-first',
  // and even a 501 adds no tip line.
  it.each([
    ['fails', (id: string) => t.im.failSend(16, id)],
    ['is refused for a sensitive word', (id: string) => t.im.failSend(501, id)],
    ['gets through too', (id: string) => t.im.succeedSend(id, 'srv-second')],
  ])('a late acknowledgement that comes first marks the row sent; the re-sent try that then %s changes nothing', async (_name, answerSecond) => {
    t.im.sendAnswer = 'manual'
    const id = await put(0, 'hello')
    linkDropsAndReturns()
    resend(id, 0, 'hello')
    t.im.succeedSend(t.im.sends[0]!.id, 'srv-first')
    await settle()
    expect(await row(id)).toMatchObject({ state: 0, hx_id: 'srv-first' })
    expect(named('chatPerson').at(-1)).toEqual({ type: 0, id, status: 0 })
    const seen = events.length
    answerSecond(t.im.sends[1]!.id)
    await settle()
    expect(events.slice(seen)).toEqual([])
    expect(await row(id)).toMatchObject({ state: 0, hx_id: 'srv-first' })
    expect(await tipRows()).toEqual([])
    expect(queue()).toEqual({ isRequest: 0, sendArray: [] })
  })

  it('a late failure of a superseded try leaves the newer try to decide: no failure mark, no tip line', async () => {
    t.im.sendAnswer = 'manual'
    const id = await put(0, 'hello')
    linkDropsAndReturns()
    resend(id, 0, 'hello')
    t.im.failSend(501, t.im.sends[0]!.id)
    await settle()
    // Filtering on type 0 leaves out the { type: 2 } event that linkDropsAndReturns has already
    // caused.
    expect(named('chatPerson').filter((e) => e.type === 0)).toEqual([])
    expect(await tipRows()).toEqual([])
    t.im.succeedSend(t.im.sends[1]!.id)
    await settle()
    expect(named('chatPerson').filter((e) => e.type === 0)).toEqual([{ type: 0, id, status: 0 }])
    expect((await row(id)).state).toBe(0)
  })

  it('an acknowledgement after the time-out failed the try still marks the row sent', async () => {
    t.im.sendAnswer = 'manual'
    const id = await put(0, 'slow')
    // After 60 seconds without an answer the try fails with -100 and the row keeps state 1. No
    // newer try exists here, so the late success is still accepted and corrects both row and
    // bubble.
    await vi.advanceTimersByTimeAsync(60000)
    expect(named('chatPerson')).toEqual([{ type: 0, id, status: -100 }])
    expect((await row(id)).state).toBe(1)
    t.im.succeedSend(t.im.sends[0]!.id, 'srv-late')
    await settle()
    expect(await row(id)).toMatchObject({ state: 0, hx_id: 'srv-late' })
    expect(named('chatPerson').at(-1)).toEqual({ type: 0, id, status: 0 })
  })

  // The last column lists the suffixes of a complete upload. The video's first try stops at the
  // poster, so only the first suffix is compared for it, while the re-send must produce both.
  it.each([
    ['a picture', 1, '_doc/picked/a.png', ['.p']],
    ['a video', 2, '_doc/clip.mp4', ['b.p', '.m']],
    ['a voice recording', 8, '_doc/rec.mp3', ['.mp3']],
  ])('%s sent again uploads under the media id of its first try, also after a reload', async (_name, kind, content, suffixes) => {
    // the first try's answer is lost: a reload came before it
    sendMedia.mockResolvedValueOnce({ data: { r: -100, rs: '网络异常！' } } as never)
    const id = await put(kind, content)
    await settle()
    expect((await row(id)).state).toBe(1)
    const before = sendMedia.mock.calls.map(([, h]) => (h as Record<string, string>).filename)
    // mockClear forgets the recorded calls but keeps the default answer '0', so the re-send
    // succeeds and is listed on its own.
    sendMedia.mockClear()
    // after a reload the queue (held in memory only) knows nothing of the first try; the page re-sends the stored row
    t.app.globalData.send = { isRequest: 0, sendArray: [] }
    resend(id, kind, content)
    await settle()
    const after = sendMedia.mock.calls.map(([, h]) => (h as Record<string, string>).filename)
    // The id is computed from the own id and the row id alone, so it needs no memory of the first
    // try and survives the loss of the queue.
    const srcid = mediaIdOf(ME, id)
    expect(before[0]).toBe(srcid + suffixes[0])
    expect(after).toEqual(suffixes.map((s) => srcid + s))
    expect((await row(id)).state).toBe(0)
  })

  it('a group picture sent again goes under the same media id', async () => {
    sendGroupMedia.mockResolvedValueOnce({ data: { r: -100, rs: '网络异常！' } } as never)
    const id = await put(1, '_doc/picked/a.png', { group: true })
    await settle()
    resend(id, 1, '_doc/picked/a.png', true)
    await settle()
    const names = sendGroupMedia.mock.calls.map(([, h]) => (h as Record<string, string>).filename)
    expect(names).toEqual([mediaIdOf(ME, id) + '.p', mediaIdOf(ME, id) + '.p'])
    expect(await row(id, true)).toMatchObject({ state: 0, content: mediaIdOf(ME, id) })
  })

  // Hyphens are dropped, letters are raised to upper case and the last 32 characters are kept. The
  // first id has exactly 32 without its hyphens; the second has 35, so its leading '202' falls
  // away. With the 32 characters of ME in front, both results are 64 long.
  it.each([
    ['a row id', '5f2b8c0e-9d3a-4e71-b6c0-a1d2e3f4cccc', ME + '5F2B8C0E9D3A4E71B6C0A1D2E3F4CCCC'],
    ['the alternative id of a retried insert', '20250506100000c0e-9d3a-4e-a1d2e3f4cccc', ME + '0250506100000C0E9D3A4EA1D2E3F4CCCC'.slice(-32)],
  ])('the media id of %s is the own id and 32 of its letters', (_name, rowId, expected) => {
    expect(mediaIdOf(ME, rowId)).toBe(expected)
    expect(mediaIdOf(ME, rowId)).toHaveLength(64)
  })
})
