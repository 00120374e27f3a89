import { describe, expect, it } from 'vitest'
import { BACKGROUND_LOCATION, browserPermissions } from './permissions'

describe('browser permissions', () => {
  const nav = (state: PermissionState | 'throws', geo?: Partial<Geolocation>) => ({
    permissions: { query: async () => { if (state === 'throws') throw new Error('no'); return { state: current } } },
    geolocation: geo,
  }) as unknown as Navigator
  let current: PermissionState = 'prompt'

  it.each([['granted'], ['denied'], ['prompt']] as const)('reads the location permission: %s', async (s) => {
    current = s
    expect(await browserPermissions(nav(s)).read('location')).toBe(s)
  })

  it('kinds a browser does not know, or a failing query, are unsupported', async () => {
    current = 'granted'
    expect(await browserPermissions(nav('granted')).read('contacts')).toBe('unsupported')
    expect(await browserPermissions(nav('throws')).read('location')).toBe('unsupported')
  })

  it('asking for an open location permission takes a fix, then reads again', async () => {
    current = 'prompt'
    const geo = { getCurrentPosition: (ok: PositionCallback) => { current = 'granted'; ok({} as GeolocationPosition) } }
    expect(await browserPermissions(nav('prompt', geo)).request('location')).toBe('granted')
  })
})

describe('the numeric forms a browser reports', () => {
  const nav = (state: PermissionState | 'throws' | null) => ({
    permissions: state === null ? undefined : { query: async () => { if (state === 'throws') throw new Error('no such permission'); return { state } } },
  }) as unknown as Navigator

  it.each([
    // geolocation state, Android answer, iOS location
    ['granted', 1, 3],
    ['denied', -1, 2],
    ['prompt', 0, 0],
    ['throws', 0, 0],
    [null, 0, 0],
  ] as const)('geolocation %s reads as Android %i and iOS %i', async (state, android, ios) => {
    const p = browserPermissions(nav(state), () => true)
    expect(await p.requestAndroidPermission(BACKGROUND_LOCATION)).toBe(android)
    expect(await p.judgeIosPermission('location')).toBe(ios)
  })

  it('a permission a browser does not have (storage) is no obstacle', async () => {
    expect(await browserPermissions(nav('granted')).requestAndroidPermission('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(1)
  })

  it('motion and fitness reads as granted where motion events exist, else as unknown; stopping it does nothing', async () => {
    expect(await browserPermissions(nav(null), () => true).judgeIosPermissionCMPedometer()).toBe(0)
    expect(await browserPermissions(nav(null), () => false).judgeIosPermissionCMPedometer()).toBe(1)
    expect(() => browserPermissions().stopPedometer()).not.toThrow()
  })
})
