import { describe, expect, it } from 'vitest'
import { browserPermissions } from './permissions'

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
