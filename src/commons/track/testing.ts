// Doubles for the tracking code's tests: ports over a real database in
// memory, a scripted track API, recording UI, positioning and permissions.
import { createGlobalData, trackDefaults, type GlobalData } from '../../globalData'
import type { AppEventName, AppEvents } from '../../appEvents'
import { installPlatform } from '../../platform'
import { nodeSqlite } from '../../platform/sqlite/node'
import { testLocation, type TestLocation } from '../../platform/location'
import { testPermissions, type TestPermissions } from '../../platform/permissions'
import { testUi, type TestUi } from '../../platform/ui'
import { addTrack, deleteTrackById, findTrackAll, updateChatMsgPerson } from '../../db/quillet'
import { deleteTrackSequel, findTrackSequel, replaceTrackSequel } from '../../db/trackSequel'
import { plainTrackStore, type TrackApi, type TrackPorts } from './ports'
import { trackHostFields, type TrackHostPage } from './engine'
import type { SystemNotice } from '../notices'

type Responder = Record<string, any> | ((data: Record<string, any>) => Record<string, any> | Promise<Record<string, any>>)

/** A track API whose answers the test sets per wrapper; unset wrappers answer {r: 0}. */
export function scriptedTrackApi() {
  const calls: Array<{ name: keyof TrackApi; data: Record<string, any> }> = []
  const queued: Partial<Record<keyof TrackApi, Responder[]>> = {}
  const fixed: Partial<Record<keyof TrackApi, Responder>> = {}
  const call = (name: keyof TrackApi) => async (data: Record<string, any>) => {
    calls.push({ name, data: JSON.parse(JSON.stringify(data)) })
    const r = queued[name]?.shift() ?? fixed[name] ?? { r: 0 }
    return { data: typeof r === 'function' ? await r(data) : r }
  }
  const names: Array<keyof TrackApi> = ['createTrack', 'upTrack', 'lookTrack', 'handleTrack', 'getFence', 'basicInfoTrack', 'aMapRegeo']
  const api = Object.fromEntries(names.map((n) => [n, call(n)])) as unknown as TrackApi
  return {
    api,
    calls,
    /** every later call of the wrapper answers this */
    answer(name: keyof TrackApi, r: Responder) { fixed[name] = r },
    /** the next calls answer these, in order, then the fixed answer */
    once(name: keyof TrackApi, ...rs: Responder[]) { (queued[name] ??= []).push(...rs) },
    sent: (name: keyof TrackApi) => calls.filter((c) => c.name === name).map((c) => c.data),
  }
}

export type ScriptedTrackApi = ReturnType<typeof scriptedTrackApi>

export interface TestTrackPorts extends TrackPorts {
  gd: GlobalData
  server: ScriptedTrackApi
  testUi: TestUi
  loc: TestLocation
  perm: TestPermissions
  plainStore: ReturnType<typeof plainTrackStore>
  events: Array<{ name: AppEventName; payload: unknown }>
  navigations: string[]
  logins: number[]
  settingsOpens: number
  canOpenSettings: boolean
  /** false plays a browser: no app page in the system settings */
  hasSettingsPage: boolean
  /** the system notifications told */
  told: SystemNotice[]
}

/** Ports over a fresh database in memory; the record, store and events are the test's to read. */
export async function testTrackPorts(): Promise<TestTrackPorts> {
  installPlatform({ sqlite: await nodeSqlite() })
  const gd = createGlobalData('http://standin.test/')
  const server = scriptedTrackApi()
  const plainStore = plainTrackStore()
  const ports: TestTrackPorts = {
    gd,
    server,
    testUi: testUi(),
    loc: testLocation(116.4, 39.9),
    perm: testPermissions(),
    plainStore,
    events: [],
    navigations: [],
    logins: [],
    settingsOpens: 0,
    canOpenSettings: false,
    hasSettingsPage: true,
    globalData: () => gd,
    clearTrack: () => {
      gd.track = trackDefaults()
      gd.dragItem = null
      ports.emit('main', { type: 1, trackStatus: 1 })
    },
    store: () => plainStore,
    api: server.api,
    db: { addTrack, findTrackAll, deleteTrackById, findTrackSequel, replaceTrackSequel, deleteTrackSequel, updateChatMsgPerson },
    location: () => ports.loc,
    permission: () => ports.perm,
    ui: () => ports.testUi,
    openAppSettings: () => { if (ports.canOpenSettings) ports.settingsOpens++; return ports.canOpenSettings },
    hasAppSettings: () => ports.hasSettingsPage,
    navigateTo: async (url) => { ports.navigations.push(url) },
    resetLogin: (code) => { ports.logins.push(code) },
    emit: <K extends AppEventName>(name: K, payload: AppEvents[K]) => { ports.events.push({ name, payload }) },
    sendQueuedPoints: async () => 0,
    told: [],
    tell: (n) => { ports.told.push(n) },
  }
  return ports
}

export function testHostPage(extra: Partial<TrackHostPage> = {}): TrackHostPage {
  return { ...trackHostFields(), ...extra }
}

/** The events of one name sent so far. */
export function eventsOf<K extends AppEventName>(ports: TestTrackPorts, name: K): AppEvents[K][] {
  return ports.events.filter((e) => e.name === name).map((e) => e.payload as AppEvents[K])
}
