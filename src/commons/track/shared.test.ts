import { describe, expect, it } from 'vitest'
import { browserKeepAlive, testKeepAlive } from '../../platform/keepAlive'
import { ANDROID_GUIDE, firstOpenGuide, IOS_GUIDE } from './shared'

describe('the first open of a tracking page', () => {
  it.each([
    ['a browser (no keep-alive plugin, no overlay right)', 'web', browserKeepAlive(), null],
    ['Android, limited by battery optimisation', 'android', testKeepAlive({ limited: true, canDrawOverlays: true }), ANDROID_GUIDE],
    ['Android, may not draw over other apps', 'android', testKeepAlive({ limited: false, canDrawOverlays: false }), ANDROID_GUIDE],
    ['Android, nothing to set', 'android', testKeepAlive({ limited: false, canDrawOverlays: true }), null],
    ['Android without the plugin', 'android', testKeepAlive({ hasPlugin: false }), null],
    ['iOS', 'ios', browserKeepAlive(), IOS_GUIDE],
  ])('%s: %s', (_name, platform, keep, guide) => {
    expect(firstOpenGuide(platform, keep)).toBe(guide)
  })
})
