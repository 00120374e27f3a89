// The stand-in server: REST endpoints, uploads, agreement pages, the
// messaging relay and the built app, over in-memory demo state.
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { IM_PATH } from '../src/platform/im/loopbackProtocol'
import { AREA_SERVERS, AREA_TEST_ROUTES, ROUTES } from './routes/index'
import { checkOrigin, originsFrom } from './origins'
import { PRIVACY_HTML, USER_HTML } from './pages'
import { MAX_FRAME_BYTES, serveLink } from './relay'
import { acceptJsonBodies, registerRoutes, UNKNOWN_PATH } from './rest'
import { createState, type StandinState } from './state'
import { publicState, TEST_ROUTES } from './routes/testHooks'
import { mediaTypeOf, registerUploads } from './uploads'

export type { StandinState } from './state'

export interface BuildOptions {
  distDir?: string
  uploadsDir?: string
  smsCode?: string
  /** The test hooks /_test/*: only tests turn them on, never `npm start`. */
  inject?: boolean
  logger?: boolean
  /** Clock of the time rules, for tests. */
  now?: () => number
  /** Web origins besides the server's own that may call it (STANDIN_ORIGINS; Vite's dev server by default). */
  origins?: string[]
  /** Time a messaging link has to open. */
  openTimeoutMs?: number
}

export type StandinServer = FastifyInstance & { standin: StandinState }

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const MAX_UPLOAD_BYTES = 100 * 1024 * 1024
// the app gives up on a request or an upload after 60 s
const REQUEST_TIMEOUT_MS = 70_000
const IDLE_CONNECTION_MS = 120_000

// header fields the app's uploads and requests carry, for cross-origin use by the dev server
const ALLOWED_HEADERS = 'content-type, memberid, sessionid, filename, brief, width, height, groupid, msgtype, rcvid, mediatype, duration'

/**
 * Pages of other origins may neither read answers nor send anything but
 * plain GETs: no CORS headers for them, and their other requests are refused.
 */
function guardOrigins(app: FastifyInstance, origins: string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    const verdict = checkOrigin(req, origins)
    if (verdict === 'none') return
    if (verdict === 'foreign') {
      if (req.method === 'GET' || req.method === 'HEAD') return
      return reply.code(403).type('text/plain; charset=utf-8').send('Origin not allowed')
    }
    reply.header('access-control-allow-origin', req.headers.origin)
    reply.header('vary', 'origin')
    if (req.method !== 'OPTIONS') return
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    reply.header('access-control-allow-headers', ALLOWED_HEADERS)
    reply.header('access-control-max-age', '600')
    return reply.code(204).send()
  })
}

/** Pages of ours may be framed only by the app (the agreement pages are, from the dev server too). */
function guardFraming(app: FastifyInstance, origins: string[]): void {
  const policy = ["frame-ancestors 'self'", ...origins].join(' ')
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    const own = reply.getHeader('content-security-policy')
    reply.header('content-security-policy', own ? own + '; ' + policy : policy)
    return payload
  })
}

/** The server's own pages hold no script and load nothing (the built app's pages carry their own policy). */
const STATIC_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('content-security-policy', STATIC_PAGE_POLICY).send(body)
}

/** A built file whose name carries its content's hash (assets/name-HASH.ext) never changes. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** The cache lifetime of a built file (`path` may be its compressed copy); undefined keeps the default. */
export function cacheControlOf(path: string): string | undefined {
  const file = path.replace(/\.(br|gz)$/, '')
  if (file.endsWith('index.html')) return 'no-store'
  // the app's service worker: asked again at every start, so a new build is found
  if (/[\\/]sw\.js$/.test(file)) return 'no-cache'
  if (HASHED_ASSET.test(file)) return 'public, max-age=31536000, immutable'
  return undefined
}

async function serveFiles(app: FastifyInstance, distDir: string, uploadsDir: string): Promise<void> {
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply, path) => {
      reply.header('content-type', mediaTypeOf(path))
      reply.header('x-content-type-options', 'nosniff')
    },
  })
  if (!existsSync(distDir)) {
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build", then start the server again.'))
    return
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // the build's brotli and gzip copies, for a browser that accepts them
    preCompressed: true,
    setHeaders: (reply, path) => {
      const cache = cacheControlOf(path)
      if (cache) reply.header('cache-control', cache)
    },
  })
}

export async function buildServer(opts: BuildOptions = {}): Promise<StandinServer> {
  const state = createState({ smsCode: opts.smsCode ?? process.env.STANDIN_SMS_CODE ?? '123456', now: opts.now })
  const inject = opts.inject === true
  const origins = opts.origins ?? originsFrom(process.env.STANDIN_ORIGINS)
  const app = Fastify({ logger: opts.logger ?? false, requestTimeout: REQUEST_TIMEOUT_MS, connectionTimeout: IDLE_CONNECTION_MS })
  app.decorate('standin', state)
  // before any route: a route takes the error handler in force when it is registered, and a
  // refusal of the body itself (too large, an unknown type) answers the app's envelope too
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    return reply.code(status).send({ r: status < 500 ? -102 : -500, rs: status < 500 ? '请求格式错误' : '服务器错误' })
  })

  guardOrigins(app, origins)
  guardFraming(app, origins)
  acceptJsonBodies(app)
  // answers of 1 KB and more go compressed, as a real site's do (the built files carry their own compressed copies)
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  registerRoutes(app, state, inject ? [...ROUTES, ...TEST_ROUTES, ...AREA_TEST_ROUTES] : ROUTES)
  const uploadsDir = opts.uploadsDir ?? process.env.STANDIN_UPLOADS ?? resolve(repoRoot, 'server/data/uploads')
  registerUploads(app, state, uploadsDir)
  for (const serve of AREA_SERVERS) await serve(app, state, uploadsDir)
  if (inject) app.get('/_test/state', async () => publicState(state))

  // a link from another page's origin is refused before the upgrade; Node clients send no Origin
  const imOrigin = async (req: FastifyRequest, reply: FastifyReply) => {
    if (checkOrigin(req, origins) === 'foreign') return reply.code(403).send('Origin not allowed')
  }
  app.get(IM_PATH, { websocket: true, preValidation: imOrigin }, (socket) => serveLink(state, socket, { openTimeoutMs: opts.openTimeoutMs }))
  app.get('/net/protocol.html', (_req, reply) => html(reply, PRIVACY_HTML))
  app.get('/net/user.html', (_req, reply) => html(reply, USER_HTML))
  await serveFiles(app, opts.distDir ?? resolve(repoRoot, 'dist'), uploadsDir)

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return reply.code(200).send(UNKNOWN_PATH)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
  return app as unknown as StandinServer
}
