import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, testServer } from '../testSupport'

let app: StandinServer

beforeEach(async () => {
  app = await testServer()
})
afterEach(() => app.close())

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
