// What every page of one chat group shares: its conversation id, its member
// list as the pages show it, the viewer's role, and the roads out of a group
// that is gone or that the member left.
import { getApp } from '@/appContext'
import { $emitWhileOpen } from '@/appEvents'
import { chatLoginGetGroupMemberInfo } from '@/api/index'
import { codeText, isSessionLost } from '@/api/codes'
import { delfindFirstChatMsgById } from '@/commons/chatSet'
import { service } from '@/platform'
import { switchTab } from '@/platform/router/index'
import { isEmpty } from '@/utils/page'
import { resetLoginPage } from '@/utils/session'

const g = () => getApp().globalData

export const CHAT_TAB = '/pages/chat/main/main'
export const GROUP_NAME = '群聊'
export const GUEST = '游客'
/** The viewer's role in the group record (`type`). */
export const ROLE = { manager: 0, member: 1, none: 2 } as const
export const GONE_TEXT = '群不存在，或已删除'
export const GONE_DELAY_MS = 500

/** The group's conversation id: the own member id followed by the group id. */
export const groupChatId = (groupId: string) => (g().info.mid ?? '') + groupId

export interface MemberItem { memberId: string; memberName: string; un: string }

/**
 * Members as the pages hold them: an avatar address each, and "游客" for a
 * blank name unless `asSent` (the member list shows names as sent, so its
 * exact search finds no one by "游客").
 */
export function memberItems(list: unknown, asSent = false): MemberItem[] {
  if (!Array.isArray(list)) return []
  return list.filter((m) => m && typeof m === 'object').map((m: Record<string, unknown>) => {
    const memberId = String(m.memberId ?? '')
    const name = m.memberName === undefined || m.memberName === null ? '' : String(m.memberName)
    return { memberId, memberName: !asSent && isEmpty(m.memberName) ? GUEST : name, un: g().userMediaUrl + memberId + '.jpg' }
  })
}

export type MemberListAnswer = { ok: true; items: MemberItem[] } | { ok: false; code: number }

/**
 * The group's members; -903/-904 go to resetLogin, -106 (the group is gone)
 * is left to the caller, any other failure shows "网络异常(code)".
 */
export async function loadGroupMembers(groupId: string, asSent = false): Promise<MemberListAnswer> {
  const { data } = await chatLoginGetGroupMemberInfo({ groupId })
  const r = Number(data?.r)
  if (r === 0) return { ok: true, items: memberItems(data.memberItmes, asSent) }
  if (isSessionLost(r)) resetLoginPage(r)
  else if (r !== -106) service('ui').showToast('error', codeText(data?.r ?? -100))
  return { ok: false, code: r }
}

/** The group's row goes from the list and the app returns to the chat tab (its messages and settings stay). */
async function dropGroupRow(groupId: string): Promise<void> {
  const id = groupChatId(groupId)
  if (await delfindFirstChatMsgById(id)) $emitWhileOpen('chat', { type: 2, id })
  await switchTab(CHAT_TAB).catch(() => {})
}

/** A group request answered -106: the notice, then half a second later the row goes and the chat tab shows. */
export function groupNoExist(groupId: string): Promise<void> {
  service('ui').showToast('error', GONE_TEXT)
  return new Promise((done) => setTimeout(() => { void dropGroupRow(groupId).then(done) }, GONE_DELAY_MS))
}

/** The member left the group: the same road, at once and without a notice. */
export function groupLeft(groupId: string): Promise<void> {
  return dropGroupRow(groupId)
}

/** What a member may do by role (0 manager, 1 member, 2 not a member). */
export function offered(role: number): { rename: boolean; icon: boolean; remove: boolean; firstNotice: boolean; editNotice: boolean; addMembers: boolean; qrcode: boolean; remark: boolean } {
  const manager = role === ROLE.manager
  const inside = manager || role === ROLE.member
  return { rename: manager, icon: manager, remove: manager, firstNotice: manager, editNotice: manager, addMembers: inside, qrcode: inside, remark: role === ROLE.member }
}

/** The group information page, when it is the page `self` covers (write-backs go only there). */
export const INFO_ROUTE = 'pages/chat/group/info/info'

/**
 * A refused group request: -106 takes the group-gone road, -903/-904 go to
 * resetLogin, the codes in `withText` show the server's text, any other
 * "网络异常(code)".
 */
export function groupRefusal(a: Record<string, any>, groupId: string, withText: readonly number[] = []): void {
  const r = Number(a.r)
  if (r === -106) { void groupNoExist(groupId); return }
  if (isSessionLost(r)) { resetLoginPage(r); return }
  service('ui').showToast('error', withText.includes(r) ? String(a.rs ?? '') : codeText(a.r ?? -100))
}

/**
 * The member list of a page that shows it whole: its items on success; on
 * -106 the group-gone road, on any other failure the page's error layer
 * (`errorStatus` 1). Null when nothing came.
 */
export async function loadMemberList(p: { groupId: string; errorStatus: number }, asSent = false): Promise<MemberItem[] | null> {
  const a = await loadGroupMembers(p.groupId, asSent)
  if (!a.ok) {
    if (a.code === -106) void groupNoExist(p.groupId)
    else p.errorStatus = 1
    return null
  }
  p.errorStatus = 0
  return a.items
}

/**
 * One request of a page at a time (its `sending` flag), under the loading
 * indicator "..." unless `quiet`; null while another is out.
 */
export async function sendOnce<T = Record<string, any>>(self: { sending: boolean }, send: () => Promise<T>, quiet = false): Promise<T | null> {
  if (self.sending) return null
  const ui = service('ui')
  self.sending = true
  if (!quiet) ui.showLoading('...')
  try {
    return await send()
  } finally {
    if (!quiet) ui.hideLoading()
    self.sending = false
  }
}
