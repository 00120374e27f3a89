// The app's QR texts: "zel:user:<member id>" and "zel:group:<group id>". Every
// scanner of the app (chat tab, my tab, the QR card, the group card) reads
// them with parseQrText.

export const QR_PREFIX = 'zel:'
export const USER_QR = QR_PREFIX + 'user:'
export const GROUP_QR = QR_PREFIX + 'group:'
/** The plain toast for a text that is no code of this app. */
export const UNSUPPORTED_QR_TEXT = '不支持此二维码'

export type QrText =
  | { kind: 'user' | 'group'; id: string }
  /** a code of this app of another kind: nothing happens */
  | { kind: 'ignored' }
  /** not a code of this app: "不支持此二维码" */
  | { kind: 'unsupported' }

export const userQrText = (memberId: string): string => USER_QR + memberId
export const groupQrText = (groupId: string): string => GROUP_QR + groupId

/** The prefix is case-sensitive; the second field is the kind, the third the id. */
export function parseQrText(text: string): QrText {
  if (!text.startsWith(QR_PREFIX)) return { kind: 'unsupported' }
  const [, kind, id = ''] = text.split(':')
  if ((kind === 'user' || kind === 'group') && id !== '') return { kind, id }
  return { kind: 'ignored' }
}
