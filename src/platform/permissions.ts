// Permissions of the phone: reading and asking, and the forms the phone's own
// answers take where flows read them as numbers (the Android request answer
// 1 granted, 0 refused this time, -1 refused for good; the iOS location
// permission, 3 = always; the motion-and-fitness permission, 0 granted, 2
// refused). A browser tab knows the states of a few permissions only and has
// no background location at all: it reports what it knows.
// (The app's own page in the system settings is the device's openAppSettings.)

export type PermissionName = 'location' | 'backgroundLocation' | 'camera' | 'microphone' | 'photos' | 'contacts' | 'storage' | 'motion'

/** granted; denied (refused for good); prompt (will be asked on first use); unsupported (no such permission here) */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported'

export const BACKGROUND_LOCATION = 'android.permission.ACCESS_BACKGROUND_LOCATION'

/** Android answers. */
export const GRANTED = 1
export const REFUSED_NOW = 0
export const REFUSED_FOR_GOOD = -1

/** iOS location permission: 3 allowed always. */
export const IOS_LOCATION_ALWAYS = 3
export const IOS_LOCATION_WHEN_IN_USE = 4
export const IOS_LOCATION_DENIED = 2
export const IOS_LOCATION_NOT_DETERMINED = 0
/** iOS motion and fitness: 0 granted, 2 refused, 1 not determined or restricted. */
export const MOTION_GRANTED = 0
export const MOTION_UNKNOWN = 1
export const MOTION_REFUSED = 2

/** iOS camera, microphone, album and contacts: 1 authorised. */
export const IOS_AUTHORIZED = 1

/** The Android permission names the flows ask for, as kinds. */
const ANDROID_KIND: Record<string, PermissionName> = {
  [BACKGROUND_LOCATION]: 'backgroundLocation',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
  'android.permission.READ_CONTACTS': 'contacts',
}
/** The iOS kinds the flows read. */
const IOS_KIND: Record<string, PermissionName> = {
  location: 'location', camera: 'camera', record: 'microphone', album: 'photos', contacts: 'contacts',
}
const isLocation = (k: PermissionName) => k === 'location' || k === 'backgroundLocation'

export interface PermissionService {
  read(name: PermissionName): Promise<PermissionState>
  /** Asks when the answer is still open; settles with the state after. */
  request(name: PermissionName): Promise<PermissionState>
  /** The Android request by the permission's name: GRANTED, REFUSED_NOW or REFUSED_FOR_GOOD. */
  requestAndroidPermission(name: string): Promise<number>
  /** The iOS state of a kind ("location", "camera", "record", "album", "contacts"), read without asking. */
  judgeIosPermission(kind: string): Promise<number>
  judgeIosPermissionCMPedometer(): Promise<number>
  /** Stops the motion updates; nothing to stop where there are none. */
  stopPedometer(): void
}

/** The Android request answered "granted". */
export async function androidGranted(p: PermissionService, name: string): Promise<boolean> {
  return (await p.requestAndroidPermission(name)) === GRANTED
}

/** The iOS state of a kind reads as granted (location: always or while in use). */
export async function iosGranted(p: PermissionService, kind: string): Promise<boolean> {
  const v = await p.judgeIosPermission(kind)
  return kind === 'location' ? v === IOS_LOCATION_ALWAYS || v === IOS_LOCATION_WHEN_IN_USE : v === IOS_AUTHORIZED
}

