// The REST side: POST <path> with a JSON record, answered by one JSON object
// { r, rs?, ...fields }. Endpoints are rows of a table made with route().
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkSession, type Member, type StandinState } from './state'

export interface Answer { r: number; rs?: string; [field: string]: unknown }

export interface RouteContext<M extends Member | null> {
  body: Record<string, unknown>
  member: M
  state: StandinState
  req: FastifyRequest
}

export type Handler<M extends Member | null> = (ctx: RouteContext<M>) => Answer | Promise<Answer>

export interface RouteDef { path: string; session: boolean; handler: Handler<Member | null> }

/** One endpoint; it asks for a valid session unless told { session: false }. */
export function route(path: string, handler: Handler<Member>, opts?: { session?: true }): RouteDef
export function route(path: string, handler: Handler<Member | null>, opts: { session: false }): RouteDef
export function route(path: string, handler: Handler<never>, opts: { session?: boolean } = {}): RouteDef {
  return { path, session: opts.session ?? true, handler: handler as Handler<Member | null> }
}

/** A header field as the app sends it; non-ASCII values come URI-encoded. */
export function header(req: FastifyRequest, name: string): string {
  const raw = req.headers[name.toLowerCase()]
  const value = Array.isArray(raw) ? raw[0] ?? '' : raw ?? ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function sessionOf(req: FastifyRequest, state: StandinState): ReturnType<typeof checkSession> {
  return checkSession(state, header(req, 'memberId'), header(req, 'sessionId'))
}

export const BAD_REQUEST: Answer = { r: -102, rs: '请求格式错误' }
export const UNKNOWN_PATH: Answer = { r: -1, rs: '未知接口' }

function bodyRecord(body: unknown): Record<string, unknown> | null {
  if (body === undefined || body === null) return {}
  return typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

export function registerRoutes(app: FastifyInstance, state: StandinState, defs: RouteDef[]): void {
  for (const def of defs) {
    app.post('/' + def.path, async (req) => {
      let member: Member | null = null
      if (def.session) {
        const s = sessionOf(req, state)
        if (!s.ok) return { r: s.code }
        member = s.member
      }
      const body = bodyRecord(req.body)
      if (!body) return BAD_REQUEST
      return def.handler({ body, member, state, req })
    })
  }
}

const MALFORMED = Symbol('malformed JSON')

/** No request of the app nests deeper; deeper bodies are refused before anything walks them. */
export const MAX_JSON_DEPTH = 32

/** The deepest nesting of arrays and objects in a JSON text (brackets inside strings do not count). */
export function jsonDepth(s: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) max = Math.max(max, ++depth)
    else if (c === 93 || c === 125) depth--
  }
  return max
}

/** JSON bodies (also when sent as text/plain): an empty body reads as {}, a malformed one is answered -102. */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text).trim()
    if (!s) return done(null, {})
    if (jsonDepth(s) > MAX_JSON_DEPTH) return done(null, MALFORMED)
    try {
      done(null, JSON.parse(s))
    } catch {
      done(null, MALFORMED)
    }
  })
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Characters as a member counts them (a surrogate pair is one): the pages' own count. */
export { charCount as chars } from '../src/utils/textLength'

/** Address and place texts: longer than any the map services give. */
export const MAX_PLACE_CHARS = 100

/** A longitude (limit 180) or latitude (limit 90) as a finite number in range, else null. */
export function coordinate(v: unknown, limit: 90 | 180): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  if (typeof v === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export const BAD_PLACE: Answer = { r: -102, rs: '位置无效' }
