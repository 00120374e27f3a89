// The itinerary editor's rules over its days: adding, selecting and deleting
// days, play points and their checks, the departure time and the save request.
import { travelDay, travelDays, type PlayPoint, type TravelDay } from '@/commons/foot/travel'
import type { Trip } from '@/commons/footRecords'
import { dateFormat } from '@/utils/index'

export const MAX_DAYS = 90
export const MAX_DAY_POINTS = 10
export const NAME_LIMIT = 20
export const CONTENT_LIMIT = 300

/** Whether the itinerary the editor was opened for has arrived. */
export const Load = { NONE: 0, LOADING: 1, LOADED: 2, FAILED: 3 } as const
export type LoadStatus = (typeof Load)[keyof typeof Load]

export interface EditDay extends TravelDay { selected: boolean }

export interface DaysState {
  dateArray: EditDay[]
  selectPlaceIndex: number
  totalPoints: number
}

export const editDay = (n: number, items: PlayPoint[] = [], selected = false): EditDay => ({ ...travelDay(n, items), selected })

/** What a new itinerary starts with: one empty day, selected. */
export const firstDays = (): EditDay[] => [editDay(1, [], true)]

export const emptyPlayItem = (): PlayPoint => ({ playPointName: '', startTime: '', playPointContent: '' })

const isBlank = (t: unknown): boolean => String(t ?? '').trim() === ''

function markSelected(s: DaysState): void {
  s.dateArray.forEach((d, i) => { d.selected = i === s.selectPlaceIndex })
}

/** Appends a day and selects it; the refusal's text when there are 90 already. */
export function addDay(s: DaysState): string | null {
  if (s.dateArray.length >= MAX_DAYS) return '行程单限90天'
  s.dateArray.push(editDay(s.dateArray.length + 1))
  s.selectPlaceIndex = s.dateArray.length - 1
  markSelected(s)
  return null
}

/** false when the day is the selected one already (or not there). */
export function selectDay(s: DaysState, i: number): boolean {
  if (i === s.selectPlaceIndex || !s.dateArray[i]) return false
  s.selectPlaceIndex = i
  markSelected(s)
  return true
}

/** Every day but the first can go; the days after it move up and are renamed. */
export function deleteDay(s: DaysState, i: number): void {
  if (i <= 0 || i >= s.dateArray.length) return
  if (s.selectPlaceIndex >= i) s.selectPlaceIndex -= 1
  const [gone] = s.dateArray.splice(i, 1)
  s.totalPoints = Math.max(0, s.totalPoints - (gone?.items.length ?? 0))
  s.dateArray.forEach((d, k) => Object.assign(d, travelDay(k + 1, d.items)))
  markSelected(s)
}

/** Whether the play-point sheet may open for the selected day. */
export function sheetRefusal(s: DaysState): string | null {
  return (s.dateArray[s.selectPlaceIndex]?.items.length ?? 0) >= MAX_DAY_POINTS ? '每一天限10个玩点' : null
}

/** The checks of "确定", in their order. */
export function playItemRefusal(p: PlayPoint): string | null {
  if (isBlank(p.playPointName)) return '请输入玩点名称'
  if (isBlank(p.startTime)) return '请输入玩点开始时间'
  if (isBlank(p.playPointContent)) return '请输入玩点描述'
  return null
}

/** Appends a copy of the entered play point to the selected day; the refusal's text otherwise. */
export function addPlayPoint(s: DaysState, p: PlayPoint): string | null {
  const refused = sheetRefusal(s) ?? playItemRefusal(p)
  if (refused) return refused
  s.dateArray[s.selectPlaceIndex]!.items.push({ playPointName: p.playPointName, startTime: p.startTime, playPointContent: p.playPointContent })
  s.totalPoints += 1
  return null
}

export function deletePlayPoint(s: DaysState, i: number): void {
  const items = s.dateArray[s.selectPlaceIndex]?.items
  if (!items || i < 0 || i >= items.length) return
  items.splice(i, 1)
  s.totalPoints = Math.max(0, s.totalPoints - 1)
}

