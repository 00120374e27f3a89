// The page stack itself, free of Vue: entries, hook order, tabs, popups.
// A host (the shell, or a fake in tests) renders the entries and reports when
// each page instance is created and mounted.
import type { AppRegistry, PopupWindow, RouteRecord, TabItem } from './registryTypes'
import { normalizeRoute, parseTarget, type PageQuery, type PageTarget } from './url'

export type Loader = () => Promise<unknown>

/** What the core needs of a page instance: its merged options and room for route/options. */
export interface HookTarget {
  $options?: Record<string, unknown>
  [field: string]: any
}

export type PageHook =
  | 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload'
  | 'onPullDownRefresh' | 'onReachBottom' | 'onBackPress' | 'onNavigationBarButtonTap'

export const PAGE_HOOKS: readonly PageHook[] = [
  'onLoad', 'onShow', 'onReady', 'onHide', 'onUnload',
  'onPullDownRefresh', 'onReachBottom', 'onBackPress', 'onNavigationBarButtonTap',
]

export interface PopupSlot {
  def: PopupWindow
  page: PageEntry | null
  visible: boolean
  /** how the last show or hide moves the window ('' = at once) */
  animation: PopupAnimation
  duration: number
}

export type PopupAnimation = '' | 'slide-in-left' | 'slide-out-left'

/** A popup sub-window as its host (or the popup itself) drives it. */
export interface SubNVue {
  show(animation?: PopupAnimation, duration?: number): void
  hide(animation?: PopupAnimation, duration?: number): void
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly record: RouteRecord
  readonly component: unknown
  readonly kind: 'page' | 'tab' | 'popup'
  title: string
  refreshing: boolean
  instance: HookTarget | null
  state: 'mounting' | 'live' | 'unloaded'
  popups: PopupSlot[]
  /** Reach-bottom fires once per approach; re-armed when the page scrolls away or its content grows. */
  bottomArmed: boolean
  /** The content height when reach-bottom last fired. */
  bottomHeight: number
  readonly mounted: Promise<void>
  resolveMounted(): void
}

export interface TabState extends TabItem { badge: string | null }

export interface RouterCoreOptions {
  registry: AppRegistry
  loaders: Record<string, Loader>
  /** Shows a failed navigation to the member. */
  onError?(message: string): void
}

export const DEFAULT_REACH_BOTTOM = 50

/** Hook errors surface as unhandled rejections, so the stack itself stays consistent. */
function surface(err: unknown): void {
  void Promise.reject(err)
}

export function callHook(target: HookTarget | null | undefined, name: PageHook, ...args: unknown[]): unknown[] {
  const opt = target?.$options?.[name]
  const fns = (Array.isArray(opt) ? opt : opt ? [opt] : []) as Array<(...a: unknown[]) => unknown>
  return fns.map((fn) => {
    try {
      const r = fn.apply(target, args)
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, surface)
      return r
    } catch (err) {
      surface(err)
      return undefined
    }
  })
}

function componentOf(mod: unknown): unknown {
  return mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : mod
}

export type RouterCore = ReturnType<typeof createRouterCore>

