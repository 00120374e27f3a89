import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, QINGCHUAN, login, post, testServer, type Session } from '../testSupport'

let app: StandinServer
let alan: Session
let qingchuan: Session

beforeEach(async () => {
  app = await testServer()
  ;[alan, qingchuan] = [await login(app, ALAN.phone), await login(app, QINGCHUAN.phone)]
})
afterEach(() => app.close())

describe('the pickers’ social endpoints', () => {
  it('the address book lists the mutual friends only', async () => {
    const book = await post(app, 'social/get/friendAddressBook', { socialVersion: -1, type: 1 }, alan)
    expect(book).toMatchObject({ r: 0, topList: [], commonList: [{ friendUi: BEICHEN.mid, friendName: '北辰' }] })
    expect((await post(app, 'social/get/friendAddressBook', { socialVersion: -1, type: 1 }, qingchuan)).commonList).toEqual([])
    expect((await post(app, 'social/get/friendAddressBook', {})).r).toBe(-903)
  })

  it.each([
    ['a phone number', BEICHEN.phone, 0],
    ['a member id', BEICHEN.mid, 0],
    ['a number nobody has', '13999999999', -106],
    ['nothing', '  ', -106],
  ])('a search by %s', async (_n, searchNo, r) => {
    const a = await post(app, 'social/get/searchMember', { type: 1, searchNo }, alan)
    expect(a.r).toBe(r)
    if (r === 0) expect(a).toMatchObject({ memberId: BEICHEN.mid, memberName: '北辰' })
  })
})

describe('avatars', () => {
  it('a known member without an upload gets a drawn avatar; an unknown one stays missing', async () => {
    for (const url of [`/uploads/user/${ALAN.mid}.jpg?key=1`, `/uploads/user/${BEICHEN.mid}b.jpg`]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect((await app.inject({ method: 'GET', url: '/uploads/user/' + 'f'.repeat(32) + '.jpg' })).statusCode).toBe(404)
  })
})
