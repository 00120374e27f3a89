import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeQrPixels } from './qrDecode'

/** A QR code drawn as RGBA pixels: `scale` px per module, a quiet zone of four modules. */
function drawQr(text: string, scale = 4, dark = 0, light = 255): { rgba: Uint8ClampedArray; size: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const modules = qr.modules.size
  const size = (modules + 8) * scale
  const rgba = new Uint8ClampedArray(size * size * 4).fill(light)
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!qr.modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + 4) * scale + dy) * size + (x + 4) * scale + dx) * 4
          rgba[i] = rgba[i + 1] = rgba[i + 2] = dark
        }
      }
    }
  }
  return { rgba, size }
}

describe('QR decoding', () => {
  it.each([
    'zel:user:5f2b8c0e9d3a4e71b6c0a1d2e3f40001',
    'zel:group:215400000000001',
    'https://example.com/?a=1&b=二维码',
  ])('reads %s back from its picture', (text) => {
    const { rgba, size } = drawQr(text)
    expect(decodeQrPixels(rgba, size, size)).toBe(text)
  })

  it('reads a code printed light on dark', () => {
    const { rgba, size } = drawQr('zel:user:x', 4, 255, 0)
    expect(decodeQrPixels(rgba, size, size)).toBe('zel:user:x')
  })

  it('gives null for a picture without a code', () => {
    expect(decodeQrPixels(new Uint8ClampedArray(64 * 64 * 4).fill(200), 64, 64)).toBeNull()
  })
})
