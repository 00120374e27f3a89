// The page stack without Vue: a fake host "mounts" each entry at once.
import { beforeEach, describe, expect, it } from 'vitest'
import { createRouterCore, type HookTarget, type RouterCore } from './core'
import type { AppRegistry, RouteRecord } from './registryTypes'

const rec = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path, title: path.split('/').pop()!, rendering: 'web', titleBar: 'platform', backArrow: true,
  swipeBack: true, windowBackground: '#eeeeee', ...extra,
})

const TAB1 = 'pages/foot/my/my'
const TAB2 = 'pages/chat/main/main'
const ALT_TAB = 'pages/foot/recomment/recomment'

const registry: AppRegistry = {
  name: 'Mirelund', versionName: '1.0.0', versionCode: 5, entryPage: 'pages/start/start',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  windowDefaults: { titleBackground: '#F8F8F8', titleColor: '#000000', windowBackground: '#000000' },
  routes: [
    rec('pages/start/start', { root: true }),
    rec(TAB1, { root: true, tab: true, titleBar: 'own' }),
    rec(TAB2, { root: true, tab: true, titleBar: 'own' }),
    rec(ALT_TAB, { reachBottomDistance: 30 }),
    rec('pages/a/a'),
    rec('pages/a/sub/sub'),
    rec('pages/b/b'),
    rec('pages/c/c'),
    rec('pages/host/host', { popups: [{ id: 'vid', page: 'pages/pop/pop', placement: 'full', width: '100%', height: '100%' },
      { id: 'gone', page: 'pages/ghost/ghost', placement: 'bottom', width: '100%', height: '90%' }] }),
    rec('pages/pop/pop'),
    rec('pages/ghost/ghost'), // in the registry, but no page file
  ],
  tabBar: {
    color: '#333333', selectedColor: '#009999', backgroundColor: '#ffffff', borderTop: 'rgba(0,0,0,0.4)', height: 50,
    list: [
      { pagePath: TAB1, text: 'Mirel', iconPath: 'static/urgent.png', selectedIconPath: 'static/urgent_on.png' },
      { pagePath: TAB2, text: 'Quillet', iconPath: 'static/timing.png', selectedIconPath: 'static/timing_on.png' },
    ],
  },
  privacy: { title: '', paragraphs: [], acceptText: '', refuseText: '', radius: 5, titleColor: '', acceptColor: '', refuseColor: '', version: '1' },
}

let log: string[]
let errors: string[]
let router: RouterCore

const short = (route: string): string => route.split('/')[1]

/** A page component whose hooks write "<area>.<hook>" to the log. */
function page(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const hook = (name: string) => function (this: HookTarget) { log.push(`${short(this.route)}.${name}`) }
  return {
    onLoad: hook('onLoad'), onShow: hook('onShow'), onReady: hook('onReady'), onHide: hook('onHide'), onUnload: hook('onUnload'),
    ...extra,
  }
}

function makeRouter(pages: Record<string, Record<string, unknown>>): RouterCore {
  const loaders = Object.fromEntries(Object.entries(pages).map(([r, c]) => [r, async () => ({ default: c })]))
  const core = createRouterCore({ registry, loaders, onError: (m) => errors.push(m) })
  core.onChange(() => {
    const entries = core.mountedEntries().flatMap((e) => [e, ...e.popups.flatMap((p) => (p.page ? [p.page] : []))])
    for (const e of entries) {
      if (e.instance) continue
      core.pageCreated(e, { $options: e.component as Record<string, unknown> })
      queueMicrotask(() => core.pageMounted(e))
    }
  })
  return core
}

const routes = (): string[] => router.stack().map((e) => e.route)

beforeEach(() => {
  log = []
  errors = []
  router = makeRouter({
    'pages/start/start': page(), [TAB1]: page(), [TAB2]: page(), [ALT_TAB]: page(),
    'pages/a/a': page(), 'pages/a/sub/sub': page(), 'pages/b/b': page(), 'pages/c/c': page(), 'pages/host/host': page(), 'pages/pop/pop': page(),
  })
})

