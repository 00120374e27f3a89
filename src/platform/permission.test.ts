import { describe, expect, it } from 'vitest'
import { browserPermission, BACKGROUND_LOCATION } from './permission'

const perms = (state: PermissionState | 'throws' | null) => (state === null ? undefined : ({
  query: async () => { if (state === 'throws') throw new Error('no such permission'); return { state } },
}) as unknown as Permissions)

describe('a browser\'s permission reads', () => {
  it.each([
    // geolocation state, Android answer, iOS location
    ['granted', 1, 3],
    ['denied', -1, 2],
    ['prompt', 0, 0],
    ['throws', 0, 0],
    [null, 0, 0],
  ] as const)('geolocation %s reads as Android %i and iOS %i', async (state, android, ios) => {
    const p = browserPermission(perms(state), () => true)
    expect(await p.requestAndroidPermission(BACKGROUND_LOCATION)).toBe(android)
    expect(await p.judgeIosPermission('location')).toBe(ios)
  })

  it('motion and fitness reads as granted where motion events exist, else as unknown; stopping it does nothing', async () => {
    expect(await browserPermission(undefined, () => true).judgeIosPermissionCMPedometer()).toBe(0)
    expect(await browserPermission(undefined, () => false).judgeIosPermissionCMPedometer()).toBe(1)
    expect(() => browserPermission().stopPedometer()).not.toThrow()
  })
})
