// Tests of the page framework: the real shell in happy-dom over a given
// registry and pages. Works with fake timers: flush() never advances them.
// The app's page tests use src/test/shell.ts, which adds the app's pages.
import { nextTick, type App } from 'vue'
import { setImmediate as realSetImmediate } from 'node:timers'
import type { AppRegistry } from '../router/registryTypes'
import { setActiveRouter } from '../router'
import { createShell } from './mountShell'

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

export interface TestShellOptions {
  registry: AppRegistry
  pages: Record<string, any /* component or loader */>
  entry: string /* "pages/x/y?a=1" */
  /** loaders of the pages not given in `pages` */
  loaders?: Record<string, () => Promise<any>>
  setup?: (app: App) => void
}

export async function mountTestShell(opts: TestShellOptions): Promise<TestApp> {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const { app, core } = createShell(root, {
    registry: opts.registry,
    loaders: { ...opts.loaders, ...loadersOf(opts.pages) },
    setup: (a) => opts.setup?.(a),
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
