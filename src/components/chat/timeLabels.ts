// Time labels of a conversation: a message carries one only when the last
// label is 60 s old or more (or there is none). The conversation row's
// update_time keeps the last label's time.
import { convertDateFromString, formatTime } from '@/utils/index'
import { isEmpty } from '@/utils/page'

export const LABEL_GAP_MS = 60000

const timeOf = (t: string | null | undefined): number => (isEmpty(t) ? NaN : convertDateFromString(String(t)).getTime())

/** For an own message at `now`: its label (or null) and the last label's time afterwards. */
export function takeLabel(duringTime: string | null, now = new Date()): { label: string | null; duringTime: string } {
  const last = timeOf(duringTime)
  if (!Number.isFinite(last) || now.getTime() - last >= LABEL_GAP_MS) {
    const label = formatTime(now)
    return { label, duringTime: label }
  }
  return { label: null, duringTime: duringTime! }
}

/** The later of two label times: a received message's label may be newer than the page's. */
export function laterLabel(current: string | null, seen: string | null | undefined): string | null {
  const a = timeOf(current)
  const b = timeOf(seen)
  if (!Number.isFinite(b)) return current
  return !Number.isFinite(a) || b > a ? String(seen) : current
}
