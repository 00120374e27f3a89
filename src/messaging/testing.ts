// Test set-up shared by the messaging tests: the platform doubles, a real
// in-memory database, a launched app object and a logged-in member.
import { resetApp, type AppObject } from '../App'
import { installPlatform, type DeviceService, type FileStore, type UiService } from '../platform'
import { testIm, type TestIm } from '../platform/im/testing'
import { testMedia, type TestMedia } from '../platform/media'
import { nodeSqlite } from '../platform/sqlite/node'
import { memoryStorage } from '../platform/storage'
import type { Row, TableHandle } from '../platform/sqlite/types'

export const ME = '5f2b8c0e9d3a4e71b6c0a1d2e3f4aaaa'
export const PEER = '5f2b8c0e9d3a4e71b6c0a1d2e3f4bbbb'
export const GROUP = '215400000000001'

export interface TestUi extends UiService { toasts: string[]; modals: string[]; loading: number }
export interface TestDevice extends DeviceService { vibrations: number }

export function testUi(): TestUi {
  const ui: TestUi = {
    toasts: [], modals: [], loading: 0,
    showModal: async (o) => { ui.modals.push(o.content ?? ''); return { confirm: false, cancel: true } },
    showToast: (_kind, text) => { ui.toasts.push(text) },
    toast: (text) => { ui.toasts.push(text) },
    showLoading: () => { ui.loading++ },
    hideLoading: () => { ui.loading-- },
  }
  return ui
}

export function testDevice(): TestDevice {
  const d: TestDevice = {
    vibrations: 0,
    getSystemInfo: () => ({ platform: 'android', osName: 'android', brand: 'test', statusBarHeight: 20, windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, androidSdk: 30 }),
    rpxToPx: (rpx) => (rpx * 375) / 750,
    vibrateLong: () => { d.vibrations++ },
    vibrateShort: () => {},
    lockPortrait: () => {},
    openAppSettings: () => false,
    setClipboard: async () => true,
    makePhoneCall: () => {},
    openUri: () => false,
  }
  return d
}

export function testFiles(): FileStore & { saved: string[] } {
  const store = new Map<string, Blob>()
  const f = {
    saved: [] as string[],
    async save(data: Blob, name: string, folder = 'files') { const p = `_doc/${folder}/${name}`; store.set(p, data); f.saved.push(p); return p },
    async read(path: string) { return store.get(path) ?? null },
    async url(path: string) { return store.has(path) ? 'blob:' + path : '' },
    async remove(path: string) { store.delete(path) },
  }
  return f
}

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
