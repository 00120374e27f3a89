// The pictures and videos of a running urgent message: the server's media
// index protocol (reserve "upl/glmi", upload the files, announce "upl/tlmi"),
// the limits of 20 pictures and 10 videos, the media of a continued message,
// and what the strip shows and opens.
import { $emit } from '@/appEvents'
import { answerOf } from '@/api/request'
import { getUrgentMediaSeq as postMediaSeq, sendUrgentMediaSeq as postTellMedia, uploadFile } from '@/api'
import { service } from '@/platform'
import { getSubNVueById } from '@/platform/router'
import { needsPull, type StripItem } from '@/components/track/stripItems'
import { pickMedia } from '@/components/media/pickMedia'
import { uploadUrgentMessageFinish } from './sampling'
import { gd, refused, showToast, type EditPage, type MediaEntry, type UrgentMediaItem, type UrgentMedium } from './state'

const LIMIT_TEXT = { 0: '图片限制20张', 1: '视频限制10个' } as const

/** Why the picture (0) or video (1) button refuses at once, or null: the server refused one more, or the limit is shown. */
export function mediaRefusal(p: Pick<EditPage, 'image_array' | 'image_limit_size' | 'video_array' | 'video_limit_size'>, kind: 0 | 1): string | null {
  const full = kind === 0 ? p.image_array || p.image_limit_size > 19 : p.video_array || p.video_limit_size > 9
  return full ? LIMIT_TEXT[kind] : null
}

/** "拍摄" or "从相册选择", then the medium goes up; a page that left sending meanwhile takes none. */
export async function pick(p: EditPage, kind: 0 | 1): Promise<void> {
  const picked = await pickMedia(kind === 0 ? 'picture' : 'video')
  if (p.unloaded || p.is_scan_hidden) return
  if (picked.kind === 'pictures' && picked.paths[0]) await getUrgentMediaSeq(p, 0, { tempFilePath: picked.paths[0] })
  else if (picked.kind === 'video') await getUrgentMediaSeq(p, 1, { tempFilePath: picked.path, thumbTempFilePath: picked.poster })
}

/** The server's media ended with the message: back to compose mode. */
function mediaSawEnd(p: EditPage): void {
  uploadUrgentMessageFinish(p, p.oid)
}

function mediaFailed(p: EditPage, r: number): void {
  p.hiddenMediaUpload = true
  refused(r)
}

/** Reserves the next index ("upl/glmi"); the answer's `mi` is the highest so far. */
export async function getUrgentMediaSeq(p: EditPage, kind: 0 | 1, medium: UrgentMedium): Promise<void> {
  p.hiddenMediaUpload = false
  const oid = p.oid
  const a = await answerOf(postMediaSeq({ msgid: oid, t: kind }))
  if (p.unloaded || oid !== p.oid) return
  const r = Number(a.r)
  if (r === 0) { await uploadData(p, Number(a.mi) + 1, kind, medium, oid); return }
  p.hiddenMediaUpload = true
  if (r === -105) { mediaSawEnd(p); return }
  if (r === -106) return
  if (r === -104) {
    if (kind === 0) p.image_array = true
    else p.video_array = true
    showToast('error', LIMIT_TEXT[kind])
    return
  }
  mediaFailed(p, r)
}

/** One file: 0 the picture (".p"), 1 the video (".m", no small picture), 2 the video's poster ("b.p"). */
export async function uploadData(p: EditPage, index: number, kind: 0 | 1 | 2, medium: UrgentMedium, oid: string = p.oid): Promise<void> {
  const suffix = kind === 0 ? '.p' : kind === 1 ? '.m' : 'b.p'
  const path = kind === 2 ? medium.thumbTempFilePath ?? '' : medium.tempFilePath
  const header = { brief: kind === 1 ? 0 : 1, width: 50, height: 50, filename: oid + index + suffix }
  let stored = false
  try { stored = String((await uploadFile({}, header, path)).data) === '0' } catch { stored = false }
  if (p.unloaded || oid !== p.oid) return
  if (!stored) { p.hiddenMediaUpload = true; showToast('error', '网络异常'); return }
  if (kind === 0) await sendUrgentMediaSeq(p, 0, index, medium, oid)
  else if (kind === 1) await uploadData(p, index, 2, medium, oid)
  else await sendUrgentMediaSeq(p, 1, index, medium, oid)
}

