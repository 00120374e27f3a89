// What the member lists do to a row: follow a fan back or stop following,
// unblock, open a profile. Answers find their row by member id when they
// arrive, so rows that moved or went meanwhile are never mistaken.
import { socialAlterBeFriend, pbAlterMemberBlack } from '@/api/index'
import { answerOf } from '@/api/request'
import { codeText, isSessionLost, REFUSED } from '@/api/codes'
import { $emit } from '@/appEvents'
import { service } from '@/platform'
import { SHARED_DIALOG } from '@/platform/services'
import { navigateTo } from '@/platform/router/index'
import { resetLoginPage } from '@/utils/session'
import { pageUrl } from '@/utils/routes'
import { indexOfMember, removeMember, type WithAvatar } from './rows'

export type FanRow = WithAvatar<{ id: string; createTime: string; createUi: string; createName: string; friendEachOther: number }>
export type BlackRow = WithAvatar<{ id: string; createTime: string; blackMemberId: string; blackMemberName: string }>

const notice = (text: string) => service('ui').showToast('error', text)

/** Opens a member's profile; type 2 without its chat and follow buttons. */
export function openProfile(memberId: string, type?: 2): void {
  navigateTo(pageUrl('/pages/foot/personal/personal', type ? { type, memberId } : { memberId })).catch((e: unknown) => notice(String((e as Error)?.message ?? e)))
}

/**
 * Follows a fan back (1) or stops following them (0): the tag changes at
 * once; a refusal (-106) takes the row away, any other failure puts the tag back.
 */
export async function changeFanFollow(rows: FanRow[], mid: string, topType: 0 | 1): Promise<void> {
  const at = () => rows[indexOfMember(rows, 'createUi', mid)] as FanRow | undefined
  const row = at()
  if (!row) return
  row.friendEachOther = topType
  const ui = service('ui')
  ui.showLoading('...')
  const a = await answerOf(socialAlterBeFriend({ topType, friendUi: mid }))
  ui.hideLoading()
  const r = Number(a.r)
  if (r === 0) return $emit('main', { type: 0 })
  if (r === REFUSED[106]) {
    removeMember(rows, 'createUi', mid)
    $emit('main', { type: 0 })
    return notice(String(a.rs ?? ''))
  }
  const now = at()
  if (now) now.friendEachOther = topType === 1 ? 0 : 1
  if (isSessionLost(r)) return resetLoginPage(r)
  notice(codeText(r))
}

export type UnblockResult = 'removed' | 'kept' | 'failed' | 'cancelled'

/** "取消拉黑" after the shared confirmation; removes the row on success (and on -106: already gone). */
export async function unblock(rows: BlackRow[], mid: string): Promise<UnblockResult> {
  const ui = service('ui')
  const { confirm } = await ui.showModal({ ...SHARED_DIALOG, content: '确定要取消拉黑吗?' })
  if (!confirm) return 'cancelled'
  ui.showLoading('...')
  const a = await answerOf(pbAlterMemberBlack({ handleType: 0, memberId: mid }))
  ui.hideLoading()
  const r = Number(a.r)
  if (r === 0 || r === REFUSED[106]) {
    removeMember(rows, 'blackMemberId', mid)
    $emit('main', { type: 0 })
    return 'removed'
  }
  if (r === REFUSED[107]) { notice(String(a.rs ?? '')); return 'kept' }
  if (isSessionLost(r)) { resetLoginPage(r); return 'kept' }
  notice(codeText(r))
  return 'failed'
}
