import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGlobalData } from '../globalData'
import { installPlatform } from '../platform'
import { memoryFiles, type MemoryFiles } from '../platform/files'
import { browserHttp, httpFailure, httpStatus, scriptedHttp, type ScriptedHttp } from '../platform/http'

const app = vi.hoisted(() => ({ globalData: null as any }))
vi.mock('../appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import { fetch, fetchFile } from './request'

const BASE = 'https://rest.example:8088/'
const NET = { r: -100, rs: '网络异常！' }
let http: ScriptedHttp
let files: MemoryFiles

const login = () => { app.globalData.info = { mid: 'M'.repeat(32), sessionId: 'SID' } }
const post = (path: string, data: Record<string, any> = {}) => fetch({ url: BASE + path, data, method: 'POST', load: 1 })
const upload = (headerData: Record<string, any>, filePath = '_doc/chat/a.p') =>
  fetchFile({ url: BASE + 'up/file', data: { name: 'MFFile', filename: 'MFFile' }, filePath, headerData, load: 1 })

beforeEach(() => {
  app.globalData = createGlobalData(BASE)
  files = memoryFiles()
  files.put('_doc/chat/a.p', 'A')
  http = scriptedHttp({ files })
  installPlatform({ http: http.service, files })
})
afterEach(() => { vi.useRealTimers() })

describe('fetch', () => {
  it('posts the record unchanged and yields the answer object', async () => {
    login()
    http.respond('foot/handle/collection', { r: 0, pageList: [{ id: 1 }] })
    const record = { srcType: 1, collectionId: 'c1', points: [{ lng: 1, lat: 2 }] }
    expect(await post('foot/handle/collection', record)).toEqual({ data: { r: 0, pageList: [{ id: 1 }] } })
    const call = http.lastCall('foot/handle/collection')!
    expect(call).toMatchObject({ method: 'POST', data: record, timeout: 60000 })
    expect(call.headers).toEqual({ memberId: 'M'.repeat(32), sessionId: 'SID' })
  })

  it('before login the session fields go out empty', async () => {
    http.respond('pb/gpcc', { r: 0 })
    await post('pb/gpcc', { telphone: '1' })
    expect(http.lastCall('pb/gpcc')!.headers).toEqual({ memberId: '', sessionId: '' })
  })

  it('never sends the session to another host (the map services)', async () => {
    login()
    http.respond('v3/place/text', { status: '1', count: '0' })
    const res = await fetch({ url: 'https://restapi.amap.example/v3/place/text', data: { keywords: 'x' }, method: 'GET', load: 1 })
    expect(res.data).toEqual({ status: '1', count: '0' })
    expect(http.lastCall('v3/place/text')!).toMatchObject({ method: 'GET', headers: {} })
  })

  it('a request sent directly goes to the own server without the login fields', async () => {
    login()
    http.respond('u/gui11', { r: 0 })
    await fetch({ url: app.globalData.httpUrl + 'u/gui11', method: 'GET', withSession: false })
    const call = http.lastCall('u/gui11')!
    expect([call.method, call.data, call.headers]).toEqual(['GET', {}, {}])
  })

  it.each([
    ['a refused connection', httpFailure('network'), NET],
    ['a transport time-out', httpFailure('timeout'), NET],
    ['an HTTP error status', httpStatus(502, '<html>bad gateway</html>'), { r: -502, rs: '网络异常！' }],
    ['a body that is not JSON', 'Internal error', { r: -101, rs: '网络异常！' }],
    ['a JSON list', [1, 2], { r: -101, rs: '网络异常！' }],
    ['JSON null', null, { r: -101, rs: '网络异常！' }],
  ])('%s gives a record whose r is not 0', async (_label, answer, expected) => {
    http.respond('x', answer)
    expect(await post('x')).toEqual({ data: expected })
  })

  it('a server that never answers gives -100 after 60000 ms', async () => {
    vi.useFakeTimers()
    http.respond('slow', { r: 0 }, { delay: 120000 })
    let result: unknown
    void post('slow').then((r) => { result = r })
    await vi.advanceTimersByTimeAsync(59999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ data: NET })
  })

  it('fulfils even when the HTTP service itself throws or is missing', async () => {
    installPlatform({ http: { request: () => { throw new Error('boom') }, upload: () => Promise.reject(new Error('boom')) } })
    expect(await post('x')).toEqual({ data: NET })
    expect(await upload({})).toEqual({ data: NET })
  })
})