/** Announces the stored medium ("upl/tlmi"); only then does it show. */
export async function sendUrgentMediaSeq(p: EditPage, kind: 0 | 1, index: number, medium: UrgentMedium, oid: string = p.oid): Promise<void> {
  const a = await answerOf(postTellMedia({ msgid: oid, mi: index, t: kind }))
  p.hiddenMediaUpload = true
  if (p.unloaded || oid !== p.oid) return
  const r = Number(a.r)
  if (r === 0) {
    p.imageArray.push({ type: kind, media: medium })
    if (kind === 0) p.image_limit_size += 1
    else p.video_limit_size += 1
    p.showStripItem(p.imageArray.length - 1)
    return
  }
  if (r === -105) { mediaSawEnd(p); return }
  if (r === -106) return
  mediaFailed(p, r)
}

export function countMediaLimit(p: Pick<EditPage, 'imageArray' | 'image_limit_size' | 'video_limit_size'>): void {
  p.image_limit_size = p.imageArray.filter((m) => m.type === 0).length
  p.video_limit_size = p.imageArray.length - p.image_limit_size
}

/** A continued message's media ("hmsg/glms" `ms`) from the server's files. */
export function mediaOfServer(list: MediaEntry[], base: string): UrgentMediaItem[] {
  return list.map((m) => (Number(m.t) !== 0
    ? { type: 1 as const, media: { tempFilePath: base + m.mi + '.m', thumbTempFilePath: base + m.mi + 'b.jpg' } }
    : { type: 0 as const, media: { tempFilePath: base + m.mi + '.jpg' } }))
}

export function dealGetUrgentMedia(p: EditPage, list: MediaEntry[]): void {
  if (!list.length) return
  p.imageArray = mediaOfServer(list, gd().urgentMediaUrl + p.oid)
  if (needsPull(p.imageArray.length, p.screenWidth)) p.hiddenPull = false
  p.showStripItem(p.imageArray.length - 1)
  countMediaLimit(p)
}

/** What the strip draws: a picture's file, a video's poster over its file. */
export function stripItemsOf(media: UrgentMediaItem[]): StripItem[] {
  return media.map((m) => (m.type === 1
    ? { type: 1 as const, simpleUrl: m.media.thumbTempFilePath ?? '', videoUrl: m.media.tempFilePath }
    : { type: 0 as const, simpleUrl: m.media.tempFilePath, videoUrl: '' }))
}

/** The previewer over every picture, at the tapped one: server pictures in full size (".jpg" to ".p"), local ones as they are. */
export function picturePreview(media: UrgentMediaItem[], tapped: number): { urls: string[]; current: number } {
  const full = (u: string) => (/^https?:/.test(u) ? u.replace(/jpg$/, 'p') : u)
  const pictures = media.map((m, at) => ({ m, at })).filter((x) => x.m.type === 0)
  const current = Math.max(0, pictures.findIndex((x) => x.at === tapped))
  return { urls: pictures.map((x) => full(x.m.media.tempFilePath)), current }
}

export function previewEvent(p: EditPage, i: number): void {
  void service('sheets').previewImage({ ...picturePreview(p.imageArray, i), indicator: true })
}

/** The video plays in the page's popup "urgentVideo", sliding in from the left. */
export function preViewVideo(p: EditPage, i: number): void {
  const item = p.imageArray[i]
  if (!item) return
  $emit('urgentVideo', { url: item.media.tempFilePath })
  p.video ??= getSubNVueById('urgentVideo')
  p.video?.show('slide-in-left', 200)
}
