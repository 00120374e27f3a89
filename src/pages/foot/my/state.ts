// The home tab's state: what it draws (its data), what the page keeps undrawn
// per instance (the double-tap guard, the listeners, the strip's ends), and
// the few helpers every part of the tab uses. The parts (footprints, markers,
// strip, loop, lifecycle, dialogs, position) are modules over this record.
import { getApp } from '@/appContext'
import type { MainEvent } from '@/appEvents'
import { service } from '@/platform'
import { createMapContext, type MapContext } from '@/platform/map'
import { navigateTo } from '@/platform/router'
import { INTERVAL_NUMS } from '@/commons/mainLoop'
import { createClickGuard } from '@/utils/bClick'
import { HOME_MAP_SCALE, MARKER_SIZE, type PointCard } from './footMap'
import { DEFAULT_REC_NAME } from './navigation'
import * as position from './position'

export const MAP_ID = 'footMap'

export type PanelState = 'points' | 'place' | 'foot' | 'none' | 'empty'

export const emptyFoot = () => ({
  footId: '', footName: '', coverSrcId: '', chatGroupId: '', chatGroupName: '', travelId: '',
  lng: 0 as number | string, lat: 0 as number | string, province: '', city: '', county: '', addressName: '', describes: '', createTime: '',
  footNodes: [] as PointCard[],
})

/** The page's drawn state. */
export function homeData() {
  return {
    // footprint map
    location: { ...position.DEFAULT_PLACE } as position.Place,
    currentFoot: 0 as 0 | 1,
    footPoint: { total: 0, footPoints: [] as PointCard[] },
    foot: emptyFoot(),
    switchId: '',
    bGetNodes: 0 as 0 | 1,
    footVersion: 0,
    refStatus: 0,
    moreStatus: 0,
    selectIndex: -1,
    markerHeight: MARKER_SIZE,
    showPanel: true,
    mapContext: null as MapContext | null,
    markers: [] as never[],
    // tracking engine's own guards
    track: { isUpTrack: 0, isLookTrack: 0, isLocation: 0, isCreateTrack: 0, isOver: 0 },
    isRequestOffLine: 0,
    ifGDLocationing: false,
    ifStartGDLocationing: false,
    isMont: 0,
    // loop and poll
    isLoad: false,
    platform: '',
    screenWidth: 0,
    screenHeight: 0,
    navBarHeight: 0,
    intervalNums: INTERVAL_NUMS,
    userInfoRequest: 0,
    tempAdv: false,
    showTemp: false,
    bLocation: false,
    groupAddVersion: -1,
    followVersion: -1,
    footNodeCheckVersion: -1,
    openNetStatus: false,
    isSequel: 0,
    // position and navigation
    sortKeyGps: 0,
    sortKeyNet: 1,
    locationErrorStatus: 0,
    showFootList: 0,
    recName: DEFAULT_REC_NAME,
    fixNo: 0,
    segments: ['足迹点', '足迹'] as const,
    mapScale: HOME_MAP_SCALE,
  }
}

/** The page's methods that its parts call back: the tracking engine and the poll reach them too. */
export interface HomeMethods {
  getLocation(mode: position.FixMode): Promise<void>
  recentre(at: { latitude: number; longitude: number }): void
  navToCreateFootOrPoint(mode: position.FixMode): unknown
  checkLocation(mode: position.FixMode): unknown
  locationErrorDialog(title: string, text: string): unknown
  pbGetUserInfoRequest(): Promise<void>
  trackTaskHandle(): unknown
  upUrgentPointsHandle(): unknown
  switchFootRequest(): Promise<void>
}

/** The page as its parts see it. */
export type HomePage = ReturnType<typeof homeData> & HomeMethods

// Per page instance, outside the reactive record.
export interface Own {
  guard: (ms: number) => boolean
  offNetwork: (() => void) | null
  offFront?: () => void
  onUpdate?: (payload: { id?: string }) => void
  onMain?: (e: MainEvent) => void
  stripAt: { start: boolean; end: boolean }
  pullFrom: number | null
  unloaded: boolean
}
const hidden = new WeakMap<object, Own>()
export function own(page: object): Own {
  let h = hidden.get(page)
  if (!h) {
    h = { guard: createClickGuard(), offNetwork: null, stripAt: { start: true, end: false }, pullFrom: null, unloaded: false }
    hidden.set(page, h)
  }
  return h
}

export const gd = () => getApp().globalData

/** Navigations of later pages fail clearly in the framework; the page goes on. */
export function go(url: string): void {
  navigateTo(url).catch((e: unknown) => console.error('home: cannot open ' + url, e))
}

export function showToast(kind: string, text: string): void {
  service('ui').showToast(kind, text)
}

/** The list the map and the strip show. */
export function shownList(p: Pick<HomePage, 'currentFoot' | 'footPoint' | 'foot'>): PointCard[] {
  return p.currentFoot === 0 ? p.footPoint.footPoints : p.foot.footNodes
}

export function panelState(p: Pick<HomePage, 'currentFoot' | 'footPoint' | 'foot'>): PanelState {
  if (p.currentFoot === 0) return p.footPoint.footPoints.length ? 'points' : 'place'
  if (p.foot.footId === 'no') return 'none'
  return p.foot.footId ? 'foot' : 'empty'
}

/** The GPS and NET chips shown, in their order. */
export function chipsOf(p: Pick<HomePage, 'sortKeyGps' | 'sortKeyNet'>, locationStatus: number, netStatus: boolean): Array<{ kind: 'gps' | 'net'; key: number }> {
  const list: Array<{ kind: 'gps' | 'net'; key: number }> = []
  if (locationStatus !== 0) list.push({ kind: 'gps', key: p.sortKeyGps })
  if (!netStatus) list.push({ kind: 'net', key: p.sortKeyNet })
  return list.sort((a, b) => a.key - b.key)
}

/** The map "footMap"; before the page is ready the context keeps what is asked for the view. */
export function mapOf(p: Pick<HomePage, 'mapContext'>): MapContext {
  return p.mapContext ?? createMapContext(MAP_ID)
}
