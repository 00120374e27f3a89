// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { browserKeepAlive, testKeepAlive } from '@/platform/keepAlive'
import { fakeDevice, fakeUi, flush, hook, type FakeUi } from '@/test/pageKit'

const { app } = vi.hoisted(() => ({ app: { globalData: { androidSdk: 30 } } }))
vi.mock('@/appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import SettingPage from './setting.vue'
import IosPage from './ios/ios.vue'

let ui: FakeUi
let keepAlive: ReturnType<typeof testKeepAlive>
let w: VueWrapper<any>

async function open(brand = 'Generic', sdk = 30) {
  app.globalData.androidSdk = sdk
  installPlatform({ device: fakeDevice({ brand }) })
  w = mount(SettingPage)
  await hook(w, 'onLoad', {})
  await hook(w, 'onShow')
}

const section = (cls: string) => w.find('.section.' + cls)
const pictures = () => w.findAll('.strip img').map((i) => i.attributes('src'))

beforeEach(() => {
  vi.useFakeTimers()
  ui = fakeUi()
  keepAlive = testKeepAlive()
  installPlatform({ ui, keepAlive })
})
afterEach(() => { w?.unmount(); vi.useRealTimers() })

describe('maker advice', () => {
  const honor = [1, 2, 3, 6, 4, 5].map((n) => `/static/honor/honor${n}.png`)
  it.each([
    ['OPPO', 5, '/static/oppo/oppo1.png', '/static/oppo/oppo5.png'],
    ['vivo', 6, '/static/vivo/vivo1.png', '/static/vivo/vivo6.png'],
    ['Xiaomi', 4, '/static/redmi/mi1.png', '/static/redmi/mi4.png'],
    ['HUAWEI', 6, '/static/huawei/hw4.png', '/static/set_hw3.jpg'],
    ['HONOR', 6, honor[0], honor[5]],
  ])('%s shows %i step pictures', async (brand, count, first, last) => {
    await open(brand)
    const pics = pictures()
    expect(pics).toHaveLength(count)
    expect([pics[0], pics[count - 1]]).toEqual([first, last])
  })

  it('HONOR shows 1, 2, 3, 6, 4, 5 under 第一步 … 第六步', async () => {
    await open('HONOR')
    expect(pictures()).toEqual(honor)
    expect(w.findAll('.strip .caption').map((c) => c.text())).toEqual(['第一步', '第二步', '第三步', '第四步', '第五步', '第六步'])
  })

  it.each(['oppo', 'VIVO', 'xiaomi', 'Honor', 'Huawei', 'Samsung'])('%s matches nothing: general sections only', async (brand) => {
    await open(brand)
    expect(w.find('.strip').exists()).toBe(false)
    expect(section('oppo').exists()).toBe(false)
    expect(section('vivo').exists()).toBe(false)
    expect(w.text()).toContain('请勿开启「省电模式」')
    expect(w.text()).toContain('后台运行设置')
    expect(w.text()).toContain('步骤如下：')
  })

  it.each([
    ['OPPO', 'oppo', '请勿让Mirelund进入后台'],
    ['vivo', 'vivo', '步骤：设置--电池--后台高耗电--Mirelund'],
  ])('%s gets its own section', async (brand, cls, text) => {
    await open(brand)
    expect(section(cls).text()).toContain(text)
  })
})

describe('overlay section', () => {
  it.each([[0, false], [22, false], [23, true], [30, true]])('API %i: shown %s', async (sdk, shown) => {
    await open('Generic', sdk)
    expect(section('suspend').exists()).toBe(shown)
  })

  it('shows 已开启 as soon as the page is shown again with the permission', async () => {
    await open()
    expect(section('suspend').find('button.quick').exists()).toBe(true)
    keepAlive.answers.canDrawOverlays = true
    await hook(w, 'onShow')
    expect(section('suspend').find('.done').text()).toBe('已开启')
  })
})

describe('battery row', () => {
  it('the poll switches it within 500 ms, both ways, and stops on unload', async () => {
    await open()
    expect(section('battery').find('button.quick').text()).toBe('快速设置')
    keepAlive.answers.limited = false
    await vi.advanceTimersByTimeAsync(500)
    expect(section('battery').find('.done').text()).toBe('已开启')
    keepAlive.answers.limited = true
    await vi.advanceTimersByTimeAsync(500)
    expect(section('battery').find('button.quick').exists()).toBe(true)
    await hook(w, 'onUnload')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads the plugin when shown', async () => {
    keepAlive.answers.limited = false
    await open()
    expect(section('battery').find('.done').exists()).toBe(true)
  })
})

describe('quick-set buttons', () => {
  it.each([
    ['battery', 'Generic', 'requestIgnoreLimit'],
    ['suspend', 'Generic', 'openOverlaySettings'],
    ['detail', 'Generic', 'openAppDetails'],
    ['vivo', 'vivo', 'openSystemSettings'],
  ])('%s opens %s', async (cls, brand, call) => {
    await open(brand)
    await section(cls).find('button.quick').trigger('click')
    expect(keepAlive.calls).toEqual([call])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each(['battery', 'suspend', 'detail', 'vivo'])('in a browser %s says it cannot', async (cls) => {
    installPlatform({ keepAlive: browserKeepAlive() })
    await open('vivo')
    expect(section('battery').find('button.quick').exists()).toBe(true)
    await section(cls).find('button.quick').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('当前设备不支持此设置')
  })
})

describe('iOS guide', () => {
  it('every button opens the app settings page; a browser says it cannot', async () => {
    w = mount(IosPage)
    const buttons = w.findAll('button.quick')
    expect(buttons.map((b) => b.element.closest('.section')!.querySelector('.title')!.textContent)).toEqual(['定位始终允许', '运动与健身', '后台APP刷新'])
    for (const b of buttons) await b.trigger('click')
    expect(keepAlive.calls).toEqual(['openIosAppSettings', 'openIosAppSettings', 'openIosAppSettings'])
    installPlatform({ keepAlive: browserKeepAlive() })
    await buttons[0].trigger('click')
    await flush()
    expect(ui.toast).toHaveBeenCalledWith('当前设备不支持此设置')
    expect(w.text()).not.toContain('已开启')
  })
})
