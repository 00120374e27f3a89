// The app's events: one map from each event name to its payload, and the bus
// functions typed by it. A listener gets its payload's type from the name;
// events that carry a numeric `type` are unions by that type.
import { appWideBus, type Handler } from './platform/events'
import { getApp } from './appContext'
import type { GlobalData } from './globalData'

// ---- "main": the home tab's listener (poll now, floating track button, capture, adopt a track)

export type MainEvent =
  /** poll the user information now */
  | { type: 0 }
  /** 1: hide the floating track button (store trackStatus 1 to 0); 2: show it (0 to 1) */
  | { type: 1; trackStatus: 1 | 2 }
  /** start capturing the own position 300 ms later */
  | { type: 2 }
  /** adopt the tracking session the outgoing queue just created; content is the new track id */
  | { type: 3; id: string; status: number; rcvId: string; content: string }

// ---- "chat": the conversation list of the chat tab; sent only while bOpenQuillet is 1

export type ChatListEvent =
  /** add a row when absent */
  | { type: 0; id: string }
  /** insert or update a row and move it first; a page's own send gives only the preview fields */
  | {
      type: 1; id: string; nums?: number; top?: number; tip_type?: number; chatType?: number
      name?: string; content?: string
    }
  /** remove an unpinned row */
  | { type: 2; id: string }
  /** pin (top 1) or unpin (top 0) */
  | { type: 3; id: string; top: number }
  /** refresh the row's icon, and its name when one is given */
  | { type: 4; id: string; top: number; name?: string }
  /** set a channel row's count and move it first */
  | { type: 5; id: string; nums: number; top?: number; msgid?: string }
  /** refresh the urgent notice bar */
  | { type: 6 }

// ---- "chatPerson" / "chatGroup": the open conversation; sent only while globalData.chat names it

/** The result of one queued send. */
export interface SendResultEvent {
  type: 0
  id: string
  /** 0 sent; otherwise the failure's code */
  status: number
  /** the local poster of a video (pictures: none) */
  imageUrl?: string
  /** tracking card: the track id on success, the item's content otherwise */
  content?: string
}

/** A new message row, or a tip row the app wrote itself (msgType 6). */
export interface NewMessageEvent {
  type: 1
  id: string
  content: string
  msgType: number
  status?: number
  memberId?: string
  memberName?: string
  duration_time?: string
  duration?: number | string
  /** a group's rename notice: the group's new name */
  groupName?: string
}

/** The queued messages were dropped: show them as failed. */
export interface DroppedEvent { type: 2 }

export type ChatPersonEvent = SendResultEvent | (NewMessageEvent & { track_type?: number }) | DroppedEvent
export type ChatGroupEvent = SendResultEvent | NewMessageEvent | DroppedEvent

// ---- tracking engine to the live track and own-trail pages

export interface TrackEvent {
  /** 0 the record changed, 1 ended at the point limit, 2 ended by the tracker */
  type: 0 | 1 | 2
  /** true when more than the elapsed time changed */
  bFresh: boolean
}

export interface TrailEvent {
  /** 0 the record changed, 1 ended at the point limit */
  type: 0 | 1
  bFresh: boolean
}

// ---- Zanfo delivery settings: the range page and the settings page hand back on close

export interface RangeParams {
  /** longitude, latitude and the radius in metres joined by ","; "" for no range */
  limit_address: string
  latitude: number | string
  longitude: number | string
  /** "不限" or the km followed by "公里" */
  distanceValue: string
}

export interface DeliveryParams {
  sexValue: number
  s_age: number
  e_age: number
  agesIndex: number[]
  limit_address: string
  probabilityValue: number
  demCounts: number
  smCounts: number
}

export type AppEvents = {
  main: MainEvent
  chat: ChatListEvent
  chatPerson: ChatPersonEvent
  chatGroup: ChatGroupEvent
  track: TrackEvent
  trail: TrailEvent
  /** footprint pages to the home tab: a footprint id, "no" (none chosen), or nothing (own points) */
  update: { id?: string }
  /** the poll's social version, to the address book tab */
  addressBook: { version: number }
  /** the urgent edit page re-reads its two counts */
  urgent: Record<string, never>
  /** the video to play in the urgent pages' video popup */
  urgentVideo: { url: string }
  paramsData: RangeParams | DeliveryParams
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = Handler<AppEvents[K]>

const bus = appWideBus<AppEvents>()

export function $on<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
  bus.on(name, fn)
}

/** Without a handler: every listener of that event. */
export function $off<K extends AppEventName>(name: K, fn?: AppEventHandler<K>): void {
  bus.off(name, fn)
}

export function $emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  bus.emit(name, payload)
}

// ---- senders send only while their listener is there

/** The open flag of globalData that tells an event's listener is loaded. */
export const OPEN_FLAG = {
  chat: 'bOpenQuillet',
  addressBook: 'bOpenAdrBook',
  track: 'bOpenTrack',
  trail: 'bOpenTrail',
} as const satisfies Partial<Record<AppEventName, keyof GlobalData>>

export type FlaggedEvent = keyof typeof OPEN_FLAG

/** Sends the event only while its listener's open flag is 1; tells whether it was sent. */
export function $emitWhileOpen<K extends FlaggedEvent>(name: K, payload: AppEvents[K]): boolean {
  if (getApp().globalData[OPEN_FLAG[name]] !== 1) return false
  $emit(name, payload)
  return true
}
