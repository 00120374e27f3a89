// The app's code scanners: the camera scan, the reading of the text, and what
// a member or group code opens. The chat tab and the my tab join groups; the
// QR card only opens profiles.
import { chatGroupAlterAdd } from '@/api/index'
import { answerOf } from '@/api/request'
import { codeText, isSessionLost } from '@/api/codes'
import { service } from '@/platform'
import { navigateTo } from '@/platform/router'
import { pageUrl } from '@/utils/routes'
import { parseQrText, UNSUPPORTED_QR_TEXT } from '@/utils/qrText'
import { resetLoginPage } from '@/utils/session'

export const PROFILE_PATH = '/pages/foot/personal/personal'
/** A scanner that could not start (no camera, or its use refused): what the member can do. */
export const NO_CAMERA_TEXT = '无法打开相机，请在设置中允许使用相机后重试'

const go = (url: string) => { navigateTo(url).catch((e: unknown) => console.error(e)) }

/** The group join of a scanned group code: its conversation on success, the server's text on a refusal. */
export async function joinScannedGroup(groupId: string, ownId: string, showToast: (kind: string, text: string) => void): Promise<void> {
  const ui = service('ui')
  ui.showLoading('...')
  const a = await answerOf(chatGroupAlterAdd({ groupMeberIds: [ownId], groupId }))
  ui.hideLoading()
  const r = Number(a.r)
  if (r === 0) return go(pageUrl('/pages/chat/group/group', { groupId, groupName: '群聊' }))
  if (r === -106 || r === -107 || r === -108) return showToast('error', String(a.rs ?? ''))
  if (isSessionLost(r)) return resetLoginPage(r)
  showToast('error', codeText(a.r ?? -100))
}

export interface ScanOptions {
  /** a group code joins the group (chat and my tabs); without it a group code does nothing */
  join?: { ownId: string; showToast: (kind: string, text: string) => void }
}

/** Opens the camera scanner and acts on the code it reads. */
export async function scanAppCode(opts: ScanOptions = {}): Promise<void> {
  const r = await service('qr').scanCode({ onlyFromCamera: true })
  if (!r.ok) {
    // a scan the member cancelled says nothing; one that never started says why
    if (!r.cancelled) service('ui').toast(NO_CAMERA_TEXT)
    return
  }
  const s = parseQrText(r.result)
  if (s.kind === 'unsupported') return service('ui').toast(UNSUPPORTED_QR_TEXT)
  if (s.kind === 'user') return go(pageUrl(PROFILE_PATH, { memberId: s.id }))
  if (s.kind === 'group' && opts.join) return joinScannedGroup(s.id, opts.join.ownId, opts.join.showToast)
}
