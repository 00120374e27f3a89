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
import { browserWechat } from './platform/wechat'
import { browserKeepAlive } from './platform/keepAlive'
import { browserMedia } from './platform/media'
import { browserLocation } from './platform/location'
import { browserMap } from './platform/map/browser'
import { browserNetwork } from './platform/network'
import { browserRecorder } from './platform/recorder'
import { browserAudio } from './platform/audio'
import { browserPickers } from './platform/pickers'
import { browserSheets } from './platform/sheets'
import { browserQr } from './platform/qr'
import { browserPermissions } from './platform/permissions'
import { browserContacts } from './platform/contacts'
import { browserImages } from './platform/images'
import { browserPayment, standinPayment } from './platform/payment'
import { showPrivacyPromptOnce } from './platform/privacy'
import { browserKeepHost, browserTabHost, tabOwnership, tellIfNotKept } from './platform/tabLock'
import { mountShell } from './platform/shell/mountShell'
import { registry } from './pages'
import { pageLoaders } from './pageLoaders'
import { installPageFunctions } from './pageFunctions'
import { startApp } from './App'
import { getApp } from './appContext'
import { database } from './db/schema'
import * as router from './platform/router'
import { activeRouter } from './platform/router'
import { config } from './config'
import { browserUpdateHost, takeOverOrRegister } from './platform/appUpdate'

const GUIDE_PAGE = 'pages/start/guide/guide'
const HOME_PAGE = 'pages/foot/my/my'
/** The database and the on-demand styles wait at most this long for the first screen. */
const FIRST_SCREEN_WAIT_MS = 3000

/** The start page leads on at once: its chunk and the next page's load side by side. */
function preloadFirstPages(): void {
  const next = browserStorage().get('guide') ? HOME_PAGE : GUIDE_PAGE
  for (const route of [registry.entryPage, next]) void pageLoaders[route]?.().catch(() => undefined)
}

const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function start(): Promise<void> {
  preloadFirstPages()
  let firstScreenShown!: () => void
  const firstScreen = new Promise<void>((r) => { firstScreenShown = r })
  setTimeout(() => firstScreenShown(), FIRST_SCREEN_WAIT_MS)
  // one tab at a time holds the database file; nothing starts before this one does
  const tabs = tabOwnership(browserTabHost())
  await tabs.own()
  // a newer build kept on the phone takes over now, before anything of this one starts
  if (!config.dev && (await takeOverOrRegister(browserUpdateHost(import.meta.env.BASE_URL, firstScreen)))) return
  // the worker and its engine start once the first screen is drawn; what is asked before waits
  const sqlite = browserSqlite({ startAfter: firstScreen })
  tabs.onHandOver(() => sqlite.handOver())
  installPlatform({
    storage: browserStorage(),
    ui: browserUi(),
    device: browserDevice(),
    http: browserHttp(),
    files: opfsFiles(),
    sqlite,
    wechat: browserWechat(),
    keepAlive: browserKeepAlive(),
    media: browserMedia(),
    location: browserLocation(),
    map: browserMap(),
    network: browserNetwork(),
    recorder: browserRecorder(),
    audio: browserAudio(),
    pickers: browserPickers(),
    sheets: browserSheets(),
    qr: browserQr(),
    permissions: browserPermissions(),
    contacts: browserContacts(),
    images: browserImages(),
    payment: config.payProvider === 'standin'
      ? standinPayment({ http: browserHttp(), baseUrl: config.httpUrl, sheet: (o) => browserUi().showActionSheet(o) })
      : browserPayment(),
    im: await createImClient(),
  })
  await showPrivacyPromptOnce(registry.privacy)
  const app = startApp()
  await mountShell(document.getElementById('app')!, {
    registry,
    loaders: pageLoaders,
    setup: installPageFunctions,
    onLaunch: () => app.onLaunch(),
  })
  // the entry page has restarted the stack at its first real page: once that is drawn
  void (activeRouter()?.idle() ?? Promise.resolve()).then(nextFrame).then(() => firstScreenShown())
  void firstScreen.then(() => loadControls())
  void sqlite.storedOnDisk().then((onDisk) => tellIfNotKept(onDisk, browserKeepHost(browserStorage())))
  if (config.e2e) {
    (window as any).__mirelund = { getApp, router, tables: () => database().tables, hxLogin: (await import('./messaging/session')).hxLogin }
  }
}

void start()