/** The numeric forms over a reader and asker of states. */
export function numericForms(
  read: (n: PermissionName) => Promise<PermissionState>,
  request: (n: PermissionName) => Promise<PermissionState>,
  hasMotion: () => boolean,
): Omit<PermissionService, 'read' | 'request'> {
  return {
    async requestAndroidPermission(name) {
      const kind = ANDROID_KIND[name] ?? 'storage'
      const state = await request(kind)
      // a permission a browser does not have is no obstacle, but it cannot promise a location
      if (state === 'unsupported') return isLocation(kind) ? REFUSED_NOW : GRANTED
      return state === 'granted' ? GRANTED : state === 'denied' ? REFUSED_FOR_GOOD : REFUSED_NOW
    },
    async judgeIosPermission(kindName) {
      const kind = IOS_KIND[kindName] ?? 'photos'
      const state = await read(kind)
      if (isLocation(kind)) {
        // the nearest a tab comes to "always": it may locate while it is open
        if (state === 'granted') return IOS_LOCATION_ALWAYS
        return state === 'denied' ? IOS_LOCATION_DENIED : IOS_LOCATION_NOT_DETERMINED
      }
      if (state === 'denied') return IOS_LOCATION_DENIED
      return state === 'prompt' ? IOS_LOCATION_NOT_DETERMINED : IOS_AUTHORIZED
    },
    async judgeIosPermissionCMPedometer() {
      return hasMotion() ? MOTION_GRANTED : MOTION_UNKNOWN
    },
    stopPedometer() {},
  }
}
const QUERY_NAMES: Partial<Record<PermissionName, string>> = { location: 'geolocation', backgroundLocation: 'geolocation', camera: 'camera', microphone: 'microphone' }

export function browserPermissions(
  nav: Navigator | undefined = globalThis.navigator,
  hasMotion: () => boolean = () => typeof (globalThis as { DeviceMotionEvent?: unknown }).DeviceMotionEvent !== 'undefined',
): PermissionService {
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
    if (isLocation(name) && nav?.geolocation) {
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
  async function request(name: PermissionName): Promise<PermissionState> {
    const before = await read(name)
    if (before !== 'prompt') return before
    await ask(name)
    return read(name)
  }
  return { read, request, ...numericForms(read, request, hasMotion) }
}

export interface TestPermissions extends PermissionService {
  states: Partial<Record<PermissionName, PermissionState>>
  /** what a request turns a "prompt" into */
  answers: Partial<Record<PermissionName, 'granted' | 'denied'>>
  requested: PermissionName[]
  /** the numeric answers of the phone's own forms */
  forms: { android: number; iosLocation: number; motion: number }
  /** Android permission names and iOS kinds refused */
  refused: Set<string>
  /** every permission asked for in those forms, in order ("ios:" + kind for iOS) */
  asked: string[]
  pedometerStops: number
}

/**
 * A permissions double: every permission granted unless named (an Android
 * permission's name or an iOS kind) among those refused; the numeric answers
 * of the tracking flows can be given too.
 */
export function testPermissions(...setup: Array<string | Partial<TestPermissions['forms']>>): TestPermissions {
  const refused = new Set(setup.filter((x): x is string => typeof x === 'string'))
  const forms = Object.assign({}, ...setup.filter((x) => typeof x === 'object')) as Partial<TestPermissions['forms']>
  const p: TestPermissions = {
    refused,
    states: {},
    answers: {},
    requested: [],
    forms: { android: GRANTED, iosLocation: IOS_LOCATION_ALWAYS, motion: MOTION_GRANTED, ...forms },
    asked: [],
    pedometerStops: 0,
    async requestAndroidPermission(name) { p.asked.push(name); return p.refused.has(name) ? REFUSED_FOR_GOOD : p.forms.android },
    async judgeIosPermission(kind) {
      p.asked.push('ios:' + kind)
      if (kind === 'location') return p.forms.iosLocation
      return p.refused.has(kind) ? IOS_LOCATION_DENIED : IOS_AUTHORIZED
    },
    async judgeIosPermissionCMPedometer() { p.asked.push('ios:motion'); return p.forms.motion },
    stopPedometer() { p.pedometerStops++ },
    read: async (name) => p.states[name] ?? 'granted',
    async request(name) {
      p.requested.push(name)
      if ((p.states[name] ?? 'granted') === 'prompt') p.states[name] = p.answers[name] ?? 'granted'
      return p.states[name] ?? 'granted'
    },
  }
  return p
}
