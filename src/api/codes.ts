// Result codes, one name each. Server answers carry them in `r`; the request
// layer makes -100, -101 and 400 itself; the database access layer gives -1404.
export { DB_EXISTS } from '../platform/sqlite/types'

export const OK = 0
/** Transport failure (no answer, time-out): "网络异常" or "网络异常！". */
export const NET_FAILURE = -100
/** A 2xx answer whose body is not a JSON object. */
export const BAD_ANSWER = -101
/** Not logged in: resetLogin asks whether to log in. */
export const NOT_LOGGED_IN = -903
/** Login expired: resetLogin sends the member to the login page. */
export const LOGIN_EXPIRED = -904
/** The status poll answered without member data. */
export const NO_MEMBER_DATA = -905
/** Upload answer: the file could not be sent or the server refused it. */
export const UPLOAD_FAILED = 400

/**
 * Refusals whose meaning depends on the endpoint (the server's `rs` says it
 * where it sends one): REFUSED[106] is -106.
 */
export const REFUSED = {
  102: -102, 103: -103, 104: -104, 105: -105, 106: -106, 107: -107, 108: -108, 109: -109, 110: -110,
} as const

export const SESSION_LOST_CODES: readonly number[] = [NOT_LOGGED_IN, LOGIN_EXPIRED]

/** -903 or -904: the caller hands the code to resetLogin. */
export function isSessionLost(r: unknown): boolean {
  return SESSION_LOST_CODES.includes(Number(r))
}

/** The error text of any code without a text of its own. */
export function codeText(r: unknown): string {
  return '网络异常(' + r + ')'
}
