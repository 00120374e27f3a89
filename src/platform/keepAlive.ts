// Keep-alive plugin and the Android settings intents. A browser has neither:
// no plugin, no overlay permission, and no settings page to open.
import type { KeepAliveService } from './services'

export function browserKeepAlive(): KeepAliveService {
  return {
    plugin: () => null,
    canDrawOverlays: () => false,
    openOverlaySettings: () => false,
    openAppDetails: () => false,
    openSystemSettings: () => false,
    openIosAppSettings: () => false,
  }
}

export interface KeepAliveAnswers {
  /** false = no plugin on this device */
  hasPlugin: boolean
  limited: boolean
  canDrawOverlays: boolean
  /** what each open* call answers */
  opens: boolean
}

export type OpenCall = 'openOverlaySettings' | 'openAppDetails' | 'openSystemSettings' | 'openIosAppSettings' | 'requestIgnoreLimit'

/** Test double: a test changes `answers` at any time; every open and request is recorded in `calls`. */
export function testKeepAlive(answers: Partial<KeepAliveAnswers> = {}): KeepAliveService & {
  answers: KeepAliveAnswers
  calls: OpenCall[]
} {
  const state: KeepAliveAnswers = { hasPlugin: true, limited: true, canDrawOverlays: false, opens: true, ...answers }
  const calls: OpenCall[] = []
  const open = (name: OpenCall) => () => { calls.push(name); return state.opens }
  const plugin = {
    checkIfLimited: () => state.limited,
    requestIgnoreLimit: () => { calls.push('requestIgnoreLimit') },
  }
  return {
    answers: state,
    calls,
    plugin: () => (state.hasPlugin ? plugin : null),
    canDrawOverlays: () => state.canDrawOverlays,
    openOverlaySettings: open('openOverlaySettings'),
    openAppDetails: open('openAppDetails'),
    openSystemSettings: open('openSystemSettings'),
    openIosAppSettings: open('openIosAppSettings'),
  }
}
