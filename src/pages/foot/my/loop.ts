// The home tab's background work: the main loop and its four steps, the app
// events "update" and "main", the catch-up back in front, the network
// subscription and the tab bar of review mode. The poll itself is
// commons/userInfoPoll; the tracking engine commons/trackEngine.
import { $off, $on, type MainEvent } from '@/appEvents'
import { service } from '@/platform'
import { setTabBarItem } from '@/platform/router'
import { useStore } from '@/store'
import { hxLogin } from '@/messaging/session'
import { tickNow, timedTasks } from '@/commons/mainLoop'
import { refreshTrackGuard } from '@/commons/guard'
import { trackEngine } from '@/commons/trackEngine'
import { onUpdateEvent } from './footprints'
import { ROUTES } from './navigation'
import * as position from './position'
import { own, type HomePage } from './state'

/** One loop per run: a home tab created again replaces the earlier timer. */
export function startLoop(p: Pick<HomePage, 'intervalNums' | 'pbGetUserInfoRequest' | 'trackTaskHandle' | 'upUrgentPointsHandle'>): void {
  timedTasks({
    hxLogin: () => hxLogin(),
    pbGetUserInfoRequest: () => p.pbGetUserInfoRequest(),
    trackTaskHandle: () => p.trackTaskHandle(),
    upUrgentPointsHandle: () => p.upUrgentPointsHandle(),
  }, p.intervalNums)
}

/** "update" and "main" reach this page instance only; unload stops both. */
export function listen(p: HomePage): void {
  const h = own(p)
  h.onUpdate = (payload) => { void onUpdateEvent(p, payload) }
  h.onMain = (e) => onMainEvent(p, e)
  $on('update', h.onUpdate)
  $on('main', h.onMain)
}

export function stopListening(p: object): void {
  const h = own(p)
  if (h.onUpdate) $off('update', h.onUpdate)
  if (h.onMain) $off('main', h.onMain)
}

/** "main": 0 polls now, 1 follows a track's start or end in the store, 2 and 3 are the engine's. */
export function onMainEvent(p: HomePage, e: MainEvent): void {
  const store = useStore()
  if (e.type === 0) { void p.pbGetUserInfoRequest(); return }
  if (e.type === 1) {
    if (e.trackStatus === 1 && store.trackStatus === 1) store.modifyTrackStatus(0)
    else if (e.trackStatus === 2 && store.trackStatus === 0) store.modifyTrackStatus(1)
    // a track ended (clearTrack) or adopted: the screen lock follows
    refreshTrackGuard()
    return
  }
  trackEngine().mainEvent(p, e)
  refreshTrackGuard()
}

/** Back in front: the loop ticks at once and the engine catches up. */
export function backInFront(p: object): void {
  tickNow()
  void trackEngine().inFront(p)
}

/** The loop's tracking step; the screen lock follows the track it leaves. */
export function trackTaskHandle(p: object): unknown {
  const work = trackEngine().trackTaskHandle(p)
  refreshTrackGuard()
  return work
}

/** Review mode: tabs 1 and 2 become the Zanfo map and the urgent page. */
export function showTempPage(): void {
  setTabBarItem(1, { text: 'Zanfo', pagePath: ROUTES.zanfo })
  setTabBarItem(2, { text: '紧急消息', pagePath: ROUTES.urgent })
}

/** Subscribes once per page: the store follows the network, and a loss puts the NET chip first. */
export function netWorkStatus(p: Pick<HomePage, 'openNetStatus' | 'sortKeyGps' | 'sortKeyNet'>): void {
  if (p.openNetStatus) return
  p.openNetStatus = true
  own(p).offNetwork = service('network').onStatusChange((s) => {
    useStore().modifyNetStatus(s.isConnected)
    if (!s.isConnected) position.netSortKey(p)
  })
}
