// @vitest-environment happy-dom
// The page framework through the real shell: Vue pages, title bar, tab bar.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '../index'
import { testUi, type TestUi } from '../ui'
import { testDevice } from '../device'
import { mountTestShell as mountTestApp, type TestApp } from '../shell/testing'
import type { AppRegistry, RouteRecord } from './registryTypes'
import {
  getCurrentPages, navigateBack, navigateTo, pressBackKey, reLaunch, removeTabBarBadge,
  setNavigationBarTitle, setTabBarBadge, stopPullDownRefresh, switchTab,
} from './index'

const rec = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path, title: '', rendering: 'web', titleBar: 'platform', backArrow: true, swipeBack: true, windowBackground: '#eeeeee', ...extra,
})

const HOME = 'pages/foot/my/my'
const CHAT = 'pages/chat/main/main'

const registry: AppRegistry = {
  name: 'Mirelund', versionName: '1.0.0', versionCode: 5, entryPage: 'pages/list/list',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  windowDefaults: { titleBackground: '#F8F8F8', titleColor: '#000000', windowBackground: '#000000' },
  routes: [
    rec('pages/list/list', { title: '列表', pullDownRefresh: true }),
    rec('pages/pick/pick', { title: '选择' }),
    rec('pages/edit/edit', {
      title: '编辑',
      backArrow: false,
      buttons: [
        { side: 'left', text: '取消', fontSize: 16, colorPressed: '#999' },
        { side: 'right', text: '完成', fontSize: 16, color: '#007cff', colorPressed: '#eee' },
        { side: 'right', glyph: 0xe719, font: 'nav', fontSize: 30, colorPressed: '#eee' },
      ],
    }),
    rec(HOME, { root: true, tab: true, titleBar: 'own' }),
    rec(CHAT, { root: true, tab: true, titleBar: 'own' }),
    rec('pages/my/my', { root: true, tab: true, titleBar: 'own' }),
  ],
  tabBar: {
    color: '#333333', selectedColor: '#009999', backgroundColor: '#ffffff', borderTop: 'rgba(0,0,0,0.4)', height: 50,
    list: [
      { pagePath: HOME, text: 'Mirel', iconPath: 'static/urgent.png', selectedIconPath: 'static/urgent_on.png' },
      { pagePath: CHAT, text: 'Quillet', iconPath: 'static/timing.png', selectedIconPath: 'static/timing_on.png' },
      { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/my.png', selectedIconPath: 'static/my_on.png' },
    ],
  },
  privacy: { title: '', paragraphs: [], acceptText: '', refuseText: '', radius: 5, titleColor: '', acceptColor: '', refuseColor: '', version: '1' },
}

// A list page with a field and a method that the picker above it uses.
const ListPage = defineComponent({
  data: () => ({ city: '全国', ticks: 0, refreshed: 0 }),
  methods: {
    setCity(c: string) { this.city = c + '!' },
  },
  onLoad() { setInterval(() => { this.ticks++ }, 1000) },
  onPullDownRefresh() { this.refreshed++ },
  render() { return h('div', { class: 'list' }, `城市:${this.city} ticks:${this.ticks}`) },
})

const PickPage = defineComponent({
  data: () => ({ name: '', note: '' }),
  onLoad(q: Record<string, string>) { this.name = q.name; this.note = q.note },
  methods: {
    choose(viaMethod: boolean) {
      const pages = getCurrentPages()
      const below = pages[pages.length - 2]
      if (viaMethod) below.setCity('上海')
      else below.city = '北京'
      return navigateBack()
    },
  },
  render() { return h('div', { class: 'pick' }, `${this.name}|${this.note}`) },
})

const taps: number[] = []
const EditPage = defineComponent({
  onNavigationBarButtonTap(e: { index: number }) { taps.push(e.index) },
  render: () => h('div', 'edit'),
})

const Tab = (name: string) => defineComponent({ render: () => h('div', { class: 'tab' }, name) })

let ui: TestUi
let t: TestApp

async function open(entry = 'pages/list/list'): Promise<TestApp> {
  t = await mountTestApp({
    registry,
    entry,
    pages: { 'pages/list/list': ListPage, 'pages/pick/pick': PickPage, 'pages/edit/edit': EditPage, [HOME]: Tab('home'), [CHAT]: Tab('chat') },
  })
  return t
}

const frames = (): HTMLElement[] => [...t.root.querySelectorAll<HTMLElement>('.mr-frame')]
const visibleFrame = (): HTMLElement => frames().find((f) => f.style.display !== 'none')!
const click = (el: Element | null | undefined): void => { (el as HTMLElement).click() }

beforeEach(() => {
  vi.useFakeTimers()
  ui = testUi()
  installPlatform({ ui, device: testDevice() })
  taps.length = 0
})
afterEach(() => {
  t?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('page stack in the shell', () => {
  it.each([
    ['writes a field of', false, '城市:北京'],
    ['calls a method on', true, '城市:上海!'],
  ])('a page %s the page below, then goes back', async (_how, viaMethod, shown) => {
    await open()
    await navigateTo('../pick/pick?name=%E5%BC%A0%E4%B8%89&note=a%26b')
    await t.flush()
    const [list, pick] = getCurrentPages()
    expect([list.route, pick.route]).toEqual(['pages/list/list', 'pages/pick/pick'])
    expect(pick.options).toEqual({ name: '张三', note: 'a&b' })
    expect(visibleFrame().textContent).toContain('张三|a&b')
    await pick.choose(viaMethod)
    await t.flush()
    expect(getCurrentPages()).toHaveLength(1)
    expect(visibleFrame().textContent).toContain(shown)
  })

  it('a covered page stays mounted and its timers keep running', async () => {
    await open()
    await navigateTo('/pages/pick/pick')
    await t.flush()
    vi.advanceTimersByTime(3000)
    await t.flush()
    const [listFrame, pickFrame] = frames()
    expect(listFrame.style.display).toBe('none')
    expect(pickFrame.style.display).toBe('')
    expect(listFrame.textContent).toContain('ticks:3')
  })

  it('a missing route rejects, leaves the stack as it was and shows an error notice', async () => {
    await open()
    await expect(navigateTo('/pages/none/none?a=1')).rejects.toThrow('页面不存在: pages/none/none')
    // the home tab is in the registry but has no page here
    await expect(reLaunch('/pages/my/my')).rejects.toThrow('页面不存在: pages/my/my')
    await t.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/list/list'])
    expect(frames()).toHaveLength(1)
    expect(ui.notices()).toEqual([
      { kind: 'error', text: '页面不存在: pages/none/none' },
      { kind: 'error', text: '页面不存在: pages/my/my' },
    ])
  })

  it('the title-bar back arrow is the back key; none on the bottom page', async () => {
    await open()
    expect(visibleFrame().querySelector('.mr-titlebar__back')).toBeNull()
    await navigateTo('/pages/pick/pick')
    await t.flush()
    click(visibleFrame().querySelector('.mr-titlebar__back'))
    await t.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/list/list'])
  })
})

describe('title bar', () => {
  it('buttons report their declaration index; the title can be replaced', async () => {
    await open()
    await navigateTo('/pages/edit/edit')
    await t.flush()
    const bar = visibleFrame().querySelector('.mr-titlebar')!
    expect(bar.querySelector('.mr-titlebar__back')).toBeNull() // backArrow false
    const buttons = [...bar.querySelectorAll<HTMLElement>('.mr-titlebar__button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '完成', ''])
    expect(buttons[2].querySelector('svg')?.getAttribute('data-glyph')).toBe('more')
    click(buttons[2])
    click(buttons[0])
    click(buttons[1])
    expect(taps).toEqual([2, 0, 1])
    setNavigationBarTitle('新标题')
    await t.flush()
    expect(bar.querySelector('.mr-titlebar__title')!.textContent).toBe('新标题')
  })
})

describe('what a screen reader and a keyboard meet', () => {
  it('glyph buttons are named after their meaning; text buttons by their text', async () => {
    await open()
    await navigateTo('/pages/edit/edit')
    await t.flush()
    const buttons = [...visibleFrame().querySelectorAll<HTMLElement>('.mr-titlebar__button')]
    expect(buttons.map((b) => [b.tagName, b.getAttribute('aria-label')])).toEqual([['BUTTON', null], ['BUTTON', null], ['BUTTON', '更多']])
    await navigateTo('/pages/pick/pick')
    await t.flush()
    expect(visibleFrame().querySelector('.mr-titlebar__back')!.getAttribute('aria-label')).toBe('返回')
  })

  it('tab items are buttons, the current one marked, its teal label darkened to read', async () => {
    await open(HOME)
    const items = [...t.root.querySelectorAll<HTMLElement>('.mr-tabbar__item')]
    expect(items.map((i) => [i.tagName, i.getAttribute('type'), i.getAttribute('aria-current')])).toEqual([
      ['BUTTON', 'button', 'page'], ['BUTTON', 'button', null], ['BUTTON', 'button', null],
    ])
    const label = (i: number) => items[i]!.querySelector<HTMLElement>('.mr-tabbar__text')!.style.color
    // #009999 reads at 3.5:1 on white; #333333 already reads
    expect([label(0), label(1)]).toEqual(['#008484', '#333333'])
  })
})

describe('tab bar', () => {
  const badges = () => [...t.root.querySelectorAll('.mr-tabbar__item')].map((i) => i.querySelector('.mr-tabbar__badge')?.textContent ?? null)

  it('shows under tab pages with a badge that is set and removed', async () => {
    await open(HOME)
    expect(t.root.querySelector('.mr-tabbar')).not.toBeNull()
    setTabBarBadge(1, '5')
    await t.flush()
    expect(badges()).toEqual([null, '5', null])
    removeTabBarBadge(1)
    await t.flush()
    expect(badges()).toEqual([null, null, null])
  })

  it('a tap switches tab; the tab bar is hidden under a pushed page', async () => {
    await open(HOME)
    click(t.root.querySelectorAll('.mr-tabbar__item')[1])
    await t.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([CHAT])
    expect(t.root.querySelector('.mr-tabbar__item.is-selected')?.textContent).toBe('Quillet')
    expect(t.text()).toContain('home') // the first tab stays mounted
    await navigateTo('/pages/pick/pick')
    await t.flush()
    expect(t.root.querySelector('.mr-tabbar')).toBeNull()
    await switchTab('/' + HOME)
    await t.flush()
    expect(frames().map((f) => f.dataset.route)).toEqual([HOME, CHAT])
  })
})

it('a page swallowing the back key stays on top', async () => {
  const from: string[] = []
  const Guard = defineComponent({
    onBackPress(e: { from: string }) { from.push(e.from); return e.from === 'backbutton' },
    render: () => h('div', 'guard'),
  })
  t = await mountTestApp({ registry, entry: 'pages/list/list', pages: { 'pages/list/list': ListPage, 'pages/pick/pick': Guard } })
  await navigateTo('/pages/pick/pick')
  await pressBackKey()
  expect(getCurrentPages()).toHaveLength(2)
  await navigateBack()
  expect(from).toEqual(['backbutton', 'navigateBack'])
  expect(getCurrentPages()).toHaveLength(1)
})

describe('a page that throws while it is set up or drawn', () => {
  it.each([
    ['setup', 'surfaces as an unhandled rejection', false],
    ['render', 'surfaces as an unhandled rejection', false],
    ['render', "goes to the app's error handler", true],
  ])('in %s: its error %s, the frame still opens and navigation goes on', async (where, _to, withHandler) => {
    const Broken = defineComponent({
      setup() { if (where === 'setup') throw new Error('broken page') },
      render() { if (where === 'render') throw new Error('broken page'); return h('div', 'never') },
    })
    const caught: unknown[] = []
    // the shell surfaces it through a rejected promise; collect it instead of failing the run
    vi.spyOn(Promise, 'reject').mockImplementation((err) => { caught.push(err); return Promise.resolve() as never })
    t = await mountTestApp({
      registry, entry: 'pages/list/list',
      pages: { 'pages/list/list': ListPage, 'pages/pick/pick': Broken, 'pages/edit/edit': EditPage },
      setup: withHandler ? (a) => { a.config.errorHandler = (err) => { caught.push(err) } } : undefined,
    })
    await navigateTo('/pages/pick/pick')
    await navigateTo('/pages/edit/edit')
    await t.flush()
    vi.restoreAllMocks()
    expect(caught.map((e) => (e as Error).message)).toEqual(['broken page'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/list/list', 'pages/pick/pick', 'pages/edit/edit'])
    await navigateBack(2)
    await t.flush()
    expect(visibleFrame().textContent).toContain('城市:全国')
  })
})

it('pull-down refresh runs the page hook; stopPullDownRefresh ends it', async () => {
  await open()
  const [list] = getCurrentPages()
  expect(t.root.querySelector('.van-pull-refresh')).not.toBeNull()
  const { activeRouter } = await import('./index')
  activeRouter()!.pullDown(activeRouter()!.top()!)
  expect(list.refreshed).toBe(1)
  expect(activeRouter()!.top()!.refreshing).toBe(true)
  stopPullDownRefresh()
  expect(activeRouter()!.top()!.refreshing).toBe(false)
})
