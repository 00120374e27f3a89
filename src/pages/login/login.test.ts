// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { browserWechat, testWechat } from '@/platform/wechat'
import { fakeUi, flush, hook, type FakeUi } from '@/test/pageKit'

const { router, api, app } = vi.hoisted(() => ({
  router: {
    navigateTo: vi.fn(async (_url: string) => {}),
    redirectTo: vi.fn(async (_url: string) => {}),
    reLaunch: vi.fn(async (_url: string) => {}),
    navigateBack: vi.fn(async (_delta?: number) => {}),
    getCurrentPages: vi.fn((): any[] => []),
  },
  api: { vcode: vi.fn(), bindMobile: vi.fn(), wxLogin: vi.fn() },
  app: { globalData: { info: { mid: null, sessionId: null } as Record<string, unknown> } },
}))
vi.mock('@/platform/router/index', () => router)
vi.mock('@/api/index', () => api)
vi.mock('@/appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import LoginPage from './login.vue'
import WxLoginPage from './wxLogin/wxLogin.vue'
import PayPage from './pay/pay.vue'

const PAGES: Record<'login' | 'wxLogin' | 'pay', Component> = { login: LoginPage, wxLogin: WxLoginPage, pay: PayPage }
type PageName = keyof typeof PAGES

const TEL = '13800138000'
const CODE = '123456'
const SESSION = { memberId: 'M'.repeat(32), sessionId: 'S1', p: TEL }

let ui: FakeUi
let storage: ReturnType<typeof memoryStorage>
let wechat: ReturnType<typeof testWechat>
let w: VueWrapper<any>

async function open(name: PageName, query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  w = mount(PAGES[name])
  await hook(w, 'onLoad', name === 'login' ? {} : { type: '0', openId: 'oid-1', ...query })
  return w
}

async function fill(tel: string, code: string) {
  await w.find('input.tel').setValue(tel)
  await w.find('input.code').setValue(code)
}

const mainButton = () => w.find('button.login-main-btn')
const codeButton = () => w.find('button.login-code-btn')
const answer = (fn: ReturnType<typeof vi.fn>, data: unknown) => fn.mockResolvedValue({ data })

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  router.getCurrentPages.mockReturnValue([])
  ui = fakeUi()
  storage = memoryStorage()
  wechat = testWechat()
  installPlatform({ ui, storage, wechat })
  app.globalData.info = { mid: null, sessionId: null }
  answer(api.vcode, { r: 0 })
})

afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('fields and buttons', () => {
  it('enables the code button at 11 digits and the main button at 11 + 6', async () => {
    await open('login')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await w.find('input.tel').setValue('1380013800')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await w.find('input.tel').setValue(TEL)
    expect(codeButton().attributes('disabled')).toBeUndefined()
    expect(mainButton().attributes('disabled')).toBeDefined()
    await w.find('input.code').setValue('12345')
    expect(mainButton().attributes('disabled')).toBeDefined()
    await w.find('input.code').setValue(CODE)
    expect(mainButton().attributes('disabled')).toBeUndefined()
  })

  it('uses number keypads with the length limits', async () => {
    await open('login')
    expect(w.find('input.tel').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11' })
    expect(w.find('input.code').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6' })
  })
})

describe('main button checks, in order', () => {
  // [agree, phone, code, toast function, kind or null, text]
  const cases: Array<[string, boolean, string, string, 'toast' | 'showToast', string | null, string]> = [
    ['agreement first, even with a bad phone', false, '138', '', 'toast', null, '请阅读并同意Mirelund条款！'],
    ['phone before the code', true, '1380013800', '', 'showToast', 'warning', '手机号码不正确!'],
    ['empty code', true, TEL, '', 'showToast', 'warning', '请输入验证码!'],
    ['short code', true, TEL, '12345', 'showToast', 'warning', '验证码少于6位!'],
  ]
  it.each(cases)('login page: %s', async (_n, agree, tel, code, fn, kind, text) => {
    await open('login')
    w.vm.agree = agree
    w.vm.bindTel = tel
    w.vm.vcode = code
    w.vm.bindDefine()
    await flush()
    if (kind) expect(ui.showToast).toHaveBeenCalledWith(kind, text)
    else expect(ui[fn]).toHaveBeenCalledWith(text)
    expect(api.bindMobile).not.toHaveBeenCalled()
  })

  it('the binding page checks the agreement, the pay-binding page does not', async () => {
    await open('wxLogin')
    w.vm.agree = false
    await fill(TEL, CODE)
    w.vm.bindDefine()
    expect(ui.toast).toHaveBeenCalledWith('请阅读并同意Mirelund条款！')
    w.unmount()

    answer(api.bindMobile, { r: -107, rs: '验证码错误' })
    await open('pay')
    w.vm.agree = false
    await fill(TEL, CODE)
    w.vm.bindDefine()
    await flush()
    expect(api.bindMobile).toHaveBeenCalledWith({ t: 0, c: CODE, p: TEL, d: 'oid-1' })
  })

  it('unticking the agreement box clears agree', async () => {
    await open('login')
    await w.find('input.agree').setValue(false)
    expect(w.vm.agree).toBe(false)
  })
})

describe('code countdown', () => {
  it('counts 60S down to 1S, then offers a new code; a tap meanwhile does nothing', async () => {
    await open('login')
    await fill(TEL, '99')
    await codeButton().trigger('click')
    expect(api.vcode).toHaveBeenCalledWith({ t: 2, p: TEL, d: '' })
    expect(w.vm.vcode).toBe('')
    expect(codeButton().text()).toBe('60S')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59S')
    w.vm.vcodeEvent()
    expect(api.vcode).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton().text()).toBe('1S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('binding pages send the code request without d', async () => {
    await open('pay', { type: '1' })
    await fill(TEL, '')
    await codeButton().trigger('click')
    expect(api.vcode).toHaveBeenCalledWith({ t: 2, p: TEL })
  })

  const answers: Array<[string, unknown, boolean, 'toast' | 'error', string]> = [
    ['-106 keeps it running', { r: -106 }, true, 'toast', '60秒内不能重复获取验证码'],
    ['transport failure stops it', { r: -100, rs: '网络异常！' }, false, 'error', '网络异常(-100)'],
    ['another code stops it', { r: -103 }, false, 'error', '网络异常(-103)'],
    ['no body stops it', null, false, 'error', '网络异常'],
  ]
  it.each(answers)('%s', async (_n, data, running, kind, text) => {
    answer(api.vcode, data)
    await open('login')
    await fill(TEL, '')
    await codeButton().trigger('click')
    await flush()
    if (kind === 'toast') expect(ui.toast).toHaveBeenCalledWith(text)
    else expect(ui.showToast).toHaveBeenCalledWith('error', text)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe(running ? '59S' : '获取验证码')
    expect(codeButton().attributes('disabled') === undefined).toBe(!running)
  })

  it('stops when the page unloads; a new page can ask at once', async () => {
    await open('login')
    await fill(TEL, '')
    await codeButton().trigger('click')
    await hook(w, 'onUnload')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
    await open('login')
    await fill(TEL, '')
    await codeButton().trigger('click')
    expect(api.vcode).toHaveBeenCalledTimes(2)
  })
})

describe('answer of pb/bpn', () => {
  type Expect = { error?: string; dialog?: string; login?: boolean }
  const rows: Array<[PageName, string, unknown, Expect]> = [
    ['login', '-106 shows rs', { r: -106, rs: '已绑定' }, { error: '已绑定' }],
    ['login', '-107 shows rs', { r: -107, rs: '验证码错误' }, { error: '验证码错误' }],
    ['login', '-108 shows the code', { r: -108, rs: 'x' }, { error: '网络异常(-108)' }],
    ['login', '-110 shows the code', { r: -110, rs: 'x' }, { error: '网络异常(-110)' }],
    ['wxLogin', '-108 shows rs', { r: -108, rs: '手机号已绑定' }, { error: '手机号已绑定' }],
    ['pay', '-108 shows rs', { r: -108, rs: '手机号已绑定' }, { error: '手机号已绑定' }],
    ['wxLogin', '-110 opens the dialog', { r: -110, rs: '该微信已绑定' }, { dialog: '该微信已绑定' }],
    ['pay', '-110 opens the dialog', { r: -110, rs: '该微信已绑定' }, { dialog: '该微信已绑定' }],
    ['pay', 'transport failure', { r: -100, rs: '网络异常！' }, { error: '网络异常(-100)' }],
    ['login', 'no body', null, { error: '网络异常' }],
    ['login', 'r 0 without memberId', { r: 0, memberId: '', sessionId: 'S1' }, { error: '网络异常' }],
    ['wxLogin', 'r 0 without memberId', { r: 0, sessionId: 'S1' }, { error: '网络异常' }],
    ['login', 'b 1 without a session', { r: -109, b: 1 }, { error: '网络异常' }],
    ['pay', 'b 1 without a session id', { r: -109, b: 1, memberId: SESSION.memberId }, { error: '网络异常' }],
    ['login', 'b 1 with a session', { r: -109, b: 1, ...SESSION }, { login: true }],
    ['wxLogin', 'r 0', { r: 0, ...SESSION }, { login: true }],
  ]
  it.each(rows)('%s page: %s', async (page, _n, data, exp) => {
    answer(api.bindMobile, data)
    await open(page)
    await fill(TEL, CODE)
    await mainButton().trigger('click')
    await flush()
    if (exp.login) {
      const session = { mid: SESSION.memberId, sessionId: 'S1', telphone: TEL }
      expect(storage.get('info')).toEqual(session)
      expect(app.globalData.info).toEqual(session)
      return
    }
    expect(storage.get('info')).toBe('')
    expect(app.globalData.info).toEqual({ mid: null, sessionId: null })
    expect(mainButton().attributes('disabled')).toBeUndefined()
    if (exp.error) expect(ui.showToast).toHaveBeenCalledWith('error', exp.error)
    else expect(ui.showToast).not.toHaveBeenCalled()
    expect(ui.modals.map((m) => m.content)).toEqual(exp.dialog ? [exp.dialog] : [])
  })

  it('keeps the main button disabled while pb/bpn runs, edits included', async () => {
    let reply: (v: unknown) => void = () => {}
    api.bindMobile.mockReturnValue(new Promise((resolve) => { reply = resolve }))
    await open('login')
    await fill(TEL, CODE)
    await mainButton().trigger('click')
    await w.find('input.code').setValue('654321')
    expect(mainButton().attributes('disabled')).toBeDefined()
    w.vm.bindDefine()
    expect(api.bindMobile).toHaveBeenCalledTimes(1)
    reply({ data: { r: -107, rs: '验证码错误' } })
    await flush()
    expect(mainButton().attributes('disabled')).toBeUndefined()
  })

  it('login page logs in with t 2 and restarts at the home tab', async () => {
    answer(api.bindMobile, { r: 0, ...SESSION })
    await open('login')
    await fill(TEL, CODE)
    await mainButton().trigger('click')
    await flush()
    expect(api.bindMobile).toHaveBeenCalledWith({ t: 2, c: CODE, p: TEL })
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/foot/my/my')
  })

  it('a b 1 login stops the running countdown', async () => {
    answer(api.bindMobile, { r: -109, b: 1, ...SESSION })
    await open('wxLogin')
    await fill(TEL, '')
    await codeButton().trigger('click')
    await w.find('input.code').setValue(CODE)
    await mainButton().trigger('click')
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/foot/my/my')
  })

  const dialogs: Array<[PageName, string, boolean]> = [
    ['wxLogin', '0', true],
    ['pay', '0', true],
    ['pay', '1', false],
    ['pay', '2', false],
  ]
  it.each(dialogs)('-110 dialog on %s type %s: OK goes back = %s', async (page, type, back) => {
    answer(api.bindMobile, { r: -110, rs: '已绑定其他微信' })
    await open(page, { type })
    await fill(TEL, CODE)
    await mainButton().trigger('click')
    await flush()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '已绑定其他微信', confirmText: '确定', showCancel: false })
    ui.answerModal(true)
    await flush()
    expect(router.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })
})

describe('pay-binding page hands back to its opener', () => {
  const byType: Array<[string, string, unknown[]]> = [
    ['0', 'getPayInfo', [0]],
    ['1', 'pGcmRequestHandle', []],
    ['2', 'sadvArefundRequest', []],
    ['5', 'sadvArefundRequest', []],
  ]
  it.each(byType)('type %s calls %s, then goes back', async (type, method, args) => {
    const log: string[] = []
    const opener: Record<string, unknown> = {
      route: 'pages/my/wallet/wallet',
      [method]: vi.fn(function (this: unknown, ...a: unknown[]) {
        log.push('call:' + JSON.stringify(a))
        expect(this).toBe(opener)
      }),
    }
    router.navigateBack.mockImplementation(async () => { log.push('back') })
    answer(api.bindMobile, { r: 0, ...SESSION })
    await open('pay', { type, openId: 'oid-9' })
    router.getCurrentPages.mockReturnValue([{ route: 'pages/foot/my/my' }, opener, w.vm])
    await fill(TEL, CODE)
    await mainButton().trigger('click')
    await flush()
    expect(api.bindMobile).toHaveBeenCalledWith({ t: 0, c: CODE, p: TEL, d: 'oid-9' })
    expect(storage.get('info')).toEqual({ mid: SESSION.memberId, sessionId: 'S1', telphone: TEL })
    expect(log).toEqual(['call:' + JSON.stringify(args), 'back'])
    expect(router.reLaunch).not.toHaveBeenCalled()
  })

  // the stack as the framework reports it once pb/bpn answers; `self` stands for the pay page
  const getPayInfo = vi.fn()
  it.each<[string, unknown[], number]>([
    ['an opener without the method', [{ route: 'pages/foot/my/my' }, 'self'], 1],
    ['no opener at all', ['self'], 1],
    ['the page already left by the system back', [{ route: 'pages/foot/my/my' }, { getPayInfo }], 0],
  ])('with %s it calls nothing', async (_n, stack, backs) => {
    answer(api.bindMobile, { r: 0, ...SESSION })
    await open('pay', { type: '0' })
    router.getCurrentPages.mockReturnValue(stack.map((p) => (p === 'self' ? w.vm : p)))
    await fill(TEL, CODE)
    await mainButton().trigger('click')
    await flush()
    expect(getPayInfo).not.toHaveBeenCalled()
    expect(router.navigateBack).toHaveBeenCalledTimes(backs)
    expect(storage.get('info')).toEqual({ mid: SESSION.memberId, sessionId: 'S1', telphone: TEL })
  })

  it('shows no guest link, agreement or WeChat button', async () => {
    await open('pay')
    expect(w.text()).toContain('绑定微信号')
    expect(w.text()).not.toContain('随便逛逛')
    expect(w.find('input.agree').exists()).toBe(false)
    expect(w.text()).not.toContain('微信授权')
  })
})

describe('WeChat login', () => {
  it('in a browser says WeChat is not installed', async () => {
    installPlatform({ wechat: browserWechat() })
    await open('login')
    await w.find('button.login-wx').trigger('click')
    await flush()
    expect(ui.toast).toHaveBeenCalledWith('未安装微信, 请安装微信')
    expect(api.wxLogin).not.toHaveBeenCalled()
  })

  it('a cancelled sign-in shows nothing', async () => {
    wechat.answer = { ok: false, errCode: -2 }
    await open('login')
    await w.find('button.login-wx').trigger('click')
    await flush()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('-106 pushes the binding page with the open id encoded', async () => {
    wechat.answer = { ok: true, code: 'C1' }
    answer(api.wxLogin, { r: -106, openeId: 'o&type=9 x' })
    await open('login')
    await w.find('button.login-wx').trigger('click')
    await flush()
    expect(ui.showLoading).toHaveBeenCalledWith('....')
    expect(api.wxLogin).toHaveBeenCalledWith({ code: 'C1' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/login/wxLogin/wxLogin?type=0&openId=o%26type%3D9%20x')
  })

  it.each([
    ['r 0 logs in', { r: 0, ...SESSION }, null],
    ['other codes show the code', { r: -105 }, '网络异常(-105)'],
    ['r 0 without a member id', { r: 0, sessionId: 'S' }, '网络异常'],
    ['no body', null, '网络异常'],
  ])('%s', async (_n, data, error) => {
    wechat.answer = { ok: true, code: 'C1' }
    answer(api.wxLogin, data)
    await open('login')
    await w.find('button.login-wx').trigger('click')
    await flush()
    if (error) {
      expect(ui.showToast).toHaveBeenCalledWith('error', error)
      expect(storage.get('info')).toBe('')
    } else {
      expect(storage.get('info')).toEqual({ mid: SESSION.memberId, sessionId: 'S1', telphone: TEL })
      expect(router.reLaunch).toHaveBeenCalledWith('/pages/foot/my/my')
    }
  })
})

describe('links', () => {
  it.each<[PageName, string, string, string]>([
    ['login', '.login-guest', 'reLaunch', '/pages/foot/my/my'],
    ['wxLogin', '.login-guest', 'reLaunch', '/pages/foot/my/my'],
    ['login', '.login-agree .link', 'navigateTo', '/pages/login/user/user'],
    ['wxLogin', '.login-agree .read', 'navigateTo', '/pages/foot/personal/protocol/protocol'],
  ])('%s %s -> %s %s', async (page, selector, fn, url) => {
    await open(page)
    await w.find(selector).trigger('click')
    expect(router[fn as 'reLaunch' | 'navigateTo']).toHaveBeenCalledWith(url)
    expect(storage.get('info')).toBe('')
  })

  it('login page shows its heading and four pictures', async () => {
    await open('login')
    expect(w.text()).toContain('欢迎来到 Mirelund')
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/start/man.png', '/static/start/login_bottom_cht.png', '/static/start/login_top_cht.png', '/static/start/woman.png',
    ])
  })
})
