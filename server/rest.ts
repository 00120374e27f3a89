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

/** JSON bodies (also when sent as text/plain): an empty body reads as {}, a malformed one is answered -102. */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text).trim()
    if (!s) return done(null, {})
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
