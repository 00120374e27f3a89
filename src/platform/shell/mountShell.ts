// Starts the page framework: the Vue app with the store and the controls,
// the shell, then the entry page.
import { createApp, type App } from 'vue'
import { createPinia } from 'pinia'
import { service } from '../index'
import { notePhoneViewport } from '../device'
import { setActiveRouter } from '../router'
import { createRouterCore, PAGE_HOOKS, type Loader, type RouterCore } from '../router/core'
import type { AppRegistry } from '../router/registryTypes'
import { AppShell, loadPullRefresh } from './AppShell'
import { bindBrowserHistory } from './history'
import { installKeyboard } from './keyboard'
import './shell.css'

export interface ShellOptions {
  registry: AppRegistry
  loaders: Record<string, () => Promise<any>>
  setup?: (app: App) => void
}

/** A failed navigation is also shown to the member, in the error style. */
function showRouteError(message: string): void {
  try {
    service('ui').showToast('error', message)
  } catch {
    console.error(message) // no dialogs installed yet
  }
}

function statusBarHeight(): number {
  try {
    return service('device').getSystemInfo().statusBarHeight
  } catch {
    return 0
  }
}

/** Page hooks of mixins and the page itself all run, mixins first. */
function mergeHooksAsArrays(app: App): void {
  for (const name of PAGE_HOOKS) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      if (!to) return from
      if (!from) return to
      return [...new Set([to, from].flat())]
    }
  }
}

/** The Vue app with its page stack, mounted on el; no page opened yet. */
/** A page with pull-down refresh opens once its control has loaded too. */
function withPullRefresh(registry: AppRegistry, loaders: Record<string, Loader>): Record<string, Loader> {
  const out = { ...loaders }
  for (const rec of registry.routes) {
    const load = loaders[rec.path]
    if (rec.pullDownRefresh && load) out[rec.path] = async () => (await Promise.all([load(), loadPullRefresh()]))[0]
  }
  return out
}

/**
 * The shell's Vue app over a page stack, not mounted. With createSSRApp the
 * build renders it to markup (src/firstScreen/render.ts): the same shell,
 * store and page functions as the running app.
 */
export function shellApp(core: RouterCore, opts: Pick<ShellOptions, 'setup'>, create: typeof createApp = createApp): App {
  const app = create(AppShell, { core, statusBarHeight: statusBarHeight() })
  app.use(createPinia())
  mergeHooksAsArrays(app)
  opts.setup?.(app)
  return app
}

export function createShell(el: Element, opts: ShellOptions): { app: App; core: RouterCore } {
  const loaders = withPullRefresh(opts.registry, opts.loaders as Record<string, Loader>)
  const core = createRouterCore({ registry: opts.registry, loaders, onError: showRouteError })
  setActiveRouter(core)
  // the viewport is read before anything is drawn, when it costs no layout
  notePhoneViewport()
  const app = shellApp(core, opts)
  app.mount(el)
  return { app, core }
}

export async function mountShell(el: Element, opts: ShellOptions & { onLaunch?: () => Promise<void> | void }): Promise<{ app: App }> {
  const { app, core } = createShell(el, opts)
  bindBrowserHistory(core)
  // the body, not the shell: dialogs and sheets are drawn outside it
  installKeyboard(el.ownerDocument.body)
  try {
    await opts.onLaunch?.()
  } catch (err) {
    console.error('launch step failed', err) // the pages still open; each reports its own failures
  }
  // a missing entry page has been shown to the member already
  await core.reLaunch('/' + opts.registry.entryPage.replace(/^\//, '')).catch(() => undefined)
  return { app }
}
