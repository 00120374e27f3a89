// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from './index'
import { memoryFiles } from './files'
import { browserAudio } from './audio'

let played: string[]
beforeEach(() => {
  played = []
  installPlatform({ files: memoryFiles() })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

const settle = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }

describe('audio player', () => {
  it('plays a web address as it is and a local file from the file store', async () => {
    const files = memoryFiles()
    files.put('_doc/voice/1.mp3', 'x')
    installPlatform({ files })
    const p = browserAudio().create()
    p.src = 'http://h/uploads/chatMsg/a.mp3'
    p.play()
    await settle()
    p.src = 'file:/_doc/voice/1.mp3'
    p.play()
    await settle()
    expect(played).toEqual(['http://h/uploads/chatMsg/a.mp3', 'blob:memory/_doc/voice/1.mp3'])
  })

  it('reports a stop only when something played, and a missing file as an error', async () => {
    const p = browserAudio().create()
    const seen: string[] = []
    p.onStop(() => seen.push('stop'))
    p.onError(() => seen.push('error'))
    p.stop()
    p.src = '_doc/voice/gone.mp3'
    p.play()
    await settle()
    expect(seen).toEqual(['error'])
    expect(p.paused).toBe(true)
    p.src = 'http://h/a.mp3'
    p.play()
    expect(p.paused).toBe(false)
    p.stop()
    expect(seen).toEqual(['error', 'stop'])
  })

  it('a stop before a local file is found plays nothing', async () => {
    const files = memoryFiles()
    files.put('_doc/voice/1.mp3', 'x')
    installPlatform({ files })
    const p = browserAudio().create()
    p.src = '_doc/voice/1.mp3'
    p.play()
    p.stop()
    await settle()
    expect(played).toEqual([])
  })
})
