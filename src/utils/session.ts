// Ending a login: the reset of the login-bound global data and the reaction to
// the server's -903 (not logged in) and -904 (login expired).
import { getApp } from '../appContext'
import { trackDefaults, type GlobalData } from '../globalData'
import { service, SHARED_DIALOG } from '../platform'
import { reLaunch } from '../platform/router/index'

const LOGIN_PAGE = '/pages/login/login'
const DELAY_MS = 500

/** Puts the login-bound fields of globalData back to their launch defaults; nothing else. */
export function clear(): void {
  const defaults: Partial<GlobalData> = {
    info: { mid: null, sessionId: null },
    isHxLogin: 0,
    isHxConnect: 0,
    isRegister: 0,
    bOpenQuillet: 0,
    bOpenAdrBook: 0,
    socialVersion: -1,
    totalNums: 0,
    isSearch: false,
    newMsg: 0,
    nmsges: 0,
    tempAdv: 0,
    mid: '',
    advPullTime: '',
    contactList: [],
    bMsgRefrrsh: true,
    lowLocation: { timestamp: 0, location: null },
    highLocation: { timestamp: 0, location: null },
    urgent: { isOpen: 0, slmsgs: [], nlmsges: [] },
    chat: { chatId: '', groupId: '' },
    track: trackDefaults(),
  }
  Object.assign(getApp().globalData, defaults)
}

/** Closes the messaging link; harmless when none is open. */
export function closeLink(): void {
  try { service('im').close() } catch { /* no client or no link: nothing to close */ }
}

/**
 * Ends the member's session on this phone: clears the login-bound data,
 * closes the messaging link (so no message of this member arrives while
 * nobody or someone else is logged in) and forgets the stored session.
 * Logout and account closing call this, then restart at the login page.
 */
export function closeSession(): void {
  clear()
  closeLink()
  service('storage').remove('info')
}

function toLoginPage(): void {
  closeSession()
  reLaunch(LOGIN_PAGE).catch((e: unknown) => console.error('login page could not open', e))
}

const DIALOG = { ...SHARED_DIALOG, content: '您还未登录， 是否需要登录？', showCancel: true }

function react(code: number, dialog: typeof DIALOG & { confirmText?: string; cancelText?: string }, confirmDelay: number): void {
  const ui = service('ui')
  if (Number(code) === -904) {
    ui.toast('登录已过期, 需要重新登录')
    setTimeout(toLoginPage, DELAY_MS)
    return
  }
  void ui.showModal(dialog).then((res) => {
    if (!res.confirm) return
    if (confirmDelay > 0) setTimeout(toLoginPage, confirmDelay)
    else toLoginPage()
  })
}

/** Page form: "是"/"否" buttons; "是" goes to the login page at once. */
export function resetLoginPage(code: number): void {
  react(code, { ...DIALOG, confirmText: '是', cancelText: '否' }, 0)
}

/** Module form: the dialog's own button texts; OK waits 500 ms. */
export function resetLogin(code: number): void {
  react(code, DIALOG, DELAY_MS)
}
