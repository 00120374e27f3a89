/*
 * Exercises the login to the messaging link, the envelope builder and the text send against a test
 * client and a mocked password request. A fresh app object and test client are set up before each
 * case, and their flags, recorded opens and recorded sends are what the cases inspect. Faked
 * timers stand in for the waits, so a case starts a call, moves the clock and then awaits the
 * answer. Failures are expected as result codes in `data.r`, not as rejections, which is what the
 * outgoing queue builds its row status on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the session module also gets the mocked request.
vi.mock('../api/index', () => ({ checkRegister: vi.fn() }))

import { checkRegister } from '../api/index'
import { resetApp, type AppObject } from '../App'
import { config } from '../config'
import { installPlatform } from '../platform'
import { testIm, type TestIm } from '../platform/im/testing'
import { getSendMsg, hxLogin, sendText, SEND_NOT_STARTED, SEND_TIMED_OUT } from './session'

const ME = 'a'.repeat(32)
const register = vi.mocked(checkRegister)
let im: TestIm
let app: AppObject

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  im = testIm()
  installPlatform({ im })
  app = resetApp()
  app.HxListen()
  app.globalData.info = { mid: ME, sessionId: 's1' }
  app.globalData.userInfo.memberName = 'm1'
  // The reset clears the call count and any answer an earlier case set, so the default answer has
  // to be given again after it.
  register.mockReset()
  register.mockResolvedValue({ data: { r: 0, passWord: 'secret' } } as never)
})
afterEach(() => { vi.useRealTimers() })

/** Runs hxLogin through its 500 ms wait. */
async function login(): Promise<number> {
  // Awaiting here at once would hang: the wait runs on the faked clock, which moves only in the
  // next line.
  const p = hxLogin()
  await vi.advanceTimersByTimeAsync(500)
  return (await p).data.r
}

describe('hxLogin', () => {
  it('logs in with the member id, the fetched password and the app key', async () => {
    expect(await login()).toBe(0)
    expect(im.opens).toHaveLength(1)
    expect(im.opens[0]).toMatchObject({ user: ME, pwd: 'secret', appKey: config.imAppKey })
    expect(im.closes).toBe(1) // any old link is closed first
    const g = app.globalData
    expect([g.isHxLogin, g.isHxConnect, g.isRegister, g.userInfo.password]).toEqual([1, 0, 1, 'secret'])
  })

  it('does nothing while the link is up', async () => {
    // The clock is not advanced in this case, so the answer has to come without the 500 ms wait.
    app.globalData.isHxLogin = 1
    expect((await hxLogin()).data.r).toBe(0)
    expect(register).not.toHaveBeenCalled()
    expect(im.opens).toHaveLength(0)
  })

  it.each([
    ['refused (no member logged in)', { r: -903 }],
    ['an empty password', { r: 0, passWord: '' }],
    ['a transport failure', { r: -100, rs: '网络异常！' }],
  ])('gives 101 without an open on %s', async (_name, data) => {
    register.mockResolvedValue({ data } as never)
    expect(await login()).toBe(101)
    expect(im.opens).toHaveLength(0)
    expect(app.globalData.isRegister).toBe(0)
  })

  it('fetches the password once per login, also across a lost link', async () => {
    await login()
    // The loss report lowers `isHxLogin`, so the second login really opens again, while the
    // password from the first one is reused: two opens, one request.
    im.fireClosed()
    expect(app.globalData.isHxLogin).toBe(0)
    expect(await login()).toBe(0)
    expect(register).toHaveBeenCalledTimes(1)
    expect(im.opens).toHaveLength(2)
  })

  it('answers 102 to a second call during the wait of the first', async () => {
    // The second call comes at 100 ms and is answered without moving the clock; the remaining 400
    // ms complete the first call's 500.
    const first = hxLogin()
    await vi.advanceTimersByTimeAsync(100)
    expect((await hxLogin()).data.r).toBe(102)
    await vi.advanceTimersByTimeAsync(400)
    expect((await first).data.r).toBe(0)
    expect(im.opens).toHaveLength(1)
  })

  it('gives 103 and lowers both flags when the service refuses the login', async () => {
    im.openAnswer = 'error'
    expect(await login()).toBe(103)
    expect([app.globalData.isHxLogin, app.globalData.isHxConnect]).toEqual([0, 0])
  })

  it('gives 103 when the client refuses the open call itself, and can try again', async () => {
    // Here the open call itself throws instead of reporting an error. The connecting flag must
    // still come down, or the retry below would be answered 102.
    im.openAnswer = 'throw'
    expect(await login()).toBe(103)
    expect(app.globalData.isHxConnect).toBe(0)
    im.openAnswer = 'success'
    expect(await login()).toBe(0)
  })

  it('answers 102 during the wait although the link reports itself lost meanwhile', async () => {
    const first = hxLogin()
    await vi.advanceTimersByTimeAsync(100)
    // A loss report at 100 ms must not end the first call's claim on the login; otherwise the
    // second call would start an open of its own.
    im.fireClosed()
    expect((await hxLogin()).data.r).toBe(102)
    await vi.advanceTimersByTimeAsync(400)
    expect((await first).data.r).toBe(0)
    expect(im.opens).toHaveLength(1)
  })

  it('keeps the connecting flag up although closing the old link reports it closed', async () => {
    // Closing the old link reports the loss from inside the login itself, so the connecting flag
    // has to survive that report.
    im.close = () => { im.closes++; im.fireClosed() }
    const first = hxLogin()
    // Advancing by 0 lets pending promise steps run without using up any of the 500 ms wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.globalData.isHxConnect).toBe(1)
    expect((await hxLogin()).data.r).toBe(102)
    await vi.advanceTimersByTimeAsync(500)
    expect((await first).data.r).toBe(0)
  })
})

