// The stand-in server: REST endpoints, uploads, agreement pages, the
// messaging relay and the built app, over in-memory demo state.
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { IM_PATH } from '../src/platform/im/loopbackProtocol'
import { ENDPOINTS } from './endpoints'
import { PRIVACY_HTML, USER_HTML } from './pages'
import { serveLink } from './relay'
import { acceptJsonBodies, registerRoutes, UNKNOWN_PATH } from './rest'
import { createState, type StandinState } from './state'
import { publicState, TEST_ROUTES } from './testHooks'
import { mediaTypeOf, registerUploads } from './uploads'

export type { StandinState } from './state'

export interface BuildOptions {
  distDir?: string
  uploadsDir?: string
  smsCode?: string
  /** The test hooks /_test/*; on unless STANDIN_INJECT=0. */
  inject?: boolean
  logger?: boolean
  /** Clock of the time rules, for tests. */
  now?: () => number
}

export type StandinServer = FastifyInstance & { standin: StandinState }

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const MAX_UPLOAD_BYTES = 100 * 1024 * 1024

// header fields the app's uploads and requests carry, for cross-origin use by the dev server
const ALLOWED_HEADERS = 'content-type, memberid, sessionid, filename, brief, width, height, groupid, msgtype, rcvid, mediatype, duration'

function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    if (req.method !== 'OPTIONS') return
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    reply.header('access-control-allow-headers', ALLOWED_HEADERS)
    reply.header('access-control-max-age', '600')
    return reply.code(204).send()
  })
}

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(body)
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
    setHeaders: (reply, path) => {
      if (path.endsWith('index.html')) reply.header('cache-control', 'no-store')
    },
  })
}

export async function buildServer(opts: BuildOptions = {}): Promise<StandinServer> {
  const state = createState({ smsCode: opts.smsCode ?? process.env.STANDIN_SMS_CODE ?? '123456', now: opts.now })
  const inject = opts.inject ?? process.env.STANDIN_INJECT !== '0'
  const app = Fastify({ logger: opts.logger ?? false })
  app.decorate('standin', state)

  allowCrossOrigin(app)
  acceptJsonBodies(app)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } })

  registerRoutes(app, state, inject ? [...ENDPOINTS, ...TEST_ROUTES] : ENDPOINTS)
  const uploadsDir = opts.uploadsDir ?? process.env.STANDIN_UPLOADS ?? resolve(repoRoot, 'server/data/uploads')
  registerUploads(app, state, uploadsDir)
  if (inject) app.get('/_test/state', async () => publicState(state))

  app.get(IM_PATH, { websocket: true }, (socket) => serveLink(state, socket))
  app.get('/net/protocol.html', (_req, reply) => html(reply, PRIVACY_HTML))
  app.get('/net/user.html', (_req, reply) => html(reply, USER_HTML))
  await serveFiles(app, opts.distDir ?? resolve(repoRoot, 'dist'), uploadsDir)

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return reply.code(200).send(UNKNOWN_PATH)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    return reply.code(status).send({ r: status < 500 ? -102 : -500, rs: status < 500 ? '请求格式错误' : '服务器错误' })
  })
  return app as unknown as StandinServer
}
