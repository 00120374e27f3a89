// QR scanning from the camera (or, unless camera only, from a picture). The
// decoder (jsQR) loads in its own chunk the first time a scan starts.
import { chooseFile } from './pickers'
import { phoneColumnElement } from './device'
import type { QrDrawing, ScanResult, QrService } from './mediaServices'

export type { QrDrawing, ScanResult, QrService }

const SCAN_EVERY_MS = 200

async function decoder(): Promise<(rgba: Uint8ClampedArray, w: number, h: number) => string | null> {
  return (await import('./qrDecode')).decodeQrPixels
}

/** The text of the QR code in a picture file, or null. */
export async function decodeQrFile(file: Blob): Promise<string | null> {
  const decode = await decoder()
  const bitmap = await createImageBitmap(file)
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  bitmap.close()
  return decode(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)
}

function button(text: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = 'mr-scan__btn ' + cls
  b.textContent = text
  return b
}

/** A full-screen camera view that scans every few frames until a code shows or the member leaves. */
function cameraScan(onlyFromCamera: boolean): Promise<ScanResult> {
  return new Promise((resolve) => {
    const host = phoneColumnElement() ?? document.body
    const view = document.createElement('div')
    view.className = 'mr-scan'
    view.style.cssText = 'position:absolute;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;justify-content:flex-end;'
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
    const bar = document.createElement('div')
    bar.style.cssText = 'position:relative;display:flex;justify-content:space-around;padding:24px;'
    const cancel = button('取消', 'mr-scan__cancel')
    bar.appendChild(cancel)
    const album = onlyFromCamera ? null : button('相册', 'mr-scan__album')
    if (album) bar.appendChild(album)
    view.append(video, bar)
    host.appendChild(view)

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    let finished = false
    const finish = (r: ScanResult) => {
      if (finished) return
      finished = true
      if (timer) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      view.remove()
      resolve(r)
    }
    cancel.addEventListener('click', () => finish({ ok: false, cancelled: true }))
    album?.addEventListener('click', async () => {
      const file = await chooseFile('image/*', false)
      if (!file) return
      const text = await decodeQrFile(file).catch(() => null)
      if (text !== null) finish({ ok: true, result: text })
    })

    const canvas = document.createElement('canvas')
    const tick = async (decode: (rgba: Uint8ClampedArray, w: number, h: number) => string | null) => {
      if (finished) return
      const w = video.videoWidth
      const h = video.videoHeight
      if (w && h) {
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(video, 0, 0, w, h)
        const text = decode(ctx.getImageData(0, 0, w, h).data, w, h)
        if (text !== null) return finish({ ok: true, result: text })
      }
      timer = setTimeout(() => void tick(decode), SCAN_EVERY_MS)
    }

    void (async () => {
      try {
        const [decode, s] = await Promise.all([decoder(), navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })])
        stream = s
        if (finished) return finish({ ok: false, cancelled: true })
        video.srcObject = s
        await video.play()
        void tick(decode)
      } catch {
        // no camera: a picture may still do, else the scan failed
        if (onlyFromCamera) finish({ ok: false, cancelled: false })
      }
    })()
  })
}

/** Draws with the qrcode library (its own chunk, loaded on first use). */
async function drawCode(text: string, d: QrDrawing): Promise<Blob | null> {
  try {
    const QRCode = (await import('qrcode')).default
    const canvas = document.createElement('canvas')
    await QRCode.toCanvas(canvas, text, { width: d.size, margin: d.margin, errorCorrectionLevel: d.level, color: { dark: d.foreground, light: d.background } })
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95))
  } catch {
    return null
  }
}

/** A browser has no album: the picture is offered as a download. */
async function saveToAlbum(picture: Blob, name: string): Promise<boolean> {
  try {
    const url = URL.createObjectURL(picture)
    const a = document.createElement('a')
    a.href = url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10000)
    return true
  } catch {
    return false
  }
}

export function browserQr(): QrService {
  return { scanCode: (opts = {}) => cameraScan(opts.onlyFromCamera === true), drawCode, saveToAlbum }
}

export interface TestQr extends QrService {
  calls: Array<{ onlyFromCamera?: boolean }>
  /** texts drawn, in order */
  drawn: string[]
  /** names of the pictures saved; `saveWorks` false refuses them */
  saved: string[]
  saveWorks: boolean
  /** answers of the next scans; none left: cancelled */
  results: ScanResult[]
}

export function testQr(...results: ScanResult[]): TestQr {
  const q: TestQr = {
    calls: [],
    results,
    drawn: [],
    saved: [],
    saveWorks: true,
    async scanCode(o = {}) { q.calls.push(o); return q.results.shift() ?? { ok: false, cancelled: true } },
    async drawCode(text) { q.drawn.push(text); return new Blob([text], { type: 'image/jpeg' }) },
    async saveToAlbum(_p, name) { if (!q.saveWorks) return false; q.saved.push(name); return true },
  }
  return q
}
