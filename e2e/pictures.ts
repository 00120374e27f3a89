// Pictures the journeys pick, drawn as PNG files: a picture of a given size
// whose every pixel the caller's function colours.
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'

type Rgb = readonly [number, number, number]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc = (b: Buffer): number => {
  let c = 0xffffffff
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type), data])
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc(body), 8 + data.length)
  return out
}

/** A w × h RGB PNG; `colour` gives each pixel. */
export function png(w: number, h: number, colour: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * (w * 3 + 1) + 1 + x * 3
      const [r, g, b] = colour(x, y)
      raw[i] = r; raw[i + 1] = g; raw[i + 2] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A picture to pick: a sky over a green hill, as a PNG. */
export function hillPicture(w = 240, h = 300): Buffer {
  return png(w, h, (x, y) => (y > h * 0.55 + Math.sin(x / 30) * 25 ? [60, 160, 80] : [120 + (y >> 2), 180, 240]))
}

/** A second of video, recorded in the browser from a canvas. */
export async function recordVideo(page: Page): Promise<Buffer> {
  const b64: string = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 160; c.height = 120
    const g = c.getContext('2d')!
    const stream = c.captureStream(15)
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    let t = 0
    const timer = setInterval(() => { g.fillStyle = `hsl(${t++ * 12},70%,50%)`; g.fillRect(0, 0, 160, 120) }, 60)
    rec.start()
    await new Promise((r) => setTimeout(r, 1000))
    await new Promise((r) => { rec.onstop = r; rec.stop() })
    clearInterval(timer)
    const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    for (const x of buf) s += String.fromCharCode(x)
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}
