// Picks the messaging client named by the settings.
import { config } from '../../config'
import type { ImClient } from './types'
import { loopbackIm } from './loopback'

export async function createImClient(): Promise<ImClient> {
  if (config.imProvider === 'easemob' && typeof window !== 'undefined') {
    const { easemobIm } = await import('./easemob')
    return easemobIm(config.imAppKey)
  }
  return loopbackIm({ url: config.imUrl })
}
