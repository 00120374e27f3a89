// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { config } from '@/config'
import { fakeDevice, hook } from '@/test/pageKit'
import UserPage from './user.vue'
import ProtocolPage from '@/pages/foot/personal/protocol/protocol.vue'

describe('agreement pages', () => {
  it.each([
    ['user agreement', UserPage, 'net/user.html'],
    ['privacy agreement', ProtocolPage, 'net/protocol.html'],
  ])('%s: one web view of the window size, loading %s', async (_n, page, path) => {
    installPlatform({ device: fakeDevice({ windowWidth: 390, windowHeight: 700 }) })
    const w = mount(page)
    const frame = () => w.find('.agreement iframe')
    expect(w.findAll('iframe')).toHaveLength(1)
    expect(frame().attributes('src')).toBe(config.webHost + path)
    expect(frame().attributes('style')).toContain('width: 0px')
    await hook(w, 'onReady')
    expect(frame().attributes('style')).toContain('width: 390px')
    expect(frame().attributes('style')).toContain('height: 700px')
    w.unmount()
  })
})
