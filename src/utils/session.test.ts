import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGlobalData, trackDefaults, type GlobalData } from '../globalData'
import { installPlatform } from '../platform'
import { memoryStorage } from '../platform/storage'
import { testUi, type TestUi } from '../platform/ui'
import { testIm, type TestIm } from '../platform/im/testing'

const app = vi.hoisted(() => ({ globalData: null as any }))
vi.mock('../appContext', () => ({ getApp: () => app, registerApp: () => {} }))
const router = vi.hoisted(() => ({ reLaunch: vi.fn(async (_url: string) => {}) }))
vi.mock('../platform/router/index', () => router)

import { $on } from '../appEvents'
import {
  beginSession, clear, clearTrack, closeSession, isLoggedIn, logout, resetLogin, resetLoginPage, restoreSession,
} from './session'

const SESSION = { mid: 'M'.repeat(32), sessionId: 'S-1', telphone: '13800000000' }
let ui: TestUi
let im: TestIm
let storage: ReturnType<typeof memoryStorage>
let gd: GlobalData

function loggedIn(): GlobalData {
  const g = createGlobalData('https://h/')
  Object.assign(g, {
    info: { ...SESSION }, isHxLogin: 1, isRegister: 1, bOpenQuillet: 1, socialVersion: 7, totalNums: 3,
    mid: 'x', contactList: [{ a: 1 }], bMsgRefrrsh: false, chat: { chatId: 'peer', groupId: '' },
    urgent: { isOpen: 1, slmsgs: ['u1'], nlmsges: [{}] }, tempAdv: 1, dragItem: { id: 'btn' }, updateTotalTime: 99,
  })
  g.userInfo.memberName = 'Ann'
  g.userInfo.password = 'pw'
  g.send.sendArray.push({ id: 'q1', type: 0, data: [] })
  g.track.trackId = 't1'
  g.track.updateTime = '2024-01-01 00:00:00'
  return g
}

beforeEach(() => {
  vi.useFakeTimers()
  ui = testUi()
  im = testIm()
  storage = memoryStorage({ info: SESSION, guide: '1' })
  installPlatform({ ui, im, storage })
  gd = loggedIn()
  app.globalData = gd
  router.reLaunch.mockClear()
})
afterEach(() => { vi.useRealTimers() })

