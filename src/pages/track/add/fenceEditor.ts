// The fence editor's rules without a screen: the zoom by radius, the
// distance input, the fence's alarmLimit text, and a place search that waits
// for typing to pause and drops answers of older texts.

export const MAX_RADIUS = 10000
export const SEARCH_TYPES = '050000|060000|070000|080000|100000|110000|140000|150000|170000|190000'
export const TRIGGERS = ['进入、离开都通知', '进入通知', '离开通知'] as const
export const TRIGGER_SHORT = ['全通知', '进入通知', '离开通知'] as const

/** The map zoom that shows a circle of this radius. */
export function zoomFor(radius: number): number {
  if (radius < 600) return 16
  if (radius <= 1200) return 15
  if (radius <= 2000) return 14
  if (radius <= 5000) return 13
  return 12
}

/** What the input keeps of a typed value: zero empties it, above the limit gives the limit. */
export function distanceInput(text: string): string {
  const n = Number(text)
  if (text.trim() === '' || !Number.isFinite(n) || n === 0) return ''
  if (n > MAX_RADIUS) return String(MAX_RADIUS)
  return text
}

/** The warning that keeps the dialog open, or null with the radius taken. */
export function confirmDistance(text: string): { warning: string } | { radius: number } {
  if (text.trim() === '' || Number(text) === 0) return { warning: '未设置距离' }
  const n = Number(text)
  if (!Number.isFinite(n)) return { warning: '未设置距离' }
  if (n > MAX_RADIUS) return { warning: '距离限10公里' }
  return { radius: n }
}

/** The centre and radius as the server stores them: the coordinates exactly as held. */
export function alarmLimitOf(longitude: number | string, latitude: number | string, radius: number | string): string {
  return String(longitude) + ',' + String(latitude) + ',' + String(radius)
}

/** A place's "lng,lat" text; null when it does not hold two numbers. */
export function placeCentre(location: string): { longitude: number; latitude: number } | null {
  const [lng, lat] = String(location ?? '').split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) && location.includes(',') ? { longitude: lng, latitude: lat } : null
}

/** The editor's query record of a fence, from the JSON text of `info`. */
export function fenceOfInfo(info: string | undefined): Record<string, any> | null {
  if (!info) return null
  try {
    const v = JSON.parse(info)
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

/** Typing pause of the place search. */
export const SEARCH_PAUSE_MS = 400