describe('getSendMsg', () => {
  // The comparison is with the exact string, not a parsed object, so a changed field order fails.
  it('builds the one-to-one text envelope in field order', () => {
    expect(getSendMsg({ msgId: '2000', to: 'p', type: 'singleChat', content: 'abc' }))
      .toBe('{"msgId":"2000","msgBody":{"content":"abc","sendName":"m1"}}')
  })

  it.each(['3000', '3001', '3002'])('puts the recipient of a %s item into groupId', (msgId) => {
    const text = getSendMsg({ msgId, to: 'G1', type: 'groupChat', content: 'c', groupName: '徒步' })
    expect(text).toBe(`{"msgId":"${msgId}","msgBody":{"groupId":"G1","content":"c","groupName":"徒步","sendName":"m1"}}`)
  })

  it.each(['2001', '4000'])('%s carries content and sendName', (msgId) => {
    // Parsed before comparing, so order does not count here; the `!` is needed because an unknown
    // code gives null.
    expect(JSON.parse(getSendMsg({ msgId, to: 'p', type: 'singleChat', content: 'x' })!).msgBody).toEqual({ content: 'x', sendName: 'm1' })
  })

  it.each([
    ['2000', 'singleChat', '{"msgId":"2000","msgBody":{"content":"abc","sendName":"m1","clientMsgId":"row-1"}}'],
    ['3000', 'groupChat', '{"msgId":"3000","msgBody":{"groupId":"p","content":"abc","groupName":"","sendName":"m1","clientMsgId":"row-1"}}'],
  ] as const)('puts the message\'s own id of a %s item after the code\'s fields', (msgId, type, text) => {
    // The queue passes the row id as `clientMsgId`, the same on each try, so a repeated message
    // can be recognised. With no group name given, the group envelope carries an empty one.
    expect(getSendMsg({ msgId, to: 'p', type, content: 'abc', clientMsgId: 'row-1' })).toBe(text)
  })

  it('gives nothing for a code the app does not send', () => {
    expect(getSendMsg({ msgId: '0005', to: 'p', type: 'singleChat', content: 'x' })).toBeNull()
  })
})

describe('sendText', () => {
  const item = { msgId: '2000', to: 'peer', type: 'singleChat' as const, content: 'hello' }

  it('sends the envelope and completes with the service id', async () => {
    const result = sendText(item)
    // Checked before the result is awaited: the envelope reaches the client within the call
    // itself.
    expect(im.sends[0]).toMatchObject({ to: 'peer', chatType: 'singleChat', ext: {}, msg: getSendMsg(item) })
    const r = await result
    expect(r.data.r).toBe(0)
    expect(r.data.msgId).toMatch(/^srv-/)
  })

  it('completes with the failure type and an empty id', async () => {
    // A refusal resolves with its code in `r`; the queue looks such codes up to decide on a tip
    // row.
    im.sendAnswer = { fail: 501 }
    expect(await sendText(item)).toEqual({ data: { r: 501, msgId: '' } })
  })

  it('fails a send the client never answers once the network time-out has passed', async () => {
    vi.useFakeTimers()
    try {
      im.sendAnswer = 'manual'
      const result = sendText(item)
      // At 59999 ms the send is still pending; the next millisecond reaches the 60000 ms limit.
      await vi.advanceTimersByTimeAsync(59999)
      expect(im.pending).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toEqual({ data: { r: SEND_TIMED_OUT, msgId: '' } })
      im.succeedSend() // a late answer without a taker changes nothing
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands an acknowledgement after the time-out to the late taker: the message did go out', async () => {
    vi.useFakeTimers()
    try {
      im.sendAnswer = 'manual'
      const late: string[] = []
      // The promise can settle only once and has already given the time-out, so a later service id
      // can arrive only through this callback. The queue uses it to turn the row sent after all.
      const result = sendText(item, (id) => late.push(id))
      await vi.advanceTimersByTimeAsync(60000)
      expect(await result).toEqual({ data: { r: SEND_TIMED_OUT, msgId: '' } })
      im.succeedSend(undefined, 'srv-late')
      expect(late).toEqual(['srv-late'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('does not hand an unknown code to the client', async () => {
    // The builder gives null for this code, so the send ends with its own status and nothing
    // reaches the client.
    expect(await sendText({ ...item, msgId: '9999' })).toEqual({ data: { r: SEND_NOT_STARTED, msgId: '' } })
    expect(im.sends).toHaveLength(0)
  })
})
