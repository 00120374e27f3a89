import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, GROUP_ID, login, post, testServer } from '../testSupport'

let app: StandinServer

beforeEach(async () => {
  app = await testServer()
})
afterEach(() => app.close())

describe('pictures never uploaded', () => {
  const isPng = (b: Buffer) => b.subarray(1, 4).toString() === 'PNG'
  const widthOf = (b: Buffer) => b.readUInt32BE(16)

  it('a known member gets a drawn avatar and a drawn background; an unknown one stays missing', async () => {
    for (const url of [`/uploads/user/${ALAN.mid}.jpg?key=1`, `/uploads/user/${BEICHEN.mid}.p`]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(isPng(res.rawPayload)).toBe(true)
    }
    // the background is a wide landscape, not the avatar blown up
    for (const url of [`/uploads/user/${BEICHEN.mid}b.p?key=2`, `/uploads/user/${BEICHEN.mid}b.jpg`]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect([isPng(res.rawPayload), widthOf(res.rawPayload)]).toEqual([true, 375])
    }
    expect((await app.inject({ method: 'GET', url: '/uploads/user/' + 'f'.repeat(32) + '.jpg' })).statusCode).toBe(404)
  })

  it('a group, also one made just now, gets a drawn picture; an unknown group stays missing', async () => {
    const alan = await login(app, ALAN.phone)
    const made = await post(app, 'chatGroup/alter/create', { groupMeberIds: [BEICHEN.mid] }, alan)
    expect(made.r).toBe(0)
    for (const gid of [GROUP_ID, String(made.groupId)]) {
      const res = await app.inject({ method: 'GET', url: `/uploads/chatGroup/${gid}.jpg?key=3` })
      expect(res.statusCode).toBe(200)
      expect(isPng(res.rawPayload)).toBe(true)
    }
    expect((await app.inject({ method: 'GET', url: '/uploads/chatGroup/999999.jpg' })).statusCode).toBe(404)
  })
})
