// Set-up shared by the chat pages' tests: a launched app on a real database,
// a logged-in member, the phone doubles the pages use, a scripted server and
// the app's real page framework.
import { vi } from 'vitest'
import { $on, type ChatListEvent } from '@/appEvents'
import { installPlatform } from '@/platform'
import { scriptedHttp, type ScriptedHttp } from '@/platform/http'
import { testAudio, type TestAudio } from '@/platform/audio'
import { testSheets, type TestSheets } from '@/platform/sheets'
import { testPickers, type TestPickers } from '@/platform/pickers'
import { testRecorder, type TestRecorder } from '@/platform/recorder'
import { testPermissions, type TestPermissions } from '@/platform/permissions'
import { testQr, type TestQr } from '@/platform/qr'
import { testLocation } from '@/platform/location'
import { getCurrentPages } from '@/platform/router'
import { launch, ME, PEER, type Launched } from '@/messaging/testing'
import { mountTestApp, type TestApp } from '@/test/shell'

export { ME, PEER, GROUP, rows, tables, failing } from '@/messaging/testing'

export interface ChatWorld extends Launched {
  http: ScriptedHttp
  audio: TestAudio
  sheets: TestSheets
  pickers: TestPickers
  recorder: TestRecorder
  permissions: TestPermissions
  qr: TestQr
}

/** The platform and a launched app; `mid` null: a guest. */
export async function chatWorld(mid: string | null = ME): Promise<ChatWorld> {
  const L = await launch(mid)
  const w: ChatWorld = {
    ...L,
    http: scriptedHttp(),
    audio: testAudio(),
    sheets: testSheets(),
    pickers: testPickers(),
    recorder: testRecorder(),
    permissions: testPermissions(),
    qr: testQr(),
  }
  installPlatform({
    http: w.http.service, audio: w.audio, sheets: w.sheets, pickers: w.pickers, recorder: w.recorder,
    permissions: w.permissions, qr: w.qr, location: testLocation(),
  })
  L.app.globalData.isHxLogin = 1
  return w
}

/**
 * The settings pages' world: the clock stopped at 2024-05-01 10:00, the chat
 * tab open, and the "chat" events it is sent, recorded.
 */
export async function settingsWorld(): Promise<{ w: ChatWorld; listEvents: ChatListEvent[] }> {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const w = await chatWorld()
  w.app.globalData.bOpenQuillet = 1
  const listEvents: ChatListEvent[] = []
  $on('chat', (e) => listEvents.push(e))
  return { w, listEvents }
}

/** The real page framework at `entry`, with stand-ins for routes that have no page yet. */
export function openApp(entry: string, pages: Record<string, any> = {}): Promise<TestApp> {
  return mountTestApp({ pages, entry })
}

/** The page on top of the stack. */
export const topPage = () => getCurrentPages()[getCurrentPages().length - 1]!

/** A page that only records the query it was opened with. */
export function stubPage(seen: Array<Record<string, string>>) {
  return { render: () => null, onLoad(q: Record<string, string>) { seen.push(q) } }
}

export const CONVERSATION = ME + PEER
export const PEER_ROUTE = `pages/chat/chat?remoteMemberId=${PEER}&remoteMemberName=%E5%8C%97%E8%BE%B0`
