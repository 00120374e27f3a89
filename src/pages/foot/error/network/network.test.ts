// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { fakeDevice, fakeUi } from '@/test/pageKit'
import { mountTestApp, type TestApp } from '@/test/shell'

let t: TestApp
afterEach(() => { t?.unmount() })

it('network help: titled by the bar, the heading, both lead-ins and the three instructions', async () => {
  installPlatform({ ui: fakeUi(), device: fakeDevice(), storage: memoryStorage() })
  t = await mountTestApp({ pages: {}, entry: 'pages/foot/error/network/network' })
  expect(t.root.querySelector('.mr-titlebar__title')?.textContent).toBe('未能连接到互联网')
  expect(t.root.querySelector('h1')?.textContent).toBe('您的设备未启用移动网络或 Wi-Fi 网络')
  expect([...t.root.querySelectorAll('.lead')].map((e) => e.textContent)).toEqual(['如需要连接到互联网，可以参照以下方法：', '如果您已接入Wi-Fi网络：'])
  expect([...t.root.querySelectorAll('.steps li')].map((e) => e.textContent)).toEqual([
    expect.stringContaining('Wi-Fi 热点'), expect.stringContaining('蜂窝数据'), expect.stringContaining('是否已接入互联网'),
  ])
})