export function createRouterCore(opts: RouterCoreOptions) {
  const records = new Map(opts.registry.routes.map((r) => [r.path, r]))
  const tabItems: TabState[] = opts.registry.tabBar.list.map((t) => ({ ...t, badge: null }))
  let stack: PageEntry[] = []
  /** Loaded tab pages by route; they stay mounted until a relaunch. */
  let tabs = new Map<string, PageEntry>()
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  const listeners = new Set<() => void>()

  const emit = (): void => { for (const fn of listeners) fn() }
  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function run<T>(op: () => Promise<T>): Promise<T> {
    const result = queue.then(op)
    queue = result.catch(() => undefined)
    return result
  }

  function fail(message: string): never {
    opts.onError?.(message)
    throw new Error(message)
  }

  async function loadPage(route: string): Promise<{ record: RouteRecord; component: unknown }> {
    const record = records.get(route)
    const loader = opts.loaders[route]
    if (!record || !loader) fail('页面不存在: ' + route)
    let component: unknown
    try {
      component = componentOf(await loader())
    } catch (err) {
      console.error('page load failed: ' + route, err)
      fail('页面加载失败: ' + route)
    }
    if (!component) fail('页面不存在: ' + route)
    return { record, component }
  }

  function isTabRoute(route: string): boolean {
    return tabItems.some((t) => normalizeRoute(t.pagePath) === route) || records.get(route)?.tab === true || tabs.has(route)
  }

  function createEntry(target: PageTarget, page: { record: RouteRecord; component: unknown }, kind: PageEntry['kind']): PageEntry {
    let resolveMounted!: () => void
    const mounted = new Promise<void>((r) => { resolveMounted = r })
    return {
      id: nextId++,
      route: target.route,
      query: target.query,
      record: page.record,
      component: page.component,
      kind,
      title: page.record.title,
      refreshing: false,
      instance: null,
      state: 'mounting',
      popups: kind === 'popup' ? [] : (page.record.popups ?? []).map((def) => ({ def, page: null, visible: false, animation: '' as PopupAnimation, duration: 0 })),
      bottomArmed: true,
      bottomHeight: 0,
      mounted,
      resolveMounted,
    }
  }

  /** Renders the new entry and waits for its first render, then onReady. */
  async function attach(entry: PageEntry): Promise<void> {
    emit()
    await entry.mounted
    if (entry.state !== 'unloaded') callHook(entry.instance, 'onReady')
  }

  function unload(entry: PageEntry): void {
    for (const slot of entry.popups) if (slot.page) unload(slot.page)
    if (entry.state === 'unloaded') return
    entry.state = 'unloaded'
    callHook(entry.instance, 'onUnload')
  }

  const hide = (e: PageEntry | undefined): void => { if (e) callHook(e.instance, 'onHide') }
  const show = (e: PageEntry | undefined): void => { if (e) callHook(e.instance, 'onShow') }

  /**
   * Queues a navigation. A relative url is resolved now, against the caller's
   * page (the one on top): navigations queued before it must not change what it names.
   */
  const at = (url: string, op: (target: PageTarget) => Promise<void>): Promise<void> => {
    const target = parseTarget(url, top()?.route ?? null)
    return run(() => op(target))
  }

  async function resolve(target: PageTarget): Promise<PageTarget & { record: RouteRecord; component: unknown }> {
    return { ...target, ...(await loadPage(target.route)) }
  }

  function refuseTab(route: string): void {
    if (isTabRoute(route)) fail('标签页请用 switchTab 打开: ' + route)
  }

  /** True when the page handled the back press itself. */
  function backPressHandled(entry: PageEntry, from: 'backbutton' | 'navigateBack'): boolean {
    return callHook(entry.instance, 'onBackPress', { from }).some((r) => r === true)
  }

  async function back(delta: number): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    for (let i = 0; i < n; i++) unload(stack.pop()!)
    emit()
    show(top())
  }

  const api = {
    // --- navigation (each runs after the previous one has finished) ---
    navigateTo: (url: string) => at(url, async (target) => {
      const t = await resolve(target)
      refuseTab(t.route)
      hide(top())
      const entry = createEntry(t, t, 'page')
      stack.push(entry)
      await attach(entry)
    }),

    redirectTo: (url: string) => at(url, async (target) => {
      const t = await resolve(target)
      refuseTab(t.route)
      const old = stack.pop()
      // a tab page is only hidden: tabs live until a relaunch
      if (old?.kind === 'tab') hide(old)
      else if (old) unload(old)
      const entry = createEntry(t, t, 'page')
      stack.push(entry)
      await attach(entry)
    }),

    reLaunch: (url: string) => at(url, async (target) => {
      const t = await resolve(target)
      const hiddenTabs = [...tabs.values()].filter((e) => !stack.includes(e))
      for (const e of [...stack].reverse().concat(hiddenTabs)) unload(e)
      const kind = isTabRoute(t.route) ? 'tab' : 'page'
      const entry = createEntry({ route: t.route, query: t.query }, t, kind)
      tabs = new Map(kind === 'tab' ? [[t.route, entry]] : [])
      stack = [entry]
      await attach(entry)
    }),

    switchTab: (url: string) => at(url, async ({ route }) => {
      if (!isTabRoute(route)) fail('不是标签页: ' + route)
      let entry = tabs.get(route)
      const fresh = !entry
      if (!entry) entry = createEntry({ route, query: {} }, await loadPage(route), 'tab')
      const old = top()
      if (old === entry && stack.length === 1) return
      for (const e of [...stack].reverse()) if (e.kind !== 'tab') unload(e)
      if (old?.kind === 'tab' && old !== entry) hide(old) // only a visible tab page gets onHide
      stack = [entry]
      if (fresh) {
        tabs.set(route, entry)
        await attach(entry)
      } else {
        emit()
        show(entry)
      }
    }),

    /** Back as asked by the app: the top page may refuse through onBackPress. */
    navigateBack: (delta = 1) => run(async () => {
      const t = top()
      if (!t || stack.length < 2) return
      if (backPressHandled(t, 'navigateBack')) return
      await back(delta)
    }),

    /** The phone's back key (browser back button, title-bar arrow). */
    backKey: () => run(async () => {
      const t = top()
      if (!t || backPressHandled(t, 'backbutton')) return
      if (t.record.root || stack.length < 2) return // nowhere to go; a browser can't leave the app
      await back(1)
    }),

    /** Settles once every queued navigation has finished. */
    idle: async (): Promise<void> => {
      let seen: Promise<unknown>
      do { seen = queue; await seen } while (seen !== queue)
    },

    // --- state read by the pages and the host ---
    getCurrentPages: (): HookTarget[] => stack.filter((e) => e.instance).map((e) => e.instance!),
    stack: (): readonly PageEntry[] => stack,
    top,
    depth: (): number => stack.length,
    /** Every entry the host keeps mounted, in a stable order. */
    mountedEntries: (): PageEntry[] => {
      const list = [...tabs.values()]
      for (const e of stack) if (!list.includes(e)) list.push(e)
      return list
    },
    tabBar: () => opts.registry.tabBar,
    tabItems: (): readonly TabState[] => tabItems,
    windowDefaults: () => opts.registry.windowDefaults,
    /** The tab bar shows while a tab page is on top. */
    showsTabBar: (): boolean => stack.length === 1 && stack[0].kind === 'tab',
    selectedTab: (): number => {
      const t = top()
      return t ? tabItems.findIndex((i) => normalizeRoute(i.pagePath) === t.route) : -1
    },
    backArrow: (entry: PageEntry): boolean => entry.record.backArrow !== false && stack.indexOf(entry) > 0,
    onChange(fn: () => void): () => void {
      listeners.add(fn)
      return () => { listeners.delete(fn) }
    },

    // --- run-time changes asked by pages ---
    setTitle(title: string): void {
      const t = top()
      if (t) { t.title = title; emit() }
    },
    setTabBarBadge(index: number, text: string): void {
      if (tabItems[index]) { tabItems[index].badge = String(text); emit() }
    },
    removeTabBarBadge(index: number): void {
      if (tabItems[index]) { tabItems[index].badge = null; emit() }
    },
    setTabBarItem(index: number, item: { text?: string; pagePath?: string }): void {
      const t = tabItems[index]
      if (!t) return
      if (item.text !== undefined) t.text = item.text
      if (item.pagePath) t.pagePath = normalizeRoute(item.pagePath)
      emit()
    },
    stopPullDownRefresh(): void {
      for (const e of api.mountedEntries()) e.refreshing = false
      emit()
    },
    /**
     * A popup sub-window of the top page (else of a mounted tab page) by id.
     * Looking one up loads its page hidden, so it hears the app events its host
     * sends before the first show, as a phone's sub-window does.
     */
    getSubNVueById(id: string): SubNVue | null {
      const hosts = [top(), ...api.mountedEntries().reverse()].filter((e): e is PageEntry => !!e && e.state !== 'unloaded')
      const host = hosts.find((e) => e.popups.some((p) => p.def.id === id))
      const slot = host?.popups.find((p) => p.def.id === id)
      if (!host || !slot) return null
      if (!slot.page) void run(() => preparePopup(host, slot)).catch(() => undefined)
      return subNVue(host, slot)
    },
    /** The sub-window a popup page instance runs in, or null. */
    getCurrentSubNVue(instance: unknown): SubNVue | null {
      for (const host of api.mountedEntries()) {
        const slot = host.popups.find((p) => p.page?.instance === instance)
        if (slot) return subNVue(host, slot)
      }
      return null
    },

    // --- reports of the host ---
    /** A page instance exists and has not rendered yet: onLoad and onShow run now. */
    pageCreated(entry: PageEntry, instance: HookTarget): void {
      if (entry.instance) return
      entry.instance = instance
      instance.route = entry.route
      instance.options = { ...entry.query }
      callHook(instance, 'onLoad', { ...entry.query })
      callHook(instance, 'onShow')
    },
    pageMounted(entry: PageEntry): void {
      if (entry.state === 'mounting') entry.state = 'live'
      entry.resolveMounted()
    },
    pullDown(entry: PageEntry): void {
      entry.refreshing = true
      emit()
      callHook(entry.instance, 'onPullDownRefresh')
    },
    /** Scroll position of a page: runs onReachBottom when the end comes within the route's distance. */
    scrolled(entry: PageEntry, pos: { top: number; height: number; scrollHeight: number }): void {
      const distance = entry.record.reachBottomDistance ?? DEFAULT_REACH_BOTTOM
      const near = pos.top + pos.height >= pos.scrollHeight - distance
      if (!near) { entry.bottomArmed = true; return }
      // a fling straight to the end of rows loaded meanwhile never passes outside the distance
      if (!entry.bottomArmed && pos.scrollHeight === entry.bottomHeight) return
      entry.bottomArmed = false
      entry.bottomHeight = pos.scrollHeight
      callHook(entry.instance, 'onReachBottom')
    },
    titleButtonTap(entry: PageEntry, index: number): void {
      callHook(entry.instance, 'onNavigationBarButtonTap', { index })
    },
  }

  function subNVue(host: PageEntry, slot: PopupSlot): SubNVue {
    return {
      show: (animation = '', duration = 0) => { void run(() => showPopup(host, slot, animation, duration)).catch(() => undefined) },
      hide: (animation = '', duration = 0) => {
        void run(async () => {
          Object.assign(slot, { visible: false, animation, duration })
          emit()
        })
      },
    }
  }

  async function preparePopup(host: PageEntry, slot: PopupSlot): Promise<void> {
    if (host.state === 'unloaded' || slot.page) return
    const page = await loadPage(slot.def.page)
    // the host may have gone while the page loaded
    if ((host.state as PageEntry['state']) === 'unloaded' || slot.page) return
    slot.page = createEntry({ route: slot.def.page, query: {} }, page, 'popup')
    await attach(slot.page)
  }

  async function showPopup(host: PageEntry, slot: PopupSlot, animation: PopupAnimation = '', duration = 0): Promise<void> {
    if (host.state === 'unloaded') return
    Object.assign(slot, { animation, duration })
    if (!slot.page) {
      const page = await loadPage(slot.def.page)
      slot.page = createEntry({ route: slot.def.page, query: {} }, page, 'popup')
      slot.visible = true
      await attach(slot.page)
      return
    }
    slot.visible = true
    emit()
  }

  return api
}
