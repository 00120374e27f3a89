// The messaging client named by the settings, as the messaging frame runs it.
import { config } from '../../config'
import type { ImClient } from './types'
import { loopbackIm } from './loopback'

export async function providerClient(): Promise<ImClient> {
  if (config.imProvider === 'easemob') {
    // the SDK touches `self` when it loads: only ever imported in the frame
    const { easemobIm } = await import('./easemob')
    return easemobIm(config.imAppKey)
  }
  return loopbackIm({ url: config.imUrl })
}
