// Small pictures drawn on a canvas: the w × h picture an upload's `brief`
// asks the server to keep beside the full one. Made here, because the
// stand-in server has no way to draw pictures; it keeps what it is sent.

export interface ImageService {
  /** The small picture of a picture file as JPEG; null when the browser cannot draw the file. */
  smallPicture(file: Blob, width: number, height: number): Promise<Blob | null>
  /** A picture at an address (the media host, the app's static files); null when it cannot be had. */
  download(url: string): Promise<Blob | null>
  /** A picture file ready to draw on a canvas; null when it is no picture. */
  decode(picture: Blob): Promise<CanvasImageSource | null>
  /** What a canvas shows, as a PNG file; null when it cannot be read. */
  exportCanvas(canvas: HTMLCanvasElement | null | undefined): Promise<Blob | null>
}

/** The multipart field the small picture travels in, after the file itself. */
export const SMALL_PICTURE_FIELD = 'MFBrief'

const JPEG_QUALITY = 0.85
const LARGEST_BOX = 2000

/** Where to cut the source (sx, sy, sw, sh) and how large to draw the cut. */
export interface SmallPictureBox { sx: number; sy: number; sw: number; sh: number; width: number; height: number }

/**
 * The largest centred cut of the box's shape, drawn at the box's size; a
 * source smaller than the box is cut but never enlarged. Null for a size
 * that is no size.
 */
export function smallPictureBox(srcWidth: number, srcHeight: number, boxWidth: number, boxHeight: number): SmallPictureBox | null {
  const sizes = [srcWidth, srcHeight, boxWidth, boxHeight]
  if (!sizes.every((n) => Number.isFinite(n) && n >= 1)) return null
  const ratio = boxWidth / boxHeight
  let sw = srcWidth
  let sh = srcHeight
  if (srcWidth / srcHeight > ratio) sw = Math.max(1, Math.round(srcHeight * ratio))
  else sh = Math.max(1, Math.round(srcWidth / ratio))
  const scale = Math.min(1, boxWidth / sw, boxHeight / sh)
  return {
    sx: Math.floor((srcWidth - sw) / 2),
    sy: Math.floor((srcHeight - sh) / 2),
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  }
}

/** The box an upload's header fields ask for: `brief` 1 or 2, a picture name (".p", "b.p") and a size. */
export function smallPictureAsked(headers: Record<string, unknown>): { width: number; height: number } | null {
  const brief = String(headers.brief ?? '')
  if (brief !== '1' && brief !== '2') return null
  if (!String(headers.filename ?? '').endsWith('.p')) return null
  const width = Number(headers.width)
  const height = Number(headers.height)
  const fits = (n: number) => Number.isInteger(n) && n >= 1 && n <= LARGEST_BOX
  return fits(width) && fits(height) ? { width, height } : null
}

/**
 * A picture file drawn again as JPEG, cut and sized as `boxOf` says for its
 * size; null when the browser cannot draw the file or the box is none.
 */
export async function drawnJpeg(file: Blob, boxOf: (width: number, height: number) => SmallPictureBox | null, quality: number): Promise<Blob | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null // not a picture this browser can draw
  }
  try {
    const box = boxOf(bitmap.width, bitmap.height)
    if (!box) return null
    const canvas = document.createElement('canvas')
    canvas.width = box.width
    canvas.height = box.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: a transparent picture goes on white, not black
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, box.width, box.height)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, box.sx, box.sy, box.sw, box.sh, 0, 0, box.width, box.height)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  } catch {
    return null
  } finally {
    bitmap.close()
  }
}

/** The whole picture, its longer side at most `maxSide`. */
export function wholePictureBox(width: number, height: number, maxSide: number): SmallPictureBox | null {
  if (!(width >= 1 && height >= 1)) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { sx: 0, sy: 0, sw: width, sh: height, width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function browserImages(): ImageService {
  return {
    smallPicture: (file, width, height) => drawnJpeg(file, (w, h) => smallPictureBox(w, h, width, height), JPEG_QUALITY),
    async download(url) {
      try {
        const res = await fetch(url)
        if (!res.ok) return null
        const blob = await res.blob()
        return blob.type.startsWith('image/') ? blob : null
      } catch {
        return null
      }
    },
    decode: (picture) => createImageBitmap(picture).catch(() => null),
    exportCanvas: (canvas) => new Promise((resolve) => {
      // a canvas that drew a picture of another origin cannot be read
      try { if (canvas) canvas.toBlob(resolve, 'image/png'); else resolve(null) } catch { resolve(null) }
    }),
  }
}

export interface TestImages extends ImageService {
  calls: Array<{ size: number; width: number; height: number }>
  /** 'auto': a JPEG-headed blob naming the box; null: the file cannot be drawn. */
  answer: 'auto' | null
  /** addresses asked for, in order; those in `missing` give nothing */
  downloads: string[]
  missing: Set<string>
  /** canvases exported */
  exports: number
}

export function testImages(): TestImages {
  const t: TestImages = {
    calls: [],
    answer: 'auto',
    async smallPicture(file, width, height) {
      t.calls.push({ size: file.size, width, height })
      if (t.answer === null) return null
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff]), `small ${width}x${height}`], { type: 'image/jpeg' })
    },
    downloads: [],
    missing: new Set(),
    exports: 0,
    async download(url) {
      t.downloads.push(url)
      return t.missing.has(url) ? null : new Blob(['picture ' + url], { type: 'image/png' })
    },
    async decode(picture) { return { picture } as unknown as CanvasImageSource },
    async exportCanvas() { t.exports++; return new Blob(['poster'], { type: 'image/png' }) },
  }
  return t
}
