// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from './index'
import { memoryFiles, type MemoryFiles } from './files'
import { browserRecorder } from './recorder'

/** A MediaRecorder that starts and stops when the test says. */
class FakeMediaRecorder {
  static last: FakeMediaRecorder | null = null
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstart: (() => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly stream: unknown) { FakeMediaRecorder.last = this }
  start() { this.state = 'recording'; queueMicrotask(() => this.onstart?.()) }
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
    queueMicrotask(() => this.onstop?.())
  }
}

let files: MemoryFiles
let stopped: number
let grant: (v: unknown) => void
let refuse: (e: Error) => void

const settle = async () => { for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0)) }

beforeEach(() => {
  files = memoryFiles()
  installPlatform({ files })
  stopped = 0
  const track = { stop: () => { stopped++ } }
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // the browser cannot decode the fake recording: it is kept as recorded
  vi.stubGlobal('AudioContext', undefined)
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () => new Promise((res, rej) => { grant = () => res({ getTracks: () => [track] }); refuse = rej }),
    },
  })
})
afterEach(() => { vi.unstubAllGlobals() })

function recorder() {
  const r = browserRecorder().create()
  const seen: string[] = []
  r.onStart(() => seen.push('start'))
  r.onStop(({ tempFilePath }) => seen.push('stop:' + tempFilePath))
  r.onError(({ errMsg }) => seen.push('error:' + errMsg))
  return { r, seen }
}

describe('browser recorder', () => {
  it('reports the start, then the stop with the file kept under voice/', async () => {
    const { r, seen } = recorder()
    r.start({ format: 'mp3' })
    grant(null)
    await settle()
    expect(seen).toEqual(['start'])
    r.stop()
    await settle()
    expect(seen).toHaveLength(2)
    const path = seen[1]!.slice('stop:'.length)
    expect(path).toMatch(/^_doc\/voice\/\d+\.webm$/)
    expect(await (await files.read(path))!.text()).toBe('voice')
    expect(stopped).toBe(1) // the microphone is let go
  })

  it('a stop asked while the microphone is still coming ends with an empty stop report and no recording', async () => {
    const { r, seen } = recorder()
    r.start()
    r.stop()
    grant(null)
    await settle()
    expect(seen).toEqual(['stop:'])
    expect(FakeMediaRecorder.last?.stream).not.toBe(undefined)
    expect(stopped).toBe(1)
  })

  it('a refused microphone is reported as an error, and the next start asks again', async () => {
    const { r, seen } = recorder()
    r.start()
    refuse(new Error('denied'))
    await settle()
    expect(seen).toEqual(['error:denied'])
    r.start()
    grant(null)
    await settle()
    expect(seen).toEqual(['error:denied', 'start'])
  })

  it('a second start while recording is ignored; dispose reports nothing more', async () => {
    const { r, seen } = recorder()
    r.start()
    grant(null)
    await settle()
    r.start()
    r.dispose()
    await settle()
    expect(seen).toEqual(['start'])
    expect(stopped).toBe(1)
  })
})