/** The checks of "预览" and "完成": some play point, and one on every day. */
export function daysRefusal(s: DaysState): string | null {
  if (s.totalPoints === 0) return '请添加行程玩点'
  const empty = s.dateArray.findIndex((d) => d.items.length === 0)
  return empty >= 0 ? '第' + (empty + 1) + '天未添加行程玩点' : null
}

export interface SaveSource {
  travelId: string
  travelType: string
  startTime: string
  dateArray: TravelDay[]
}

/**
 * "travel/create" without an id (with `travelType`), else "travel/alter" for it.
 * Play points go as they are held, so those that came from the server go back as received.
 */
export function saveRequest(t: SaveSource): { create: boolean; data: Record<string, unknown> } {
  const listPalyDays = t.dateArray.map((d) => d.items)
  return t.travelId
    ? { create: false, data: { startTime: t.startTime, listPalyDays, travelId: t.travelId } }
    : { create: true, data: { startTime: t.startTime, listPalyDays, travelType: t.travelType } }
}

/** The editor's days from a "travel/detail" answer, the first selected; never fewer than one day. */
export function loadedDays(a: Record<string, any>): { startTime: string; dateArray: EditDay[]; totalPoints: number } {
  const dateArray = travelDays(a).map((d, i) => ({ ...d, selected: i === 0 }))
  if (!dateArray.length) dateArray.push(editDay(1, [], true))
  // counted from the days themselves, so that deleting never drifts from what is shown
  const totalPoints = dateArray.reduce((n, d) => n + d.items.length, 0)
  return { startTime: String(a.startTime ?? ''), dateArray, totalPoints }
}

/** What goes back into the opener's `trip`. */
export function tripOf(travelId: string, s: DaysState): Trip {
  return { travelId, totalDays: s.dateArray.length, totalPoints: s.totalPoints }
}

// ---- pickers

const pad2 = (n: number): string => String(n).padStart(2, '0')
const column = (n: number) => Array.from({ length: n }, (_, i) => ({ text: pad2(i), value: pad2(i) }))

/** The play-point time picker: hours and minutes, made once. */
export const TIME_COLUMNS = [column(24), column(60)]

export function timeText(values: string[]): string {
  return values.length >= 2 ? values[0] + ':' + values[1] : ''
}

/** The time picker's values for a held "HH:MM" (00:00 when none). */
export function timeValues(text: string): string[] {
  const m = /^(\d{2}):(\d{2})$/.exec(text)
  return m ? [m[1]!, m[2]!] : ['00', '00']
}

/** Date and clock values of the departure picker: the held time, else the earliest moment offered. */
export function departureValues(startTime: string, minDate: Date): { date: string[]; clock: string[] } {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(startTime)
  if (m) return { date: [m[1]!, m[2]!, m[3]!], clock: [m[4]!, m[5]!] }
  return {
    date: [String(minDate.getFullYear()), pad2(minDate.getMonth() + 1), pad2(minDate.getDate())],
    clock: [pad2(minDate.getHours()), pad2(minDate.getMinutes())],
  }
}

const sameDay = (date: string[], d: Date): boolean =>
  Number(date[0]) === d.getFullYear() && Number(date[1]) === d.getMonth() + 1 && Number(date[2]) === d.getDate()

/** The clock picker's earliest time: on the first day offered, the moment the page opened. */
export function departureMinTime(date: string[], minDate: Date): string | undefined {
  return sameDay(date, minDate) ? pad2(minDate.getHours()) + ':' + pad2(minDate.getMinutes()) + ':00' : undefined
}

/**
 * The confirmed departure as "YYYY-mm-dd HH:MM:SS"; the current moment when the
 * picker gave nothing; never before the moment the page opened.
 */
export function departureText(date: string[], clock: string[], minDate: Date, now: Date): string {
  let chosen = now
  if (date.length >= 3) {
    const d = new Date(Number(date[0]), Number(date[1]) - 1, Number(date[2]), Number(clock[0] ?? 0), Number(clock[1] ?? 0), 0)
    if (!Number.isNaN(d.getTime())) chosen = d < minDate ? minDate : d
  }
  return dateFormat('YYYY-mm-dd HH:MM:SS', chosen)
}