const loggedOut = () => {
  expect(gd.info).toEqual({ mid: null, sessionId: null })
  expect(storage.get('info')).toBe('')
  expect(im.closes).toBe(1)
  expect(router.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
}
const untouched = () => {
  expect(gd.info).toEqual(SESSION)
  expect(storage.get('info')).toEqual(SESSION)
  expect(im.closes).toBe(0)
  expect(router.reLaunch).not.toHaveBeenCalled()
}

describe('clear', () => {
  it('resets the login-bound fields and nothing else', () => {
    const before = structuredClone({ ...gd, keepAliveModule: null })
    clear()
    expect(gd.info).toEqual({ mid: null, sessionId: null })
    expect(gd).toMatchObject({
      isHxLogin: 0, isRegister: 0, bOpenQuillet: 0, socialVersion: -1, totalNums: 0, tempAdv: 0, mid: '',
      contactList: [], bMsgRefrrsh: true, chat: { chatId: '', groupId: '' }, urgent: { isOpen: 0, slmsgs: [], nlmsges: [] },
    })
    expect(gd.track).toEqual(trackDefaults())
    expect(gd.track.updateTime).toBe('')
    // kept: profile with the messaging password, the queue, the track button, badge cache time
    expect(gd.userInfo).toEqual(before.userInfo)
    expect(gd.send).toEqual(before.send)
    expect(gd.dragItem).toEqual({ id: 'btn' })
    expect(gd.updateTotalTime).toBe(99)
    // no side effects of its own
    expect(storage.get('info')).toEqual(SESSION)
    expect(im.closes).toBe(0)
  })

  it('closeSession also closes the messaging link and forgets the stored session', () => {
    closeSession()
    expect(gd.info.mid).toBeNull()
    expect(im.closes).toBe(1)
    expect(storage.get('info')).toBe('')
    expect(storage.get('guide')).toBe('1')
  })

  it('a client that throws on close does not stop the session from ending', () => {
    im.close = () => { throw new Error('no link') }
    expect(() => closeSession()).not.toThrow()
    expect(storage.get('info')).toBe('')
  })
})

describe.each([
  ['page form', resetLoginPage],
  ['module form', resetLogin],
])('resetLogin, %s', (_label, reset) => {
  it('-904: toast, then about 500 ms later the login page with the session gone', () => {
    reset(-904)
    expect(ui.toasts()).toEqual(['登录已过期, 需要重新登录'])
    expect(ui.modals).toHaveLength(0)
    vi.advanceTimersByTime(499)
    untouched()
    vi.advanceTimersByTime(1)
    loggedOut()
  })

  it('-903 answered "否" changes nothing', async () => {
    reset(-903)
    ui.answerModal(false)
    await vi.runAllTimersAsync()
    untouched()
    expect(gd.userInfo.memberName).toBe('Ann')
  })
})

describe('-903 dialog', () => {
  it('page form: "是"/"否" in the house colours; "是" goes to the login page at once', async () => {
    resetLoginPage(-903)
    expect(ui.modals[0].opts).toEqual({
      title: '提示', content: '您还未登录， 是否需要登录？', contentColor: '#000000', confirmText: '是',
      confirmColor: '#ffffff', confirmBackground: '#12BCAF', cancelText: '否', showCancel: true,
    })
    ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    loggedOut()
  })

  it('module form: the dialog\'s own button texts; OK waits 500 ms', async () => {
    resetLogin(-903)
    const opts = ui.modals[0].opts
    expect(opts).not.toHaveProperty('confirmText')
    expect(opts).not.toHaveProperty('cancelText')
    expect(opts).toMatchObject({ title: '提示', content: '您还未登录， 是否需要登录？', showCancel: true })
    ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(499)
    untouched()
    await vi.advanceTimersByTimeAsync(1)
    loggedOut()
  })
})

describe('a second resetLogin while one waits', () => {
  const forms = [['page form', resetLoginPage], ['module form', resetLogin]] as const

  it.each(forms)('%s, -904: one toast and one restart while the 500 ms run', async (_l, reset) => {
    reset(-904)
    vi.advanceTimersByTime(300)
    reset(-904)
    resetLogin(-903)
    resetLoginPage(-903)
    expect(ui.toasts()).toHaveLength(1)
    expect(ui.modals).toHaveLength(0)
    await vi.runAllTimersAsync()
    expect(router.reLaunch).toHaveBeenCalledTimes(1)
  })

  it.each(forms)('%s, -903: no second dialog or toast while one dialog is open', async (_l, reset) => {
    reset(-903)
    reset(-903)
    resetLogin(-904)
    expect(ui.modals).toHaveLength(1)
    expect(ui.toasts()).toEqual([])
    ui.answerModal(true)
    await vi.runAllTimersAsync()
    expect(router.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('module form: nothing more during the 500 ms after OK', async () => {
    resetLogin(-903)
    ui.answerModal(true)
    await vi.advanceTimersByTimeAsync(100)
    resetLogin(-903)
    resetLoginPage(-904)
    expect(ui.modals).toHaveLength(1)
    expect(ui.toasts()).toEqual([])
    await vi.runAllTimersAsync()
    expect(router.reLaunch).toHaveBeenCalledTimes(1)
  })

  it.each(forms)('%s: once the first is over, the next one shows again', async (_l, reset) => {
    reset(-903)
    ui.answerModal(false)
    await vi.advanceTimersByTimeAsync(0)
    reset(-903)
    expect(ui.modals).toHaveLength(2)
    ui.answerModal(false)
    await vi.advanceTimersByTimeAsync(0)
    reset(-904)
    await vi.runAllTimersAsync()
    reset(-904)
    expect(ui.toasts()).toEqual(['登录已过期, 需要重新登录', '登录已过期, 需要重新登录'])
  })
})

describe('beginning and restoring a session', () => {
  const ANSWER = { memberId: 'N'.repeat(32), sessionId: 'S-2', p: '13900000000' }

  it('a login answer writes the stored "info" and globalData.info; a later start restores it', () => {
    clear()
    expect(isLoggedIn(gd)).toBe(false)
    const session = beginSession(ANSWER)
    expect(session).toEqual({ mid: ANSWER.memberId, sessionId: 'S-2', telphone: '13900000000' })
    expect(storage.get('info')).toEqual(session)
    expect(gd.info).toEqual(session)
    // the next launch starts from the defaults
    app.globalData = createGlobalData('https://h/')
    expect(restoreSession()).toBe(true)
    expect(app.globalData.info).toEqual(session)
    expect(isLoggedIn(app.globalData)).toBe(true)
  })

  it('an incomplete stored session is not restored and stays stored as it was', () => {
    storage.set('info', { mid: 'M', sessionId: '' })
    app.globalData = createGlobalData('https://h/')
    expect(restoreSession()).toBe(false)
    expect(app.globalData.info).toEqual({ mid: null, sessionId: null })
    expect(storage.get('info')).toEqual({ mid: 'M', sessionId: '' })
  })
})

describe('ending a tracking session and logging out', () => {
  it('clearTrack: track at its defaults, no button, "main" {type 1, trackStatus 1}, link closed', () => {
    const main: unknown[] = []
    $on('main', (e) => main.push(e))
    clearTrack()
    expect(gd.track).toEqual(trackDefaults())
    expect(gd.dragItem).toBeNull()
    expect(main).toEqual([{ type: 1, trackStatus: 1 }])
    expect(im.closes).toBe(1)
    // the session itself is untouched
    expect(gd.info).toEqual(SESSION)
    expect(storage.get('info')).toEqual(SESSION)
  })

  it('logout: the tracking session and the login end, then the login page', () => {
    const main: unknown[] = []
    $on('main', (e) => main.push(e))
    logout()
    expect(gd.dragItem).toBeNull()
    expect(main).toEqual([{ type: 1, trackStatus: 1 }])
    expect(gd.info).toEqual({ mid: null, sessionId: null })
    expect(storage.get('info')).toBe('')
    expect(storage.get('guide')).toBe('1')
    expect(router.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
  })
})
