// Permission reads in the forms the tracking flows read them: the Android
// request answer (1 granted, 0 refused this time, -1 refused for good), the
// iOS location permission (3 = always) and the motion-and-fitness permission
// (0 granted, 2 refused). A browser tab has no background location at all; it
// reports the one thing it knows, the state of its geolocation permission.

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

export interface PermissionService {
  requestAndroidPermission(name: string): Promise<number>
  judgeIosPermission(kind: 'location'): Promise<number>
  judgeIosPermissionCMPedometer(): Promise<number>
  /** Stops the motion updates; nothing to stop where there are none. */
  stopPedometer(): void
}

type GeoState = 'granted' | 'denied' | 'prompt' | null

async function geolocationState(perms: Permissions | undefined): Promise<GeoState> {
  try {
    if (!perms?.query) return null
    return (await perms.query({ name: 'geolocation' as PermissionName })).state as GeoState
  } catch {
    return null
  }
}

export function browserPermission(
  perms: Permissions | undefined = globalThis.navigator?.permissions,
  hasMotion: () => boolean = () => typeof (globalThis as { DeviceMotionEvent?: unknown }).DeviceMotionEvent !== 'undefined',
): PermissionService {
  return {
    async requestAndroidPermission() {
      const state = await geolocationState(perms)
      return state === 'granted' ? GRANTED : state === 'denied' ? REFUSED_FOR_GOOD : REFUSED_NOW
    },
    async judgeIosPermission() {
      const state = await geolocationState(perms)
      // the nearest a tab comes to "always": it may locate while it is open
      if (state === 'granted') return IOS_LOCATION_ALWAYS
      return state === 'denied' ? IOS_LOCATION_DENIED : IOS_LOCATION_NOT_DETERMINED
    },
    async judgeIosPermissionCMPedometer() {
      return hasMotion() ? MOTION_GRANTED : MOTION_UNKNOWN
    },
    stopPedometer() {},
  }
}

export interface TestPermission extends PermissionService {
  answers: { android: number; iosLocation: number; motion: number }
  /** every permission asked for, in order */
  asked: string[]
  pedometerStops: number
}

export function testPermission(answers: Partial<TestPermission['answers']> = {}): TestPermission {
  const p: TestPermission = {
    answers: { android: GRANTED, iosLocation: IOS_LOCATION_ALWAYS, motion: MOTION_GRANTED, ...answers },
    asked: [],
    pedometerStops: 0,
    async requestAndroidPermission(name) { p.asked.push(name); return p.answers.android },
    async judgeIosPermission(kind) { p.asked.push('ios:' + kind); return p.answers.iosLocation },
    async judgeIosPermissionCMPedometer() { p.asked.push('ios:motion'); return p.answers.motion },
    stopPedometer() { p.pedometerStops++ },
  }
  return p
}
