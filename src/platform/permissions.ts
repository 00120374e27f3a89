// Permissions of the phone: reading and asking. (The app's own page in the
// system settings is the device's openAppSettings.)

export type PermissionName = 'location' | 'backgroundLocation' | 'camera' | 'microphone' | 'photos' | 'contacts' | 'storage' | 'motion'

/** granted; denied (refused for good); prompt (will be asked on first use); unsupported (no such permission here) */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface PermissionService {
  read(name: PermissionName): Promise<PermissionState>
  /** Asks when the answer is still open; settles with the state after. */
  request(name: PermissionName): Promise<PermissionState>
}

const QUERY_NAMES: Partial<Record<PermissionName, string>> = { location: 'geolocation', camera: 'camera', microphone: 'microphone' }

export function browserPermissions(nav: Navigator | undefined = globalThis.navigator): PermissionService {
  async function read(name: PermissionName): Promise<PermissionState> {
    const query = QUERY_NAMES[name]
    if (!query || !nav?.permissions?.query) return 'unsupported'
    try {
      const s = await nav.permissions.query({ name: query as PermissionDescriptor['name'] })
      return s.state
    } catch {
      return 'unsupported'
    }
  }
  async function ask(name: PermissionName): Promise<void> {
    if (name === 'location' && nav?.geolocation) {
      await new Promise<void>((done) => nav.geolocation.getCurrentPosition(() => done(), () => done(), { timeout: 30000 }))
      return
    }
    if ((name === 'camera' || name === 'microphone') && nav?.mediaDevices?.getUserMedia) {
      try {
        const stream = await nav.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true })
        for (const t of stream.getTracks()) t.stop()
      } catch { /* refused: read() tells */ }
    }
  }
  return {
    read,
    async request(name) {
      const before = await read(name)
      if (before !== 'prompt') return before
      await ask(name)
      return read(name)
    },
  }
}

export interface TestPermissions extends PermissionService {
  states: Partial<Record<PermissionName, PermissionState>>
  /** what a request turns a "prompt" into */
  answers: Partial<Record<PermissionName, 'granted' | 'denied'>>
  requested: PermissionName[]
}

export function testPermissions(): TestPermissions {
  const p: TestPermissions = {
    states: {},
    answers: {},
    requested: [],
    read: async (name) => p.states[name] ?? 'granted',
    async request(name) {
      p.requested.push(name)
      if ((p.states[name] ?? 'granted') === 'prompt') p.states[name] = p.answers[name] ?? 'granted'
      return p.states[name] ?? 'granted'
    },
  }
  return p
}
