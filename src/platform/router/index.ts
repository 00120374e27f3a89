// Page framework: a stack of pages over the route registry (src/pages.ts).
// STUB: signatures only; the implementation replaces the bodies.
import type { ComponentPublicInstance } from 'vue'

/** A live page: the page component's instance plus its route. */
export type PageInstance = ComponentPublicInstance & {
  route: string
  options: Record<string, string>
  [field: string]: any
}

export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

/** Push a page. "/pages/x/y?a=1", or a target relative to the current route's directory. */
export function navigateTo(url: string): Promise<void> { throw new Error('router not built: ' + url) }
/** Replace the top page. */
export function redirectTo(url: string): Promise<void> { throw new Error('router not built: ' + url) }
/** Unload every page and restart the stack at url. */
export function reLaunch(url: string): Promise<void> { throw new Error('router not built: ' + url) }
/** Show a tab page (by its current page path), closing the non-tab pages. */
export function switchTab(url: string): Promise<void> { throw new Error('router not built: ' + url) }
export function navigateBack(delta = 1): Promise<void> { throw new Error('router not built: ' + delta) }
/** Live page instances, bottom first. */
export function getCurrentPages(): PageInstance[] { return [] }
export function setNavigationBarTitle(title: string): void { void title }
export function setTabBarBadge(index: number, text: string): void { void index; void text }
export function removeTabBarBadge(index: number): void { void index }
export function setTabBarItem(index: number, item: { text?: string; pagePath?: string }): void { void index; void item }
export function stopPullDownRefresh(): void {}
/** A popup sub-window of the current page, by id. */
export function getSubNVueById(id: string): { show(): void; hide(): void } | null { void id; return null }
