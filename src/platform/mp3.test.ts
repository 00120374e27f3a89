import { describe, expect, it } from 'vitest'
import { encodeMp3, toPcm16 } from './mp3'

describe('mp3 encoder', () => {
  it('turns a second of a tone into mp3 frames', async () => {
    const rate = 44100
    const tone = Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate))
    const blob = encodeMp3(tone, rate)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(blob.type).toBe('audio/mpeg')
    // an MPEG audio frame starts with 11 set sync bits
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1]! & 0xe0).toBe(0xe0)
    // 64 kbit/s for one second, give or take a frame
    expect(bytes.length).toBeGreaterThan(7000)
    expect(bytes.length).toBeLessThan(9500)
  })

  it('clips samples outside -1..1 instead of wrapping them', () => {
    expect([...toPcm16(Float32Array.from([2, -2, 0, 1, -1]))]).toEqual([32767, -32768, 0, 32767, -32768])
  })
})
