// The app shell: the phone column, one frame per mounted page (status bar,
// title bar, body, popups) and the tab bar. Pages stay mounted while covered.
import {
  defineComponent, getCurrentInstance, h, Transition, onBeforeUnmount, onErrorCaptured, onMounted, ref, shallowRef, vShow, withDirectives,
  type Component, type PropType, type VNode,
} from 'vue'
import type { PullRefresh as PullRefreshControl } from 'vant'
import type { HookTarget, PageEntry, RouterCore } from '../router/core'
import type { TitleButton } from '../router/registryTypes'
import { bindPhoneColumn, phoneColumnElement } from '../device'
import { BACK_ARROW, glyphFor, type Glyph } from './glyphs'
import { AA_TEXT, legiblePair } from './contrast'

export const TITLE_BAR_HEIGHT = 44

// The pull-down control is no first screen's: it loads with the first page that has it.
let PullRefresh: typeof PullRefreshControl | null = null
let loadingPull: Promise<void> | null = null
export function loadPullRefresh(): Promise<void> {
  loadingPull ??= import('vant/es/pull-refresh').then((m) => { PullRefresh = m.PullRefresh },
    (e: unknown) => { loadingPull = null; throw e })
  return loadingPull
}

/** "36rpx" → a length over the column's --rpx (a text's over --rpx-text, see shell.css); plain numbers are px. */
export function cssSize(size: string | undefined, text = false): string | undefined {
  if (!size) return undefined
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(size)
  if (rpx) return `calc(${rpx[1]} * var(${text ? '--rpx-text' : '--rpx'}))`
  return /^-?\d*\.?\d+$/.test(size) ? size + 'px' : size
}

/** Registry pictures are named from the app's root ("static/x.png"). */
export const assetUrl = (p: string): string => (/^(https?:|data:|blob:|\/)/.test(p) ? p : '/' + p)

export function renderGlyph(g: Glyph, size: number): VNode {
  return h('svg', {
    class: 'mr-glyph', 'data-glyph': g.name, viewBox: '0 0 24 24', width: size, height: size,
    fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  }, g.shapes.map((s) => (s.tag === 'path'
    ? h('path', { d: s.d })
    : h('circle', { cx: s.cx, cy: s.cy, r: s.r, fill: s.fill ? 'currentColor' : 'none', stroke: s.fill ? 'none' : undefined }))))
}

const ignore = (): void => undefined

// One props object per entry, so re-rendering a frame never re-renders the page.
const pagePropsCache = new WeakMap<PageEntry, Record<string, unknown>>()
function pageProps(core: RouterCore, entry: PageEntry): Record<string, unknown> {
  let p = pagePropsCache.get(entry)
  if (!p) {
    p = {
      onVnodeBeforeMount: (vnode: VNode) => {
        const inst = vnode.component?.proxy
        if (inst) core.pageCreated(entry, inst as unknown as HookTarget)
      },
      onVnodeMounted: () => core.pageMounted(entry),
    }
    pagePropsCache.set(entry, p)
  }
  return p
}

const renderPage = (core: RouterCore, entry: PageEntry): VNode => h(entry.component as Component, pageProps(core, entry))

/** The title bar's text and background, the darker of them darkened where the title would not read (the wallet's white on teal). */
function barColors(core: RouterCore, entry: PageEntry): { text: string; background: string } {
  const rec = entry.record
  const defaults = core.windowDefaults()
  const text = rec.titleStyle?.color ?? defaults.titleColor
  if (rec.transparentTitle) return { text, background: 'transparent' }
  return legiblePair(text, rec.titleStyle?.background ?? defaults.titleBackground)
}

