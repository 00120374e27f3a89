// Page tests: the real shell in happy-dom over given pages (and the real page
// loaders for the rest). Works with fake timers: flush() never advances them.
import { nextTick, type App } from 'vue'
import { setImmediate as realSetImmediate } from 'node:timers'
import type { AppRegistry } from '../router/registryTypes'
import { setActiveRouter } from '../router'
import { createShell } from './mountShell'
import { pageLoaders } from '../../pageLoaders'
import { installPageFunctions } from '../../pageFunctions'

export interface TestApp {
  root: HTMLElement
  /** Everything the member can read, visible or not. */
  text(): string
  /** Settles promises and pending navigations; timers are NOT advanced. */
  flush(): Promise<void>
  unmount(): void
}

const isComponentLoader = (p: unknown): p is () => Promise<unknown> =>
  typeof p === 'function' && !('render' in p) && !('setup' in p) && !('props' in p)

function loadersOf(pages: Record<string, any>): Record<string, () => Promise<any>> {
  return Object.fromEntries(Object.entries(pages).map(([route, page]) => [
    route.replace(/^\/+/, ''),
    isComponentLoader(page) ? page : () => Promise.resolve({ default: page }),
  ]))
}

const macrotask = (): Promise<void> => new Promise((r) => realSetImmediate(r))

export async function mountTestApp(opts: {
  pages: Record<string, any /* component or loader */>
  entry: string /* "pages/x/y?a=1" */
  registry?: AppRegistry
  setup?: (app: App) => void
}): Promise<TestApp> {
  const registry = opts.registry ?? (await import('../../pages')).registry
  const root = document.createElement('div')
  document.body.appendChild(root)
  const { app, core } = createShell(root, {
    registry,
    loaders: { ...pageLoaders, ...loadersOf(opts.pages) },
    setup: (a) => {
      installPageFunctions(a)
      opts.setup?.(a)
    },
  })

  async function flush(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await core.idle()
      await macrotask()
      await nextTick()
    }
  }

  await core.reLaunch(opts.entry.startsWith('/') ? opts.entry : '/' + opts.entry)
  await flush()

  return {
    root,
    text: () => root.textContent ?? '',
    flush,
    unmount() {
      app.unmount()
      root.remove()
      setActiveRouter(null)
    },
  }
}
