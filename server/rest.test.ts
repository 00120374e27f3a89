import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gunzipSync, gzipSync, brotliDecompressSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openIdOf } from './routes/account'
import { ALAN, BEICHEN, CODE, login, post, tempDir, testServer } from './testSupport'
import type { StandinServer } from './app'

type Sess = { memberId: string; sessionId: string }
const DEMO_MIDS = [ALAN.mid, BEICHEN.mid]

let app: StandinServer
let clock: number

beforeEach(async () => {
  clock = Date.parse('2026-05-01T08:00:00Z')
  app = await testServer({ now: () => clock })
})
afterEach(() => app.close())

describe('login by phone and SMS code', () => {
  it('logs a demo member in and the session opens the other endpoints', async () => {
    expect(await post(app, 'pb/gpcc', { t: 2, p: ALAN.phone, d: '' })).toEqual({ r: 0 })
    const a = await post(app, 'pb/bpn', { t: 2, c: CODE, p: ALAN.phone })
    expect(a).toMatchObject({ r: 0, memberId: ALAN.mid, p: ALAN.phone })
    expect(a.sessionId).toMatch(/^[0-9a-f]{32}$/)
    const pwd = await post(app, 'chatLogin/get/checkRegister', {}, { memberId: ALAN.mid, sessionId: String(a.sessionId) })
    expect(pwd).toEqual({ r: 0, passWord: ALAN.imPassword })
  })

  it('refuses a second code for the same phone within 60 s, not for another phone or later', async () => {
    await post(app, 'pb/gpcc', { t: 2, p: ALAN.phone })
    clock += 59_999
    expect(await post(app, 'pb/gpcc', { t: 2, p: ALAN.phone })).toMatchObject({ r: -106 })
    expect(await post(app, 'pb/gpcc', { t: 2, p: BEICHEN.phone })).toEqual({ r: 0 })
    clock += 1
    expect(await post(app, 'pb/gpcc', { t: 2, p: ALAN.phone })).toEqual({ r: 0 })
  })

  it.each([
    ['a wrong code', true, '654321'],
    ['no code asked for', false, CODE],
  ])('answers -106 "验证码错误" for %s', async (_name, ask, code) => {
    if (ask) await post(app, 'pb/gpcc', { t: 2, p: ALAN.phone })
    expect(await post(app, 'pb/bpn', { t: 2, c: code, p: ALAN.phone })).toEqual({ r: -106, rs: '验证码错误' })
  })

  it('lets a code expire', async () => {
    await post(app, 'pb/gpcc', { t: 2, p: ALAN.phone })
    clock += 10 * 60_000
    expect(await post(app, 'pb/bpn', { t: 2, c: CODE, p: ALAN.phone })).toMatchObject({ r: -106 })
  })

  it('registers a phone it does not know as a new member, once', async () => {
    const first = await login(app, '13900000009')
    expect(first.memberId).toMatch(/^[0-9a-f]{32}$/)
    expect(DEMO_MIDS).not.toContain(first.memberId)
    const again = await post(app, 'pb/bpn', { t: 2, c: CODE, p: '13900000009' })
    expect(again).toMatchObject({ r: 0, memberId: first.memberId, p: '13900000009' })
    expect(again.sessionId).not.toBe(first.sessionId)
  })

  it('refuses a malformed phone number', async () => {
    expect((await post(app, 'pb/gpcc', { t: 2, p: '1380000' })).r).toBe(-102)
  })
})

describe('the session check', () => {
  it.each([
    ['no session', () => ({}), -903],
    ['an empty session id', (s: Sess) => ({ memberId: s.memberId, sessionId: '' }), -903],
    ['an unknown session id', (s: Sess) => ({ memberId: s.memberId, sessionId: 'f'.repeat(32) }), -904],
    ['another member\'s session', (s: Sess) => ({ memberId: BEICHEN.mid, sessionId: s.sessionId }), -904],
  ])('answers %s with its code', async (_name, headersOf, code) => {
    const s = await login(app, ALAN.phone)
    const res = await app.inject({ method: 'POST', url: '/chatLogin/get/checkRegister', payload: {}, headers: headersOf(s) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ r: code })
  })

  it('reads the session header fields whatever their case', async () => {
    const s = await login(app, ALAN.phone)
    const res = await app.inject({ method: 'POST', url: '/chatLogin/get/checkRegister', payload: {}, headers: { MEMBERID: s.memberId, SessionID: s.sessionId } })
    expect(res.json().r).toBe(0)
  })

  it('expires a session after 30 days', async () => {
    const s = await login(app, ALAN.phone)
    clock += 30 * 24 * 3600_000
    expect(await post(app, 'chatLogin/get/checkRegister', {}, s)).toEqual({ r: -904 })
  })

  it('answers an empty body as an empty record', async () => {
    const s = await login(app, ALAN.phone)
    const res = await app.inject({ method: 'POST', url: '/chatLogin/get/checkRegister', headers: { ...s, 'content-type': 'application/json' } })
    expect(res.json().r).toBe(0)
  })
})