function titleBar(core: RouterCore, entry: PageEntry): VNode {
  const rec = entry.record
  const style = rec.titleStyle ?? {}
  const { text: color, background } = barColors(core, entry)
  const indexed = (rec.buttons ?? []).map((b, index) => ({ b, index }))
  const button = ({ b, index }: { b: TitleButton; index: number }): VNode => {
    const glyph = b.glyph !== undefined ? glyphFor(b.glyph, b.font) : null
    return h('button', {
      type: 'button',
      class: 'mr-titlebar__button',
      'data-index': index,
      // a glyph alone says nothing to a screen reader: the button is named after what the glyph means
      'aria-label': glyph?.label,
      // a glyph is no text: 3:1 is what it needs to be seen
      style: { color: legiblePair(b.color ?? color, background, glyph ? 3 : AA_TEXT).text, fontSize: b.fontSize + 'px', '--mr-pressed': b.colorPressed },
      onClick: () => core.titleButtonTap(entry, index),
    }, glyph ? [renderGlyph(glyph, b.fontSize)] : b.text ?? '')
  }
  const side = (s: TitleButton['side']) => indexed.filter((x) => x.b.side === s).map(button)
  return h('div', {
    class: ['mr-titlebar', rec.transparentTitle && 'mr-titlebar--transparent'],
    style: { background, color, height: TITLE_BAR_HEIGHT + 'px' },
  }, [
    h('div', { class: 'mr-titlebar__side mr-titlebar__side--left' }, [
      core.backArrow(entry)
        ? h('button', { type: 'button', class: 'mr-titlebar__back', 'aria-label': '返回', onClick: () => { core.backKey().catch(ignore) } }, [renderGlyph(BACK_ARROW, 24)])
        : null,
      ...side('left'),
    ]),
    h('div', { class: 'mr-titlebar__title', style: { fontSize: cssSize(style.size, true) } }, entry.title),
    h('div', { class: 'mr-titlebar__side mr-titlebar__side--right' }, side('right')),
  ])
}

function popups(core: RouterCore, entry: PageEntry): VNode[] {
  // a show or hide asked with a slide moves the window over its duration; others switch at once
  return entry.popups.filter((s) => s.page).map((s) => h(Transition, {
    key: 'popup-' + s.def.id, name: 'mr-popup-slide', css: s.animation !== '', duration: s.animation ? s.duration : 0,
  }, () => withDirectives(h('div', {
    class: ['mr-popup', 'mr-popup--' + s.def.placement],
    'data-popup': s.def.id,
    style: { background: s.def.mask ?? 'transparent', '--mr-popup-ms': s.duration + 'ms' },
  }, [
    h('div', { class: 'mr-popup__window', style: { width: s.def.width, height: s.def.height, background: s.def.background } }, [
      renderPage(core, s.page!),
    ]),
  ]), [[vShow, s.visible]])))
}

const PageFrame = defineComponent({
  name: 'MrPageFrame',
  props: {
    core: { type: Object as PropType<RouterCore>, required: true },
    entry: { type: Object as PropType<PageEntry>, required: true },
    visible: { type: Boolean, required: true },
    statusBarHeight: { type: Number, required: true },
    version: { type: Number, required: true },
  },
  setup(props) {
    // A page that throws while it is set up or drawn must not take the shell
    // down with it: the frame still mounts (so navigation goes on) and the
    // error goes to the app's handler, or surfaces as an unhandled rejection.
    const config = getCurrentInstance()!.appContext.config
    onErrorCaptured((err, instance, info) => {
      if (config.errorHandler) config.errorHandler(err, instance, info)
      else void Promise.reject(err)
      return false
    })
    const onScroll = (ev: Event): void => {
      const el = ev.currentTarget as HTMLElement
      props.core.scrolled(props.entry, { top: el.scrollTop, height: el.clientHeight, scrollHeight: el.scrollHeight })
    }
    return () => {
      void props.version
      const { core, entry } = props
      const rec = entry.record
      const bar = rec.titleBar === 'platform' ? titleBar(core, entry) : null
      const page = renderPage(core, entry)
      const content = rec.pullDownRefresh && PullRefresh
        ? h(PullRefresh, {
          class: 'mr-refresh',
          modelValue: entry.refreshing,
          'onUpdate:modelValue': (v: boolean) => { entry.refreshing = v },
          onRefresh: () => core.pullDown(entry),
        }, { default: () => page })
        : page
      const statusBackground = rec.titleBar === 'platform' && !rec.transparentTitle ? barColors(core, entry).background : 'transparent'
      return withDirectives(h('div', {
        class: ['mr-frame', 'mr-frame--' + rec.titleBar],
        'data-route': entry.route,
        style: { background: rec.windowBackground || core.windowDefaults().windowBackground },
      }, [
        h('div', { class: 'mr-statusbar', style: { height: props.statusBarHeight + 'px', background: statusBackground } }),
        bar,
        h('div', { class: 'mr-body', onScroll }, [content]),
        ...popups(core, entry),
      ]), [[vShow, props.visible]])
    }
  },
})

