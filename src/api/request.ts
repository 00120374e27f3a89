// The two roads to the server: fetch (one request record, one JSON answer) and
// fetchFile (one local file, its metadata in header fields). Both always
// fulfil; failures come back as result codes, never as rejections.
import { getApp } from '../appContext'
import { registry } from '../pages'
import { service } from '../platform'
import type { HttpResult, UploadResult } from '../platform/services'
import { BAD_ANSWER, NET_FAILURE, UPLOAD_FAILED } from './codes'

export interface Answer<T = any> { data: T }

/** The answer record of a request, or a network failure when there is none. */
export async function answerOf(p: Promise<Answer>): Promise<Record<string, any>> {
  try { return (await p).data ?? { r: NET_FAILURE } } catch { return { r: NET_FAILURE } }
}

export interface RequestOptions {
  url: string
  data?: Record<string, any>
  method?: 'GET' | 'POST'
  /** Callers pass 1; they show their own loading indicators. */
  load?: number
  /** false: sent as it is, without the member's login fields (a request a page sends directly) */
  withSession?: boolean
}

export interface UploadOptions {
  url: string
  /** The caller's form record; nothing of it is sent. */
  data?: Record<string, any>
  filePath: string
  /** Sent as HTTP header fields; memberId and sessionId are written into it. */
  headerData: Record<string, any>
  load?: number
}

const DEFAULT_TIMEOUT = 60000
export const UPLOAD_FIELD = 'MFFile'
export const NET_TEXT = '网络异常！'

const timeouts = (): { request: number; upload: number } => ({
  request: registry?.networkTimeout?.request ?? DEFAULT_TIMEOUT,
  upload: registry?.networkTimeout?.uploadFile ?? DEFAULT_TIMEOUT,
})

const netFailure = () => ({ r: NET_FAILURE, rs: NET_TEXT })

function session(): { memberId: string; sessionId: string } {
  const info = getApp().globalData.info
  return { memberId: info?.mid || '', sessionId: info?.sessionId || '' }
}

const originOf = (url: string): string | null => {
  try { return new URL(url).origin } catch { return null }
}

/** The session goes only to the app's own REST server, never to the map services. */
function isRestServer(url: string): boolean {
  const own = originOf(getApp().globalData.httpUrl)
  return own !== null && originOf(url) === own
}

/** Settles with the platform's answer, or a time-out once `ms` have passed without one. */
function withDeadline<T extends HttpResult | UploadResult>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' } as T), ms)
    p.then(
      (v) => { clearTimeout(timer); resolve(v) },
      () => { clearTimeout(timer); resolve({ ok: false, reason: 'network' } as T) },
    )
  })
}

/**
 * The answer's JSON object; an HTTP error status gives {r: -status}, a body
 * that is not a JSON object {r: -101}, each with the network text.
 */
export function readAnswer(res: HttpResult): Record<string, any> {
  if (!res.ok) return netFailure()
  if (res.status < 200 || res.status > 299) return { r: -res.status, rs: NET_TEXT }
  try {
    const body = JSON.parse(res.text)
    if (body && typeof body === 'object' && !Array.isArray(body)) return body
  } catch { /* not JSON */ }
  return { r: BAD_ANSWER, rs: NET_TEXT }
}

export async function fetch(opts: RequestOptions): Promise<Answer<Record<string, any>>> {
  try {
    const timeout = timeouts().request
    const headers: Record<string, string> = opts.withSession !== false && isRestServer(opts.url) ? session() : {}
    const res = await withDeadline(service('http').request({
      url: opts.url,
      method: opts.method ?? 'POST',
      data: opts.data ?? {},
      headers,
      timeout,
    }), timeout)
    return { data: readAnswer(res) }
  } catch {
    return { data: netFailure() }
  }
}

function headerFields(record: Record<string, any>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/** Upload answer: the body text ("0" = stored), 400, or the -100 record. */
export async function fetchFile(opts: UploadOptions): Promise<Answer<string | number | Record<string, any>>> {
  try {
    Object.assign(opts.headerData, session())
    const timeout = timeouts().upload
    const res = await withDeadline(service('http').upload({
      url: opts.url,
      filePath: opts.filePath,
      fileField: UPLOAD_FIELD,
      headers: headerFields(opts.headerData),
      timeout,
    }), timeout)
    if (!res.ok) return { data: res.reason === 'nofile' ? UPLOAD_FAILED : netFailure() }
    return { data: res.status === 400 ? UPLOAD_FAILED : res.text }
  } catch {
    return { data: UPLOAD_FAILED } // the upload could not be started
  }
}
