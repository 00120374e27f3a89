/*
 * Checks from the outside whom the server answers: which origins may call it or open a messaging
 * link, who may frame its pages, and that the test hooks are missing unless asked for. Most
 * requests are injected; the cases that need the server's own address or a WebSocket first call
 * `listening` for a port. Servers and clients are collected in two shared arrays, which are
 * emptied after each test.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type StandinServer } from './app'
import { ALAN, RelayClient, listening, post, tempDir, testServer } from './testSupport'

const DEV = 'http://localhost:5173'
const FOREIGN = 'https://evil.example'

const servers: StandinServer[] = []
const clients: RelayClient[] = []
/**
 * Servers made here are closed after the test; one built directly has to be pushed to `servers` by
 * hand.
 */
async function server(opts: Parameters<typeof testServer>[0] = {}): Promise<StandinServer> {
  const s = await testServer(opts)
  servers.push(s)
  return s
}
afterEach(async () => {
  // `splice(0)` empties the array while handing over its items, so the next test doesn't close the
  // same ones again.
  clients.splice(0).forEach((c) => c.close())
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

describe('test hooks', () => {
  it('are absent from a server built without the option, as npm start builds it', async () => {
    const plain = await buildServer({ uploadsDir: tempDir('standin-up-'), distDir: tempDir('standin-dist-') })
    servers.push(plain)
    // An unknown POST is answered with a JSON refusal, an unknown GET with a plain 404, hence the
    // two different checks.
    expect(await post(plain, '_test/inject', { to: ALAN.mid, type: 'chat', data: 'x' })).toEqual({ r: -1, rs: '未知接口' })
    expect((await plain.inject({ method: 'GET', url: '/_test/state' })).statusCode).toBe(404)
  })
})

describe('other origins', () => {
  // Without an origin no header is sent at all, which differs from the text "null" that a
  // sandboxed page sends.
  const request = (app: StandinServer, method: 'GET' | 'POST' | 'OPTIONS', url: string, origin?: string) =>
    app.inject({ method, url, payload: method === 'POST' ? { t: 2, p: ALAN.phone } : undefined, headers: origin ? { origin } : {} })

  // Columns: name, origin, method, url, expected status, expected allow-origin header. In the last
  // row the page is served, but without that header a browser keeps it from the foreign script.
  it.each([
    ['the dev server', DEV, 'POST', '/pb/gpcc', 200, DEV],
    ['the dev server at 127.0.0.1', 'http://127.0.0.1:5173', 'POST', '/pb/gpcc', 200, 'http://127.0.0.1:5173'],
    ['no origin (a Node client)', undefined, 'POST', '/pb/gpcc', 200, undefined],
    ['a foreign page', FOREIGN, 'POST', '/pb/gpcc', 403, undefined],
    ['a foreign preflight', FOREIGN, 'OPTIONS', '/pb/gpcc', 403, undefined],
    ['a sandboxed page ("null")', 'null', 'POST', '/pb/gpcc', 403, undefined],
    ['a foreign GET, served but not readable', FOREIGN, 'GET', '/net/user.html', 200, undefined],
  ] as const)('%s', async (_n, origin, method, url, status, allowOrigin) => {
    const app = await server()
    const res = await request(app, method, url, origin)
    expect(res.statusCode).toBe(status)
    expect(res.headers['access-control-allow-origin']).toBe(allowOrigin)
    // a refused request did nothing
    if (method === 'POST') expect(app.standin.codesSent.has(ALAN.phone)).toBe(status === 200)
  })

  it('answers the dev server\'s preflight with the app\'s header fields', async () => {
    const res = await request(await server(), 'OPTIONS', '/chatMsg/media/sendMsg', DEV)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(DEV)
    // A browser sends the real request only if the preflight allows its custom header fields,
    // `sessionid` among them.
    expect(String(res.headers['access-control-allow-headers'])).toContain('sessionid')
  })

  it('takes the list from the setting instead of the dev server', async () => {
    const app = await server({ origins: ['https://app.example'] })
    expect((await request(app, 'POST', '/pb/gpcc', 'https://app.example')).headers['access-control-allow-origin']).toBe('https://app.example')
    // The setting replaces the default list rather than adding to it, so the dev server is now
    // foreign.
    expect((await request(app, 'POST', '/pb/gpcc', DEV)).statusCode).toBe(403)
  })

  it('allows the page the server serves itself, under the address it listens on', async () => {
    const app = await server()
    // The port is known only once the server listens, so its own origin can't come from a list
    // fixed beforehand.
    const port = await listening(app)
    const at = (origin: string) => fetch(`http://127.0.0.1:${port}/pb/gpcc`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: '{}' })
    for (const own of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      expect((await at(own)).headers.get('access-control-allow-origin')).toBe(own)
    }
    // The same host on another port is another origin, and the right port under another host name
    // is no better.
    expect((await at(`http://127.0.0.1:${port + 1}`)).status).toBe(403)
    expect((await at(`http://rebound.example:${port}`)).status).toBe(403)
  })

  it('opens /im for the app\'s origins and Node clients only', async () => {
    const app = await server()
    const port = await listening(app)
    for (const headers of [{}, { origin: DEV }, { origin: `http://127.0.0.1:${port}` }] as Array<Record<string, string>>) clients.push(await RelayClient.connect(port, headers))
    // Browsers don't apply the cross-origin rules of fetch to WebSockets, so the server itself has
    // to refuse the handshake.
    await expect(RelayClient.connect(port, { origin: FOREIGN })).rejects.toThrow('refused with 403')
  })
})

describe('framing', () => {
  it('lets only the app frame the server\'s pages', async () => {
    const dist = tempDir('standin-dist-')
    // Gives `/` a built page to serve from the temporary folder.
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>')
    const app = await server({ distDir: dist })
    const framing = "frame-ancestors 'self' http://localhost:5173 http://127.0.0.1:5173"
    // the built app's pages bring their own policy; the agreement pages may run and load nothing
    expect((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).toBe(framing)
    for (const url of ['/net/user.html', '/net/protocol.html']) {
      const res = await app.inject({ method: 'GET', url })
      // Compared as a whole, so a change in the order or wording of the directives fails here too.
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; " + framing)
    }
    expect((await app.inject({ method: 'POST', url: '/pb/gpcc', payload: {} })).headers['content-security-policy']).toBeUndefined()
  })
})

describe('a link that never opens', () => {
  it('is closed after the time limit; an opened one stays', async () => {
    const app = await server({ openTimeoutMs: 100 })
    const port = await listening(app)
    // `connect` only sets up the socket, while `open` also opens the link as Alan; the time limit
    // concerns the first kind.
    const idle = await RelayClient.connect(port)
    const opened = await RelayClient.open(port, ALAN)
    clients.push(idle, opened)
    expect(await idle.closed).toBe(1008)
    // The idle link closed after about 100 ms; waiting 150 more takes the opened one well past the
    // same limit before the text tests that it still delivers.
    await new Promise((r) => setTimeout(r, 150))
    await post(app, '_test/inject', { to: ALAN.mid, type: 'chat', data: 'still here' })
    expect(await opened.next()).toMatchObject({ op: 'text', data: 'still here' })
  })
})
