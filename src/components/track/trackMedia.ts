// Pictures and videos of a track: the per-visit limits, the camera by the
// shared picking road, and the upload under an index the server hands out:
// reserve the index, send the file (a video also its cover), announce it;
// and, as a mixin, the media button of the pages that capture.
import { defineComponent } from 'vue'
import { answerOf } from '@/api/request'
import { getApp } from '@/appContext'
import { mediaFile, mediaGetMaxIndex, mediaTellMaxIndex } from '@/api'
import { codeText, isSessionLost } from '@/api/codes'
import { service } from '@/platform'
import { resetLogin } from '@/utils/session'
import { camera } from '@/components/media/pickMedia'
import { COVER_FOLDER } from '@/components/chat/mediaFlow'
import type { StripItem } from './stripItems'

export const MEDIA_LIMITS = { pictures: 30, videos: 30, total: 60 }

/** The warning that refuses one more capture on this visit, or null. */
export function captureRefusal(imgNums: number, videoNums: number, kind?: 0 | 1): string | null {
  if (imgNums + videoNums >= MEDIA_LIMITS.total) return '图片和视频限60个'
  if (kind === 0 && imgNums >= MEDIA_LIMITS.pictures) return '图片限30个'
  if (kind === 1 && videoNums >= MEDIA_LIMITS.videos) return '视频限30个'
  return null
}

export interface CapturedFiles { tempFilePath: string; thumbTempFilePath: string }

/** One picture (0) or video (1) from the camera, with the permission dialogs; null when none came. */
export async function captureMedia(kind: 0 | 1): Promise<CapturedFiles | null> {
  const picked = await camera(kind === 0 ? 'picture' : 'video', { posterFolder: COVER_FOLDER })
  if (picked.kind === 'pictures') return { tempFilePath: picked.paths[0]!, thumbTempFilePath: '' }
  if (picked.kind === 'video') return { tempFilePath: picked.path, thumbTempFilePath: picked.poster }
  return null
}

export type UploadResult = { ok: true; index: number } | { ok: false }

/** The three steps; every failure shows its toast and ends the upload. */
export async function uploadTrackMedia(trackId: string, mediaType: 0 | 1, files: CapturedFiles, toast: (kind: string, text: string) => void): Promise<UploadResult> {
  const ui = service('ui')
  ui.showLoading('...')
  try {
    const got = await answerOf(mediaGetMaxIndex({ trackId, mediaType }))
    const r = Number(got.r)
    if (r !== 0) {
      if (isSessionLost(r)) resetLogin(r)
      else toast('error', r === -106 || r === -107 ? String(got.rs ?? '') : codeText(r))
      return { ok: false }
    }
    const index = Number(got.mediaIndex) + 1
    const parts: Array<[string, string, number]> = mediaType === 0
      ? [[files.tempFilePath, '.p', 1]]
      : [[files.tempFilePath, '.m', 0], [files.thumbTempFilePath, 'b.p', 1]]
    for (const [path, suffix, brief] of parts) {
      const header = { brief, width: 50, height: 50, filename: trackId + index + suffix }
      let stored = false
      try { stored = String((await mediaFile({}, header, path)).data) === '0' } catch { stored = false }
      if (!stored) { toast('error', '网络异常'); return { ok: false } }
    }
    const told = await answerOf(mediaTellMaxIndex({ trackId, mediaIndex: index, mediaType }))
    const t = Number(told.r)
    if (t !== 0) {
      if (isSessionLost(t)) resetLogin(t)
      else toast('error', t === -105 || t === -106 ? codeText(t) : '网络异常')
      return { ok: false }
    }
    return { ok: true, index }
  } finally {
    ui.hideLoading()
  }
}


/** What a track page holds of its media strip and upload state. */
export interface MediaHost {
  trackId: string
  imgNums: number
  videoNums: number
  isUpload: number
  imageArray: StripItem[]
  showToast(kind: string, text: string): void
  /** the strip scrolls to the item and may show its handle */
  showStripItem(index: number): void
}

/** The media button once the page allowed it: the sheet, the camera, the upload and the strip. */
export async function takeTrackMedia(host: MediaHost): Promise<void> {
  if (host.isUpload === 1) return
  const full = captureRefusal(host.imgNums, host.videoNums)
  if (full) { host.showToast('warning', full); return }
  const picked = await service('ui').showActionSheet({ itemList: ['拍照', '录像'] })
  if (picked !== 0 && picked !== 1) return
  const kind = picked as 0 | 1
  const refused = captureRefusal(host.imgNums, host.videoNums, kind)
  if (refused) { host.showToast('warning', refused); return }
  const toast = (k: string, t: string) => host.showToast(k, t)
  const files = await captureMedia(kind)
  if (!files) return
  host.isUpload = 1
  const done = await uploadTrackMedia(host.trackId, kind, files, toast)
  host.isUpload = 0
  if (!done.ok) return
  const track = getApp().globalData.track
  if (track.trackId === host.trackId) track.ms.push({ mi: done.index, t: kind })
  host.imageArray.push(kind === 0
    ? { type: 0, simpleUrl: files.tempFilePath, videoUrl: '' }
    : { type: 1, simpleUrl: files.thumbTempFilePath, videoUrl: files.tempFilePath })
  if (kind === 0) host.imgNums += 1
  else host.videoNums += 1
  host.showStripItem(host.imageArray.length - 1)
}

/** The media button of a page that captures (the live page's tracked phone, the own trail); the page says when it may (`canCapture`). */
export const trackCaptureState = defineComponent({
  data() {
    return {
      /** pictures and videos uploaded from this page since it opened */
      imgNums: 0,
      videoNums: 0,
      /** 1 from the start of an upload until its last step ended */
      isUpload: 0,
    }
  },
  methods: {
    async selectMediaClick(): Promise<void> {
      const host = this as unknown as MediaHost & { canCapture(): boolean }
      if (host.canCapture()) await takeTrackMedia(host)
    },
  },
})