const TabBar = defineComponent({
  name: 'MrTabBar',
  props: {
    core: { type: Object as PropType<RouterCore>, required: true },
    version: { type: Number, required: true },
  },
  setup(props) {
    return () => {
      void props.version
      const { core } = props
      const cfg = core.tabBar()
      const selected = core.selectedTab()
      return h('nav', {
        class: 'mr-tabbar',
        'aria-label': '标签栏',
        style: { background: cfg.backgroundColor, borderTop: `1px solid ${cfg.borderTop}`, height: cfg.height + 'px' },
      }, core.tabItems().map((item, i) => {
        const on = i === selected
        // buttons, so a keyboard reaches them and Enter or Space switches as a tap does
        return h('button', {
          type: 'button',
          class: ['mr-tabbar__item', on && 'is-selected'],
          'data-index': i,
          'aria-current': on ? 'page' : undefined,
          onClick: () => { core.switchTab('/' + item.pagePath).catch(ignore) },
        }, [
          h('span', { class: 'mr-tabbar__icon' }, [
            h('img', { src: assetUrl(on ? item.selectedIconPath : item.iconPath), alt: '' }),
            item.badge !== null ? h('span', { class: 'mr-tabbar__badge' }, item.badge) : null,
          ]),
          h('span', { class: 'mr-tabbar__text', style: { color: legiblePair(on ? cfg.selectedColor : cfg.color, cfg.backgroundColor).text } }, item.text),
        ])
      }))
    }
  },
})

export const AppShell = defineComponent({
  name: 'MrAppShell',
  props: {
    core: { type: Object as PropType<RouterCore>, required: true },
    statusBarHeight: { type: Number, default: 0 },
  },
  setup(props) {
    const version = shallowRef(0)
    const off = props.core.onChange(() => { version.value++ })
    const column = ref<HTMLElement | null>(null)

    /** Height of the bars around the page on top (device windowHeight excludes them). */
    const chromeHeight = (): number => {
      const t = props.core.top()
      const bar = t?.record.titleBar === 'platform' && !t.record.transparentTitle ? TITLE_BAR_HEIGHT : 0
      return props.statusBarHeight + bar + (props.core.showsTabBar() ? props.core.tabBar().height : 0)
    }

    // the column's --rpx comes from its CSS (shell.css), so markup drawn before the app runs has it too
    onMounted(() => bindPhoneColumn(column.value, chromeHeight))
    onBeforeUnmount(() => {
      off()
      if (phoneColumnElement() === column.value) bindPhoneColumn(null)
    })

    return () => {
      void version.value
      const { core, statusBarHeight } = props
      const top = core.top()
      const notifyTop = statusBarHeight + (top && top.record.titleBar !== 'none' ? TITLE_BAR_HEIGHT : 0)
      return h('div', { class: 'mr-app' }, [
        h('div', {
          class: 'mr-column',
          ref: column,
          style: { '--status-bar-height': statusBarHeight + 'px', '--mr-notify-top': notifyTop + 'px' },
        }, [
          h('div', { class: 'mr-stage' }, core.mountedEntries().map((e) => h(PageFrame, {
            key: e.id, core, entry: e, visible: e === top, statusBarHeight, version: version.value,
          }))),
          core.showsTabBar() ? h(TabBar, { core, version: version.value }) : null,
        ]),
      ])
    }
  },
})
