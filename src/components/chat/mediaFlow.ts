// Pictures and videos for the composer, by the shared picking road.
import { pickMedia, settingsDialog } from '@/components/media/pickMedia'

export { settingsDialog }

export const COVER_FOLDER = 'cover'

export interface MediaSend {
  /** the outgoing path: kind 1 picture, 2 video */
  (kind: 1 | 2, content: string, extra: string): void
}

export function createMediaFlow(send: MediaSend) {
  return {
    /** The items "图片" and "视频". */
    async choose(kind: 'picture' | 'video'): Promise<void> {
      // the queue makes its own cover when the first frame could not be had here
      const picked = await pickMedia(kind, 1, { posterFolder: COVER_FOLDER, needPoster: false })
      if (picked.kind === 'pictures') send(1, picked.paths[0]!, '')
      else if (picked.kind === 'video') send(2, picked.path, picked.poster)
    },
  }
}
