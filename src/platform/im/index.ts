// The app's messaging client: the client named by the settings runs in a
// frame of its own (frame.html, see bridge.ts), reached through the bridge.
import type { ImClient } from './types'
import { framedIm } from './bridge'

function baseUrl(): string {
  const base = ((import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL) || '/'
  return base.endsWith('/') ? base : base + '/'
}

/** Address of the messaging frame's page. */
export function imFrameUrl(): string {
  return baseUrl() + 'src/platform/im/frame.html'
}

export function createImClient(): ImClient {
  return framedIm({ src: imFrameUrl() })
}
