// Page tests: the real shell in happy-dom over the app's registry, its page
// loaders and page functions, with the given pages put in place of (or beside)
// the real ones. Works with fake timers: flush() never advances them.
import type { App } from 'vue'
import type { AppRegistry } from '@/platform/router/registryTypes'
import { mountTestShell, type TestApp } from '@/platform/shell/testing'
import { pageLoaders } from '@/pageLoaders'
import { installPageFunctions } from '@/pageFunctions'

export type { TestApp } from '@/platform/shell/testing'

export async function mountTestApp(opts: {
  pages: Record<string, any /* component or loader */>
  entry: string /* "pages/x/y?a=1" */
  registry?: AppRegistry
  setup?: (app: App) => void
}): Promise<TestApp> {
  const registry = opts.registry ?? (await import('@/pages')).registry
  return mountTestShell({
    registry,
    pages: opts.pages,
    entry: opts.entry,
    loaders: pageLoaders,
    setup: (a) => {
      installPageFunctions(a)
      opts.setup?.(a)
    },
  })
}
