// Permissions as the pages ask for them: by the Android permission's name
// ("android.permission.CAMERA") or, on iOS, by kind ("camera", "record").
// A browser asks for the microphone and the camera when they are first used,
// so here only a permission the member has refused for the site counts as refused.

export type PermissionName =
  | 'android.permission.RECORD_AUDIO'
  | 'android.permission.CAMERA'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.ACCESS_BACKGROUND_LOCATION'
  | 'record' | 'camera' | 'album' | 'location'

export interface PermissionService {
  /** Android: asks (the system may show its prompt); true when granted. */
  request(name: PermissionName): Promise<boolean>
  /** iOS: reads the state without asking; true when granted. */
  read(name: PermissionName): Promise<boolean>
}

const BROWSER_NAME: Partial<Record<PermissionName, string>> = {
  'android.permission.RECORD_AUDIO': 'microphone',
  record: 'microphone',
  'android.permission.CAMERA': 'camera',
  camera: 'camera',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'geolocation',
  location: 'geolocation',
}

export function browserPermissions(): PermissionService {
  const state = async (name: PermissionName): Promise<boolean> => {
    const asked = BROWSER_NAME[name]
    if (!asked) return true // files and the album need no permission in a browser
    try {
      const status = await navigator.permissions.query({ name: asked as PermissionName & globalThis.PermissionName })
      return status.state !== 'denied'
    } catch {
      return true // the browser cannot tell: the device itself will ask
    }
  }
  return { request: state, read: state }
}

export interface TestPermissions extends PermissionService {
  /** names refused; every other one is granted */
  refused: Set<PermissionName>
  asked: Array<{ how: 'request' | 'read'; name: PermissionName }>
}

export function testPermissions(...refused: PermissionName[]): TestPermissions {
  const p: TestPermissions = {
    refused: new Set(refused),
    asked: [],
    async request(name) { p.asked.push({ how: 'request', name }); return !p.refused.has(name) },
    async read(name) { p.asked.push({ how: 'read', name }); return !p.refused.has(name) },
  }
  return p
}
