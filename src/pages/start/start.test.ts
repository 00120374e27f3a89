// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { navigateTo, reLaunch } from '@/platform/router'
import { createGlobalData } from '@/globalData'
import StartPage from './start.vue'

vi.mock('@/platform/router', () => ({
  navigateTo: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
}))

const app = vi.hoisted(() => ({ current: { globalData: {} as Record<string, unknown> } }))
vi.mock('@/appContext', () => ({ getApp: () => app.current, registerApp: () => {} }))

const GUEST = { mid: null, sessionId: null }
const MID = 'f'.repeat(32)
const SID = 's'.repeat(32)

async function load(stored: Record<string, unknown>) {
  const storage = memoryStorage(stored)
  installPlatform({ storage })
  app.current = { globalData: createGlobalData('https://api.test:8088/') }
  const wrapper = mount(StartPage)
  await (StartPage as unknown as { onLoad(this: unknown): Promise<void> }).onLoad.call(wrapper.vm)
  return { storage, wrapper, info: app.current.globalData.info }
}

beforeEach(() => { vi.mocked(navigateTo).mockClear(); vi.mocked(reLaunch).mockReset().mockResolvedValue() })

describe('start page', () => {
  it('pushes the guide at the first start and goes nowhere else', async () => {
    const { info, wrapper } = await load({ info: { mid: MID, sessionId: SID } })
    expect(navigateTo).toHaveBeenCalledWith('/pages/start/guide/guide')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(info).toEqual(GUEST)
    expect(wrapper.text()).toBe('')
  })

  it.each([
    ['a complete session is restored', { guide: '1', info: { mid: MID, sessionId: SID, telphone: '13800000001' } }, { mid: MID, sessionId: SID, telphone: '13800000001' }],
    ['a session without telphone is restored as it is', { guide: '1', info: { mid: MID, sessionId: SID } }, { mid: MID, sessionId: SID }],
    ['an empty sessionId leaves a guest', { guide: '1', info: { mid: MID, sessionId: '', telphone: '1' } }, GUEST],
    ['a missing sessionId leaves a guest', { guide: '1', info: { mid: MID } }, GUEST],
    ['a missing mid leaves a guest', { guide: '1', info: { mid: null, sessionId: SID } }, GUEST],
    ['no stored session leaves a guest', { guide: '1' }, GUEST],
    ['a stored text instead of a record leaves a guest', { guide: '1', info: 'garbage' }, GUEST],
    ['any non-empty guide counts as seen', { guide: 'x', info: { mid: MID, sessionId: SID } }, { mid: MID, sessionId: SID }],
  ])('%s and the stack restarts at the home tab', async (_name, stored, expected) => {
    const { info, storage } = await load(stored)
    expect(info).toEqual(expected)
    expect(reLaunch).toHaveBeenCalledWith('/pages/foot/my/my')
    expect(navigateTo).not.toHaveBeenCalled()
    // the stored record is never rewritten
    expect(storage.get('info')).toEqual('info' in stored ? stored.info : '')
  })

  it('reports a failed restart on the console instead of throwing', async () => {
    const err = new Error('no page for pages/foot/my/my')
    vi.mocked(reLaunch).mockRejectedValue(err)
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(load({ guide: '1' })).resolves.toBeDefined()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/pages/foot/my/my'), err)
    log.mockRestore()
  })
})
