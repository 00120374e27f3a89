// The urgent edit page's state: what it draws (its data), what its page
// object keeps undrawn (the sampling timer, the countdown, the run counter,
// the kept payment), and the few helpers every part of the page uses. The
// page's parts (order, sampling, continuing, media, contacts, map centre,
// channel row) are modules over this one record.
import type { ComponentPublicInstance } from 'vue'
import { getApp } from '@/appContext'
import { codeText, isSessionLost, NET_FAILURE } from '@/api/codes'
import { service } from '@/platform'
import { createMapContext, DEFAULT_SCALE, type MapContext, type MapMarker, type MapPolyline } from '@/platform/map'
import { navigateTo, type SubNVue } from '@/platform/router'
import { resetLogin } from '@/utils/session'
import type { UrgentContact } from '@/commons/urgentContacts'
import type { Countdown } from '@/composables/countdown'
import type { PaidOrder } from '@/commons/paidOrders'
import type { Point, SamplingTimer } from './sending'

export interface UrgentMedium { tempFilePath: string; thumbTempFilePath?: string }
export interface UrgentMediaItem { type: 0 | 1; media: UrgentMedium }
export type Answer = Record<string, any>
/** A received message of `globalData.urgent.nlmsges`. */
export type Received = { msgid: string; un?: string; uh?: string; mrt?: string; spid?: string }
export type MediaEntry = { mi: number | string; t: number | string }

export const gd = () => getApp().globalData

export function go(url: string): void {
  navigateTo(url).catch((e: unknown) => console.error('urgent edit: cannot open ' + url, e))
}

export function showToast(kind: string, text: string): void { service('ui').showToast(kind, text) }

/** A refused request: the login-loss road, else "网络异常" or "网络异常(" + r + ")". */
export function refused(r: number): void {
  if (isSessionLost(r)) resetLogin(r)
  else showToast('error', r === NET_FAILURE ? '网络异常' : codeText(r))
}

/** The page's drawn state. */
export function editData() {
  return {
    // the open media panel with its "收起" ends above the 110 and centre buttons (150 + 108 px from the foot) and the bars below them
    stripGridOffset: 310,
    type: 1,
    running: 0,
    isSend: 0,
    oid: '',
    is_scan_hidden: true,
    contract_selected_values: [] as string[],
    back: 0,
    longitude: 121.47 as number,
    latitude: 31.23 as number,
    scale: 17,
    pointsArray: [] as Point[],
    tempPointsArray: [] as Point[],
    polyline: [] as MapPolyline[],
    markers: [] as MapMarker[],
    overDate: 0,
    hour: 0,
    minute: 0,
    second: 0,
    /** seconds the countdown still shows */
    counterLeft: 0,
    hidden_location_error: true,
    slmsgsCounts: 0,
    nlmsgesCounts: 0,
    // screen and media
    screenWidth: 375,
    screenHeight: 667,
    navBarHeight: 0,
    imageArray: [] as UrgentMediaItem[],
    image_limit_size: 0,
    video_limit_size: 0,
    image_array: false,
    video_array: false,
    hiddenMediaUpload: true,
    hiddenTopImage: true,
    contract_list: [] as UrgentContact[],
    contract_visible: false,
    showContactLimit: 0,
  }
}

/** Page-object fields that are not drawn. */
export interface Own {
  /** the order the provider reported paid, kept until its confirmation */
  kept: PaidOrder | null
  sampler: SamplingTimer
  countdown: Countdown
  /** changes at every start and end of a message: a late fix of another one is dropped */
  run: number
  /** the run a final sample was asked for */
  finalRun: number
  unloaded: boolean
  timers: Set<ReturnType<typeof setTimeout>>
  onUrgent: () => void
  video: SubNVue | null
  map: MapContext | null
  offFront: () => void
}

/** What the media strip's mixin adds. */
export interface StripFields {
  hiddenScroller: boolean
  hiddenPull: boolean
  scroll_into_view: string
  showStripItem(index: number): void
}

/** The page as its parts see it. */
export type EditPage = ReturnType<typeof editData> & Own & StripFields

/** A one-shot timer of the page: cleared when it goes, never run after that. */
export function later(p: EditPage, fn: () => void, ms: number): void {
  const t = setTimeout(() => { p.timers.delete(t); if (!p.unloaded) fn() }, ms)
  p.timers.add(t)
}

/** The map "urgentMap" of the page, looked up once. */
export function mapCtx(p: EditPage): MapContext {
  // the page object is the map's owner: its own view, also under another page
  p.map ??= createMapContext('urgentMap', p as unknown as ComponentPublicInstance)
  return p.map
}

/** Centres the map exactly on a fix. */
export function centreOn(p: EditPage, at: { longitude: number; latitude: number }): void {
  p.longitude = Number(at.longitude)
  p.latitude = Number(at.latitude)
  p.scale = p.scale || DEFAULT_SCALE
  // the map moves there also when the bound centre already equals it
  mapCtx(p).moveToLocation({ longitude: p.longitude, latitude: p.latitude })
}
