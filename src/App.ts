// The app object: globalData, the launch step, clearTrack and the incoming-message chain.
import { registerApp, type AppContext } from './appContext'
import { createGlobalData, trackDefaults, type GlobalData } from './globalData'
import { service } from './platform'
import { $emit } from './platform/events'
import { getUuid } from './utils/index'
import { isEmpty } from './utils/page'
import { closeLink, clearTrack as endTrack } from './utils/session'
import {
  getChatMsgFirstModel, getChatMsgPersonModel, getChatSetModel, getGroupMsgPersonModel,
  getSysMsgModel, getTrackLocationModel, getTrackSequelModel, getUrgentLocationModel, INDEXES,
} from './db/models'
import type { TableHandle } from './platform/sqlite/types'
import { createIncomingChain, type IncomingChain } from './commons/incoming'

export interface AppTables {
  chat_msg_first: TableHandle
  chat_msg_person: TableHandle
  group_msg_person: TableHandle
  chat_set: TableHandle
  urgent_location: TableHandle
  sys_msg: TableHandle
}

export interface AppObject extends IncomingChain, AppContext {
  globalData: GlobalData
  tables: AppTables | null
  onLaunch(): Promise<void>
  onShow(): void
  onHide(): void
  clearTrack(): void
  getUuid(): string
  isEmpty(s?: string | null): boolean
  existIndex(): Promise<void>
  createChatMsgPersonIndex(): Promise<void>
  createGroupMsgPersonIndex(): Promise<void>
  createUrgentLocationIndex(): Promise<void>
}


export function createAppObject(): AppObject {
  const app = {
    globalData: createGlobalData(),
    tables: null,
    async onLaunch() {
      app.HxListen()
      const sqlite = service('sqlite')
      // operations are applied in the order issued, so the pages need not wait for the file
      void sqlite.open('zel', '_doc/zel.db')
      // declared in this order; each creates its table when missing
      const chat_msg_person = getChatMsgPersonModel()
      const chat_msg_first = getChatMsgFirstModel()
      const group_msg_person = getGroupMsgPersonModel()
      const chat_set = getChatSetModel()
      const urgent_location = getUrgentLocationModel()
      getTrackLocationModel()
      getTrackSequelModel()
      const sys_msg = getSysMsgModel()
      app.tables = { chat_msg_first, chat_msg_person, group_msg_person, chat_set, urgent_location, sys_msg }
      void app.existIndex()
      service('device').lockPortrait()
    },
    onShow() {},
    onHide() {},
    clearTrack() {
      endTrack(app.globalData)
    },
    getUuid,
    isEmpty,
    async existIndex() {
      const { err, rows } = await service('sqlite').run("SELECT name FROM sqlite_master WHERE type = 'index'")
      if (err) return
      const have = new Set(rows.map((r) => r.name))
      const creators: Record<string, () => Promise<void>> = {
        local_remote_id_index: app.createChatMsgPersonIndex,
        local_group_id_index: app.createGroupMsgPersonIndex,
        msg_id_index: app.createUrgentLocationIndex,
      }
      await Promise.all(Object.entries(creators).filter(([name]) => !have.has(name)).map(([, create]) => create()))
    },
    async createChatMsgPersonIndex() { await service('sqlite').run(INDEXES.local_remote_id_index) },
    async createGroupMsgPersonIndex() { await service('sqlite').run(INDEXES.local_group_id_index) },
    async createUrgentLocationIndex() { await service('sqlite').run(INDEXES.msg_id_index) },
  } as unknown as AppObject
  Object.assign(app, createIncomingChain(app))
  return app
}

/** The one app object of the run, registered where the modules below it reach it. */
export function startApp(): AppObject {
  const app = createAppObject()
  registerApp(app)
  return app
}

/** Tests start each case from a fresh app object. */
export const resetApp = startApp
