// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { fakeUi, flush, hook, type FakeUi } from '@/test/pageKit'

const { router, api, app } = vi.hoisted(() => ({
  router: {
    navigateTo: vi.fn(async (_url: string) => {}),
    reLaunch: vi.fn(async (_url: string) => {}),
    navigateBack: vi.fn(async () => {}),
    getCurrentPages: vi.fn((): any[] => []),
  },
  api: { vcode: vi.fn(), bindMobile: vi.fn(), wxLogin: vi.fn() },
  app: { globalData: { info: {} as Record<string, unknown>, navBarHeight: 24 } },
}))
vi.mock('@/platform/router/index', () => router)
vi.mock('@/api/index', () => api)
vi.mock('@/appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import MainPage from '@/pages/login/main/main.vue'
import CodePage from './vercode.vue'

const TEL = '13900139000'
let ui: FakeUi
let storage: ReturnType<typeof memoryStorage>
let w: VueWrapper<any>

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  ui = fakeUi()
  storage = memoryStorage()
  installPlatform({ ui, storage })
  api.vcode.mockResolvedValue({ data: { r: 0 } })
})
afterEach(() => { w?.unmount(); vi.useRealTimers() })

const press = async (keys: string) => {
  for (const k of keys) await w.find(`button.key[data-key="${k}"]`).trigger('click')
}

describe('phone page', () => {
  it('pushes the code page with the number once it has 11 digits', async () => {
    w = mount(MainPage)
    await hook(w, 'onLoad', {})
    expect(w.text()).toContain('手机号登录/注册')
    expect(w.text()).toContain('+86')
    await w.find('input.tel').setValue('1390013900')
    expect(w.find('button.login-main-btn').attributes('disabled')).toBeDefined()
    await w.find('input.tel').setValue(TEL)
    await w.find('button.login-main-btn').trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/login/vercode/vercode?telphone=' + TEL)
  })
})

describe('code page', () => {
  async function open(telphone = TEL) {
    w = mount(CodePage)
    await hook(w, 'onLoad', { telphone })
  }

  it('asks for a code at once and counts down', async () => {
    await open()
    expect(api.vcode).toHaveBeenCalledWith({ t: 2, p: TEL, d: '' })
    expect(w.find('button.resend').text()).toBe('60S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('button.resend').text()).toBe('59S')
    await hook(w, 'onUnload')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a bad number asks for nothing', async () => {
    await open('139')
    expect(api.vcode).not.toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith('warning', '手机号码不正确!')
  })

  it('fills six boxes from the keypad and logs in with t 2 on the sixth digit', async () => {
    api.bindMobile.mockResolvedValue({ data: { r: 0, memberId: 'M1', sessionId: 'S1', p: TEL } })
    await open()
    await press('12')
    await w.find('button.key[data-key="del"]').trigger('click')
    await press('2345')
    expect(api.bindMobile).not.toHaveBeenCalled()
    expect(w.findAll('.box').map((b) => b.text()).join('')).toBe('12345')
    await press('7')
    await flush()
    expect(api.bindMobile).toHaveBeenCalledWith({ t: 2, c: '123457', p: TEL })
    expect(storage.get('info')).toEqual({ mid: 'M1', sessionId: 'S1', telphone: TEL })
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/foot/my/my')
  })

  it('a refused code keeps the digits for another try', async () => {
    api.bindMobile.mockResolvedValue({ data: { r: -107, rs: '验证码错误' } })
    await open()
    await press('000000')
    await flush()
    expect(ui.showToast).toHaveBeenCalledWith('error', '验证码错误')
    expect(w.vm.vcode).toBe('000000')
    expect(w.find('button.login-main-btn').attributes('disabled')).toBeUndefined()
  })
})