describe('fetchFile', () => {
  it('writes the session into the caller\'s header record and sends every field as a string header', async () => {
    login()
    http.respond('up/file', '0')
    const header: Record<string, any> = { memberId: 'stale', brief: 1, width: 300, height: 300, filename: 'm1.p' }
    expect(await upload(header)).toEqual({ data: '0' })
    expect(header).toMatchObject({ memberId: 'M'.repeat(32), sessionId: 'SID' })
    const call = http.lastCall('up/file')!
    expect(call).toMatchObject({ fileField: 'MFFile', filePath: '_doc/chat/a.p', timeout: 60000 })
    expect(call.headers).toEqual({ memberId: 'M'.repeat(32), sessionId: 'SID', brief: '1', width: '300', height: '300', filename: 'm1.p' })
  })

  it('before login an upload still goes out, with empty session fields', async () => {
    http.respond('up/file', '0')
    const header: Record<string, any> = { brief: 0 }
    await upload(header)
    expect(header).toEqual({ brief: 0, memberId: '', sessionId: '' })
    expect(http.calls).toHaveLength(1)
  })

  it.each([
    ['stored', '0', '0'],
    ['a result code', '-107', '-107'],
    ['a lost login', '-904', '-904'],
    ['HTTP 400', httpStatus(400, 'whatever'), 400],
    ['a transfer failure', httpFailure('network'), NET],
    ['a transfer time-out', httpFailure('timeout'), NET],
  ])('%s', async (_label, answer, expected) => {
    http.respond('up/file', answer)
    expect(await upload({})).toEqual({ data: expected })
  })

  it('an upload that cannot start (no such file) gives 400', async () => {
    http.respond('up/file', '0')
    expect(await upload({}, '_doc/chat/missing.p')).toEqual({ data: 400 })
  })

  it('a transfer that never ends gives -100 after 60000 ms', async () => {
    vi.useFakeTimers()
    http.respond('up/file', '0', { delay: 90000 })
    let result: unknown
    void upload({}).then((r) => { result = r })
    await vi.advanceTimersByTimeAsync(60000)
    expect(result).toEqual({ data: NET })
  })
})

describe('over the real HTTP client', () => {
  it('carries JSON, the session headers and the multipart file to a server', async () => {
    const seen: Array<{ url: string; headers: IncomingHttpHeaders; body: string }> = []
    const server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c) => chunks.push(c))
      req.on('end', () => {
        seen.push({ url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() })
        res.end(req.url === '/up/file' ? '0' : '{"r":0,"memberId":"M"}')
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
      app.globalData = createGlobalData(base)
      login()
      installPlatform({ http: browserHttp({ files: () => files }) })

      const answer = await fetch({ url: base + 'pb/getUserInfo', data: { v: 1 }, method: 'POST', load: 1 })
      expect(answer).toEqual({ data: { r: 0, memberId: 'M' } })
      expect(JSON.parse(seen[0].body)).toEqual({ v: 1 })
      expect(seen[0].headers).toMatchObject({ memberid: 'M'.repeat(32), sessionid: 'SID' })

      const up = await fetchFile({ url: base + 'up/file', data: {}, filePath: 'file://_doc/chat/a.p', headerData: { filename: 'k.p', brief: 1 }, load: 1 })
      expect(up).toEqual({ data: '0' })
      expect(seen[1].headers).toMatchObject({ memberid: 'M'.repeat(32), sessionid: 'SID', filename: 'k.p', brief: '1' })
      expect(seen[1].body).toMatch(/name="MFFile"; filename="a.p"\r\n[^]*\r\n\r\nA\r\n/)
    } finally {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
