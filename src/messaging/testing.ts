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

/** Wraps a table so that its next `n` inserts fail. */
export function failingInserts(t: TableHandle, n: number): TableHandle & { attempts: Row[] } {
  let left = n
  const attempts: Row[] = []
  return Object.assign(Object.create(t) as TableHandle, {
    attempts,
    insert(record: Row | Row[]) {
      attempts.push({ ...(record as Row) })
      if (left > 0) { left--; return Promise.resolve({ err: { code: -1, message: 'disk full' } }) }
      return t.insert(record)
    },
  })
}
