// Build time only (build/prerender.ts runs it in Node): the two first screens
// as markup, rendered by Vue's server renderer from the running app's own
// shell, registry, page loaders and pages, in the state their first frame
// draws. index.html carries them, so the browser draws the chosen one before
// any script of the app has arrived; the app replaces it with its own drawing
// of the same screen (takeOverFirstScreen).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createRouterCore, type RouterCore } from '@/platform/router/core'
import { shellApp } from '@/platform/shell/mountShell'
import { STORAGE_PREFIX } from '@/platform/storage'
import { registry } from '@/pages'
import { startLoaders } from '@/startLoaders'
import { installPageFunctions } from '@/pageFunctions'
import { HOME_ROUTE } from '@/utils/routes'
import { DEFAULT_REC_NAME } from '@/pages/foot/my/navigation'
import { DEFAULT_PLACE } from '@/pages/foot/my/position'
import { HOME_MAP_SCALE } from '@/pages/foot/my/footMap'
import { centreTileAddress } from '@/platform/map/tiles'
import { config } from '@/config'
import { SLIDES } from '@/pages/start/guide/slides'
import { firstScreenScript, type FirstScreenName } from './choose'

const GUIDE_ROUTE = '/pages/start/guide/guide'

export interface FirstScreens {
  /** The shell's markup of each screen. */
  screens: Record<FirstScreenName, string>
  /** The largest pictures each screen paints, for the page to ask for as it shows the screen. */
  pictures: Record<FirstScreenName, string[]>
  /** The inline script that shows the chosen one. */
  script: string
}

/** Settles once the page on top of the stack is route. */
function onTop(core: RouterCore, route: string): Promise<void> {
  const path = route.replace(/^\//, '')
  return new Promise((resolve) => {
    if (core.top()?.route === path) { resolve(); return }
    const off = core.onChange(() => {
      if (core.top()?.route !== path) return
      off()
      resolve()
    })
  })
}

/**
 * The stack as the start page leaves it, drawn: its navigations run as in the
 * app; this host reports each page as drawn, as the shell does, without
 * running the pages' hooks, which have not changed the first frame yet.
 */
async function renderStack(arrive: (core: RouterCore) => Promise<void>): Promise<string> {
  const core = createRouterCore({ registry, loaders: startLoaders(registry.routes.map((r) => r.path)) })
  await arrive(core)
  return renderToString(shellApp(core, { setup: installPageFunctions }, createSSRApp))
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  const entry = '/' + registry.entryPage
  const guide = await renderStack(async (core) => {
    // the entry page pushes the guide on top of itself
    void core.reLaunch(entry)
    await onTop(core, entry)
    core.pageMounted(core.top()!)
    void core.navigateTo(GUIDE_ROUTE)
    await onTop(core, GUIDE_ROUTE)
  })
  const home = await renderStack(async (core) => {
    // the entry page restarts the stack at the home tab
    void core.reLaunch(HOME_ROUTE)
    await onTop(core, HOME_ROUTE)
  })
  // the largest paints: the guide's first picture, and the tile at the home tab's map's centre,
  // which its map would ask for only once the map library has loaded
  const tile = centreTileAddress({ center: DEFAULT_PLACE, scale: HOME_MAP_SCALE, customStyleId: config.mapStyleId })
  const pictures = { guide: [SLIDES[0]!.picture], home: tile ? [tile] : [] }
  return { screens: { guide, home }, pictures, script: firstScreenScript(STORAGE_PREFIX, DEFAULT_REC_NAME) }
}
