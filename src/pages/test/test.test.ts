// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TestPage from './test.vue'
import IndexPage from '@/pages/index/index.vue'
import TracePage from '@/pages/trace/trace.vue'

afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

describe('developer and empty pages', () => {
  it('"测试" writes the time elapsed since the reference day to the console', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2020, 0, 3, 4, 5, 6))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const wrapper = mount(TestPage)
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('测试')
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toBe('2天4小时5分6秒')
  })

  it('stays quiet outside development builds', async () => {
    vi.resetModules()
    vi.doMock('@/config', () => ({ config: { dev: false } }))
    const { default: ProdTestPage } = await import('./test.vue')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await mount(ProdTestPage).get('button').trigger('click')
    expect(log).not.toHaveBeenCalled()
    vi.doUnmock('@/config')
  })

  it.each([['index', IndexPage], ['trace', TracePage]])('%s shows nothing', (_name, page) => {
    expect(mount(page).text()).toBe('')
  })
})
