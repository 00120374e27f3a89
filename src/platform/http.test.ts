/*
 * Checks the HTTP client against a real local server, then the scripted double that other tests
 * use in its place. For the client, the server stores what arrived in `seen` and picks its answer
 * by the start of the path, so a test can compare both the result and the bytes sent. The double
 * needs no server: its tests set rules with `respond` and read back the recorded calls. `seen` is
 * shared by the wire tests and emptied after each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { memoryFiles } from './files'
import { browserHttp, headerValue, httpFailure, httpStatus, scriptedHttp, withQuery } from './http'

interface Seen { method: string; url: string; headers: IncomingHttpHeaders; body: string }

let server: Server
let base: string
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      // Recorded before the path is looked at, so requests that get no answer are seen too. latin1
      // turns each byte into one character, which keeps a multipart body searchable whatever bytes
      // it holds.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
      if (req.url!.startsWith('/hang')) return // never answers
      if (req.url!.startsWith('/bad')) { res.statusCode = 400; res.end('bad'); return }
      res.setHeader('Content-Type', 'application/json')
      res.end(req.url!.startsWith('/up') ? '0' : '{"r":0,"list":[1]}')
    })
  })
  // Port 0 lets the system choose a free port, so the address can be built only after `listen` has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(async () => {
  // `close` calls back once the connections have ended; one kept open for reuse or by `/hang`
  // could hold that up, so they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})
afterEach(() => { seen = [] })

describe('browserHttp on the wire', () => {
  const files = memoryFiles()
  const http = browserHttp({ files: () => files })

  it('POSTs the record as JSON with the given headers', async () => {
    const res = await http.request({
      url: base + 'foot/push', method: 'POST', timeout: 5000,
      data: { footId: 'f1', n: 2, list: [{ a: 1 }] }, headers: { memberId: 'M1', sessionId: 'S1' },
    })
    expect(res).toEqual({ ok: true, status: 200, text: '{"r":0,"list":[1]}' })
    const [s] = seen
    expect(s.method).toBe('POST')
    expect(s.headers['content-type']).toMatch(/^application\/json/)
    // Node lower-cases the names of incoming headers, so `memberId` is looked up as `memberid`.
    expect(s.headers.memberid).toBe('M1')
    expect(s.headers.sessionid).toBe('S1')
    expect(JSON.parse(s.body)).toEqual({ footId: 'f1', n: 2, list: [{ a: 1 }] })
  })

  it('GETs with the record as query parameters', async () => {
    // `queryText` skips undefined and null. Without that, `none` would travel as the text
    // "undefined".
    await http.request({ url: base + 'v3/place/text', method: 'GET', timeout: 5000, data: { keywords: '天安门', key: 'k', none: undefined } })
    const u = new URL(seen[0].url, base)
    expect(seen[0].method).toBe('GET')
    expect(Object.fromEntries(u.searchParams)).toEqual({ keywords: '天安门', key: 'k' })
  })

  it('uploads the file in the named part, the header record as HTTP headers, no form fields', async () => {
    files.put('_doc/chat/pic.p', 'PICTUREBYTES')
    const res = await http.upload({
      url: base + 'up/file', filePath: 'file://_doc/chat/pic.p', fileField: 'MFFile', timeout: 5000,
      headers: { memberId: 'M1', sessionId: 'S1', filename: 'abc.p', brief: '1', width: '300' },
    })
    expect(res).toEqual({ ok: true, status: 200, text: '0' })
    const [s] = seen
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(s.headers).toMatchObject({ memberid: 'M1', sessionid: 'S1', filename: 'abc.p', brief: '1', width: '300' })
    // Splits the body at its boundary lines. A single part with a Content-Disposition shows that
    // neither the header record nor a small picture was added to the form. The part's file name is
    // the last piece of the path, `pic.p`, not the `filename` header `abc.p`.
    const parts = s.body.split(/--[-\w]+/).filter((p) => p.includes('Content-Disposition'))
    expect(parts).toHaveLength(1)
    expect(parts[0]).toMatch(/name="MFFile"; filename="pic.p"/)
    expect(parts[0]).toContain('PICTUREBYTES')
  })

  it('reports HTTP statuses as they are', async () => {
    // `ok` means that an answer arrived, not that the server agreed, so callers have to look at
    // `status` as well.
    expect(await http.request({ url: base + 'bad', method: 'POST', timeout: 5000, data: {} }))
      .toEqual({ ok: true, status: 400, text: 'bad' })
  })

  it('a missing file is "nofile" and nothing is sent', async () => {
    const res = await http.upload({ url: base + 'up/file', filePath: '_doc/chat/gone.p', fileField: 'MFFile', timeout: 5000, headers: {} })
    expect(res).toEqual({ ok: false, reason: 'nofile' })
    expect(seen).toHaveLength(0)
  })

  it('an answer that does not come in time is a time-out; a refused connection a network failure', async () => {
    // Both cases end in the same `catch` of `exchange`; the `timedOut` flag tells them apart.
    // After 50 ms the timer sets it and aborts the fetch. In the second case fetch fails long
    // before the 5000 ms are over, so the flag is still false.
    expect(await http.request({ url: base + 'hang', method: 'POST', timeout: 50, data: {} })).toEqual({ ok: false, reason: 'timeout' })
    expect(await http.request({ url: 'http://127.0.0.1:1/x', method: 'POST', timeout: 5000, data: {} })).toEqual({ ok: false, reason: 'network' })
  })

  it('sends a non-ASCII header value percent-encoded', async () => {
    await http.request({ url: base + 'x', method: 'POST', timeout: 5000, data: {}, headers: { filename: '照片.p' } })
    expect(decodeURIComponent(seen[0].headers.filename as string)).toBe('照片.p')
  })
})

describe('helpers', () => {
  // One character outside the range from space to `~` encodes the whole value. `a b` stays as it
  // is because the space is inside the range, while the line break in `x\ny` is not.
  it.each([
    ['abc.p', 'abc.p'], ['a b', 'a b'], ['照片', encodeURIComponent('照片')], ['x\ny', 'x%0Ay'],
  ])('headerValue(%j)', (v, expected) => { expect(headerValue(v)).toBe(expected) })

  it('withQuery adds to an address that already has a query', () => {
    expect(withQuery('https://h/a?x=1', { y: 2 })).toBe('https://h/a?x=1&y=2')
    expect(withQuery('https://h/a', {})).toBe('https://h/a')
  })
})

describe('scriptedHttp', () => {
  const req = (url: string, data: Record<string, unknown> = {}) => ({ url, method: 'POST' as const, data, timeout: 60000 })

  it('answers by path ending, records the calls, fails unscripted ones as network failures', async () => {
    const http = scriptedHttp().respond('pb/gpcc', { r: 0 })
    expect(await http.service.request(req('https://h:8088/pb/gpcc', { telphone: '1' }))).toEqual({ ok: true, status: 200, text: '{"r":0}' })
    expect(await http.service.request(req('https://h:8088/pb/bpn'))).toEqual({ ok: false, reason: 'network' })
    expect(http.callsTo('pb/gpcc')[0]).toMatchObject({ path: 'pb/gpcc', data: { telphone: '1' } })
    expect(http.unmatched.map((c) => c.path)).toEqual(['pb/bpn'])
  })

  it('the latest rule wins; a rule with times steps aside once used up', async () => {
    // Rules are searched from the newest back. The first call takes `r: 2` and brings its `left`
    // from 1 to 0; the next two calls pass over it and reach `r: 1`, which has no limit.
    const http = scriptedHttp().respond('a', { r: 1 }).respond('a', { r: 2 }, { times: 1 })
    const texts = []
    for (let i = 0; i < 3; i++) texts.push(await http.service.request(req('https://h/a')))
    expect(texts.map((t) => t.ok && JSON.parse(t.text).r)).toEqual([2, 1, 1])
  })

  it('scripts statuses, failures, dynamic answers and delays', async () => {
    // The delay of a rule is a plain `setTimeout`, so the fake clock can stop at 999 ms and show
    // that the answer is still out. Real timers come back in `finally`, even when an expectation
    // fails.
    vi.useFakeTimers()
    try {
      const http = scriptedHttp()
        .respond('s', httpStatus(500, 'oops'))
        .respond('f', httpFailure('timeout'))
        .respond('d', (call) => ({ echo: call.data.v }))
        .respond('late', '0', { delay: 1000 })
      expect(await http.service.request(req('https://h/s'))).toEqual({ ok: true, status: 500, text: 'oops' })
      expect(await http.service.request(req('https://h/f'))).toEqual({ ok: false, reason: 'timeout' })
      expect(await http.service.request(req('https://h/d', { v: 7 }))).toEqual({ ok: true, status: 200, text: '{"echo":7}' })
      let answered = false
      const late = http.service.request(req('https://h/late')).then((r) => { answered = true; return r })
      await vi.advanceTimersByTimeAsync(999)
      expect(answered).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await late).toEqual({ ok: true, status: 200, text: '0' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('with a file store, uploads of missing files fail as "nofile" and present ones are recorded', async () => {
    const files = memoryFiles()
    files.put('_doc/a/b.p', 'B')
    const http = scriptedHttp({ files }).respond('up/file', '0')
    const up = (filePath: string) => http.service.upload({ url: 'https://h/up/file', filePath, fileField: 'MFFile', headers: { brief: '1' }, timeout: 1 })
    // With a file store given, a null file ends the upload before the rules are searched. The call
    // is still recorded in `calls`, but it uses up no rule and does not count as unmatched.
    expect(await up('_doc/a/none.p')).toEqual({ ok: false, reason: 'nofile' })
    expect(await up('_doc/a/b.p')).toEqual({ ok: true, status: 200, text: '0' })
    expect(await http.lastCall('up/file')!.file!.text()).toBe('B')
  })
})
