// The home tab's load, ready, show and unload. The first load starts the
// footprint request at once and hands the rest (badge, loop, messaging login,
// pinned rows, paid orders never confirmed) over to the moment the first
// screen is drawn, so none of it delays the map and the panel.
import { markRaw } from 'vue'
import { service } from '@/platform'
import { firstScreenDrawn } from '@/platform/firstScreen'
import { createMapContext } from '@/platform/map'
import { useStore } from '@/store'
import { hxLogin } from '@/messaging/session'
import { updateTabBarBadge } from '@/commons/quilletNums'
import { resumePaidOrders } from '@/commons/paidOrders'
import { onBackInFront, startGuard } from '@/commons/guard'
import { initFirstChatMsgData } from '@/commons/channelRows'
import { trackEngine } from '@/commons/trackEngine'
import { isEmpty } from '@/utils/page'
import { switchFootParam, switchFootRequest } from './footprints'
import { backInFront, listen, netWorkStatus, startLoop, stopListening } from './loop'
import { ROUTES } from './navigation'
import { MAP_ID, gd, go, own, type HomePage } from './state'

/** On Android: the API level and the keep-alive plugin. */
export function initPlatform(): void {
  const info = service('device').getSystemInfo()
  if (info.platform !== 'android') return
  gd().androidSdk = info.androidSdk
  gd().keepAliveModule = service('keepAlive').plugin()
}

/** Once per page instance. */
export function firstLoad(p: HomePage): void {
  if (p.isLoad) return
  p.isLoad = true
  initPlatform()
  listen(p)
  // the screen stays on while this phone guards someone; back in front, the loop and the engine catch up
  startGuard()
  own(p).offFront = onBackInFront(() => backInFront(p))
  // the panel and the map come first: the rest of the first load starts once they are drawn
  void firstScreenDrawn().then(() => { if (!own(p).unloaded) afterFirstScreen(p) })
  const store = useStore()
  if (store.trackStatus === 1) store.modifyTrackStatus(0)
  switchFootParam(p, '', 1)
  void switchFootRequest(p)
}

/** What the first load leaves until the first screen is drawn. */
export function afterFirstScreen(p: HomePage): void {
  void updateTabBarBadge()
  startLoop(p)
  void hxLogin()
  if (!isEmpty(gd().info.mid)) {
    void initFirstChatMsgData()
    // what was paid in an earlier run and never confirmed
    void resumePaidOrders()
  }
}

/** The window and status bar, and the map's context. */
export function ready(p: Pick<HomePage, 'platform' | 'screenWidth' | 'screenHeight' | 'navBarHeight' | 'mapContext'>): void {
  const info = service('device').getSystemInfo()
  p.platform = info.platform
  gd().platform = info.platform
  p.screenWidth = info.windowWidth
  p.screenHeight = info.windowHeight
  p.navBarHeight = info.statusBarHeight
  gd().navBarHeight = info.statusBarHeight
  p.mapContext = markRaw(createMapContext(MAP_ID))
}

/** Every show: the scope label, the floating track button, the network, the editor asked for, a poll. */
export function everyShow(p: HomePage, refreshDragButton: () => void): void {
  const stored = service('storage').get<string>('recname')
  if (!isEmpty(stored)) p.recName = String(stored)
  if (useStore().trackStatus === 1) refreshDragButton()
  netWorkStatus(p)
  openFootList(p)
  void p.pbGetUserInfoRequest()
}

/** The footprint picker's create button asked for the footprint editor on this show. */
export function openFootList(p: Pick<HomePage, 'showFootList'>): void {
  if (p.showFootList === 0) return
  p.showFootList = 0
  go(ROUTES.footEdit)
}

/** A relaunch (logout, login) replaces the tab: its listeners and capture go with it. */
export function unload(p: object): void {
  const h = own(p)
  h.unloaded = true
  stopListening(p)
  h.offNetwork?.()
  h.offFront?.()
  trackEngine().dispose(p)
}
