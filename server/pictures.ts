// Demo pictures and map tiles drawn by the stand-in itself, so the demo
// needs no picture files and the journeys no internet.
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A PNG of RGB pixels, row after row. */
export function png(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0 // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.writeUInt8(8, 8) // bit depth
  header.writeUInt8(2, 9) // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type RGB = [number, number, number]
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as RGB

// sky top, sky bottom, far hills, near hills, water
const PALETTES: RGB[][] = [
  [[94, 170, 220], [200, 230, 245], [120, 160, 140], [60, 120, 90], [70, 140, 170]],
  [[250, 150, 90], [255, 220, 170], [150, 110, 120], [90, 70, 90], [190, 120, 110]],
  [[60, 90, 160], [160, 190, 230], [110, 130, 170], [50, 80, 110], [60, 100, 150]],
  [[130, 200, 190], [220, 245, 230], [140, 180, 120], [80, 130, 70], [90, 170, 160]],
]

/** A small landscape, different for each seed: sky, sun, two rows of hills, a lake; `height` for a wide one. */
export function demoPicture(seed: number, size = 300, height = size): Buffer {
  const [skyTop, skyLow, far, near, water] = PALETTES[seed % PALETTES.length]!
  const [w, h] = [size, height]
  const phase = (seed * 1.7) % 6.28
  const sunX = w * (0.25 + ((seed * 37) % 50) / 100)
  const sunY = h * 0.28
  const sun = Math.min(w, h)
  const rgb = new Uint8Array(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const u = x / w
      const farTop = h * (0.5 + 0.08 * Math.sin(u * 6 + phase) + 0.04 * Math.sin(u * 17 + phase * 2))
      const nearTop = h * (0.62 + 0.07 * Math.sin(u * 4 + phase * 3) + 0.03 * Math.sin(u * 23))
      const lake = h * 0.78
      let c: RGB
      if (y >= lake) c = mix(water, [255, 255, 255], 0.15 * Math.sin((y - lake) * 0.6 + x * 0.05) + 0.1)
      else if (y >= nearTop) c = mix(near, [0, 0, 0], (y - nearTop) / h)
      else if (y >= farTop) c = far
      else {
        c = mix(skyTop, skyLow, y / (h * 0.6))
        const d = Math.hypot(x - sunX, y - sunY)
        if (d < sun * 0.08) c = [255, 244, 200]
        else if (d < sun * 0.11) c = mix([255, 244, 200], c, (d - sun * 0.08) / (sun * 0.03))
      }
      rgb.set(c, (y * w + x) * 3)
    }
  }
  return png(w, h, rgb)
}

const TILE = 256
const STREETS_PER_TILE = 4
const hash = (n: number): number => {
  let h = (n ^ 0x9e3779b9) >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0
  return (h ^ (h >>> 16)) >>> 0
}
/** Where street k (counted over the whole world at this zoom) runs, in world pixels. */
const streetAt = (k: number, axis: number): number => k * (TILE / STREETS_PER_TILE) + (hash(k * 2 + axis) % 24)

const AVATAR_COLOURS: RGB[] = [[18, 188, 175], [240, 140, 80], [100, 130, 220], [200, 100, 150], [120, 170, 90]]

/** A head-and-shoulders avatar on a colour that differs by seed. */
export function demoAvatar(seed: number, size = 120): Buffer {
  const back = AVATAR_COLOURS[seed % AVATAR_COLOURS.length]!
  const figure = mix(back, [255, 255, 255], 0.75)
  const rgb = new Uint8Array(size * size * 3)
  const head = { x: size / 2, y: size * 0.4, r: size * 0.18 }
  const body = { x: size / 2, y: size * 0.98, rx: size * 0.34, ry: size * 0.3 }
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2
      const inBody = ((x - body.x) / body.rx) ** 2 + ((y - body.y) / body.ry) ** 2 <= 1
      rgb.set(inHead || inBody ? figure : back, (y * size + x) * 3)
    }
  }
  return png(size, size, rgb)
}

