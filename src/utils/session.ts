// The member's session on this phone, from beginning to end: a login answer
// begins it, the start page restores it, and clear / clearTrack / resetLogin /
// logout end it. Pages and modules come here instead of writing
// globalData.info or the stored "info" themselves.
import { getApp } from '../appContext'
import { trackDefaults, type GlobalData, type Session } from '../globalData'
import { service, SHARED_DIALOG, type UiService } from '../platform'
import { reLaunch } from '../platform/router/index'
import { $emit } from '../appEvents'
import { LOGIN_EXPIRED } from '../api/codes'
import { LOGIN_ROUTE } from './routes'
import { isEmpty } from './page'

const STORED = 'info'
const DELAY_MS = 500

/** A session counts only with both its member id and its session id. */
export function isCompleteSession(v: unknown): v is Session {
  if (!v || typeof v !== 'object') return false
  const { mid, sessionId } = v as Partial<Session>
  return !isEmpty(mid) && !isEmpty(sessionId)
}

// ---- begin

/** What a login answer (pb/bpn, pb/wxLogin, the payment pages' WeChat re-login) carries of the session. */
export interface SessionAnswer {
  memberId?: string
  sessionId?: string
  /** the member's phone number */
  p?: string
}

/** An answer that really carries a session. */
export function answerHasSession(a: SessionAnswer): boolean {
  return isCompleteSession({ mid: a.memberId, sessionId: a.sessionId })
}

/** Writes the answer's session to the stored "info" and to globalData.info; nothing else. */
export function beginSession(a: SessionAnswer): Session {
  const session: Session = { mid: a.memberId ?? null, sessionId: a.sessionId ?? null, telphone: a.p }
  service('storage').set(STORED, session)
  getApp().globalData.info = session
  return session
}

/**
 * Start-up: the stored "info" becomes globalData.info, unchanged, when it is
 * complete; otherwise the member stays a guest. The stored record is never rewritten.
 */
export function restoreSession(): boolean {
  const stored = service('storage').get(STORED)
  if (!isCompleteSession(stored)) return false
  getApp().globalData.info = stored
  return true
}

/** Whether a member is logged in now. */
export function isLoggedIn(gd: GlobalData = getApp().globalData): boolean {
  return isCompleteSession(gd.info)
}

// ---- end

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
 * Ends this phone's tracking session: the track record back to its defaults,
 * no floating track button, and the messaging link closed (the main loop
 * opens it again). The app object's clearTrack is this.
 */
export function clearTrack(gd: GlobalData = getApp().globalData): void {
  gd.track = trackDefaults()
  gd.dragItem = null
  $emit('main', { type: 1, trackStatus: 1 })
  closeLink()
}

/**
 * Ends the member's session on this phone: clears the login-bound data,
 * closes the messaging link (so no message of this member arrives while
 * nobody or someone else is logged in) and forgets the stored session.
 * Closing the account is this followed by restartAtLogin.
 */
export function closeSession(): void {
  clear()
  closeLink()
  service('storage').remove(STORED)
}

/** Restarts the page stack at the login page. */
export function restartAtLogin(): void {
  reLaunch(LOGIN_ROUTE).catch((e: unknown) => console.error('login page could not open', e))
}

/** Logout: the tracking session ends too, then the login page. */
export function logout(): void {
  clearTrack()
  closeSession()
  restartAtLogin()
}

function toLoginPage(): void {
  closeSession()
  restartAtLogin()
}

// ---- resetLogin: the one reaction to -903 and -904

const DIALOG = { ...SHARED_DIALOG, content: '您还未登录， 是否需要登录？', showCancel: true }

// While a reaction waits (its toast's timer, its dialog, or the delay after
// OK), further -903/-904 answers show nothing more. A reaction belongs to the
// screen it was shown on, so a new UI service starts without one.
let waitingOn: UiService | null = null

function react(code: number, dialog: typeof DIALOG & { confirmText?: string; cancelText?: string }, confirmDelay: number): void {
  const ui = service('ui')
  if (waitingOn === ui) return
  waitingOn = ui
  const done = () => { if (waitingOn === ui) waitingOn = null }
  const leave = () => { done(); toLoginPage() }
  if (Number(code) === LOGIN_EXPIRED) {
    ui.toast('登录已过期, 需要重新登录')
    setTimeout(leave, DELAY_MS)
    return
  }
  void ui.showModal(dialog).then((res) => {
    if (!res.confirm) return done()
    if (confirmDelay > 0) setTimeout(leave, confirmDelay)
    else leave()
  }, done)
}

/** Page form: "是"/"否" buttons; "是" goes to the login page at once. */
export function resetLoginPage(code: number): void {
  react(code, { ...DIALOG, confirmText: '是', cancelText: '否' }, 0)
}

/** Module form: the dialog's own button texts; OK waits 500 ms. */
export function resetLogin(code: number): void {
  react(code, DIALOG, DELAY_MS)
}
