// Timed messages without a screen: the earliest delivery time, the picked
// time checked against the clock, the reminder minutes, the publish progress
// and its repeat pauses, the list cards (cut texts, recipient names), the
// state refresh's ids, and the detail page's media items.
import { convertDateFromString } from '@/utils/index'
import { entryName } from '@/utils/recipients'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM" in local time. */
export function minuteText(d: Date): string {
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes())
}

export const DELIVERY_LEAD_MS = 3600_000

/** The earliest delivery time of a page loaded at `loaded`: one hour later. */
export function generateDate(loaded: Date): string {
  return minuteText(new Date(loaded.getTime() + DELIVERY_LEAD_MS))
}

/** The moment of a "YYYY-MM-DD HH:MM" text, or null. */
export function minuteMoment(text: string): Date | null {
  const d = convertDateFromString(String(text ?? '') + ':00')
  return Number.isNaN(d.getTime()) ? null : d
}

export const PAST_TIME_TEXT = '发送时间已过，请重新选择'

/** Why the picked delivery time cannot be sent at `now` (a time not after now), or null. */
export function deliveryRefusal(picked: string, now: Date): string | null {
  const at = minuteMoment(picked)
  if (!at) return '未设置发送时间！'
  return at.getTime() <= now.getTime() ? PAST_TIME_TEXT : null
}

/** The picker's parts: date [Y, M, D] and time [H, M], never before `earliest`. */
export function pickerParts(text: string): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  return m ? { date: [m[1]!, m[2]!, m[3]!], time: [m[4]!, m[5]!] } : { date: [], time: [] }
}

/** The earliest hour and minute the time column offers on the picked day. */
export function minTimeOn(date: readonly string[], earliest: string): string | undefined {
  const e = pickerParts(earliest)
  return date.join('-') === e.date.join('-') ? e.time.join(':') + ':00' : undefined
}

/** What the picker confirmed, as "YYYY-MM-DD HH:MM", never before `earliest`. */
export function pickedText(date: readonly string[], time: readonly string[], earliest: string): string {
  if (date.length < 3 || time.length < 2) return earliest
  const text = `${date[0]}-${date[1]}-${date[2]} ${time[0]}:${time[1]}`
  const at = minuteMoment(text)
  const min = minuteMoment(earliest)
  return at && min && at.getTime() < min.getTime() ? earliest : text
}

/** Reminder minutes by the picker's position. */
export function mahOf(position: number): number {
  return position === 0 ? 60 : position === 1 ? 120 : -1
}

/** The step per media item, and the indicator's texts as items are announced. */
export function progressDuring(items: number): number {
  return items > 0 ? Math.floor(100 / items) : 0
}

/** Pauses before the repeats of an upload, announcement or confirmation; then the member is told. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000]

export const CUT_AT = 50

/** A text of more than 50 units shows as its first 50 and "....". */
export function cutText(text: unknown): string {
  const t = String(text ?? '')
  return t.length > CUT_AT ? t.substring(0, CUT_AT) + '....' : t
}

/** The names of "name;phone" entries joined by ",", joined again by `sep`. */
export function contactNames(rps: unknown, sep: string): string {
  const t = String(rps ?? '')
  return t ? t.split(',').map(entryName).join(sep) : ''
}

export interface SentItem { msgid: string; mt: string; rps: string; bu: number; mrt: string; mst: string; mah: number; mt2: string; contacts: string; [k: string]: unknown }
export interface ReceivedItem { msgid: string; msgt: string; msgrd: string; msgld: string; lst: number; un: string; uh: string; msgt2: string; [k: string]: unknown }

export function shapeSent(raw: any, sep: string): SentItem {
  return { ...raw, msgid: String(raw?.msgid ?? ''), mt: String(raw?.mt ?? ''), bu: Number(raw?.bu), mt2: cutText(raw?.mt), contacts: contactNames(raw?.rps, sep) }
}

export function shapeReceived(raw: any): ReceivedItem {
  return { ...raw, msgid: String(raw?.msgid ?? ''), msgt: String(raw?.msgt ?? ''), lst: Number(raw?.lst), msgt2: cutText(raw?.msgt) }
}

export const isPending = (bu: number): boolean => bu === 0 || bu === 1

/**
 * The ids to ask the state of, at the server time `st`; `unpublished` loses
 * the occurrences whose item is no longer pending. A pending item is asked
 * about once its delivery time has passed, or while its state is 0.
 */
export function getNoSureMsgStateIds(st: string, unpublished: string[], publishedArray: readonly string[], sends: readonly SentItem[]): string[] {
  const server = convertDateFromString(String(st ?? ''))
  if (Number.isNaN(server.getTime())) return []
  const ask: string[] = []
  for (let i = 0; i < unpublished.length;) {
    const id = unpublished[i]!
    const at = publishedArray.indexOf(id)
    const item = at >= 0 && at < sends.length ? sends[at]! : null
    if (!item) { i++; continue }
    if (!isPending(item.bu)) { unpublished.splice(i, 1); continue }
    const due = convertDateFromString(item.mrt)
    if ((!Number.isNaN(due.getTime()) && due.getTime() < server.getTime()) || item.bu === 0) ask.push(id)
    i++
  }
  return ask
}

export interface DetailMedia { type: 'image' | 'video'; url: string; imageurl: string; videoUrl: string }

/** The detail page's tiles: a picture shows itself, a video its poster. */
export function dealMediaItems(ms: unknown, msgid: string, folder: string): DetailMedia[] {
  if (!Array.isArray(ms)) return []
  return ms.map((m: any) => {
    const base = folder + msgid + String(m?.mi ?? '')
    return Number(m?.t) === 0
      ? { type: 'image' as const, url: base + '.p', imageurl: base + '.p', videoUrl: '' }
      : { type: 'video' as const, url: base + '.m', imageurl: base + 'b.p', videoUrl: base + '.m' }
  })
}