describe('hook order', () => {
  it('push: old.onHide, new.onLoad/onShow/onReady; back: top.onUnload, below.onShow', async () => {
    await router.reLaunch('/pages/a/a')
    log = []
    await router.navigateTo('/pages/b/b?x=1')
    expect(log).toEqual(['a.onHide', 'b.onLoad', 'b.onShow', 'b.onReady'])
    log = []
    await router.navigateBack()
    expect(log).toEqual(['b.onUnload', 'a.onShow'])
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('back by two levels unloads top first, then shows the page it lands on', async () => {
    await router.reLaunch('/pages/a/a')
    await router.navigateTo('/pages/b/b')
    await router.navigateTo('/pages/c/c')
    log = []
    await router.navigateBack(2)
    expect(log).toEqual(['c.onUnload', 'b.onUnload', 'a.onShow'])
  })

  it('redirectTo: top.onUnload, then the new page loads in its place', async () => {
    await router.reLaunch('/pages/a/a')
    await router.navigateTo('/pages/b/b')
    log = []
    await router.redirectTo('/pages/c/c')
    expect(log).toEqual(['b.onUnload', 'c.onLoad', 'c.onShow', 'c.onReady'])
    expect(routes()).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('reLaunch unloads every page top first, hidden tab pages too, then opens the new one', async () => {
    await router.reLaunch('/' + TAB2)
    await router.switchTab('/' + TAB1)
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/b/b')
    log = []
    await router.reLaunch('/pages/c/c')
    expect(log).toEqual(['b.onUnload', 'a.onUnload', 'foot.onUnload', 'chat.onUnload', 'c.onLoad', 'c.onShow', 'c.onReady'])
    expect(router.mountedEntries().map((e) => e.route)).toEqual(['pages/c/c'])
  })

  it('switchTab: pages above unloaded, a tab loads once and then only shows; the visible tab hides', async () => {
    await router.reLaunch('/' + TAB1)
    await router.navigateTo('/pages/a/a')
    log = []
    await router.switchTab('/' + TAB2)
    expect(log).toEqual(['a.onUnload', 'chat.onLoad', 'chat.onShow', 'chat.onReady'])
    log = []
    await router.switchTab('/' + TAB1)
    expect(log).toEqual(['chat.onHide', 'foot.onShow'])
    log = []
    await router.switchTab('/' + TAB1)
    expect(log).toEqual([]) // already on top
    // both tabs stay mounted; only the visible one is a current page
    expect(router.mountedEntries().map((e) => e.route)).toEqual([TAB1, TAB2])
    expect(router.getCurrentPages().map((p) => p.route)).toEqual([TAB1])
    expect(router.showsTabBar()).toBe(true)
  })

  it('a redirect away from a tab page hides it and keeps it mounted', async () => {
    await router.reLaunch('/' + TAB1)
    log = []
    await router.redirectTo('/pages/a/a')
    expect(log).toEqual(['foot.onHide', 'a.onLoad', 'a.onShow', 'a.onReady'])
    expect(router.mountedEntries().map((e) => e.route)).toEqual([TAB1, 'pages/a/a'])
    log = []
    await router.switchTab('/' + TAB1)
    expect(log).toEqual(['a.onUnload', 'foot.onShow'])
  })
})

describe('failed navigation', () => {
  it.each([
    ['not in the registry', '/pages/nowhere/nowhere', 'pages/nowhere/nowhere'],
    ['no page file', '/pages/ghost/ghost?a=1', 'pages/ghost/ghost'],
  ])('%s: rejects, reports and leaves the stack unchanged', async (_case, url, route) => {
    await router.reLaunch('/pages/a/a')
    await router.navigateTo('/pages/b/b')
    log = []
    for (const go of [router.navigateTo, router.redirectTo, router.reLaunch]) {
      await expect(go(url)).rejects.toThrow('页面不存在: ' + route)
    }
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(log).toEqual([])
    expect(errors).toEqual(Array(3).fill('页面不存在: ' + route))
    // the queue goes on after a failure
    await router.navigateTo('/pages/c/c')
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
  })

  it('a tab page with no page file cannot be relaunched', async () => {
    const bare = makeRouter({ 'pages/start/start': page() })
    await bare.reLaunch('/pages/start/start')
    await expect(bare.reLaunch('/' + TAB1)).rejects.toThrow('页面不存在: ' + TAB1)
    expect(bare.stack().map((e) => e.route)).toEqual(['pages/start/start'])
    expect(errors).toEqual(['页面不存在: ' + TAB1])
  })

  it('tab pages open only through switchTab or reLaunch', async () => {
    await router.reLaunch('/pages/a/a')
    await expect(router.navigateTo('/' + TAB1)).rejects.toThrow(TAB1)
    await expect(router.switchTab('/pages/b/b')).rejects.toThrow('pages/b/b')
    expect(routes()).toEqual(['pages/a/a'])
  })
})

describe('back key and onBackPress', () => {
  const refusing = (from: string[]) => page({
    onBackPress(e: { from: string }) { from.push(e.from); return true },
  })

  it('a page answering true keeps both the back key and navigateBack from leaving', async () => {
    const from: string[] = []
    router = makeRouter({ 'pages/a/a': page(), 'pages/b/b': refusing(from) })
    await router.reLaunch('/pages/a/a')
    await router.navigateTo('/pages/b/b')
    log = []
    await router.backKey()
    await router.navigateBack()
    expect(from).toEqual(['backbutton', 'navigateBack'])
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(log).toEqual([])
  })

  it('a page that does not answer true is left by the back key', async () => {
    const from: string[] = []
    router = makeRouter({ 'pages/a/a': page(), 'pages/b/b': page({ onBackPress(e: { from: string }) { from.push(e.from) } }) })
    await router.reLaunch('/pages/a/a')
    await router.navigateTo('/pages/b/b')
    await router.backKey()
    expect(from).toEqual(['backbutton'])
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('the back key does nothing on a root page, even with pages below', async () => {
    await router.reLaunch('/pages/a/a')
    await router.navigateTo('/pages/start/start') // root, pushed
    log = []
    await router.backKey()
    await router.backKey()
    expect(routes()).toEqual(['pages/a/a', 'pages/start/start'])
    expect(log).toEqual([])
  })
})

it('a navigation started in onLoad runs after the page is ready (the start page pattern)', async () => {
  let start!: RouterCore
  const startPage = page({
    onLoad(this: HookTarget) { log.push('start.onLoad'); void start.reLaunch('/' + TAB1) },
  })
  start = makeRouter({ 'pages/start/start': startPage, [TAB1]: page() })
  await start.reLaunch('/pages/start/start')
  await start.idle()
  expect(log).toEqual(['start.onLoad', 'start.onShow', 'start.onReady', 'start.onUnload', 'foot.onLoad', 'foot.onShow', 'foot.onReady'])
  expect(start.stack().map((e) => e.route)).toEqual([TAB1])
})

it('a relative target is resolved against the caller, even behind a queued navigation', async () => {
  await router.reLaunch('/pages/a/a')
  // page a asks for two pages at once: "sub/sub" is beside a, not beside b
  const first = router.navigateTo('/pages/b/b')
  const second = router.navigateTo('sub/sub?k=1')
  await Promise.all([first, second])
  expect(routes()).toEqual(['pages/a/a', 'pages/b/b', 'pages/a/sub/sub'])
  expect(errors).toEqual([])
})

it('pages get route and decoded options; onLoad gets its own copy', async () => {
  let loaded: Record<string, string> = {}
  router = makeRouter({ 'pages/a/a': page({ onLoad(q: Record<string, string>) { loaded = q; q.name = 'changed' } }) })
  await router.reLaunch('/pages/a/a?name=%E5%BC%A0%E4%B8%89&n=2')
  const [p] = router.getCurrentPages()
  expect(loaded).toEqual({ name: 'changed', n: '2' })
  expect(p.route).toBe('pages/a/a')
  expect(p.options).toEqual({ name: '张三', n: '2' })
})

describe('tab bar at run time', () => {
  it('a replaced tab item keeps its icons and opens its new page', async () => {
    await router.reLaunch('/' + TAB2)
    router.setTabBarItem(0, { text: '推荐', pagePath: '/' + ALT_TAB })
    expect(router.tabItems()[0]).toMatchObject({ text: '推荐', pagePath: ALT_TAB, iconPath: 'static/urgent.png' })
    await router.switchTab('/' + ALT_TAB)
    expect(routes()).toEqual([ALT_TAB])
    expect(router.selectedTab()).toBe(0)
  })

  it('badges are set and removed by index; unknown indexes are ignored', () => {
    router.setTabBarBadge(1, '12')
    router.setTabBarBadge(7, '1')
    expect(router.tabItems().map((t) => t.badge)).toEqual([null, '12'])
    router.removeTabBarBadge(1)
    expect(router.tabItems().map((t) => t.badge)).toEqual([null, null])
  })
})

describe('reach bottom', () => {
  it('fires once per approach within the route distance, re-armed after scrolling away', async () => {
    let hits = 0
    router = makeRouter({ [ALT_TAB]: page({ onReachBottom() { hits++ } }) })
    await router.reLaunch('/' + ALT_TAB)
    const e = router.top()!
    const at = (top: number) => router.scrolled(e, { top, height: 600, scrollHeight: 1000 })
    at(300) // 100 px from the end: outside 30 px
    at(371) // 29 px from the end
    at(380)
    expect(hits).toBe(1)
    at(200)
    at(400)
    expect(hits).toBe(2)
  })

  it('fires again when rows loaded meanwhile are flung past in one jump', async () => {
    let hits = 0
    router = makeRouter({ [ALT_TAB]: page({ onReachBottom() { hits++ } }) })
    await router.reLaunch('/' + ALT_TAB)
    const e = router.top()!
    router.scrolled(e, { top: 400, height: 600, scrollHeight: 1000 })
    expect(hits).toBe(1)
    // the next page arrived; one scroll event lands at its end
    router.scrolled(e, { top: 1400, height: 600, scrollHeight: 2000 })
    expect(hits).toBe(2)
    router.scrolled(e, { top: 1390, height: 600, scrollHeight: 2000 })
    expect(hits).toBe(2)
  })
})

describe('popup sub-windows', () => {
  it('load their page hidden when looked up, toggle with their animation and unload with the host', async () => {
    await router.reLaunch('/pages/a/a')
    await router.navigateTo('/pages/host/host')
    expect(router.getSubNVueById('nothing')).toBeNull()
    log = []
    const pop = router.getSubNVueById('vid')!
    await router.idle()
    // loaded before the first show: it hears what its host sends first
    expect(log).toEqual(['pop.onLoad', 'pop.onShow', 'pop.onReady'])
    const slot = router.top()!.popups[0]
    expect(slot.visible).toBe(false)
    log = []
    pop.show('slide-in-left', 200)
    await router.idle()
    expect(log).toEqual([])
    expect(slot).toMatchObject({ visible: true, animation: 'slide-in-left', duration: 200 })
    // the popup hides its own window
    router.getCurrentSubNVue(slot.page!.instance)!.hide('slide-out-left', 200)
    await router.idle()
    expect(slot).toMatchObject({ visible: false, animation: 'slide-out-left' })
    expect(router.getCurrentSubNVue({})).toBeNull()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/host/host'])
    log = []
    await router.navigateBack()
    expect(log).toEqual(['pop.onUnload', 'host.onUnload', 'a.onShow'])
  })

  it('a popup whose page is missing reports it on show', async () => {
    await router.reLaunch('/pages/host/host')
    router.getSubNVueById('gone')!.show()
    await router.idle()
    expect(errors).toContain('页面不存在: pages/ghost/ghost')
    expect(router.top()!.popups[1].visible).toBe(false)
  })
})
