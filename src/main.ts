// Entry script: installs the phone services, the database access and the page
// functions, then starts the app object and the page framework.
// styles of the controls a first screen shows (the others load after it, see
// loadControls); pages import their own components
import 'vant/es/pull-refresh/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/search/style'
import 'vant/es/cell/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/empty/style'
import 'vant/es/index-bar/style'
import 'vant/es/index-anchor/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import 'vant/es/notice-bar/style'
import 'vant/es/swipe-cell/style'
import 'vant/es/badge/style'
import 'vant/es/icon/style'
import 'vant/es/loading/style'
import 'vant/es/popup/style'
import './styles/app.css'
import { installPlatform } from './platform'
import { browserStorage } from './platform/storage'
import { browserUi, loadControls } from './platform/ui'
import { browserDevice } from './platform/device'
import { browserHttp } from './platform/http'
import { opfsFiles } from './platform/files'
import { browserSqlite } from './platform/sqlite/browser'
import { createImClient } from './platform/im'
import { browserKeepAlive } from './platform/keepAlive'
import { browserMap } from './platform/map/browser'
import { browserNetwork } from './platform/network'
import { browserAudio } from './platform/audio'
import { browserVisibility } from './platform/visibility'
import { browserWakeLock } from './platform/wakeLock'
import { browserNotifications } from './platform/notifications'
import {
  lazyCharts, lazyContacts, lazyImages, lazyLocation, lazyMedia, lazyPayment, lazyPermissions, lazyPickers, lazyQr, lazyRecorder, lazySheets, lazyWechat,
} from './platform/lazyBrowser'
import { openWhenListening } from './platform/im/gate'
import { showPrivacyPromptOnce } from './platform/privacy'
import { browserKeepHost, browserTabHost, tabOwnership, tellIfNotKept } from './platform/tabLock'
import { mountShell } from './platform/shell/mountShell'
import { registry } from './pages'
import { loadPageTable, startLoaders } from './startLoaders'
import { installPageFunctions } from './pageFunctions'
import { createAppBase } from './appBase'
import { getApp, registerApp } from './appContext'
import * as router from './platform/router'
import { activeRouter } from './platform/router'
import { config } from './config'
import { browserUpdateHost, takeOverOrRegister } from './platform/appUpdate'
import { SLIDES } from './pages/start/guide/slides'
import { firstScreenDrawn, openFirstScreen, takeOverFirstScreen } from './platform/firstScreen'
import { followNoticeTaps } from './commons/notices'

const GUIDE_PAGE = 'pages/start/guide/guide'
const HOME_PAGE = 'pages/foot/my/my'
/** What the first screen does not show waits at most this long for it. */
const FIRST_SCREEN_WAIT_MS = 3000

const pageLoaders = startLoaders(registry.routes.map((r) => r.path))

/**
 * The start page leads on at once: the page it leads to loads from the
 * start, and the guide's pictures (its largest paint) with it.
 */
function preloadFirstPages(): Promise<unknown> {
  const next = browserStorage().get('guide') ? HOME_PAGE : GUIDE_PAGE
  const loads = [registry.entryPage, next].map((route) => pageLoaders[route]?.().catch(() => undefined))
  if (next === GUIDE_PAGE) preloadPictures(SLIDES.map((s) => s.picture))
  return Promise.all(loads)
}

function preloadPictures(urls: readonly string[]): void {
  // held by the browser's memory cache until the guide's pictures ask for them
  for (const url of urls) new Image().src = url
}

const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

/** Settles as p fulfils; when p fails it never settles, so what waits on it never starts. */
function unlessFailed<T>(p: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve) => {
    p.then(resolve, (e: unknown) => console.error(what, e))
  })
}

