// Functions every script-rendered page can call as its own methods, and the
// fixed staticGlobalData it sees.
import type { App } from 'vue'
import { staticGlobalData } from './globalData'
import { getUuid } from './utils/index'
import { isEmpty, getNums, checkPointNodeStatus } from './utils/page'
import { resetLoginPage } from './utils/session'

export const pageFunctions = { isEmpty, getUuid, getNums, checkPointNodeStatus, resetLogin: resetLoginPage }

export function installPageFunctions(app: App): void {
  Object.assign(app.config.globalProperties, pageFunctions, { staticGlobalData })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    isEmpty: typeof isEmpty
    getUuid: typeof getUuid
    getNums: typeof getNums
    checkPointNodeStatus: typeof checkPointNodeStatus
    resetLogin: typeof resetLoginPage
    staticGlobalData: typeof staticGlobalData
  }
}
