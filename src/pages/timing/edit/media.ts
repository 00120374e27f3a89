// The composer's pictures and videos: up to 9 pictures and 3 videos, each
// video with its poster from the first frame, the delete mark, and the
// picture viewer over the pictures alone.
import { service } from '@/platform'
import { pickMedia } from '@/components/media/pickMedia'
import type { TimedMedia } from './chain'

export const MAX_IMAGES = 9
export const MAX_VIDEOS = 3

export interface MediaHolder {
  mediaArray: TimedMedia[]
  imageCounts: number
  videoCounts: number
  cancel_recursion: number
}

const warn = (text: string): void => service('ui').showToast('warning', text)

export async function selectImage(h: MediaHolder): Promise<void> {
  if (h.imageCounts >= MAX_IMAGES) { warn('图片限9张！'); return }
  const picked = await pickMedia('picture', MAX_IMAGES - h.imageCounts)
  if (picked.kind !== 'pictures' || h.cancel_recursion) return
  for (const path of picked.paths.slice(0, MAX_IMAGES - h.imageCounts)) {
    h.mediaArray.push({ type: 'image', url: path, imageurl: path })
    h.imageCounts += 1
  }
}

export async function selectVideo(h: MediaHolder): Promise<void> {
  if (h.videoCounts >= MAX_VIDEOS) { warn('视频限3个！'); return }
  const picked = await pickMedia('video', 1, { posterFolder: 'thumbnails', tooLong: () => warn('限30秒以内！') })
  if (picked.kind !== 'video' || h.cancel_recursion || h.videoCounts >= MAX_VIDEOS) return
  h.mediaArray.push({ type: 'video', url: picked.path, imageurl: picked.poster })
  h.videoCounts += 1
}

export function delImage(h: MediaHolder, i: number, kind: string): void {
  h.mediaArray.splice(i, 1)
  if (kind === 'image') h.imageCounts = Math.max(0, h.imageCounts - 1)
  else h.videoCounts = Math.max(0, h.videoCounts - 1)
}

/** The viewer's pictures (videos left out) and the tapped item's place among them. */
export function picturesAt(media: readonly TimedMedia[], i: number): { urls: string[]; current: number } {
  const pictures = media.map((m, at) => ({ m, at })).filter((x) => x.m.type === 'image')
  return { urls: pictures.map((x) => x.m.url), current: Math.max(0, pictures.findIndex((x) => x.at === i)) }
}
