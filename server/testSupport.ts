// Helpers of the server's own tests: logins, multipart bodies, relay clients.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import type { ClientFrame, ServerFrame } from '../src/platform/im/loopbackProtocol'
import { buildServer, type BuildOptions, type StandinServer } from './app'
import { DEMO_MEMBERS } from './demo'

export const [ALAN, BEICHEN, QINGCHUAN] = DEMO_MEMBERS
export const GROUP_ID = '215400000000001'
export const CODE = '123456'

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

/** A server for tests, with the test hooks on unless told otherwise. */
export function testServer(opts: BuildOptions = {}): Promise<StandinServer> {
  return buildServer({ uploadsDir: tempDir('standin-up-'), distDir: tempDir('standin-dist-'), smsCode: CODE, logger: false, inject: true, ...opts })
}

export interface Session { memberId: string; sessionId: string }

export async function post(app: StandinServer, path: string, body: unknown, session?: Session) {
  const res = await app.inject({ method: 'POST', url: '/' + path, payload: body as object, headers: session ? { ...session } : {} })
  return res.json() as { r: number; rs?: string; [k: string]: unknown }
}

/** Logs a phone in the way the login page does: ask for a code, then pb/bpn. */
export async function login(app: StandinServer, phone: string): Promise<Session> {
  await post(app, 'pb/gpcc', { t: 2, p: phone, d: '' })
  const a = await post(app, 'pb/bpn', { t: 2, c: CODE, p: phone })
  if (a.r !== 0) throw new Error('login failed: ' + JSON.stringify(a))
  return { memberId: String(a.memberId), sessionId: String(a.sessionId) }
}

/** A multipart body with one file part, as the app's uploads send it. */
export function multipartBody(content: Buffer, field = 'MFFile'): { payload: Buffer; contentType: string } {
  const boundary = '----standin' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(app: StandinServer, path: string, headers: Record<string, string>, content = PNG, field = 'MFFile') {
  const { payload, contentType } = multipartBody(content, field)
  const res = await app.inject({ method: 'POST', url: '/' + path, payload, headers: { ...headers, 'content-type': contentType } })
  return { status: res.statusCode, body: res.body }
}

export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/** One link to the relay, keeping every frame it receives in order. */
export class RelayClient {
  private frames: ServerFrame[] = []
  private waiters: Array<() => void> = []
  /** The close code once the link has closed. */
  readonly closed: Promise<number>

  private constructor(private socket: WebSocket) {
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as ServerFrame)
      this.waiters.splice(0).forEach((w) => w())
    })
    this.closed = new Promise((ok) => socket.once('close', (code) => ok(code)))
  }

  static async connect(port: number, headers: Record<string, string> = {}): Promise<RelayClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/im`, { headers })
    await new Promise<void>((ok, fail) => {
      socket.once('open', () => ok())
      socket.once('error', fail)
      socket.once('unexpected-response', (_req, res) => fail(new Error('refused with ' + res.statusCode)))
    })
    return new RelayClient(socket)
  }

  /** A link logged in as a demo member. */
  static async open(port: number, member: { mid: string; imPassword: string }): Promise<RelayClient> {
    const c = await RelayClient.connect(port)
    c.send({ op: 'open', user: member.mid, pwd: member.imPassword, appKey: 'standin#mirelund' })
    const f = await c.next()
    if (f.op !== 'opened') throw new Error('open refused: ' + JSON.stringify(f))
    return c
  }

  send(frame: ClientFrame): void { this.socket.send(JSON.stringify(frame)) }

  /** The next frame not yet taken. */
  async next(): Promise<ServerFrame> {
    const deadline = Date.now() + 3000
    while (!this.frames.length) {
      if (Date.now() > deadline) throw new Error('no frame arrived')
      await new Promise<void>((ok) => { this.waiters.push(ok); setTimeout(ok, 100) })
    }
    return this.frames.shift()!
  }

  close(): void { this.socket.close() }

  /** Closes and waits until the relay has answered the close, so it has handled every frame sent before. */
  async end(): Promise<void> {
    this.socket.close()
    await this.closed
  }
}

export async function listening(app: StandinServer): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}
