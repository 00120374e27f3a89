// The app object: globalData, the launch step, clearTrack and the incoming-message chain.
import { registerApp } from './appContext'
import { createAppBase, type AppBase } from './appBase'
import { service } from './platform'
import { createLaunchIndex, database, missingLaunchIndexes, type LaunchIndex } from './db/schema'
import { createIncomingChain, type IncomingChain } from './commons/incoming'

export interface AppObject extends IncomingChain, AppBase {
  onLaunch(): Promise<void>
  existIndex(): Promise<void>
  createChatMsgPersonIndex(): Promise<void>
  createGroupMsgPersonIndex(): Promise<void>
  createUrgentLocationIndex(): Promise<void>
}

export function createAppObject(): AppObject {
  return launchApp(createAppBase())
}

/** Gives an app object its launch step and its incoming chain. */
export function launchApp(base: AppBase): AppObject {
  const app = Object.assign(base, {
    async onLaunch() {
      app.HxListen()
      // opens the file, creates what is missing and runs the schema steps;
      // the pages need not wait: every database function waits for it
      database()
      void app.existIndex()
      service('device').lockPortrait()
    },
    // the schema's first step creates these; a database that lost one gets it back here
    async existIndex() {
      const creators: Record<LaunchIndex, () => Promise<void>> = {
        local_remote_id_index: app.createChatMsgPersonIndex,
        local_group_id_index: app.createGroupMsgPersonIndex,
        msg_id_index: app.createUrgentLocationIndex,
      }
      await Promise.all((await missingLaunchIndexes()).map((name) => creators[name]()))
    },
    async createChatMsgPersonIndex() { await createLaunchIndex('local_remote_id_index') },
    async createGroupMsgPersonIndex() { await createLaunchIndex('local_group_id_index') },
    async createUrgentLocationIndex() { await createLaunchIndex('msg_id_index') },
  }) as unknown as AppObject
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
