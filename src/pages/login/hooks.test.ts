// @vitest-environment happy-dom
// The login pages' onLoad/onUnload live in the shared core (a mixin): check
// that the real page framework, which merges mixin hooks with the page's own,
// runs them.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { memoryStorage } from '@/platform/storage'
import { testWechat } from '@/platform/wechat'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { mountTestApp, type TestApp } from '@/test/shell'

const api = vi.hoisted(() => ({ vcode: vi.fn(), bindMobile: vi.fn(), wxLogin: vi.fn() }))
vi.mock('@/api/index', () => api)

let t: TestApp
const top = () => getCurrentPages()[getCurrentPages().length - 1]

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  api.vcode.mockResolvedValue({ data: { r: 0 } })
  installPlatform({ ui: testUi(), device: testDevice(), storage: memoryStorage(), wechat: testWechat() })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

it.each([
  ['pages/login/wxLogin/wxLogin', 1],
  ['pages/login/pay/pay', 2],
])('%s reads type and open id on load', async (route, type) => {
  t = await mountTestApp({ pages: {}, entry: `${route}?type=${type}&openId=o%26d` })
  expect(top()).toMatchObject({ route, type, openId: 'o&d' })
})

it('vercode runs its own onLoad once and the core onUnload stops the countdown', async () => {
  t = await mountTestApp({ pages: {}, entry: 'pages/login/login' })
  await navigateTo('/pages/login/vercode/vercode?telphone=13800138000')
  await t.flush()
  const page = top()
  expect(page.route).toBe('pages/login/vercode/vercode')
  expect(api.vcode).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(1000)
  expect(page.bindCodeBtnLabel).toBe('59S')
  await navigateBack()
  await t.flush()
  vi.advanceTimersByTime(3000)
  expect(page.bindCodeBtnLabel).toBe('59S')
})

it('pay-binding hands back to the page that opened it in the real stack', async () => {
  const pGcmRequestHandle = vi.fn()
  const wallet = { render: () => null, methods: { pGcmRequestHandle } }
  api.bindMobile.mockResolvedValue({ data: { r: 0, memberId: 'M'.repeat(32), sessionId: 'S1', p: '13800138000' } })
  t = await mountTestApp({ pages: { 'pages/my/wallet/wallet': wallet }, entry: 'pages/my/wallet/wallet' })
  await navigateTo('/pages/login/pay/pay?type=1&openId=o1')
  await t.flush()
  const page = top()
  page.bindMobileInput('bindTel', '13800138000')
  page.bindMobileInput('vcode', '123456')
  page.bindDefine()
  await t.flush()
  expect(pGcmRequestHandle).toHaveBeenCalledTimes(1)
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/wallet/wallet'])
})
