// HTTP client over window.fetch: JSON POSTs, GETs with query parameters and
// multipart uploads of one local file, each with its own time-out.
import type { FileStore, HttpRequest, HttpResult, HttpService, HttpUpload, UploadResult } from './services'
import { platform, service } from './index'
import { SMALL_PICTURE_FIELD, smallPictureAsked, type ImageService } from './images'

type FetchFn = typeof globalThis.fetch

export interface BrowserHttpOptions {
  fetch?: FetchFn
  /** Where upload files are read from; the installed file service by default. */
  files?: () => FileStore
  /** Who draws the small pictures uploads ask for; the installed picture service by default. */
  images?: () => ImageService | undefined
}

/**
 * Header values must be ByteStrings; a value with anything outside printable
 * ASCII (a Chinese file name, say) is sent percent-encoded.
 */
export function headerValue(v: string): string {
  return /^[\x20-\x7e]*$/.test(v) ? v : encodeURIComponent(v)
}

const encodeHeaders = (h: Record<string, string> = {}): Record<string, string> =>
  Object.fromEntries(Object.entries(h).map(([k, v]) => [k, headerValue(String(v))]))

function queryText(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

export function withQuery(url: string, data: unknown): string {
  const q = queryText(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

const baseName = (path: string): string => path.split('/').pop() || 'file'

/** The small picture a `brief` asks the server to keep, or null (no brief, not drawable, no picture service). */
async function smallPictureOf(file: Blob, headers: Record<string, string>, images: ImageService | undefined): Promise<Blob | null> {
  const box = smallPictureAsked(headers)
  if (!box || !images) return null
  try {
    return await images.smallPicture(file, box.width, box.height)
  } catch {
    return null
  }
}

/** Runs one exchange under a time-out; the body is read inside it too. */
async function exchange(fetchFn: FetchFn, url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; ctrl.abort() }, timeout)
  try {
    const res = await fetchFn(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { ok: true, status: res.status, text }
  } catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

export function browserHttp(opts: BrowserHttpOptions = {}): HttpService {
  const fetchFn: FetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const files = opts.files ?? (() => service('files'))
  const images = opts.images ?? (() => platform().images as ImageService | undefined)

  return {
    request(req: HttpRequest) {
      const headers = encodeHeaders(req.headers)
      if (req.method === 'GET') {
        return exchange(fetchFn, withQuery(req.url, req.data), { method: 'GET', headers }, req.timeout)
      }
      return exchange(fetchFn, req.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(req.data ?? {}),
      }, req.timeout)
    },

    async upload(req: HttpUpload): Promise<UploadResult> {
      let file: Blob | null = null
      try { file = await files().read(req.filePath) } catch { file = null }
      if (!file) return { ok: false, reason: 'nofile' }
      const form = new FormData()
      form.append(req.fileField, file, baseName(req.filePath))
      const small = await smallPictureOf(file, req.headers, images())
      if (small) form.append(SMALL_PICTURE_FIELD, small, 'small.jpg')
      // no Content-Type of our own: the form sets it with its boundary
      return exchange(fetchFn, req.url, { method: 'POST', headers: encodeHeaders(req.headers), body: form }, req.timeout)
    },
  }
}

// ---- test double -------------------------------------------------------

/** An answer that is not a 200 body: another status, or a transport failure. */
export class ScriptedRaw {
  constructor(readonly result: HttpResult | UploadResult) {}
}
/** HTTP status with a body text. */
export const httpStatus = (status: number, text = ''): ScriptedRaw => new ScriptedRaw({ ok: true, status, text })
/** Transport failure (no connection, time-out, missing upload file). */
export const httpFailure = (reason: 'network' | 'timeout' | 'nofile' = 'network'): ScriptedRaw =>
  new ScriptedRaw({ ok: false, reason } as UploadResult)

export interface ScriptedCall {
  kind: 'request' | 'upload'
  url: string
  /** URL path without the leading "/" and without the query. */
  path: string
  method: 'GET' | 'POST'
  /** Snapshot of the request record (requests). */
  data: any
  /** Snapshot of the header fields. */
  headers: Record<string, string>
  timeout: number
  filePath?: string
  fileField?: string
  /** The file's content when the double was given a file store. */
  file?: Blob | null
}

/** A string answer is the body text as is; any other value is sent as JSON. */
export type ScriptedValue = unknown
export type ScriptedAnswerFn = (call: ScriptedCall) => ScriptedValue | ScriptedRaw | Promise<ScriptedValue | ScriptedRaw>
export type ScriptedAnswer = ScriptedValue | ScriptedRaw | ScriptedAnswerFn
/** A path ending ("pb/gpcc"), a pattern on the whole URL, or a test on the call. */
export type CallMatcher = string | RegExp | ((call: ScriptedCall) => boolean)

export interface RespondOptions {
  /** Answer after this many ms (a timer, so fake timers drive it). */
  delay?: number
  /** Answer only this many calls, then step aside. */
  times?: number
}

export interface ScriptedHttp {
  service: HttpService
  readonly calls: ScriptedCall[]
  /** Scripts the answer for matching calls; the latest matching rule wins. A function answers each call anew. */
  respond(matcher: CallMatcher, answer: ScriptedAnswerFn, opts?: RespondOptions): ScriptedHttp
  respond(matcher: CallMatcher, answer: ScriptedAnswer, opts?: RespondOptions): ScriptedHttp
  callsTo(matcher: CallMatcher): ScriptedCall[]
  lastCall(matcher: CallMatcher): ScriptedCall | undefined
  /** Calls that no rule answered (they got a network failure). */
  readonly unmatched: ScriptedCall[]
  reset(): void
}

function snapshot<T>(v: T): T {
  try { return structuredClone(v) } catch { return v }
}

function pathOf(url: string): string {
  try { return new URL(url).pathname.replace(/^\/+/, '') } catch { return url.split('?')[0].replace(/^\/+/, '') }
}

export function matches(matcher: CallMatcher, call: ScriptedCall): boolean {
  if (typeof matcher === 'function') return matcher(call)
  if (matcher instanceof RegExp) return matcher.test(call.url)
  const m = matcher.replace(/^\/+/, '')
  return call.url === matcher || call.path === m || call.path.endsWith('/' + m)
}

function toResult(value: unknown): HttpResult | UploadResult {
  if (value instanceof ScriptedRaw) return value.result
  return { ok: true, status: 200, text: typeof value === 'string' ? value : JSON.stringify(value ?? null) }
}

/**
 * Scriptable HTTP service for tests: records every call and answers from
 * rules set with respond(). Unanswered calls fail as a lost connection.
 */
export function scriptedHttp(opts: { files?: FileStore } = {}): ScriptedHttp {
  interface Rule { matcher: CallMatcher; answer: ScriptedAnswer; delay: number; left: number }
  let rules: Rule[] = []
  const calls: ScriptedCall[] = []
  const unmatched: ScriptedCall[] = []

  async function answer(call: ScriptedCall): Promise<HttpResult | UploadResult> {
    calls.push(call)
    const rule = [...rules].reverse().find((r) => r.left > 0 && matches(r.matcher, call))
    if (!rule) {
      unmatched.push(call)
      return { ok: false, reason: 'network' }
    }
    rule.left--
    if (rule.delay > 0) await new Promise((resolve) => setTimeout(resolve, rule.delay))
    const a = rule.answer
    return toResult(typeof a === 'function' ? await (a as ScriptedAnswerFn)(call) : a)
  }

  const service: HttpService = {
    request(req) {
      return answer({
        kind: 'request', url: req.url, path: pathOf(req.url), method: req.method,
        data: snapshot(req.data), headers: { ...(req.headers ?? {}) }, timeout: req.timeout,
      }) as Promise<HttpResult>
    },
    async upload(req) {
      const file = opts.files ? await opts.files.read(req.filePath) : undefined
      const call: ScriptedCall = {
        kind: 'upload', url: req.url, path: pathOf(req.url), method: 'POST', data: undefined,
        headers: { ...req.headers }, timeout: req.timeout, filePath: req.filePath, fileField: req.fileField, file,
      }
      if (file === null) { calls.push(call); return { ok: false, reason: 'nofile' } }
      return answer(call)
    },
  }

  const http: ScriptedHttp = {
    service,
    calls,
    unmatched,
    respond(matcher: CallMatcher, answer: ScriptedAnswer, o: RespondOptions = {}) {
      rules.push({ matcher, answer, delay: o.delay ?? 0, left: o.times ?? Infinity })
      return http
    },
    callsTo: (m) => calls.filter((c) => matches(m, c)),
    lastCall: (m) => calls.filter((c) => matches(m, c)).pop(),
    reset() { rules = []; calls.length = 0; unmatched.length = 0 },
  }
  return http
}
