// The part of the app object the first page needs: its global data and the
// small helpers. The launch step and the incoming chain join it from App.ts.
import type { AppContext } from './appContext'
import { createGlobalData, type GlobalData } from './globalData'
import { getUuid } from './utils/index'
import { isEmpty } from './utils/page'
import { clearTrack as endTrack } from './utils/session'

export interface AppBase extends AppContext {
  globalData: GlobalData
  onShow(): void
  onHide(): void
  clearTrack(): void
  getUuid(): string
  isEmpty(s?: string | null): boolean
}

export function createAppBase(): AppBase {
  const app: AppBase = {
    globalData: createGlobalData(),
    onShow() {},
    onHide() {},
    clearTrack() {
      endTrack(app.globalData)
    },
    getUuid,
    isEmpty,
  }
  return app
}
