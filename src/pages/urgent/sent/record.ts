// The sent record's sending-time label: the span from the start to the end
// of the sending, minutes carried into hours.
import { convertDateFromString } from '@/utils/index'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "00:00:00" when either time is missing or unreadable, or the end is not after the start. */
export function sendingTime(st: unknown, nt: unknown): string {
  if (typeof st !== 'string' || typeof nt !== 'string') return '00:00:00'
  const s = Math.floor((convertDateFromString(nt).getTime() - convertDateFromString(st).getTime()) / 1000)
  if (!(s > 0)) return '00:00:00'
  return [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map(pad2).join(':')
}