/** A group's picture: two heads and shoulders behind a third, on a colour that differs by seed. */
export function demoGroupIcon(seed: number, size = 120): Buffer {
  const back = AVATAR_COLOURS[(seed + 2) % AVATAR_COLOURS.length]!
  const front = mix(back, [255, 255, 255], 0.8)
  const behind = mix(back, [255, 255, 255], 0.55)
  const rgb = new Uint8Array(size * size * 3)
  const person = (cx: number, cy: number, r: number, grow = 0) => (x: number, y: number) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= (r + grow) ** 2 || ((x - cx) / (r * 1.7 + grow)) ** 2 + ((y - cy - r * 2.9) / (r * 1.5 + grow)) ** 2 <= 1
  const rear = [person(size * 0.27, size * 0.32, size * 0.11), person(size * 0.73, size * 0.32, size * 0.11)]
  const [fx, fy, fr] = [size * 0.5, size * 0.42, size * 0.14]
  const main = person(fx, fy, fr)
  const rim = person(fx, fy, fr, size * 0.03)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const c = main(x, y) ? front : rim(x, y) ? back : rear.some((p) => p(x, y)) ? behind : back
      rgb.set(c, (y * size + x) * 3)
    }
  }
  return png(size, size, rgb)
}

/**
 * A plain map tile: streets and parks on a pale ground. Streets are placed in
 * world pixels, so they run on across tile borders.
 */
export function plainTile(z: number, x: number, y: number): string {
  const ox = x * TILE
  const oy = y * TILE
  const first = (o: number) => Math.floor(o / (TILE / STREETS_PER_TILE)) - 1
  const cols = Array.from({ length: STREETS_PER_TILE + 3 }, (_, i) => first(ox) + i)
  const rows = Array.from({ length: STREETS_PER_TILE + 3 }, (_, i) => first(oy) + i)
  const parts: string[] = []
  for (const c of cols) {
    for (const r of rows) {
      const kind = hash(c * 7919 + r * 104729 + z) % 9
      if (kind > 1) continue
      const x0 = streetAt(c, 0) - ox + 6
      const y0 = streetAt(r, 1) - oy + 6
      const w = streetAt(c + 1, 0) - streetAt(c, 0) - 12
      const hgt = streetAt(r + 1, 1) - streetAt(r, 1) - 12
      parts.push(`<rect x="${x0}" y="${y0}" width="${w}" height="${hgt}" rx="4" fill="${kind === 0 ? '#cfe6c4' : '#bcdcf0'}"/>`)
    }
  }
  for (const c of cols) {
    const sx = streetAt(c, 0) - ox
    const major = hash(c) % 3 === 0
    parts.push(`<line x1="${sx}" y1="0" x2="${sx}" y2="${TILE}" stroke="#d9d4ca" stroke-width="${major ? 9 : 6}"/><line x1="${sx}" y1="0" x2="${sx}" y2="${TILE}" stroke="${major ? '#fbe7a8' : '#ffffff'}" stroke-width="${major ? 7 : 4}"/>`)
  }
  for (const r of rows) {
    const sy = streetAt(r, 1) - oy
    const major = hash(r + 1) % 3 === 0
    parts.push(`<line x1="0" y1="${sy}" x2="${TILE}" y2="${sy}" stroke="#d9d4ca" stroke-width="${major ? 9 : 6}"/><line x1="0" y1="${sy}" x2="${TILE}" y2="${sy}" stroke="${major ? '#fbe7a8' : '#ffffff'}" stroke-width="${major ? 7 : 4}"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}"><rect width="${TILE}" height="${TILE}" fill="#f2efe9"/>${parts.join('')}</svg>`
}

/**
 * Draws a picture into an uploads folder the first time it is asked for while
 * no upload holds it, so the folder holds nothing that nobody asked for.
 * `drawer` says, by the file name, how to draw one of its own, or null.
 */
export function drawOnFirstAsk(app: FastifyInstance, uploadsDir: string, folder: string, drawer: (name: string) => (() => Buffer) | null): void {
  const dir = join(uploadsDir, folder)
  const prefix = '/uploads/' + folder + '/'
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const path = req.url.split('?')[0]!
    if (!path.startsWith(prefix)) return
    const name = path.slice(prefix.length)
    const draw = drawer(name)
    if (!draw || existsSync(join(dir, name))) return
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, name), draw())
  })
}
