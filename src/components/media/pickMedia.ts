// Pictures and videos for every page that takes them (composer, footprint
// editors, track media): the action sheet "拍摄" / "从相册选择", the
// permissions of each branch (Android asks first; iOS opens the camera first
// and reads after, the album asks nothing), the pickers, the 35 s rule and
// the video's poster.
import { getApp } from '@/appContext'
import { service, SHARED_DIALOG } from '@/platform'
import { androidGranted, iosGranted } from '@/platform/permissions'

export const SHEET_ITEMS = ['拍摄', '从相册选择']
export const LONGEST_VIDEO_S = 35
export const RECORD_VIDEO_S = 30
export const POSTER_FOLDER = 'thumbnails'
export const TOO_LONG_TEXT = '视频限30秒以内'

export const DIALOGS = {
  albumErrorDialog: '需要开启存储权限才能选择图片视频, 是否开启？',
  storageErrorDialog: '摄像需要开启存储权限, 是否开启？',
  cameraErrorDialog: '需要开启相机权限才能拍摄图片视频, 是否开启？',
  cameraRecordErrorDialog: '录制视频需要开启麦克风权限, 是否开启？',
} as const

/** Where the device has no settings page (a browser), what the member does instead. */
export const BROWSER_HINTS: Record<string, string> = {
  [DIALOGS.albumErrorDialog]: '请在浏览器的网站设置中允许访问文件后重试',
  [DIALOGS.storageErrorDialog]: '请在浏览器的网站设置中允许访问文件后重试',
  [DIALOGS.cameraErrorDialog]: '请在浏览器的网站设置中允许使用相机后重试',
  [DIALOGS.cameraRecordErrorDialog]: '请在浏览器的网站设置中允许使用麦克风后重试',
}

/** The shared dialog whose "开启" opens the app's settings page. */
export async function settingsDialog(content: string): Promise<void> {
  const { confirm } = await service('ui').showModal({ ...SHARED_DIALOG, content, confirmText: '开启', cancelText: '取消' })
  if (confirm && !service('device').openAppSettings()) service('ui').toast(BROWSER_HINTS[content] ?? '请在浏览器的网站设置中允许此权限后重试')
}

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'

export type Picks =
  | { kind: 'pictures'; paths: string[] }
  /** poster '' when no first frame could be had; duration in seconds as the picker reported it */
  | { kind: 'video'; path: string; poster: string; duration: number }
  | { kind: 'none' }

export interface PickOptions {
  /** how many album pictures at once */
  count?: number
  /** where the poster is stored */
  posterFolder?: string
  /** a video without a poster counts as nothing picked */
  needPoster?: boolean
  /** the page's own refusal of a video over 35 s; by default the warning notice "视频限30秒以内" */
  tooLong?: () => void
}

const NONE: Picks = { kind: 'none' }

const gd = () => getApp().globalData
const ios = () => gd().platform === 'ios'
const perms = () => service('permissions')

async function takeVideo(source: 'album' | 'camera', o: PickOptions): Promise<Picks> {
  const r = await service('pickers').chooseVideo({ source, maxDuration: RECORD_VIDEO_S })
  if (!r.ok) return NONE
  if (r.file.duration > LONGEST_VIDEO_S) {
    if (o.tooLong) o.tooLong()
    else service('ui').showToast('warning', TOO_LONG_TEXT)
    return NONE
  }
  const poster = await service('media').videoCover(r.file.path, o.posterFolder ?? POSTER_FOLDER, Date.now() + '.png', 0).catch(() => null)
  if (!poster && o.needPoster !== false) return NONE
  return { kind: 'video', path: r.file.path, poster: poster ?? '', duration: r.file.duration }
}

async function take(kind: 'picture' | 'video', source: 'album' | 'camera', o: PickOptions): Promise<Picks> {
  if (kind === 'video') return takeVideo(source, o)
  const pickers = service('pickers')
  if (source === 'album' && (o.count ?? 1) > 1) {
    const r = await pickers.chooseImages({ count: o.count!, compressed: true })
    return r.ok ? { kind: 'pictures', paths: r.file.map((f) => f.path) } : NONE
  }
  const r = await pickers.chooseImage({ source, compressed: true })
  return r.ok ? { kind: 'pictures', paths: [r.file.path] } : NONE
}

/** iOS, after the camera opened: the first camera refusal of a run passes silently. */
async function iosCameraCheck(video: boolean): Promise<void> {
  if (await iosGranted(perms(), 'camera')) {
    if (video && !(await iosGranted(perms(), 'record'))) {
      gd().recordNum = 1
      await settingsDialog(DIALOGS.cameraRecordErrorDialog)
    }
    return
  }
  if (gd().cameraNum === 0) { gd().cameraNum = 1; return }
  await settingsDialog(DIALOGS.cameraErrorDialog)
}

/** The camera branch alone (the track pages offer no album). */
export async function camera(kind: 'picture' | 'video', o: PickOptions = {}): Promise<Picks> {
  const one = { ...o, count: 1 }
  if (ios()) {
    const opened = take(kind, 'camera', one)
    await iosCameraCheck(kind === 'video')
    return opened
  }
  if (!(await androidGranted(perms(), CAMERA))) { await settingsDialog(DIALOGS.cameraErrorDialog); return NONE }
  if (kind === 'video' && !(await androidGranted(perms(), STORAGE))) { await settingsDialog(DIALOGS.storageErrorDialog); return NONE }
  return take(kind, 'camera', one)
}

async function album(kind: 'picture' | 'video', o: PickOptions): Promise<Picks> {
  if (!ios() && !(await androidGranted(perms(), STORAGE))) { await settingsDialog(DIALOGS.albumErrorDialog); return NONE }
  return take(kind, 'album', o)
}

/** The sheet, then the chosen branch; `count` is how many album pictures are allowed at once. */
export async function pickMedia(kind: 'picture' | 'video', count = 1, o: Omit<PickOptions, 'count'> = {}): Promise<Picks> {
  const index = await service('ui').showActionSheet({ itemList: SHEET_ITEMS })
  if (index === 0) return camera(kind, o)
  if (index === 1) return album(kind, { ...o, count })
  return NONE
}