describe('answers outside the endpoints', () => {
  it.each([
    ['an unknown path', 'no/such/path', '{}', { r: -1, rs: '未知接口' }],
    ['malformed JSON', 'pb/gpcc', '{"t":', { r: -102, rs: '请求格式错误' }],
    ['a body that is no record', 'pb/gpcc', '[1,2]', { r: -102, rs: '请求格式错误' }],
    // an answer echoing such a value could not even be written
    ['a 20 000-deep array', 'foot/query/node/pageList', '{"footVersion":' + '['.repeat(20000) + ']'.repeat(20000) + '}', { r: -102, rs: '请求格式错误' }],
    ['a 20 000-deep record', 'pb/gpcc', '{"a":'.repeat(20000) + '1' + '}'.repeat(20000), { r: -102, rs: '请求格式错误' }],
  ])('%s', async (_name, path, payload, answer) => {
    const s = await login(app, ALAN.phone)
    const res = await app.inject({ method: 'POST', url: '/' + path, payload, headers: { ...s, 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(answer)
  })

  // refused before any endpoint reads it: the status says why, the body is still the app's envelope
  it.each([
    ['a body over the size limit', 'p/gtm', 'application/json', '{"mid":"' + 'x'.repeat(2_000_000) + '"}', 413],
    ['a body of a type the server does not read', 'p/gtm', 'application/xml', '<mid/>', 415],
    ['an upload that is no multipart body', 'advup/file', 'application/x-www-form-urlencoded', 'a=1', 415],
  ])('%s', async (_name, path, type, payload, status) => {
    const s = await login(app, ALAN.phone)
    const res = await app.inject({ method: 'POST', url: '/' + path, payload, headers: { ...s, 'content-type': type } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ r: -102, rs: '请求格式错误' })
  })
})

describe('compressed answers', () => {
  it('a long answer goes compressed to a client that takes it, a short one and one to other clients plain', async () => {
    const s = await login(app, ALAN.phone)
    const ask = (encoding?: string) => app.inject({
      method: 'POST', url: '/foot/handle/switchFoot', payload: { switchId: '', bGetNodes: 1, createTime: '' },
      headers: { ...s, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    const br = await ask('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    const gz = await ask('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json())
    const short = await app.inject({ method: 'POST', url: '/pb/gpcc', payload: { t: 2, p: BEICHEN.phone, d: '' }, headers: { 'accept-encoding': 'br' } })
    expect([short.headers['content-encoding'], short.json()]).toEqual([undefined, { r: 0 }])
  })
})

describe('WeChat login and binding', () => {
  async function bind(phone: string, openId: string) {
    await post(app, 'pb/gpcc', { t: 2, p: phone })
    return post(app, 'pb/bpn', { t: 0, c: CODE, p: phone, d: openId })
  }

  it('hands out the open id of an unbound account, binds it to a phone, then logs in by WeChat', async () => {
    const first = await post(app, 'pb/wxLogin', { code: 'wx-code-1' })
    expect(first).toEqual({ r: -106, openeId: openIdOf('wx-code-1') })
    const bound = await bind(BEICHEN.phone, String(first.openeId))
    expect(bound).toMatchObject({ r: 0, memberId: BEICHEN.mid, p: BEICHEN.phone })
    const again = await post(app, 'pb/wxLogin', { code: 'wx-code-1' })
    expect(again).toMatchObject({ r: 0, memberId: BEICHEN.mid, p: BEICHEN.phone })
    expect(await post(app, 'chatLogin/get/checkRegister', {}, { memberId: BEICHEN.mid, sessionId: String(again.sessionId) })).toMatchObject({ r: 0 })
  })

  it('binds no open id the server did not hand out', async () => {
    expect(await bind(ALAN.phone, 'o-made-up')).toMatchObject({ r: -106 })
  })

  it('refuses an account bound to another phone (-108) and a phone bound to another account (-110)', async () => {
    const a = String((await post(app, 'pb/wxLogin', { code: 'a' })).openeId)
    const b = String((await post(app, 'pb/wxLogin', { code: 'b' })).openeId)
    expect((await bind(ALAN.phone, a)).r).toBe(0)
    clock += 60_000
    expect((await bind(BEICHEN.phone, a)).r).toBe(-108)
    clock += 60_000
    expect((await bind(ALAN.phone, b)).r).toBe(-110)
  })
})

describe('nesting of bodies', () => {
  it('brackets inside texts are no nesting: a comment of brackets is taken', async () => {
    const s = await login(app, ALAN.phone)
    const content = '[{'.repeat(20) + '\\"' + ']}'.repeat(5)
    const res = await app.inject({
      method: 'POST', url: '/foot/handle/comment', headers: { ...s, 'content-type': 'application/json' },
      payload: JSON.stringify({ srcType: 1, commentId: 'ft0001', rootId: '', content }),
    })
    expect(res.json()).toMatchObject({ r: 0 })
  })
})

describe('pages', () => {
  it.each([
    ['/net/protocol.html', '<title>Mirelund隐私协议</title>'],
    ['/net/user.html', '<title>Mirelund用户协议</title>'],
  ])('serves %s', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(title)
    expect(res.body).not.toContain('<script')
  })

  it('serves the app\'s icon as /favicon.ico: the logo in an icon file, which the build copies from public/', async () => {
    const root = resolve(import.meta.dirname, '..')
    const dist = tempDir('standin-dist-')
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>')
    copyFileSync(join(root, 'public/favicon.ico'), join(dist, 'favicon.ico'))
    const served = await testServer({ distDir: dist })
    try {
      const res = await served.inject({ method: 'GET', url: '/favicon.ico' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/icon/)
      const ico = res.rawPayload
      // one 120 × 120 image, stored as a PNG: the app's logo
      expect([...ico.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 120, 120])
      expect(ico.subarray(ico.readUInt32LE(18))).toEqual(readFileSync(join(root, 'public/static/logo.png')))
    } finally {
      await served.close()
    }
  })

  it('serves the built app, its index never cached', async () => {
    const dist = tempDir('standin-dist-')
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>')
    writeFileSync(join(dist, 'main.js'), 'console.log(1)')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    const served = await testServer({ distDir: dist })
    try {
      const index = await served.inject({ method: 'GET', url: '/' })
      expect(index.body).toContain('<title>app</title>')
      expect(index.headers['cache-control']).toBe('no-store')
      const js = await served.inject({ method: 'GET', url: '/main.js' })
      expect(js.statusCode).toBe(200)
      expect(js.headers['cache-control']).not.toBe('no-store')
      expect((await served.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
      expect((await served.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache')
    } finally {
      await served.close()
    }
  })

  it('serves the build\'s compressed copies to browsers that take them; hashed assets are kept for a year', async () => {
    const dist = tempDir('standin-dist-')
    mkdirSync(join(dist, 'assets'))
    const files: Record<string, string> = {
      'index.html': '<!DOCTYPE html><title>app</title>' + ' '.repeat(2000),
      'assets/main-Ab3_dE-9.js': 'console.log("main");'.repeat(200),
      'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(50),
      'src/hybrid/html/adv.html': '<!DOCTYPE html><title>map</title>' + ' '.repeat(2000),
    }
    mkdirSync(join(dist, 'src/hybrid/html'), { recursive: true })
    for (const [name, body] of Object.entries(files)) {
      writeFileSync(join(dist, name), body)
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(body))
      writeFileSync(join(dist, name + '.gz'), gzipSync(body))
    }
    const served = await testServer({ distDir: dist })
    const get = (url: string, encoding?: string) => served.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    try {
      for (const [url, file, cache] of [
        ['/', 'index.html', 'no-store'],
        ['/assets/main-Ab3_dE-9.js', 'assets/main-Ab3_dE-9.js', 'public, max-age=31536000, immutable'],
        ['/sw.js', 'sw.js', 'no-cache'],
      ] as const) {
        const br = await get(url, 'gzip, deflate, br')
        expect([br.statusCode, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([200, 'br', cache])
        expect(br.headers.vary).toContain('accept-encoding')
        expect(brotliDecompressSync(br.rawPayload).toString()).toBe(files[file])
        const gz = await get(url, 'gzip')
        expect([gz.headers['content-encoding'], gz.headers['cache-control']]).toEqual(['gzip', cache])
        expect(gunzipSync(gz.rawPayload).toString()).toBe(files[file])
        const plain = await get(url)
        expect([plain.headers['content-encoding'], plain.headers['cache-control'], plain.body]).toEqual([undefined, cache, files[file]])
      }
      expect(String((await get('/assets/main-Ab3_dE-9.js', 'br')).headers['content-type'])).toContain('javascript')
      // a page without a hash in its name may change under the same address
      expect((await get('/src/hybrid/html/adv.html', 'br')).headers['cache-control']).not.toContain('immutable')
    } finally {
      await served.close()
    }
  })
})