async function start(): Promise<void> {
  // what the first screen draws starts first
  const firstPages = preloadFirstPages()
  const opened = openFirstScreen(FIRST_SCREEN_WAIT_MS)
  const firstScreen = firstScreenDrawn()
  // beside it: one tab at a time holds the database file, and a newer build
  // kept on the phone takes over (in the tab that holds it) before any page opens
  const tabs = tabOwnership(browserTabHost())
  const owned = unlessFailed(tabs.own(), 'cannot tell which window holds the database')
  const tookOver = config.dev ? Promise.resolve(false) : takeOverOrRegister(browserUpdateHost(import.meta.env.BASE_URL, firstScreen, owned))
  const mayStart = unlessFailed(Promise.all([owned, tookOver]), 'start failed').then(([, took]) => took ? new Promise<never>(() => {}) : undefined)
  // the worker and its engine start in the owning tab once the first screen is drawn; what is asked before waits
  const sqlite = browserSqlite({ startAfter: owned.then(() => firstScreen) })
  tabs.onHandOver(() => sqlite.handOver())
  // the app object's global data at once; its launch step, the incoming chain
  // and the database functions in a chunk that loads after the first screen
  const app = createAppBase()
  registerApp(app)
  const launched = mayStart.then(() => firstScreen).then(() => import('./App')).then((m) => m.launchApp(app))
  let servicesInPlace!: () => void
  const launchMayRun = new Promise<void>((r) => { servicesInPlace = r })
  /** the chain listens: only then may the messaging link open */
  const listening = Promise.all([launched, launchMayRun]).then(([full]) => full.onLaunch())
  installPlatform({
    storage: browserStorage(),
    ui: browserUi(),
    device: browserDevice(),
    http: browserHttp(),
    files: opfsFiles(),
    sqlite,
    wechat: lazyWechat(),
    keepAlive: browserKeepAlive(),
    media: lazyMedia(),
    location: lazyLocation(),
    map: browserMap(),
    network: browserNetwork(),
    recorder: lazyRecorder(),
    audio: browserAudio(),
    pickers: lazyPickers(),
    sheets: lazySheets(),
    qr: lazyQr(),
    permissions: lazyPermissions(),
    contacts: lazyContacts(),
    images: lazyImages(),
    charts: lazyCharts(),
    visibility: browserVisibility(),
    wakeLock: browserWakeLock(),
    notifications: browserNotifications(),
    payment: lazyPayment(config.payProvider === 'standin'
      ? { http: browserHttp(), baseUrl: config.httpUrl, sheet: (o) => browserUi().showActionSheet(o) }
      : undefined),
    im: openWhenListening(createImClient(), listening),
  })
  // nothing of the app is drawn before the lock and the update check have answered;
  // the shell and its first pages are then drawn in one go, in one frame
  await Promise.all([mayStart, firstPages])
  await showPrivacyPromptOnce(registry.privacy)
  servicesInPlace()
  await mountShell(document.getElementById('app')!, {
    registry,
    loaders: pageLoaders,
    setup: installPageFunctions,
    onLaunch: () => {
      // the pages do not wait for the launch step: what they ask of the database waits for it
      void listening.catch((e: unknown) => console.error('launch step failed', e))
    },
  })
  // a tapped notice opens its page
  followNoticeTaps()
  // the entry page has restarted the stack at its first real page: it replaces the
  // page's own first screen at once, and once that is drawn
  void (activeRouter()?.idle() ?? Promise.resolve()).then(() => takeOverFirstScreen()).then(nextFrame).then(() => opened.pageDrawn())
  void firstScreen.then(() => loadControls())
  void firstScreen.then(() => loadPageTable()).catch(() => undefined)
  // asked once the launch step has opened the file
  void listening.then(() => sqlite.storedOnDisk()).then((onDisk) => tellIfNotKept(onDisk, browserKeepHost(browserStorage())))
  if (config.e2e) {
    // at once: a journey reads the app's state as soon as the first screen shows
    const [{ database }, { hxLogin }] = await Promise.all([import('./db/schema'), import('./messaging/session')])
    ;(window as any).__mirelund = { getApp, router, tables: () => database().tables, hxLogin }
  }
}

void start()
