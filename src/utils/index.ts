// Stateless helpers for time texts, random ids, distances and Chinese numerals.
// Times are always the phone's local time.

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n

const TOKENS: ReadonlyArray<readonly [RegExp, (d: Date) => number]> = [
  [/Y+/, (d) => d.getFullYear()],
  [/m+/, (d) => d.getMonth() + 1],
  [/d+/, (d) => d.getDate()],
  [/H+/, (d) => d.getHours()],
  [/M+/, (d) => d.getMinutes()],
  [/S+/, (d) => d.getSeconds()],
]

/** Replaces the first run of each token; a run of one letter is unpadded, longer runs pad to their length. */
export function dateFormat(pattern: string, date: Date): string {
  let out = pattern
  for (const [token, field] of TOKENS) {
    const run = token.exec(out)
    if (!run) continue
    const value = String(field(date))
    const text = run[0].length === 1 ? value : value.padStart(run[0].length, '0')
    out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length)
  }
  return out
}

/** "YYYY-mm-dd HH:MM:SS" in local time. */
export function formatTime(date: Date): string {
  return date.getFullYear() + '-' + pad2(date.getMonth() + 1) + '-' + pad2(date.getDate()) + ' ' +
    pad2(date.getHours()) + ':' + pad2(date.getMinutes()) + ':' + pad2(date.getSeconds())
}

const TIME_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/**
 * The local moment a time text names ("YYYY-mm-dd HH:MM:SS", "/" also accepted,
 * time part optional). Anything else (including numbers such as the 0 of an
 * unset track) gives an invalid date, which formatDate and getKeepTime turn into "".
 */
export function convertDateFromString(text: string): Date {
  const m = typeof text === 'string' ? TIME_TEXT.exec(text) : null
  if (!m) return new Date(NaN)
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  return new Date(y, mo - 1, d, h, mi, s)
}

const isValid = (d: Date): boolean => !Number.isNaN(d.getTime())

/** Chat time label: "HH:MM" today, "mm-dd" this year, "YYYY-mm-dd" before. */
export function formatDate(text: string): string {
  const date = convertDateFromString(text)
  if (!isValid(date)) return ''
  const now = new Date()
  const md = pad2(date.getMonth() + 1) + '-' + pad2(date.getDate())
  if (date.getFullYear() !== now.getFullYear()) return date.getFullYear() + '-' + md
  if (date.getMonth() !== now.getMonth()) return md
  if (date.getDate() === now.getDate()) return pad2(date.getHours()) + ':' + pad2(date.getMinutes())
  return md
}

/** "HH:MM:SS" since the given time (hours uncapped); "" for a future or unreadable time. */
export function getKeepTime(text: string): string {
  const date = convertDateFromString(text)
  const elapsed = Date.now() - date.getTime()
  if (!(elapsed >= 0)) return ''
  const secs = Math.round(elapsed / 1000)
  return [Math.floor(secs / 3600), Math.floor(secs / 60) % 60, secs % 60].map(pad2).join(':')
}

const CN_DIGITS = '零一二三四五六七八九'
const CN_UNITS = ['', '十', '百', '千']

/** One group of up to four digits, from the lowest place upwards. */
function chineseGroup(digits: string): string {
  const ds = [...digits].reverse()
  let out = ''
  ds.forEach((d, i) => {
    let piece: string
    if (d !== '0') piece = CN_DIGITS[Number(d)] + (CN_UNITS[i] ?? '')
    else piece = i === 0 || ds[i - 1] === '0' ? '' : '零'
    out = piece + out
  })
  return out
}

/** Chinese numerals ("一十", "一百零一", "一万零五"); "" for 0. */
export function toChinesNum(n: number): string {
  const value = parseInt(String(n), 10)
  if (!(value > 0)) return ''
  const text = String(value)
  if (text.length <= 4) return chineseGroup(text)
  const high = text.slice(0, -4)
  let low = String(Number(text.slice(-4)))
  if (low.length < 4) low = '0' + low
  return chineseGroup(high) + '万' + chineseGroup(low)
}

/** Cuts (never rounds) a coordinate to at most six (or `digits`) decimals. */
export function locationTransf(x: number, digits = 6): number {
  const text = String(x)
  // Exponent texts ("1.5e-7", "1.2e+25") have no six decimals to cut: the
  // large ones are whole numbers, the small ones (< 1e-6) cut to zero.
  if (/e/i.test(text)) return Math.abs(x) < 1 ? 0 : x
  const dot = text.indexOf('.')
  if (dot < 0 || text.length - dot - 1 <= digits) return x
  return Number(text.slice(0, dot + 1 + digits))
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number): number => (deg * Math.PI) / 180

/** Haversine distance in metres, as text with at most one decimal. */
export function calcDistance(lng1: number, lat1: number, lng2: number, lat2: number): string {
  const la1 = rad(lat1)
  const la2 = rad(lat2)
  const dLat = la1 - la2
  const dLng = rad(lng1) - rad(lng2)
  const angle = 2 * Math.asin(Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin(dLng / 2) ** 2))
  const metres = Math.round(angle * EARTH_RADIUS_KM * 10000) / 10
  const text = String(metres)
  const dot = text.indexOf('.')
  return dot < 0 ? text : text.slice(0, dot + 2)
}

/** Unbiased random integers below `range` (at most 256) from the system's secure source. */
function randomBelow(range: number, count: number): number[] {
  const limit = 256 - (256 % range)
  const out: number[] = []
  while (out.length < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count - out.length + 8))) {
      if (b < limit && out.length < count) out.push(b % range)
    }
  }
  return out
}

const SYMBOLS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** n symbols of 0-9 and A-Z. */
export function getRandom(n: number): string {
  return randomBelow(SYMBOLS.length, n).map((i) => SYMBOLS[i]).join('')
}

const BYTE_HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'))
// Every stored row needs an id: random bytes are taken from the system's secure
// source for 256 ids at a time (a browser's randomUUID costs ten times more per id).
let pool = new Uint8Array(0)
let taken = 0

/** Version-4 UUID text, lower case. */
export function getUuid(): string {
  if (taken + 16 > pool.length) { pool = crypto.getRandomValues(new Uint8Array(16 * 256)); taken = 0 }
  const b = pool
  const i = taken
  const h = BYTE_HEX
  taken += 16
  return h[b[i]!]! + h[b[i + 1]!] + h[b[i + 2]!] + h[b[i + 3]!] + '-' + h[b[i + 4]!] + h[b[i + 5]!] + '-' +
    h[(b[i + 6]! & 0x0f) | 0x40] + h[b[i + 7]!] + '-' + h[(b[i + 8]! & 0x3f) | 0x80] + h[b[i + 9]!] + '-' +
    h[b[i + 10]!] + h[b[i + 11]!] + h[b[i + 12]!] + h[b[i + 13]!] + h[b[i + 14]!] + h[b[i + 15]!]
}
