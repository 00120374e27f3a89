// Test set-up shared by the messaging tests: the platform doubles, a real
// in-memory database, a launched app object and a logged-in member.
import { resetApp, type AppObject } from '../App'
import { installPlatform } from '../platform'
import { testUi, type TestUi } from '../platform/ui'
import { testDevice, type TestDevice } from '../platform/device'
import { memoryFiles as testFiles } from '../platform/files'
import { testIm, type TestIm } from '../platform/im/testing'
import { testMedia, type TestMedia } from '../platform/media'
import { nodeSqlite } from '../platform/sqlite/node'
import { memoryStorage } from '../platform/storage'
import type { Row, TableHandle } from '../platform/sqlite/types'
import { faultySqlite, type Faults } from '../platform/sqlite/testing'
import { database, type Tables } from '../db/schema'
import { service } from '../platform'

export const ME = '5f2b8c0e9d3a4e71b6c0a1d2e3f4aaaa'
export const PEER = '5f2b8c0e9d3a4e71b6c0a1d2e3f4bbbb'
export const GROUP = '215400000000001'

/** The platform's recording doubles, as the messaging tests use them. */
export { testUi, type TestUi } from '../platform/ui'
export { testDevice, type TestDevice } from '../platform/device'
export { memoryFiles as testFiles } from '../platform/files'

export interface Launched {
  app: AppObject
  im: TestIm
  ui: TestUi
  device: TestDevice
  media: TestMedia
}

/** A launched app on a fresh database, with `mid` logged in (null: a guest). */
export async function launch(mid: string | null = ME): Promise<Launched> {
  const im = testIm()
  const ui = testUi()
  const device = testDevice()
  const media = testMedia()
  installPlatform({ sqlite: await nodeSqlite(), im, ui, device, media, storage: memoryStorage(), files: testFiles() })
  const app = resetApp()
  await app.onLaunch()
  app.globalData.info = { mid, sessionId: mid ? 'session-1' : null }
  app.globalData.userInfo.memberName = '阿澜'
  return { app, im, ui, device, media }
}

export async function rows(t: TableHandle, where: Row = {}): Promise<Row[]> {
  const r = await t.select({ where })
  if (r.err) throw new Error(r.err.message)
  return r.rows
}

/** The tables of the installed database, to arrange and inspect rows. */
export const tables = (): Tables => database().tables

/**
 * Puts a database double in place whose chosen operations fail; gives the
 * insert attempts (table name -> records) so a test can see the retries.
 */
export function failing(faults: Faults): Record<string, Row[]> {
  const db = faultySqlite(service('sqlite'), faults)
  installPlatform({ sqlite: db })
  return db.attempts
}
