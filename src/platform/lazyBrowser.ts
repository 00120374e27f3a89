// The browser's services that the first screen never calls, as stand-ins that
// load their module (and its libraries) on first use.
import { lazyService, loadOnce } from './lazy'
import type { ContactsService } from './contacts'
import type { ChartService } from './charts'
import type { ImageService } from './images'
import type { LocationService } from './location'
import type { PickerService, QrService, Recorder, RecorderService, SheetService } from './mediaServices'
import type { PaymentService, StandinPaymentDeps } from './payment'
import type { PermissionService } from './permissions'
import type { MediaService, WechatService } from './services'

export const lazyPickers = (): PickerService =>
  lazyService(async () => (await import('./pickers')).browserPickers(), { chooseImage: true, chooseVideo: true, chooseImages: true })

export const lazySheets = (): SheetService =>
  lazyService(async () => (await import('./sheets')).browserSheets(), { previewImage: true })

export const lazyQr = (): QrService =>
  lazyService(async () => (await import('./qr')).browserQr(), { scanCode: true, drawCode: true, saveToAlbum: true })

export const lazyContacts = (): ContactsService =>
  lazyService(async () => (await import('./contacts')).browserContacts(), { read: true })

export const lazyImages = (): ImageService =>
  lazyService(async () => (await import('./images')).browserImages(), { smallPicture: true, download: true, decode: true, exportCanvas: true })

export const lazyWechat = (): WechatService =>
  lazyService(async () => (await import('./wechat')).browserWechat(), { login: true, share: true })

/** The chart library loads on the first chart drawn. */
export const lazyCharts = (): ChartService =>
  lazyService(async () => (await import('./charts')).browserCharts(), { draw: true })

export const lazyMedia = (): MediaService =>
  lazyService(async () => (await import('./media')).browserMedia(), { videoCover: true })

/** The stand-in's payment sheet when deps are given, else the phone's (not available in a browser). */
export const lazyPayment = (standin?: StandinPaymentDeps): PaymentService =>
  lazyService(async () => {
    const m = await import('./payment')
    return standin ? m.standinPayment(standin) : m.browserPayment()
  }, { pay: true, authCode: true })

export function lazyPermissions(): PermissionService {
  const p = lazyService(async () => (await import('./permissions')).browserPermissions(), {
    read: true, request: true, requestAndroidPermission: true, judgeIosPermission: true, judgeIosPermissionCMPedometer: true, stopPedometer: true,
  })
  // the one method without an answer: its promise is nobody's to wait for
  const stop = p.stopPedometer
  p.stopPedometer = () => { void (stop() as unknown as Promise<void>).catch(() => undefined) }
  return p
}

/** The code of an unavailable fix, without loading the module (its type keeps the two the same). */
const LOCATION_UNAVAILABLE_CODE: typeof import('./location').LOCATION_UNAVAILABLE = 12

/** Positioning (and its coordinate library) loads on the first fix or watch asked. */
export function lazyLocation(): LocationService {
  const get = loadOnce(async () => (await import('./location')).browserLocation())
  return {
    getLocation: async (opts) => (await get()).getLocation(opts),
    watch(opts, onFix) {
      let stop: (() => void) | null = null
      let stopped = false
      get().then((s) => { if (!stopped) stop = s.watch(opts, onFix) },
        (e: unknown) => onFix({ ok: false, errCode: LOCATION_UNAVAILABLE_CODE, errMsg: String(e) }))
      return () => { stopped = true; stop?.() }
    },
  }
}

/** Each recorder takes its calls at once and hands them to the real one, in order, once it has loaded. */
export function lazyRecorder(): RecorderService {
  const get = loadOnce(async () => (await import('./recorder')).browserRecorder())
  return {
    create(): Recorder {
      let rec: Recorder | null = null
      let onError: ((e: { errMsg: string }) => void) | null = null
      const held: Array<(r: Recorder) => void> = []
      get().then((s) => {
        rec = s.create()
        for (const call of held.splice(0)) call(rec)
      }, (e: unknown) => {
        // the recorder never arrived: a start asked of it fails as a recorder failure does
        if (held.length) onError?.({ errMsg: 'the recorder did not load: ' + String(e) })
        held.length = 0
      })
      const via = (call: (r: Recorder) => void): void => { if (rec) call(rec); else held.push(call) }
      return {
        start: (opts) => via((r) => r.start(opts)),
        stop: () => via((r) => r.stop()),
        onStart: (cb) => via((r) => r.onStart(cb)),
        onStop: (cb) => via((r) => r.onStop(cb)),
        onError: (cb) => { onError = cb; via((r) => r.onError(cb)) },
        dispose: () => via((r) => r.dispose()),
      }
    },
  }
}
