// QR decoding of one picture's pixels; loaded lazily (its own chunk) by qr.ts.
import jsQR from 'jsqr'

export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}
