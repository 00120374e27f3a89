// The decision tables of the tracking dialogs, by the held track's kind and
// status: replacing it by a new request, an acceptance or another card's
// track (conversation), by a new own trail (home tab), and the floating
// button's tap, close mark and icon. An ended track is status 3 or 4.
import type { TrackSession } from '../../globalData'
import { isEnded } from './shared'

export type Buttons = 'yesno' | 'ok' | 'okcancel'

/**
 * Before the new track: end the held one first with a handle code (the new
 * one follows once the server accepted the end), or keep it until the new
 * one succeeded and drop it then ('replace').
 */
export type Before = { end: 3 | 4 } | 'replace'

// ---- the conversation: a new request, accepting a card, opening a card's track

export interface HeldTrackRow {
  buttons: Buttons
  before: Before
  request: string
  accept: string
  open: string
}

function threeWays(start: string, tail: (what: string) => string): Pick<HeldTrackRow, 'request' | 'accept' | 'open'> {
  return { request: start + tail('新建轨迹追踪'), accept: start + tail('接受新的轨迹追踪'), open: start + tail('打开新的轨迹追踪') }
}
const question = (what: string) => '？并' + what + '。'
const statement = (what: string) => '，将' + what + '。'

export function heldTrackRow(track: Pick<TrackSession, 'type' | 'status'>): HeldTrackRow {
  const ended = isEnded(track.status)
  switch (track.type) {
    case 0: return { buttons: 'yesno', before: { end: 4 }, ...threeWays('您是否要结束并保存当前的轨迹追踪', question) }
    case 1: return ended
      ? { buttons: 'ok', before: 'replace', ...threeWays('当前轨迹追踪已结束', statement) }
      : { buttons: 'yesno', before: 'replace', ...threeWays('您是否要关闭当前的轨迹追踪', question) }
    case 2: return ended
      ? { buttons: 'ok', before: 'replace', ...threeWays('当前轨迹追踪已结束', statement) }
      : { buttons: 'yesno', before: { end: 3 }, ...threeWays('您是否要结束当前的轨迹追踪', question) }
    default: return { buttons: 'yesno', before: { end: 4 }, ...threeWays('您是否要结束并保存当前的轨迹记录', question) }
  }
}

// ---- the home tab's my-track button

export type MyTrackRow =
  | { kind: 'create' }
  | { kind: 'openTrail' }
  | { kind: 'replace'; message: string; buttons: Buttons; before: Before }
  /** an ended own trail: "是" saves it, "否" closes it; no new trail either way */
  | { kind: 'saveEnded'; message: string; buttons: 'yesno' }

export function myTrackRow(track: Pick<TrackSession, 'type' | 'status' | 'trackId'>): MyTrackRow {
  if (!track.trackId) return { kind: 'create' }
  const ended = isEnded(track.status)
  switch (track.type) {
    case 0: return { kind: 'replace', message: '您是否要结束并保存轨迹追踪？并新建轨迹记录。', buttons: 'yesno', before: { end: 4 } }
    case 1: return ended
      ? { kind: 'replace', message: '轨迹追踪已结束，您是否要新建轨迹记录？', buttons: 'ok', before: 'replace' }
      : { kind: 'replace', message: '您是否要关闭轨迹追踪？并新建轨迹记录。', buttons: 'yesno', before: 'replace' }
    case 2: return ended
      ? { kind: 'replace', message: '轨迹追踪已结束，您是否要新建轨迹记录？', buttons: 'ok', before: 'replace' }
      : { kind: 'replace', message: '您是否要结束轨迹追踪？并新建轨迹记录。', buttons: 'yesno', before: { end: 3 } }
    default: return ended ? { kind: 'saveEnded', message: '您是否要保存轨迹记录？', buttons: 'yesno' } : { kind: 'openTrail' }
  }
}

// ---- the floating track button

/** What a dialog button does: end or save with a handle code (then clear), clear at once, or nothing. */
export type ButtonAction = { end: 3 | 4 } | 'clear' | 'none'

export interface ButtonDialog { message: string; buttons: Buttons; ok: ButtonAction; no: ButtonAction }

export type TapRow = { kind: 'open'; page: 'main' | 'trail' } | ({ kind: 'dialog' } & ButtonDialog)

const ENDED_TRACKING = '轨迹追踪已结束'

export function tapRow(track: Pick<TrackSession, 'type' | 'status'>): TapRow {
  const ended = isEnded(track.status)
  if (track.type === 2 && ended) return { kind: 'dialog', message: ENDED_TRACKING, buttons: 'ok', ok: 'clear', no: 'none' }
  if (track.type === 3) {
    return ended
      ? { kind: 'dialog', message: '是否要保存轨迹记录？', buttons: 'yesno', ok: { end: 4 }, no: 'clear' }
      : { kind: 'open', page: 'trail' }
  }
  return { kind: 'open', page: 'main' }
}

export function closeMarkRow(track: Pick<TrackSession, 'type' | 'status'>): ButtonDialog {
  const ended = isEnded(track.status)
  switch (track.type) {
    case 0: return ended
      ? { message: '追踪已结束，是否要保存？', buttons: 'yesno', ok: { end: 4 }, no: 'clear' }
      : { message: '是否要结束并保存轨迹追踪？', buttons: 'yesno', ok: { end: 4 }, no: 'none' }
    case 1: return ended
      ? { message: ENDED_TRACKING, buttons: 'ok', ok: 'clear', no: 'none' }
      : { message: '是否要关闭轨迹追踪？', buttons: 'okcancel', ok: 'clear', no: 'none' }
    case 2: return ended
      ? { message: ENDED_TRACKING, buttons: 'ok', ok: 'clear', no: 'none' }
      : { message: '是否要结束轨迹追踪？', buttons: 'yesno', ok: { end: 3 }, no: 'none' }
    default: return { message: '是否要结束并保存轨迹记录？', buttons: 'yesno', ok: { end: 4 }, no: 'none' }
  }
}

export const ICONS = {
  over: '/static/map/track_over.png',
  error: '/static/map/location_error.png',
  run: '/static/map/track_run.png',
} as const

export interface ButtonIcon { icon: string; locationError: 0 | 1; offLine: boolean }

/** The icon by the track's state; `withOffLine` false leaves the offline row out (the delayed re-check). */
export function buttonIcon(track: Pick<TrackSession, 'status' | 'locationStatus' | 'offLine'>, withOffLine = true): ButtonIcon {
  if (isEnded(track.status)) return { icon: ICONS.over, locationError: 0, offLine: false }
  if (track.locationStatus === 1) return { icon: ICONS.error, locationError: 1, offLine: false }
  if (withOffLine && track.offLine) return { icon: ICONS.error, locationError: 1, offLine: true }
  return { icon: ICONS.run, locationError: 0, offLine: false }
}
