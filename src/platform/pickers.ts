// Picture and video pickers: the album is a file chooser, the camera the
// same chooser with `capture` (a phone's browser opens its camera for it).
// What is picked is kept in the app's files and named by its local path.
import { service } from './index'
import type { PickSource, PickedImage, PickedVideo, Picked, PickerService } from './mediaServices'
import { drawnJpeg, wholePictureBox } from './images'

export type { PickSource, PickedImage, PickedVideo, Picked, PickerService }

export const PICKED_FOLDER = 'picked'
const MAX_SIDE = 1280
const CANCELLED = { ok: false, cancelled: true } as const
const FAILED = { ok: false, cancelled: false } as const

function extensionOf(file: File, fallback: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)
  if (m) return m[1]!.toLowerCase()
  const sub = file.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '')
  return sub || fallback
}

/** Opens the system's file chooser once; null when the member closes it without a file. */
export function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return chooseFiles(accept, capture, false).then((files) => files?.[0] ?? null)
}

/** The chooser, with several files allowed when `multiple`; null when closed without one. */
export function chooseFiles(accept: string, capture: boolean, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (f: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(f && f.length ? f : null)
    }
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function compress(file: File): Promise<Blob> {
  // a picture the browser cannot draw goes as it is
  return (await drawnJpeg(file, (w, h) => wholePictureBox(w, h, MAX_SIDE), 0.8)) ?? file
}

/** Length and size of a video file, read from its metadata. */
export function videoFacts(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const finish = () => {
      const d = Number.isFinite(v.duration) ? v.duration : 0
      resolve({ duration: d, width: v.videoWidth, height: v.videoHeight })
      v.removeAttribute('src')
      v.load()
    }
    const timer = setTimeout(finish, 10000)
    v.addEventListener('loadedmetadata', () => {
      // recordings of MediaRecorder know their length only after a seek to the end
      if (v.duration === Infinity) {
        v.addEventListener('durationchange', () => { if (Number.isFinite(v.duration)) { clearTimeout(timer); finish() } })
        v.currentTime = 1e9
        return
      }
      clearTimeout(timer)
      finish()
    })
    v.addEventListener('error', () => { clearTimeout(timer); resolve({ duration: 0, width: 0, height: 0 }) })
    v.src = url
  })
}

export function browserPickers(): PickerService {
  return {
    async chooseImage({ source, compressed }) {
      const file = await chooseFile('image/*', source === 'camera')
      if (!file) return CANCELLED
      try {
        const blob = compressed ? await compress(file) : file
        const ext = blob === file ? extensionOf(file, 'jpg') : 'jpg'
        return { ok: true, file: { path: await service('files').save(blob, Date.now() + '.' + ext, PICKED_FOLDER) } }
      } catch {
        return FAILED
      }
    },
    async chooseImages({ count, compressed }) {
      const picked = await chooseFiles('image/*', false, count > 1)
      if (!picked) return CANCELLED
      try {
        const paths: PickedImage[] = []
        for (const [i, file] of picked.slice(0, Math.max(1, count)).entries()) {
          const blob = compressed ? await compress(file) : file
          const ext = blob === file ? extensionOf(file, 'jpg') : 'jpg'
          paths.push({ path: await service('files').save(blob, Date.now() + '-' + i + '.' + ext, PICKED_FOLDER) })
        }
        return { ok: true, file: paths }
      } catch {
        return FAILED
      }
    },
    async chooseVideo({ source }) {
      const file = await chooseFile('video/*', source === 'camera')
      if (!file) return CANCELLED
      try {
        const files = service('files')
        const path = await files.save(file, Date.now() + '.' + extensionOf(file, 'mp4'), PICKED_FOLDER)
        const facts = await videoFacts(await files.url(path))
        return { ok: true, file: { path, size: file.size, ...facts } }
      } catch {
        return FAILED
      }
    },
  }
}

export interface TestPickers extends PickerService {
  calls: Array<{ kind: 'image' | 'video' | 'images'; source: PickSource; compressed?: boolean; maxDuration?: number; count?: number }>
  /** Answers of the next picks, in order; a pick with none left is cancelled. */
  images: Array<Picked<PickedImage>>
  videos: Array<Picked<PickedVideo>>
  albums: Array<Picked<PickedImage[]>>
}

export const pickedVideo = (path: string, duration: number): Picked<PickedVideo> =>
  ({ ok: true, file: { path, duration, width: 320, height: 240, size: 1000 } })

export function testPickers(): TestPickers {
  const p: TestPickers = {
    calls: [],
    images: [],
    videos: [],
    albums: [],
    async chooseImages(o) { p.calls.push({ kind: 'images', source: 'album', ...o }); return p.albums.shift() ?? CANCELLED },
    async chooseImage(o) { p.calls.push({ kind: 'image', ...o }); return p.images.shift() ?? CANCELLED },
    async chooseVideo(o) { p.calls.push({ kind: 'video', ...o }); return p.videos.shift() ?? CANCELLED },
  }
  return p
}
