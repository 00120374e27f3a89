// Urgent messages on the home tab: the re-send of point batches the urgent
// page queued while the network was down (one request at a time, oldest
// first, 10 rows per read), and the urgent count of each poll answer.
import { getApp } from '../appContext'
import { $emit } from '../appEvents'
import { uploadUrgentLocus, type Answer } from '../api'
import { OK, REFUSED } from '../api/codes'
import { deleteUrgentLocationById, existFirstChatById, findUrgentLocationAll } from '../db/quillet'
import { service } from '../platform'
import type { Row } from '../platform/sqlite/types'
import { updateTabBarBadgeToTimerTask } from './quilletNums'
import { channelId } from './channelRows'
import type { UserInfoAnswer } from './userInfoPoll'
import { tellUrgentMessages } from './notices'

export const URGENT_DIGIT = 6
export const BATCH_READ = 10

/**
 * Answers after which a stored batch is gone for good: sent, or refused in a
 * way a later try cannot change (-105 and -106: the message has ended).
 * Transport failures and any other code keep the row for the next tick.
 */
export const SETTLED_CODES: readonly number[] = [OK, REFUSED[102], REFUSED[103], REFUSED[104], REFUSED[105], REFUSED[106]]

export interface UrgentPage {
  isSequel: number
  handleChatMsgFirst(count: number, digit: number): Promise<void>
}

export interface UrgentApi {
  uploadUrgentLocus(data: Record<string, any>): Promise<Answer>
}

const defaultApi: UrgentApi = { uploadUrgentLocus }

/** The main loop's step: one run at a time. */
export function upUrgentPointsHandle(page: UrgentPage, api: UrgentApi = defaultApi): Promise<void> | undefined {
  if (page.isSequel === 1) return undefined
  page.isSequel = 1
  return upUrgentPointsHandleEx(page, null, api)
}

/** Sends row after row, reading the next rows when a list is done, until the table is empty or a send fails. */
export async function upUrgentPointsHandleEx(page: UrgentPage, list: Row[] | null, api: UrgentApi = defaultApi): Promise<void> {
  let rows = list ?? []
  try {
    for (;;) {
      if (!rows.length) rows = await findUrgentLocationAll(BATCH_READ)
      if (!rows.length) return
      if (!(await sequelUrgentLocusHandle(rows, api))) return
      rows = rows.slice(1)
    }
  } finally {
    page.isSequel = 0
  }
}

function pointsOf(row: Row): unknown[] | null {
  try {
    const p = JSON.parse(String(row.points))
    return Array.isArray(p) ? p : null
  } catch {
    return null
  }
}

/** Sends the first row; true when the run may go on with the next. */
export async function sequelUrgentLocusHandle(rows: Row[], api: UrgentApi = defaultApi): Promise<boolean> {
  const row = rows[0]!
  const tys = pointsOf(row)
  // a row that can never be read would stop every later one
  if (tys === null) {
    await deleteUrgentLocationById(row.id)
    return true
  }
  const { data } = await api.uploadUrgentLocus({
    type: 1, lid: row.id, msgid: row.msg_id, mupt: row.mupt, over: Number(row.over) === 1 ? 1 : 0, tys,
  })
  if (!SETTLED_CODES.includes(Number(data?.r))) return false
  await deleteUrgentLocationById(row.id)
  return true
}

const runningCount = (a: UserInfoAnswer): number =>
  (Number(a.slmn) || 0) + (Array.isArray(a.nlmsges) ? a.nlmsges.length : 0)

/** Row 6, the badge and globalData.urgent from one poll answer. */
export async function urgentMessageHandle(page: UrgentPage, answer: UserInfoAnswer): Promise<void> {
  const gd = getApp().globalData
  // a member away from the app is told of each new one by the system, also when one ended and
  // another began between two polls (the count alone then stays the same)
  if (Array.isArray(answer.nlmsges)) tellUrgentMessages(answer.nlmsges)
  const count = runningCount(answer)
  const id = channelId(URGENT_DIGIT)
  const stored = Number((await existFirstChatById(id))?.nums ?? 0) || 0
  if (count <= 0) {
    // every urgent message has ended: a row still counting them is cleared
    if (stored <= 0) return
    gd.urgent.nlmsges = []
    gd.urgent.slmsgs = []
  } else {
    if (count === stored) return
    if (Number(answer.newMsg) === 0) service('device').vibrateLong()
    if (Number(answer.slmn) > 0 && typeof answer.slmsgs !== 'string') return
    if (Array.isArray(answer.nlmsges) && answer.nlmsges.length) gd.urgent.nlmsges = answer.nlmsges
    if (Number(answer.slmn) > 0) gd.urgent.slmsgs = String(answer.slmsgs).split(',')
  }
  const n = Math.max(0, count)
  await page.handleChatMsgFirst(n, URGENT_DIGIT)
  await updateTabBarBadgeToTimerTask(id, n)
  if (gd.bOpenQuillet !== 1) return
  if (gd.urgent.isOpen === 0) $emit('chat', { type: 6 })
  else $emit('urgent', {})
}
