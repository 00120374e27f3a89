// Pieces the home tab's engine, the conversation flows and the floating
// button share: their routes, the platform branch, the
// floating button refresh and the location and permission dialogs.
import type { GlobalData } from '../../globalData'
import { SHARED_DIALOG, type KeepAliveService } from '../../platform/services'
import { LOCATION_TIMEOUT, type FixOptions, type FixResult } from '../../platform/location'
import type { TrackPorts } from './ports'

export const TRACK_MAIN = '/pages/track/main/main'
export const TRACK_TRAIL = '/pages/track/trail/trail'
export const TRACK_INFO = '/pages/track/info/info'
export const URGENT_EDIT = '/pages/urgent/edit/edit'


/** Opens a page; a route not built yet fails clearly in the page framework and is logged here. */
export function open(ports: TrackPorts, url: string): void {
  ports.navigateTo(url).catch((e: unknown) => console.warn('[track] page could not open', url, e))
}

export const ANDROID_GUIDE = '/pages/setting/setting'
export const IOS_GUIDE = '/pages/setting/ios/ios'

/**
 * The background-running guide the tracking pages open on their first open,
 * or null. Android's guide needs the keep-alive plugin: a device without it
 * (a browser) has nothing the guide could set, so it is not opened.
 */
export function firstOpenGuide(platform: string, keep: Pick<KeepAliveService, 'plugin' | 'canDrawOverlays'>): string | null {
  if (platform === 'ios') return IOS_GUIDE
  const plugin = keep.plugin()
  if (!plugin) return null
  return plugin.checkIfLimited() || !keep.canDrawOverlays() ? ANDROID_GUIDE : null
}

/** Status 3 (ended) and 4 (ended and saved) both mean the track no longer runs. */
export const isEnded = (status: number): boolean => status === 3 || status === 4

export const isIos = (g: GlobalData): boolean => g.platform === 'ios'

/** Android below system level 29: one location service, no separate background location. */
export const isOldAndroid = (g: Pick<GlobalData, 'platform' | 'androidSdk'>): boolean => g.platform === 'android' && Number(g.androidSdk) < 29

/** Android from system level 29 asks for background location separately. */
export const asksBackgroundLocation = (g: GlobalData): boolean => !isIos(g) && Number(g.androidSdk) >= 29

/** What the floating track button offers its hosts and the engine. */
export interface DragButtonHandle { updateData(): void }

export function isDragButton(v: unknown): v is DragButtonHandle {
  return !!v && typeof (v as DragButtonHandle).updateData === 'function'
}

/** A page that may carry the floating button under the name "drag". */
export interface ButtonHost {
  $refs?: Record<string, unknown>
  $nextTick?(fn: () => void): unknown
}

/** On the next render: the page's own button redraws and is recorded as the one on top. */
export function refreshOwnButton(page: ButtonHost, g: GlobalData): void {
  const run = () => {
    try {
      const button = page.$refs?.drag
      if (!isDragButton(button)) return
      button.updateData()
      g.dragItem = button
    } catch { /* the button went away meanwhile */ }
  }
  if (page.$nextTick) page.$nextTick(run)
  else queueMicrotask(run)
}

/** How long a tap waits for a fix before it tells the member that none came. */
export const FIX_LIMIT_MS = 10000

/** One fix within `ms`: a positioning that never answers counts as a time-out, so no guard stays set. */
export async function fixWithin(ports: TrackPorts, opts: FixOptions = {}, ms = FIX_LIMIT_MS): Promise<FixResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<FixResult>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, errCode: LOCATION_TIMEOUT, errMsg: 'no fix in time' }), ms)
  })
  try {
    return await Promise.race([ports.location().getLocation(opts), late])
  } catch {
    return { ok: false, errCode: 12, errMsg: 'no fix' }
  } finally {
    clearTimeout(timer)
  }
}

export const NO_SETTINGS_TEXT = '当前设备不支持此设置'

/** Where the device has no settings page (a browser), the dialog says where the member allows it instead. */
export const BROWSER_SETTINGS_TEXT = '请在浏览器的网站设置中允许「Mirelund」使用位置信息，然后再试一次。'

/**
 * A location or permission dialog: OK opens the app's page in the system
 * settings, "取消" does nothing. A device without that page gets one dialog
 * that says in words what to do and closes with "知道了".
 */
export async function locationErrorDialog(ports: TrackPorts, title: string, message: string, okText: string): Promise<void> {
  if (!ports.hasAppSettings()) {
    await ports.ui().showModal({ ...SHARED_DIALOG, title, content: message + BROWSER_SETTINGS_TEXT, confirmText: '知道了', showCancel: false })
    return
  }
  const res = await ports.ui().showModal({ ...SHARED_DIALOG, title, content: message, confirmText: okText, cancelText: '取消', showCancel: true })
  if (res.confirm && !ports.openAppSettings()) ports.ui().toast(NO_SETTINGS_TEXT)
}

const RECORD_REASON = '，「Mirelund」才可以正常记录您的位置数据。'

/** The location and permission dialogs: [title, message, OK text]. */
export const LOCATION_DIALOGS = {
  serviceOff: ['定位服务未开启', '开启定位服务' + RECORD_REASON, '开启'],
  alwaysServiceOff: ['始终定位服务未开启', '开启始终定位服务' + RECORD_REASON, '开启'],
  failed: ['定位失败', '打开设置，检查网络或定位是否开启。', '打开'],
  alwaysOff: ['始终定位未开启', '开启始终定位服务' + RECORD_REASON, '开启'],
  motionOff: [
    '运动与健身权限未开启',
    '开启运动与健身权限，「Mirelund」才可以正常记录您的运动数据。请在「设置」>「隐私」>「运动与健身」中，确保运动与健身权限已开启。',
    '开启',
  ],
} as const satisfies Record<string, readonly [string, string, string]>

export type LocationDialog = keyof typeof LOCATION_DIALOGS

export function showLocationDialog(ports: TrackPorts, which: LocationDialog): Promise<void> {
  const [title, message, ok] = LOCATION_DIALOGS[which]
  return locationErrorDialog(ports, title, message, ok)
}

/** A yes/no or OK-only question in the shared style; resolves whether OK was chosen. */
export async function ask(ports: TrackPorts, content: string, buttons: 'yesno' | 'ok' | 'okcancel'): Promise<boolean> {
  const texts = buttons === 'yesno' ? { confirmText: '是', cancelText: '否', showCancel: true }
    : buttons === 'okcancel' ? { confirmText: '确定', cancelText: '取消', showCancel: true }
      : { confirmText: '确定', showCancel: false }
  return (await ports.ui().showModal({ ...SHARED_DIALOG, content, ...texts })).confirm
}
