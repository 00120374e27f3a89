// Page hooks are options of the page component; declared here so that pages
// written with defineComponent type-check (`this` is the page instance).

export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void | Promise<void>
    onShow?(): void | Promise<void>
    onReady?(): void | Promise<void>
    onHide?(): void | Promise<void>
    onUnload?(): void | Promise<void>
    onPullDownRefresh?(): void | Promise<void>
    onReachBottom?(): void | Promise<void>
    /** true: handled by the page, the navigation is cancelled. */
    onBackPress?(e: BackPressEvent): boolean | void
    onNavigationBarButtonTap?(e: { index: number }): void | Promise<void>
  }
}

export {}
