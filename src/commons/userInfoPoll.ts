// The user-information poll and what it does with the answer: network state,
// review mode, the alert setting, the address-book version, the trail
// resume, the three notice counters with their channel rows and the chat
// badge, the urgent count and the member's profile.
import { getApp } from '../appContext'
import { $emitWhileOpen } from '../appEvents'
import { pbGetUserInfo, type Answer } from '../api'
import { NET_FAILURE, NO_MEMBER_DATA, OK } from '../api/codes'
import { service } from '../platform'
import { useStore } from '../store'
import { getFirstChatNumsById, updateTabBarBadge, updateTabBarBadgeToTimerTask } from './quilletNums'
import { channelId } from './channelRows'

export type UserInfoAnswer = Record<string, any>

/** The page fields and methods the poll works on (the home tab's). */
export interface PollPage {
  userInfoRequest: number
  tempAdv: boolean
  showTemp: boolean
  bLocation: boolean
  groupAddVersion: number
  followVersion: number
  footNodeCheckVersion: number
  showTempPage(): void
  getLocation(mode: number): unknown
  openMyTrackHandle(answer: UserInfoAnswer): unknown
  urgentMessageHandle(answer: UserInfoAnswer): unknown
  handleChatMsgFirst(count: number, digit: number): Promise<void>
}

export interface PollApi {
  pbGetUserInfo(data: Record<string, any>): Promise<Answer>
}

const defaultApi: PollApi = { pbGetUserInfo }

export interface NoticeCounter {
  digit: 2 | 3 | 4
  version: 'groupAddVersion' | 'followVersion' | 'footNodeCheckVersion'
  count: 'groupAddCount' | 'followCount' | 'footNodeCheckCount'
}

export const NOTICE_COUNTERS: readonly NoticeCounter[] = [
  { digit: 2, version: 'groupAddVersion', count: 'groupAddCount' },
  { digit: 3, version: 'followVersion', count: 'followCount' },
  { digit: 4, version: 'footNodeCheckVersion', count: 'footNodeCheckCount' },
]

const PROFILE_FIELDS = ['sex', 'marry', 'education', 'age', 'memberName', 'memberVersion', 'check'] as const

/** One request at a time; a guest polls too. Settles once the answer is handled. */
export async function pbGetUserInfoRequest(page: PollPage, api: PollApi = defaultApi): Promise<void> {
  if (page.userInfoRequest === 1) return
  page.userInfoRequest = 1
  const { userInfo } = getApp().globalData
  let answer: UserInfoAnswer
  try {
    answer = (await api.pbGetUserInfo({ age: userInfo.age, memberVersion: userInfo.memberVersion })).data ?? {}
  } finally {
    page.userInfoRequest = 0
  }
  await userInfoAnswer(page, answer)
}

export function isReviewMarker(iCheck: unknown): boolean {
  return iCheck !== null && iCheck !== undefined && iCheck !== '' && Number(iCheck) === Number(getApp().globalData.checkVersion)
}

/** Review mode on: the tab bar is rewritten once per page; off: the first position fix of this page. */
export function reviewStep(page: PollPage, answer: UserInfoAnswer): void {
  const gd = getApp().globalData
  if (isReviewMarker(answer.iCheck)) {
    gd.tempAdv = true
    page.tempAdv = true
    if (!page.showTemp) {
      page.showTemp = true
      page.showTempPage()
    }
    return
  }
  gd.tempAdv = false
  page.tempAdv = false
  if (!page.bLocation) {
    page.bLocation = true
    page.getLocation(0)
  }
}

export async function userInfoAnswer(page: PollPage, answer: UserInfoAnswer): Promise<void> {
  const r = Number(answer.r)
  const store = useStore()
  if (r === NET_FAILURE) {
    if (store.netStatus) store.modifyNetStatus(false)
    return
  }
  if (r === NO_MEMBER_DATA) {
    reviewStep(page, answer)
    return
  }
  if (r !== OK) return
  if (!store.netStatus) store.modifyNetStatus(true)
  reviewStep(page, answer)
  const gd = getApp().globalData
  if (answer.newMsg !== undefined && gd.newMsg !== answer.newMsg) gd.newMsg = answer.newMsg
  $emitWhileOpen('addressBook', { version: answer.socialVersion })
  page.openMyTrackHandle(answer)
  // the counters write different rows and may overlap, each setting the badge from
  // what was stored before its own row: once all rows are written the badge is counted again
  const counters = Promise.all(NOTICE_COUNTERS.map((c) => noticeCounterHandle(page, answer, c)))
    .then(async (wrote) => { if (wrote.some(Boolean)) await updateTabBarBadge() })
  // the urgent count starts beside them
  const work: Array<unknown> = [counters]
  work.push(page.urgentMessageHandle(answer))
  if (Number(answer.memberRefresh ?? 0) !== 0) memberMessageHandle(answer)
  await Promise.all(work)
}

/**
 * One notice counter. A version seen before changes nothing. A new version
 * with unread items vibrates (alerts on), sets the badge, then the row; a new
 * version with none clears a row that still shows a count.
 */
export async function noticeCounterHandle(page: PollPage, answer: UserInfoAnswer, c: NoticeCounter): Promise<boolean> {
  const version = answer[c.version]
  if (version === undefined || version === null) return false
  if (Number(version) === Number(page[c.version])) return false
  page[c.version] = Number(version)
  const count = Math.trunc(Number(answer[c.count])) || 0
  const id = channelId(c.digit)
  if (count > 0) {
    if (Number(answer.newMsg) === 0) service('device').vibrateLong()
    await updateTabBarBadgeToTimerTask(id, count)
    await page.handleChatMsgFirst(count, c.digit)
    return true
  }
  if ((await getFirstChatNumsById(id)) <= 0) return false
  await updateTabBarBadgeToTimerTask(id, 0)
  await page.handleChatMsgFirst(0, c.digit)
  return true
}

export const groupAddHandle = (page: PollPage, a: UserInfoAnswer) => noticeCounterHandle(page, a, NOTICE_COUNTERS[0]!)
export const followHandle = (page: PollPage, a: UserInfoAnswer) => noticeCounterHandle(page, a, NOTICE_COUNTERS[1]!)
export const footNodeCheckHandle = (page: PollPage, a: UserInfoAnswer) => noticeCounterHandle(page, a, NOTICE_COUNTERS[2]!)

/** The member's profile at the server's version, field by field. */
export function memberMessageHandle(answer: UserInfoAnswer): void {
  const info = getApp().globalData.userInfo as unknown as Record<string, unknown>
  for (const f of PROFILE_FIELDS) if (answer[f] !== undefined) info[f] = answer[f]
}
