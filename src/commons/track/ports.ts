// What the tracking code reaches outside itself, in one record: the app's
// globalData and clearTrack, the store, the track API, the point queue and the
// stored track, the phone's positioning, permissions and dialogs, navigation
// and the app events. The app passes defaultTrackPorts(); tests pass doubles.
import { getApp } from '../../appContext'
import type { GlobalData } from '../../globalData'
import { $emit, type AppEventName, type AppEvents } from '../../appEvents'
import { aMapRegeo, basicInfoTrack, createTrack, getFence, handleTrack, lookTrack, upTrack, type Answer } from '../../api/index'
import { addTrack, deleteTrackById, findTrackAll, updateChatMsgPerson, type TrackPoint, type TrackPointInput } from '../../db/quillet'
import { deleteTrackSequel, findTrackSequel, replaceTrackSequel } from '../../db/trackSequel'
import type { DbResult } from '../../db/result'
import type { TrackSequelRow } from '../../db/rows'
import type { DbError } from '../../platform/sqlite/types'
import { service, type UiService } from '../../platform'
import type { LocationService } from '../../platform/location'
import type { PermissionService } from '../../platform/permissions'
import { navigateTo } from '../../platform/router/index'
import { useStore } from '../../store/index'
import { resetLogin } from '../../utils/session'
import { drainQueue } from './queueDrain'
import { tellWhenAway, type SystemNotice } from '../notices'

type Post = (data: Record<string, any>) => Promise<Answer>

export interface TrackApi {
  createTrack: Post
  upTrack: Post
  lookTrack: Post
  handleTrack: Post
  getFence: Post
  basicInfoTrack: Post
  aMapRegeo: Post
}

export interface TrackDb {
  addTrack(point: TrackPointInput): Promise<boolean>
  findTrackAll(n: number, trackId?: string | null): Promise<TrackPoint[]>
  deleteTrackById(id: string): Promise<boolean>
  findTrackSequel(): Promise<DbResult<TrackSequelRow[]>>
  replaceTrackSequel(trackId: string): Promise<DbError | null>
  deleteTrackSequel(): Promise<DbError | null>
  updateChatMsgPerson(change: { id: string; handleType: number }): Promise<boolean>
}

/** The store's fields and mutations the tracking code uses. */
export interface TrackStore {
  readonly trackStatus: number
  modifyTrackStatus(v: number): void
  modifyLocationStatus(v: number): void
}

export interface TrackPorts {
  globalData(): GlobalData
  clearTrack(): void
  store(): TrackStore
  api: TrackApi
  db: TrackDb
  location(): LocationService
  permission(): PermissionService
  ui(): UiService
  /** Opens the app's page in the system settings; false where the device has none. */
  openAppSettings(): boolean
  /** Whether the device has an app page in its system settings (a browser has none). */
  hasAppSettings(): boolean
  navigateTo(url: string): Promise<void>
  /** The re-login path used where the page gives none of its own. */
  resetLogin(code: number): void
  emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void
  /** Sends the track's queued points; resolves how many are still queued after at most `ms`. */
  sendQueuedPoints(trackId: string, ms: number): Promise<number>
  /** A system notification while the app is not on screen. */
  tell(notice: SystemNotice): void
}

/** The name under which a host may provide other ports to the floating button (tests do). */
export const TRACK_PORTS = 'trackPorts'

export function defaultTrackPorts(): TrackPorts {
  return {
    globalData: () => getApp().globalData,
    clearTrack: () => getApp().clearTrack(),
    store: () => useStore(),
    api: { createTrack, upTrack, lookTrack, handleTrack, getFence, basicInfoTrack, aMapRegeo },
    db: { addTrack, findTrackAll, deleteTrackById, findTrackSequel, replaceTrackSequel, deleteTrackSequel, updateChatMsgPerson },
    location: () => service('location'),
    permission: () => service('permissions'),
    ui: () => service('ui'),
    openAppSettings: () => service('device').openAppSettings(),
    hasAppSettings: () => service('device').getSystemInfo().platform !== 'web',
    navigateTo,
    resetLogin,
    emit: $emit,
    sendQueuedPoints: drainQueue,
    tell: (n) => { void tellWhenAway(n) },
  }
}

/** A store of plain fields, for hosts and tests without Pinia. */
export function plainTrackStore(): TrackStore & { trackStatus: number; locationStatus: number } {
  return {
    trackStatus: 0,
    locationStatus: 0,
    modifyTrackStatus(v) { this.trackStatus = v },
    modifyLocationStatus(v) { this.locationStatus = v },
  }
}
