// Page framework: a stack of pages over the route registry (src/pages.ts).
// The functions below act on the running shell's page stack (see core.ts).
import type { ComponentPublicInstance } from 'vue'
import type { RouterCore, SubNVue } from './core'
import './hooks'

/** A live page: the page component's instance plus its route. */
export type PageInstance = ComponentPublicInstance & {
  route: string
  options: Record<string, string>
  [field: string]: any
}

export type { BackPressEvent } from './hooks'

let active: RouterCore | null = null

/** The shell puts its page stack in place (null when it goes away). */
export function setActiveRouter(core: RouterCore | null): void {
  active = core
}

export function activeRouter(): RouterCore | null {
  return active
}

function core(): RouterCore {
  if (!active) throw new Error('page framework not started')
  return active
}

function nav(fn: (c: RouterCore) => Promise<void>): Promise<void> {
  try {
    return fn(core())
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Push a page. "/pages/x/y?a=1", or a target relative to the current route's directory. */
export function navigateTo(url: string): Promise<void> { return nav((c) => c.navigateTo(url)) }
/** Replace the top page. */
export function redirectTo(url: string): Promise<void> { return nav((c) => c.redirectTo(url)) }
/** Unload every page and restart the stack at url. */
export function reLaunch(url: string): Promise<void> { return nav((c) => c.reLaunch(url)) }
/** Show a tab page (by its current page path), closing the non-tab pages. */
export function switchTab(url: string): Promise<void> { return nav((c) => c.switchTab(url)) }
export function navigateBack(delta = 1): Promise<void> { return nav((c) => c.navigateBack(delta)) }
/** The phone's back key: asks the top page's onBackPress({from: 'backbutton'}) first. */
export function pressBackKey(): Promise<void> { return nav((c) => c.backKey()) }
/** Live page instances, bottom first. */
/** The element a page scrolls in (its body under the title bar), for a list that must fill it. */
export function pageScroller(page: ComponentPublicInstance): HTMLElement | null {
  const el = page.$el as Element | null
  return el && typeof el.closest === 'function' ? el.closest<HTMLElement>('.mr-body') : null
}
export function getCurrentPages(): PageInstance[] { return (active?.getCurrentPages() ?? []) as PageInstance[] }
export function setNavigationBarTitle(title: string): void { active?.setTitle(title) }
export function setTabBarBadge(index: number, text: string): void { active?.setTabBarBadge(index, text) }
export function removeTabBarBadge(index: number): void { active?.removeTabBarBadge(index) }
export function setTabBarItem(index: number, item: { text?: string; pagePath?: string }): void { active?.setTabBarItem(index, item) }
export function stopPullDownRefresh(): void { active?.stopPullDownRefresh() }
/** A popup sub-window of the current page, by id. */
export function getSubNVueById(id: string): SubNVue | null { return active?.getSubNVueById(id) ?? null }
/** The popup sub-window the given popup page instance runs in. */
export function getCurrentSubNVue(instance: unknown): SubNVue | null { return active?.getCurrentSubNVue(instance) ?? null }
export type { SubNVue, PopupAnimation } from './core'
