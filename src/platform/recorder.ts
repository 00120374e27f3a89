// Voice recorder: the microphone through MediaRecorder, the recording turned
// into mp3 (the upload names voice files ".mp3") and kept in the app's files.
// The start and the stop are reported through callbacks, as a phone's
// recorder reports them, so the caller can order them against the finger.
import { service } from './index'
import type { RecordStopped, Recorder, RecorderService } from './mediaServices'

export type { RecordStopped, Recorder, RecorderService }

export const VOICE_FOLDER = 'voice'

interface Callbacks {
  start?: () => void
  stop?: (r: RecordStopped) => void
  error?: (e: { errMsg: string }) => void
}

function callbacks(): { cb: Callbacks; recorder: Pick<Recorder, 'onStart' | 'onStop' | 'onError'> } {
  const cb: Callbacks = {}
  return {
    cb,
    recorder: {
      onStart: (f) => { cb.start = f },
      onStop: (f) => { cb.stop = f },
      onError: (f) => { cb.error = f },
    },
  }
}

/** The recording as mp3; the recorder's own format when the browser cannot decode it. */
async function asMp3(recorded: Blob): Promise<{ blob: Blob; mp3: boolean }> {
  try {
    const Ctx = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!Ctx) return { blob: recorded, mp3: false }
    const ctx = new Ctx()
    try {
      const audio = await ctx.decodeAudioData(await recorded.arrayBuffer())
      const { encodeMp3 } = await import('./mp3')
      return { blob: encodeMp3(audio.getChannelData(0), audio.sampleRate), mp3: true }
    } finally {
      void ctx.close()
    }
  } catch {
    return { blob: recorded, mp3: false }
  }
}

export function browserRecorder(): RecorderService {
  return {
    create() {
      const { cb, recorder } = callbacks()
      let state: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle'
      let stopAsked = false
      let disposed = false
      let stream: MediaStream | null = null
      let media: MediaRecorder | null = null
      const release = () => {
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        media = null
      }
      const fail = (errMsg: string) => {
        release()
        state = 'idle'
        if (!disposed) cb.error?.({ errMsg })
      }

      async function begin(): Promise<void> {
        try {
          stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        } catch (e) {
          return fail(e instanceof Error ? e.message : 'no microphone')
        }
        if (stopAsked || disposed) {
          release()
          state = 'idle'
          if (!disposed) cb.stop?.({ tempFilePath: '' })
          return
        }
        const chunks: Blob[] = []
        const rec = new MediaRecorder(stream)
        media = rec
        rec.ondataavailable = (e) => { if (e.data.size) chunks.push(e.data) }
        rec.onstart = () => {
          state = 'recording'
          if (!disposed) cb.start?.()
        }
        rec.onerror = () => fail('recording failed')
        rec.onstop = () => {
          const recorded = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
          release()
          if (disposed) return
          void asMp3(recorded).then(async ({ blob, mp3 }) => {
            const name = Date.now() + (mp3 ? '.mp3' : '.' + (recorded.type.includes('ogg') ? 'ogg' : 'webm'))
            const path = await service('files').save(blob, name, VOICE_FOLDER)
            state = 'idle'
            if (!disposed) cb.stop?.({ tempFilePath: path })
          }).catch(() => fail('the recording could not be kept'))
        }
        rec.start()
      }

      return {
        ...recorder,
        start() {
          if (state !== 'idle') return
          if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
            queueMicrotask(() => cb.error?.({ errMsg: 'no recorder on this device' }))
            return
          }
          state = 'starting'
          stopAsked = false
          void begin()
        },
        stop() {
          if (state === 'starting') stopAsked = true
          if (state !== 'recording' || !media) return
          state = 'stopping'
          media.stop()
        },
        dispose() {
          disposed = true
          if (media && media.state !== 'inactive') media.stop()
          else release()
        },
      }
    },
  }
}

export interface TestRecorder extends RecorderService {
  /** The recorder the last create() gave. */
  readonly current: TestRecorderHandle
  readonly created: number
}

export interface TestRecorderHandle extends Recorder {
  starts: Array<{ format?: 'mp3' }>
  stops: number
  disposed: boolean
  /** The recorder reports its start / its stop with the file / a failure. */
  reportStart(): void
  reportStop(tempFilePath?: string): void
  reportError(errMsg?: string): void
}

/** A recorder whose reports the test gives. */
export function testRecorder(): TestRecorder {
  let current: TestRecorderHandle | null = null
  let created = 0
  return {
    get current() {
      if (!current) throw new Error('no recorder was created')
      return current
    },
    get created() { return created },
    create() {
      const { cb, recorder } = callbacks()
      const handle: TestRecorderHandle = {
        ...recorder,
        starts: [],
        stops: 0,
        disposed: false,
        start: (opts) => { handle.starts.push(opts ?? {}) },
        stop: () => { handle.stops++ },
        dispose: () => { handle.disposed = true },
        reportStart: () => cb.start?.(),
        reportStop: (p = '_doc/voice/1.mp3') => cb.stop?.({ tempFilePath: p }),
        reportError: (m = 'failed') => cb.error?.({ errMsg: m }),
      }
      current = handle
      created++
      return handle
    },
  }
}
