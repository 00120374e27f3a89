// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { installPlatform } from '../index'
import { testUi } from '../ui'
import { testDevice } from '../device'
import { getCurrentPages } from '../router'
import { mountShell } from './mountShell'
import type { AppRegistry } from '../router/registryTypes'

const registry = (entryPage: string): AppRegistry => ({
  name: 'Mirelund', versionName: '1.0.0', versionCode: 5, entryPage,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  windowDefaults: { titleBackground: '#F8F8F8', titleColor: '#000000', windowBackground: '#000000' },
  routes: [{ path: 'pages/start/start', title: '', rendering: 'web', titleBar: 'none', backArrow: true, swipeBack: true, windowBackground: '#000000', root: true }],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderTop: '', height: 50, list: [] },
  privacy: { title: '', paragraphs: [], acceptText: '', refuseText: '', radius: 5, titleColor: '', acceptColor: '', refuseColor: '', version: '1' },
})

let app: App | null = null
afterEach(() => { app?.unmount(); app = null; document.body.innerHTML = '' })

it('runs the launch step first, then opens the entry page with the app set up', async () => {
  const order: string[] = []
  const Start = defineComponent({
    onLoad() { order.push('start.onLoad:' + String(this.$pinia !== undefined) + ':' + String((this as any).shared)) },
    render: () => h('div', 'start'),
  })
  installPlatform({ ui: testUi(), device: testDevice() })
  const el = document.createElement('div')
  document.body.appendChild(el)
  ;({ app } = await mountShell(el, {
    registry: registry('pages/start/start'),
    loaders: { 'pages/start/start': async () => ({ default: Start }) },
    setup: (a) => { a.config.globalProperties.shared = 'yes' },
    onLaunch: async () => { await Promise.resolve(); order.push('launch') },
  }))
  expect(order).toEqual(['launch', 'start.onLoad:true:yes'])
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/start/start'])
  // the column's --rpx is its CSS's (from the viewport), never a width measured when it was drawn
  expect(el.querySelector('.mr-column')?.getAttribute('style')).not.toContain('--rpx')
})

it('a missing entry page is shown as an error, not a blank success', async () => {
  const ui = testUi()
  installPlatform({ ui, device: testDevice() })
  const el = document.createElement('div')
  ;({ app } = await mountShell(el, { registry: registry('pages/start/start'), loaders: {} }))
  expect(ui.notices()).toEqual([{ kind: 'error', text: '页面不存在: pages/start/start' }])
  expect(el.querySelectorAll('.mr-frame')).toHaveLength(0)
})
