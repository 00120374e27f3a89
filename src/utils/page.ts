// Functions every page may call as its own methods.
import { getApp } from '../appContext'

/** True for an absent text, an empty one or one of blanks only. */
export function isEmpty(s?: unknown): boolean {
  return s === undefined || s === null || String(s).trim().length === 0
}

/** Counter text: "" for 0, the number below 10000, then "N万" or "N+万". */
export function getNums(count: number | string | null | undefined): string {
  const n = Number(count)
  if (!n) return ''
  if (n < 10000) return String(n)
  return n % 10000 === 0 ? n / 10000 + '万' : Math.floor(n / 10000) + '+万'
}

/** Whether a viewer sees a point's approved fields: approved, or a non-moderator outside the own view (type 0). */
export function checkPointNodeStatus(type: number | string, status: number | string): boolean {
  if (Number(status) === 1) return true
  return Number(type) !== 0 && Number(getApp().globalData.userInfo.check) !== 1
}
