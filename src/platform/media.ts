// Video thumbnail maker: the picture of a video's first frame, saved in the
// app's local file store. Null whenever no picture could be made.
import { service } from './index'
import type { MediaService } from './services'

export type { MediaService }

const COVER_TIMEOUT_MS = 15000

function frameOf(src: string, offset: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (b: Blob | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(b)
    }
    const timer = setTimeout(() => finish(null), COVER_TIMEOUT_MS)
    video.muted = true
    video.preload = 'auto'
    video.playsInline = true
    video.addEventListener('error', () => finish(null))
    video.addEventListener('loadeddata', () => { video.currentTime = Math.max(0, offset) })
    video.addEventListener('seeked', () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const ctx = canvas.getContext('2d')
      if (!ctx || !canvas.width || !canvas.height) return finish(null)
      ctx.drawImage(video, 0, 0)
      canvas.toBlob((b) => finish(b), 'image/png')
    })
    video.src = src
  })
}

export function browserMedia(): MediaService {
  return {
    async videoCover(videoPath, folder, fileName, offset) {
      try {
        const files = service('files')
        const src = /^(file:|_doc)/.test(videoPath) ? await files.url(videoPath) : videoPath
        if (!src) return null
        const blob = await frameOf(src, offset)
        return blob ? await files.save(blob, fileName, folder) : null
      } catch {
        return null
      }
    },
  }
}

export interface TestMedia extends MediaService {
  calls: Array<{ videoPath: string; folder: string; fileName: string; offset: number }>
  /** What the next covers give: 'auto' (a path in the folder), a path, null, or 'never' (stays pending). */
  answer: 'auto' | 'never' | string | null
}

export function testMedia(): TestMedia {
  const m: TestMedia = {
    calls: [],
    answer: 'auto',
    videoCover(videoPath, folder, fileName, offset) {
      m.calls.push({ videoPath, folder, fileName, offset })
      if (m.answer === 'never') return new Promise(() => {})
      return Promise.resolve(m.answer === 'auto' ? `_doc/${folder}/${fileName}` : m.answer)
    },
  }
  return m
}
