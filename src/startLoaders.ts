// The page loaders of a browser start. The pages a start opens first load
// straight from the entry script; the table of every other page (and the
// preload lists of its chunks) comes in a chunk of its own, beside the first page.
import type { Component } from 'vue'
import StartPage from './pages/start/start.vue'

type PageModule = { default: Component | undefined }
type Loader = () => Promise<PageModule>

const FIRST_PAGES = import.meta.glob<PageModule>(['./pages/start/guide/guide.vue', './pages/foot/my/my.vue'])
const first: Record<string, Loader> = {
  // the entry page draws nothing and leads on at once: it comes with the entry script
  'pages/start/start': async () => ({ default: StartPage }),
  ...Object.fromEntries(Object.entries(FIRST_PAGES).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), once(load)])),
}

/**
 * The load the entry script started is the one the framework gets: a module
 * already loaded is then there in the same task, so the start page and the
 * page it leads to draw in one frame. A failed load is tried again.
 */
export function once(load: Loader): Loader {
  let loading: Promise<PageModule> | null = null
  return () => {
    loading ??= load().catch((e: unknown) => { loading = null; throw e })
    return loading
  }
}

let table: Promise<Record<string, Loader>> | null = null
/** Loads the table of every page once; a failed load is tried again on the next navigation. */
export function loadPageTable(): Promise<Record<string, Loader>> {
  table ??= import('./pageLoaders').then((m) => m.pageLoaders as Record<string, Loader>, (e: unknown) => { table = null; throw e })
  return table
}

/** A loader for each route: a route without a page file loads as no page, which the framework reports. */
export function startLoaders(routes: readonly string[]): Record<string, Loader> {
  return Object.fromEntries(routes.map((route) => [route, first[route] ?? (async () => {
    const load = (await loadPageTable())[route]
    return load ? load() : { default: undefined }
  })]))
}
