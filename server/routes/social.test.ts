import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandinServer } from '../app'
import { ALAN, BEICHEN, testServer } from '../testSupport'

let app: StandinServer

beforeEach(async () => {
  app = await testServer()
})
afterEach(() => app.close())

describe('avatars', () => {
  it('a known member without an upload gets a drawn avatar; an unknown one, and a background never uploaded, stay missing', async () => {
    for (const url of [`/uploads/user/${ALAN.mid}.jpg?key=1`, `/uploads/user/${BEICHEN.mid}.p`]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // the profile shows its own default background for a missing one, not the avatar blown up
    for (const url of ['/uploads/user/' + 'f'.repeat(32) + '.jpg', `/uploads/user/${BEICHEN.mid}b.jpg`]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
