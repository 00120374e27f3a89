// The mp3 encoder of voice recordings. Loaded only when a recording ends
// (dynamic import), so lamejs sits in its own chunk.
import { Mp3Encoder } from '@breezystack/lamejs'

const KBPS = 64
const BLOCK = 1152

/** Float samples (-1..1) as 16-bit PCM. */
export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** One channel of samples as an mp3 file (voice needs no second channel). */
export function encodeMp3(samples: Float32Array, sampleRate: number): Blob {
  const pcm = toPcm16(samples)
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (chunk.length) parts.push(new Uint8Array(chunk))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
}
