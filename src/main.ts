// Entry script: installs the phone services, the database access and the page
// functions, then starts the app object and the page framework.
// styles of the controls in use; pages import their own components
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/toast/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import 'vant/es/notice-bar/style'
import 'vant/es/swipe-cell/style'
import 'vant/es/badge/style'
import 'vant/es/icon/style'
import 'vant/es/loading/style'
import './styles/app.css'
import { installPlatform } from './platform'
import { browserStorage } from './platform/storage'
import { browserUi } from './platform/ui'
import { browserDevice } from './platform/device'
import { browserHttp } from './platform/http'
import { opfsFiles } from './platform/files'
import { browserSqlite } from './platform/sqlite/browser'
import { createImClient } from './platform/im'
import { browserWechat } from './platform/wechat'
import { browserKeepAlive } from './platform/keepAlive'
import { browserMedia } from './platform/media'
import { browserLocation } from './platform/location'
import { browserRecorder } from './platform/recorder'
import { browserAudio } from './platform/audio'
import { browserPickers } from './platform/pickers'
import { browserSheets } from './platform/sheets'
import { browserQr } from './platform/qr'
import { browserPermissions } from './platform/permissions'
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
import { config } from './config'

async function start(): Promise<void> {
  // one tab at a time holds the database file; nothing starts before this one does
  const tabs = tabOwnership(browserTabHost())
  await tabs.own()
  const sqlite = browserSqlite()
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
    recorder: browserRecorder(),
    audio: browserAudio(),
    pickers: browserPickers(),
    sheets: browserSheets(),
    qr: browserQr(),
    permissions: browserPermissions(),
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
  void sqlite.storedOnDisk().then((onDisk) => tellIfNotKept(onDisk, browserKeepHost(browserStorage())))
  if (config.e2e) {
    (window as any).__mirelund = { getApp, router, tables: () => database().tables, hxLogin: (await import('./messaging/session')).hxLogin }
  }
}

void start()
