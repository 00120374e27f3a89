import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from './app'
import { seedTrack } from './stores/tracks'
import { ALAN, BEICHEN, GROUP_ID, PNG, QINGCHUAN, login, post, tempDir, testServer, upload, type Session } from './testSupport'

let app: StandinServer
let dir: string
let alan: Session

// a track of 阿澜's and one between two other members
const TRACK = '7'.repeat(32)
const OTHERS_TRACK = '8'.repeat(32)
const own = (rest: string) => ALAN.mid + rest

beforeEach(async () => {
  dir = tempDir('standin-up-')
  app = await testServer({ uploadsDir: dir })
  alan = await login(app, ALAN.phone)
  seedTrack(app.standin, { trackId: TRACK, createUi: BEICHEN.mid, rcvUi: ALAN.mid })
  seedTrack(app.standin, { trackId: OTHERS_TRACK, createUi: BEICHEN.mid, rcvUi: QINGCHUAN.mid })
})
afterEach(() => app.close())

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex')

describe('stored and served', () => {
  it.each([
    ['advup/file', 'adv', own('a'.repeat(32) + '.m')],
    ['ftnup/file', 'ftn', own('f'.repeat(32) + 'b.p')],
    ['track/media/file', 'track', TRACK + '10.p'],
    ['user/edit/head', 'user', ALAN.mid + '.p'],
    ['user/edit/head', 'user', ALAN.mid + 'b.p'],
    ['chatGroup/set/ghd', 'chatGroup', GROUP_ID + '.p'],
    ['chatGroup/set/bk', 'chat', ALAN.mid + BEICHEN.mid + '.p'],
    ['chatMsg/media/sendMsg', 'chatMsg', ALAN.mid + 'a'.repeat(32) + '.p'],
    ['chatMsg/media/sendGroupMsg', 'chatMsg', ALAN.mid + 'b'.repeat(32) + '.p'],
  ])('%s stores under uploads/%s/', async (path, folder, filename) => {
    const headers = { ...alan, filename, brief: '0', groupId: GROUP_ID, rcvId: BEICHEN.mid, msgType: '0', mediaType: '0' }
    expect(await upload(app, path, headers, JPEG)).toEqual({ status: 200, body: '0' })
    const got = await app.inject({ method: 'GET', url: `/uploads/${folder}/${filename}` })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(JPEG)).toBe(true)
    expect(got.headers['content-type']).toBe('image/jpeg')
  })

  it.each([
    ['a picture', own('c1.p'), '1', own('c1.jpg')],
    ['a poster', own('c1b.p'), '2', own('c1b.jpg')],
  ])('keeps the small picture of %s with brief', async (_n, filename, brief, small) => {
    await upload(app, 'ftnup/file', { ...alan, filename, brief, width: '300', height: '300' })
    const got = await app.inject({ method: 'GET', url: '/uploads/ftn/' + small })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
  })

  it('keeps no small picture with brief 0', async () => {
    await upload(app, 'ftnup/file', { ...alan, filename: own('c2.p'), brief: '0' })
    expect((await app.inject({ method: 'GET', url: '/uploads/ftn/' + own('c2.jpg') })).statusCode).toBe(404)
  })

  it('never serves an uploaded page as a page of ours', async () => {
    await upload(app, 'ftnup/file', { ...alan, filename: own('x.p') }, Buffer.from('<script>alert(1)</script>'))
    const got = await app.inject({ method: 'GET', url: '/uploads/ftn/' + own('x.p') })
    expect(got.headers['content-type']).toBe('application/octet-stream')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('refused', () => {
  // small pictures (".jpg") are made by the server only
  it.each(['../escape.p', 'a/b.p', '.hidden', 'x..p', '', '照片.p', 'a%2F..%2Fb.p', 'x.html', 'x.jpg', 'x'])('the file name %j', async (filename) => {
    expect((await upload(app, 'up/file', { ...alan, filename })).status).toBe(400)
    expect(readdirSync(dir)).toEqual([])
  })

  it.each([
    ['no session', {}, '-903'],
    ['an unknown session', { memberId: ALAN.mid, sessionId: '0'.repeat(32) }, '-904'],
  ])('%s, answered as text', async (_n, session, code) => {
    expect(await upload(app, 'up/file', { ...session, filename: 'x.p' })).toEqual({ status: 200, body: code })
  })

  it.each([
    ['another member\'s avatar', 'user/edit/head', { filename: BEICHEN.mid + '.p' }],
    ['an avatar name that only begins with the member\'s id', 'user/edit/head', { filename: ALAN.mid + 'x.p' }],
    ['footprint media under another member\'s id', 'ftnup/file', { filename: BEICHEN.mid + 'f'.repeat(32) + '.p' }],
    ['Zanfo media under another member\'s id', 'advup/file', { filename: BEICHEN.mid + 'a'.repeat(32) + '.p' }],
    ['another member\'s conversation background', 'chatGroup/set/bk', { filename: BEICHEN.mid + ALAN.mid + '.p' }],
    ['media of a track the member takes no part in', 'track/media/file', { filename: OTHERS_TRACK + '1.p' }],
    ['media of a track nobody created', 'track/media/file', { filename: '9'.repeat(32) + '1.p' }],
    ['track media without an index', 'track/media/file', { filename: TRACK + '.p' }],
    ['chat media under another member\'s id', 'chatMsg/media/sendMsg', { filename: BEICHEN.mid + 'c'.repeat(32) + '.p', rcvId: BEICHEN.mid, mediaType: '0', msgType: '0' }],
    ['another group\'s icon', 'chatGroup/set/ghd', { filename: '999.p', groupId: GROUP_ID }],
    ['media to nobody', 'chatMsg/media/sendMsg', { filename: ALAN.mid + 'd'.repeat(32) + '.p', rcvId: 'nobody', mediaType: '0', msgType: '0' }],
  ])('%s', async (_n, path, headers) => {
    expect(await upload(app, path, { ...alan, ...headers })).toEqual({ status: 200, body: '-102' })
    expect(readdirSync(dir)).toEqual([])
  })

  it('a group\'s icon is its manager\'s to set', async () => {
    const beichen = await login(app, BEICHEN.phone)
    expect((await upload(app, 'chatGroup/set/ghd', { ...beichen, filename: GROUP_ID + '.p', groupId: GROUP_ID })).body).toBe('-102')
  })

  // urgent media need a running message of the uploader (server/routes/urgent.test.ts)
  it('timed media under an order of another member, or of none', async () => {
    const beichen = await login(app, BEICHEN.phone)
    const { oid } = await post(app, 'p/cmo', { mah: 60, mt: '你好', rcvphids: ['北辰;' + BEICHEN.phone], mid: ALAN.mid, t: 0, mrd: '2099-01-01 10:00:00' }, alan)
    expect((await upload(app, 'up/file', { ...beichen, filename: oid + '1.p' })).body).toBe('-102')
    expect((await upload(app, 'up/file', { ...alan, filename: 'a'.repeat(32) + '1.p' })).body).toBe('-102')
    expect((await upload(app, 'up/file', { ...alan, filename: oid + '1.p' })).body).toBe('0')
  })

  it('a body without the MFFile part', async () => {
    expect((await upload(app, 'ftnup/file', { ...alan, filename: own('x.p') }, PNG, 'file')).status).toBe(400)
    expect(existsSync(join(dir, 'ftn', own('x.p')))).toBe(false)
  })
})
