// Pictures and videos for the composer: the action sheet, the permissions of
// each branch (Android asks first; iOS opens first and reads after), the
// pickers, the 35 s rule and the video's cover.
import { getApp } from '@/appContext'
import { service, SHARED_DIALOG } from '@/platform'
import { androidGranted, iosGranted } from '@/platform/permissions'

export const SHEET_ITEMS = ['拍摄', '从相册选择']
export const LONGEST_VIDEO_S = 35
export const PICKED_VIDEO_S = 30
export const COVER_FOLDER = 'cover'

const DIALOGS = {
  album: '需要开启存储权限才能选择图片视频, 是否开启？',
  camera: '需要开启相机权限才能拍摄图片视频, 是否开启？',
  storage: '摄像需要开启存储权限, 是否开启？',
  videoMicrophone: '录制视频需要开启麦克风权限, 是否开启？',
} as const

/** The shared dialog whose "开启" opens the app's settings page. */
export async function settingsDialog(content: string): Promise<void> {
  const { confirm } = await service('ui').showModal({ ...SHARED_DIALOG, content, confirmText: '开启', cancelText: '取消' })
  if (confirm) service('device').openAppSettings()
}

export interface MediaSend {
  /** the outgoing path: kind 1 picture, 2 video */
  (kind: 1 | 2, content: string, extra: string): void
}

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'

export function createMediaFlow(send: MediaSend) {
  const gd = () => getApp().globalData
  const ios = () => gd().platform === 'ios'
  const perms = () => service('permissions')

  async function picked(kind: 'picture' | 'video', source: 'album' | 'camera'): Promise<void> {
    const pickers = service('pickers')
    if (kind === 'picture') {
      const r = await pickers.chooseImage({ source, compressed: true })
      if (r.ok) send(1, r.file.path, '')
      return
    }
    const r = await pickers.chooseVideo({ source, maxDuration: PICKED_VIDEO_S })
    if (!r.ok) return
    if (r.file.duration > LONGEST_VIDEO_S) {
      service('ui').showToast('warning', '视频限30秒以内')
      return
    }
    const cover = await service('media').videoCover(r.file.path, COVER_FOLDER, Date.now() + '.png', 0).catch(() => null)
    send(2, r.file.path, cover ?? '')
  }

  /** iOS, after the camera opened: what is missing is told (the first camera refusal of a run is not). */
  async function iosCameraCheck(video: boolean): Promise<void> {
    if (await iosGranted(perms(), 'camera')) {
      if (video && !(await iosGranted(perms(), 'record'))) {
        gd().recordNum = 1
        await settingsDialog(DIALOGS.videoMicrophone)
      }
      return
    }
    if (gd().cameraNum === 0) { gd().cameraNum = 1; return }
    await settingsDialog(DIALOGS.camera)
  }

  async function album(kind: 'picture' | 'video'): Promise<void> {
    if (ios()) return picked(kind, 'album')
    if (await androidGranted(perms(), STORAGE)) return picked(kind, 'album')
    await settingsDialog(DIALOGS.album)
  }

  async function camera(kind: 'picture' | 'video'): Promise<void> {
    if (ios()) {
      const opened = picked(kind, 'camera')
      await iosCameraCheck(kind === 'video')
      return opened
    }
    if (!(await androidGranted(perms(), CAMERA))) return settingsDialog(DIALOGS.camera)
    if (kind === 'video' && !(await androidGranted(perms(), STORAGE))) return settingsDialog(DIALOGS.storage)
    return picked(kind, 'camera')
  }

  return {
    /** The items "图片" and "视频". */
    async choose(kind: 'picture' | 'video'): Promise<void> {
      const index = await service('ui').showActionSheet({ itemList: SHEET_ITEMS })
      if (index === 0) await camera(kind)
      else if (index === 1) await album(kind)
    },
  }
}
