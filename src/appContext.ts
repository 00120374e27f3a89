// The one app object of the run, as the modules below the app object reach it.
// App.ts registers the object it builds; nothing here imports the app's modules.
import type { GlobalData } from './globalData'

export interface AppContext {
  globalData: GlobalData
  clearTrack(): void
}

let current: AppContext | null = null

export function registerApp(app: AppContext): void {
  current = app
}

/** The one app object; throws when none was started, so a missing start-up fails loudly. */
export function getApp(): AppContext {
  if (!current) throw new Error('the app object has not been started')
  return current
}
